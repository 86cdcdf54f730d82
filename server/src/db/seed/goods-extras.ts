/*
 * Draws SVG pictures and makes up buyers' comments for goods, then stores both. buildGoodsExtras
 * does the inventing in memory, without touching disk or database: it calls the picture functions,
 * which share `svg`, `text` and the palette, and returns rows together with the files they point
 * to. seedGoodsExtras reads goods and specifications, passes them in, writes the files first and
 * then inserts the rows and the mark in one transaction. Stored rows therefore refer to pictures
 * that are already on disk.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Insertable, Kysely } from 'kysely'
import { FILES_PREFIX } from '../../domain/pictures.js'
import { readMeta, writeMeta } from '../../repositories/meta.js'
import type { Database, GoodsEvaluationsTable, GoodsImagesTable } from '../types.js'
import { CATEGORIES } from './catalogue-data.js'
import { escapeXml, palette } from './pictures.js'
import { SeededRandom } from './random.js'

// What the goods detail shows beyond the catalogue: a third picture per goods item (its label with
// the specifications) and members' comments with avatars and photos. Drawn here from the rows.

const EXTRAS_SEEDED = 'demo_goods_extras_seeded_at'
/** The catalogue's own mark (db/seed/index.ts): extras go only onto the demo catalogue. */
const CATALOGUE_SEEDED = 'demo_catalogue_seeded_at'

const DAY = 86400
/**
 * The font names are in single quotes because the list is placed inside a double-quoted SVG
 * attribute.
 */
const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif"
/** Comments go onto the first goods only, so that a large benchmark catalogue seeds in time. */
const COMMENTED_GOODS = 600
/**
 * Sets both how many avatar files are drawn, numbered from 1, and the range from which comments
 * pick one, so the two cannot drift apart.
 */
const AVATARS = 12
const AVATAR_COLOURS = ['#45DFAE', '#4A90E2', '#F5A623', '#E0584F', '#8E6BD8', '#2BB3C0']

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙', '马', '胡', '朱', '郭', '何', '林', '罗', '高']
const GIVEN = ['晓明', '建国', '丽华', '海燕', '志强', '春梅', '文静', '国栋', '秀英', '俊杰', '雅琴', '立新', '红霞', '伟', '敏', '静', '磊', '芳', '洋', '婷']
const OPENINGS = ['发货速度快，', '物流很给力，', '第二次回购了，', '药房常备，', '包装很严实，', '客户反馈不错，', '平台价格实惠，', '']
/**
 * Each entry is a full sentence, so a comment reads well whichever opening and ending are drawn
 * around it.
 */
const MIDDLES = [
  '药品质量好，效期也新鲜。',
  '和门店原来进的货一样，放心。',
  '外包装完好，没有破损。',
  '批号清楚，随货单据齐全。',
  '顾客买了都说效果不错。',
  '价格比别的渠道便宜一些。',
  '规格和描述一致，数量也对。',
  '有效期长，放心上架销售。',
]
const ENDINGS = ['会继续采购。', '五星好评！', '推荐给同行。', '下次还来。', '客服回复也及时。', '']

/**
 * One row per `goods_commonid`, with the specifications of its SKUs gathered into `specs`;
 * `gc_id_1` picks the colour of its pictures.
 */
interface GoodsRow {
  goods_commonid: number
  goods_name: string
  gc_id_1: number
  specs: string[]
}

/**
 * A picture's `path` is relative to the files folder. The rows hold the same path behind
 * FILES_PREFIX, so both must be built alike.
 */
export interface GoodsExtras {
  images: Insertable<GoodsImagesTable>[]
  comments: Insertable<GoodsEvaluationsTable>[]
  pictures: { path: string; svg: string }[]
}

/**
 * Escapes the title but inserts `body` as it is; callers must have escaped any text in it, which
 * `text` does.
 */
