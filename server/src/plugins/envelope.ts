import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import fp from 'fastify-plugin'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError, HookHandlerDoneFunction } from 'fastify'
import type { Refusal as RefusalBody } from '@quorvel/contract/envelope'
import { Refused, STATUS_TEXT } from '../domain/refusals.js'
import { REFUSAL_STATUS } from '@quorvel/contract/operations'
import { isStoreUrl, s3Error, sendS3Error } from '../storage/s3-errors.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The text for a request that fails this route's schema, instead of the general one. */
    invalidText?: string
  }
}

/** A body field's refusal texts: [in general, when too long]. */
export type FieldTexts = Record<string, readonly [string, string?]>

/**
 * A `schemaErrorFormatter` that names the body field that failed, so that the member is told what
 * to correct; any other failure reads `invalid`.
 */
export function fieldRefusal(texts: FieldTexts, invalid: string) {
  return (errors: FastifySchemaValidationError[], dataVar: string): Refused => {
    const first = errors[0]
    if (dataVar !== 'body' || first === undefined) return new Refused('invalid', invalid)
    const name = first.instancePath === '' ? first.params.missingProperty : first.instancePath.split('/')[1]
    const field = typeof name === 'string' && Object.hasOwn(texts, name) ? texts[name] : undefined
    if (field === undefined) return new Refused('invalid', invalid)
    const [general, tooLong = general] = field
    return new Refused('invalid', first.keyword === 'maxLength' ? tooLong : general)
  }
}

/** The HTTP status of each kind of refusal; the envelope's `status` is the same number. */
export { REFUSAL_STATUS }

function textFor(httpStatus: number): string {
  return (STATUS_TEXT as Record<number, string>)[httpStatus] ?? (httpStatus >= 500 ? STATUS_TEXT[500] : STATUS_TEXT[400])
}

function refusal(httpStatus: number, text = textFor(httpStatus)): RefusalBody {
  return { status: httpStatus, error: text }
}

export function errorHandler(this: FastifyInstance, error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // A file's range past its end (or a failed precondition), as the static files refuse it: answered
  // as HTTP has it, with the length in Content-Range and no body, since clients act on these.
  const { status, headers } = error as FastifyError & { status?: number; headers?: Record<string, string> }
  if (status === 416 || status === 412) {
    const range = headers?.['Content-Range']
    return (range === undefined ? reply : reply.header('content-range', range)).code(status).send()
  }
  if (error instanceof Refused) {
    const httpStatus = REFUSAL_STATUS[error.kind]
    if (error.waitSeconds !== undefined) reply.header('retry-after', String(error.waitSeconds))
    return reply.code(httpStatus).send({ status: httpStatus, error: error.message })
  }
  if (error.validation !== undefined) {
    request.log.info({ validation: error.validation, context: error.validationContext }, 'request refused by schema')
    return reply.code(400).send(refusal(400, request.routeOptions.config.invalidText ?? STATUS_TEXT[400]))
  }
  const statusCode = typeof error.statusCode === 'number' ? error.statusCode : 500
  if (statusCode >= 400 && statusCode < 500) {
    // Fastify's own client errors (bad JSON, body too large, wrong media type …): their messages are
    // English and technical, so the member gets ours.
    request.log.info({ code: error.code, statusCode }, 'request refused')
    const malformed = error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
    return reply.code(statusCode).send(refusal(statusCode, malformed ? STATUS_TEXT.malformed : textFor(statusCode)))
  }
  request.log.error({ err: error }, 'request failed')
  return reply.code(500).send(refusal(500))
}

/**
 * An OPTIONS request that is no CORS preflight (no Origin or no Access-Control-Request-Method):
 * refused with the envelope here, before the CORS plugin would answer it in plain text.
 * (This and the hooks below take a callback rather than returning a promise: they run on every
 * request and have nothing to wait for.)
 */
export function bareOptions(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
  if (request.method !== 'OPTIONS' || (request.headers.origin !== undefined && request.headers['access-control-request-method'] !== undefined)) {
    done()
    return
  }
  request.log.info('OPTIONS without preflight headers refused')
  if (isStoreUrl(request.url)) void sendS3Error(request, reply, s3Error(400, 'InvalidRequest', 'Only a CORS preflight may ask OPTIONS here.'))
  else void reply.code(400).send(refusal(400))
}

/** Errors Fastify meets before routing, such as a URL that does not decode. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  request.log.info({ code: error.code }, 'request refused before routing')
  if (isStoreUrl(request.url)) void sendS3Error(request, reply, s3Error(400, 'InvalidURI', "Couldn't parse the specified URI."))
  else void reply.code(400).send(refusal(400))
}

/** Malformed HTTP on the socket; the reply is still the envelope. */
export function clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || !socket.writable) return
  const httpStatus = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = JSON.stringify(refusal(httpStatus, textFor(httpStatus)))
  socket.end(
    [
      `HTTP/1.1 ${httpStatus} ${STATUS_CODES[httpStatus] ?? 'Bad Request'}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Connection: close',
      '',
      body,
    ].join('\r\n'),
  )
}

/**
 * Whether any text in a parsed query, path or body holds NUL. PostgreSQL text cannot store it
 * (SQLite can), so such a request is refused up front on both, like any input the schemas refuse.
 */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (value === null || typeof value !== 'object' || depth > 32) return false
  for (const [key, item] of Object.entries(value)) {
    if (key.includes('\u0000') || holdsNul(item, depth + 1)) return true
  }
  return false
}

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
}

export interface EnvelopeOptions {
  /** Answers a request that matched no route and no file; returns false when it did not. */
  fallback?: (request: FastifyRequest, reply: FastifyReply) => boolean
}

export default fp<EnvelopeOptions>(
  async (fastify, options) => {
    fastify.setErrorHandler(errorHandler)
    fastify.setNotFoundHandler((request, reply) => {
      if (!isApiPath(request.url) && options.fallback?.(request, reply) === true) return reply
      return reply.code(404).send(refusal(404))
    })
    fastify.addHook('preValidation', (request, _reply, done) => {
      if (holdsNul(request.query) || holdsNul(request.params) || holdsNul(request.body)) {
        request.log.info('request refused: a text holds NUL')
        done(new Refused('invalid', request.routeOptions.config.invalidText ?? STATUS_TEXT[400]))
        return
      }
      done()
    })
    fastify.addHook('onSend', (request, reply, payload, done) => {
      reply.header('x-content-type-options', 'nosniff')
      // Replies carry tokens and member records: no cache keeps them.
      if (isApiPath(request.url)) reply.header('cache-control', 'no-store')
      done(null, payload)
    })
  },
  { name: 'envelope' },
)
