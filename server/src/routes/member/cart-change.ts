/*
 * Changes the quantity of a cart line or removes the line. The line is named twice, by the id in
 * the path and by cart_id in the body or query, and both handlers refuse with 400 unless the two
 * agree. Only then is the cart called, with the signed-in member's id, and its result becomes a
 * line, an id or a refusal.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CartLine, CartLineParams, ChangeCartBody, DeleteCartQuery, DeleteCartResult, MAX_CART_QUANTITY } from '@quorvel/contract/cart'
import { ok } from '@quorvel/contract/envelope'
import type { RecordContext } from '../../domain/catalogue-records.js'
import { parseQuantity } from '../../domain/checkout.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { toCartLine } from '../../domain/detail-records.js'
import { CART_LINE_TEXT, CART_TEXT, refuse } from '../../domain/refusals.js'
import { pharmacyOnly, signedIn } from '../../plugins/auth.js'
import { replies } from '../../plugins/envelope.js'

/** Changing a line's quantity and removing a line of the member's own cart. */
const cartChange: FastifyPluginAsyncTypebox<{ context: RecordContext; clock: Clock }> = async (fastify, { context, clock }) => {
  fastify.put(
    '/api/v2/member/cart/:id',
    {
      config: { invalidText: CART_LINE_TEXT.mismatch },
      preHandler: pharmacyOnly,
      schema: { params: CartLineParams, body: ChangeCartBody, response: replies(CartLine) },
    },
    async (request) => {
      const { member_id } = signedIn(request)
      // A strict comparison, so both schemas must yield the same type for the id; a number against
      // a string would never match.
      if (request.body.cart_id !== request.params.id) throw refuse(400, CART_LINE_TEXT.mismatch)
      const quantity = parseQuantity(request.body.quantity)
      // parseQuantity gives undefined for a quantity it does not accept, and the cart is not
      // called then.
      if (quantity === undefined) throw refuse(400, CART_LINE_TEXT.quantity)
      const result = await fastify.cart.change(member_id, request.params.id, quantity, MAX_CART_QUANTITY, seconds(clock))
      if ('refused' in result) {
        // Picks status and text by the reason, for example stock gives 409 with the stock text. A
        // new reason needs an entry here too: the cast hides a missing one from the type check,
        // and taking the pair apart would then throw.
        const [status, text] = {
          missing: [404, CART_LINE_TEXT.missing],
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
      config: { invalidText: CART_LINE_TEXT.mismatch },
      schema: { params: CartLineParams, querystring: DeleteCartQuery, response: replies(DeleteCartResult) },
    },
    async (request) => {
      const { member_id } = signedIn(request)
      if (request.query.cart_id !== request.params.id) throw refuse(400, CART_LINE_TEXT.mismatch)
      // A false from remove means there was no such line to remove for this member.
      if (!(await fastify.cart.remove(member_id, request.params.id))) throw refuse(404, CART_LINE_TEXT.missing)
      return ok({ cart_id: request.params.id })
    },
  )
}

export default cartChange
