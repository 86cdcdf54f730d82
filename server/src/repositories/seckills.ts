import { sql, type Kysely, type Selectable } from 'kysely'
import { ORDER_STATE } from '@quorvel/contract/codes'
import type { Database, GoodsTable, SeckillRulesTable } from '../db/types.js'
import { num } from '../db/values.js'
import type { Page, Window } from '../values/paging.js'
import { containsPattern } from '../values/search.js'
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
    /** the operators' console's reads and writes */
    desk: createSaleDeskRepository(db),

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

/** The phases of a sale as the console filters them: running while start < now < end, as the app reads it. */
export type SalePhase = 'running' | 'coming' | 'ended'

/** A sale as the operators' console reads it, with its goods whatever their listing. */
export interface OperatorSaleRow {
  rule_id: number
  rule_name: string
  rule_image: string
  goods_id: number
  goods_commonid: number
  goods_name: string
  goods_spec: string
  goods_image: string
  goods_state: number
  goods_price_fen: number
  goods_storage: number
  seckill_price_fen: number
  limit_num: number
  rule_storage: number
  member_limit: number
  start_time: number
  end_time: number
}

/** A SKU as the sale form picks it. */
export interface SaleSkuRow {
  goods_id: number
  goods_commonid: number
  goods_name: string
  goods_spec: string
  goods_image: string
  goods_state: number
  goods_price_fen: number
  goods_storage: number
}

export interface NewSale {
  goods_id: number
  rule_name: string
  rule_image: string
  seckill_price_fen: number
  limit_num: number
  member_limit: number
  start_time: number
  end_time: number
  created_at: number
}

/** What a change may set; a sale that has begun takes only the first three. */
export interface SaleChange {
  rule_name?: string
  rule_image?: string
  end_time?: number
  seckill_price_fen?: number
  limit_num?: number
  member_limit?: number
  start_time?: number
}

const OPERATOR_COLUMNS = [
  'r.rule_id',
  'r.rule_name',
  'r.rule_image',
  'r.seckill_price_fen',
  'r.limit_num',
  'r.rule_storage',
  'r.member_limit',
  'r.start_time',
  'r.end_time',
  'g.goods_id',
  'g.goods_commonid',
  'g.goods_spec',
  'g.goods_price_fen',
  'g.goods_storage',
  'gc.goods_name',
  'gc.goods_image',
  'gc.goods_state',
] as const

const SKU_COLUMNS = ['g.goods_id', 'g.goods_commonid', 'g.goods_spec', 'g.goods_price_fen', 'g.goods_storage', 'gc.goods_name', 'gc.goods_image', 'gc.goods_state'] as const

function operatorRow<T extends { seckill_price_fen: number; goods_price_fen: number; start_time: number; end_time: number }>(row: T): T {
  return { ...row, seckill_price_fen: num(row.seckill_price_fen), goods_price_fen: num(row.goods_price_fen), start_time: num(row.start_time), end_time: num(row.end_time) }
}

/**
 * The operators' side of flash sales: every sale whatever its goods' listing, its units sold and
 * held by orders, and the writes of the console. A sale's quantity is its own (`limit_num`, what is
 * left in `rule_storage`); each of its orders also takes a unit of the SKU's stock.
 */
