/*
 * Answers the category query: the handler asks the repository for one window of a parent's
 * children, shapes each row with the shared record context, and wraps the records together with
 * the total.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { paged } from '@quorvel/contract/envelope'
import { MAX_CATEGORY_LIMIT } from '@quorvel/contract/goods'
import { toCategoryRecord, type RecordContext } from '../../domain/catalogue-records.js'
import { windowOf } from '../../values/paging.js'
import { serve } from '../operation.js'

/** Categories of one level; without paging keys the whole level comes at once. */
const categories: FastifyPluginAsyncTypebox<{ context: RecordContext }> = async (fastify, { context }) => {
  serve(fastify, 'getClassList', async (request) => {
    // A request without parent_id reads parent 0, the same list as an explicit parent_id of 0.
    const { rows, total } = await fastify.categories.list(
      request.query.parent_id ?? 0,
      windowOf(request.query, MAX_CATEGORY_LIMIT),
    )
    return paged(
      rows.map((row) => toCategoryRecord(row, context)),
      total,
    )
  })
}

export default categories
