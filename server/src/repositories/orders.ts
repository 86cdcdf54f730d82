import fp from 'fastify-plugin'
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely'
import type { OrderCounts } from '@quorvel/contract/account'
import { ORDER_STATE, REFUNDING, VOUCHER_UNUSED, VOUCHER_USED } from '@quorvel/contract/codes'
import type { Database, MembersTable, OrderGoodsTable, OrdersTable } from '../db/types.js'
import { isUniqueViolation, num } from '../db/values.js'
import type { Page, Window } from '../values/paging.js'
import { containsPattern } from '../values/search.js'
import type { CommissionRates } from '../values/commission.js'
import { recordCommission } from './distribution.js'
import { licenceStanding, type LicenceStanding } from './licences.js'
import { pageOf } from './paged.js'

export interface OrderFilter {
  order_type?: number | undefined
  order_state?: number | undefined
  /** part of a goods line's name, any case; wildcards in it are plain characters */
  goods_name?: string | undefined
}

export type LineDetail = Pick<Selectable<OrderGoodsTable>, 'goods_id' | 'goods_commonid' | 'goods_name' | 'goods_image' | 'goods_spec'>

export type NewOrderLine = LineDetail & Pick<Selectable<OrderGoodsTable>, 'goods_price_fen' | 'goods_num' | 'message'>

/** `order_state` 10, or 20 for an order with nothing to pay; the idempotency key and the digest of what it asked are null without a key. */
export type NewOrder = Pick<
  Selectable<OrdersTable>,
  | 'member_id'
  | 'order_sn'
  | 'pay_sn'
  | 'order_type'
  | 'order_state'
  | 'payment_code'
  | 'goods_total_fen'
  | 'shipping_fee_fen'
  | 'deduction_fen'
  | 'order_amount_fen'
  | 'voucher_id'
  | 'seckill_rule_id'
  | 'receiver_name'
  | 'receiver_phone'
  | 'receiver_address'
  | 'created_at'
  | 'pay_deadline'
  | 'idempotency_key'
  | 'submission_digest'
> & {
  lines: NewOrderLine[]
  /** the member's cart lines the order empties */
  cart_ids: number[]
}

/** What answering a repeated submission needs of the order it placed. */
export type SubmittedOrder = Pick<Selectable<OrdersTable>, 'order_id' | 'pay_sn' | 'order_amount_fen' | 'created_at' | 'submission_digest'>

/** `seckill-limit`: the member already holds the sale's limit per member in orders not cancelled */
export type PlaceRefusal = 'stock' | 'seckill-stock' | 'seckill-limit' | 'voucher-used'
export type PlaceResult = { order_id: number; pay_sn: string } | { refused: PlaceRefusal } | { clash: true }

/** What payment needs to know of an order. */
/** `pay_attempt`: the current payment's number */
export type PayableOrder = Pick<Selectable<OrdersTable>, (typeof PAYABLE_COLUMNS)[number]>

/** How an operator's (or a member's) state change went. */
export type OperatorOutcome = 'done' | 'missing' | 'state' | 'after-sale'

/** An order as the operator's console lists it. */
/** A line of an order as shipping reads it. */
export interface ShippingLine {
  rec_id: number
  goods_name: string
  goods_num: number
  goods_code: string | null
}

/** A batch a line shipped from, as kept. */
export interface BatchRow {
  rec_id: number
  batch_no: string
  produced_on: string
  expires_on: string
  quantity: number
}

export type OperatorOrder = Pick<Selectable<OrdersTable>, Unprefixed<Exclude<(typeof OPERATOR_COLUMNS)[number], 'm.member_name'>>> & Pick<Selectable<MembersTable>, 'member_name'>

const OPERATOR_COLUMNS = [
  'o.order_id',
  'o.order_sn',
  'o.member_id',
  'm.member_name',
  'o.order_type',
  'o.order_state',
  'o.evaluation_state',
  'o.contrary_type',
  'o.contrary_image',
  'o.payment_code',
  'o.order_amount_fen',
  'o.shipping_code',
  'o.created_at',
] as const

