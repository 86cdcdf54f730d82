import { ORDER_STATE, ORDER_TYPE } from '@quorvel/contract/codes'
import type { PayParams, SubmitBody } from '@quorvel/contract/order'
import type { AddressRepository } from '../repositories/addresses.js'
import type { CheckoutRepository } from '../repositories/checkout.js'
import type { NewOrderLine, OrderRepository, PlaceRefusal } from '../repositories/orders.js'
import { payParams, type PaymentSigner } from '../storage/payment-sandbox.js'
import type { FreightRule } from './checkout.js'
import { newOrderNumbers } from './orders.js'
import { priceAsk } from './pricing.js'
import { CART_TEXT, CHECKOUT_TEXT, ORDER_TEXT, refuse } from './refusals.js'

/** Order numbers clash about never; a clash is simply tried again with new ones. */
const NUMBER_ATTEMPTS = 3

const PLACE_REFUSALS: Record<PlaceRefusal, [number, string]> = {
  stock: [409, CART_TEXT.stock],
  'seckill-stock': [409, CHECKOUT_TEXT.seckillStock],
  'voucher-used': [409, CHECKOUT_TEXT.voucherUsed],
}

/** What placing an order reads and writes, and the settings it follows. */
export interface OrderPlacement {
  addressBook: Pick<AddressRepository, 'find'>
  checkout: CheckoutRepository
  orders: Pick<OrderRepository, 'lineDetails' | 'place'>
  freight: FreightRule
  payTimeoutSeconds: number
  /** of the order number's date */
  timeZone: string
  signer: PaymentSigner
}

/** What the member asks for: the submission's body. */
export type OrderAsk = Pick<SubmitBody, 'ifcart' | 'cart_id' | 'address_id' | 'pay_message' | 'voucher' | 'seckill_id' | 'payment_code'>

export type PlacedOrder = PayParams & { order_id: number; pay_sn: string }

/**
 * Places a member's order, priced exactly as checkout prices it from the server's own records, in
 * one transaction; answers the new order's numbers and, for an online payment, its pay parameters.
 * Every refusal is thrown as the member's envelope (`Refused`). Who may buy is the caller's check.
 */
export async function placeOrder(placement: OrderPlacement, memberId: number, ask: OrderAsk, now: number): Promise<PlacedOrder> {
  const address = await placement.addressBook.find(memberId, ask.address_id)
  if (address === undefined) throw refuse(404, ORDER_TEXT.address)

  // The address gives the city, so freight applies.
  const priced = await priceAsk(
    placement.checkout,
    memberId,
    { ifcart: ask.ifcart, cart_id: ask.cart_id, ...(ask.voucher === undefined ? {} : { voucher: ask.voucher }), seckill_id: ask.seckill_id, freight: placement.freight },
    now,
  )
  const details = new Map((await placement.orders.lineDetails(priced.skus.map((sku) => sku.goods_id))).map((row) => [row.goods_id, row]))
  const lines: NewOrderLine[] = priced.skus.map((sku, i) => {
    const detail = details.get(sku.goods_id)
    if (detail === undefined) throw refuse(404, CART_TEXT.missing)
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
      lines,
      cart_ids: priced.cartIds,
    })
    if ('clash' in result) {
      if (attempt < NUMBER_ATTEMPTS) continue
      throw new Error('order numbers clashed repeatedly')
    }
    if ('refused' in result) {
      const [status, text] = PLACE_REFUSALS[result.refused]
      throw refuse(status, text)
    }
    const provider = ask.payment_code === 'contrary_pay' || state !== ORDER_STATE.UN_PAY ? undefined : ask.payment_code
    return {
      order_id: result.order_id,
      pay_sn: result.pay_sn,
      // A new order's payment is its first.
      ...(provider === undefined ? {} : payParams(placement.signer, provider, { pay_sn: result.pay_sn, attempt: 1, amountFen: amounts.finalFen, now })),
    }
  }
}
