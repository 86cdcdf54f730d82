/*
 * Two operations take the same signed body: one reports what a payment is for and whether it is
 * paid, the other records the payment. Both go through one shared check, which looks up the order
 * only by the number the verified signature yields. The confirming one writes only after that
 * check passes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '@quorvel/contract/envelope'
import type { SandboxPayBody as Body } from '@quorvel/contract/order'
import { seconds, type Clock } from '../../domain/clock.js'
import { fenToText } from '../../values/money.js'
import { paymentStanding } from '../../domain/orders.js'
import { markOrderPaid, payableOrPaid } from '../../domain/payments.js'
import { ORDER_TEXT, SANDBOX_TEXT, refuse } from '../../domain/refusals.js'
import { verifyPayment, type PaymentSigner } from '../../payments/sandbox.js'
import { serve } from '../operation.js'

/**
 * The development payment provider: the web build's payment sheet shows what a payment is for and
 * confirms it. No member token: like a provider's notification, the signature is the proof.
 */
const payment: FastifyPluginAsyncTypebox<{ clock: Clock; signer: PaymentSigner }> = async (fastify, { clock, signer }) => {
  async function checked(body: Body, now: number) {
    const verified = verifyPayment(signer, body.provider, body.order_info)
    if ('refused' in verified) throw refuse.invalid(SANDBOX_TEXT.signature)
    const order = await fastify.orders.payable(verified.pay_sn)
    if (order === undefined) throw refuse.notFound(ORDER_TEXT.missing)
    // Compared in whole fen, so no rounding is involved: a body signed for 1250 against an order
    // now at 1300 is a conflict.
    if (verified.amountFen !== order.order_amount_fen) throw refuse.conflict(SANDBOX_TEXT.amount)
    // Judged for the signed attempt at the caller's time; a false result is what lets a
    // confirmation go on to mark the order.
    const paid = payableOrPaid(paymentStanding(order, verified.attempt, now))
    return { order, attempt: verified.attempt, paid, payment: { provider: verified.provider, pay_sn: order.pay_sn, amount: fenToText(order.order_amount_fen) } }
  }

  const options = { config: { invalidText: SANDBOX_TEXT.invalid } }

  serve(fastify, 'sandboxInspect', options, async (request) => {
    const { paid, payment } = await checked(request.body, seconds(clock))
    return ok({ ...payment, paid })
  })

  serve(fastify, 'sandboxConfirm', options, async (request) => {
    // One clock reading serves both the check and the mark, so the two cannot disagree about the
    // time.
    const now = seconds(clock)
    const { order, attempt, paid, payment } = await checked(request.body, now)
    // A second confirmation answers as the first did and changes nothing.
    if (!paid) await markOrderPaid({ orders: fastify.orders }, order.order_id, attempt, now)
    return ok({ ...payment, paid: true })
  })
}

export default payment
