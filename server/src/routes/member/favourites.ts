/*
 * Lists, adds and removes favourites for the signed-in member. Each handler passes member_id to
 * the repository first, and for the two changes the repository's result decides between a success
 * reply and a notFound refusal.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { paged } from '@quorvel/contract/envelope'
import type { RecordContext } from '../../domain/catalogue-records.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { toFavouriteRecord } from '../../domain/detail-records.js'
import { windowOf } from '../../values/paging.js'
import { FAVOURITE_TEXT, refuse } from '../../domain/refusals.js'
import { signedIn } from '../../plugins/auth.js'
import { serve } from '../operation.js'

const DEFAULT_LIMIT = 10

/** The member's favourites; every query names the signed-in member, so others' ids are never found. */
const favourites: FastifyPluginAsyncTypebox<{ context: RecordContext; clock: Clock }> = async (fastify, { context, clock }) => {
  serve(fastify, 'getFavouriteList', async (request) => {
    const { member_id } = signedIn(request)
    const { rows, total } = await fastify.favourites.list(member_id, windowOf(request.query, DEFAULT_LIMIT))
    return paged(
      rows.map((row) => toFavouriteRecord(row, context)),
      total,
    )
  })

  serve(fastify, 'addFavourite', { config: { invalidText: FAVOURITE_TEXT.goods } }, async (request) => {
    const { member_id } = signedIn(request)
    const id = await fastify.favourites.add(member_id, request.body.goods_commonid, seconds(clock))
    // Compared with undefined and not tested for truthiness, so that the refusal rests on the one
    // value that means no favourite was made.
    if (id === undefined) throw refuse.notFound(FAVOURITE_TEXT.goods)
    // Written out by hand because `error` carries a text although status is 0; a filled `error`
    // alone does not mean failure here.
    return { status: 0, data: id, error: FAVOURITE_TEXT.added }
  })

  // Input the schema rejects gets the same answer as a favourite that is not there, so the app has
  // one case to handle.
  serve(fastify, 'deleteFavourite', { schemaErrorFormatter: () => refuse.notFound(FAVOURITE_TEXT.missing) }, async (request) => {
    const { member_id } = signedIn(request)
    const removed = await fastify.favourites.remove(member_id, request.params.id, request.query.goods_commonid)
    if (!removed) throw refuse.notFound(FAVOURITE_TEXT.missing)
    return { status: 0, data: {}, error: FAVOURITE_TEXT.removed }
  })
}

export default favourites