function operatorOrder(row: OperatorOrder): OperatorOrder {
  return { ...row, order_amount_fen: num(row.order_amount_fen), created_at: num(row.created_at) }
}

/** What an online payment's standing is read from. */
export type PaymentState = Pick<Selectable<OrdersTable>, 'order_state' | 'contrary_type' | 'pay_attempt' | 'pay_deadline'>

/** Paid now; no such order; or, not paid by this statement, the order's payment state as it stands. */
export type PaidResult = 'paid' | 'missing' | { state: PaymentState }


class Refusal extends Error {
  constructor(readonly reason: PlaceRefusal) {
    super(reason)
  }
}

const ORDER_COLUMNS = [
  'o.order_id',
  'o.order_sn',
  'o.pay_sn',
  'o.order_type',
  'o.order_state',
  'o.contrary_type',
  'o.is_invoice',
  'o.evaluation_state',
  'o.payment_code',
  'o.goods_total_fen',
  'o.shipping_fee_fen',
  'o.order_amount_fen',
  'o.receiver_name',
  'o.receiver_phone',
  'o.receiver_address',
  'o.shipping_code',
  'o.created_at',
] as const

type Unprefixed<C> = C extends `${string}.${infer Column}` ? Column : C

/** An order as the member's list and detail read it. */
export type OrderRow = Pick<Selectable<OrdersTable>, Unprefixed<(typeof ORDER_COLUMNS)[number]>>

function orderRow(row: OrderRow): OrderRow {
  return {
    ...row,
    goods_total_fen: num(row.goods_total_fen),
    shipping_fee_fen: num(row.shipping_fee_fen),
    order_amount_fen: num(row.order_amount_fen),
    created_at: num(row.created_at),
  }
}

const PAYABLE_COLUMNS = ['order_id', 'member_id', 'pay_sn', 'order_type', 'order_state', 'contrary_type', 'order_amount_fen', 'pay_deadline', 'pay_attempt'] as const

const ORDER_GOODS_COLUMNS = ['order_id', 'goods_id', 'goods_commonid', 'goods_name', 'goods_image', 'goods_spec', 'goods_price_fen', 'goods_num', 'message'] as const

export type OrderGoodsRow = Pick<Selectable<OrderGoodsTable>, (typeof ORDER_GOODS_COLUMNS)[number]>

function payable(row: PayableOrder): PayableOrder {
  return { ...row, order_amount_fen: num(row.order_amount_fen), pay_deadline: num(row.pay_deadline) }
}

/** The goods lines of orders, by order, in the order they were placed. */
export async function orderGoodsOf(db: Kysely<Database>, orderIds: readonly number[]): Promise<Map<number, OrderGoodsRow[]>> {
  const byOrder = new Map<number, OrderGoodsRow[]>()
  if (orderIds.length === 0) return byOrder
  const rows = await db
    .selectFrom('order_goods')
    .where('order_id', 'in', [...orderIds])
    .select(ORDER_GOODS_COLUMNS)
    .orderBy('order_id')
    .orderBy('rec_id')
    .execute()
  for (const row of rows) {
    const list = byOrder.get(row.order_id) ?? []
    list.push({ ...row, goods_price_fen: num(row.goods_price_fen) })
    byOrder.set(row.order_id, list)
  }
  return byOrder
}

/**
 * Locks the goods items whose SKUs the transaction is about to change, in id order. A SKU's change
 * also changes its item's kept stock and sales (a trigger), so orders of one item's SKUs queue on
 * the item first instead of each holding a SKU that the other waits for (PostgreSQL).
 */
async function lockGoodsItems(trx: Transaction<Database>, goodsCommonIds: readonly number[]): Promise<void> {
  for (const id of [...new Set(goodsCommonIds)].sort((a, b) => a - b)) {
    await trx.updateTable('goods_common').set((eb) => ({ updated_at: eb.ref('updated_at') })).where('goods_commonid', '=', id).execute()
  }
}

/**
 * Gives back what an order took: stock and the flash-sale unit, and the coupon unless `coupon` is
 * false (a refunded order keeps its coupon used: the deduction was part of what was paid back).
 */
