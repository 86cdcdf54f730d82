// Draws the address book's pictures (the edit mark of an address row) from SVG with the Chromium
// on PATH and writes them as PNG under app/public/static. Run it by hand after changing a design:
//   node scripts/make-pictures-address.mjs
import { writePictures } from './svg-pictures.mjs'

const GREY = '#8a8a8a'

const pictures = [
  // the edit mark: a pencil over a sheet with a line still to write, grey lines like the tab icons
  {
    file: 'my/edit.png', w: 44, h: 44,
    svg: `<g fill="none" stroke="${GREY}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
        <path d="M22 7 H11 A4 4 0 0 0 7 11 V33 A4 4 0 0 0 11 37 H33 A4 4 0 0 0 37 33 V22"/>
        <path d="M31 6.5 L37.5 13 L22 28.5 L14 30 L15.5 22 Z"/>
        <path d="M27.5 10 L34 16.5"/>
      </g>`,
  },
]

await writePictures(pictures)
