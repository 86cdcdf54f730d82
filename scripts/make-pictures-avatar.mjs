// Draws the default avatar (a member without a picture of their own) from SVG with the Chromium on
// PATH and writes it as PNG under app/public/static: a white figure on a soft grey disc, at twice
// its largest shown size.
//   node scripts/make-pictures-avatar.mjs
import { writePictures } from './svg-pictures.mjs'

const S = 160

const pictures = [
  {
    file: 'my/avatar.png', w: S, h: S,
    svg: `<defs><clipPath id="disc"><circle cx="80" cy="80" r="80"/></clipPath></defs>
      <g clip-path="url(#disc)">
        <rect width="160" height="160" fill="#d9dee3"/>
        <circle cx="80" cy="64" r="30" fill="#fff"/>
        <path d="M22 160 C22 118 48 100 80 100 C112 100 138 118 138 160 Z" fill="#fff"/>
      </g>`,
  },
]

await writePictures(pictures)
