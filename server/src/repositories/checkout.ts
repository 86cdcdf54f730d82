/*
 * Gathers the facts a checkout is priced from: cart lines or single SKUs with current price and
 * stock, a held coupon, a seckill rule, and whether a region is a city. The lookups are
 * independent and share only the database handle. They filter by id and, where the record belongs
 * to a member, by owner; listing state, stock and time limits are returned as data for the caller
 * to judge.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { num } from '../db/values.js'
import { repositoryPlugin } from './plugin.js'

/** A SKU as checkout prices it. */
export interface CheckoutSku {
  goods_id: number
  goods_price_fen: number
  goods_storage: number
  /** of its goods item: 1 listed */
  goods_state: number
}

export interface CheckoutCartLine extends CheckoutSku {
  cart_id: number
}

/**
 * The state is as stored. A coupon past its end can still read as unused, so `voucher_enddate` has
 * to be compared with the time as well.
 */
export interface CheckoutVoucher {
  voucher_id: number
  voucher_state: number
  voucher_price_fen: number
  voucher_limit_fen: number
  voucher_startdate: number
  voucher_enddate: number
  voucher_store_id: number
}

export interface CheckoutSeckill {
  rule_id: number
  goods_id: number
  seckill_price_fen: number
  rule_storage: number
  start_time: number
  end_time: number
  goods_state: number
}

/** What a checkout reads; it writes nothing. */
export function createCheckoutRepository(db: Kysely<Database>) {
  return {
    /** The member's own lines among `cartIds`; the others are simply not there. */
    async cartLines(memberId: number, cartIds: readonly number[]): Promise<CheckoutCartLine[]> {
      // PostgreSQL rejects an empty `in ()` list, so no ids means no query.
      if (cartIds.length === 0) return []
      const rows = await db
        .selectFrom('cart_lines as c')
        .innerJoin('goods as g', 'g.goods_id', 'c.goods_id')
        .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
        .where('c.member_id', '=', memberId)
        .where('c.cart_id', 'in', [...cartIds])
        .select(['c.cart_id', 'g.goods_id', 'g.goods_price_fen', 'g.goods_storage', 'gc.goods_state'])
        .execute()
      // The converted fields come after the spread so that they replace the raw values.
      return rows.map((row) => ({ ...row, goods_price_fen: num(row.goods_price_fen), goods_storage: num(row.goods_storage) }))
    },

    // Rows come in no set order, an unknown id has none, and a repeated id adds no second one: for
    // [7, 7, 9] with 9 unknown, only the row of 7 returns. Match them by `goods_id`, not by
    // position.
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

    // Finds a rule even before its start, after its end or with no stock left. The inner joins
    // make a rule without its goods or goods item count as not found.
    async seckill(ruleId: number): Promise<CheckoutSeckill | undefined> {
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
      // The level is part of the condition, so an existing region of another level gives false,
      // just like an unknown id.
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
