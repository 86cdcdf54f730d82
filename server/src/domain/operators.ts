import { randomBytes } from 'node:crypto'
import type { OperatorRole } from '@quorvel/contract/codes'
import type { LoginThrottleRepository } from '../repositories/login-throttle.js'
import type { Transaction } from '../repositories/index.js'
import type { OperatorRepository, OperatorRow } from '../repositories/operators.js'
import { audit, type Actor } from './audit.js'
import { passwordProblem } from './password-rules.js'
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords.js'
import { LOGIN_TEXT, OPERATOR_ACCOUNT_TEXT, refuse } from './refusals.js'
import { newToken, tokenDigest } from './tokens.js'

/** How long an operator's sign-in lives: `idleSeconds` unused, `lifetimeSeconds` at most. */
export interface OperatorSessionSettings {
  idleSeconds: number
  lifetimeSeconds: number
}

export interface OperatorSignInDeps {
  operators: Pick<OperatorRepository, 'findCredentials' | 'issueToken'>
  loginThrottle: Pick<LoginThrottleRepository, 'attempt' | 'succeeded'>
  scryptLogN: number
  sessions: OperatorSessionSettings
}

/**
 * Signs an operator in; the same throttle as the members' (the pairs of account and address counted
 * apart from theirs). A wrong name, a wrong password and a disabled account read alike.
 */
export async function signInOperator(deps: OperatorSignInDeps, ask: { name: string; password: string; ip: string }, nowMs: number): Promise<string> {
  const waitMs = await deps.loginThrottle.attempt(ask.name, ask.ip, nowMs, 'operators')
  if (waitMs > 0) throw refuse.tooMany(LOGIN_TEXT.tooMany, Math.ceil(waitMs / 1000))
  const credentials = await deps.operators.findCredentials(ask.name)
  const valid = credentials === undefined ? await verifyAgainstDecoy(ask.password, deps.scryptLogN) : await verifyPassword(ask.password, credentials.password_hash)
  if (credentials === undefined || !valid || credentials.disabled !== 0) throw refuse.unauthorised(LOGIN_TEXT.wrong)
  await deps.loginThrottle.succeeded(ask.name, ask.ip, 'operators')
  const token = newToken()
  const now = Math.floor(nowMs / 1000)
  await deps.operators.issueToken(credentials.operator_id, tokenDigest(token), now, now + deps.sessions.lifetimeSeconds)
  return token
}

/** What the operators' writes take: their repositories, the transaction, the hash cost and the database kind (for locks). */
export interface OperatorDeps {
  operators: Pick<OperatorRepository, 'passwordHashOf' | 'find' | 'list'>
  transaction: Transaction
  scryptLogN: number
  kind: 'sqlite' | 'postgres'
}

/** A new password is held to the members' rules: not blank, not the account's name, not a common one. */
function checkNewPassword(password: string, name: string): void {
  const problem = passwordProblem(password, { name })
  if (problem !== undefined) throw refuse.invalid(problem)
}

/** An operator as the log and the lists show it: no hash. */
function shown(row: OperatorRow) {
  return { name: row.operator_name, role: row.operator_role, disabled: row.disabled !== 0 }
}

/** Changes the operator's own password, proved by the old one; the operator's other sign-ins end. */
export async function changeOwnPassword(
  deps: OperatorDeps,
  actor: Extract<Actor, { operator_id: number }>,
  ask: { oldPassword: string; newPassword: string; keepDigest: string },
  now: number,
): Promise<void> {
  const stored = await deps.operators.passwordHashOf(actor.operator_id)
  if (stored === undefined || !(await verifyPassword(ask.oldPassword, stored))) throw refuse.conflict(OPERATOR_ACCOUNT_TEXT.wrongOldPassword)
  checkNewPassword(ask.newPassword, actor.name)
  const hash = await hashPassword(ask.newPassword, deps.scryptLogN)
  await deps.transaction(async (trx) => {
    await trx.operators.setPasswordHash(actor.operator_id, hash, now)
    const ended = await trx.operators.revokeAll(actor.operator_id, ask.keepDigest)
    await audit(trx, actor, { operation: 'operatorChangePassword', target: { kind: 'operator', id: actor.operator_id }, after: { other_sessions_ended: ended } }, now)
  })
}

/** Adds an operator (the owner, or the terminal console); answers the new row. */
export async function addOperator(deps: OperatorDeps, actor: Actor, ask: { name: string; role: OperatorRole; password: string }, now: number): Promise<OperatorRow> {
  checkNewPassword(ask.password, ask.name)
  const hash = await hashPassword(ask.password, deps.scryptLogN)
  return deps.transaction(async (trx) => {
    const id = await trx.operators.insert({ name: ask.name, role: ask.role, passwordHash: hash }, now)
    if (id === undefined) throw refuse.conflict(OPERATOR_ACCOUNT_TEXT.nameTaken(ask.name))
    const row = (await trx.operators.find(id)) as OperatorRow
    await audit(trx, actor, { operation: 'addOperator', target: { kind: 'operator', id }, after: shown(row) }, now)
    return row
  })
}

/**
 * Changes an operator's role or disables (enables) it (the owner). The last owner who may sign in
 * can be neither demoted nor disabled, or nobody could manage the operators any more; a disabled
 * operator's sign-ins end.
 */
export async function setOperator(deps: OperatorDeps, actor: Actor, operatorId: number, change: { role?: OperatorRole; disabled?: boolean }, now: number): Promise<OperatorRow> {
  return deps.transaction(async (trx) => {
    const owners = await trx.operators.activeOwners(deps.kind)
    const before = await trx.operators.find(operatorId)
    if (before === undefined) throw refuse.notFound(OPERATOR_ACCOUNT_TEXT.missing)
    const losesOwner = owners.includes(operatorId) && ((change.role !== undefined && change.role !== 'owner') || change.disabled === true)
    if (losesOwner && owners.length <= 1) throw refuse.conflict(OPERATOR_ACCOUNT_TEXT.lastOwner)
    await trx.operators.set(operatorId, change, now)
    if (change.disabled === true) await trx.operators.revokeAll(operatorId)
    const after = (await trx.operators.find(operatorId)) as OperatorRow
    await audit(trx, actor, { operation: 'setOperator', target: { kind: 'operator', id: operatorId }, before: shown(before), after: shown(after) }, now)
    return after
  })
}

/** Sets a new password for an operator (the owner, for one who lost theirs); their sign-ins end. */
export async function resetOperatorPassword(deps: OperatorDeps, actor: Actor, operatorId: number, password: string, now: number): Promise<void> {
  const target = await deps.operators.find(operatorId)
  if (target === undefined) throw refuse.notFound(OPERATOR_ACCOUNT_TEXT.missing)
  checkNewPassword(password, target.operator_name)
  const hash = await hashPassword(password, deps.scryptLogN)
  await deps.transaction(async (trx) => {
    if ((await trx.operators.find(operatorId)) === undefined) throw refuse.notFound(OPERATOR_ACCOUNT_TEXT.missing)
    await trx.operators.setPasswordHash(operatorId, hash, now)
    const ended = await trx.operators.revokeAll(operatorId)
    await audit(trx, actor, { operation: 'resetOperatorPassword', target: { kind: 'operator', id: operatorId }, after: { sessions_ended: ended } }, now)
  })
}

/** A password to hand over once (the console's `add-operator` without one on stdin). */
export function generatedPassword(): string {
  return randomBytes(12).toString('base64url')
}
