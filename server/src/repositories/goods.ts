import { sql, type Kysely, type Selectable } from 'kysely'
import type { Database, GoodsTable } from '../db/types.js'
import { num } from '../db/values.js'
import type { Page, Window } from '../domain/paging.js'
import { sanitizeBody } from '../domain/rich-text.js'
import { containsPattern } from '../domain/search.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

export interface GoodsFilter {
  /** a second-level category */
  gc_id_2?: number | undefined
  /** part of the name, any case; wildcards in it are plain characters */
  name?: string | undefined
}

export interface GoodsSummaryRow {
  goods_commonid: number
  goods_name: string
  goods_image: string
  goods_specname: string
  goods_price_fen: number
  goods_marketprice_fen: number
  goods_salenum: number
  goods_storage: number
}

/** A SKU as the goods detail shows it. */
const SKU_COLUMNS = ['goods_id', 'goods_spec', 'goods_price_fen', 'goods_marketprice_fen', 'goods_costprice_fen', 'goods_salenum', 'goods_storage'] as const

export type SkuRow = Pick<Selectable<GoodsTable>, (typeof SKU_COLUMNS)[number]>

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

/** Listed goods only (goods_state 1): a withdrawn item reads as missing. */
export function createGoodsRepository(db: Kysely<Database>) {
  function listed(filter: GoodsFilter) {
    let query = db.selectFrom('goods_common as gc').where('gc.goods_state', '=', 1)
    if (filter.gc_id_2 !== undefined) query = query.where('gc.gc_id_2', '=', filter.gc_id_2)
    if (filter.name !== undefined && filter.name !== '') {
      const pattern = containsPattern(filter.name)
      query = query.where(sql<boolean>`lower(gc.goods_name) like lower(${pattern}) escape '\\'`)
    }
    return query
  }

  return {
    async listSummaries(filter: GoodsFilter, window: Window): Promise<Page<GoodsSummaryRow>> {
      // Stock and sales are the SKUs' own, summed when asked, so that orders change them in one place.
      const { rows, total } = await pageOf(
        listed(filter),
        (q) =>
          q
            .select([
              'gc.goods_commonid',
              'gc.goods_name',
              'gc.goods_image',
              'gc.goods_specname',
              'gc.goods_price_fen',
              'gc.goods_marketprice_fen',
              sql<number>`coalesce((select sum(g.goods_salenum) from goods g where g.goods_commonid = gc.goods_commonid), 0)`.as(
                'goods_salenum',
              ),
              sql<number>`coalesce((select sum(g.goods_storage) from goods g where g.goods_commonid = gc.goods_commonid), 0)`.as(
                'goods_storage',
              ),
            ])
            .orderBy('gc.goods_sort')
            .orderBy('gc.goods_commonid'),
        window,
      )
      return {
        rows: rows.map((row) => ({
          ...row,
          goods_price_fen: num(row.goods_price_fen),
          goods_marketprice_fen: num(row.goods_marketprice_fen),
          goods_salenum: num(row.goods_salenum),
          goods_storage: num(row.goods_storage),
        })),
        total,
      }
    },

    async find(goodsCommonId: number, memberId: number): Promise<GoodsDetailRow | undefined> {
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
      const [skus, images] = await Promise.all([
        db
          .selectFrom('goods')
          .select(SKU_COLUMNS)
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
      return {
        ...common,
        goods_price_fen: num(common.goods_price_fen),
        goods_marketprice_fen: num(common.goods_marketprice_fen),
        goods_costprice_fen: num(common.goods_costprice_fen),
        enshrine_id: common.enshrine_id ?? null,
        skus: skus.map((sku) => ({
          ...sku,
          goods_price_fen: num(sku.goods_price_fen),
          goods_marketprice_fen: num(sku.goods_marketprice_fen),
          goods_costprice_fen: num(sku.goods_costprice_fen),
          goods_salenum: num(sku.goods_salenum),
          goods_storage: num(sku.goods_storage),
        })),
        images: images.map((image) => image.goodsimage_url),
      }
    },

    /** Every body is stored through the allow-list, so no stored body holds a script. */
    async setBody(goodsCommonId: number, html: string, now: number): Promise<boolean> {
      const result = await db
        .updateTable('goods_common')
        .set({ goods_body: sanitizeBody(html), updated_at: now })
        .where('goods_commonid', '=', goodsCommonId)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },
  }
}

export type GoodsRepository = ReturnType<typeof createGoodsRepository>

declare module 'fastify' {
  interface FastifyInstance {
    goods: GoodsRepository
  }
}

export default repositoryPlugin('goods', 'goods', (fastify) => createGoodsRepository(fastify.db))
