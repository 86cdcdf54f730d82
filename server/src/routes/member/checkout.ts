import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CheckoutAmounts, CheckoutBody, MAIN_STORE_ID, MAX_CART_QUANTITY } from '@quorvel/contract/cart'
import { VOUCHER_UNUSED } from '@quorvel/contract/coupon'
import { ok } from '@quorvel/contract/envelope'
import { parseLineKeys, priceOrder, type CouponTerms, type FreightRule, type PricedLine, type PricingRefusal } from '../../domain/checkout.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { fenToText } from '../../domain/money.js'
import { signedIn } from '../../plugins/auth.js'
import { refuse, replies } from '../../plugins/envelope.js'
import type { CheckoutSku } from '../../repositories/checkout.js'
import { CART_TEXT, PHARMACY_RANK } from './cart.js'
import { CART_EDIT_TEXT } from './cart-change.js'

export const CHECKOUT_TEXT = {
  invalid: '结算信息有误',
  keys: '结算商品信息有误',
  city: '收货城市有误',
  voucherStore: '该优惠券不能用于本店铺',
  voucherMissing: '优惠券不存在',
  voucherUsed: '优惠券已使用',
  voucherPeriod: '优惠券不在有效期内',
  threshold: '订单金额未达到优惠券使用条件',
  seckillMissing: '秒杀活动不存在',
  seckillCart: '秒杀商品请直接购买',
  seckillClosed: '秒杀活动未开始或已结束',
  seckillGoods: '该商品不在此秒杀活动中',
  seckillQuantity: '秒杀商品每单限购1件',
  seckillStock: '秒杀商品已抢光',
  seckillCoupon: '秒杀商品不能使用优惠券',
} as const

const PRICING_REFUSALS: Record<PricingRefusal, [number, string]> = {
  empty: [400, CHECKOUT_TEXT.keys],
  quantity: [400, CHECKOUT_TEXT.keys],
  stock: [409, CART_TEXT.stock],
  'seckill-quantity': [400, CHECKOUT_TEXT.seckillQuantity],
  'seckill-stock': [409, CHECKOUT_TEXT.seckillStock],
  'seckill-coupon': [400, CHECKOUT_TEXT.seckillCoupon],
  threshold: [409, CHECKOUT_TEXT.threshold],
}

/** The amounts an order would come to, keyed by store; nothing is reserved or written. */
const checkout: FastifyPluginAsyncTypebox<{ clock: Clock; freight: FreightRule }> = async (fastify, { clock, freight }) => {
  fastify.post(
    '/api/v2/member/checkout',
    { config: { invalidText: CHECKOUT_TEXT.invalid }, schema: { body: CheckoutBody, response: replies(CheckoutAmounts) } },
    async (request) => {
      const member = signedIn(request)
      if (member.member_rank !== PHARMACY_RANK) throw refuse(403, CART_TEXT.pharmacyOnly)
      const { ifcart, cart_id: keyTexts, city_id, voucher_list = {}, seckill_id } = request.body
      const now = seconds(clock)

      const keys = parseLineKeys(keyTexts)
      if (keys === undefined || keys.length === 0) throw refuse(400, CHECKOUT_TEXT.keys)
      if (keys.some((key) => key.quantity > MAX_CART_QUANTITY)) throw refuse(409, CART_TEXT.limit)
      if (seckill_id !== undefined && ifcart === 1) throw refuse(400, CHECKOUT_TEXT.seckillCart)

      // Each key's SKU, in the order of the keys; a line of another member is missing like any other.
      let skus: CheckoutSku[]
      if (ifcart === 1) {
        const found = new Map((await fastify.checkout.cartLines(member.member_id, keys.map((key) => key.id))).map((row) => [row.cart_id, row]))
        skus = keys.map((key) => {
          const line = found.get(key.id)
          if (line === undefined) throw refuse(404, CART_EDIT_TEXT.missing)
          return line
        })
      } else {
        const found = new Map((await fastify.checkout.skus(keys.map((key) => key.id))).map((row) => [row.goods_id, row]))
        skus = keys.map((key) => {
          const sku = found.get(key.id)
          if (sku === undefined) throw refuse(404, CART_TEXT.missing)
          return sku
        })
      }
      if (skus.some((sku) => sku.goods_state !== 1)) throw refuse(409, CART_TEXT.withdrawn)
      const lines: PricedLine[] = skus.map((sku, i) => ({
        unitFen: sku.goods_price_fen,
        quantity: keys[i]?.quantity ?? 0,
        storage: sku.goods_storage,
      }))

      if (city_id !== undefined && !(await fastify.checkout.isCity(city_id))) throw refuse(400, CHECKOUT_TEXT.city)

      let coupon: CouponTerms | undefined
      const chosen = Object.entries(voucher_list)
      const [first] = chosen
      if (first !== undefined) {
        const [storeKey, voucherId] = first
        if (storeKey !== MAIN_STORE_ID) throw refuse(400, CHECKOUT_TEXT.voucherStore)
        const voucher = await fastify.checkout.voucher(member.member_id, voucherId)
        if (voucher === undefined) throw refuse(404, CHECKOUT_TEXT.voucherMissing)
        if (voucher.voucher_state !== VOUCHER_UNUSED) throw refuse(409, CHECKOUT_TEXT.voucherUsed)
        if (voucher.voucher_startdate > now || voucher.voucher_enddate <= now) throw refuse(409, CHECKOUT_TEXT.voucherPeriod)
        if (String(voucher.voucher_store_id) !== storeKey) throw refuse(409, CHECKOUT_TEXT.voucherStore)
        coupon = { thresholdFen: voucher.voucher_limit_fen, faceFen: voucher.voucher_price_fen }
      }

      let seckill: { priceFen: number; storage: number } | undefined
      if (seckill_id !== undefined) {
        const sale = await fastify.checkout.seckill(seckill_id)
        if (sale === undefined) throw refuse(404, CHECKOUT_TEXT.seckillMissing)
        if (sale.goods_state !== 1) throw refuse(409, CART_TEXT.withdrawn)
        // A sale runs while start < now < end, as its list and the app read it.
        if (!(sale.start_time < now && now < sale.end_time)) throw refuse(409, CHECKOUT_TEXT.seckillClosed)
        if (keys.length !== 1 || keys[0]?.id !== sale.goods_id) throw refuse(400, CHECKOUT_TEXT.seckillGoods)
        seckill = { priceFen: sale.seckill_price_fen, storage: sale.rule_storage }
      }

      const result = priceOrder({ lines, coupon, seckill, freight: city_id === undefined ? undefined : freight })
      if ('refused' in result) {
        const [status, text] = PRICING_REFUSALS[result.refused]
        throw refuse(status, text)
      }
      const { amounts } = result
      return ok({
        store_final_order_total: { [MAIN_STORE_ID]: fenToText(amounts.finalFen) },
        goods_total: { [MAIN_STORE_ID]: fenToText(amounts.goodsTotalFen) },
        freight_list: { [MAIN_STORE_ID]: fenToText(amounts.freightFen) },
      })
    },
  )
}

export default checkout
