/*
 * Handles a member's orders from submission to payment. Submitting checks the rank and the
 * address, prices the request on the server, builds the order lines and places the order, retrying
 * with new numbers on a clash. An order left unpaid can then go one of two ways, a filed corporate
 * transfer or signed parameters for online payment, and both pass through unpayable first. Each
 * handler scopes its repository calls by the signed-in member, and each write uses one timestamp
 * throughout.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, paged } from '@quorvel/contract/envelope'
import {
  GetPayBody,
  ORDER_STATE,
  ORDER_TYPE,
  OrderListQuery,
  OrderParams,
  OrderRecord,
  PayParams,
  PaySnParams,
  PublicPayBody,
  SubmitBody,
} from '@quorvel/contract/order'
import { Type } from 'typebox'
import type { OrderConfig } from '../../config.js'
import type { FreightRule } from '../../domain/checkout.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { newOrderNumbers, toOrderRecord } from '../../domain/orders.js'
import { windowOf } from '../../domain/paging.js'
import { signedIn } from '../../plugins/auth.js'
import { pagedReplies, refuse, replies } from '../../plugins/envelope.js'
import type { NewOrderLine, PayableOrder, PlaceRefusal } from '../../repositories/orders.js'
import { payParams, type PaymentSigner } from '../../storage/payment-sandbox.js'
import { CART_TEXT, PHARMACY_RANK } from './cart.js'
import { CHECKOUT_TEXT, priceAsk } from './pricing.js'

const DEFAULT_LIMIT = 10
/** Order numbers clash about never; a clash is simply tried again with new ones. */
const NUMBER_ATTEMPTS = 3

export const ORDER_TEXT = {
  invalid: '订单信息有误',
  address: '收货地址不存在',
  missing: '订单不存在',
  paid: '订单已支付',
  cancelled: '订单已取消',
  notUnpaid: '订单不是待付款状态',
  expired: '订单已超过支付时限，请重新下单',
  transferFiled: '该订单已提交对公支付凭证，请等待平台确认',
  voucherImage: '支付凭证地址无效',
} as const

/**
 * Pairs of HTTP status and text, typed so that each reason place can give must have an entry. All
 * are conflicts with stock or a voucher that changed after pricing.
 */
const PLACE_REFUSALS: Record<PlaceRefusal, [number, string]> = {
  stock: [409, CART_TEXT.stock],
  'seckill-stock': [409, CHECKOUT_TEXT.seckillStock],
  'voucher-used': [409, CHECKOUT_TEXT.voucherUsed],
}

export interface OrderRouteOptions {
  context: { publicUrl: string; timeZone: string }
  clock: Clock
  freight: FreightRule
  orders: OrderConfig
  signer: PaymentSigner
}

/** Why an order cannot be paid now, or nothing when it can. */
export function unpayable(order: PayableOrder, now: number): [number, string] | undefined {
  // Must come before the next test, which calls every other state but UN_PAY paid; a cancelled
  // order would otherwise get the wrong text.
  if (order.order_state === ORDER_STATE.CANCEL) return [409, ORDER_TEXT.cancelled]
  if (order.order_state !== ORDER_STATE.UN_PAY) return [409, ORDER_TEXT.paid]
  // The deadline itself is already too late: with a deadline of 2800, payment is possible at 2799
  // and refused at 2800.
  if (now >= order.pay_deadline) return [409, ORDER_TEXT.expired]
  return undefined
}

/**
 * The list's query: the type and state codes are bounded to the integer column they are compared
 * with (PostgreSQL fails on a parameter outside it, SQLite simply matches nothing).
 */
const Code = Type.Integer({ minimum: 0, maximum: 2_147_483_647 })
/**
 * The spread comes first so that the two bounded codes replace the contract's own; the remaining
 * keys keep their contract schema.
 */
const ListQuery = Type.Object({
  ...OrderListQuery.properties,
  order_type: Type.Optional(Code),
  order_state: Type.Optional(Code),
})

/**
 * Accepts an absolute http or https address with a host and no user name or password. The control
 * characters are looked for in the raw text because the URL parser silently drops tabs and line
 * breaks, so the parsed form would no longer show them.
 */