function svg(width: number, height: number, title: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" role="img" aria-label="${escapeXml(title)}">` +
    `<title>${escapeXml(title)}</title>${body}</svg>\n`
  )
}

/**
 * `extra` goes into the tag unescaped and must start with a space, as it follows directly on the
 * last attribute.
 */
function text(content: string, x: number, y: number, size: number, fill: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}"${extra}>${escapeXml(content)}</text>`
}

/** The goods' label: the name, each specification, storage and validity. */
export function labelPicture(goods: { name: string; specs: string[]; colour: string }): string {
  const p = palette(goods.colour)
  // Specifications come first, then two fixed lines. Each line is sized by its own length, at most
  // 20: one of 32 characters gets 10 + 4 = 14.
  const lines = [...goods.specs.map((spec) => `规格：${spec}`), '贮藏：密封，置阴凉干燥处', '有效期：24个月']
  // Long names shrink to fit the header: 12 characters keep the full 28, 20 characters get 17. The
  // lower bound of 1 avoids dividing by zero for an empty name.
  const size = Math.min(28, Math.floor(344 / Math.max(goods.name.length, 1)))
  // The header is a rounded bar with a plain strip over its lower edge. Both end at y 92, so only
  // the upper corners look round.
  return svg(
    400,
    400,
    `${goods.name}（标签）`,
    `<rect width="400" height="400" fill="${p.tint}"/>` +
      `<rect x="20" y="20" width="360" height="360" rx="18" fill="#ffffff" stroke="${p.main}" stroke-width="4"/>` +
      `<rect x="20" y="20" width="360" height="72" rx="18" fill="${p.main}"/>` +
      `<rect x="20" y="74" width="360" height="18" fill="${p.main}"/>` +
      text(goods.name, 40, 66, size, '#ffffff', ' font-weight="700"') +
      lines.map((line, i) => text(line, 40, 136 + i * 38, Math.min(20, Math.floor(320 / Math.max(line.length, 1)) + 4), '#333333')).join('') +
      `<rect x="40" y="340" width="120" height="8" rx="4" fill="${p.light}"/>`,
  )
}

/** A member's avatar: a head and shoulders on a coloured round. */
export function avatarPicture(index: number): string {
  const p = palette(AVATAR_COLOURS[index % AVATAR_COLOURS.length] as string)
  // Colour repeats every six and tone every two, so index 6 gives the same drawing as index 0.
  const tone = index % 2 === 0 ? p.light : p.tint
  return svg(
    120,
    120,
    '头像',
    `<circle cx="60" cy="60" r="60" fill="${p.main}"/>` +
      `<circle cx="60" cy="48" r="22" fill="${tone}"/>` +
      `<path d="M20 106q40-52 80 0" fill="${tone}"/>`,
  )
}

/** A photo of the delivered goods: cartons on a shelf, the goods' name on the front one. */
export function photoPicture(goods: { name: string; colour: string }, k: number): string {
  const p = palette(goods.colour)
  const shelf = ['#F3EEE6', '#EAF2F8', '#F1F1F1'][k % 3] as string
  // The remainder decides both shelf colour and number of cartons, from two to four, so photos 1
  // and 4 of an item show the same scene.
  const count = 2 + (k % 3)
  // Centres the row in the 400 wide picture. Three cartons take 3 × 90 + 2 × 10 = 290, which
  // leaves 55 on each side.
  const left = (400 - (count * 90 + (count - 1) * 10)) / 2
  const boxes = Array.from({ length: count }, (_, i) => {
    const x = left + i * 100
    // Odd cartons are 24 taller and start 24 higher, so all of them stand on the same line: 150 +
    // 130 and 126 + 154 are both 280.
    return `<rect x="${x}" y="${150 - (i % 2) * 24}" width="90" height="${130 + (i % 2) * 24}" rx="6" fill="${i % 2 === 0 ? p.main : p.dark}"/>` +
      `<rect x="${x + 10}" y="${190}" width="70" height="36" fill="#ffffff" opacity=".85"/>`
  }).join('')
  // Keeps the last ten characters of a long name. With ten or fewer, the size worked out below is
  // always the full 26.
  const name = goods.name.length > 10 ? goods.name.slice(-10) : goods.name
  return svg(
    400,
    400,
    `${goods.name}（实拍）`,
    `<rect width="400" height="400" fill="${shelf}"/>` +
      `<rect y="280" width="400" height="120" fill="${p.tint}"/>` +
      `<rect y="276" width="400" height="8" fill="#C9B79C"/>` +
      boxes +
      `<rect x="60" y="300" width="280" height="60" rx="10" fill="#ffffff"/>` +
      text(name, 200, 340, Math.min(26, Math.floor(260 / Math.max(name.length, 1))), p.dark, ' text-anchor="middle" font-weight="700"'),
  )
}

