import fp from 'fastify-plugin'
import type { Kysely, Selectable } from 'kysely'
import { ORDER_CLOSE, ORDER_STATE, ORDER_TYPE, REFUND, REFUNDING, REFUND_FAIL, REFUND_SUCCESS } from '@quorvel/contract/codes'
import type { Database, OrdersTable, RefundReasonsTable, RefundReturnsTable } from '../db/types.js'
import { isUniqueViolation, num } from '../db/values.js'
import type { Page, Window } from '../values/paging.js'
import { giveBack, lockOrder, orderGoodsOf, type OrderGoodsRow } from './orders.js'
import { pageOf } from './paged.js'

export type RefundReasonRow = Pick<Selectable<RefundReasonsTable>, 'reason_id' | 'reason_info'>

export type AftersaleRow = Pick<
  Selectable<RefundReturnsTable>,
  'refund_id' | 'order_id' | 'member_id' | 'refund_type' | 'seller_state' | 'reason_info' | 'refund_amount_fen' | 'created_at' | 'decided_at' | 'refuse_reason'
> &
  Pick<Selectable<OrdersTable>, 'order_sn' | 'order_state' | 'order_amount_fen'> & { order_created_at: number }

export type NewAftersale = Pick<Selectable<RefundReturnsTable>, 'member_id' | 'order_id' | 'refund_type' | 'reason_id' | 'reason_info' | 'created_at'> & {
  /** the order's state the request is filed from */
  order_state: number
}

/** The operators' filters of a list: each optional; `from`/`to` bound the filing time (Unix seconds, `to` excluded). */
export interface AftersaleFilter {
  seller_state?: number | undefined
  member?: string | undefined
  order_sn?: string | undefined
  from?: number | undefined
  to?: number | undefined
}

export type FileResult = { refund_id: number } | { refused: 'order' | 'open' }

/** How deciding an open request went; `state` holds the request's state when it was no longer open. */
export type DecideResult = { decided: AftersaleRow } | { missing: true } | { state: number }

const REASON_COLUMNS = ['reason_id', 'reason_info'] as const

const AFTERSALE_COLUMNS = [
  'r.refund_id',
  'r.order_id',
  'r.member_id',
  'r.refund_type',
  'r.seller_state',
  'r.reason_info',
  'r.refund_amount_fen',
  'r.created_at',
  'r.decided_at',
  'r.refuse_reason',
  'o.order_sn',
  'o.order_state',
  'o.created_at as order_created_at',
  'o.order_amount_fen',
] as const

function aftersaleRow(row: AftersaleRow): AftersaleRow {
  return {
    ...row,
    refund_amount_fen: num(row.refund_amount_fen),
    created_at: num(row.created_at),
    decided_at: row.decided_at === null ? null : num(row.decided_at),
    order_created_at: num(row.order_created_at),
    order_amount_fen: num(row.order_amount_fen),
  }
}

/**
 * After-sales requests and their reasons. A request is filed, withdrawn and decided by single
 * conditional statements under the order's row lock; the unique index on open requests keeps one
 * per order even when two are filed at once.
 */
