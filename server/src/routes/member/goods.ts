import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { paged } from '@quorvel/contract/envelope'
import { GoodsListQuery, GoodsSummary } from '@quorvel/contract/goods'
import { toGoodsSummary, type RecordContext } from '../../domain/catalogue-records.js'
import { windowOf } from '../../domain/paging.js'
import { pagedReplies } from '../../plugins/envelope.js'

const DEFAULT_LIMIT = 10

const goods: FastifyPluginAsyncTypebox<{ context: RecordContext }> = async (fastify, { context }) => {
  fastify.get(
    '/api/v2/member/goodscommon',
    { schema: { querystring: GoodsListQuery, response: pagedReplies(GoodsSummary) } },
    async (request) => {
      const { gc_id_2, name } = request.query
      const { rows, total } = await fastify.goods.listSummaries({ gc_id_2, name }, windowOf(request.query, DEFAULT_LIMIT))
      return paged(
        rows.map((row) => toGoodsSummary(row, context)),
        total,
      )
    },
  )
}

export default goods
