// Draws the app's pictures (tab icons, sign-in art, launcher icon) from SVG with the Chromium
// on PATH and writes them as PNG under app/public/static. Run it by hand after changing a design:
//   node scripts/make-pictures.mjs
import { writePictures } from './svg-pictures.mjs'

const GREY = '#8a8a8a'
const BRAND = '#52F7CA'
const GREEN = '#45DFAE'

/**
 * Each entry returns only the inner SVG for a 48 by 48 box: an outline in colour c, or the solid
 * form when fill is true. The keys become file names in the loop below, so renaming one renames
 * its two PNGs.
 */
const tabIcons = {
  // The outline leaves a door gap from x 19 to 29; the solid form paints it white, because the
  // PNG's background is transparent and the bar would show through.
  home: (c, fill) => `<path d="M8 22 L24 8 L40 22 V40 H29 V29 H19 V40 H8 Z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>${fill ? '<rect x="20" y="30" width="8" height="10" fill="#fff"/>' : ''}`,
  // Index 1, the top right tile, gets radius 7, half its side of 14, which makes it a circle; the
  // other three are rounded squares.
  class: (c, fill) => [[8, 8], [26, 8], [8, 26], [26, 26]].map(([x, y], i) => `<rect x="${x}" y="${y}" width="14" height="14" rx="${i === 1 ? 7 : 3}" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3"/>`).join(''),
  // The basket line is an open path that includes the handle, so it stays unfilled and a second,
  // closed path colours the basket alone.
  cart: (c, fill) => `<path d="M5 9 H11 L16 31 H37 L41 15 H13" fill="none" stroke="${c}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/>${fill ? `<path d="M14 15 H41 L37 31 H16 Z" fill="${c}"/>` : ''}<circle cx="18" cy="38" r="3" fill="${c}"/><circle cx="35" cy="38" r="3" fill="${c}"/>`,
  // The text lines turn white on the solid page, where colour c would hide them.
  news: (c, fill) => `<rect x="9" y="7" width="30" height="34" rx="4" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3"/><path d="M16 17 H32 M16 24 H32 M16 31 H26" stroke="${fill ? '#fff' : c}" stroke-width="3" stroke-linecap="round"/>`,
  my: (c, fill) => `<circle cx="24" cy="16" r="8" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3"/><path d="M8 41 C8 31 15 27 24 27 C33 27 40 31 40 41 Z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
}

const pictures = []
// For example, home gives tabbar/home.png as a grey outline and tabbar/home_sel.png in solid brand
// colour.
for (const [name, draw] of Object.entries(tabIcons)) {
  pictures.push({ file: `tabbar/${name}.png`, w: 48, h: 48, svg: draw(GREY, false) })
  pictures.push({ file: `tabbar/${name}_sel.png`, w: 48, h: 48, svg: draw(BRAND, true) })
}

/**
 * Every length is a share of size, so one drawing serves both logos: the corner radius is 42.24 at
 * 192 and 35.2 at 160.
 */
const logoMark = (size) => `
  <rect x="0" y="0" width="${size}" height="${size}" rx="${size * 0.22}" fill="#fff"/>
  <circle cx="${size * 0.46}" cy="${size * 0.46}" r="${size * 0.26}" fill="none" stroke="${GREEN}" stroke-width="${size * 0.1}"/>
  <path d="M${size * 0.56} ${size * 0.58} L${size * 0.78} ${size * 0.8}" stroke="${GREEN}" stroke-width="${size * 0.1}" stroke-linecap="round"/>
  <path d="M${size * 0.46} ${size * 0.34} V${size * 0.58} M${size * 0.34} ${size * 0.46} H${size * 0.58}" stroke="#ff8a65" stroke-width="${size * 0.06}" stroke-linecap="round"/>`

pictures.push({ file: 'logo.png', w: 192, h: 192, svg: logoMark(192) })
pictures.push({ file: 'login/logo.png', w: 160, h: 160, svg: logoMark(160) })
// The first circle reaches x 820 in a box 750 wide, so the picture's edge cuts it off on purpose
// of the layout.
pictures.push({
  file: 'login/bg.png', w: 750, h: 620,
  svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5BE8BC"/><stop offset="1" stop-color="#2FC79A"/></linearGradient></defs>
    <rect width="750" height="620" fill="url(#g)"/>
    <circle cx="660" cy="90" r="160" fill="#fff" opacity="0.10"/><circle cx="80" cy="520" r="220" fill="#fff" opacity="0.08"/>
    <circle cx="420" cy="300" r="60" fill="#fff" opacity="0.06"/>`,
})
// Text is drawn with the fonts installed on the machine that runs the script, so a missing one
// changes the picture.
pictures.push({
  file: 'login/title.png', w: 400, h: 96,
  svg: `<text x="200" y="52" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="44" font-weight="700" fill="#222">欢迎登录</text>
    <text x="200" y="86" text-anchor="middle" font-family="Noto Sans, sans-serif" font-size="20" letter-spacing="6" fill="${GREEN}">QUORVEL</text>`,
})
pictures.push({ file: 'login/account.png', w: 40, h: 40, svg: `<circle cx="20" cy="14" r="7" fill="none" stroke="${GREEN}" stroke-width="3"/><path d="M6 36 C6 27 12 23 20 23 C28 23 34 27 34 36" fill="none" stroke="${GREEN}" stroke-width="3" stroke-linecap="round"/>` })
pictures.push({ file: 'login/pwd.png', w: 40, h: 40, svg: `<rect x="8" y="17" width="24" height="18" rx="3" fill="none" stroke="${GREEN}" stroke-width="3"/><path d="M13 17 V12 A7 7 0 0 1 27 12 V17" fill="none" stroke="${GREEN}" stroke-width="3"/><circle cx="20" cy="26" r="2.5" fill="${GREEN}"/>` })

// No scale is passed, so w and h are the PNG's pixel size.
await writePictures(pictures)
