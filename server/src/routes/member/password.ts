import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '@quorvel/contract/envelope'
import type { Config } from '../../config.js'
import type { Clock } from '../../domain/clock.js'
import { resetPassword } from '../../domain/password-reset.js'
import { PASSWORD_FIELD_TEXT, PASSWORD_TEXT } from '../../domain/refusals.js'
import { fieldRefusal } from '../../plugins/envelope.js'
import { clientKey } from '../../values/throttle.js'
import { serve } from '../operation.js'

/**
 * `changePwd`: a new password for the account of a mobile number, proved by an SMS code; no
 * sign-in needed. Every token of the member is revoked with it, so a lost phone's session ends.
 */
const password: FastifyPluginAsyncTypebox<{ config: Config; clock: Clock }> = async (fastify, { config, clock }) => {
  serve(fastify, 'changePwd', { schemaErrorFormatter: fieldRefusal(PASSWORD_FIELD_TEXT, PASSWORD_TEXT.invalid) }, async (request) => {
    const { phone, code, new_pw: newPassword } = request.body
    const deps = { smsCodes: fastify.smsCodes, members: fastify.members, tokens: fastify.tokens, scryptLogN: config.scryptLogN }
    await resetPassword(deps, { phone, code, newPassword, client: clientKey(request.ip) }, clock.now())
    return ok({})
  })
}

export default password
