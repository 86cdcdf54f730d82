import type { LoginThrottleRepository } from '../repositories/login-throttle.js'
import type { MemberRepository } from '../repositories/members.js'
import type { Transaction } from '../repositories/index.js'
import type { TokenRepository } from '../repositories/tokens.js'
import { NO_PASSWORD, verifyAgainstDecoy, verifyPassword } from './passwords.js'
import { LOGIN_TEXT, MEMBER_ADMIN_TEXT, refuse, SESSION_TEXT } from './refusals.js'
import { newToken, tokenDigest } from './tokens.js'

/** What signing in reads and writes, and the settings it follows. */
export interface SignInDeps {
  members: Pick<MemberRepository, 'findCredentials'>
  tokens: Pick<TokenRepository, 'issue'>
  loginThrottle: Pick<LoginThrottleRepository, 'attempt' | 'succeeded'>
  scryptLogN: number
  tokenTtlSeconds: number
}

export interface SignInAsk {
  name: string
  password: string
  /** the address the attempt comes from: failures are counted per address and per account there */
  ip: string
}

/**
 * Signs a member in with its account name and password; answers a new token, which is stored only
 * as its digest. Too many failures wait (refused, with the wait); a wrong account and a wrong
 * password read alike and cost the same work.
 */
export async function signIn(deps: SignInDeps, ask: SignInAsk, nowMs: number): Promise<string> {
  const waitMs = await deps.loginThrottle.attempt(ask.name, ask.ip, nowMs)
  if (waitMs > 0) throw refuse.tooMany(LOGIN_TEXT.tooMany, Math.ceil(waitMs / 1000))
  const credentials = await deps.members.findCredentials(ask.name)
  // One text and the same work whether the account or the password was wrong, or the account has none yet.
  const valid =
    credentials === undefined || credentials.password_hash === NO_PASSWORD
      ? await verifyAgainstDecoy(ask.password, deps.scryptLogN)
      : await verifyPassword(ask.password, credentials.password_hash)
  if (credentials === undefined || !valid) throw refuse.unauthorised(LOGIN_TEXT.wrong)
  await deps.loginThrottle.succeeded(ask.name, ask.ip)
  // told only to whoever knows the password: a stopped account reads like any other to the rest
  if (credentials.member_disabled !== 0) throw refuse.unauthorised(MEMBER_ADMIN_TEXT.disabled)

  const token = newToken()
  const now = Math.floor(nowMs / 1000)
  await deps.tokens.issue(credentials.member_id, tokenDigest(token), now, now + deps.tokenTtlSeconds)
  return token
}

/** Ends every sign-in of the member named (the operator: a lost phone, a shared password); answers how many. */
export async function endSessions(
  deps: { members: Pick<MemberRepository, 'ofName'>; transaction: Transaction },
  memberName: string,
): Promise<{ member: { member_id: number; member_name: string }; ended: number }> {
  const member = await deps.members.ofName(memberName)
  if (member === undefined) throw refuse.notFound(SESSION_TEXT.memberMissing(memberName))
  return { member, ended: await endSessionsOf(deps, member.member_id) }
}

/** Ends every sign-in of a member found already (the web console names it by id); answers how many. */
export async function endSessionsOf(deps: { transaction: Transaction }, memberId: number): Promise<number> {
  return deps.transaction(async ({ tokens }) => {
    const count = await tokens.countOf(memberId)
    await tokens.revokeAll(memberId)
    return count
  })
}
