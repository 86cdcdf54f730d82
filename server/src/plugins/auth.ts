import fp from 'fastify-plugin'
import type { FastifyRequest } from 'fastify'
import { seconds, type Clock } from '../domain/clock.js'
import { tokenDigest } from '../domain/tokens.js'
import type { TokenOwner } from '../repositories/tokens.js'
import { isApiPath, refuse } from './envelope.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without signing in. Every other /api route needs a valid `token` header. */
    public?: boolean
  }
  interface FastifyRequest {
    member: TokenOwner | null
  }
}

export const NOT_SIGNED_IN = '请先登录'
export const SIGN_IN_AGAIN = '登录已失效，请重新登录'

const MAX_TOKEN_LENGTH = 256

/** The signed-in member of a member-scoped route. */
export function signedIn(request: FastifyRequest): TokenOwner {
  if (request.member === null) throw refuse(401, NOT_SIGNED_IN)
  return request.member
}

export default fp<{ clock: Clock }>(
  async (fastify, { clock }) => {
    fastify.decorateRequest('member', null)
    // One hook for every API route, closed by default: a route opts out with `config.public`.
    fastify.addHook('onRequest', async (request) => {
      const route = request.routeOptions.url
      if (route === undefined || !isApiPath(route) || request.routeOptions.config.public === true) return
      const token = request.headers.token
      if (token === undefined || token === '') throw refuse(401, NOT_SIGNED_IN)
      if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) throw refuse(401, SIGN_IN_AGAIN)
      const owner = await fastify.tokens.resolve(tokenDigest(token), seconds(clock))
      if (owner === undefined) throw refuse(401, SIGN_IN_AGAIN)
      request.member = owner
    })
  },
  { name: 'auth', dependencies: ['repositories/tokens', 'envelope'] },
)
