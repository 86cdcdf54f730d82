// WebP copies of the shipped pictures (name.webp beside name.png or name.jpg), kept only where they
// save a quarter or more; the screens offer them first and keep the original as the fallback.
// Chromium encodes them, so no other tool is needed. Run it after changing a large picture:
//   node scripts/webp-pictures.mjs static/login/bg.png …     (no names: every picture over 12 kB)
import { readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { WEBP_MIN_BYTES, staticDir, withPage, writeWebp } from './svg-pictures.mjs'

function largePictures(dir) {
  const found = []
  for (const name of readdirSync(dir)) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) found.push(...largePictures(file))
    else if (/\.(png|jpe?g)$/i.test(name) && statSync(file).size >= WEBP_MIN_BYTES) found.push(file)
  }
  return found
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const named = process.argv.slice(2).map((p) => join(staticDir, '..', p))
  const files = named.length ? named : largePictures(staticDir)
  await withPage(async (page) => {
    await page.setContent('<html><body></body></html>')
    for (const file of files) {
      const size = await writeWebp(page, file)
      const name = relative(join(staticDir, '..'), file)
      console.log(size === null ? `kept ${name} alone (WebP saves too little)` : `wrote ${name.replace(/\.\w+$/, '.webp')}: ${statSync(file).size} → ${size} bytes`)
    }
  })
}
