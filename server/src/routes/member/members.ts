import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '@quorvel/contract/envelope'
import { seconds, type Clock } from '../../domain/clock.js'
import { toMemberRecord } from '../../domain/member-record.js'
import { AUTH_TEXT, MEMBER_TEXT, refuse } from '../../domain/refusals.js'
import { signedIn } from '../../plugins/auth.js'
import type {} from '../../storage/index.js'
import { serve } from '../operation.js'

const members: FastifyPluginAsyncTypebox<{ clock: Clock }> = async (fastify, { clock }) => {
  async function recordOf(memberId: number) {
    const [profile, order] = await Promise.all([
      fastify.members.findProfile(memberId),
      fastify.orders.countsFor(memberId),
    ])
    // The token outlived its member (removed by the operator).
    if (profile === undefined) throw refuse.unauthorised(AUTH_TEXT.signInAgain)
    return toMemberRecord(profile, order)
  }

  serve(fastify, 'getInfo', async (request) => {
    return ok(await recordOf(signedIn(request).member_id))
  })

  // Only the picture is changed here; the body schema drops every other key.
  serve(fastify, 'setInfo', { config: { invalidText: MEMBER_TEXT.avatar } }, async (request) => {
    const { member_id } = signedIn(request)
    const avatar = request.body.member_avatar
    // Empty takes the picture away; anything else is one of the member's own uploads.
    if (avatar !== '' && !(await fastify.ownPicture(request, member_id, avatar))) throw refuse.invalid(MEMBER_TEXT.avatar)
    await fastify.members.setAvatar(member_id, avatar, seconds(clock))
    return ok(await recordOf(member_id))
  })
}

export default members
