import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, paged } from '@quorvel/contract/envelope'
import { IdParams, SeckillDetail, SeckillListQuery, SeckillRecord } from '@quorvel/contract/goods'
import { seconds, type Clock } from '../../domain/clock.js'
import { toSeckillRecord, type RecordContext } from '../../domain/catalogue-records.js'
import { toSeckillDetail } from '../../domain/detail-records.js'
import { windowOf } from '../../values/paging.js'
import { GOODS_TEXT, refuse } from '../../domain/refusals.js'
import { signedIn } from '../../plugins/auth.js'
import { pagedReplies, replies } from '../../plugins/envelope.js'

const DEFAULT_LIMIT = 10

/** Flash sales: the list by phase, and one sale; an id that is not a number cannot be found either. */
const seckills: FastifyPluginAsyncTypebox<{ context: RecordContext; clock: Clock }> = async (fastify, { context, clock }) => {
  fastify.get(
    '/api/v2/member/seckill',
    { schema: { querystring: SeckillListQuery, response: pagedReplies(SeckillRecord) } },
    async (request) => {
      const { rows, total } = await fastify.seckills.list(seconds(clock), windowOf(request.query, DEFAULT_LIMIT))
      return paged(
        rows.map((row) => toSeckillRecord(row, context)),
        total,
      )
    },
  )

  fastify.get(
    '/api/v2/member/seckill/:id',
    {
      schemaErrorFormatter: () => refuse.notFound(GOODS_TEXT.seckill),
      schema: { params: IdParams, response: replies(SeckillDetail) },
    },
    async (request) => {
      signedIn(request)
      const row = await fastify.seckills.find(request.params.id)
      if (row === undefined) throw refuse.notFound(GOODS_TEXT.seckill)
      return ok(toSeckillDetail(row, context))
    },
  )
}

export default seckills
