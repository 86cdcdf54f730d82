// Draws the coupon pictures (the coupon card's usable and invalid tickets, the coupon centre's
// background, title and head picture) from SVG with the Chromium on PATH and writes them as PNG
// under app/public/static. Same warm reds as the home tab's coupon entry. Run it by hand after
// changing a design:
//   node scripts/make-pictures-coupon.mjs
import { writePictures } from './svg-pictures.mjs'

const CJK = 'Noto Sans CJK SC, sans-serif'
const GOLD = '#FFF1C9'
const GOLD_DEEP = '#FFD98A'

// The coupon card's ticket: a coloured stub (31% of the width, the card writes the face value
// on it), notches and a dashed tear line, then a white field for the title and validity.
const STUB = 218
const ticket = (from, to, extra = '') => `<defs>
    <linearGradient id="s" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
    <mask id="m"><rect width="702" height="200" rx="16" fill="#fff"/><circle cx="${STUB}" cy="0" r="14" fill="#000"/><circle cx="${STUB}" cy="200" r="14" fill="#000"/></mask>
  </defs>
  <g mask="url(#m)">
    <rect width="702" height="200" fill="#fff"/>
    <rect width="${STUB}" height="200" fill="url(#s)"/>
    <circle cx="30" cy="-10" r="70" fill="#fff" opacity="0.10"/><circle cx="190" cy="200" r="46" fill="#fff" opacity="0.08"/>
    <path d="M${STUB} 22 V178" stroke="${to}" stroke-width="3" stroke-dasharray="8 8" opacity="0.45"/>
    ${extra}
  </g>`

// A faint round stamp in the white field's far corner, clear of the texts.
const spentStamp = `<g transform="rotate(-18 628 146)" opacity="0.5">
    <circle cx="628" cy="146" r="50" fill="none" stroke="#B4B4B4" stroke-width="4"/>
    <circle cx="628" cy="146" r="41" fill="none" stroke="#B4B4B4" stroke-width="2"/>
    <text x="628" y="157" text-anchor="middle" font-family="${CJK}" font-size="28" font-weight="700" fill="#B4B4B4">已失效</text>
  </g>`

