import { ORDER_STATE, ORDER_TYPE, REFUND, REFUND_FAIL, REFUND_SUCCESS, RETURN_GOODS, RETURN_MONEY } from '@quorvel/contract/codes'
import type { AftersaleBody, AftersaleRecord, RefundType } from '@quorvel/contract/order'
import type { AftersaleRepository, AftersaleRow } from '../repositories/aftersales.js'
import type { OrderGoodsRow, OrderRepository } from '../repositories/orders.js'
import { localDateTime } from '../values/datetime.js'
import { fenToText } from '../values/money.js'
import { publicAddress } from './pictures.js'
import { AFTERSALE_TEXT, ORDER_TEXT, refuse } from './refusals.js'

/** What the after-sales use cases read and write. */
export interface AftersaleDesk {
  aftersales: AftersaleRepository
  orders: Pick<OrderRepository, 'find'>
}

/** The one order state each kind of request is filed from: a refund before shipping, a return after. */
export const REQUEST_FROM: Record<RefundType, number> = {
  [RETURN_MONEY]: ORDER_STATE.PAYED,
  [RETURN_GOODS]: ORDER_STATE.SEND,
}

/** Why a request of this kind cannot be filed for an order of this type and state, or nothing. */
export function requestRefusal(refundType: RefundType, order: { order_type: number; order_state: number }): string | undefined {
  if (order.order_type !== ORDER_TYPE.NORMAL) return AFTERSALE_TEXT.normalOnly
  if (order.order_state === REQUEST_FROM[refundType]) return undefined
  return refundType === RETURN_MONEY ? AFTERSALE_TEXT.refundPaidOnly : AFTERSALE_TEXT.returnShippedOnly
}

/**
 * Files the member's refund or return request for one of its own normal orders. The reason's text
 * is the server's own for `reason_id`. Answers the new request's id.
 */
export async function requestAftersale(desk: AftersaleDesk, memberId: number, ask: AftersaleBody, now: number): Promise<number> {
  const reason = await desk.aftersales.reason(ask.reason_id)
  if (reason === undefined) throw refuse.invalid(AFTERSALE_TEXT.reason)
  // Another member's order is missing like any other.
  const found = await desk.orders.find(memberId, ask.order_id)
  if (found === undefined) throw refuse.notFound(ORDER_TEXT.missing)
  const refusal = requestRefusal(ask.refund_type, found.row)
  if (refusal !== undefined) throw refuse.conflict(refusal)
  const filed = await desk.aftersales.file({
    member_id: memberId,
    order_id: ask.order_id,
    refund_type: ask.refund_type,
    order_state: REQUEST_FROM[ask.refund_type],
    reason_id: reason.reason_id,
    reason_info: reason.reason_info,
    created_at: now,
  })
  if ('refund_id' in filed) return filed.refund_id
  if (filed.refused === 'open') throw refuse.conflict(AFTERSALE_TEXT.open)
  // The order moved on (shipped, received) since it was read.
  throw refuse.conflict(ask.refund_type === RETURN_MONEY ? AFTERSALE_TEXT.refundPaidOnly : AFTERSALE_TEXT.returnShippedOnly)
}

/** Withdraws the member's own open request: it reads as withdrawn and the order goes on as before. */
export async function withdrawAftersale(desk: Pick<AftersaleDesk, 'aftersales'>, memberId: number, refundId: number, now: number): Promise<void> {
  const found = await desk.aftersales.mine(memberId, refundId)
  if (found === undefined) throw refuse.notFound(AFTERSALE_TEXT.missing)
  if (!(await desk.aftersales.withdraw(memberId, refundId, now))) throw refuse.conflict(AFTERSALE_TEXT.withdrawOpenOnly)
}

/** Why an operator cannot decide a request that is no longer open. */
function decidedText(state: number): string {
  return state === REFUND ? AFTERSALE_TEXT.withdrawn : AFTERSALE_TEXT.decided
}

async function decide(desk: Pick<AftersaleDesk, 'aftersales'>, refundId: number, grant: boolean, now: number, reason?: string): Promise<AftersaleRow> {
  const result = await desk.aftersales.decide(refundId, grant, now, reason)
  if ('missing' in result) throw refuse.notFound(AFTERSALE_TEXT.missing)
  if ('state' in result) throw refuse.conflict(decidedText(result.state))
  return result.decided
}

/**
 * Grants an open request (the operator): the order is closed and earns no commission, its stock goes
 * back once, and the refund is recorded against its payment.
 */
export function grantAftersale(desk: Pick<AftersaleDesk, 'aftersales'>, refundId: number, now: number): Promise<AftersaleRow> {
  return decide(desk, refundId, true, now)
}

/** Refuses an open request (the operator), with the reason operators read: the order goes on as before. */
export function refuseAftersale(desk: Pick<AftersaleDesk, 'aftersales'>, refundId: number, now: number, reason = ''): Promise<AftersaleRow> {
  return decide(desk, refundId, false, now, reason)
}

/** The request's state as the operator reads it. */
export function sellerStateText(state: number): string {
  switch (state) {
    case REFUND:
      return '已撤销'
    case REFUND_SUCCESS:
      return '已同意'
    case REFUND_FAIL:
      return '已拒绝'
    default:
      return '处理中'
  }
}

export function toAftersaleRecord(row: AftersaleRow, goods: readonly OrderGoodsRow[], context: { publicUrl: string; timeZone: string }): AftersaleRecord {
  return {
    refund_id: row.refund_id,
    order_id: row.order_id,
    order_sn: row.order_sn,
    refund_type: row.refund_type as RefundType,
    seller_state: row.seller_state as AftersaleRecord['seller_state'],
    reason_info: row.reason_info,
    refund_add_time: localDateTime(row.created_at, context.timeZone),
    add_time: localDateTime(row.order_created_at, context.timeZone),
    order_amount: fenToText(row.order_amount_fen),
    order_goods: goods.map((line) => ({
      goods_id: line.goods_id,
      goods_name: line.goods_name,
      goods_image: publicAddress(line.goods_image, context.publicUrl),
      goods_spec: line.goods_spec,
      goods_num: line.goods_num,
    })),
  }
}
