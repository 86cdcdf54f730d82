/*
 * Lists the home banners for the current second, shaping each row with the shared record context;
 * no member is read, so the handler gives everyone the same list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { paged } from '@quorvel/contract/envelope'
import { MAX_LIMIT } from '@quorvel/contract/goods'
import { toBannerRecord, type RecordContext } from '../../domain/catalogue-records.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { windowOf } from '../../values/paging.js'
import { serve } from '../operation.js'

/** The home banners showing now; the app asks with an empty query and shows them all. */
const banners: FastifyPluginAsyncTypebox<{ context: RecordContext; clock: Clock }> = async (fastify, { context, clock }) => {
  serve(fastify, 'getBannerList', async (request) => {
    // The fallback page size is the contract's `MAX_LIMIT`, not a small default, because the app
    // sends no limit.
    const { rows, total } = await fastify.banners.list(windowOf(request.query, MAX_LIMIT), seconds(clock))
    return paged(
      rows.map((row) => toBannerRecord(row, context)),
      total,
    )
  })
}

export default banners
