import { createHash } from 'node:crypto'
import { ORDER_STATE, ORDER_TYPE } from '@quorvel/contract/codes'
import type { PayParams, SubmitBody } from '@quorvel/contract/order'
import type { AddressRepository } from '../repositories/addresses.js'
import type { CheckoutRepository } from '../repositories/checkout.js'
import type { NewOrderLine, OrderRepository, PlaceRefusal, SubmittedOrder } from '../repositories/orders.js'
import type { PaymentProvider } from '../payments/index.js'
import type { FreightRule } from './checkout.js'
import { vetLicence } from './licences.js'
import { newOrderNumbers } from './orders.js'
import { priceAsk } from './pricing.js'
import { CART_TEXT, CHECKOUT_TEXT, ORDER_TEXT, refuse, Refused, type RefusalOf } from './refusals.js'

/** Order numbers clash about never; a clash is simply tried again with new ones. */
const NUMBER_ATTEMPTS = 3

const PLACE_REFUSALS: Record<PlaceRefusal, RefusalOf> = {
  stock: ['conflict', CART_TEXT.stock],
  'seckill-stock': ['conflict', CHECKOUT_TEXT.seckillStock],
  'seckill-limit': ['conflict', CHECKOUT_TEXT.seckillLimit],
  'voucher-used': ['conflict', CHECKOUT_TEXT.voucherUsed],
}

/** What placing an order reads and writes, and the settings it follows. */
export interface OrderPlacement {
  addressBook: Pick<AddressRepository, 'find'>
  checkout: CheckoutRepository
  orders: Pick<OrderRepository, 'lineDetails' | 'place' | 'submitted'>
  freight: FreightRule
  payTimeoutSeconds: number
  /** of the order number's date */
  timeZone: string
  /** where the member pays online */
  payments: PaymentProvider
}

/** What the member asks for: the submission's body. */
export type OrderAsk = Pick<SubmitBody, 'ifcart' | 'cart_id' | 'address_id' | 'pay_message' | 'voucher' | 'seckill_id' | 'payment_code'>

export type PlacedOrder = PayParams & { order_id: number; pay_sn: string }

/**
 * Places a member's order, priced exactly as checkout prices it from the server's own records, in
 * one transaction; answers the new order's numbers and, for an online payment, its pay parameters.
 * Every refusal is thrown as the member's envelope (`Refused`). Who may buy is the caller's check.
 *
 * With an idempotency key the order is placed once per member and key: a repeat of the same ask
 * (a retry after a lost reply, or one sent while the first is still being placed) is answered with
 * the first order's reply, and the same key with another ask is refused.
 */
export async function placeOrder(placement: OrderPlacement, memberId: number, ask: OrderAsk, now: number, idempotencyKey?: string): Promise<PlacedOrder> {
  if (idempotencyKey === undefined) return place(placement, memberId, ask, now, undefined)
  const submission = { idempotency_key: idempotencyKey, submission_digest: askDigest(ask) }
  const earlier = await placement.orders.submitted(memberId, idempotencyKey)
  if (earlier !== undefined) return repeated(placement, earlier, ask, submission.submission_digest)
  try {
    return await place(placement, memberId, ask, now, submission)
  } catch (error) {
    // A repeat sent while the first was being placed finds the key, or the cart lines, stock or coupon, taken by it.
    const first = await placement.orders.submitted(memberId, idempotencyKey)
    if (first !== undefined) return repeated(placement, first, ask, submission.submission_digest)
    throw error
  }
}

/** The idempotency key was taken by an order placed meanwhile. */
class KeyTaken extends Error {}

/** Visible ASCII without quote or backslash: a UUID, or anything a client makes of its own. */
const KEY = /^[\x21\x23-\x5b\x5d-\x7e]{1,255}$/

/**
 * The submission's `Idempotency-Key` header: the draft standard's quoted string ("…") or the bare
 * text, which name the same key; none from clients that send none. A malformed one is refused.
 */
export function idempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined
  const text = typeof header === 'string' ? header : ''
  const key = text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text
  if (!KEY.test(key)) throw refuse.invalid(ORDER_TEXT.idempotencyKey)
  return key
}

/** The reply of a placed order as its submission got it: the parameters of its first payment. */
function replyOf(placement: OrderPlacement, order: SubmittedOrder, paymentCode: OrderAsk['payment_code']): PlacedOrder {
  // Nothing to pay means paid at once, with no provider to go to.
  const provider = paymentCode === 'contrary_pay' || order.order_amount_fen === 0 ? undefined : paymentCode
  return {
    order_id: order.order_id,
    pay_sn: order.pay_sn,
    ...(provider === undefined ? {} : placement.payments.payParams(provider, { pay_sn: order.pay_sn, attempt: 1, amountFen: order.order_amount_fen, now: order.created_at })),
  }
}