function isWebAddress(text: string): boolean {
  // Control characters (NUL among them) belong in no address the operator opens.
  if ([...text].some((c) => c < ' ' || c === '\u007f')) return false
  // new URL throws on text it cannot parse, such as a bare path, and that counts as not an
  // address.
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' && url.username === '' && url.password === ''
  } catch {
    return false
  }
}

/** The member's orders: the list, one order, submission, pay parameters and the corporate transfer. */
const order: FastifyPluginAsyncTypebox<OrderRouteOptions> = async (fastify, { context, clock, freight, orders, signer }) => {
  fastify.get(
    '/api/v2/member/order',
    { schema: { querystring: ListQuery, response: pagedReplies(OrderRecord) } },
    async (request) => {
      const { member_id } = signedIn(request)
      const { order_type, order_state, goods_name } = request.query
      const { rows, total } = await fastify.orders.list(member_id, { order_type, order_state, goods_name }, windowOf(request.query, DEFAULT_LIMIT))
      return paged(
        rows.map(({ row, goods }) => toOrderRecord(row, goods, context)),
        total,
      )
    },
  )

  fastify.get(
    '/api/v2/member/order/:id',
    { schema: { params: OrderParams, response: replies(Type.Array(OrderRecord)) } },
    async (request) => {
      const { member_id } = signedIn(request)
      // Another member's order is missing like any other.
      const found = await fastify.orders.find(member_id, request.params.id)
      if (found === undefined) throw refuse(404, ORDER_TEXT.missing)
      return ok([toOrderRecord(found.row, found.goods, context)])
    },
  )

  fastify.post(
    '/api/v2/member/order',
    { config: { invalidText: ORDER_TEXT.invalid }, schema: { body: SubmitBody, response: replies(PayParams) } },
    async (request) => {
      const member = signedIn(request)
      // Checked before any query, so other ranks get this answer whatever address or goods they
      // sent.
      if (member.member_rank !== PHARMACY_RANK) throw refuse(403, CART_TEXT.pharmacyOnly)
      const body = request.body
      // Taken once: pricing, order numbers, creation time and payment deadline all rest on the
      // same second.
      const now = seconds(clock)

      const address = await fastify.addressBook.find(member.member_id, body.address_id)
      if (address === undefined) throw refuse(404, ORDER_TEXT.address)

      // Priced exactly as checkout prices it, from the server's own records; the address gives the city.
      const priced = await priceAsk(
        fastify.checkout,
        member.member_id,
        { ifcart: body.ifcart, cart_id: body.cart_id, ...(body.voucher === undefined ? {} : { voucher: body.voucher }), seckill_id: body.seckill_id, freight },
        now,
      )
      // Indexed by goods_id so that the lines below do not depend on the order in which the rows
      // come back.
      const details = new Map((await fastify.orders.lineDetails(priced.skus.map((sku) => sku.goods_id))).map((row) => [row.goods_id, row]))
      // The index i ties each sku to the entry of priced.keys at the same position, which holds
      // its quantity; filtering or sorting one of the two arrays alone would mix up quantities.
      const lines: NewOrderLine[] = priced.skus.map((sku, i) => {
        const detail = details.get(sku.goods_id)
        if (detail === undefined) throw refuse(404, CART_TEXT.missing)
        // The stored details are spread first, so the price, quantity and message set here win
        // over keys of the same name. In a flash sale its price replaces the sku's own.
        return {
          ...detail,
          goods_price_fen: priced.seckill === undefined ? sku.goods_price_fen : priced.seckill.seckill_price_fen,
          goods_num: priced.keys[i]?.quantity ?? 0,
          message: body.pay_message?.[String(sku.goods_id)] ?? '',
        }
      })
      const { amounts } = priced
      // Nothing to pay (a coupon as large as the goods, no freight): paid at once.
      const state = amounts.finalFen === 0 ? ORDER_STATE.PAYED : ORDER_STATE.UN_PAY

      // Has no end condition: each pass returns, throws or continues. With NUMBER_ATTEMPTS at 3,
      // clashes on passes 1 and 2 try again and a third one throws. Only the numbers are made
      // anew; price, lines and deadline stay as they were.
      for (let attempt = 1; ; attempt++) {
        const numbers = newOrderNumbers(now, context.timeZone)
        const result = await fastify.orders.place({
          member_id: member.member_id,
          ...numbers,
          order_type: priced.seckill === undefined ? ORDER_TYPE.NORMAL : ORDER_TYPE.SECKILL,
          order_state: state,
          payment_code: body.payment_code,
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
          pay_deadline: now + orders.payTimeoutSeconds,
          lines,
          cart_ids: priced.cartIds,
        })
        // A plain Error and not a refusal, since the member can do nothing about it.
        if ('clash' in result) {
          if (attempt < NUMBER_ATTEMPTS) continue
          throw new Error('order numbers clashed repeatedly')
        }
        // Not retried: new numbers would not bring back stock or a used voucher.
        if ('refused' in result) {
          const [status, text] = PLACE_REFUSALS[result.refused]
          throw refuse(status, text)
        }
        // Two cases need no payment provider: a corporate transfer, and an order that was already
        // paid because its final amount is 0. The reply then holds just order_id and pay_sn.
        const provider = body.payment_code === 'contrary_pay' || state !== ORDER_STATE.UN_PAY ? undefined : body.payment_code
        return ok({
          order_id: result.order_id,
          pay_sn: result.pay_sn,
          ...(provider === undefined ? {} : payParams(signer, provider, { pay_sn: result.pay_sn, amountFen: amounts.finalFen, now })),
        })
      }
    },
  )

  // Registered as a static path, so it wins over /order/:id (whose id is a payment number of digits).
  fastify.put(
    '/api/v2/member/order/contrary',
    { config: { invalidText: ORDER_TEXT.invalid }, schema: { body: PublicPayBody, response: replies(Type.Object({})) } },
    async (request) => {
      const { member_id } = signedIn(request)
      const { pay_sn, contrary_image } = request.body
      const now = seconds(clock)
      // Only kept, never fetched: the operator looks at it when confirming the transfer.
      if (!isWebAddress(contrary_image)) throw refuse(400, ORDER_TEXT.voucherImage)
      const found = await fastify.orders.payable(pay_sn, member_id)
      if (found === undefined) throw refuse(404, ORDER_TEXT.missing)
      // Takes the same now that is later given to fileTransfer, so the check and the filing agree
      // on the time.
      const refusal = unpayable(found, now)
      if (refusal !== undefined) throw refuse(...refusal)
      // Can still fail after unpayable has passed, because the order may change between that read
      // and this write.
      if (!(await fastify.orders.fileTransfer(member_id, pay_sn, contrary_image, now))) throw refuse(409, ORDER_TEXT.notUnpaid)
      return ok({})
    },
  )

  fastify.put(
    '/api/v2/member/order/:id',
    { config: { invalidText: ORDER_TEXT.invalid }, schema: { params: PaySnParams, body: GetPayBody, response: replies(PayParams) } },
    async (request) => {
      const { member_id } = signedIn(request)
      const now = seconds(clock)
      // The id in this path is the payment number, unlike in the GET route of the same shape,
      // which looks the order up by its order id.
      const found = await fastify.orders.payable(request.params.id, member_id)
      if (found === undefined) throw refuse(404, ORDER_TEXT.missing)
      const refusal = unpayable(found, now)
      if (refusal !== undefined) throw refuse(...refusal)
      // A transfer is already on its way: paying online as well would pay twice.
      if (found.contrary_type !== 0) throw refuse(409, ORDER_TEXT.transferFiled)
      const { payment_code } = request.body
      // The choice is stored before the parameters are signed, so the app does not receive them if
      // saving fails.
      await fastify.orders.choosePayment(found.order_id, payment_code)
      // The amount comes from the stored order and not from the request. It is not 0 for orders
      // placed above, since those start as paid and unpayable turns them away.
      return ok(payParams(signer, payment_code, { pay_sn: found.pay_sn, amountFen: found.order_amount_fen, now }))
    },
  )
}

export default order
