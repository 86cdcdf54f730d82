import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { paged } from '@quorvel/contract/envelope'
import { MAX_LIMIT } from '@quorvel/contract/goods'
import { toShortcutRecord, type RecordContext } from '../../domain/catalogue-records.js'
import { windowOf } from '../../values/paging.js'
import { serve } from '../operation.js'

/** The home shortcuts, in order; the app asks with an empty query and shows them all. */
const shortcuts: FastifyPluginAsyncTypebox<{ context: RecordContext }> = async (fastify, { context }) => {
  serve(fastify, 'getShortcutList', async (request) => {
    const { rows, total } = await fastify.shortcuts.list(windowOf(request.query, MAX_LIMIT))
    return paged(
      rows.map((row) => toShortcutRecord(row, context)),
      total,
    )
  })
}

export default shortcuts
