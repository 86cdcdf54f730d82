import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, RouteOptions, preHandlerHookHandler, preValidationHookHandler } from 'fastify'
import type { FastifyContextConfig } from 'fastify'
import type { Static, TSchema } from 'typebox'
import { Refusal } from '@quorvel/contract/envelope'
import { operations, roleMay, successSchema, type OperationName, type Operations, type OperationSpec } from '@quorvel/contract/operations'
import { dealerOnly, pharmacyOnly, signedInOperator } from '../plugins/auth.js'
import { OPERATOR_ACCOUNT_TEXT, refuse } from '../domain/refusals.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the operation of the table this route serves */
    operation?: OperationName
  }
}

type Part<S, K extends string> = S extends { readonly [P in K]: infer T extends TSchema } ? Static<T> : unknown
type Spec<N extends OperationName> = Operations[N]

/** The request of an operation, typed by its schemas. */
export type OperationRequest<N extends OperationName> = FastifyRequest<{
  Params: Part<Spec<N>, 'params'>
  Querystring: Part<Spec<N>, 'query'>
  Body: Part<Spec<N>, 'body'>
}>

/** What a handler answers: the envelope of its reply's data, the bare reply, or the reply object it sent itself. */
export type OperationAnswer<N extends OperationName> = Spec<N> extends { readonly produces: string }
  ? FastifyReply
  : Spec<N> extends { readonly envelope: false }
    ? Part<Spec<N>, 'reply'>
    : { status: number; data: Part<Spec<N>, 'reply'>; error?: string; pagination?: { total: number } }

export type OperationHandler<N extends OperationName> = (request: OperationRequest<N>, reply: FastifyReply) => Promise<OperationAnswer<N>>

/** What a route adds to its operation: its refusal texts and checks of its own. */
export interface RouteExtras {
  config?: Omit<FastifyContextConfig, 'operation' | 'public' | 'signInOptional' | 'operator'>
  schemaErrorFormatter?: RouteOptions['schemaErrorFormatter']
  preHandler?: preHandlerHookHandler
}

function schemaOf(spec: OperationSpec): FastifySchema {
  const schema: FastifySchema = {}
  if (spec.params !== undefined) schema.params = spec.params
  if (spec.query !== undefined) schema.querystring = spec.query
  if (spec.body !== undefined) schema.body = spec.body
  const success = successSchema(spec)
  if (success !== undefined) schema.response = spec.envelope === false ? { 200: success } : { 200: success, '4xx': Refusal, '5xx': Refusal }
  return schema
}

/** Route guard (`preValidation`) of an operators' operation: the role → operations table of the contract. */
function roleGuard(spec: OperationSpec): preValidationHookHandler {
  return async (request) => {
    if (!roleMay(signedInOperator(request).operator_role, spec)) throw refuse.forbidden(OPERATOR_ACCOUNT_TEXT.roleForbidden)
  }
}

/** Who may call, as the sign-in hook reads it and as guards. */
function guardsOf(spec: OperationSpec): { config: FastifyContextConfig; preHandler?: preHandlerHookHandler; preValidation?: preValidationHookHandler } {
  switch (spec.access) {
    case 'anyone':
      return { config: { public: true } }
    case 'optional':
      return { config: { signInOptional: true } }
    case 'member':
      return { config: {} }
    case 'pharmacy':
      // after the input is read: a pharmacy's bad input is told what is wrong with it
      return { config: {}, preHandler: pharmacyOnly }
    case 'dealer':
      // before the input is read: a member who may not withdraw learns that first
      return { config: {}, preValidation: dealerOnly }
    case 'operator':
      // before the input is read: a role that may not call it learns nothing about the input
      return { config: { operator: true }, preValidation: roleGuard(spec) }
  }
}

/**
 * Registers the route of one operation of the table: its method, path and schemas from the table,
 * its guards from who may call it, its handler from the route file.
 */
export function serve<N extends OperationName>(fastify: FastifyInstance, name: N, handler: OperationHandler<N>): void
export function serve<N extends OperationName>(fastify: FastifyInstance, name: N, extras: RouteExtras, handler: OperationHandler<N>): void
export function serve<N extends OperationName>(
  fastify: FastifyInstance,
  name: N,
  extrasOrHandler: RouteExtras | OperationHandler<N>,
  maybeHandler?: OperationHandler<N>,
): void {
  const spec: OperationSpec = operations[name]
  const extras = typeof extrasOrHandler === 'function' ? {} : extrasOrHandler
  const handler = (typeof extrasOrHandler === 'function' ? extrasOrHandler : maybeHandler) as unknown as RouteOptions['handler']
  const guards = guardsOf(spec)
  const preHandler = [guards.preHandler, extras.preHandler].filter((h): h is preHandlerHookHandler => h !== undefined)
  fastify.route({
    method: spec.method,
    url: spec.path,
    schema: schemaOf(spec),
    config: { ...extras.config, ...guards.config, operation: name },
    ...(guards.preValidation !== undefined ? { preValidation: guards.preValidation } : {}),
    ...(preHandler.length > 0 ? { preHandler } : {}),
    ...(extras.schemaErrorFormatter !== undefined ? { schemaErrorFormatter: extras.schemaErrorFormatter } : {}),
    handler,
  })
}
