import { sql, type Kysely } from 'kysely'
import { ORDER_STATE, ORDER_TYPE } from '@quorvel/contract/codes'
import { num } from '../db/values.js'
import type { Database } from '../db/types.js'
import type { Page, Window } from '../values/paging.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'
import { containsPattern } from '../values/search.js'

/** What the operators' order list is filtered by; every field optional. */
export interface AdminOrderFilter {
  state?: number | undefined
  kind?: 'normal' | 'seckill' | undefined
  /** an account name, or a member id when it is a number */
  member?: string | undefined
  order_sn?: string | undefined
  /** a part of a goods line's name */
  goods_name?: string | undefined
  from?: number | undefined
  to?: number | undefined
  payment?: string | undefined
  transfer?: 'pending' | undefined
}

const LIST_COLUMNS = [
  'o.order_id',
  'o.order_sn',
  'o.member_id',
  'm.member_name',
  'o.order_type',
  'o.order_state',
  'o.evaluation_state',
  'o.contrary_type',
  'o.payment_code',
  'o.order_amount_fen',
  'o.created_at',
] as const

/** The operators' reading of every member's orders: the list with its filters, and one order whole. */
export function createAdminOrderRepository(db: Kysely<Database>) {
  return {
    async list(filter: AdminOrderFilter, window: Window) {
      const page = await pageOf(matching(filter), (q) => q.select(LIST_COLUMNS).orderBy('o.order_id', 'desc'), window)
      const lines = await firstLines(page.rows.map((row) => row.order_id))
      return {
        total: page.total,
        rows: page.rows.map((row) => ({
          ...row,
          order_amount_fen: num(row.order_amount_fen),
          created_at: num(row.created_at),
          first_goods_name: lines.get(row.order_id)?.name ?? '',
          line_count: lines.get(row.order_id)?.count ?? 0,
        })),
      } satisfies Page<unknown>
    },

    /**
     * The export's next batch: up to `size` matching orders below `beforeId` (none: from the newest), newest first,
     * with every goods line's name and the payment time. Keyset on order_id, so a batch costs the same at any depth.
     */
    async exportBatch(filter: AdminOrderFilter, beforeId: number | undefined, size: number) {
      const rows = await matching(filter)
        .select([...LIST_COLUMNS, 'o.paid_at'])
        .$if(beforeId !== undefined, (q) => q.where('o.order_id', '<', beforeId as number))
        .orderBy('o.order_id', 'desc')
        .limit(size)
        .execute()
      const names = new Map<number, string[]>()
      if (rows.length > 0) {
        const lines = await db
          .selectFrom('order_goods')
          .select(['order_id', 'goods_name', 'goods_num'])
          .where('order_id', 'in', rows.map((row) => row.order_id))
          .orderBy('order_id')
          .orderBy('rec_id')
          .execute()
        for (const line of lines) {
          const text = `${line.goods_name}×${line.goods_num}`
          const seen = names.get(line.order_id)
          if (seen === undefined) names.set(line.order_id, [text])
          else seen.push(text)
        }
      }
      return rows.map((row) => ({
        ...row,
        order_amount_fen: num(row.order_amount_fen),
        created_at: num(row.created_at),
        paid_at: row.paid_at === null ? null : num(row.paid_at),
        goods: names.get(row.order_id) ?? [],
      }))
    },

    /** One order with everything the detail shows, or undefined. */
    async detail(orderId: number) {
      const order = await db
        .selectFrom('orders as o')
        .innerJoin('members as m', 'm.member_id', 'o.member_id')
        .leftJoin('vouchers as v', 'v.voucher_id', 'o.voucher_id')
        .select([
          ...LIST_COLUMNS,
          'o.pay_sn',
          'o.contrary_image',
          'o.goods_total_fen',
          'o.shipping_fee_fen',
          'o.deduction_fen',
          'o.voucher_id',
          'v.voucher_title',
          'v.voucher_price_fen',
          'v.voucher_limit_fen',
          'o.receiver_name',
          'o.receiver_phone',
          'o.receiver_address',
          'o.shipping_code',
          'o.pay_attempt',
          'o.pay_deadline',
          'o.paid_at',
          'o.cancelled_at',
          'o.shipped_at',
        ])
        .where('o.order_id', '=', orderId)
        .executeTakeFirst()
      if (order === undefined) return undefined
      const [lines, aftersales, audit] = await Promise.all([
        db.selectFrom('order_goods').select(['goods_id', 'goods_name', 'goods_spec', 'goods_image', 'goods_price_fen', 'goods_num', 'message']).where('order_id', '=', orderId).orderBy('rec_id').execute(),
        db.selectFrom('refund_returns').select(['refund_id', 'refund_type', 'seller_state', 'reason_info', 'refund_amount_fen', 'created_at']).where('order_id', '=', orderId).orderBy('refund_id', 'desc').execute(),
        // the terminal console names an order by its number or its id: both are this order's rows
        db
          .selectFrom('audit_log')
          .selectAll()
          .where('target_kind', '=', 'order')
          .where('target_id', 'in', [String(orderId), order.order_sn])
          .orderBy('at', 'desc')
          .orderBy('audit_id', 'desc')
          .limit(200)
          .execute(),
      ])
      return { order, lines, aftersales, audit }
    },
  }

  /** The orders matching the operators' filters: the one place the list and the export are filtered. */
  function matching(filter: AdminOrderFilter) {
    const member = filter.member
    return db
      .selectFrom('orders as o')
      .innerJoin('members as m', 'm.member_id', 'o.member_id')
      .$if(filter.state !== undefined, (q) => q.where('o.order_state', '=', filter.state as number))
      .$if(filter.kind !== undefined, (q) => q.where('o.order_type', '=', filter.kind === 'seckill' ? ORDER_TYPE.SECKILL : ORDER_TYPE.NORMAL))
      .$if(member !== undefined, (q) =>
        /^[0-9]{1,9}$/.test(member as string)
          ? q.where((eb) => eb.or([eb('m.member_name', '=', member as string), eb('o.member_id', '=', Number(member))]))
          : q.where('m.member_name', '=', member as string),
      )
      .$if(filter.order_sn !== undefined, (q) => q.where('o.order_sn', '=', filter.order_sn as string))
      .$if(filter.goods_name !== undefined, (q) =>
        q.where((eb) =>
          eb.exists(
            eb
              .selectFrom('order_goods as g')
              .select('g.rec_id')
              .whereRef('g.order_id', '=', 'o.order_id')
              .where(sql<boolean>`lower(g.goods_name) like lower(${containsPattern(filter.goods_name as string)}) escape '\\'`),
          ),
        ),
      )
      .$if(filter.from !== undefined, (q) => q.where('o.created_at', '>=', filter.from as number))
      .$if(filter.to !== undefined, (q) => q.where('o.created_at', '<', filter.to as number))
      .$if(filter.payment !== undefined, (q) => q.where('o.payment_code', '=', filter.payment as string))
      .$if(filter.transfer === 'pending', (q) => q.where('o.order_state', '=', ORDER_STATE.UN_PAY).where('o.contrary_type', '<>', 0))
  }

  async function firstLines(orderIds: number[]): Promise<Map<number, { name: string; count: number }>> {
    const found = new Map<number, { name: string; count: number }>()
    if (orderIds.length === 0) return found
    const rows = await db.selectFrom('order_goods').select(['order_id', 'goods_name']).where('order_id', 'in', orderIds).orderBy('order_id').orderBy('rec_id').execute()
    for (const row of rows) {
      const seen = found.get(row.order_id)
      if (seen === undefined) found.set(row.order_id, { name: row.goods_name, count: 1 })
      else seen.count += 1
    }
    return found
  }
}

export type AdminOrderRepository = ReturnType<typeof createAdminOrderRepository>

declare module 'fastify' {
  interface FastifyInstance {
    adminOrders: AdminOrderRepository
  }
}

export default repositoryPlugin('admin-orders', 'adminOrders', (fastify) => createAdminOrderRepository(fastify.db))
