import { ORDER_STATE } from '@quorvel/contract/codes'
import type { OperatorOrder } from '../repositories/orders.js'
import type { Store } from '../repositories/index.js'
import type { CommissionRates } from '../values/commission.js'
import { auditedWrite, type Actor, type Atomically } from './audit.js'
import { confirmTransfer, receiveOrder, shipOrder, type ShipBatches } from './order-operations.js'
import { orderStateText } from './orders.js'
import { OPERATOR_TEXT, refuse } from './refusals.js'

/**
 * The web console's writes to an order: the terminal console's use cases, each in one transaction
 * with its audit row (the order's state before and after), so a refused write records nothing.
 */
export interface AdminOrderDeps {
  atomically: Atomically
}

function stateOf(order: OperatorOrder) {
  return { order_state: order.order_state, state: orderStateText(order.order_state, order.evaluation_state) }
}

async function found(store: Store, orderId: number): Promise<OperatorOrder> {
  const order = await store.orders.forOperator({ order_id: orderId })
  if (order === undefined) throw refuse.notFound(OPERATOR_TEXT.orderMissing)
  return order
}

async function changed(
  deps: AdminOrderDeps,
  actor: Actor,
  operation: string,
  orderId: number,
  now: number,
  change: (store: Store, before: OperatorOrder) => Promise<OperatorOrder>,
  details: Record<string, unknown> = {},
): Promise<OperatorOrder> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    const before = await found(store, orderId)
    const after = await change(store, before)
    return { result: after, entry: { operation, target: { kind: 'order', id: orderId }, before: stateOf(before), after: { ...stateOf(after), ...details } } }
  })
}

export function adminShipOrder(
  deps: AdminOrderDeps,
  actor: Actor,
  orderId: number,
  logistics: { carrier: string; waybill: string },
  batches: ShipBatches,
  now: number,
): Promise<OperatorOrder> {
  return changed(deps, actor, 'adminShipOrder', orderId, now, (store) => shipOrder(store, { order_id: orderId }, { company: logistics.carrier, code: logistics.waybill }, batches, now), {
    carrier: logistics.carrier,
    waybill: logistics.waybill,
    // the batches themselves are kept with the lines; a confirmed near-expiry shipment is the operator's call
    ...(batches.confirmNearExpiry ? { confirm_near_expiry: true } : {}),
  })
}

export function adminConfirmTransfer(deps: AdminOrderDeps, actor: Actor, orderId: number, now: number): Promise<OperatorOrder> {
  return changed(deps, actor, 'adminConfirmTransfer', orderId, now, (store) => confirmTransfer(store, { order_id: orderId }, now))
}

export function adminReceiveOrder(deps: AdminOrderDeps, actor: Actor, orderId: number, rates: CommissionRates, now: number): Promise<OperatorOrder> {
  return changed(deps, actor, 'adminReceiveOrder', orderId, now, async (store, before) => {
    await receiveOrder(store, before.member_id, orderId, rates, now)
    return found(store, orderId)
  })
}

/** Cancels an unpaid order as the pay-timeout sweep does: its stock, flash-sale unit and coupon come back. */
export function adminCancelOrder(deps: AdminOrderDeps, actor: Actor, orderId: number, now: number): Promise<OperatorOrder> {
  return changed(deps, actor, 'adminCancelOrder', orderId, now, async (store, before) => {
    if (before.order_state !== ORDER_STATE.UN_PAY || !(await store.orders.cancel(orderId, now, { memberId: before.member_id }))) throw refuse.conflict(OPERATOR_TEXT.cancelUnpaidOnly)
    return found(store, orderId)
  })
}
