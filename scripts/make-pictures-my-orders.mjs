// Draws the five order shortcuts of the my page (unpaid, to ship, shipped, to evaluate,
// after-sales) from SVG with the Chromium on PATH and writes them as PNG under app/public/static.
// Simple marks of our own in the brand colour: a wallet, a parcel, a lorry, a speech bubble with
// a star and a shield with a return arrow, drawn at twice their shown size (28px).
//   node scripts/make-pictures-my-orders.mjs
import { writePictures } from './svg-pictures.mjs'

const BRAND = '#45DFAE'
const DEEP = '#1FB583'
const S = 56
const line = `fill="none" stroke="${DEEP}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"`

const pictures = [
  {
    file: 'order/unPay.png', w: S, h: S,
    svg: `<rect x="7" y="14" width="42" height="31" rx="6" fill="${BRAND}" opacity="0.22"/>
      <path d="M13 14 L37 7 L40 14" ${line}/>
      <rect x="7" y="14" width="42" height="31" rx="6" ${line}/>
      <path d="M49 25 H38 A4.5 4.5 0 0 0 38 34 H49" ${line}/>
      <circle cx="39" cy="29.5" r="1.8" fill="${DEEP}"/>`,
  },
  {
    file: 'order/unSend.png', w: S, h: S,
    svg: `<path d="M28 7 L48 17 V39 L28 49 L8 39 V17 Z" fill="${BRAND}" opacity="0.22"/>
      <path d="M28 7 L48 17 V39 L28 49 L8 39 V17 Z" ${line}/>
      <path d="M8 17 L28 27 L48 17 M28 27 V49" ${line}/>
      <path d="M18 12 L38 22 V30" ${line}/>`,
  },
  {
    file: 'order/sended.png', w: S, h: S,
    svg: `<rect x="5" y="13" width="29" height="25" rx="4" fill="${BRAND}" opacity="0.22"/>
      <rect x="5" y="13" width="29" height="25" rx="4" ${line}/>
      <path d="M34 21 H43 L51 29 V38 H34 Z" ${line}/>
      <circle cx="15" cy="42" r="5" fill="#fff" ${line}/>
      <circle cx="41" cy="42" r="5" fill="#fff" ${line}/>`,
  },
  {
    file: 'order/unEval.png', w: S, h: S,
    svg: `<path d="M10 9 H46 A5 5 0 0 1 51 14 V37 A5 5 0 0 1 46 42 H25 L15 50 V42 H10 A5 5 0 0 1 5 37 V14 A5 5 0 0 1 10 9 Z" fill="${BRAND}" opacity="0.22"/>
      <path d="M10 9 H46 A5 5 0 0 1 51 14 V37 A5 5 0 0 1 46 42 H25 L15 50 V42 H10 A5 5 0 0 1 5 37 V14 A5 5 0 0 1 10 9 Z" ${line}/>
      <path d="M28 15.5 L30.9 21.4 L37.4 22.3 L32.7 26.9 L33.8 33.4 L28 30.3 L22.2 33.4 L23.3 26.9 L18.6 22.3 L25.1 21.4 Z" fill="${DEEP}"/>`,
  },
  {
    file: 'order/aftersale.png', w: S, h: S,
    svg: `<path d="M28 6 L47 13 V27 C47 39 38.5 46.5 28 50 C17.5 46.5 9 39 9 27 V13 Z" fill="${BRAND}" opacity="0.22"/>
      <path d="M28 6 L47 13 V27 C47 39 38.5 46.5 28 50 C17.5 46.5 9 39 9 27 V13 Z" ${line}/>
      <path d="M21 24 H33 A6 6 0 0 1 33 36 H24" ${line}/>
      <path d="M25 19.5 L20.5 24 L25 28.5" ${line}/>`,
  },
]

await writePictures(pictures)
