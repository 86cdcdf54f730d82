import fp from 'fastify-plugin'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import type { Page, Window } from '../domain/paging.js'
import { containsPattern } from '../domain/search.js'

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

/** Listed goods only (goods_state 1). */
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
      const [rows, count] = await Promise.all([
        listed(filter)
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
          .orderBy('gc.goods_commonid')
          .limit(window.limit)
          .offset(window.offset)
          .execute(),
        listed(filter).select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow(),
      ])
      return {
        rows: rows.map((row) => ({
          ...row,
          goods_price_fen: Number(row.goods_price_fen),
          goods_marketprice_fen: Number(row.goods_marketprice_fen),
          goods_salenum: Number(row.goods_salenum),
          goods_storage: Number(row.goods_storage),
        })),
        total: Number(count.total),
      }
    },
  }
}

export type GoodsRepository = ReturnType<typeof createGoodsRepository>

declare module 'fastify' {
  interface FastifyInstance {
    goods: GoodsRepository
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('goods', createGoodsRepository(fastify.db))
  },
  { name: 'repositories/goods', dependencies: ['db'] },
)