export function createAftersaleRepository(db: Kysely<Database>) {
  function requests() {
    return db.selectFrom('refund_returns as r').innerJoin('orders as o', 'o.order_id', 'r.order_id').select(AFTERSALE_COLUMNS)
  }

  async function byId(refundId: number): Promise<AftersaleRow | undefined> {
    const row = await requests().where('r.refund_id', '=', refundId).executeTakeFirst()
    return row === undefined ? undefined : aftersaleRow(row)
  }

  return {
    async reasons(): Promise<RefundReasonRow[]> {
      return db.selectFrom('refund_reasons').select(REASON_COLUMNS).orderBy('sort').orderBy('reason_id').execute()
    },

    async reason(reasonId: number): Promise<RefundReasonRow | undefined> {
      return db.selectFrom('refund_reasons').select(REASON_COLUMNS).where('reason_id', '=', reasonId).executeTakeFirst()
    },

    /**
     * Files a request for the member's normal order while it is still in `order_state` and has no
     * open request; the refund is the order's whole amount.
     */
    async file(request: NewAftersale): Promise<FileResult> {
      try {
        return await db.transaction().execute(async (trx) => {
          if (!(await lockOrder(trx, request.order_id))) return { refused: 'order' as const }
          const order = await trx
            .selectFrom('orders')
            .select('order_amount_fen')
            .where('order_id', '=', request.order_id)
            .where('member_id', '=', request.member_id)
            .where('order_type', '=', ORDER_TYPE.NORMAL)
            .where('order_state', '=', request.order_state)
            .executeTakeFirst()
          if (order === undefined) return { refused: 'order' as const }
          const { order_state: _state, ...fields } = request
          const inserted = await trx
            .insertInto('refund_returns')
            .values({ ...fields, seller_state: REFUNDING, refund_amount_fen: num(order.order_amount_fen), decided_at: null })
            .returning('refund_id')
            .executeTakeFirstOrThrow()
          return { refund_id: inserted.refund_id }
        })
      } catch (error) {
        if (isUniqueViolation(error)) return { refused: 'open' }
        throw error
      }
    },

    /** The member's requests, newest first, with their orders' lines. */
    async list(memberId: number, filter: { order_state?: number | undefined }, window: Window): Promise<Page<{ row: AftersaleRow; goods: OrderGoodsRow[] }>> {
      let mine = db.selectFrom('refund_returns as r').innerJoin('orders as o', 'o.order_id', 'r.order_id').where('r.member_id', '=', memberId)
      if (filter.order_state !== undefined) mine = mine.where('o.order_state', '=', filter.order_state)
      const { rows, total } = await pageOf(mine, (q) => q.select(AFTERSALE_COLUMNS).orderBy('r.refund_id', 'desc'), window)
      const goods = await orderGoodsOf(db, [...new Set(rows.map((row) => row.order_id))])
      return { rows: rows.map((row) => ({ row: aftersaleRow(row), goods: goods.get(row.order_id) ?? [] })), total }
    },

    /** One of the member's requests; another member's is not found. */
    async mine(memberId: number, refundId: number): Promise<AftersaleRow | undefined> {
      const row = await byId(refundId)
      return row?.member_id === memberId ? row : undefined
    },

    byId,

    /** Requests of every member, newest first, for the operator. */
    /** Newest first, with the name of the member who asked. */
    async listForOperator(filter: { seller_state?: number }, limit: number): Promise<(AftersaleRow & { member_name: string })[]> {
      let query = requests().innerJoin('members as m', 'm.member_id', 'r.member_id').select('m.member_name')
      if (filter.seller_state !== undefined) query = query.where('r.seller_state', '=', filter.seller_state)
      const rows = await query.orderBy('r.refund_id', 'desc').limit(limit).execute()
      return rows.map((row) => ({ ...aftersaleRow(row), member_name: row.member_name }))
    },

    /** One page of the requests of every member that match, newest first, with the member's name. */
    async pageForOperator(filter: AftersaleFilter, window: Window): Promise<Page<AftersaleRow & { member_name: string }>> {
      let query = db.selectFrom('refund_returns as r').innerJoin('orders as o', 'o.order_id', 'r.order_id').innerJoin('members as m', 'm.member_id', 'r.member_id')
      if (filter.seller_state !== undefined) query = query.where('r.seller_state', '=', filter.seller_state)
      if (filter.member !== undefined) query = query.where('m.member_name', '=', filter.member)
      if (filter.order_sn !== undefined) query = query.where('o.order_sn', '=', filter.order_sn)
      if (filter.from !== undefined) query = query.where('r.created_at', '>=', filter.from)
      if (filter.to !== undefined) query = query.where('r.created_at', '<', filter.to)
      const { rows, total } = await pageOf(query, (q) => q.select(AFTERSALE_COLUMNS).select('m.member_name').orderBy('r.refund_id', 'desc'), window)
      return { rows: rows.map((row) => ({ ...aftersaleRow(row), member_name: row.member_name })), total }
    },

    /** One request with the member's name, for the operator. */
    async forOperator(refundId: number): Promise<(AftersaleRow & { member_name: string }) | undefined> {
      const row = await requests().innerJoin('members as m', 'm.member_id', 'r.member_id').select('m.member_name').where('r.refund_id', '=', refundId).executeTakeFirst()
      return row === undefined ? undefined : { ...aftersaleRow(row), member_name: row.member_name }
    },

    /** Withdraws the member's open request; the order goes on as it was. */
    async withdraw(memberId: number, refundId: number, now: number): Promise<boolean> {
      const result = await db
        .updateTable('refund_returns')
        .set({ seller_state: REFUND, decided_at: now })
        .where('refund_id', '=', refundId)
        .where('member_id', '=', memberId)
        .where('seller_state', '=', REFUNDING)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },

    /**
     * Decides an open request in one transaction. Refused, the order goes on as it was. Granted, the
     * order is closed and earns no commission, its stock (and flash-sale unit) goes back, and the
     * refund is recorded against the payment: all of it once, as only the request's change from
     * open does any of it.
     */
    async decide(refundId: number, grant: boolean, now: number, refuseReason = ''): Promise<DecideResult> {
      return db.transaction().execute(async (trx) => {
        const changed = await trx
          .updateTable('refund_returns')
          .set({ seller_state: grant ? REFUND_SUCCESS : REFUND_FAIL, decided_at: now, refuse_reason: grant ? '' : refuseReason })
          .where('refund_id', '=', refundId)
          .where('seller_state', '=', REFUNDING)
          .returning(['order_id', 'refund_amount_fen'])
          .executeTakeFirst()
        if (changed === undefined) {
          const row = await trx.selectFrom('refund_returns').select('seller_state').where('refund_id', '=', refundId).executeTakeFirst()
          return row === undefined ? { missing: true } : { state: row.seller_state }
        }
        if (grant) {
          const closed = await trx
            .updateTable('orders')
            .set({ order_state: ORDER_CLOSE, closed_at: now, earns_commission: 0 })
            .where('order_id', '=', changed.order_id)
            .where('order_state', 'in', [ORDER_STATE.PAYED, ORDER_STATE.SEND])
            .returning(['pay_sn', 'pay_attempt', 'payment_code'])
            .executeTakeFirst()
          // An open request holds its order where it was filed; anything else is a broken invariant.
          if (closed === undefined) throw new Error(`after-sales request ${refundId}: its order is neither paid nor shipped`)
          await giveBack(trx, changed.order_id, { coupon: false })
          await trx
            .insertInto('payment_refunds')
            .values({
              refund_id: refundId,
              order_id: changed.order_id,
              payment_code: closed.payment_code,
              // What the provider knows the payment by: the online payment's trade number, or the transfer's serial.
              trade_no: closed.payment_code === 'contrary_pay' ? closed.pay_sn : `${closed.pay_sn}_${closed.pay_attempt}`,
              amount_fen: num(changed.refund_amount_fen),
              created_at: now,
            })
            .execute()
        }
        const decided = await trx.selectFrom('refund_returns as r').innerJoin('orders as o', 'o.order_id', 'r.order_id').select(AFTERSALE_COLUMNS).where('r.refund_id', '=', refundId).executeTakeFirstOrThrow()
        return { decided: aftersaleRow(decided) }
      })
    },
  }
}

export type AftersaleRepository = ReturnType<typeof createAftersaleRepository>

declare module 'fastify' {
  interface FastifyInstance {
    aftersales: AftersaleRepository
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('aftersales', createAftersaleRepository(fastify.db))
  },
  { name: 'repositories/aftersales', dependencies: ['db'] },
)