const colourOf = new Map(CATEGORIES.map((first) => [first.id, first.colour]))

/** The extras for the given goods; the same goods and moment give the same rows and pictures. */
export function buildGoodsExtras(goods: readonly GoodsRow[], now: number): GoodsExtras {
  const extras: GoodsExtras = { images: [], comments: [], pictures: [] }
  // The avatars are shared by all comments and are drawn even when the goods list is empty.
  for (let k = 0; k < AVATARS; k++) extras.pictures.push({ path: `catalogue/avatars/${k + 1}.svg`, svg: avatarPicture(k) })
  for (const item of goods) {
    const colour = colourOf.get(item.gc_id_1) ?? '#45DFAE'
    // One string serves as file path and, behind the prefix, as the row's URL.
    const label = `catalogue/details/${item.goods_commonid}-label.svg`
    extras.pictures.push({ path: label, svg: labelPicture({ name: item.goods_name, specs: item.specs, colour }) })
    extras.images.push({ goods_commonid: item.goods_commonid, goodsimage_url: FILES_PREFIX + label, goodsimage_sort: 2 })
    // Compares the id and does not count items: goods with an id above the limit keep their label
    // but get no comments or photos.
    if (item.goods_commonid > COMMENTED_GOODS) continue

    // Seeding from the item's own id makes its comments independent of the other goods in the
    // list. For id 1 the seed is 49374 + 7919 = 57293.
    const random = new SeededRandom(0xc0de + item.goods_commonid * 7919)
    // About one goods item in six has no comments yet.
    const count = random.chance(0.16) ? 0 : random.int(1, 14)
    // Collects the photo numbers used by any comment of this item, so a photo shown in several
    // comments is drawn once.
    const photos = new Set<number>()
    for (let i = 0; i < count; i++) {
      const name = (SURNAMES[random.int(0, SURNAMES.length - 1)] as string) + (GIVEN[random.int(0, GIVEN.length - 1)] as string)
      const content =
        (OPENINGS[random.int(0, OPENINGS.length - 1)] as string) +
        (MIDDLES[random.int(0, MIDDLES.length - 1)] as string) +
        (ENDINGS[random.int(0, ENDINGS.length - 1)] as string)
      const pictureCount = random.chance(0.55) ? 0 : random.int(1, 6)
      const first = random.int(0, 5)
      // Takes consecutive numbers from 1 to 6 and wraps round: `first` 4 with four pictures gives
      // 5, 6, 1, 2. With no more than six pictures, none repeats within a comment.
      const pictures = Array.from({ length: pictureCount }, (_, j) => ((first + j) % 6) + 1)
      for (const photo of pictures) photos.add(photo)
      // The name is made up, so no member is linked. The time lies at least a full day before
      // `now`, with a random second of the day taken off as well.
      extras.comments.push({
        goods_commonid: item.goods_commonid,
        member_id: null,
        geval_frommembername: name,
        geval_frommemberavatar: `${FILES_PREFIX}catalogue/avatars/${random.int(1, AVATARS)}.svg`,
        geval_content: content,
        geval_image: JSON.stringify(pictures.map((photo) => `${FILES_PREFIX}catalogue/comments/${item.goods_commonid}-${photo}.svg`)),
        geval_addtime: now - random.int(1, 180) * DAY - random.int(0, DAY - 1),
      })
    }
    // Only photos that a comment refers to are drawn. The path must keep the pattern used in
    // `geval_image` above.
    for (const photo of [...photos].sort((a, b) => a - b)) {
      extras.pictures.push({
        path: `catalogue/comments/${item.goods_commonid}-${photo}.svg`,
        svg: photoPicture({ name: item.goods_name, colour }, photo),
      })
    }
  }
  return extras
}

