/*
 * Registers the PUT route by which a signed-in member changes the state of one order. The order is
 * looked up by member and id together, then state_type picks the branch: 'order_cancel' cancels,
 * and whatever else the body schema admits counts as confirming receipt. Each branch tests the
 * state it has read and then also depends on the result of the repository call.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '@quorvel/contract/envelope'
import { ORDER_STATE } from '@quorvel/contract/codes'
import { ChangeOrderBody, OrderParams } from '@quorvel/contract/order'
import { Type } from 'typebox'
import { seconds, type Clock } from '../../domain/clock.js'
import { signedIn } from '../../plugins/auth.js'
import { ORDER_STATE_TEXT, ORDER_TEXT, refuse } from '../../domain/refusals.js'
import { replies } from '../../plugins/envelope.js'

/** The member's own state changes: cancelling an unpaid order, confirming receipt of a shipped one. */
const orderstate: FastifyPluginAsyncTypebox<{ clock: Clock }> = async (fastify, { clock }) => {
  fastify.put(
    '/api/v2/member/orderstate/:id',
    { config: { invalidText: ORDER_STATE_TEXT.invalid }, schema: { params: OrderParams, body: ChangeOrderBody, response: replies(Type.Object({})) } },
    async (request) => {
      const { member_id } = signedIn(request)
      const found = await fastify.orders.payableById(member_id, request.params.id)
      if (found === undefined) throw refuse(404, ORDER_TEXT.missing)
      const body = request.body
      if (body.state_type === 'order_cancel') {
        // The payment number must belong to the order found by id, so a mismatched pair stops with
        // 400 before the state is considered.
        if (body.pay_sn !== found.pay_sn) throw refuse(400, ORDER_STATE_TEXT.paySn)
        if (found.order_state !== ORDER_STATE.UN_PAY) throw refuse(409, ORDER_STATE_TEXT.cancelOnly)
        // The state change is the condition: a cancellation that lost a race gives nothing back.
        if (!(await fastify.orders.cancel(found.order_id, seconds(clock), { memberId: member_id }))) throw refuse(409, ORDER_STATE_TEXT.cancelOnly)
        return ok({})
      }
      // The || short-circuits: receive runs only for an order read as SEND, and a falsy result
      // from it ends in the same 409.
      if (found.order_state !== ORDER_STATE.SEND || !(await fastify.orders.receive(member_id, found.order_id))) {
        throw refuse(409, ORDER_STATE_TEXT.receiveOnly)
      }
      return ok({})
    },
  )
}

export default orderstate
