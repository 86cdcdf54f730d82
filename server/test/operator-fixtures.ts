/*
 * Makes operators for tests and sends requests in their name. createOperator writes the row
 * directly, then a token comes either from signInOperator, through the real login route, or from
 * operatorToken, which stores one itself; injectAsOperator sends it as a bearer. A serial number
 * shared by the whole module keeps generated names apart.
 */
import type { InjectOptions } from 'fastify'
import type { OperatorRole } from '@quorvel/contract/codes'
import { hashPassword } from '../src/domain/passwords.js'
import { newToken, tokenDigest } from '../src/domain/tokens.js'
import { TEST_LOG_N, type TestApp } from './helpers.js'

/**
 * Keeps the plain password, because the row holds only its hash and a later sign-in needs the
 * original.
 */
export interface TestOperator {
  operator_id: number
  name: string
  role: OperatorRole
  password: string
}

/**
 * Counts up across roles and apps and is not reset, so tests should read the name from the result
 * instead of predicting it.
 */
let serial = 0

/** An operator row of the role; the password beside it for signing in. */
export async function createOperator(fastify: TestApp, role: OperatorRole, fields: { name?: string; password?: string } = {}): Promise<TestOperator> {
  serial += 1
  const name = fields.name ?? `${role}${serial}`
  const password = fields.password ?? `pw-${role}-${serial}-secret`
  const id = await fastify.operators.insert({ name, role, passwordHash: await hashPassword(password, TEST_LOG_N) }, 1_700_000_000)
  if (id === undefined) throw new Error(`operator ${name} exists`)
  return { operator_id: id, name, role, password }
}

/** A token for the operator without the sign-in (and its throttle), issued at the app's time. */
export async function operatorToken(fastify: TestApp, operator: { operator_id: number }, nowSeconds: number): Promise<string> {
  const token = newToken()
  // The digest is stored and the plain token returned; it runs out 3600 seconds after nowSeconds,
  // so pass the time of the app's own clock.
  await fastify.operators.issueToken(operator.operator_id, tokenDigest(token), nowSeconds, nowSeconds + 3600)
  return token
}

export function operatorLogin(fastify: TestApp, name: string, password: string, remoteAddress = '127.0.0.1') {
  return fastify.inject({ method: 'POST', url: '/api/admin/login', payload: { name, password }, remoteAddress })
}

export async function signInOperator(fastify: TestApp, operator: TestOperator): Promise<string> {
  const reply = await operatorLogin(fastify, operator.name, operator.password)
  const body = reply.json<{ status: number; data?: { token: string } }>()
  if (body.status !== 0 || body.data === undefined) throw new Error(`operator sign-in failed: ${reply.body}`)
  return body.data.token
}

/** A request signed as the operators' console signs it. */
export function injectAsOperator(fastify: TestApp, token: string, options: InjectOptions) {
  // Authorization stands last, so it replaces one given in the options.
  return fastify.inject({ ...options, headers: { ...options.headers, authorization: `Bearer ${token}` } })
}

export async function auditRows(fastify: TestApp) {
  return fastify.db.selectFrom('audit_log').selectAll().orderBy('audit_id').execute()
}
