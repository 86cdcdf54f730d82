import { MAIN_STORE_ID, MAX_CART_QUANTITY } from '@quorvel/contract/cart'
import { VOUCHER_UNUSED } from '@quorvel/contract/codes'
import type { CheckoutRepository, CheckoutSeckill, CheckoutSku, CheckoutVoucher } from '../repositories/checkout.js'
import { parseLineKeys, priceOrder, type Amounts, type CouponTerms, type FreightRule, type LineKey, type PricedLine, type PricingRefusal } from './checkout.js'
import { CART_LINE_TEXT, CART_TEXT, CHECKOUT_TEXT, refuse, Refused, type RefusalOf } from './refusals.js'

const PRICING_REFUSALS: Record<PricingRefusal, RefusalOf> = {
  empty: ['invalid', CHECKOUT_TEXT.keys],
  quantity: ['invalid', CHECKOUT_TEXT.keys],
  stock: ['conflict', CART_TEXT.stock],
  'seckill-quantity': ['invalid', CHECKOUT_TEXT.seckillQuantity],
  'seckill-stock': ['conflict', CHECKOUT_TEXT.seckillStock],
  'seckill-coupon': ['invalid', CHECKOUT_TEXT.seckillCoupon],
  threshold: ['conflict', CHECKOUT_TEXT.threshold],
}

/** What checkout and order submission are both asked: the same keys, coupon and flash sale. */
export interface PricingAsk {
  ifcart: number
  cart_id: readonly string[]
  /** the chosen coupon: store id → held coupon id */
  voucher?: Record<string, number>
  seckill_id?: number | undefined
  /** with a delivery city known, freight applies */
  freight: FreightRule | undefined
  /** the delivery city named by the request, checked once the lines are known */
  cityIsKnown?: () => Promise<boolean>
}

export interface Priced {
  keys: LineKey[]
  /** each key's SKU, in the order of the keys */
  skus: CheckoutSku[]
  /** the cart lines named (ifcart 1), else empty */
  cartIds: number[]
  voucher: CheckoutVoucher | undefined
  seckill: CheckoutSeckill | undefined
  amounts: Amounts
}

/**
 * Prices an order from the server's own records: checkout answers the amounts, submission places
 * them, so the two can never disagree. Every refusal is thrown as the member's envelope.
 */
export async function priceAsk(deps: { checkout: CheckoutRepository }, memberId: number, ask: PricingAsk, now: number): Promise<Priced> {
  const { ifcart, cart_id: keyTexts, voucher: chosenVoucher = {}, seckill_id } = ask

  const keys = parseLineKeys(keyTexts)
  if (keys === undefined || keys.length === 0) throw refuse.invalid(CHECKOUT_TEXT.keys)
  if (keys.some((key) => key.quantity > MAX_CART_QUANTITY)) throw refuse.conflict(CART_TEXT.limit)
  if (seckill_id !== undefined && ifcart === 1) throw refuse.invalid(CHECKOUT_TEXT.seckillCart)

  // A line of another member is missing like any other.
  let skus: CheckoutSku[]
  if (ifcart === 1) {
    const found = new Map((await deps.checkout.cartLines(memberId, keys.map((key) => key.id))).map((row) => [row.cart_id, row]))
    skus = keys.map((key) => {
      const line = found.get(key.id)
      if (line === undefined) throw refuse.notFound(CART_LINE_TEXT.missing)
      return line
    })
  } else {
    const found = new Map((await deps.checkout.skus(keys.map((key) => key.id))).map((row) => [row.goods_id, row]))
    skus = keys.map((key) => {
      const sku = found.get(key.id)
      if (sku === undefined) throw refuse.notFound(CART_TEXT.missing)
      return sku
    })
  }
  if (skus.some((sku) => sku.goods_state !== 1)) throw refuse.conflict(CART_TEXT.withdrawn)
  const lines: PricedLine[] = skus.map((sku, i) => ({
    unitFen: sku.goods_price_fen,
    quantity: keys[i]?.quantity ?? 0,
    storage: sku.goods_storage,
  }))

  if (ask.cityIsKnown !== undefined && !(await ask.cityIsKnown())) throw refuse.invalid(CHECKOUT_TEXT.city)

  let coupon: CouponTerms | undefined
  let voucher: CheckoutVoucher | undefined
  const [first] = Object.entries(chosenVoucher)
  if (first !== undefined) {
    const [storeKey, voucherId] = first
    if (storeKey !== MAIN_STORE_ID) throw refuse.invalid(CHECKOUT_TEXT.voucherStore)
    voucher = await deps.checkout.voucher(memberId, voucherId)
    if (voucher === undefined) throw refuse.notFound(CHECKOUT_TEXT.voucherMissing)
    if (voucher.voucher_state !== VOUCHER_UNUSED) throw refuse.conflict(CHECKOUT_TEXT.voucherUsed)
    if (voucher.voucher_startdate > now || voucher.voucher_enddate <= now) throw refuse.conflict(CHECKOUT_TEXT.voucherPeriod)
    if (String(voucher.voucher_store_id) !== storeKey) throw refuse.conflict(CHECKOUT_TEXT.voucherStore)
    coupon = { thresholdFen: voucher.voucher_limit_fen, faceFen: voucher.voucher_price_fen }
  }

  let seckill: CheckoutSeckill | undefined
  if (seckill_id !== undefined) {
    seckill = await deps.checkout.seckill(seckill_id)
    if (seckill === undefined) throw refuse.notFound(CHECKOUT_TEXT.seckillMissing)
    if (seckill.goods_state !== 1) throw refuse.conflict(CART_TEXT.withdrawn)
    // A sale runs while start < now < end, as its list and the app read it.
    if (!(seckill.start_time < now && now < seckill.end_time)) throw refuse.conflict(CHECKOUT_TEXT.seckillClosed)
    if (keys.length !== 1 || keys[0]?.id !== seckill.goods_id) throw refuse.invalid(CHECKOUT_TEXT.seckillGoods)
  }

  const result = priceOrder({
    lines,
    coupon,
    seckill: seckill === undefined ? undefined : { priceFen: seckill.seckill_price_fen, storage: seckill.rule_storage },
    freight: ask.freight,
  })
  if ('refused' in result) {
    throw new Refused(...PRICING_REFUSALS[result.refused])
  }
  return { keys, skus, cartIds: ifcart === 1 ? keys.map((key) => key.id) : [], voucher, seckill, amounts: result.amounts }
}
