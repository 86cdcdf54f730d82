import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CartLine, CartLineParams, ChangeCartBody, DeleteCartQuery, DeleteCartResult, MAX_CART_QUANTITY } from '@quorvel/contract/cart'
import { ok } from '@quorvel/contract/envelope'
import type { RecordContext } from '../../domain/catalogue-records.js'
import { parseQuantity } from '../../domain/checkout.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { toCartLine } from '../../domain/detail-records.js'
import { signedIn } from '../../plugins/auth.js'
import { refuse, replies } from '../../plugins/envelope.js'
import { CART_TEXT, PHARMACY_RANK } from './cart.js'

export const CART_EDIT_TEXT = {
  quantity: '购买数量须为不小于1的整数',
  lineMismatch: '购物车信息有误',
  // Another member's line reads like a missing one: the ids of other carts are not confirmed.
  missing: '购物车中没有该商品',
} as const

/** Changing a line's quantity and removing a line of the member's own cart. */
const cartChange: FastifyPluginAsyncTypebox<{ context: RecordContext; clock: Clock }> = async (fastify, { context, clock }) => {
  fastify.put(
    '/api/v2/member/cart/:id',
    {
      config: { invalidText: CART_EDIT_TEXT.lineMismatch },
      schema: { params: CartLineParams, body: ChangeCartBody, response: replies(CartLine) },
    },
    async (request) => {
      const member = signedIn(request)
      if (member.member_rank !== PHARMACY_RANK) throw refuse(403, CART_TEXT.pharmacyOnly)
      if (request.body.cart_id !== request.params.id) throw refuse(400, CART_EDIT_TEXT.lineMismatch)
      const quantity = parseQuantity(request.body.quantity)
      if (quantity === undefined) throw refuse(400, CART_EDIT_TEXT.quantity)
      const result = await fastify.cartEdit.change(member.member_id, request.params.id, quantity, MAX_CART_QUANTITY, seconds(clock))
      if ('refused' in result) {
        const [status, text] = {
          missing: [404, CART_EDIT_TEXT.missing],
          withdrawn: [409, CART_TEXT.withdrawn],
          stock: [409, CART_TEXT.stock],
          limit: [409, CART_TEXT.limit],
        }[result.refused] as [number, string]
        throw refuse(status, text)
      }
      return ok(toCartLine(result.line, context))
    },
  )

  fastify.delete(
    '/api/v2/member/cart/:id',
    {
      config: { invalidText: CART_EDIT_TEXT.lineMismatch },
      schema: { params: CartLineParams, querystring: DeleteCartQuery, response: replies(DeleteCartResult) },
    },
    async (request) => {
      const { member_id } = signedIn(request)
      if (request.query.cart_id !== request.params.id) throw refuse(400, CART_EDIT_TEXT.lineMismatch)
      if (!(await fastify.cartEdit.remove(member_id, request.params.id))) throw refuse(404, CART_EDIT_TEXT.missing)
      return ok({ cart_id: request.params.id })
    },
  )
}

export default cartChange
