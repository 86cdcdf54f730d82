import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { paged } from '@quorvel/contract/envelope'
import { SeckillListQuery, SeckillRecord } from '@quorvel/contract/goods'
import { seconds, type Clock } from '../../domain/clock.js'
import { toSeckillRecord, type RecordContext } from '../../domain/catalogue-records.js'
import { windowOf } from '../../domain/paging.js'
import { pagedReplies } from '../../plugins/envelope.js'

const DEFAULT_LIMIT = 10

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
}

export default seckills
