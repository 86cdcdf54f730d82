import type { InterfacePaymentCode, PayParams } from '@quorvel/contract/order'

/** One online payment of an order: the provider's trade is the payment number and the attempt. */
export interface OrderPayment {
  pay_sn: string
  /** the order's current payment; a provider sees `pay_sn` and it together as its trade number */
  attempt: number
  amountFen: number
  /** Unix seconds */
  now: number
}

/**
 * Where the app pays: the parameters the app hands the provider's payment interface for one
 * payment. The development sandbox (`sandbox.ts`) is one; a real provider plugs in here, its
 * confirmation arriving at a route of its own that marks the order paid (`markOrderPaid`).
 */
export interface PaymentProvider {
  payParams(code: InterfacePaymentCode, payment: OrderPayment): PayParams
}

export { sandboxProvider } from './sandbox.js'
