// Draws the platform information and share screens' pictures (the contact line icons beside the
// location pin, the share screen's background) from SVG with the Chromium on PATH and writes
// them as PNG under app/public/static. Run it by hand after changing a design:
//   node scripts/make-pictures-about.mjs
import { writePictures } from './svg-pictures.mjs'

const BRAND = '#45DFAE'

const pictures = [
  // a mobile phone: a rounded body with its screen and button, in the pin's colour
  {
    file: 'about/mobile.png', w: 48, h: 48,
    svg: `<rect x="13" y="4" width="22" height="40" rx="4" fill="${BRAND}"/>
      <rect x="16.5" y="9" width="15" height="25" rx="1.5" fill="#fff"/>
      <circle cx="24" cy="39" r="2" fill="#fff"/>`,
  },
  // a desk telephone's handset
  {
    file: 'about/phone.png', w: 48, h: 48,
    svg: `<path d="M14.5 5.5 L20 11 C21.2 12.2 21.2 14 20 15.2 L17.2 18 C19.6 23.2 24.8 28.4 30 30.8 L32.8 28 C34 26.8 35.8 26.8 37 28 L42.5 33.5 C43.7 34.7 43.7 36.5 42.5 37.7 L38.8 41.4 C36.8 43.4 33.7 43.8 31.2 42.5 C21.5 37.5 10.5 26.5 5.5 16.8 C4.2 14.3 4.6 11.2 6.6 9.2 L10.3 5.5 C11.5 4.3 13.3 4.3 14.5 5.5 Z" fill="${BRAND}"/>`,
  },
  // the globe of a web address
  {
    file: 'about/web.png', w: 48, h: 48,
    svg: `<circle cx="24" cy="24" r="19" fill="${BRAND}"/>
      <g fill="none" stroke="#fff" stroke-width="2.5">
        <ellipse cx="24" cy="24" rx="8" ry="19"/>
        <path d="M5 24 H43 M8.5 14 H39.5 M8.5 34 H39.5"/>
      </g>`,
  },
  // the share screen's background: the brand green with soft circles, the card sits on it
  {
    file: 'about/share_bg.png', w: 750, h: 1334,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5BE8BC"/><stop offset="1" stop-color="#2FC79A"/></linearGradient></defs>
      <rect width="750" height="1334" fill="url(#g)"/>
      <circle cx="680" cy="120" r="200" fill="#fff" opacity="0.10"/>
      <circle cx="60" cy="1180" r="260" fill="#fff" opacity="0.08"/>
      <circle cx="120" cy="260" r="70" fill="#fff" opacity="0.07"/>
      <circle cx="640" cy="980" r="90" fill="#fff" opacity="0.06"/>`,
  },
]

await writePictures(pictures)
