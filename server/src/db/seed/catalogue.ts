import { FIRST_SCOPE_KINDS } from '../migrations/026-licences.js'
import { fileURLToPath } from 'node:url'
import type { Insertable } from 'kysely'
import type {
  BannersTable,
  GoodsCommonTable,
  GoodsImagesTable,
  GoodsTable,
  SeckillRulesTable,
  StoreCategoriesTable,
  VoucherTemplatesTable,
} from '../types.js'
import { FILES_PREFIX } from '../../domain/pictures.js'
import {
  CATEGORIES,
  HOT_GOODS_ID,
  MAKERS,
  NEW_GOODS_ID,
  makerCompany,
  type FirstLevel,
  type GoodsTemplate,
  type SecondLevel,
} from './catalogue-data.js'
import {
  bannerPicture,
  categoryPicture,
  escapeXml,
  goodsCard,
  noticePicture,
  seckillPicture,
  type GoodsKindPicture,
  type GoodsPicture,
} from './pictures.js'
import { SeededRandom } from './random.js'

/**
 * Times here are in seconds, so the given moment must be too.
 */
const HOUR = 3600
const DAY = 86400

/** A file to write under the public files folder, by its path there: drawn here, or a shipped file copied. */
export type PictureFile = { path: string; svg: string } | { path: string; copy: string }

/** The goods' main pictures, one per kind of goods, drawn by scripts/make-pictures-catalogue.mjs. */
export const GOODS_MEDIA_DIR = fileURLToPath(new URL('./goods-media/', import.meta.url))

/**
 * The third template of category 12 gives "12-3.webp". The name depends on the template's
 * position, so inserting one in the middle of a category shifts the files of those after it.
 */
const kindFile = (second: SecondLevel, k: number) => `${second.id}-${k + 1}.webp`

/** Every kind of goods with the name of its shipped main picture under GOODS_MEDIA_DIR. */
export function goodsKinds(): { file: string; picture: GoodsKindPicture }[] {
  return CATEGORIES.flatMap((first) =>
    first.children.flatMap((second) =>
      second.goods.map((template, k) => ({
        file: kindFile(second, k),
        picture: { name: template.name, short: template.short, shape: template.shape, spec: template.specs[0] as string, colour: first.colour },
      })),
    ),
  )
}

export interface Catalogue {
  categories: Insertable<StoreCategoriesTable>[]
  goodsCommon: Insertable<GoodsCommonTable>[]
  skus: Insertable<GoodsTable>[]
  images: Insertable<GoodsImagesTable>[]
  seckills: Insertable<SeckillRulesTable>[]
  banners: Insertable<BannersTable>[]
  offers: Insertable<VoucherTemplatesTable>[]
  pictures: PictureFile[]
}

/** The offers the demo members hold coupons of (see the seed's held coupons). */
export const DEMO_OFFERS = {
  noThreshold: 1,
  over199: 3,
  newMember: 6,
  expired: 7,
} as const

/**
 * Rows store this prefixed address, while the entries in pictures keep the bare path; both must be
 * built from the same path to meet.
 */
function address(path: string): string {
  return FILES_PREFIX + path
}

/** Whole ten-fen steps, at least one yuan: prices read like prices. */
function fen(yuan: number): number {
  // 12.34 yuan becomes 123 steps, so 1230 fen; 0.4 yuan would be 40 fen and is raised to 100.
  return Math.max(100, Math.round(yuan * 10) * 10)
}

/** A bigger pack of the largest specification, where the specification names its pack. */
function bundleOf(spec: string): string | undefined {
  // The unit is what follows the last slash: "0.3g*20粒/盒" gives "0.3g*20粒/盒（3盒装）". A specification
  // without a slash, ending in a full-width bracket, or with a unit longer than two characters
  // gets no bundle.
  const unit = /\/([^/（）]+)$/.exec(spec)?.[1]
  return unit === undefined || unit.length > 2 ? undefined : `${spec}（3${unit}装）`
}

