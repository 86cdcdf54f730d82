/*
 * Registers the operator account routes: each handler takes the request, calls a use case or the
 * operator repository, and wraps the outcome in ok(). Sign-in yields a token; the later handlers
 * work from the operator or token digest already attached to the request. Rows that go back to the
 * console pass through record(), which picks the fields by name. actorOf is also exported, so that
 * other admin routes can name the operator behind a write.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '@quorvel/contract/envelope'
import { operationsOfRole } from '@quorvel/contract/operations'
import type { OperatorRecord } from '@quorvel/contract/operator'
import type { Config } from '../../config.js'
import type { Actor } from '../../domain/audit.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { addOperator, changeOwnPassword, resetOperatorPassword, setOperator, signInOperator, type OperatorDeps } from '../../domain/operators.js'
import { LOGIN_TEXT } from '../../domain/refusals.js'
import { signedInOperator } from '../../plugins/auth.js'
import type { OperatorRow } from '../../repositories/operators.js'
import type { FastifyRequest } from 'fastify'
import { serve } from '../operation.js'
import { smsOperationsOff } from './sms.js'

/**
 * Fields are copied one by one, so a column added to the row stays out of the answer until it is
 * named here. The disabled flag is stored as a number: 0 gives false, any other value true.
 */
function record(row: OperatorRow): OperatorRecord {
  return {
    operator_id: row.operator_id,
    name: row.operator_name,
    role: row.operator_role,
    disabled: row.disabled !== 0,
    created_at: Number(row.created_at),
    updated_at: Number(row.updated_at),
  }
}

/** The operator asking, as the audit log records it. */
export function actorOf(request: FastifyRequest): Extract<Actor, { operator_id: number }> {
  const operator = signedInOperator(request)
  return { operator_id: operator.operator_id, name: operator.operator_name, address: request.ip }
}

/** The operators' own accounts: signing in and out, who am I, passwords, and (the owner) the operators. */
const operators: FastifyPluginAsyncTypebox<{ config: Config; clock: Clock }> = async (fastify, { config, clock }) => {
  // Shared by the password and operator writes below. Sign-in builds its own set because it also
  // needs the throttle and the session settings, and no transaction.
  const deps: OperatorDeps = { operators: fastify.operators, transaction: fastify.transaction, scryptLogN: config.scryptLogN, kind: fastify.dbKind }

  serve(fastify, 'operatorLogin', { config: { invalidText: LOGIN_TEXT.invalid } }, async (request) => {
    const signInDeps = { operators: fastify.operators, loginThrottle: fastify.loginThrottle, scryptLogN: config.scryptLogN, sessions: config.operatorSessions }
    // Sign-in is handed clock.now(), while the other writes here get seconds(clock); the two forms
    // must not be swapped.
    return ok({ token: await signInOperator(signInDeps, { name: request.body.name, password: request.body.password, ip: request.ip }, clock.now()) })
  })

  serve(fastify, 'operatorLogout', async (request) => {
    // Without a token digest there is nothing to revoke, and the answer is still a success.
    if (request.operatorTokenDigest !== null) await fastify.operators.revokeToken(request.operatorTokenDigest)
    return ok({})
  })

  serve(fastify, 'operatorMe', async (request) => {
    const operator = signedInOperator(request)
    // what this server does not serve is no operation the console may offer
    const off = new Set<string>(smsOperationsOff(config.sms))
    // The role decides the candidates and the set removes those switched off by the SMS settings,
    // so two operators of one role see the same list.
    const operations = operationsOfRole(operator.operator_role).filter((name) => !off.has(name))
    return ok({ operator_id: operator.operator_id, name: operator.operator_name, role: operator.operator_role, operations })
  })

  serve(fastify, 'operatorChangePassword', async (request) => {
    const ask = { oldPassword: request.body.old_password, newPassword: request.body.new_password, keepDigest: request.operatorTokenDigest ?? '' }
    await changeOwnPassword(deps, actorOf(request), ask, seconds(clock))
    return ok({})
  })

  serve(fastify, 'listOperators', async () => ok((await fastify.operators.list()).map(record)))

  serve(fastify, 'addOperator', async (request) => {
    return ok(record(await addOperator(deps, actorOf(request), request.body, seconds(clock))))
  })

  serve(fastify, 'setOperator', async (request) => {
    return ok(record(await setOperator(deps, actorOf(request), request.params.id, request.body, seconds(clock))))
  })

  serve(fastify, 'resetOperatorPassword', async (request) => {
    await resetOperatorPassword(deps, actorOf(request), request.params.id, request.body.password, seconds(clock))
    return ok({})
  })
}

export default operators
