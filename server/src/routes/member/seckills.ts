/*
 * Serves flash sales, either a page judged against the current time or one sale by its id. Rows
 * from the repository become list records or a detail record, both built with the shared context.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, paged } from '@quorvel/contract/envelope'
import { seconds, type Clock } from '../../domain/clock.js'
import { toSeckillRecord, type RecordContext } from '../../domain/catalogue-records.js'
import { toSeckillDetail } from '../../domain/detail-records.js'
import { windowOf } from '../../values/paging.js'
import { GOODS_TEXT, refuse } from '../../domain/refusals.js'
import { signedIn } from '../../plugins/auth.js'
import { serve } from '../operation.js'

const DEFAULT_LIMIT = 10

/** Flash sales: the list by phase, and one sale; an id that is not a number cannot be found either. */
const seckills: FastifyPluginAsyncTypebox<{ context: RecordContext; clock: Clock }> = async (fastify, { context, clock }) => {
  serve(fastify, 'getSeckillList', async (request) => {
    // One reading of the clock covers the whole page, so its sales are all judged at the same
    // instant.
    const { rows, total } = await fastify.seckills.list(seconds(clock), windowOf(request.query, DEFAULT_LIMIT))
    return paged(
      rows.map((row) => toSeckillRecord(row, context)),
      total,
    )
  })

  serve(fastify, 'getSeckill', { schemaErrorFormatter: () => refuse.notFound(GOODS_TEXT.seckill) }, async (request) => {
    // The result is dropped because the lookup does not use the member, yet the call is not idle:
    // it is what ties this handler to a signed-in request.
    signedIn(request)
    const row = await fastify.seckills.find(request.params.id)
    if (row === undefined) throw refuse.notFound(GOODS_TEXT.seckill)
    return ok(toSeckillDetail(row, context))
  })
}

export default seckills