/** The quantity a specification names, as the product of its numbers ("0.3g*20粒/盒" → 6), or 0. */
function amountOf(spec: string): number {
  // A number directly followed by a capital L counts a thousandfold, so "1.5L" gives 1500 and
  // compares with "500ml" as 500.
  const numbers = spec.match(/\d+(?:\.\d+)?L?/g)
  if (numbers === null) return 0
  return numbers.reduce((product, n) => product * (n.endsWith('L') ? Number(n.slice(0, -1)) * 1000 : Number(n)), 1)
}

/** Bigger packs cost more, a little less than in proportion; variants without a quantity step up a quarter. */
function packFactor(spec: string, first: string, k: number): number {
  // Twice the quantity costs about 1.74 times as much. If the first specification names no
  // quantity, the division gives NaN or Infinity and the step by position applies, as it does for
  // a smaller quantity: the third variant gets 1.5.
  const ratio = amountOf(spec) / amountOf(first)
  return Number.isFinite(ratio) && ratio >= 1 ? ratio ** 0.8 : 1 + 0.25 * k
}

function goodsBody(fields: { name: string; specs: string[]; company: string; use: string; device: boolean; card: string }): string {
  // The text is escaped because the body is stored as HTML; titles are fixed words and go in as
  // they are.
  const row = (title: string, text: string) => `<p><strong>【${title}】</strong>${escapeXml(text)}</p>`
  return [
    row('商品名称', fields.name),
    row('规格', fields.specs.join('、')),
    row('生产企业', fields.company),
    row(fields.device ? '适用范围' : '功能主治', fields.use),
    row('贮藏', fields.device ? '置于干燥、通风处，避免阳光直射。' : '密封，置阴凉干燥处。'),
    `<p><img src="${escapeXml(fields.card)}" alt="${escapeXml(fields.name)}"></p>`,
    `<p>${fields.device ? '请仔细阅读产品说明书或在医务人员的指导下购买和使用。' : '请仔细阅读说明书并按说明使用或在药师指导下购买和使用。'}</p>`,
  ].join('')
}

interface Slot {
  first: FirstLevel
  second: SecondLevel
  template: GoodsTemplate
  /** the shipped main picture of its kind */
  file: string
}

/** The scope kind of a goods item by its own category, as the migration numbers the first kinds. */
function scopeKindOf(first: string, second: string): number {
  const kind = (name: (typeof FIRST_SCOPE_KINDS)[number]) => FIRST_SCOPE_KINDS.indexOf(name) + 1
  if (first === '慢病用药') return kind('处方药')
  if (first === '维生素营养') return kind('保健食品')
  if (first === '医疗器械' || second === '口罩') return kind('医疗器械')
  if (second === '补益调理') return kind('中药饮片')
  return kind('非处方药')
}

/** Every template once, taking one from each category in turn, so that neighbouring ids differ in kind. */
function slots(): Slot[] {
  const leaves = CATEGORIES.flatMap((first) => first.children.map((second) => ({ first, second })))
  const rounds = Math.max(...leaves.map((leaf) => leaf.second.goods.length))
  const result: Slot[] = []
  for (let round = 0; round < rounds; round++) {
    for (const leaf of leaves) {
      const template = leaf.second.goods[round]
      // Categories that have run out of templates are passed over: with three in A and one in B
      // the order is A1, B1, A2, A3.
      if (template !== undefined) result.push({ ...leaf, template, file: kindFile(leaf.second, round) })
    }
  }
  return result
}

const parentOf = new Map(CATEGORIES.flatMap((first) => first.children.map((second) => [second.id, first] as const)))

/**
 * The demo catalogue for a given moment: the same count and moment give the same rows and pictures.
 * Each goods item draws from its own seeded generator, so a larger catalogue starts with the same
 * goods as a smaller one.
 */
