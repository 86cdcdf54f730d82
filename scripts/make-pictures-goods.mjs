// Draws the goods detail's icons (the favourite star filled and empty, the customer-service
// headset and the cart of the bottom bar) from SVG with the Chromium on PATH and writes them as
// PNG under app/public/static/goods. Grey line icons like the tab bar's, the star in the brand's
// warm accent when filled. Run it by hand after changing a design:
//   node scripts/make-pictures-goods.mjs
import { writePictures } from './svg-pictures.mjs'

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

await writePictures(pictures, { scale: 2 })
