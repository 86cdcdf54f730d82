/*
 * Reads one goods item, or one flash sale, in full and replaces the rich-text body of either. An
 * item is read in two steps: its common row first, then, if that row is listed, its SKUs and
 * pictures side by side. A flash sale takes a single joined statement. Prices and times pass
 * through Number on the way out, and both body writes go through the same sanitizer. The plugin
 * hangs the repository on the Fastify instance and takes fastify.db while registering, so the
 * database must be there first.
 */
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { sanitizeBody } from '../domain/rich-text.js'

export interface SkuRow {
  goods_id: number
  goods_spec: string
  goods_price_fen: number
  goods_marketprice_fen: number
  goods_costprice_fen: number
  goods_salenum: number
  goods_storage: number
}

export interface GoodsDetailRow {
  goods_commonid: number
  goods_name: string
  goods_image: string
  goods_body: string
  goods_price_fen: number
  goods_marketprice_fen: number
  goods_costprice_fen: number
  skus: SkuRow[]
  images: string[]
  /** the member's favourite of it, if any */
  enshrine_id: number | null
}

/**
 * Fields up to end_time come from the sale's rule, the rest from the SKU it sells. rule_images is
 * handed on as the stored string, not as a list.
 */
export interface SeckillDetailRow {
  rule_id: number
  rule_name: string
  rule_image: string
  rule_images: string
  rule_body: string
  seckill_price_fen: number
  limit_num: number
  rule_storage: number
  start_time: number
  end_time: number
  goods_id: number
  goods_commonid: number
  goods_spec: string
  goods_price_fen: number
  goods_costprice_fen: number
}

/** Listed goods only: a withdrawn item reads as missing. */
export function createGoodsDetailRepository(db: Kysely<Database>) {
  return {
    async find(goodsCommonId: number, memberId: number): Promise<GoodsDetailRow | undefined> {
      // The member test sits in the join's condition, not in the where clause: there it would drop
      // an item the member has not marked, while here such an item comes back with a null
      // enshrine_id.
      const common = await db
        .selectFrom('goods_common as gc')
        .leftJoin('favourites as f', (join) => join.onRef('f.goods_commonid', '=', 'gc.goods_commonid').on('f.member_id', '=', memberId))
        .select([
          'gc.goods_commonid',
          'gc.goods_name',
          'gc.goods_image',
          'gc.goods_body',
          'gc.goods_price_fen',
          'gc.goods_marketprice_fen',
          'gc.goods_costprice_fen',
          'f.enshrine_id',
        ])
        .where('gc.goods_commonid', '=', goodsCommonId)
        .where('gc.goods_state', '=', 1)
        .executeTakeFirst()
      if (common === undefined) return undefined
      // Neither read needs the other, so they run together. The id as second sort key settles
      // ties: two SKUs with goods_sort 0 and ids 7 and 9 come out as 7, 9 on each call.
      const [skus, images] = await Promise.all([
        db
          .selectFrom('goods')
          .select([
            'goods_id',
            'goods_spec',
            'goods_price_fen',
            'goods_marketprice_fen',
            'goods_costprice_fen',
            'goods_salenum',
            'goods_storage',
          ])
          .where('goods_commonid', '=', goodsCommonId)
          .orderBy('goods_sort')
          .orderBy('goods_id')
          .execute(),
        db
          .selectFrom('goods_images')
          .select('goodsimage_url')
          .where('goods_commonid', '=', goodsCommonId)
          .orderBy('goodsimage_sort')
          .orderBy('goodsimage_id')
          .execute(),
      ])
      // The spread comes first so that the converted values replace the raw ones; a price read as
      // the string "1999" leaves as the number 1999.
      return {
        ...common,
        goods_price_fen: Number(common.goods_price_fen),
        goods_marketprice_fen: Number(common.goods_marketprice_fen),
        goods_costprice_fen: Number(common.goods_costprice_fen),
        enshrine_id: common.enshrine_id ?? null,
        skus: skus.map((sku) => ({
          ...sku,
          goods_price_fen: Number(sku.goods_price_fen),
          goods_marketprice_fen: Number(sku.goods_marketprice_fen),
          goods_costprice_fen: Number(sku.goods_costprice_fen),
          goods_salenum: Number(sku.goods_salenum),
          goods_storage: Number(sku.goods_storage),
        })),
        images: images.map((image) => image.goodsimage_url),
      }
    },

    /** Every body is stored through the allow-list, so no stored body holds a script. */
    async setBody(goodsCommonId: number, html: string, now: number): Promise<boolean> {
      // goods_state is not tested, so a withdrawn item's body can be replaced too, although find
      // does not return that item.
      const result = await db
        .updateTable('goods_common')
        .set({ goods_body: sanitizeBody(html), updated_at: now })
        .where('goods_commonid', '=', goodsCommonId)
        .executeTakeFirst()
      // The count is a bigint, hence 0n; false means no row has this id.
      return result.numUpdatedRows > 0n
    },

    // Works as setBody does, but for a sale's own text, and writes no update time.
    async setSeckillBody(ruleId: number, html: string): Promise<boolean> {
      const result = await db.updateTable('seckill_rules').set({ rule_body: sanitizeBody(html) }).where('rule_id', '=', ruleId).executeTakeFirst()
      return result.numUpdatedRows > 0n
    },

    /** A flash sale of a listed goods item, whatever its phase. */
    async findSeckill(ruleId: number): Promise<SeckillDetailRow | undefined> {
      // The rule leads to its SKU and the SKU to its common row, where the listing state is kept.
      // These are inner joins, so a break in that chain gives undefined. The sale times are
      // returned but not compared with the clock; that is left to the caller.
      const row = await db
        .selectFrom('seckill_rules as r')
        .innerJoin('goods as g', 'g.goods_id', 'r.goods_id')
        .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
        .select([
          'r.rule_id',
          'r.rule_name',
          'r.rule_image',
          'r.rule_images',
          'r.rule_body',
          'r.seckill_price_fen',
          'r.limit_num',
          'r.rule_storage',
          'r.start_time',
          'r.end_time',
          'g.goods_id',
          'g.goods_commonid',
          'g.goods_spec',
          'g.goods_price_fen',
          'g.goods_costprice_fen',
        ])
        .where('r.rule_id', '=', ruleId)
        .where('gc.goods_state', '=', 1)
        .executeTakeFirst()
      if (row === undefined) return undefined
      return {
        ...row,
        seckill_price_fen: Number(row.seckill_price_fen),
        goods_price_fen: Number(row.goods_price_fen),
        goods_costprice_fen: Number(row.goods_costprice_fen),
        start_time: Number(row.start_time),
        end_time: Number(row.end_time),
      }
    },
  }
}

export type GoodsDetailRepository = ReturnType<typeof createGoodsDetailRepository>

declare module 'fastify' {
  interface FastifyInstance {
    goodsDetail: GoodsDetailRepository
  }
}

/**
 * fastify-plugin keeps the decorator from being confined to this plugin's own scope, and the
 * dependency makes Fastify refuse to start when no plugin named db is registered.
 */
export default fp(
  async (fastify) => {
    fastify.decorate('goodsDetail', createGoodsDetailRepository(fastify.db))
  },
  { name: 'repositories/goods-detail', dependencies: ['db'] },
)