export function buildCatalogue(options: { goods: number; now: number }): Catalogue {
  const { now } = options
  const catalogue: Catalogue = {
    categories: [],
    goodsCommon: [],
    skus: [],
    images: [],
    seckills: [],
    banners: [],
    offers: [],
    pictures: [],
  }

  for (const [i, first] of CATEGORIES.entries()) {
    const shape = first.children[0]?.shape ?? 'box'
    const path = `catalogue/categories/${first.id}.svg`
    catalogue.categories.push({ storegc_id: first.id, parent_id: 0, storegc_name: first.name, storegc_pic: address(path), storegc_sort: i })
    catalogue.pictures.push({ path, svg: categoryPicture({ name: first.name, shape, colour: first.colour }) })
    for (const [j, second] of first.children.entries()) {
      const childPath = `catalogue/categories/${second.id}.svg`
      catalogue.categories.push({
        storegc_id: second.id,
        parent_id: first.id,
        storegc_name: second.name,
        storegc_pic: address(childPath),
        storegc_sort: j,
      })
      catalogue.pictures.push({ path: childPath, svg: categoryPicture({ name: second.name, shape: second.shape, colour: first.colour }) })
    }
  }

  const order = slots()
  const pictureOf = new Map<number, GoodsPicture>()
  let skuId = 0
  let imageId = 0
  for (let i = 0; i < options.goods; i++) {
    const slot = order[i % order.length] as Slot
    const cycle = Math.floor(i / order.length)
    const random = new SeededRandom(0x5eed + i * 7919)
    const makers = MAKERS[slot.first.makers]
    const maker = makers[((i % order.length) + cycle * 3) % makers.length] as string
    const company = makerCompany(maker, slot.first.makers)
    const goodsId = i + 1
    // Every tenth goods item is new, and as many again are the best sellers; the rest stay in their own category.
    const gc2 = i % 10 === 3 ? NEW_GOODS_ID : i % 10 === 8 ? HOT_GOODS_ID : slot.second.id
    const gc1 = parentOf.get(gc2)?.id ?? slot.first.id

    const template = slot.template
    const bundle = bundleOf(template.specs[template.specs.length - 1] as string)
    const choices = bundle === undefined || template.specs.length >= 4 ? template.specs : [...template.specs, bundle]
    const specs = choices.slice(0, random.int(1, Math.min(4, choices.length)))
    const base = template.price * (0.92 + random.next() * 0.2)
    const device = slot.first.makers === 'device'
    const name = `${maker} ${template.name}`
    const picture: GoodsPicture = { name, short: template.short, shape: template.shape, spec: specs[0] as string, maker, colour: slot.first.colour }
    pictureOf.set(goodsId, picture)

    const skus = specs.map((spec, k) => {
      const first = specs[0] as string
      const priceFen =
        spec === bundle ? fen(base * packFactor(specs[k - 1] as string, first, k - 1) * 2.8) : fen(base * packFactor(spec, first, k))
      return {
        goods_id: ++skuId,
        goods_commonid: goodsId,
        goods_spec: spec,
        goods_price_fen: priceFen,
        goods_marketprice_fen: fen((priceFen / 100) * (1.45 + random.next() * 0.25)),
        goods_costprice_fen: fen((priceFen / 100) * 1.3),
        goods_salenum: Math.floor(random.next() ** 2 * 12000),
        goods_storage: random.chance(0.05) ? 0 : random.int(20, 3000),
        goods_sort: k,
        // what the price and stock spreadsheet names it by
        goods_code: seedSkuCode(skuId),
      }
    })
    const main = `catalogue/goods/${goodsId}-1.webp`
    const card = `catalogue/goods/${goodsId}-2.svg`
    const first = skus[0] as (typeof skus)[number]
    catalogue.goodsCommon.push({
      goods_commonid: goodsId,
      goods_name: name,
      gc_id_1: gc1,
      gc_id_2: gc2,
      goods_image: address(main),
      goods_specname: first.goods_spec,
      goods_body: goodsBody({ name, specs, company, use: template.use, device, card: address(card) }),
      goods_price_fen: first.goods_price_fen,
      goods_marketprice_fen: first.goods_marketprice_fen,
      goods_costprice_fen: first.goods_costprice_fen,
      goods_state: 1,
      goods_sort: 0,
      goods_maker: company,
      scope_kind_id: scopeKindOf(slot.first.name, slot.second.name),
      // The new goods came in the last hours; the rest a year ago, so that the new-goods list,
      // which also shows every goods item of its first days, holds only them.
      created_at: now - (gc2 === NEW_GOODS_ID ? 0 : 365 * DAY) - (options.goods - i) * 600,
      updated_at: now,
    })
    catalogue.skus.push(...skus)
    catalogue.images.push(
      { goodsimage_id: ++imageId, goods_commonid: goodsId, goodsimage_url: address(main), goodsimage_sort: 0 },
      { goodsimage_id: ++imageId, goods_commonid: goodsId, goodsimage_url: address(card), goodsimage_sort: 1 },
    )
    catalogue.pictures.push(
      { path: main, copy: GOODS_MEDIA_DIR + slot.file },
      { path: card, svg: goodsCard({ ...picture, specs, company, category: slot.second.name }) },
    )
  }

  // Flash sales in every phase, relative to the moment of seeding.
  const sales: { goods: number; discount: number; limit: number; left: number; start: number; end: number }[] = [
    { goods: 4, discount: 0.55, limit: 100, left: 30, start: now - 2 * HOUR, end: now + 3 * DAY },
    { goods: 11, discount: 0.5, limit: 50, left: 0, start: now - 6 * HOUR, end: now + 2 * DAY },
    { goods: 19, discount: 0.6, limit: 200, left: 120, start: now - DAY, end: now + 10 * DAY },
    { goods: 27, discount: 0.65, limit: 20, left: 5, start: now - HOUR, end: now + 12 * HOUR },
    { goods: 36, discount: 0.5, limit: 300, left: 300, start: now + 2 * DAY, end: now + 4 * DAY },
    { goods: 45, discount: 0.7, limit: 150, left: 150, start: now + 5 * DAY, end: now + 7 * DAY },
    { goods: 58, discount: 0.6, limit: 80, left: 12, start: now - 4 * DAY, end: now - DAY },
    { goods: 70, discount: 0.55, limit: 60, left: 0, start: now - 9 * DAY, end: now - 5 * DAY },
  ]
  for (const [i, sale] of sales.entries()) {
    const goodsId = (sale.goods % options.goods) + 1
    const sku = catalogue.skus.find((s) => s.goods_commonid === goodsId) as Insertable<GoodsTable>
    const picture = pictureOf.get(goodsId) as GoodsPicture
    const ruleId = i + 1
    const path = `catalogue/seckill/${ruleId}.svg`
    catalogue.pictures.push({ path, svg: seckillPicture({ ...picture, spec: sku.goods_spec }) })
    catalogue.seckills.push({
      rule_id: ruleId,
      rule_name: `限时秒杀 ${picture.name}`,
      rule_image: address(path),
      rule_images: JSON.stringify([address(path), address(`catalogue/goods/${goodsId}-2.svg`)]),
      rule_body: [
        `<p><strong>【活动说明】</strong>每个药房限购1件，售完即止。</p>`,
        `<p><strong>【商品】</strong>${escapeXml(picture.name)}，${escapeXml(sku.goods_spec)}</p>`,
        `<p><img src="${address(`catalogue/goods/${goodsId}-2.svg`)}" alt="${escapeXml(picture.name)}"></p>`,
      ].join(''),
      goods_id: sku.goods_id as number,
      seckill_price_fen: fen((sku.goods_price_fen / 100) * sale.discount),
      limit_num: sale.limit,
      rule_storage: sale.left,
      start_time: sale.start,
      end_time: sale.end,
      created_at: now,
    })
  }

  // One banner of each tap action, and a second goods banner.
  const goodsBanner = (goodsId: number) => pictureOf.get(((goodsId - 1) % options.goods) + 1) as GoodsPicture
  const hot = goodsBanner(8)
  const vitamin = goodsBanner(21)
  const banners = [
    { type: 0, url: '', picture: { title: '源头直供 品质保障', subtitle: '药房一站式采购平台', action: '了解平台', colour: '#45DFAE', shape: 'box' as const, label: '品质药品' } },
    { type: 3, url: '', picture: { title: '领券中心', subtitle: '满减券、无门槛券天天领', action: '立即领取', colour: '#F0643C', shape: 'plaster' as const, label: '优惠券' } },
    { type: 2, url: String(((8 - 1) % options.goods) + 1), picture: { title: '爆款直降', subtitle: hot.name, action: '立即抢购', colour: hot.colour, shape: hot.shape, label: hot.short } },
    { type: 1, url: address('catalogue/banners/notice.svg'), picture: { title: '配送服务说明', subtitle: '下单后48小时内发货', action: '查看详情', colour: '#4A90E2', shape: 'box' as const, label: '快速配送' } },
    { type: 2, url: String(((21 - 1) % options.goods) + 1), picture: { title: '营养健康季', subtitle: vitamin.name, action: '立即查看', colour: vitamin.colour, shape: vitamin.shape, label: vitamin.short } },
  ]
  for (const [i, banner] of banners.entries()) {
    const path = `catalogue/banners/${i + 1}.svg`
    catalogue.pictures.push({ path, svg: bannerPicture(banner.picture) })
    catalogue.banners.push({ banner_id: i + 1, banner_pic: address(path), banner_type: banner.type, banner_url: banner.url, banner_sort: i, created_at: now })
  }
  catalogue.pictures.push({
    path: 'catalogue/banners/notice.svg',
    svg: noticePicture({
      title: '配送服务说明',
      colour: '#4A90E2',
      lines: ['工作日16:00前付款的订单当天发货', '其余订单于下单后48小时内发货', '省内配送一般1至2天送达', '冷链药品全程冷藏运输', '签收前请当面检查外包装', '如有破损请拒收并联系客服'],
    }),
  })

  // Five offers of the coupon centre, the new-member coupon, and one that has run out (held by a demo member).
  const offer = (
    id: number,
    title: string,
    price: number,
    limit: number,
    gettype: number,
    start: number,
    end: number,
  ): Insertable<VoucherTemplatesTable> => ({
    vouchertemplate_id: id,
    vouchertemplate_title: title,
    vouchertemplate_price_fen: price * 100,
    vouchertemplate_limit_fen: limit * 100,
    vouchertemplate_startdate: start,
    vouchertemplate_enddate: end,
    vouchertemplate_state: 1,
    vouchertemplate_gettype: gettype,
    vouchertemplate_store_id: 1,
    vouchertemplate_total: gettype === 4 ? 100000 : 10000,
    vouchertemplate_giveout: 0,
    vouchertemplate_sort: id,
    created_at: now,
  })
  catalogue.offers.push(
    offer(DEMO_OFFERS.noThreshold, '全场无门槛券', 5, 0, 3, now - DAY, now + 90 * DAY),
    offer(2, '全场满减券', 10, 99, 3, now - DAY, now + 90 * DAY),
    offer(DEMO_OFFERS.over199, '采购满减券', 25, 199, 3, now - DAY, now + 60 * DAY),
    offer(4, '大额满减券', 60, 399, 3, now - DAY, now + 60 * DAY),
    offer(5, '批量采购券', 150, 999, 3, now - DAY, now + 30 * DAY),
    offer(DEMO_OFFERS.newMember, '新人专享券', 20, 50, 4, now - DAY, now + 180 * DAY),
    offer(DEMO_OFFERS.expired, '春季回馈券', 8, 88, 3, now - 60 * DAY, now - 10 * DAY),
  )
  return catalogue
}

/** A seeded SKU's code, as migration 020 gives the SKUs that were there before it: SKU000123. */
export function seedSkuCode(goodsId: number): string {
  return `SKU${goodsId < 1_000_000 ? String(goodsId).padStart(6, '0') : goodsId}`
}
