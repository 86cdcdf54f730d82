/*
 * Looks up one goods item or one flash sale by id and shapes the row into its detail record. Both
 * routes give one 404 text per kind, whether the id fails the schema or matches no row, so a
 * caller cannot tell the two cases apart.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '@quorvel/contract/envelope'
import { GoodsDetail, IdParams, SeckillDetail } from '@quorvel/contract/goods'
import type { RecordContext } from '../../domain/catalogue-records.js'
import { toGoodsDetail, toSeckillDetail } from '../../domain/detail-records.js'
import { GOODS_TEXT, refuse } from '../../domain/refusals.js'
import { signedIn } from '../../plugins/auth.js'
import { replies } from '../../plugins/envelope.js'

/** One goods item and one flash sale; an id that is not a number cannot be found either. */
const goodsDetail: FastifyPluginAsyncTypebox<{ context: RecordContext }> = async (fastify, { context }) => {
  fastify.get(
    '/api/v2/member/goodscommon/:id',
    {
      schemaErrorFormatter: () => refuse(404, GOODS_TEXT.goods),
      schema: { params: IdParams, response: replies(GoodsDetail) },
    },
    async (request) => {
      const { member_id } = signedIn(request)
      // The member goes into the lookup, so the row can depend on who is asking.
      const row = await fastify.goodsDetail.find(request.params.id, member_id)
      if (row === undefined) throw refuse(404, GOODS_TEXT.goods)
      return ok(toGoodsDetail(row, context))
    },
  )

  fastify.get(
    '/api/v2/member/seckill/:id',
    {
      schemaErrorFormatter: () => refuse(404, GOODS_TEXT.seckill),
      schema: { params: IdParams, response: replies(SeckillDetail) },
    },
    async (request) => {
      // The returned member is not used, since findSeckill takes the id alone; the call stands for
      // the sign-in requirement.
      signedIn(request)
      const row = await fastify.goodsDetail.findSeckill(request.params.id)
      if (row === undefined) throw refuse(404, GOODS_TEXT.seckill)
      return ok(toSeckillDetail(row, context))
    },
  )
}

export default goodsDetail
