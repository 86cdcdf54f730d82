import { sql, type Kysely, type Selectable } from 'kysely'
import type { Database, GoodsTable, SeckillRulesTable } from '../db/types.js'
import { num } from '../db/values.js'
import type { Page, Window } from '../values/paging.js'
import { sanitizeBody } from '../values/rich-text.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

export type SeckillRow = Pick<
  Selectable<SeckillRulesTable>,
  'rule_id' | 'rule_name' | 'rule_image' | 'seckill_price_fen' | 'limit_num' | 'rule_storage' | 'start_time' | 'end_time' | 'goods_id'
> &
  /** `goods_price_fen`: the SKU's normal price */
  Pick<Selectable<GoodsTable>, 'goods_commonid' | 'goods_price_fen'>

/** A flash sale as its detail shows it. */
export type SeckillDetailRow = SeckillRow & Pick<Selectable<SeckillRulesTable>, 'rule_images' | 'rule_body'> & Pick<Selectable<GoodsTable>, 'goods_spec' | 'goods_costprice_fen'>

const SECKILL_COLUMNS = [
  'r.rule_id',
  'r.rule_name',
  'r.rule_image',
  'r.seckill_price_fen',
  'r.limit_num',
  'r.rule_storage',
  'r.start_time',
  'r.end_time',
  'g.goods_id',
  'g.goods_commonid',
  'g.goods_price_fen',
] as const

const DETAIL_COLUMNS = [...SECKILL_COLUMNS, 'r.rule_images', 'r.rule_body', 'g.goods_spec', 'g.goods_costprice_fen'] as const

function seckillRow<T extends SeckillRow>(row: T): T {
  return { ...row, seckill_price_fen: num(row.seckill_price_fen), goods_price_fen: num(row.goods_price_fen), start_time: num(row.start_time), end_time: num(row.end_time) }
}

/** Sales of listed goods only: a withdrawn item's sale reads as missing. */
export function createSeckillRepository(db: Kysely<Database>) {
  // Led by the sales, a handful, and not by the listed goods: without statistics SQLite took the
  // listing index first and walked every listed goods item for each page and count (2,000 demo
  // goods: half a millisecond a statement). SQLite keeps a cross join's order; PostgreSQL plans it
  // as the inner join it is.
  function listed() {
    return db
      .selectFrom('seckill_rules as r')
      .crossJoin('goods as g')
      .crossJoin('goods_common as gc')
      .whereRef('g.goods_id', '=', 'r.goods_id')
      .whereRef('gc.goods_commonid', '=', 'g.goods_commonid')
      .where('gc.goods_state', '=', 1)
  }

  return {
    /**
     * Running sales first (those with some left before the sold-out ones, soonest to end first),
     * then those not begun (soonest to start first), then those over (latest ended first). A sale
     * runs while start < now < end, as the app reads it.
     */
    async list(now: number, window: Window): Promise<Page<SeckillRow>> {
      const phase = sql<number>`case when r.start_time >= ${now} then 2 when r.end_time <= ${now} then 3 when r.rule_storage > 0 then 0 else 1 end`
      const when = sql<number>`case when r.start_time >= ${now} then r.start_time when r.end_time <= ${now} then -r.end_time else r.end_time end`
      const { rows, total } = await pageOf(listed(), (q) => q.select(SECKILL_COLUMNS).orderBy(phase).orderBy(when).orderBy('r.rule_id'), window)
      return { rows: rows.map(seckillRow), total }
    },

    /** A flash sale of a listed goods item, whatever its phase. */
    async find(ruleId: number): Promise<SeckillDetailRow | undefined> {
      const row = await listed().select(DETAIL_COLUMNS).where('r.rule_id', '=', ruleId).executeTakeFirst()
      if (row === undefined) return undefined
      return { ...seckillRow(row), goods_costprice_fen: num(row.goods_costprice_fen) }
    },

    /** Every body is stored through the allow-list, so no stored body holds a script. */
    async setBody(ruleId: number, html: string): Promise<boolean> {
      const result = await db.updateTable('seckill_rules').set({ rule_body: sanitizeBody(html) }).where('rule_id', '=', ruleId).executeTakeFirst()
      return result.numUpdatedRows > 0n
    },
  }
}

export type SeckillRepository = ReturnType<typeof createSeckillRepository>

declare module 'fastify' {
  interface FastifyInstance {
    seckills: SeckillRepository
  }
}

export default repositoryPlugin('seckills', 'seckills', (fastify) => createSeckillRepository(fastify.db))