export function createSaleDeskRepository(db: Kysely<Database>) {
  function sales() {
    return db
      .selectFrom('seckill_rules as r')
      .innerJoin('goods as g', 'g.goods_id', 'r.goods_id')
      .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
  }

  return {
    async page(filter: { phase?: SalePhase; name?: string }, now: number, window: Window): Promise<Page<OperatorSaleRow>> {
      let query = sales()
      if (filter.phase === 'running') query = query.where('r.start_time', '<', now).where('r.end_time', '>', now)
      if (filter.phase === 'coming') query = query.where('r.start_time', '>=', now)
      if (filter.phase === 'ended') query = query.where('r.end_time', '<=', now).where('r.start_time', '<', now)
      if (filter.name !== undefined && filter.name !== '') {
        const pattern = containsPattern(filter.name)
        query = query.where((eb) =>
          eb.or([sql<boolean>`lower(r.rule_name) like lower(${pattern}) escape '\\'`, sql<boolean>`lower(gc.goods_name) like lower(${pattern}) escape '\\'`]),
        )
      }
      // as the app lists them: running first (soonest to end), then coming (soonest to start), then ended (latest first)
      const phase = sql<number>`case when r.start_time >= ${now} then 1 when r.end_time <= ${now} then 2 else 0 end`
      const when = sql<number>`case when r.start_time >= ${now} then r.start_time when r.end_time <= ${now} then -r.end_time else r.end_time end`
      const { rows, total } = await pageOf(query, (q) => q.select(OPERATOR_COLUMNS).orderBy(phase).orderBy(when).orderBy('r.rule_id', 'desc'), window)
      return { rows: rows.map(operatorRow), total }
    },

    async find(ruleId: number): Promise<OperatorSaleRow | undefined> {
      const row = await sales().select(OPERATOR_COLUMNS).where('r.rule_id', '=', ruleId).executeTakeFirst()
      return row === undefined ? undefined : operatorRow(row)
    },

    /**
     * Units of each sale's orders: `sold` of paid ones (paid, shipped, received), `held` of unpaid
     * ones the pay-timeout sweep will not cancel yet (time left, or a transfer voucher filed, which
     * waits for the operator). Cancelled and refunded orders gave their unit back.
     */
    async units(ruleIds: readonly number[], now: number): Promise<Map<number, { sold: number; held: number }>> {
      const counts = new Map<number, { sold: number; held: number }>()
      if (ruleIds.length === 0) return counts
      const rows = await db
        .selectFrom('orders as o')
        .innerJoin('order_goods as og', 'og.order_id', 'o.order_id')
        .where('o.seckill_rule_id', 'in', [...ruleIds])
        .where('o.order_state', 'in', [ORDER_STATE.UN_PAY, ORDER_STATE.PAYED, ORDER_STATE.SEND, ORDER_STATE.RECEIVE])
        .select((eb) => [
          'o.seckill_rule_id',
          eb.fn.sum<number | string>(eb.case().when('o.order_state', '!=', ORDER_STATE.UN_PAY).then(eb.ref('og.goods_num')).else(0).end()).as('sold'),
          eb.fn
            .sum<number | string>(
              eb
                .case()
                .when(eb.and([eb('o.order_state', '=', ORDER_STATE.UN_PAY), eb.or([eb('o.pay_deadline', '>', now), eb('o.contrary_type', '!=', 0)])]))
                .then(eb.ref('og.goods_num'))
                .else(0)
                .end(),
            )
            .as('held'),
        ])
        .groupBy('o.seckill_rule_id')
        .execute()
      for (const row of rows) {
        if (row.seckill_rule_id !== null) counts.set(row.seckill_rule_id, { sold: num(row.sold ?? 0), held: num(row.held ?? 0) })
      }
      return counts
    },

    /** SKUs of goods whose name holds the text, listed goods first. */
    async skus(name: string, window: Window): Promise<Page<SaleSkuRow>> {
      const pattern = containsPattern(name)
      const query = db
        .selectFrom('goods as g')
        .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
        .where(sql<boolean>`lower(gc.goods_name) like lower(${pattern}) escape '\\'`)
      const { rows, total } = await pageOf(query, (q) => q.select(SKU_COLUMNS).orderBy('gc.goods_state', 'desc').orderBy('gc.goods_commonid').orderBy('g.goods_sort').orderBy('g.goods_id'), window)
      return { rows: rows.map((row) => ({ ...row, goods_price_fen: num(row.goods_price_fen) })), total }
    },

    async sku(goodsId: number): Promise<SaleSkuRow | undefined> {
      const row = await db
        .selectFrom('goods as g')
        .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
        .select(SKU_COLUMNS)
        .where('g.goods_id', '=', goodsId)
        .executeTakeFirst()
      return row === undefined ? undefined : { ...row, goods_price_fen: num(row.goods_price_fen) }
    },

    async insert(sale: NewSale): Promise<number> {
      const row = await db
        .insertInto('seckill_rules')
        .values({ ...sale, rule_images: '[]', rule_body: '', rule_storage: sale.limit_num })
        .returning('rule_id')
        .executeTakeFirstOrThrow()
      return row.rule_id
    },

    /**
     * Changes a sale. Price, quantity, limit and start change only while the sale has not begun:
     * that is the statement's own condition, so an order placed at the same moment (which needs
     * start < now) and such a change never both happen. A new quantity moves what is left by as
     * much. Answers whether the sale was changed.
     */
    async change(ruleId: number, change: SaleChange, now: number): Promise<boolean> {
      const { limit_num, ...rest } = change
      const fixed = change.seckill_price_fen !== undefined || limit_num !== undefined || change.member_limit !== undefined || change.start_time !== undefined
      // the right-hand sides read the row as it was: what is left moves by the new quantity less the old
      const left = sql<number>`rule_storage + ${limit_num ?? 0} - limit_num`
      let update = db
        .updateTable('seckill_rules')
        .set({ ...rest, ...(limit_num === undefined ? {} : { limit_num, rule_storage: left }) })
        .where('rule_id', '=', ruleId)
      if (fixed) update = update.where('start_time', '>=', now)
      if (limit_num !== undefined) update = update.where(left, '>=', 0)
      const result = await update.executeTakeFirst()
      return result.numUpdatedRows > 0n
    },

    /** Ends a running sale now: from this second on it is over and takes no order. */
    async end(ruleId: number, now: number): Promise<boolean> {
      const result = await db
        .updateTable('seckill_rules')
        .set({ end_time: now })
        .where('rule_id', '=', ruleId)
        .where('start_time', '<', now)
        .where('end_time', '>', now)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },
  }
}

export type SaleDeskRepository = ReturnType<typeof createSaleDeskRepository>

export type SeckillRepository = ReturnType<typeof createSeckillRepository>

declare module 'fastify' {
  interface FastifyInstance {
    seckills: SeckillRepository
  }
}

export default repositoryPlugin('seckills', 'seckills', (fastify) => createSeckillRepository(fastify.db))
