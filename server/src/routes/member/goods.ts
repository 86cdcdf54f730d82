/*
 * Serves the catalogue from the goods repository, as a filtered page of summaries or as one item
 * in detail. Both handlers shape rows with the same record context; the detail handler also reads
 * the signed-in member and takes that id into its lookup.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, paged } from '@quorvel/contract/envelope'
import { toGoodsSummary, type RecordContext } from '../../domain/catalogue-records.js'
import { toGoodsDetail } from '../../domain/detail-records.js'
import { newGoodsSince } from '../../domain/admin-goods.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { windowOf } from '../../values/paging.js'
import { GOODS_TEXT, refuse } from '../../domain/refusals.js'
import { signedIn } from '../../plugins/auth.js'
import { serve } from '../operation.js'

const DEFAULT_LIMIT = 10

/** The catalogue's goods: a page of a category or a search, and one item; an id that is not a number cannot be found either. */
const goods: FastifyPluginAsyncTypebox<{ context: RecordContext; clock: Clock; newGoodsDays: number }> = async (fastify, { context, clock, newGoodsDays }) => {
  serve(fastify, 'getGoodsList', async (request) => {
      const { gc_id_2, name } = request.query
      // Worked out on each request: a cut-off computed once at registration would stand still
      // while the server runs, and goods would go on counting as new.
      const newSince = newGoodsSince(seconds(clock), newGoodsDays)
      const { rows, total } = await fastify.goods.listSummaries({ gc_id_2, name, newSince }, windowOf(request.query, DEFAULT_LIMIT))
      return paged(
        rows.map((row) => toGoodsSummary(row, context)),
        total,
      )
  })

  serve(fastify, 'getGoods', { schemaErrorFormatter: () => refuse.notFound(GOODS_TEXT.goods) }, async (request) => {
      const { member_id } = signedIn(request)
      // The lookup takes the member as well as the goods id, so do not assume that two members get
      // the same row.
      const row = await fastify.goods.find(request.params.id, member_id)
      if (row === undefined) throw refuse.notFound(GOODS_TEXT.goods)
      return ok(toGoodsDetail(row, context))
  })
}

export default goods
