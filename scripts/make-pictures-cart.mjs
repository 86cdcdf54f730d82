// Draws the cart tab's pictures (the ticked selection circle, the delete icon of a swiped line
// and the empty cart) from SVG with the Chromium on PATH and writes them as PNG under
// app/public/static/goods. Brand green like the tab bar's selected icons, grey line art for the
// empty cart. Run it by hand after changing a design:
//   node scripts/make-pictures-cart.mjs
import { writePictures } from './svg-pictures.mjs'

const GREY = '#b5b5b5'
const GREEN = '#45DFAE'

const pictures = [
  {
    file: 'goods/checked.png', w: 40, h: 40,
    svg: `<circle cx="20" cy="20" r="18" fill="${GREEN}"/><path d="M11 20.5 L17.5 27 L29.5 14" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: 'goods/delete.png', w: 44, h: 44,
    svg: `<path d="M9 12 H35" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
      <path d="M17 12 V8.5 H27 V12" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
      <path d="M12 12 L14 37 H30 L32 12" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
      <path d="M19 18 V31 M25 18 V31" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  },
  {
    file: 'goods/empty.png', w: 320, h: 320,
    svg: `<circle cx="160" cy="160" r="140" fill="#f1fcf8"/>
      <ellipse cx="160" cy="262" rx="92" ry="10" fill="#e4efeb"/>
      <path d="M58 92 H88 L112 208 H232 L252 124 H98" fill="none" stroke="${GREY}" stroke-width="10" stroke-linejoin="round" stroke-linecap="round"/>
      <path d="M104 152 H240" stroke="#dcdcdc" stroke-width="8" stroke-linecap="round"/>
      <circle cx="126" cy="236" r="13" fill="${GREY}"/><circle cx="218" cy="236" r="13" fill="${GREY}"/>
      <circle cx="250" cy="76" r="22" fill="${GREEN}" opacity="0.9"/>
      <path d="M241 76 H259" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  },
]

await writePictures(pictures, { scale: 2 })
