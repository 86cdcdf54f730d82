import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { SMS_CHANGEPWD } from '@quorvel/contract/codes'
import { ok } from '@quorvel/contract/envelope'
import type { Config } from '../../config.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { hashPassword } from '../../domain/passwords.js'
import { PASSWORD_FIELD_TEXT, PASSWORD_TEXT, refuse } from '../../domain/refusals.js'
import { fieldRefusal } from '../../plugins/envelope.js'
import { codeTaken } from '../common/mobilecode.js'
import { serve } from '../operation.js'

/**
 * `changePwd`: a new password for the account of a mobile number, proved by an SMS code; no
 * sign-in needed. Every token of the member is revoked with it, so a lost phone's session ends.
 */
const password: FastifyPluginAsyncTypebox<{ config: Config; clock: Clock }> = async (fastify, { config, clock }) => {
  serve(fastify, 'changePwd', { schemaErrorFormatter: fieldRefusal(PASSWORD_FIELD_TEXT, PASSWORD_TEXT.invalid) }, async (request, reply) => {
    const { phone, code, new_pw: newPassword } = request.body
    // a wrong code is refused before the slow hash, which runs outside the transaction that holds the database
    codeTaken(await fastify.smsCodes.check(phone, SMS_CHANGEPWD, code, clock.now()), reply)
    const hash = await hashPassword(newPassword, config.scryptLogN)
    const outcome = await fastify.smsCodes.withCode(phone, SMS_CHANGEPWD, code, clock.now(), async (trx) => {
      const owners = await fastify.members.ofMobile(phone, trx)
      // the account named by the number itself first (every approved pharmacy's), else the only one on record
      const owner = owners.find((m) => m.member_name === phone) ?? (owners.length === 1 ? owners[0] : undefined)
      if (owner === undefined) throw owners.length === 0 ? refuse.notFound(PASSWORD_TEXT.noAccount) : refuse.conflict(PASSWORD_TEXT.ambiguous)
      await fastify.members.setPasswordHash(owner.member_id, hash, seconds(clock), trx)
      await fastify.tokens.revokeAll(owner.member_id, trx)
    })
    codeTaken(outcome, reply)
    return ok({})
  })
}

export default password
