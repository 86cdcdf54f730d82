import { ORDER_STATE } from '@quorvel/contract/codes'
import type { ChangeOrderBody } from '@quorvel/contract/order'
import type { OperatorOrder, OperatorOutcome, OrderRepository } from '../repositories/orders.js'
import type { CommissionRates } from '../values/commission.js'
import { checkedBatches, type BatchInput, type BatchPolicy } from './batches.js'
import { OPERATOR_TEXT, ORDER_STATE_TEXT, ORDER_TEXT, refuse } from './refusals.js'

/** The longest carrier name and waybill number the detail shows. */
export const MAX_CARRIER_LENGTH = 50
export const MAX_WAYBILL_LENGTH = 50

/** How the operator names an order: its number as the member reads it (digits, 14 or more), or its id. */
export type OrderRef = { order_id: number } | { order_sn: string }

export function orderRef(text: string): OrderRef | undefined {
  if (/^[0-9]{14,32}$/.test(text)) return { order_sn: text }
  if (/^[1-9][0-9]{0,9}$/.test(text) && Number(text) <= 2_147_483_647) return { order_id: Number(text) }
  return undefined
}

/** The logistics as the order detail reads them: a JSON text with the carrier and the waybill number. */
export function shippingCodeText(company: string, code: string): string {
  return JSON.stringify({ company, code })
}

async function operatorOrder(deps: { orders: Pick<OrderRepository, 'forOperator'> }, ref: OrderRef): Promise<OperatorOrder> {
  const order = await deps.orders.forOperator(ref)
  if (order === undefined) throw refuse.notFound(OPERATOR_TEXT.orderMissing)
  return order
}

/** What the operator ships an order's lines from, and whether near-expiry batches are confirmed. */
export interface ShipBatches {
  batches: readonly BatchInput[]
  confirmNearExpiry: boolean
  policy: BatchPolicy
}

/** Ships a paid order with no after-sales request open (the operator), every line with its batches; answers the order as shipped. */
export async function shipOrder(
  deps: { orders: Pick<OrderRepository, 'forOperator' | 'ship' | 'shippingLines'> },
  ref: OrderRef,
  logistics: { company: string; code: string },
  batches: ShipBatches,
  now: number,
): Promise<OperatorOrder> {
  const company = logistics.company.trim()
  const code = logistics.code.trim()
  if (company === '' || company.length > MAX_CARRIER_LENGTH) throw refuse.invalid(OPERATOR_TEXT.carrier)
  if (code === '' || code.length > MAX_WAYBILL_LENGTH) throw refuse.invalid(OPERATOR_TEXT.waybill)
  const order = await operatorOrder(deps, ref)
  // the state first: batches of an order that cannot ship would be a misleading complaint
  if (order.order_state !== ORDER_STATE.PAYED) throw refuse.conflict(OPERATOR_TEXT.shipPaidOnly)
  const rows = checkedBatches(await deps.orders.shippingLines(order.order_id), batches.batches, batches.policy, batches.confirmNearExpiry, now)
  const outcome = await deps.orders.ship(order.order_id, shippingCodeText(company, code), now, rows)
  refuseUnless(outcome, OPERATOR_TEXT.shipPaidOnly, OPERATOR_TEXT.afterSaleOpen)
  return operatorOrder(deps, { order_id: order.order_id })
}

/** Confirms the corporate transfer filed for an unpaid order (the operator): the order is paid. */
export async function confirmTransfer(deps: { orders: Pick<OrderRepository, 'forOperator' | 'confirmTransfer'> }, ref: OrderRef, now: number): Promise<OperatorOrder> {
  const order = await operatorOrder(deps, ref)
  // an order whose time ran out was cancelled by the sweep: say so rather than "unpaid only"
  if (order.order_state === ORDER_STATE.CANCEL) throw refuse.conflict(OPERATOR_TEXT.transferCancelled)
  if (order.order_state !== ORDER_STATE.UN_PAY) throw refuse.conflict(OPERATOR_TEXT.transferUnpaidOnly)
  if (order.contrary_type === 0) throw refuse.conflict(OPERATOR_TEXT.transferNotFiled)
  if (!(await deps.orders.confirmTransfer(order.order_id, now))) throw refuse.conflict(OPERATOR_TEXT.transferUnpaidOnly)
  return operatorOrder(deps, { order_id: order.order_id })
}

/**
 * The member (or the operator on its behalf) confirms receipt of its shipped order, unless an
 * after-sales request is open; the order's commission goes to the pharmacy's dealers at once.
 */
export async function receiveOrder(deps: { orders: Pick<OrderRepository, 'receive'> }, memberId: number, orderId: number, rates: CommissionRates, now: number): Promise<void> {
  refuseUnless(await deps.orders.receive(memberId, orderId, rates, now), ORDER_STATE_TEXT.receiveOnly, ORDER_STATE_TEXT.receiveAfterSale)
}

/**
 * The member's own state change of its order: cancelling it while unpaid (the payment number must
 * match), or confirming receipt once shipped (`receiveOrder`).
 */
export async function changeOrderState(
  deps: { orders: Pick<OrderRepository, 'payableById' | 'cancel' | 'receive'> },
  memberId: number,
  orderId: number,
  change: ChangeOrderBody,
  rates: CommissionRates,
  now: number,
): Promise<void> {
  const found = await deps.orders.payableById(memberId, orderId)
  if (found === undefined) throw refuse.notFound(ORDER_TEXT.missing)
  if (change.state_type === 'order_cancel') {
    if (change.pay_sn !== found.pay_sn) throw refuse.invalid(ORDER_STATE_TEXT.paySn)
    if (found.order_state !== ORDER_STATE.UN_PAY) throw refuse.conflict(ORDER_STATE_TEXT.cancelOnly)
    // The state change is the condition: a cancellation that lost a race gives nothing back.
    if (!(await deps.orders.cancel(found.order_id, now, { memberId }))) throw refuse.conflict(ORDER_STATE_TEXT.cancelOnly)
    return
  }
  if (found.order_state !== ORDER_STATE.SEND) throw refuse.conflict(ORDER_STATE_TEXT.receiveOnly)
  await receiveOrder(deps, memberId, found.order_id, rates, now)
}

function refuseUnless(outcome: OperatorOutcome, stateText: string, afterSaleText: string): void {
  if (outcome === 'missing') throw refuse.notFound(OPERATOR_TEXT.orderMissing)
  if (outcome === 'state') throw refuse.conflict(stateText)
  if (outcome === 'after-sale') throw refuse.conflict(afterSaleText)
}
