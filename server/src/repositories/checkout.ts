/*
 * Reads the rows a checkout is priced from: cart lines, SKUs, a member's voucher, a seckill rule
 * and a region's level. Queries select just the columns of their row type, and amounts, stock
 * counts and times go through `num` on the way out. Judging is left to the caller: a used voucher,
 * an unlisted item or a rule outside its times comes back like any other. Nothing is locked, so
 * stock read here can change before an order is written.
 */
import type { Kysely, Selectable } from 'kysely'
import type { Database, CartLinesTable, GoodsCommonTable, GoodsTable, SeckillRulesTable, VouchersTable } from '../db/types.js'
import { num } from '../db/values.js'
import { repositoryPlugin } from './plugin.js'

/** A SKU as checkout prices it. */
/** `goods_state` is its goods item's: 1 listed */
export type CheckoutSku = Pick<Selectable<GoodsTable>, 'goods_id' | 'goods_price_fen' | 'goods_storage'> & Pick<Selectable<GoodsCommonTable>, 'goods_state'>

export type CheckoutCartLine = CheckoutSku & Pick<Selectable<CartLinesTable>, 'cart_id'>

/**
 * `voucher_state` alone does not show that a voucher is usable: the coupon repository treats an
 * unused one as expired from `voucher_enddate` on, without storing that. With an end of 1000 it
 * still holds at 999 and is over at 1000.
 */
export type CheckoutVoucher = Pick<
  Selectable<VouchersTable>,
  'voucher_id' | 'voucher_state' | 'voucher_price_fen' | 'voucher_limit_fen' | 'voucher_startdate' | 'voucher_enddate' | 'voucher_store_id'
>

/**
 * `rule_storage` is the rule's own count; the SKU's ordinary price and stock are not carried and
 * need `skus` with this `goods_id`.
 */
export type CheckoutSeckill = Pick<Selectable<SeckillRulesTable>, 'rule_id' | 'goods_id' | 'seckill_price_fen' | 'rule_storage' | 'start_time' | 'end_time'> &
  Pick<Selectable<GoodsCommonTable>, 'goods_state'>

/** What a checkout reads; it writes nothing. */
export function createCheckoutRepository(db: Kysely<Database>) {
  return {
    /** The member's own lines among `cartIds`; the others are simply not there. */
    async cartLines(memberId: number, cartIds: readonly number[]): Promise<CheckoutCartLine[]> {
      // An empty list would compile to `in ()`, which PostgreSQL rejects as a syntax error.
      if (cartIds.length === 0) return []
      // The inner joins drop a line whose goods rows are gone. A repeated id does not repeat its
      // row and no order is set, so match results by `cart_id`, not by position.
      const rows = await db
        .selectFrom('cart_lines as c')
        .innerJoin('goods as g', 'g.goods_id', 'c.goods_id')
        .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
        .where('c.member_id', '=', memberId)
        .where('c.cart_id', 'in', [...cartIds])
        .select(['c.cart_id', 'g.goods_id', 'g.goods_price_fen', 'g.goods_storage', 'gc.goods_state'])
        .execute()
      // The converted fields must follow the spread, or the raw values would overwrite them.
      return rows.map((row) => ({ ...row, goods_price_fen: num(row.goods_price_fen), goods_storage: num(row.goods_storage) }))
    },

    // Unknown ids are left out without an error, so the result can be shorter than `goodsIds`.
    async skus(goodsIds: readonly number[]): Promise<CheckoutSku[]> {
      if (goodsIds.length === 0) return []
      const rows = await db
        .selectFrom('goods as g')
        .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
        .where('g.goods_id', 'in', [...goodsIds])
        .select(['g.goods_id', 'g.goods_price_fen', 'g.goods_storage', 'gc.goods_state'])
        .execute()
      return rows.map((row) => ({ ...row, goods_price_fen: num(row.goods_price_fen), goods_storage: num(row.goods_storage) }))
    },

    /** One of the member's held coupons; another member's is not found. */
    async voucher(memberId: number, voucherId: number): Promise<CheckoutVoucher | undefined> {
      const row = await db
        .selectFrom('vouchers')
        .where('member_id', '=', memberId)
        .where('voucher_id', '=', voucherId)
        .select([
          'voucher_id',
          'voucher_state',
          'voucher_price_fen',
          'voucher_limit_fen',
          'voucher_startdate',
          'voucher_enddate',
          'voucher_store_id',
        ])
        .executeTakeFirst()
      if (row === undefined) return undefined
      return {
        ...row,
        voucher_price_fen: num(row.voucher_price_fen),
        voucher_limit_fen: num(row.voucher_limit_fen),
        voucher_startdate: num(row.voucher_startdate),
        voucher_enddate: num(row.voucher_enddate),
      }
    },

    async seckill(ruleId: number): Promise<CheckoutSeckill | undefined> {
      // A rule points at a SKU, while the listing state sits on the common goods row, hence the
      // two joins.
      const row = await db
        .selectFrom('seckill_rules as r')
        .innerJoin('goods as g', 'g.goods_id', 'r.goods_id')
        .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
        .where('r.rule_id', '=', ruleId)
        .select(['r.rule_id', 'r.goods_id', 'r.seckill_price_fen', 'r.rule_storage', 'r.start_time', 'r.end_time', 'gc.goods_state'])
        .executeTakeFirst()
      if (row === undefined) return undefined
      return {
        ...row,
        seckill_price_fen: num(row.seckill_price_fen),
        rule_storage: num(row.rule_storage),
        start_time: num(row.start_time),
        end_time: num(row.end_time),
      }
    },

    /** Whether the id is a city (level 2) of the regions table. */
    async isCity(cityId: number): Promise<boolean> {
      // An id that exists at another level answers false, just like an unknown one.
      const row = await db.selectFrom('regions').select('area_id').where('area_id', '=', cityId).where('area_level', '=', 2).executeTakeFirst()
      return row !== undefined
    },
  }
}

export type CheckoutRepository = ReturnType<typeof createCheckoutRepository>

declare module 'fastify' {
  interface FastifyInstance {
    checkout: CheckoutRepository
  }
}

export default repositoryPlugin('checkout', 'checkout', (fastify) => createCheckoutRepository(fastify.db))
