import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, paged } from '@quorvel/contract/envelope'
import type { OrderConfig } from '../../config.js'
import type { FreightRule } from '../../domain/checkout.js'
import type { CommissionRates } from '../../values/commission.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { toOrderRecord } from '../../domain/orders.js'
import { windowOf } from '../../values/paging.js'
import { changeOrderState } from '../../domain/order-operations.js'
import { fileTransfer, startPayment } from '../../domain/payments.js'
import { idempotencyKey, placeOrder, type OrderPlacement } from '../../domain/place-order.js'
import { ORDER_STATE_TEXT, ORDER_TEXT, refuse } from '../../domain/refusals.js'
import { signedIn } from '../../plugins/auth.js'
import { fieldRefusal } from '../../plugins/envelope.js'
import type { PaymentProvider } from '../../payments/index.js'
import { serve } from '../operation.js'

const DEFAULT_LIMIT = 10

export interface OrderRouteOptions {
  context: { publicUrl: string; timeZone: string }
  clock: Clock
  freight: FreightRule
  orders: OrderConfig
  /** where members pay online */
  payments: PaymentProvider
  /** the rates a received order earns the pharmacy's dealers */
  commission: CommissionRates
}

/**
 * The member's orders: the list, one order, submission, pay parameters, the corporate transfer, and
 * the member's own state changes (cancelling an unpaid order, confirming receipt of a shipped one).
 */
const orders: FastifyPluginAsyncTypebox<OrderRouteOptions> = async (fastify, { context, clock, freight, orders, payments, commission }) => {
  serve(fastify, 'getOrderList', async (request) => {
    const { member_id } = signedIn(request)
    const { order_type, order_state, goods_name } = request.query
    const { rows, total } = await fastify.orders.list(member_id, { order_type, order_state, goods_name }, windowOf(request.query, DEFAULT_LIMIT))
    return paged(
      rows.map(({ row, goods }) => toOrderRecord(row, goods, context)),
      total,
    )
  })

  serve(fastify, 'getOrder', async (request) => {
    const { member_id } = signedIn(request)
    // Another member's order is missing like any other.
    const found = await fastify.orders.find(member_id, request.params.id)
    if (found === undefined) throw refuse.notFound(ORDER_TEXT.missing)
    return ok([toOrderRecord(found.row, found.goods, context)])
  })

  const placement: OrderPlacement = {
    addressBook: fastify.addressBook,
    checkout: fastify.checkout,
    orders: fastify.orders,
    freight,
    payTimeoutSeconds: orders.payTimeoutSeconds,
    timeZone: context.timeZone,
    payments,
  }

  serve(fastify, 'submit', { config: { invalidText: ORDER_TEXT.invalid } }, async (request) =>
    ok(await placeOrder(placement, signedIn(request).member_id, request.body, seconds(clock), idempotencyKey(request.headers['idempotency-key']))),
  )

  // Registered as a static path, so it wins over /order/:id (whose id is a payment number of digits).
  // A voucher address the schema refuses (a control character in it) reads as any other bad address.
  const voucherRefusal = fieldRefusal({ contrary_image: [ORDER_TEXT.voucherImage] }, ORDER_TEXT.invalid)
  serve(fastify, 'publicPay', { config: { invalidText: ORDER_TEXT.invalid }, schemaErrorFormatter: voucherRefusal }, async (request) => {
    const { member_id } = signedIn(request)
    const ownPicture = (address: string) => fastify.ownPicture(request, member_id, address)
    await fileTransfer({ orders: fastify.orders, ownPicture }, member_id, request.body, seconds(clock))
    return ok({})
  })

  serve(fastify, 'getPay', { config: { invalidText: ORDER_TEXT.invalid } }, async (request) => {
    const ask = { pay_sn: request.params.id, payment_code: request.body.payment_code }
    return ok(await startPayment({ orders: fastify.orders, payments }, signedIn(request).member_id, ask, seconds(clock)))
  })

  serve(fastify, 'changeOrder', { config: { invalidText: ORDER_STATE_TEXT.invalid } }, async (request) => {
    await changeOrderState(fastify, signedIn(request).member_id, request.params.id, request.body, commission, seconds(clock))
    return ok({})
  })
}

export default orders
