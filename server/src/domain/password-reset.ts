import { SMS_CHANGEPWD } from '@quorvel/contract/codes'
import type { MemberRepository } from '../repositories/members.js'
import type { SmsCodeRepository } from '../repositories/sms-codes.js'
import type { TokenRepository } from '../repositories/tokens.js'
import { passwordProblem } from './password-rules.js'
import { hashPassword } from './passwords.js'
import { PASSWORD_TEXT, refuse } from './refusals.js'
import { codeTaken } from './sms-proof.js'

export interface PasswordResetDeps {
  smsCodes: Pick<SmsCodeRepository, 'check' | 'withCode'>
  members: Pick<MemberRepository, 'ofMobile' | 'setPasswordHash'>
  tokens: Pick<TokenRepository, 'revokeAll'>
  scryptLogN: number
}

/**
 * A new password for the account of a mobile number, proved by an SMS code; no sign-in needed.
 * Every token of the member is revoked with it, so a lost phone's session ends.
 */
export async function resetPassword(deps: PasswordResetDeps, ask: { phone: string; code: string; newPassword: string; client: string }, nowMs: number): Promise<void> {
  const { phone, code, client } = ask
  const problem = passwordProblem(ask.newPassword, { mobile: phone })
  if (problem !== undefined) throw refuse.invalid(problem)
  // a wrong code is refused before the slow hash, which runs outside the transaction that holds the database
  codeTaken(await deps.smsCodes.check(phone, SMS_CHANGEPWD, code, client, nowMs))
  const hash = await hashPassword(ask.newPassword, deps.scryptLogN)
  const outcome = await deps.smsCodes.withCode(phone, SMS_CHANGEPWD, code, client, nowMs, async (trx) => {
    const owners = await deps.members.ofMobile(phone, trx)
    // the account named by the number itself first (every approved pharmacy's), else the only one on record
    const owner = owners.find((m) => m.member_name === phone) ?? (owners.length === 1 ? owners[0] : undefined)
    if (owner === undefined) throw owners.length === 0 ? refuse.notFound(PASSWORD_TEXT.noAccount) : refuse.conflict(PASSWORD_TEXT.ambiguous)
    // the account's name is known only here; refused, the code stays unused
    const own = passwordProblem(ask.newPassword, { name: owner.member_name, mobile: phone })
    if (own !== undefined) throw refuse.invalid(own)
    await deps.members.setPasswordHash(owner.member_id, hash, Math.floor(nowMs / 1000), trx)
    await deps.tokens.revokeAll(owner.member_id, trx)
  })
  codeTaken(outcome)
}
