// Shared by the make-pictures scripts: renders each { file, w, h, svg } with the Chromium on PATH
// and writes it as a transparent PNG under app/public/static/<file>.
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

export const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app/public/static')

/** `scale` 2 draws at twice the box, so small pictures stay sharp on a phone's dense screen. */
export async function writePictures(pictures, { scale = 1 } = {}) {
  const executablePath = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim()
  const browser = await chromium.launch({ executablePath })
  try {
    const page = await browser.newPage({ deviceScaleFactor: scale })
    for (const p of pictures) {
      await page.setViewportSize({ width: p.w, height: p.h })
      await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${p.h}" viewBox="0 0 ${p.w} ${p.h}">${p.svg}</svg></body></html>`)
      const file = join(staticDir, p.file)
      mkdirSync(dirname(file), { recursive: true })
      await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: p.w, height: p.h } })
      console.log('wrote', p.file)
    }
  } finally {
    await browser.close()
  }
}
