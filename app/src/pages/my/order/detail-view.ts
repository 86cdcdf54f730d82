// What the order detail works out from an order record itself: the payment method's name, the
// logistics held in `shipping_code`, and the coupon deduction (the server sends no such field).
import { add, subtract, type Amount } from '@/common/money'
import { debug } from '@/platform/log'
import { MEMBER_PAYMENT_NAMES } from '@quorvel/contract/payment-kinds'

/** The display name of a payment code; '' for a code outside the table. */
export function paymentName(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(MEMBER_PAYMENT_NAMES, code) ? MEMBER_PAYMENT_NAMES[code]! : ''
}

export interface Logistics {
  company: string
  code: string
}

const shown = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The carrier and waybill once shipped; undefined while `shipping_code` is empty or unreadable. */
export function parseLogistics(shippingCode: unknown): Logistics | undefined {
  if (typeof shippingCode !== 'string' || shippingCode.trim() === '') return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(shippingCode)
  } catch (e) {
    debug('order detail: shipping_code is not JSON', shippingCode, e)
    return undefined
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    debug('order detail: shipping_code holds no logistics record', shippingCode)
    return undefined
  }
  const { company, code } = parsed as Record<string, unknown>
  if (company === undefined && code === undefined) {
    debug('order detail: shipping_code holds no logistics record', shippingCode)
    return undefined
  }
  return { company: shown(company), code: shown(code) }
}

/** (goods + freight) − amount paid; 0 while the goods amount is missing, empty or 0. */
export function deduction(goods: Amount, freight: Amount, orderAmount: Amount): number {
  if (add(goods, 0) === 0) return 0
  return subtract(add(goods, freight), orderAmount)
}