function repeated(placement: OrderPlacement, earlier: SubmittedOrder, ask: OrderAsk, digest: string): PlacedOrder {
  if (earlier.submission_digest !== digest) throw refuse.conflict(ORDER_TEXT.keyReused)
  return replyOf(placement, earlier, ask.payment_code)
}

/** The ask with its members in a fixed order, hashed: equal asks, however sent, give equal digests. */
export function askDigest(ask: OrderAsk): string {
  const { ifcart, cart_id, address_id, pay_message, voucher, seckill_id, payment_code } = ask
  const sorted = (record: Record<string, unknown> | undefined) =>
    record === undefined ? null : Object.fromEntries(Object.entries(record).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
  const text = JSON.stringify([ifcart, cart_id, address_id, sorted(pay_message), sorted(voucher), seckill_id ?? null, payment_code])
  return createHash('sha256').update(text).digest('hex')
}

async function place(
  placement: OrderPlacement,
  memberId: number,
  ask: OrderAsk,
  now: number,
  submission: { idempotency_key: string; submission_digest: string } | undefined,
): Promise<PlacedOrder> {
  const address = await placement.addressBook.find(memberId, ask.address_id)
  if (address === undefined) throw refuse.notFound(ORDER_TEXT.address)

  // The address gives the city, so freight applies.
  const priced = await priceAsk(
    placement,
    memberId,
    { ifcart: ask.ifcart, cart_id: ask.cart_id, ...(ask.voucher === undefined ? {} : { voucher: ask.voucher }), seckill_id: ask.seckill_id, freight: placement.freight },
    now,
  )
  const details = new Map((await placement.orders.lineDetails(priced.skus.map((sku) => sku.goods_id))).map((row) => [row.goods_id, row]))
  const lines: NewOrderLine[] = priced.skus.map((sku, i) => {
    const detail = details.get(sku.goods_id)
    if (detail === undefined) throw refuse.notFound(CART_TEXT.missing)
    return {
      ...detail,
      goods_price_fen: priced.seckill === undefined ? sku.goods_price_fen : priced.seckill.seckill_price_fen,
      goods_num: priced.keys[i]?.quantity ?? 0,
      message: ask.pay_message?.[String(sku.goods_id)] ?? '',
    }
  })
  const { amounts } = priced
  // Nothing to pay (a coupon as large as the goods, no freight): paid at once.
  const state = amounts.finalFen === 0 ? ORDER_STATE.PAYED : ORDER_STATE.UN_PAY

  for (let attempt = 1; ; attempt++) {
    const numbers = newOrderNumbers(now, placement.timeZone)
    const result = await placement.orders.place({
      member_id: memberId,
      ...numbers,
      order_type: priced.seckill === undefined ? ORDER_TYPE.NORMAL : ORDER_TYPE.SECKILL,
      order_state: state,
      payment_code: ask.payment_code,
      goods_total_fen: amounts.goodsTotalFen,
      shipping_fee_fen: amounts.freightFen,
      deduction_fen: amounts.deductionFen,
      order_amount_fen: amounts.finalFen,
      voucher_id: priced.voucher?.voucher_id ?? null,
      seckill_rule_id: priced.seckill?.rule_id ?? null,
      receiver_name: address.address_realname,
      receiver_phone: address.address_mob_phone,
      receiver_address: `${address.area_info} ${address.address_detail}`.trim(),
      created_at: now,
      pay_deadline: now + placement.payTimeoutSeconds,
      idempotency_key: submission?.idempotency_key ?? null,
      submission_digest: submission?.submission_digest ?? null,
      lines,
      cart_ids: priced.cartIds,
    }, (standing) => vetLicence(standing, now, placement.timeZone))
    if ('clash' in result) {
      // On the key rather than the numbers: a repeat placed meanwhile, which the caller answers.
      if (submission !== undefined && (await placement.orders.submitted(memberId, submission.idempotency_key)) !== undefined) throw new KeyTaken()
      if (attempt < NUMBER_ATTEMPTS) continue
      throw new Error('order numbers clashed repeatedly')
    }
    if ('refused' in result) {
      throw new Refused(...PLACE_REFUSALS[result.refused])
    }
    return replyOf(placement, { ...result, order_amount_fen: amounts.finalFen, created_at: now, submission_digest: null }, ask.payment_code)
  }
}