async function writePictures(filesDir: string, pictures: readonly { path: string; svg: string }[]): Promise<void> {
  // The folders are made first because writeFile does not create them; the set avoids asking for
  // the same folder once per picture.
  const folders = new Set(pictures.map((picture) => path.dirname(path.join(filesDir, picture.path))))
  await Promise.all([...folders].map((folder) => mkdir(folder, { recursive: true })))
  // Writing in groups of 64 limits how many files are open at once. Existing files are
  // overwritten, so a repeated run can write them again.
  for (let i = 0; i < pictures.length; i += 64) {
    await Promise.all(pictures.slice(i, i + 64).map((picture) => writeFile(path.join(filesDir, picture.path), picture.svg)))
  }
}

/**
 * Rows per insert, which keeps the number of bound values in one statement moderate: 250 comments
 * of seven columns make 1750.
 */
const CHUNK = 250

/** Once, onto the demo catalogue only; the mark stays, so removed comments are not brought back. */
export async function seedGoodsExtras(db: Kysely<Database>, options: { now: number; filesDir: string }): Promise<boolean> {
  if ((await readMeta(db, EXTRAS_SEEDED)) !== undefined || (await readMeta(db, CATALOGUE_SEEDED)) === undefined) return false
  // SKUs are sorted by `goods_sort` and then `goods_id`, which fixes the order of the
  // specifications on the label.
  const [common, skus] = await Promise.all([
    db.selectFrom('goods_common').select(['goods_commonid', 'goods_name', 'gc_id_1']).orderBy('goods_commonid').execute(),
    db.selectFrom('goods').select(['goods_commonid', 'goods_spec']).orderBy('goods_commonid').orderBy('goods_sort').orderBy('goods_id').execute(),
  ])
  const specsOf = new Map<number, string[]>()
  // Appends in query order. Goods without a SKU get an empty list below, and their label shows
  // only the two fixed lines.
  for (const sku of skus) specsOf.set(sku.goods_commonid, [...(specsOf.get(sku.goods_commonid) ?? []), sku.goods_spec])
  const extras = buildGoodsExtras(
    common.map((row) => ({ ...row, specs: specsOf.get(row.goods_commonid) ?? [] })),
    options.now,
  )
  await writePictures(options.filesDir, extras.pictures)
  return db.transaction().execute(async (trx) => {
    // Checked again because another run may have finished while the pictures were being drawn;
    // without it the rows could go in twice.
    if ((await readMeta(trx, EXTRAS_SEEDED)) !== undefined) return false
    // With nothing to insert the loop does not run, so no statement is sent with an empty list of
    // values.
    for (let i = 0; i < extras.images.length; i += CHUNK) await trx.insertInto('goods_images').values(extras.images.slice(i, i + CHUNK)).execute()
    for (let i = 0; i < extras.comments.length; i += CHUNK) {
      await trx.insertInto('goods_evaluations').values(extras.comments.slice(i, i + CHUNK)).execute()
    }
    // Committed together with the rows: if an insert fails, the mark is rolled back too and a
    // later call starts afresh.
    await writeMeta(trx, EXTRAS_SEEDED, String(options.now))
    return true
  })
}
