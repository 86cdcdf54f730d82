import fp from 'fastify-plugin'
import type { FastifyRequest } from 'fastify'
import { DRUGSTORE } from '@quorvel/contract/codes'
import { seconds, type Clock } from '../domain/clock.js'
import { AUTH_TEXT, refuse } from '../domain/refusals.js'
import { tokenDigest } from '../domain/tokens.js'
import type { TokenOwner } from '../repositories/tokens.js'
import { isApiPath } from './envelope.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without signing in. Every other /api route needs a valid `token` header. */
    public?: boolean
    /** Reachable without a token too (`request.member` stays null); a token sent must still be valid. */
    signInOptional?: boolean
  }
  interface FastifyRequest {
    member: TokenOwner | null
  }
}

const MAX_TOKEN_LENGTH = 256

/** The signed-in member of a member-scoped route. */
export function signedIn(request: FastifyRequest): TokenOwner {
  if (request.member === null) throw refuse(401, AUTH_TEXT.notSignedIn)
  return request.member
}

/** Route guard (`preHandler`) of buying: only a pharmacy may fill a cart, price or place an order. */
export async function pharmacyOnly(request: FastifyRequest): Promise<void> {
  if (signedIn(request).member_rank !== DRUGSTORE) throw refuse(403, AUTH_TEXT.pharmacyOnly)
}

export default fp<{ clock: Clock }>(
  async (fastify, { clock }) => {
    fastify.decorateRequest('member', null)
    // One hook for every API route, closed by default: a route opts out with `config.public`.
    fastify.addHook('onRequest', async (request) => {
      // read once: Fastify builds the object afresh on each read
      const { url: route, config } = request.routeOptions
      if (route === undefined || !isApiPath(route) || config.public === true) return
      const token = request.headers.token
      if ((token === undefined || token === '') && config.signInOptional === true) return
      if (token === undefined || token === '') throw refuse(401, AUTH_TEXT.notSignedIn)
      if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) throw refuse(401, AUTH_TEXT.signInAgain)
      const owner = await fastify.tokens.resolve(tokenDigest(token), seconds(clock))
      if (owner === undefined) throw refuse(401, AUTH_TEXT.signInAgain)
      request.member = owner
    })
  },
  { name: 'auth', dependencies: ['repositories/tokens', 'envelope'] },
)
