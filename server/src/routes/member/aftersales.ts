/*
 * Serves the member's after-sales requests: the reasons to choose from, the paged list, filing and
 * withdrawing. The reads use the `fastify.aftersales` repository directly, while filing and
 * withdrawing go through domain functions that work on `desk`, the after-sales and orders
 * repositories together.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, paged } from '@quorvel/contract/envelope'
import { requestAftersale, toAftersaleRecord, withdrawAftersale, type AftersaleDesk } from '../../domain/after-sales.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { windowOf } from '../../values/paging.js'
import { AFTERSALE_TEXT } from '../../domain/refusals.js'
import { signedIn } from '../../plugins/auth.js'
import { serve } from '../operation.js'

const DEFAULT_LIMIT = 10

/** The member's refund and return requests: the reasons, filing, the list and withdrawing. */
const aftersales: FastifyPluginAsyncTypebox<{ context: { publicUrl: string; timeZone: string }; clock: Clock }> = async (fastify, { context, clock }) => {
  // Built once when the plugin loads, so both repositories must already be on `fastify` by then.
  const desk: AftersaleDesk = { aftersales: fastify.aftersales, orders: fastify.orders }

  // Reads no member, since the reasons are not tied to one.
  serve(fastify, 'getReasonList', async () => ok(await fastify.aftersales.reasons()))

  serve(fastify, 'getAftersaleList', async (request) => {
    const { member_id } = signedIn(request)
    const { rows, total } = await fastify.aftersales.list(member_id, { order_state: request.query.order_state }, windowOf(request.query, DEFAULT_LIMIT))
    return paged(
      rows.map(({ row, goods }) => toAftersaleRecord(row, goods, context)),
      total,
    )
  })

  serve(fastify, 'aftersale', { config: { invalidText: AFTERSALE_TEXT.invalid } }, async (request) =>
    ok({ refund_id: await requestAftersale(desk, signedIn(request).member_id, request.body, seconds(clock)) }),
  )

  // The app sends no body.
  serve(fastify, 'cancelAftersale', { config: { invalidText: AFTERSALE_TEXT.invalid } }, async (request) => {
    // The result is not looked at, so a refusal can reach the member only as a throw; otherwise
    // the reply is an empty success.
    await withdrawAftersale(desk, signedIn(request).member_id, request.params.id, seconds(clock))
    return ok({})
  })
}

export default aftersales
