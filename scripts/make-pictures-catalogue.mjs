// Draws the demo catalogue's goods main pictures, one per kind of goods, from the seed's own SVG
// drawing with the Chromium on PATH and writes them as WebP under server/src/db/seed/goods-media,
// which the seed copies for every goods item of that kind. Shipped raster because a browser draws
// an SVG picture on its main thread, and a long grid of them drops frames. Run it by hand after
// changing the goods vocabulary or its drawing:
//   node scripts/make-pictures-catalogue.mjs
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tsImport } from 'tsx/esm/api'
import { withPage } from './svg-pictures.mjs'

// The box's own 400 px: sharp in a phone's two-column grid at two device pixels to the CSS pixel,
// and about 4 kB each, since the first page of them is part of every signed-in start.
const SIZE = 400
const QUALITY = 0.7

const { GOODS_MEDIA_DIR, goodsKinds } = await tsImport('../server/src/db/seed/catalogue.ts', import.meta.url)
const { goodsKindPicture } = await tsImport('../server/src/db/seed/pictures.ts', import.meta.url)

const kinds = goodsKinds()
mkdirSync(GOODS_MEDIA_DIR, { recursive: true })
// kinds that are gone leave no picture behind
const wanted = new Set(kinds.map((k) => k.file))
for (const name of readdirSync(GOODS_MEDIA_DIR)) if (!wanted.has(name)) rmSync(join(GOODS_MEDIA_DIR, name))

await withPage(async (page) => {
  await page.setContent('<html><body></body></html>')
  let bytes = 0
  for (const { file, picture } of kinds) {
    const dataUrl = await page.evaluate(
      async ({ svg, size, quality }) => {
        const img = new Image()
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = size
        canvas.height = size
        canvas.getContext('2d').drawImage(img, 0, 0, size, size)
        return canvas.toDataURL('image/webp', quality)
      },
      { svg: goodsKindPicture(picture), size: SIZE, quality: QUALITY },
    )
    if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this Chromium does not encode WebP')
    const webp = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
    writeFileSync(join(GOODS_MEDIA_DIR, file), webp)
    bytes += webp.length
  }
  console.log(`wrote ${kinds.length} pictures to ${GOODS_MEDIA_DIR}, ${Math.round(bytes / 1024)} kB in all`)
})
