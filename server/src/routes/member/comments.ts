/*
 * Registers two operations around goods comments: one reads a window of an item's comments, the
 * other passes a signed-in member's evaluation to evaluateOrder. Repositories come from the
 * fastify instance, while the record context and the clock are handed in as plugin options.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, paged } from '@quorvel/contract/envelope'
import type { RecordContext } from '../../domain/catalogue-records.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { toCommentRecord } from '../../domain/detail-records.js'
import { evaluateOrder } from '../../domain/evaluations.js'
import { windowOf } from '../../values/paging.js'
import { COMMENT_TEXT, EVALUATION_TEXT } from '../../domain/refusals.js'
import { signedIn } from '../../plugins/auth.js'
import { fieldRefusal } from '../../plugins/envelope.js'
import { serve } from '../operation.js'

const DEFAULT_LIMIT = 10

/**
 * Built once at load and shared by every evaluate request, so it must hold nothing that belongs to
 * a single request.
 */
const evaluationRefusal = fieldRefusal({ content: [EVALUATION_TEXT.content], geval_image: [EVALUATION_TEXT.pictures, EVALUATION_TEXT.picture] }, EVALUATION_TEXT.invalid)

/**
 * A goods item's comments (the detail screen asks without paging keys and reads only the total),
 * and the member's evaluation of a received order, which becomes one of them.
 */
const comments: FastifyPluginAsyncTypebox<{ context: RecordContext; clock: Clock }> = async (fastify, { context, clock }) => {
  serve(fastify, 'getCommentList', { config: { invalidText: COMMENT_TEXT.goods } }, async (request) => {
    const { rows, total } = await fastify.comments.list(request.query.goods_commonid, windowOf(request.query, DEFAULT_LIMIT))
    return paged(
      rows.map((row) => toCommentRecord(row, context)),
      total,
    )
  })

  serve(fastify, 'evaluate', { config: { invalidText: EVALUATION_TEXT.invalid }, schemaErrorFormatter: evaluationRefusal }, async (request) => {
    const { member_id } = signedIn(request)
    // evaluateOrder is not given the request itself, so ownPicture closes over the request and
    // member_id. The domain code passes just an address, and the ownership question is still asked
    // for the member who signed in.
    const desk = { orders: fastify.orders, comments: fastify.comments, ownPicture: (address: string) => fastify.ownPicture(request, member_id, address) }
    return ok({ geval_id: await evaluateOrder(desk, member_id, request.body, seconds(clock)) })
  })
}

export default comments