const pictures = [
  { file: 'coupon/coupon.png', w: 702, h: 200, svg: ticket('#FF7A45', '#FF4D4F') },
  { file: 'coupon/coupon_invalid.png', w: 702, h: 200, svg: ticket('#CFCFCF', '#A9A9A9', spentStamp) },
  // The coupon centre's background: the warm gradient ends in the screen's fill colour (#FF5A4E)
  // so a long list scrolls on over one colour.
  {
    file: 'coupon/bg.png', w: 750, h: 1334,
    svg: `<defs>
        <linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF8A4C"/><stop offset="0.45" stop-color="#FF5F4F"/><stop offset="1" stop-color="#FF5A4E"/></linearGradient>
        <radialGradient id="glow" cx="0.5" cy="0.2" r="0.5"><stop offset="0" stop-color="#FFE7BA" stop-opacity="0.45"/><stop offset="1" stop-color="#FFE7BA" stop-opacity="0"/></radialGradient>
      </defs>
      <rect width="750" height="1334" fill="url(#b)"/>
      <rect width="750" height="700" fill="url(#glow)"/>
      <circle cx="690" cy="80" r="170" fill="#fff" opacity="0.08"/><circle cx="40" cy="420" r="130" fill="#fff" opacity="0.06"/>
      <circle cx="720" cy="760" r="110" fill="#fff" opacity="0.05"/>
      <g fill="#FFE58F"><circle cx="96" cy="150" r="7"/><circle cx="640" cy="300" r="6" opacity="0.8"/><circle cx="560" cy="120" r="4"/><circle cx="180" cy="330" r="5" opacity="0.7"/></g>
      <!-- four-pointed sparkles: a cross drawn here would read as a close button beside the head picture -->
      <g fill="${GOLD}" opacity="0.7"><path d="M67 243 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 l10 -4 Z"/><path d="M686 204 l3 8 l8 3 l-8 3 l-3 8 l-3 -8 l-8 -3 l8 -3 Z"/></g>`,
  },
  // The title over the list: 领券中心 in gold with a deep-red edge, and a ribbon of small text.
  {
    file: 'coupon/title.png', w: 640, h: 128,
    svg: `<defs><linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="${GOLD_DEEP}"/></linearGradient></defs>
      <text x="320" y="78" text-anchor="middle" font-family="${CJK}" font-size="72" font-weight="900" letter-spacing="10" fill="#C4221F" stroke="#C4221F" stroke-width="10" stroke-linejoin="round">领券中心</text>
      <text x="320" y="74" text-anchor="middle" font-family="${CJK}" font-size="72" font-weight="900" letter-spacing="10" fill="url(#t)">领券中心</text>
      <rect x="170" y="94" width="300" height="30" rx="15" fill="#C4221F" opacity="0.55"/>
      <text x="320" y="116" text-anchor="middle" font-family="${CJK}" font-size="20" letter-spacing="4" fill="${GOLD}">药房专享 · 先领券后下单</text>
      <g fill="${GOLD}"><path d="M66 52 l8 -16 l8 16 l16 8 l-16 8 l-8 16 l-8 -16 l-16 -8 Z"/><path d="M566 52 l8 -16 l8 16 l16 8 l-16 8 l-8 16 l-8 -16 l-16 -8 Z"/></g>`,
  },
  // The head picture: a gold panel with a call on the left and a fan of coupons on the right.
  {
    file: 'coupon/main.png', w: 702, h: 300,
    svg: `<defs>
        <linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GOLD}"/><stop offset="1" stop-color="${GOLD_DEEP}"/></linearGradient>
        <linearGradient id="r" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF7A45"/><stop offset="1" stop-color="#E8322E"/></linearGradient>
        <symbol id="tk" viewBox="0 0 200 96" width="200" height="96">
          <mask id="tm"><rect width="200" height="96" rx="12" fill="#fff"/><circle cx="64" cy="0" r="9" fill="#000"/><circle cx="64" cy="96" r="9" fill="#000"/></mask>
          <g mask="url(#tm)"><rect width="200" height="96" fill="url(#r)"/><rect x="64" width="136" height="96" fill="#fff" opacity="0.16"/>
            <path d="M64 12 V84" stroke="#fff" stroke-width="2" stroke-dasharray="5 5" opacity="0.7"/></g>
          <text x="32" y="62" text-anchor="middle" font-family="${CJK}" font-size="36" font-weight="700" fill="#fff">¥</text>
          <rect x="82" y="30" width="90" height="12" rx="6" fill="#fff" opacity="0.85"/><rect x="82" y="54" width="60" height="10" rx="5" fill="#fff" opacity="0.6"/>
        </symbol>
      </defs>
      <rect x="0" y="0" width="702" height="300" rx="28" fill="url(#p)"/>
      <rect x="12" y="12" width="678" height="276" rx="20" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="2 10" stroke-linecap="round" opacity="0.9"/>
      <text x="48" y="124" font-family="${CJK}" font-size="56" font-weight="900" fill="#E8322E">好券天天领</text>
      <text x="50" y="176" font-family="${CJK}" font-size="26" fill="#B0551F">满减叠加 · 下单立减</text>
      <!-- a tag, not a button: the cards below take the taps -->
      <path d="M48 208 H212 L198 230 L212 252 H48 Z" fill="#E8322E" opacity="0.9"/>
      <text x="122" y="240" text-anchor="middle" font-family="${CJK}" font-size="24" font-weight="700" fill="${GOLD}">每日上新</text>
      <use href="#tk" transform="translate(440 150) rotate(-22) translate(-100 -48)" opacity="0.75"/>
      <use href="#tk" transform="translate(520 138) rotate(-8) translate(-100 -48)" opacity="0.9"/>
      <use href="#tk" transform="translate(560 176) rotate(10) translate(-100 -48)"/>
      <g fill="#FFB300"><circle cx="660" cy="70" r="18"/><circle cx="412" cy="240" r="13"/></g>
      <g fill="#FFE58F"><circle cx="660" cy="70" r="11"/><circle cx="412" cy="240" r="7"/></g>`,
  },
]

await writePictures(pictures)
