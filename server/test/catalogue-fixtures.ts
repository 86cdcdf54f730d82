/*
 * Writes catalogue rows straight into the database for tests, without going through any route.
 * Each factory sets defaults and spreads the caller's fields over them last, so a test names only
 * the values it depends on. Goods need category ids and seckill rules need a goods id, so callers
 * work in that order: categories, goods, rules. One counter shared by the whole module keeps
 * default names and banner pictures apart.
 */
import type { TestApp } from './helpers.js'

// Small factories for catalogue rows; each returns the new row's id.

let serial = 0
/**
 * Counts on across tests and factories and is not reset, so a test must not expect a particular
 * number in a default name.
 */
const next = () => ++serial

export async function addCategory(
  fastify: TestApp,
  fields: { parent_id?: number; storegc_name?: string; storegc_pic?: string; storegc_sort?: number; storegc_id?: number } = {},
): Promise<number> {
  // Fields spread last win over the defaults, and a `storegc_id` given by the caller fixes the id.
  // With no `parent_id` the row gets 0.
  const row = await fastify.db
    .insertInto('store_categories')
    .values({
      parent_id: 0,
      storegc_name: `分类${next()}`,
      storegc_pic: '/files/catalogue/categories/x.svg',
      storegc_sort: 0,
      ...fields,
    })
    .returning('storegc_id')
    .executeTakeFirstOrThrow()
  return row.storegc_id
}

/**
 * Prices are whole fen, so 1000 is 10 yuan. A field left out takes the default of the `goods`
 * insert in `addGoods`.
 */
export interface SkuFields {
  goods_spec?: string
  goods_price_fen?: number
  goods_marketprice_fen?: number
  goods_costprice_fen?: number
  goods_salenum?: number
  goods_storage?: number
  goods_code?: string | null
}

export async function addGoods(
  fastify: TestApp,
  fields: {
    goods_name?: string
    gc_id_1: number
    gc_id_2: number
    goods_state?: number
    goods_sort?: number
    goods_image?: string
    goods_price_fen?: number
    goods_marketprice_fen?: number
    skus?: SkuFields[]
  },
): Promise<{ goods_commonid: number; goods_ids: number[] }> {
  // Without `skus` the goods gets one SKU made of defaults. An empty array gives a goods with no
  // SKU at all, which is why `first` falls back to an empty object.
  const { skus = [{}], ...common } = fields
  const first = skus[0] ?? {}
  // The common row takes its prices and spec from the first SKU, not the cheapest: SKUs at 800 and
  // 600 fen give 800. A price among the caller's own fields overrides that on this row only; the
  // SKUs keep theirs.
  const row = await fastify.db
    .insertInto('goods_common')
    .values({
      goods_name: `商品${next()}`,
      goods_image: '/files/catalogue/goods/x.svg',
      goods_specname: first.goods_spec ?? '10g*10袋/盒',
      goods_body: '<p>说明</p>',
      goods_price_fen: first.goods_price_fen ?? 1000,
      goods_marketprice_fen: first.goods_marketprice_fen ?? 1500,
      goods_costprice_fen: first.goods_costprice_fen ?? 1300,
      goods_state: 1,
      goods_sort: 0,
      created_at: 1_700_000_000,
      updated_at: 1_700_000_000,
      ...common,
    })
    .returning('goods_commonid')
    .executeTakeFirstOrThrow()
  const goods_ids: number[] = []
  // Inserted one by one, so `goods_ids` follows the order of `skus`. The first SKU gets the spec
  // 规格1 and sort 0, the second 规格2 and sort 1.
  for (const [i, sku] of skus.entries()) {
    const inserted = await fastify.db
      .insertInto('goods')
      .values({
        goods_commonid: row.goods_commonid,
        goods_spec: `规格${i + 1}`,
        goods_price_fen: 1000,
        goods_marketprice_fen: 1500,
        goods_costprice_fen: 1300,
        goods_salenum: 0,
        goods_storage: 100,
        goods_sort: i,
        ...sku,
      })
      .returning('goods_id')
      .executeTakeFirstOrThrow()
    goods_ids.push(inserted.goods_id)
  }
  return { goods_commonid: row.goods_commonid, goods_ids }
}

export async function addSeckill(
  fastify: TestApp,
  fields: {
    goods_id: number
    start_time: number
    end_time: number
    limit_num?: number
    rule_storage?: number
    member_limit?: number
    rule_name?: string
    seckill_price_fen?: number
  },
): Promise<number> {
  // The sale window has no default, since it only makes sense against the clock of the calling
  // test. `limit_num` and `rule_storage` are independent: changing one leaves the other at 100.
  const row = await fastify.db
    .insertInto('seckill_rules')
    .values({
      rule_name: `秒杀${next()}`,
      rule_image: '/files/catalogue/seckill/x.svg',
      rule_images: '[]',
      rule_body: '',
      seckill_price_fen: 500,
      limit_num: 100,
      rule_storage: 100,
      created_at: 1_700_000_000,
      ...fields,
    })
    .returning('rule_id')
    .executeTakeFirstOrThrow()
  return row.rule_id
}

export async function addBanner(
  fastify: TestApp,
  fields: { banner_type: number; banner_url?: string; banner_pic?: string; banner_sort?: number },
): Promise<number> {
  // The counter goes into the picture address here, as a banner has no name to tell it by. Only
  // the row is made, no file.
  const row = await fastify.db
    .insertInto('banners')
    .values({ banner_pic: `/files/catalogue/banners/${next()}.svg`, banner_url: '', banner_sort: 0, created_at: 1_700_000_000, ...fields })
    .returning('banner_id')
    .executeTakeFirstOrThrow()
  return row.banner_id
}

export async function addOffer(
  fastify: TestApp,
  fields: {
    vouchertemplate_gettype: number
    vouchertemplate_startdate: number
    vouchertemplate_enddate: number
    vouchertemplate_title?: string
    vouchertemplate_price_fen?: number
    vouchertemplate_limit_fen?: number
    vouchertemplate_state?: number
    vouchertemplate_total?: number
    vouchertemplate_giveout?: number
    vouchertemplate_sort?: number
  },
): Promise<number> {
  // A total of 5 passed alone leaves `vouchertemplate_giveout` at 0; a test that needs vouchers
  // already given out sets both. The start and end dates are required for want of a sensible
  // default.
  const row = await fastify.db
    .insertInto('voucher_templates')
    .values({
      vouchertemplate_title: `优惠券${next()}`,
      vouchertemplate_price_fen: 1000,
      vouchertemplate_limit_fen: 0,
      vouchertemplate_state: 1,
      vouchertemplate_store_id: 1,
      vouchertemplate_total: 100,
      vouchertemplate_giveout: 0,
      vouchertemplate_sort: 0,
      created_at: 1_700_000_000,
      ...fields,
    })
    .returning('vouchertemplate_id')
    .executeTakeFirstOrThrow()
  return row.vouchertemplate_id
}
