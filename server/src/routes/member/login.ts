import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '@quorvel/contract/envelope'
import type { Config } from '../../config.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { NO_PASSWORD, verifyAgainstDecoy, verifyPassword } from '../../domain/passwords.js'
import { newToken, tokenDigest } from '../../domain/tokens.js'
import { LOGIN_TEXT, refuse } from '../../domain/refusals.js'
import { serve } from '../operation.js'

export interface LoginOptions {
  config: Config
  clock: Clock
}

const login: FastifyPluginAsyncTypebox<LoginOptions> = async (fastify, { config, clock }) => {
  serve(fastify, 'login', { config: { invalidText: LOGIN_TEXT.invalid } }, async (request, reply) => {
    const { member_name: name, member_password: password } = request.body
    const waitMs = await fastify.loginThrottle.attempt(name, request.ip, clock.now())
    if (waitMs > 0) {
      reply.header('retry-after', String(Math.ceil(waitMs / 1000)))
      throw refuse.tooMany(LOGIN_TEXT.tooMany)
    }
    const credentials = await fastify.members.findCredentials(name)
    // One text and the same work whether the account or the password was wrong, or the account has none yet.
    const valid =
      credentials === undefined || credentials.password_hash === NO_PASSWORD
        ? await verifyAgainstDecoy(password, config.scryptLogN)
        : await verifyPassword(password, credentials.password_hash)
    if (credentials === undefined || !valid) throw refuse.unauthorised(LOGIN_TEXT.wrong)
    await fastify.loginThrottle.succeeded(name, request.ip)

    const token = newToken()
    const now = seconds(clock)
    await fastify.tokens.issue(credentials.member_id, tokenDigest(token), now, now + config.tokenTtlSeconds)
    return ok({ token })
  })
}

export default login
