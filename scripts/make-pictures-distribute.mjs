// Draws the pictures of the dealer's team screen from SVG with the Chromium on PATH and writes them
// as PNG under app/public/static: the header's background (brand greens with soft rings, drawn wide
// enough for a tablet) and the two figure icons, a pair of people and a coin, at twice their shown
// size (32px).
//   node scripts/make-pictures-distribute.mjs
import { writePictures } from './svg-pictures.mjs'

const BRAND = '#45DFAE'
const DEEP = '#1FB583'
const S = 64
const line = `fill="none" stroke="${DEEP}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"`

const pictures = [
  {
    file: 'my/userBg.png', w: 1000, h: 360,
    svg: `<defs>
        <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="${BRAND}"/>
          <stop offset="1" stop-color="${DEEP}"/>
        </linearGradient>
      </defs>
      <rect width="1000" height="360" fill="url(#sky)"/>
      <circle cx="880" cy="40" r="190" fill="#fff" opacity="0.10"/>
      <circle cx="880" cy="40" r="120" fill="#fff" opacity="0.08"/>
      <circle cx="120" cy="360" r="160" fill="#fff" opacity="0.07"/>
      <path d="M0 300 C220 250 380 340 600 300 C780 268 900 300 1000 290 V360 H0 Z" fill="#fff" opacity="0.12"/>`,
  },
  {
    file: 'my/group.png', w: S, h: S,
    svg: `<circle cx="32" cy="32" r="30" fill="${BRAND}" opacity="0.18"/>
      <circle cx="26" cy="25" r="7.5" ${line}/>
      <path d="M12.5 46 C12.5 38 18.5 34 26 34 C33.5 34 39.5 38 39.5 46" ${line}/>
      <circle cx="42" cy="27" r="5.5" ${line}/>
      <path d="M43 35.5 C48.5 36 52 39.5 52 45" ${line}/>`,
  },
  {
    file: 'my/money.png', w: S, h: S,
    svg: `<circle cx="32" cy="32" r="30" fill="${BRAND}" opacity="0.18"/>
      <circle cx="32" cy="32" r="17" ${line}/>
      <path d="M25.5 23.5 L32 31 L38.5 23.5 M32 31 V42 M26 32.5 H38 M26 37.5 H38" ${line}/>`,
  },
]

await writePictures(pictures)
