import { ORDER_STATE } from '@quorvel/contract/codes'
import type { InterfacePaymentCode, PayParams } from '@quorvel/contract/order'
import type { PaymentProvider } from '../payments/index.js'
import type { OrderRepository, PayableOrder } from '../repositories/orders.js'
import { paymentStanding, type PaymentStanding } from './orders.js'
import { ORDER_TEXT, refuse, Refused, type RefusalOf } from './refusals.js'

/** Why an order cannot be paid now, or nothing when it can. */
export function unpayable(order: PayableOrder, now: number): RefusalOf | undefined {
  if (order.order_state === ORDER_STATE.CANCEL) return ['conflict', ORDER_TEXT.cancelled]
  if (order.order_state !== ORDER_STATE.UN_PAY) return ['conflict', ORDER_TEXT.paid]
  if (now >= order.pay_deadline) return ['conflict', ORDER_TEXT.expired]
  return undefined
}

/**
 * The member files the voucher of a corporate transfer for its own unpaid order; the operator opens
 * it when confirming the transfer, so only the member's own upload will do.
 */
export async function fileTransfer(
  deps: { orders: Pick<OrderRepository, 'payable' | 'fileTransfer'>; ownPicture: (address: string) => Promise<boolean> },
  memberId: number,
  ask: { pay_sn: string; contrary_image: string },
  now: number,
): Promise<void> {
  if (!(await deps.ownPicture(ask.contrary_image))) throw refuse.invalid(ORDER_TEXT.voucherImage)
  const found = await deps.orders.payable(ask.pay_sn, memberId)
  if (found === undefined) throw refuse.notFound(ORDER_TEXT.missing)
  const refusal = unpayable(found, now)
  if (refusal !== undefined) throw new Refused(...refusal)
  if (!(await deps.orders.fileTransfer(memberId, ask.pay_sn, ask.contrary_image, now))) throw refuse.conflict(ORDER_TEXT.notUnpaid)
}

/**
 * A new online payment of the member's unpaid order with the method it chose: the provider's
 * parameters for it. Parameters issued before stop confirming: the order takes one payment only.
 */
export async function startPayment(
  deps: { orders: Pick<OrderRepository, 'payable' | 'newPayment'>; payments: PaymentProvider },
  memberId: number,
  ask: { pay_sn: string; payment_code: InterfacePaymentCode },
  now: number,
): Promise<PayParams> {
  const found = await deps.orders.payable(ask.pay_sn, memberId)
  if (found === undefined) throw refuse.notFound(ORDER_TEXT.missing)
  const refusal = unpayable(found, now)
  if (refusal !== undefined) throw new Refused(...refusal)
  // A transfer is already on its way: paying online as well would pay twice.
  if (found.contrary_type !== 0) throw refuse.conflict(ORDER_TEXT.transferFiled)
  const attempt = await deps.orders.newPayment(found.order_id, ask.payment_code, now)
  if (attempt === undefined) throw refuse.conflict(ORDER_TEXT.notUnpaid)
  return deps.payments.payParams(ask.payment_code, { pay_sn: found.pay_sn, attempt, amountFen: found.order_amount_fen, now })
}

/** Why an online payment that no longer stands is refused. */
export const STANDING_REFUSALS: Record<'cancelled' | 'expired' | 'superseded', RefusalOf> = {
  cancelled: ['conflict', ORDER_TEXT.cancelled],
  expired: ['conflict', ORDER_TEXT.expired],
  superseded: ['conflict', ORDER_TEXT.superseded],
}

/** Refuses a payment that no longer stands; answers whether the order is paid already. */
export function payableOrPaid(standing: PaymentStanding): boolean {
  if (standing === 'payable') return false
  if (standing === 'already') return true
  throw new Refused(...STANDING_REFUSALS[standing])
}

/**
 * Marks an unpaid order paid by its online payment `attempt` (the provider confirmed it); a second
 * confirmation changes nothing, a payment that no longer stands is refused.
 */
export async function markOrderPaid(deps: { orders: Pick<OrderRepository, 'markPaid'> }, orderId: number, attempt: number, now: number): Promise<void> {
  const result = await deps.orders.markPaid(orderId, attempt, now)
  if (result === 'paid') return
  if (result === 'missing') throw refuse.notFound(ORDER_TEXT.missing)
  // The statement pays exactly what stands as payable.
  if (!payableOrPaid(paymentStanding(result.state, attempt, now))) throw new Error(`order ${orderId} was payable but not paid`)
}