export async function giveBack(trx: Transaction<Database>, orderId: number, { coupon = true }: { coupon?: boolean } = {}): Promise<void> {
  const order = await trx.selectFrom('orders').select(['voucher_id', 'seckill_rule_id']).where('order_id', '=', orderId).executeTakeFirstOrThrow()
  const lines = await trx.selectFrom('order_goods').select(['goods_id', 'goods_commonid', 'goods_num']).where('order_id', '=', orderId).orderBy('goods_id').execute()
  await lockGoodsItems(trx, lines.map((line) => line.goods_commonid))
  for (const line of lines) {
    await trx
      .updateTable('goods')
      .set((eb) => ({
        goods_storage: eb('goods_storage', '+', line.goods_num),
        goods_salenum: sql<number>`case when goods_salenum >= ${line.goods_num} then goods_salenum - ${line.goods_num} else 0 end`,
      }))
      .where('goods_id', '=', line.goods_id)
      .execute()
  }
  if (order.seckill_rule_id !== null) {
    await trx
      .updateTable('seckill_rules')
      .set((eb) => ({ rule_storage: eb('rule_storage', '+', 1) }))
      .where('rule_id', '=', order.seckill_rule_id)
      .where((eb) => eb('rule_storage', '<', eb.ref('limit_num')))
      .execute()
  }
  if (coupon && order.voucher_id !== null) {
    await trx.updateTable('vouchers').set({ voucher_state: VOUCHER_UNUSED }).where('voucher_id', '=', order.voucher_id).execute()
  }
}

/**
 * Takes the order's row lock for the rest of the transaction (PostgreSQL; SQLite has one writer at a
 * time anyway), so that what the transaction reads next about the order stays as read. Answers
 * whether the order is there.
 */
export async function lockOrder(trx: Transaction<Database>, orderId: number): Promise<boolean> {
  const locked = await trx.updateTable('orders').set((eb) => ({ pay_attempt: eb.ref('pay_attempt') })).where('order_id', '=', orderId).executeTakeFirst()
  return locked.numUpdatedRows > 0n
}

/** Whether the order has an after-sales request that is still open. */
export async function hasOpenRequest(trx: Kysely<Database>, orderId: number): Promise<boolean> {
  const row = await trx.selectFrom('refund_returns').select('refund_id').where('order_id', '=', orderId).where('seller_state', '=', REFUNDING).executeTakeFirst()
  return row !== undefined
}

/**
 * Orders. Every member-facing query names the member; stock, flash-sale quantity and coupons move
 * only through single conditional statements inside the order's transaction.
 */
