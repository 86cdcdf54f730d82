// Draws the pay-method pictures of order submission (the Alipay and WeChat Pay marks and the
// corporate transfer mark) from SVG with the Chromium on PATH and writes them as PNG under
// app/public/static. Simple marks of our own: a blue rounded square with 支, a green one with a
// chat bubble, an orange one with a bank. Run it by hand after changing a design:
//   node scripts/make-pictures-order.mjs
import { writePictures } from './svg-pictures.mjs'

const CJK = 'Noto Sans CJK SC, sans-serif'
// drawn at twice the shown size (24px) for sharp phone screens
const S = 48

const tile = (from, to) => `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="${S}" height="${S}" rx="11" fill="url(#g)"/>`

const pictures = [
  {
    file: 'order/ali.png', w: S, h: S,
    svg: `${tile('#2E8BFF', '#1565E0')}
      <text x="24" y="35" text-anchor="middle" font-family="${CJK}" font-size="30" font-weight="700" fill="#fff">支</text>`,
  },
  {
    file: 'order/wx.png', w: S, h: S,
    svg: `${tile('#3DD16B', '#1FAE4E')}
      <path d="M24 11 C15.2 11 9 16.6 9 23.2 C9 27 11 30.2 14.2 32.4 L13 38 L19 34.6 C20.6 35 22.3 35.3 24 35.3 C32.8 35.3 39 29.8 39 23.2 C39 16.6 32.8 11 24 11 Z" fill="#fff"/>
      <circle cx="18.5" cy="23" r="2.4" fill="#1FAE4E"/><circle cx="29.5" cy="23" r="2.4" fill="#1FAE4E"/>`,
  },
  {
    file: 'order/contrary.png', w: S, h: S,
    svg: `${tile('#FFA940', '#F07C12')}
      <g fill="#fff">
        <path d="M24 9 L39 17 V20 H9 V17 Z"/>
        <rect x="12" y="22" width="4" height="12" rx="1"/><rect x="22" y="22" width="4" height="12" rx="1"/><rect x="32" y="22" width="4" height="12" rx="1"/>
        <rect x="9" y="36" width="30" height="4" rx="1.5"/>
      </g>`,
  },
]

await writePictures(pictures)
