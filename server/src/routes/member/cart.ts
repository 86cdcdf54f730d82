import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MAIN_STORE_ID, MAX_CART_LINES, MAX_CART_QUANTITY, type CartList } from '@quorvel/contract/cart'
import { ok } from '@quorvel/contract/envelope'
import type { RecordContext } from '../../domain/catalogue-records.js'
import { parseQuantity } from '../../domain/checkout.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { toCartLine } from '../../domain/detail-records.js'
import { windowOf } from '../../values/paging.js'
import { CART_LINE_TEXT, CART_TEXT, refuse, Refused, type RefusalOf } from '../../domain/refusals.js'
import { signedIn } from '../../plugins/auth.js'
import type { AddResult, ChangeResult } from '../../repositories/cart.js'
import { serve } from '../operation.js'

/**
 * Applies only when the query carries page or limit; without both, the list is not paged by this
 * number.
 */
const DEFAULT_LIMIT = 10

/**
 * Derived from the repository's result types, so a new reason there makes the tables below fail to
 * compile until they have an entry for it.
 */
type CartRefusal = Extract<AddResult | ChangeResult, { refused: string }>['refused']

/** A refused add; a refused change of a line reads alike, but for the line it names. */
const REFUSALS: Record<CartRefusal, RefusalOf> = {
  missing: ['notFound', CART_TEXT.missing],
  withdrawn: ['conflict', CART_TEXT.withdrawn],
  stock: ['conflict', CART_TEXT.stock],
  limit: ['conflict', CART_TEXT.limit],
  full: ['conflict', CART_TEXT.full],
}
const LINE_REFUSALS: Record<CartRefusal, RefusalOf> = { ...REFUSALS, missing: ['notFound', CART_LINE_TEXT.missing] }

/** The member's cart: the list, adding, changing a line's quantity, removing a line; every query names the signed-in member. */
const cart: FastifyPluginAsyncTypebox<{ context: RecordContext; clock: Clock }> = async (fastify, { context, clock }) => {
  serve(fastify, 'getCartList', async (request) => {
    const { member_id } = signedIn(request)
    // Without paging keys (the goods detail counting the lines) the whole cart, which is bounded.
    const { page, limit } = request.query
    const paging = page === undefined && limit === undefined ? { limit: MAX_CART_LINES, offset: 0 } : windowOf(request.query, DEFAULT_LIMIT)
    const { rows, total } = await fastify.cart.list(member_id, paging)
    // One store for now; a store without lines has no entry at all.
    const store_cart_list: CartList['store_cart_list'] = {}
    if (rows.length > 0) store_cart_list[MAIN_STORE_ID] = rows.map((row) => toCartLine(row, context))
    return { status: 0, data: { store_cart_list }, pagination: { total } }
  })

  serve(fastify, 'addCart', { config: { invalidText: CART_TEXT.quantity } }, async (request) => {
    const { member_id } = signedIn(request)
    const { goods_id, quantity } = request.body
    const result = await fastify.cart.add(member_id, goods_id, quantity, { quantity: MAX_CART_QUANTITY, lines: MAX_CART_LINES }, seconds(clock))
    if ('refused' in result) throw new Refused(...REFUSALS[result.refused])
    // No `error` on success: the app reads any reply with one as a failure.
    return ok(result.line)
  })

  serve(fastify, 'changeCart', { config: { invalidText: CART_LINE_TEXT.mismatch } }, async (request) => {
    const { member_id } = signedIn(request)
    if (request.body.cart_id !== request.params.id) throw refuse.invalid(CART_LINE_TEXT.mismatch)
    const quantity = parseQuantity(request.body.quantity)
    if (quantity === undefined) throw refuse.invalid(CART_LINE_TEXT.quantity)
    const result = await fastify.cart.change(member_id, request.params.id, quantity, MAX_CART_QUANTITY, seconds(clock))
    if ('refused' in result) throw new Refused(...LINE_REFUSALS[result.refused])
    return ok(toCartLine(result.line, context))
  })

  serve(fastify, 'deleteCart', { config: { invalidText: CART_LINE_TEXT.mismatch } }, async (request) => {
    const { member_id } = signedIn(request)
    if (request.query.cart_id !== request.params.id) throw refuse.invalid(CART_LINE_TEXT.mismatch)
    if (!(await fastify.cart.remove(member_id, request.params.id))) throw refuse.notFound(CART_LINE_TEXT.missing)
    return ok({ cart_id: request.params.id })
  })
}

export default cart
