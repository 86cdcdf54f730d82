// Draws the launcher icons and splash pictures of the Android and iOS projects from one mark, in
// every size the projects name, with the Chromium on PATH. Run it by hand after changing the mark:
//   node scripts/make-pictures-native.mjs
import { copyFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync, inflateSync } from 'node:zlib'
import { withPage } from './svg-pictures.mjs'
import { APP_DIR } from './native-settings.mjs'

const GREEN = '#45DFAE'
const ACCENT = '#ff8a65'

/** The mark on a 100-unit square: a magnifier over a cross. */
const MARK = `
  <circle cx="46" cy="46" r="26" fill="none" stroke="${GREEN}" stroke-width="10"/>
  <path d="M56 58 L78 80" stroke="${GREEN}" stroke-width="10" stroke-linecap="round"/>
  <path d="M46 34 V58 M34 46 H58" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round"/>`

/** The mark `size` px wide, centred in a square box. */
const mark = (box, size) => `<g transform="translate(${(box - size) / 2} ${(box - size) / 2}) scale(${size / 100})">${MARK}</g>`

const shapes = {
  // legacy launcher: white rounded square, the mark filling most of it
  square: (s) => `<rect width="${s}" height="${s}" rx="${s * 0.22}" fill="#fff"/>${mark(s, s)}`,
  round: (s) => `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2}" fill="#fff"/>${mark(s, s * 0.92)}`,
  // adaptive foreground (108 dp, white background layer): the mark inside the 66 dp safe circle
  foreground: (s) => mark(s, (s * 60) / 108),
  // iOS draws its own corners and wants no transparency
  opaque: (s) => `<rect width="${s}" height="${s}" fill="#fff"/>${mark(s, s * 0.9)}`,
  splash: (w, h) => `<rect width="${w}" height="${h}" fill="${GREEN}"/>
    <g transform="translate(${w / 2} ${h / 2})"><rect x="${-Math.min(w, h) * 0.14}" y="${-Math.min(w, h) * 0.14}" width="${Math.min(w, h) * 0.28}" height="${Math.min(w, h) * 0.28}" rx="${Math.min(w, h) * 0.06}" fill="#fff"/></g>
    ${`<g transform="translate(${(w - Math.min(w, h) * 0.24) / 2} ${(h - Math.min(w, h) * 0.24) / 2}) scale(${(Math.min(w, h) * 0.24) / 100})">${MARK}</g>`}`,
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const RES = 'android/app/src/main/res'
const pictures = []
for (const [d, k] of Object.entries(DENSITIES)) {
  pictures.push({ file: `${RES}/mipmap-${d}/ic_launcher.png`, w: 48 * k, h: 48 * k, svg: shapes.square(48 * k) })
  pictures.push({ file: `${RES}/mipmap-${d}/ic_launcher_round.png`, w: 48 * k, h: 48 * k, svg: shapes.round(48 * k) })
  pictures.push({ file: `${RES}/mipmap-${d}/ic_launcher_foreground.png`, w: 108 * k, h: 108 * k, svg: shapes.foreground(108 * k) })
}
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }
for (const [d, [w, h]] of Object.entries(SPLASH)) {
  pictures.push({ file: `${RES}/drawable-port-${d}/splash.png`, w, h, svg: shapes.splash(w, h) })
  pictures.push({ file: `${RES}/drawable-land-${d}/splash.png`, w: h, h: w, svg: shapes.splash(h, w) })
}
pictures.push({ file: `${RES}/drawable/splash.png`, w: 480, h: 320, svg: shapes.splash(480, 320) })
const IOS = 'ios/App/App/Assets.xcassets'
pictures.push({ file: `${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`, w: 1024, h: 1024, svg: shapes.opaque(1024), opaque: true })
pictures.push({ file: `${IOS}/Splash.imageset/splash-2732x2732.png`, w: 2732, h: 2732, svg: shapes.splash(2732, 2732), opaque: true, copies: ['splash-2732x2732-1.png', 'splash-2732x2732-2.png'] })

/** The PNG again without its alpha channel (App Store icons must have none); 8-bit RGBA in. */
function dropAlpha(png) {
  const chunks = []
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at)
    chunks.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + len) })
    at += 12 + len
  }
  const ihdr = chunks.find((c) => c.type === 'IHDR').data
  const w = ihdr.readUInt32BE(0)
  const h = ihdr.readUInt32BE(4)
  if (ihdr[8] !== 8 || ihdr[9] !== 6) return png
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)))
  const stride = w * 4
  const rgba = Buffer.alloc(h * stride)
  const paeth = (a, b, c) => {
    const p = a + b - c
    const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c)
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
  }
  for (let y = 0; y < h; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? rgba[y * stride + x - 4] : 0
      const b = y > 0 ? rgba[(y - 1) * stride + x] : 0
      const c = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0
      const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]
      rgba[y * stride + x] = (line[x] + pred) & 0xff
    }
  }
  const rgb = Buffer.alloc(h * (w * 3 + 1))
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) rgba.copy(rgb, y * (w * 3 + 1) + 1 + x * 3, y * stride + x * 4, y * stride + x * 4 + 3)
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf) => {
    let c = 0xffffffff
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type, data) => {
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    out.write(type, 4, 'latin1')
    data.copy(out, 8)
    out.writeUInt32BE(crc(out.subarray(4, 8 + data.length)), 8 + data.length)
    return out
  }
  const header = Buffer.from(ihdr)
  header[9] = 2
  return Buffer.concat([png.subarray(0, 8), chunk('IHDR', header), chunk('IDAT', deflateSync(rgb, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

await withPage(async (page) => {
  for (const p of pictures) {
    await page.setViewportSize({ width: p.w, height: p.h })
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${p.h}" viewBox="0 0 ${p.w} ${p.h}">${p.svg}</svg></body></html>`,
    )
    const shot = await page.screenshot({ omitBackground: !p.opaque, clip: { x: 0, y: 0, width: p.w, height: p.h } })
    const file = join(APP_DIR, p.file)
    writeFileSync(file, p.opaque ? dropAlpha(shot) : shot)
    for (const copy of p.copies ?? []) copyFileSync(file, join(file, '..', copy))
    console.log('wrote', p.file, `${p.w}x${p.h}`)
  }
})
