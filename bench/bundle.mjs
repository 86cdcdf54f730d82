// Gzip size of the JavaScript loaded before the first screen is usable: the entry module and its
// static imports, plus the entry screen's chunk and its static imports (read from Vite's manifest).
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const dist = fileURLToPath(new URL('../app/dist/', import.meta.url))
const ENTRY_SCREEN = 'src/pages/login/login.vue'

export function initialJs() {
  const manifestFile = join(dist, '.vite/manifest.json')
  if (!existsSync(manifestFile)) throw new Error('app/dist is missing or old: run `npm run build` first')
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
  const roots = [...Object.keys(manifest).filter((k) => manifest[k].isEntry), ENTRY_SCREEN]
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) visit(dep)
  }
  roots.forEach(visit)
  const files = [...seen].map((k) => {
    const file = manifest[k].file
    const buf = readFileSync(join(dist, file))
    return { file, raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length }
  })
  return { files, gzip: files.reduce((s, f) => s + f.gzip, 0), raw: files.reduce((s, f) => s + f.raw, 0) }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = initialJs()
  for (const f of r.files) console.log(`  ${f.file}  ${(f.gzip / 1024).toFixed(1)} kB gz`)
  console.log(`initial JavaScript: ${(r.gzip / 1024).toFixed(1)} kB gzip (${(r.raw / 1024).toFixed(1)} kB raw), budget 150 kB`)
}
