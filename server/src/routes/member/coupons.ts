import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NO_MORE_COUPONS } from '@quorvel/contract/coupon'
import { GETTYPE_NEW_MEMBER } from '@quorvel/contract/codes'
import { ok, paged } from '@quorvel/contract/envelope'
import { toCouponOffer, toHeldCoupon } from '../../domain/catalogue-records.js'
import { meetsThreshold } from '../../domain/checkout.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { textToFen } from '../../values/money.js'
import { windowOf } from '../../values/paging.js'
import { COUPON_TEXT, refuse, Refused, type RefusalOf } from '../../domain/refusals.js'
import { signedIn } from '../../plugins/auth.js'
import type { AcceptRefusal } from '../../repositories/coupons.js'
import { serve } from '../operation.js'

const DEFAULT_LIMIT = 10

export const ACCEPT_REFUSALS: Record<AcceptRefusal, RefusalOf> = {
  unknown: ['notFound', COUPON_TEXT.unknown],
  held: ['conflict', COUPON_TEXT.held],
  'not-new': ['forbidden', COUPON_TEXT.notNew],
  'sold-out': ['conflict', COUPON_TEXT.soldOut],
}

/** The member's held coupons, the offers to collect, and collecting one. */
const coupons: FastifyPluginAsyncTypebox<{ clock: Clock; timeZone: string }> = async (fastify, { clock, timeZone }) => {
  const at = () => ({ now: seconds(clock), timeZone })
  serve(fastify, 'getCouponList', async (request) => {
    const { member_id } = signedIn(request)
    const { rows, total } = await fastify.coupons.listHeld(
      member_id,
      request.query.voucher_state,
      seconds(clock),
      windowOf(request.query, DEFAULT_LIMIT),
    )
    return paged(rows.map(toHeldCoupon), total)
  })

  serve(fastify, 'getCouponOffers', async (request) => {
    const { member_id } = signedIn(request)
    const { type } = request.query
    const newMember = type === GETTYPE_NEW_MEMBER
    // The home screen asks for the new-member coupon on every show; once it is out of reach the
    // answer is this refusal, which the app takes as "nothing to offer".
    if (newMember && !(await fastify.coupons.mayTakeNewMemberCoupon(member_id))) throw refuse.notFound(NO_MORE_COUPONS)
    const { rows, total } = await fastify.coupons.listOffers(
      member_id,
      type,
      at(),
      windowOf(request.query, DEFAULT_LIMIT),
    )
    if (newMember && rows.length === 0) throw refuse.notFound(NO_MORE_COUPONS)
    return paged(rows.map(toCouponOffer), total)
  })

  // The coupons an order of this amount can use. `search` above is a fixed path and wins over this one.
  serve(fastify, 'getValidCoupons', { config: { invalidText: COUPON_TEXT.amount } }, async (request) => {
    const { member_id } = signedIn(request)
    const amountFen = textToFen(request.params.amount)
    const rows = (await fastify.coupons.listUsable(member_id, at())).filter((row) => meetsThreshold(row.vouchertemplate_limit_fen, amountFen))
    return ok(rows.map(toCouponOffer))
  })

  serve(fastify, 'acceptCoupon', { config: { invalidText: COUPON_TEXT.choose } }, async (request) => {
    const { member_id } = signedIn(request)
    const result = await fastify.coupons.accept(member_id, request.body.vouchertemplate_id, at())
    if ('refused' in result) {
      throw new Refused(...ACCEPT_REFUSALS[result.refused])
    }
    return ok({ voucher_id: result.voucher_id })
  })
}

export default coupons
