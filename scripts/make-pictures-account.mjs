// Draws the pictures of the password reset and registration screens from SVG with the Chromium on
// PATH and writes them as PNG under app/public/static, in the line style of the sign-in icons.
//   node scripts/make-pictures-account.mjs
import { writePictures } from './svg-pictures.mjs'

const GREEN = '#45DFAE'

const pictures = [
  {
    // a phone: the mobile number and the code it receives
    file: 'login/mobile.png', w: 40, h: 40,
    svg: `<rect x="11" y="4" width="18" height="32" rx="4" fill="none" stroke="${GREEN}" stroke-width="3"/>
      <path d="M17 9 H23" stroke="${GREEN}" stroke-width="2.5" stroke-linecap="round"/>
      <circle cx="20" cy="30" r="2.2" fill="${GREEN}"/>`,
  },
]

await writePictures(pictures)
