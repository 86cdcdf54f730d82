/*
 * Exchanges a member name and password for a token. The handler gathers the repositories, the
 * throttle and the two settings, and signIn makes the decision.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '@quorvel/contract/envelope'
import type { Config } from '../../config.js'
import type { Clock } from '../../domain/clock.js'
import { LOGIN_TEXT } from '../../domain/refusals.js'
import { signIn } from '../../domain/sign-in.js'
import { serve } from '../operation.js'

export interface LoginOptions {
  config: Config
  clock: Clock
}

const login: FastifyPluginAsyncTypebox<LoginOptions> = async (fastify, { config, clock }) => {
  serve(fastify, 'login', { config: { invalidText: LOGIN_TEXT.invalid } }, async (request) => {
    const { member_name: name, member_password: password } = request.body
    const deps = { members: fastify.members, tokens: fastify.tokens, loginThrottle: fastify.loginThrottle, scryptLogN: config.scryptLogN, tokenTtlSeconds: config.tokenTtlSeconds }
    // Time goes in as clock.now(), not as the seconds(clock) that the list routes use; keep the
    // unit that signIn is given.
    return ok({ token: await signIn(deps, { name, password, ip: request.ip }, clock.now()) })
  })
}

export default login
