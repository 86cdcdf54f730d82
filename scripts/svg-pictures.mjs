// Shared by the make-pictures scripts: renders each { file, w, h, svg } with the Chromium on PATH
// and writes it as a transparent PNG under app/public/static/<file> (or a JPEG under another folder).
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, extname, join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

export const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app/public/static')

// WebP copies of large pictures, kept where they save a quarter or more
const WEBP_QUALITY = 0.82
const WEBP_MIN_SAVING = 0.25

/** Writes file.webp beside file when it pays; returns its size, or null when it does not. */
export async function writeWebp(page, file) {
  const original = readFileSync(file)
  const type = extname(file).toLowerCase() === '.png' ? 'image/png' : 'image/jpeg'
  const dataUrl = await page.evaluate(
    async ({ src, quality }) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      canvas.getContext('2d').drawImage(img, 0, 0)
      return canvas.toDataURL('image/webp', quality)
    },
    { src: `data:${type};base64,${original.toString('base64')}`, quality: WEBP_QUALITY },
  )
  if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this Chromium does not encode WebP')
  const webp = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
  const target = file.replace(/\.(png|jpe?g)$/i, '.webp')
  if (webp.length > original.length * (1 - WEBP_MIN_SAVING)) {
    rmSync(target, { force: true })
    return null
  }
  writeFileSync(target, webp)
  return webp.length
}

/** Pictures below this size are left without a WebP copy. */
export const WEBP_MIN_BYTES = 12 * 1024

/** An SVG of the box's size as the whole page, so that a screenshot of the box is the picture. */
export function svgPage(p) {
  return `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${p.h}" viewBox="0 0 ${p.w} ${p.h}">${p.svg}</svg></body></html>`
}

/** Runs `use(page)` with a page of the Chromium on PATH, drawing at `scale` times the box. */
export async function withPage(use, { scale = 1 } = {}) {
  const executablePath = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim()
  const browser = await chromium.launch({ executablePath })
  try {
    return await use(await browser.newPage({ deviceScaleFactor: scale }))
  } finally {
    await browser.close()
  }
}

/**
 * `scale` 2 draws at twice the box, so small pictures stay sharp on a phone's dense screen; `type`
 * 'jpeg' (with `quality`) suits photos and large scenes, which PNG keeps far too big.
 */
export async function writePictures(pictures, { scale = 1, dir = staticDir, type = 'png', quality = 82 } = {}) {
  await withPage(async (page) => {
    for (const p of pictures) {
      await page.setViewportSize({ width: p.w, height: p.h })
      await page.setContent(svgPage(p))
      const file = join(dir, p.file)
      mkdirSync(dirname(file), { recursive: true })
      const clip = { x: 0, y: 0, width: p.w, height: p.h }
      await page.screenshot(type === 'jpeg' ? { path: file, type, quality, clip } : { path: file, omitBackground: true, clip })
      console.log('wrote', p.file)
      if (statSync(file).size >= WEBP_MIN_BYTES && (await writeWebp(page, file)) !== null) console.log('wrote its WebP copy')
    }
  }, { scale })
}