export function createOrderRepository(db: Kysely<Database>) {
  function operatorOrders() {
    return db.selectFrom('orders as o').innerJoin('members as m', 'm.member_id', 'o.member_id').select(OPERATOR_COLUMNS)
  }

  function mine(memberId: number, filter: OrderFilter) {
    let query = db.selectFrom('orders as o').where('o.member_id', '=', memberId)
    if (filter.order_type !== undefined) query = query.where('o.order_type', '=', filter.order_type)
    if (filter.order_state !== undefined) query = query.where('o.order_state', '=', filter.order_state)
    // The received tab holds what is left to evaluate, as the member record's `evaluated` counts it;
    // an evaluated order reads as done and stays under "all".
    if (filter.order_state === ORDER_STATE.RECEIVE) query = query.where('o.evaluation_state', '=', 0)
    if (filter.goods_name !== undefined && filter.goods_name !== '') {
      const pattern = containsPattern(filter.goods_name)
      query = query.where((eb) =>
        eb.exists(
          eb
            .selectFrom('order_goods as og')
            .select('og.rec_id')
            .whereRef('og.order_id', '=', 'o.order_id')
            .where(sql<boolean>`lower(og.goods_name) like lower(${pattern}) escape '\\'`),
        ),
      )
    }
    return query
  }

  const goodsOf = (orderIds: readonly number[]) => orderGoodsOf(db, orderIds)

  return {
    async list(memberId: number, filter: OrderFilter, window: Window): Promise<Page<{ row: OrderRow; goods: OrderGoodsRow[] }>> {
      const { rows, total } = await pageOf(mine(memberId, filter), (q) => q.select(ORDER_COLUMNS).orderBy('o.order_id', 'desc'), window)
      const goods = await goodsOf(rows.map((row) => row.order_id))
      return { rows: rows.map((row) => ({ row: orderRow(row), goods: goods.get(row.order_id) ?? [] })), total }
    },

    /** One of the member's orders; another member's is not found. */
    async find(memberId: number, orderId: number): Promise<{ row: OrderRow; goods: OrderGoodsRow[] } | undefined> {
      const row = await mine(memberId, {}).where('o.order_id', '=', orderId).select(ORDER_COLUMNS).executeTakeFirst()
      if (row === undefined) return undefined
      return { row: orderRow(row), goods: (await goodsOf([row.order_id])).get(row.order_id) ?? [] }
    },

    /** By payment number; `memberId` undefined only for the payment provider, which knows no member. */
    async payable(paySn: string, memberId?: number): Promise<PayableOrder | undefined> {
      let query = db.selectFrom('orders').select(PAYABLE_COLUMNS).where('pay_sn', '=', paySn)
      if (memberId !== undefined) query = query.where('member_id', '=', memberId)
      const row = await query.executeTakeFirst()
      return row === undefined ? undefined : payable(row)
    },

    /** The member's order placed under an idempotency key. */
    async submitted(memberId: number, idempotencyKey: string): Promise<SubmittedOrder | undefined> {
      const row = await db
        .selectFrom('orders')
        .select(['order_id', 'pay_sn', 'order_amount_fen', 'created_at', 'submission_digest'])
        .where('member_id', '=', memberId)
        .where('idempotency_key', '=', idempotencyKey)
        .executeTakeFirst()
      return row === undefined ? undefined : { ...row, order_amount_fen: num(row.order_amount_fen), created_at: num(row.created_at) }
    },

    async payableById(memberId: number, orderId: number): Promise<PayableOrder | undefined> {
      const row = await db.selectFrom('orders').select(PAYABLE_COLUMNS).where('order_id', '=', orderId).where('member_id', '=', memberId).executeTakeFirst()
      return row === undefined ? undefined : payable(row)
    },

    /**
     * The counters of the member record's `order`, from the member's own orders:
     *   obligation = waiting for payment, redact = paid, donate = shipped,
     *   evaluated = received and not yet evaluated, after_sale = after-sales requests still open.
     */
    async countsFor(memberId: number): Promise<OrderCounts> {
      const open = await db
        .selectFrom('refund_returns')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('member_id', '=', memberId)
        .where('seller_state', '=', REFUNDING)
        .executeTakeFirstOrThrow()
      const rows = await db
        .selectFrom('orders')
        .select(['order_state', 'evaluation_state', (eb) => eb.fn.countAll().as('count')])
        .where('member_id', '=', memberId)
        .where('order_state', 'in', [ORDER_STATE.UN_PAY, ORDER_STATE.PAYED, ORDER_STATE.SEND, ORDER_STATE.RECEIVE])
        .groupBy(['order_state', 'evaluation_state'])
        .execute()
      const counts: OrderCounts = { obligation: 0, redact: 0, donate: 0, evaluated: 0, after_sale: num(open.count) }
      for (const row of rows) {
        const count = num(row.count)
        if (row.order_state === ORDER_STATE.UN_PAY) counts.obligation += count
        else if (row.order_state === ORDER_STATE.PAYED) counts.redact += count
        else if (row.order_state === ORDER_STATE.SEND) counts.donate += count
        else if (row.evaluation_state === 0) counts.evaluated += count
      }
      return counts
    },

    /** The texts an order copies from its SKUs. */
    async lineDetails(goodsIds: readonly number[]): Promise<LineDetail[]> {
      if (goodsIds.length === 0) return []
      return db
        .selectFrom('goods as g')
        .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
        .where('g.goods_id', 'in', [...goodsIds])
        .select(['g.goods_id', 'g.goods_commonid', 'gc.goods_name', 'gc.goods_image', 'g.goods_spec'])
        .execute()
    },

    /**
     * Places an order in one transaction: each SKU's stock, the sale's quantity and the coupon are
     * taken by one conditional statement each, and any that finds nothing to take undoes it all.
     */
    async place(order: NewOrder, vet?: (standing: LicenceStanding) => void): Promise<PlaceResult> {
      try {
        return await db.transaction().execute(async (trx) => {
          // The buyer's licence as this transaction reads it: a renewal or a lapse is seen by the order placed after it.
          if (vet !== undefined) vet(await licenceStanding(trx, order.member_id, order.lines.map((line) => line.goods_id)))
          await lockGoodsItems(trx, order.lines.map((line) => line.goods_commonid))
          // Always in the same order, so that two orders of the same SKUs cannot wait on each other.
          for (const line of [...order.lines].sort((a, b) => a.goods_id - b.goods_id)) {
            const taken = await trx
              .updateTable('goods')
              .set((eb) => ({ goods_storage: eb('goods_storage', '-', line.goods_num), goods_salenum: eb('goods_salenum', '+', line.goods_num) }))
              .where('goods_id', '=', line.goods_id)
              .where('goods_storage', '>=', line.goods_num)
              .executeTakeFirst()
            if (taken.numUpdatedRows === 0n) throw new Refusal('stock')
          }
          if (order.seckill_rule_id !== null) {
            const taken = await trx
              .updateTable('seckill_rules')
              .set((eb) => ({ rule_storage: eb('rule_storage', '-', 1) }))
              .where('rule_id', '=', order.seckill_rule_id)
              .where('rule_storage', '>=', 1)
              .where('start_time', '<', order.created_at)
              .where('end_time', '>', order.created_at)
              .executeTakeFirst()
            if (taken.numUpdatedRows === 0n) throw new Refusal('seckill-stock')
            // The sale's row is locked by now: the member's other orders of this sale being placed at
            // the same moment have committed before this count, or wait until this order has.
            const held = await trx
              .selectFrom('orders as o')
              .innerJoin('order_goods as og', 'og.order_id', 'o.order_id')
              .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('og.goods_num'), sql<number>`0`).as('units'))
              .where('o.member_id', '=', order.member_id)
              .where('o.seckill_rule_id', '=', order.seckill_rule_id)
              .where('o.order_state', '!=', ORDER_STATE.CANCEL)
              .executeTakeFirstOrThrow()
            const rule = await trx.selectFrom('seckill_rules').select('member_limit').where('rule_id', '=', order.seckill_rule_id).executeTakeFirstOrThrow()
            const units = order.lines.reduce((sum, line) => sum + line.goods_num, 0)
            if (num(held.units) + units > rule.member_limit) throw new Refusal('seckill-limit')
          }
          if (order.voucher_id !== null) {
            const used = await trx
              .updateTable('vouchers')
              .set({ voucher_state: VOUCHER_USED })
              .where('voucher_id', '=', order.voucher_id)
              .where('member_id', '=', order.member_id)
              .where('voucher_state', '=', VOUCHER_UNUSED)
              .executeTakeFirst()
            if (used.numUpdatedRows === 0n) throw new Refusal('voucher-used')
          }
          const { lines, cart_ids, ...fields } = order
          const inserted = await trx
            .insertInto('orders')
            .values({
              ...fields,
              contrary_type: 0,
              contrary_image: '',
              is_invoice: 0,
              evaluation_state: 0,
              shipping_code: '',
              paid_at: order.order_state === ORDER_STATE.PAYED ? order.created_at : null,
            })
            .returning('order_id')
            .executeTakeFirstOrThrow()
          await trx
            .insertInto('order_goods')
            .values(lines.map((line) => ({ order_id: inserted.order_id, ...line })))
            .execute()
          if (cart_ids.length > 0) {
            await trx.deleteFrom('cart_lines').where('member_id', '=', order.member_id).where('cart_id', 'in', cart_ids).execute()
          }
          return { order_id: inserted.order_id, pay_sn: order.pay_sn }
        })
      } catch (error) {
        if (error instanceof Refusal) return { refused: error.reason }
        if (isUniqueViolation(error)) return { clash: true }
        throw error
      }
    },

    /**
     * A new online payment of an unpaid order with no transfer filed, in place of any earlier one:
     * answers its number, or nothing when the order can no longer be paid online.
     */
    async newPayment(orderId: number, paymentCode: string, now: number): Promise<number | undefined> {
      const row = await db
        .updateTable('orders')
        .set((eb) => ({ payment_code: paymentCode, pay_attempt: eb('pay_attempt', '+', 1) }))
        .where('order_id', '=', orderId)
        .where('order_state', '=', ORDER_STATE.UN_PAY)
        .where('contrary_type', '=', 0)
        .where('pay_deadline', '>', now)
        .returning('pay_attempt')
        .executeTakeFirst()
      return row === undefined ? undefined : row.pay_attempt
    },

    /**
     * Files a corporate transfer voucher for the member's unpaid order; the operator confirms it later.
     * Pay parameters issued before no longer confirm: the order takes this payment only.
     */
    async fileTransfer(memberId: number, paySn: string, image: string, now: number): Promise<boolean> {
      const result = await db
        .updateTable('orders')
        .set((eb) => ({ contrary_type: 1, contrary_image: image, payment_code: 'contrary_pay', pay_attempt: eb('pay_attempt', '+', 1) }))
        .where('pay_sn', '=', paySn)
        .where('member_id', '=', memberId)
        .where('order_state', '=', ORDER_STATE.UN_PAY)
        .where('pay_deadline', '>', now)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },

    /**
     * Cancels an unpaid order and gives back what it took, once: the state change is the condition,
     * so a second cancellation (or the sweep meeting a member's) finds nothing and gives nothing.
     * `expiredBy` limits it to orders past their deadline with no transfer filed (the sweep).
     */
    async cancel(orderId: number, now: number, scope: { memberId: number } | { expiredBy: number }): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        let update = trx
          .updateTable('orders')
          .set({ order_state: ORDER_STATE.CANCEL, cancelled_at: now })
          .where('order_id', '=', orderId)
          .where('order_state', '=', ORDER_STATE.UN_PAY)
        update = 'memberId' in scope
          ? update.where('member_id', '=', scope.memberId)
          : update.where('contrary_type', '=', 0).where('pay_deadline', '<=', scope.expiredBy)
        const changed = await update.executeTakeFirst()
        if (changed.numUpdatedRows === 0n) return false
        await giveBack(trx, orderId)
        return true
      })
    },

    /** Unpaid orders past their deadline with no transfer voucher filed, oldest first. */
    async expiredUnpaid(now: number, limit: number): Promise<number[]> {
      const rows = await db
        .selectFrom('orders')
        .select('order_id')
        .where('order_state', '=', ORDER_STATE.UN_PAY)
        .where('pay_deadline', '<=', now)
        .where('contrary_type', '=', 0)
        .orderBy('pay_deadline')
        .limit(limit)
        .execute()
      return rows.map((row) => row.order_id)
    },

    /**
     * Receipt of a shipped order of the member with no after-sales request open; the commission it
     * earns the pharmacy's dealers is recorded in the same transaction.
     */
    async receive(memberId: number, orderId: number, rates: CommissionRates, now: number): Promise<OperatorOutcome> {
      return db.transaction().execute(async (trx) => {
        if (!(await lockOrder(trx, orderId))) return 'missing'
        if (await hasOpenRequest(trx, orderId)) return 'after-sale'
        const result = await trx
          .updateTable('orders')
          .set({ order_state: ORDER_STATE.RECEIVE })
          .where('order_id', '=', orderId)
          .where('member_id', '=', memberId)
          .where('order_state', '=', ORDER_STATE.SEND)
          .executeTakeFirst()
        if (result.numUpdatedRows === 0n) return 'state'
        await recordCommission(trx, orderId, rates, now)
        return 'done'
      })
    },

    /** Ships a paid order with no after-sales request open, keeping the batches its lines shipped from. */
    async ship(orderId: number, shippingCode: string, now: number, batches: readonly BatchRow[]): Promise<OperatorOutcome> {
      return db.transaction().execute(async (trx) => {
        if (!(await lockOrder(trx, orderId))) return 'missing'
        if (await hasOpenRequest(trx, orderId)) return 'after-sale'
        const result = await trx
          .updateTable('orders')
          .set({ order_state: ORDER_STATE.SEND, shipping_code: shippingCode, shipped_at: now })
          .where('order_id', '=', orderId)
          .where('order_state', '=', ORDER_STATE.PAYED)
          .executeTakeFirst()
        if (result.numUpdatedRows === 0n) return 'state'
        if (batches.length > 0) await trx.insertInto('order_batches').values(batches.map((b) => ({ ...b, order_id: orderId }))).execute()
        return 'done'
      })
    },

    /** An order's lines as shipping names them: by id, or by the SKU's code. */
    async shippingLines(orderId: number): Promise<ShippingLine[]> {
      return db
        .selectFrom('order_goods as l')
        .leftJoin('goods as g', 'g.goods_id', 'l.goods_id')
        .select(['l.rec_id', 'l.goods_name', 'l.goods_num', 'g.goods_code'])
        .where('l.order_id', '=', orderId)
        .orderBy('l.rec_id')
        .execute()
    },

    /** Marks an unpaid order with a filed transfer voucher paid: the operator has seen the money. */
    async confirmTransfer(orderId: number, now: number): Promise<boolean> {
      const result = await db
        .updateTable('orders')
        .set({ order_state: ORDER_STATE.PAYED, paid_at: now })
        .where('order_id', '=', orderId)
        .where('order_state', '=', ORDER_STATE.UN_PAY)
        .where('contrary_type', '=', 1)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },

    /** Any member's order by its id or its number, as the operator names it. */
    async forOperator(ref: { order_id: number } | { order_sn: string }): Promise<OperatorOrder | undefined> {
      let query = operatorOrders()
      query = 'order_id' in ref ? query.where('o.order_id', '=', ref.order_id) : query.where('o.order_sn', '=', ref.order_sn)
      const row = await query.executeTakeFirst()
      return row === undefined ? undefined : operatorOrder(row)
    },

    /** Orders of every member, newest first. */
    async listForOperator(filter: { order_state?: number; member?: string; order_sn?: string }, limit: number): Promise<OperatorOrder[]> {
      let query = operatorOrders()
      if (filter.order_state !== undefined) query = query.where('o.order_state', '=', filter.order_state)
      if (filter.member !== undefined) {
        const member = filter.member
        query = /^[0-9]{1,9}$/.test(member)
          ? query.where((eb) => eb.or([eb('m.member_name', '=', member), eb('o.member_id', '=', Number(member))]))
          : query.where('m.member_name', '=', member)
      }
      if (filter.order_sn !== undefined) query = query.where('o.order_sn', '=', filter.order_sn)
      const rows = await query.orderBy('o.order_id', 'desc').limit(limit).execute()
      return rows.map(operatorOrder)
    },

    /**
     * Marks an unpaid order paid by its online payment `attempt` while its time lasts, and only while
     * that payment is still the order's current one; an order paid by it is left as it is.
     */
    async markPaid(orderId: number, attempt: number, now: number): Promise<PaidResult> {
      return db.transaction().execute(async (trx) => {
        const changed = await trx
          .updateTable('orders')
          .set({ order_state: ORDER_STATE.PAYED, paid_at: now })
          .where('order_id', '=', orderId)
          .where('order_state', '=', ORDER_STATE.UN_PAY)
          .where('contrary_type', '=', 0)
          .where('pay_attempt', '=', attempt)
          .where('pay_deadline', '>', now)
          .executeTakeFirst()
        if (changed.numUpdatedRows > 0n) return 'paid'
        const row = await trx
          .selectFrom('orders')
          .select(['order_state', 'contrary_type', 'pay_attempt', 'pay_deadline'])
          .where('order_id', '=', orderId)
          .executeTakeFirst()
        if (row === undefined) return 'missing'
        return { state: { ...row, pay_deadline: num(row.pay_deadline) } }
      })
    },
  }
}

export type OrderRepository = ReturnType<typeof createOrderRepository>

declare module 'fastify' {
  interface FastifyInstance {
    orders: OrderRepository
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('orders', createOrderRepository(fastify.db))
  },
  { name: 'repositories/orders', dependencies: ['db'] },
)
