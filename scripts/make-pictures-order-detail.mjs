// Draws the order detail's and the corporate transfer's pictures (the location pin before the
// delivery address, the info mark before the transfer notice) from SVG with the Chromium on PATH
// and writes them as PNG under app/public/static. Run it by hand after changing a design:
//   node scripts/make-pictures-order-detail.mjs
import { writePictures } from './svg-pictures.mjs'

const BRAND = '#45DFAE'
const AMBER = '#F5A623'

const pictures = [
  // the location pin: a brand-coloured drop with a white hole, drawn at twice its shown size
  {
    file: 'about/address.png', w: 48, h: 48,
    svg: `<path d="M24 44 C24 44 9 28.5 9 18.5 A15 15 0 0 1 39 18.5 C39 28.5 24 44 24 44 Z" fill="${BRAND}"/>
      <circle cx="24" cy="18.5" r="6" fill="#fff"/>`,
  },
  // the notice mark: an amber disc with a white exclamation mark
  {
    file: 'common/tip.png', w: 32, h: 32,
    svg: `<circle cx="16" cy="16" r="14" fill="${AMBER}"/>
      <rect x="14.25" y="7.5" width="3.5" height="11" rx="1.75" fill="#fff"/>
      <circle cx="16" cy="23" r="2" fill="#fff"/>`,
  },
]

await writePictures(pictures)
