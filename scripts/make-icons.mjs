// Draws the app's one source picture (app/resources/icon.png, 1024 px: the launcher mark) and makes
// every icon the installed web app needs from it, scaled down by Chromium rather than drawn again
// per size. The native projects' icons are made from the same source picture. Run it by hand after
// changing the mark:
//   node scripts/make-icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { svgPage, withPage } from './svg-pictures.mjs'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app')
export const SOURCE = join(appDir, 'resources', 'icon.png')
const SIZE = 1024
const GREEN = '#45DFAE'

// the sign-in screen's logo, drawn large: white tile, green lens, orange cross
const mark = (s) => `
  <rect x="0" y="0" width="${s}" height="${s}" rx="${s * 0.22}" fill="#fff"/>
  <circle cx="${s * 0.46}" cy="${s * 0.46}" r="${s * 0.26}" fill="none" stroke="${GREEN}" stroke-width="${s * 0.1}"/>
  <path d="M${s * 0.56} ${s * 0.58} L${s * 0.78} ${s * 0.8}" stroke="${GREEN}" stroke-width="${s * 0.1}" stroke-linecap="round"/>
  <path d="M${s * 0.46} ${s * 0.34} V${s * 0.58} M${s * 0.34} ${s * 0.46} H${s * 0.58}" stroke="#ff8a65" stroke-width="${s * 0.06}" stroke-linecap="round"/>`

/**
 * The web icons: `scale` is the share of the side the source takes, centred on `background`
 * (none: transparent). Maskable icons keep the mark inside the middle 80 % circle that every
 * launcher's mask leaves; iOS fills transparency with black, so its icon is full-bleed too.
 */
export const WEB_ICONS = [
  { file: 'icons/icon-192.png', size: 192, scale: 1 },
  { file: 'icons/icon-512.png', size: 512, scale: 1 },
  { file: 'icons/maskable-192.png', size: 192, scale: 0.6, background: GREEN },
  { file: 'icons/maskable-512.png', size: 512, scale: 0.6, background: GREEN },
  { file: 'icons/apple-touch-icon.png', size: 180, scale: 0.72, background: GREEN },
]

async function drawSource(page) {
  await page.setViewportSize({ width: SIZE, height: SIZE })
  await page.setContent(svgPage({ w: SIZE, h: SIZE, svg: mark(SIZE) }))
  mkdirSync(dirname(SOURCE), { recursive: true })
  await page.screenshot({ path: SOURCE, omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } })
  console.log('wrote app/resources/icon.png')
}

/** One icon scaled from the source picture, as PNG bytes. */
async function scaled(page, source, { size, scale, background }) {
  const dataUrl = await page.evaluate(
    async ({ src, size, scale, background }) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = size
      const ctx = canvas.getContext('2d')
      if (background) {
        ctx.fillStyle = background
        ctx.fillRect(0, 0, size, size)
      }
      ctx.imageSmoothingQuality = 'high'
      const side = Math.round(size * scale)
      const at = Math.round((size - side) / 2)
      ctx.drawImage(img, at, at, side, side)
      return canvas.toDataURL('image/png')
    },
    { src: `data:image/png;base64,${source.toString('base64')}`, size, scale, background },
  )
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await withPage(async (page) => {
    await drawSource(page)
    const source = readFileSync(SOURCE)
    await page.setContent('<html><body></body></html>')
    for (const icon of WEB_ICONS) {
      const file = join(appDir, 'public', icon.file)
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, await scaled(page, source, icon))
      console.log('wrote app/public/' + icon.file)
    }
  })
}
