// Draws the goods detail's icons (the favourite star filled and empty, the customer-service
// headset and the cart of the bottom bar) from SVG with the Chromium on PATH and writes them as
// PNG under app/public/static/goods. Grey line icons like the tab bar's, the star in the brand's
// warm accent when filled. Run it by hand after changing a design:
//   node scripts/make-pictures-goods.mjs
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'app/public/static')
const GREY = '#8a8a8a'
const STAR_GOLD = '#FFB400'

// A five-pointed star in a 48 box.
const starPath = (() => {
  const pts = []
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 19 : 8
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    pts.push(`${(24 + r * Math.cos(a)).toFixed(2)} ${(25 + r * Math.sin(a)).toFixed(2)}`)
  }
  return `M${pts.join(' L')} Z`
})()

const pictures = [
  { file: 'goods/star.png', w: 48, h: 48, svg: `<path d="${starPath}" fill="${STAR_GOLD}" stroke="${STAR_GOLD}" stroke-width="3" stroke-linejoin="round"/>` },
  { file: 'goods/star_empty.png', w: 48, h: 48, svg: `<path d="${starPath}" fill="none" stroke="${GREY}" stroke-width="3" stroke-linejoin="round"/>` },
  {
    file: 'goods/contact.png', w: 48, h: 48,
    svg: `<path d="M10 27 V22 C10 14 16 8 24 8 C32 8 38 14 38 22 V27" fill="none" stroke="${GREY}" stroke-width="3" stroke-linecap="round"/>
      <rect x="7" y="24" width="8" height="12" rx="3" fill="none" stroke="${GREY}" stroke-width="3"/>
      <rect x="33" y="24" width="8" height="12" rx="3" fill="none" stroke="${GREY}" stroke-width="3"/>
      <path d="M37 36 C37 40 33 42 27 42" fill="none" stroke="${GREY}" stroke-width="3" stroke-linecap="round"/>
      <circle cx="25" cy="42" r="2.5" fill="${GREY}"/>`,
  },
  {
    file: 'goods/cart.png', w: 48, h: 48,
    svg: `<path d="M5 9 H11 L16 31 H37 L41 15 H13" fill="none" stroke="${GREY}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/><circle cx="18" cy="38" r="3" fill="${GREY}"/><circle cx="35" cy="38" r="3" fill="${GREY}"/>`,
  },
]

const executablePath = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim()
const browser = await chromium.launch({ executablePath })
// drawn at twice the box so the icons stay sharp on a phone's dense screen
const page = await browser.newPage({ deviceScaleFactor: 2 })
for (const p of pictures) {
  await page.setViewportSize({ width: p.w, height: p.h })
  await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${p.h}" viewBox="0 0 ${p.w} ${p.h}">${p.svg}</svg></body></html>`)
  const file = join(out, p.file)
  mkdirSync(dirname(file), { recursive: true })
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: p.w, height: p.h } })
  console.log('wrote', p.file)
}
await browser.close()
