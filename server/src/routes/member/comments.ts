import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { paged } from '@quorvel/contract/envelope'
import { CommentListQuery, CommentRecord } from '@quorvel/contract/goods'
import type { RecordContext } from '../../domain/catalogue-records.js'
import { toCommentRecord } from '../../domain/detail-records.js'
import { windowOf } from '../../domain/paging.js'
import { COMMENT_TEXT } from '../../domain/refusals.js'
import { pagedReplies } from '../../plugins/envelope.js'

const DEFAULT_LIMIT = 10

/** A goods item's comments; the detail screen asks without paging keys and reads only the total. */
const comments: FastifyPluginAsyncTypebox<{ context: RecordContext }> = async (fastify, { context }) => {
  fastify.get(
    '/api/v2/member/goodsevaluate',
    {
      config: { invalidText: COMMENT_TEXT.goods },
      schema: { querystring: CommentListQuery, response: pagedReplies(CommentRecord) },
    },
    async (request) => {
      const { rows, total } = await fastify.comments.list(request.query.goods_commonid, windowOf(request.query, DEFAULT_LIMIT))
      return paged(
        rows.map((row) => toCommentRecord(row, context)),
        total,
      )
    },
  )
}

export default comments
