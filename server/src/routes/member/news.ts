import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, paged } from '@quorvel/contract/envelope'
import type { RecordContext } from '../../domain/catalogue-records.js'
import { toNewsDetail, toNewsRecord } from '../../domain/content-records.js'
import { windowOf } from '../../values/paging.js'
import { NEWS_TEXT, refuse } from '../../domain/refusals.js'
import { serve } from '../operation.js'

const DEFAULT_LIMIT = 10

/** The workshop news: a page of articles, newest first, and one article with its body. */
const news: FastifyPluginAsyncTypebox<{ context: RecordContext }> = async (fastify, { context }) => {
  serve(fastify, 'getNewsList', async (request) => {
    const { rows, total } = await fastify.news.list(windowOf(request.query, DEFAULT_LIMIT))
    return paged(
      rows.map((row) => toNewsRecord(row, context)),
      total,
    )
  })

  // an id that is not a number cannot be found either
  serve(fastify, 'getNews', { schemaErrorFormatter: () => refuse.notFound(NEWS_TEXT.missing) }, async (request) => {
    const row = await fastify.news.find(request.params.id)
    if (row === undefined) throw refuse.notFound(NEWS_TEXT.missing)
    return ok(toNewsDetail(row, context))
  })
}

export default news
