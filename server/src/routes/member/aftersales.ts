import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, paged } from '@quorvel/contract/envelope'
import { AftersaleBody, AftersaleListQuery, AftersaleParams, AftersaleRecord, RefundReason } from '@quorvel/contract/order'
import { Type } from 'typebox'
import { requestAftersale, toAftersaleRecord, withdrawAftersale, type AftersaleDesk } from '../../domain/after-sales.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { windowOf } from '../../values/paging.js'
import { AFTERSALE_TEXT } from '../../domain/refusals.js'
import { signedIn } from '../../plugins/auth.js'
import { pagedReplies, replies } from '../../plugins/envelope.js'

const DEFAULT_LIMIT = 10

/** Bounded to the integer column it is compared with (PostgreSQL fails on a parameter outside it). */
const ListQuery = Type.Object({
  ...AftersaleListQuery.properties,
  order_state: Type.Optional(Type.Integer({ minimum: 0, maximum: 2_147_483_647 })),
})

/** The member's refund and return requests: the reasons, filing, the list and withdrawing. */
const aftersales: FastifyPluginAsyncTypebox<{ context: { publicUrl: string; timeZone: string }; clock: Clock }> = async (fastify, { context, clock }) => {
  const desk: AftersaleDesk = { aftersales: fastify.aftersales, orders: fastify.orders }

  fastify.get('/api/v2/member/refundreason', { schema: { response: replies(Type.Array(RefundReason)) } }, async () => ok(await fastify.aftersales.reasons()))

  fastify.get('/api/v2/member/refundreturn', { schema: { querystring: ListQuery, response: pagedReplies(AftersaleRecord) } }, async (request) => {
    const { member_id } = signedIn(request)
    const { rows, total } = await fastify.aftersales.list(member_id, { order_state: request.query.order_state }, windowOf(request.query, DEFAULT_LIMIT))
    return paged(
      rows.map(({ row, goods }) => toAftersaleRecord(row, goods, context)),
      total,
    )
  })

  fastify.post(
    '/api/v2/member/refundreturn',
    { config: { invalidText: AFTERSALE_TEXT.invalid }, schema: { body: AftersaleBody, response: replies(Type.Object({ refund_id: Type.Integer() })) } },
    async (request) => ok({ refund_id: await requestAftersale(desk, signedIn(request).member_id, request.body, seconds(clock)) }),
  )

  // The app sends no body.
  fastify.put(
    '/api/v2/member/refundreturn/:id',
    { config: { invalidText: AFTERSALE_TEXT.invalid }, schema: { params: AftersaleParams, response: replies(Type.Object({})) } },
    async (request) => {
      await withdrawAftersale(desk, signedIn(request).member_id, request.params.id, seconds(clock))
      return ok({})
    },
  )
}

export default aftersales
