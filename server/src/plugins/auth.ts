import fp from 'fastify-plugin'
import type { FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import { DRUGSTORE } from '@quorvel/contract/codes'
import { seconds, type Clock } from '../domain/clock.js'
import { AUTH_TEXT, DISTRIBUTION_TEXT, refuse } from '../domain/refusals.js'
import { isDealer } from '../domain/distribution.js'
import { tokenDigest } from '../domain/tokens.js'
import type { TokenHolder, TokenOwner } from '../repositories/tokens.js'
import type { OperatorOwner, OperatorTokenLookup } from '../repositories/operators.js'
import { MEMBER_ADMIN_TEXT, OPERATOR_ACCOUNT_TEXT } from '../domain/refusals.js'
import type { OperatorSessionSettings } from '../domain/operators.js'
import { isApiPath } from './envelope.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without signing in. Every other /api route needs a valid `token` header. */
    public?: boolean
    /** Reachable without a token too (`request.member` stays null); a token sent must still be valid. */
    signInOptional?: boolean
    /** An operators' route: signed with an operator's token (`Authorization: Bearer`), never a member's. */
    operator?: boolean
  }
  interface FastifyRequest {
    member: TokenOwner | null
    operator: OperatorOwner | null
    /** the digest of the operator's token the request was signed with */
    operatorTokenDigest: string | null
  }
}

const MAX_TOKEN_LENGTH = 256

/** The signed-in member of a member-scoped route. */
export function signedIn(request: FastifyRequest): TokenOwner {
  if (request.member === null) throw refuse.unauthorised(AUTH_TEXT.notSignedIn)
  return request.member
}

/** Route guard (`preHandler`) of buying: only a pharmacy may fill a cart, price or place an order. */
export async function pharmacyOnly(request: FastifyRequest): Promise<void> {
  if (signedIn(request).member_rank !== DRUGSTORE) throw refuse.forbidden(AUTH_TEXT.pharmacyOnly)
}

/** Route guard (`preValidation`) of withdrawing: only a city or province dealer has commission to take. */
export async function dealerOnly(request: FastifyRequest): Promise<void> {
  if (!isDealer(signedIn(request).member_rank)) throw refuse.forbidden(DISTRIBUTION_TEXT.dealerOnly)
}

/** The signed-in operator of an operators' route. */
export function signedInOperator(request: FastifyRequest): OperatorOwner {
  if (request.operator === null) throw refuse.unauthorised(AUTH_TEXT.notSignedIn)
  return request.operator
}

/** The token of `Authorization: Bearer <token>`; undefined without one, null when malformed. */
function bearerOf(header: string | undefined): string | undefined | null {
  if (header === undefined || header === '') return undefined
  const match = /^Bearer ([A-Za-z0-9_-]{1,256})$/i.exec(header)
  return match?.[1] ?? null
}

function admit(request: FastifyRequest, owner: TokenHolder | undefined, done: HookHandlerDoneFunction): void {
  if (owner === undefined) {
    done(refuse.unauthorised(AUTH_TEXT.signInAgain))
    return
  }
  // 401 like an ended token, so the app leads to the sign-in form, here with the reason
  if (owner.member_disabled !== 0) {
    done(refuse.unauthorised(MEMBER_ADMIN_TEXT.disabled))
    return
  }
  request.member = { member_id: owner.member_id, member_rank: owner.member_rank }
  done()
}

export default fp<{ clock: Clock; operatorSessions: OperatorSessionSettings }>(
  async (fastify, { clock, operatorSessions }) => {
    fastify.decorateRequest('member', null)
    fastify.decorateRequest('operator', null)
    fastify.decorateRequest('operatorTokenDigest', null)

    async function admitOperator(request: FastifyRequest): Promise<void> {
      const token = bearerOf(request.headers.authorization)
      if (token === undefined) throw refuse.unauthorised(AUTH_TEXT.notSignedIn)
      if (token === null) throw refuse.unauthorised(OPERATOR_ACCOUNT_TEXT.signInAgain)
      const digest = tokenDigest(token)
      const found: OperatorTokenLookup = await fastify.operators.resolveToken(digest, seconds(clock), operatorSessions.idleSeconds)
      if ('ended' in found) throw refuse.unauthorised(found.ended === 'idle' ? OPERATOR_ACCOUNT_TEXT.idle : OPERATOR_ACCOUNT_TEXT.signInAgain)
      request.operator = found.owner
      request.operatorTokenDigest = digest
    }

    // One hook for every API route, closed by default: a route opts out with `config.public`.
    // A callback rather than a promise: the token is mostly read at once (see compiledOnce).
    fastify.addHook('onRequest', (request, _reply, done) => {
      // read once: Fastify builds the object afresh on each read
      const { url: route, config } = request.routeOptions
      if (route === undefined || !isApiPath(route) || config.public === true) {
        done()
        return
      }
      // Operators' routes read the operator's header only, members' routes the member's only.
      if (config.operator === true) {
        admitOperator(request).then(() => done(), done)
        return
      }
      const token = request.headers.token
      if ((token === undefined || token === '') && config.signInOptional === true) {
        done()
        return
      }
      if (token === undefined || token === '') {
        done(refuse.unauthorised(AUTH_TEXT.notSignedIn))
        return
      }
      if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) {
        done(refuse.unauthorised(AUTH_TEXT.signInAgain))
        return
      }
      let found: ReturnType<typeof fastify.tokens.resolve>
      try {
        found = fastify.tokens.resolve(tokenDigest(token), seconds(clock))
      } catch (error) {
        done(error as Error)
        return
      }
      if (found instanceof Promise) found.then((owner) => admit(request, owner, done), done)
      else admit(request, found, done)
    })
  },
  { name: 'auth', dependencies: ['repositories/tokens', 'repositories/operators', 'envelope'] },
)
