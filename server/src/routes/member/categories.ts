import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { paged } from '@quorvel/contract/envelope'
import { CategoryQuery, CategoryRecord, MAX_CATEGORY_LIMIT } from '@quorvel/contract/goods'
import { toCategoryRecord, type RecordContext } from '../../domain/catalogue-records.js'
import { windowOf } from '../../values/paging.js'
import { pagedReplies } from '../../plugins/envelope.js'

/** Categories of one level; without paging keys the whole level comes at once. */
const categories: FastifyPluginAsyncTypebox<{ context: RecordContext }> = async (fastify, { context }) => {
  fastify.get(
    '/api/v2/member/storegc',
    { schema: { querystring: CategoryQuery, response: pagedReplies(CategoryRecord) } },
    async (request) => {
      const { rows, total } = await fastify.categories.list(
        request.query.parent_id ?? 0,
        windowOf(request.query, MAX_CATEGORY_LIMIT),
      )
      return paged(
        rows.map((row) => toCategoryRecord(row, context)),
        total,
      )
    },
  )
}

export default categories
