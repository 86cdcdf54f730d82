// Makes the launcher icons and splash pictures of the Android and iOS projects, in every size the
// projects name, by scaling the app's one source picture (app/resources/icon.png, drawn by
// make-icons.mjs) with the Chromium on PATH. Run it by hand after changing the mark:
//   node scripts/make-icons.mjs && node scripts/make-pictures-native.mjs
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync, inflateSync } from 'node:zlib'
import { withPage } from './svg-pictures.mjs'
import { SOURCE } from './make-icons.mjs'
import { APP_DIR } from './native-settings.mjs'

const GREEN = '#45DFAE'

/**
 * Each picture: the source's tile `scale` of the shorter side wide, centred on `background` (none:
 * transparent), clipped to a circle for `round`; `opaque` ones lose their alpha channel.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const RES = 'android/app/src/main/res'
const pictures = []
for (const [d, k] of Object.entries(DENSITIES)) {
  pictures.push({ file: `${RES}/mipmap-${d}/ic_launcher.png`, w: 48 * k, h: 48 * k, scale: 1 })
  // the tile's white fills the whole circle, and the mark lies inside it
  pictures.push({ file: `${RES}/mipmap-${d}/ic_launcher_round.png`, w: 48 * k, h: 48 * k, scale: 1, round: true })
  // adaptive: on the white background layer, the mark inside the 66 dp safe circle of 108 dp
  pictures.push({ file: `${RES}/mipmap-${d}/ic_launcher_foreground.png`, w: 108 * k, h: 108 * k, scale: 0.74 })
}
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }
const splash = { scale: 0.28, background: GREEN }
for (const [d, [w, h]] of Object.entries(SPLASH)) {
  pictures.push({ file: `${RES}/drawable-port-${d}/splash.png`, w, h, ...splash })
  pictures.push({ file: `${RES}/drawable-land-${d}/splash.png`, w: h, h: w, ...splash })
}
pictures.push({ file: `${RES}/drawable/splash.png`, w: 480, h: 320, ...splash })
const IOS = 'ios/App/App/Assets.xcassets'
// iOS rounds the corners itself and wants no transparency: the home-screen icon of the web app
pictures.push({ file: `${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`, w: 1024, h: 1024, scale: 0.72, background: GREEN, opaque: true })
pictures.push({ file: `${IOS}/Splash.imageset/splash-2732x2732.png`, w: 2732, h: 2732, ...splash, opaque: true, copies: ['splash-2732x2732-1.png', 'splash-2732x2732-2.png'] })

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
  const src = `data:image/png;base64,${readFileSync(SOURCE).toString('base64')}`
  await page.setContent('<html><body></body></html>')
  for (const p of pictures) {
    const dataUrl = await page.evaluate(async ({ src, w, h, scale, background, round }) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const ctx = canvas.getContext('2d')
      if (round) {
        ctx.beginPath()
        ctx.arc(w / 2, h / 2, Math.min(w, h) / 2, 0, 2 * Math.PI)
        ctx.clip()
      }
      if (background) {
        ctx.fillStyle = background
        ctx.fillRect(0, 0, w, h)
      }
      ctx.imageSmoothingQuality = 'high'
      const side = Math.round(Math.min(w, h) * scale)
      ctx.drawImage(img, Math.round((w - side) / 2), Math.round((h - side) / 2), side, side)
      return canvas.toDataURL('image/png')
    }, { src, ...p })
    const shot = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
    const file = join(APP_DIR, p.file)
    writeFileSync(file, p.opaque ? dropAlpha(shot) : shot)
    for (const copy of p.copies ?? []) copyFileSync(file, join(file, '..', copy))
    console.log('wrote', p.file, `${p.w}x${p.h}`)
  }
})
