import type { IncomingMessage } from 'node:http'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'

/** Where the store listens: path-style S3, `PUT /s3/<bucket>/<key>`. */
export const STORE_PREFIX = '/s3/'

/** Whether a request is the store's: every reply to it is in S3's form, never the platform envelope. */
export function isStoreUrl(url: string): boolean {
  return url.startsWith(STORE_PREFIX)
}

/** Requests that asked for 100 Continue and got it: their body is on its way. */
export const continued = new WeakSet<IncomingMessage>()

/** A refusal of the object store, answered in S3's own XML shape. */
export class S3Error extends Error {
  readonly httpStatus: number
  readonly code: string
  constructor(httpStatus: number, code: string, message: string) {
    super(message)
    this.name = 'S3Error'
    this.httpStatus = httpStatus
    this.code = code
  }
}

export function s3Error(httpStatus: number, code: string, message: string): S3Error {
  return new S3Error(httpStatus, code, message)
}

function xmlText(text: string): string {
  // One pass with numeric references, so an `&` it writes is not escaped again: `a<b` becomes
  // `a&#60;b`.
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function errorXml(code: string, message: string, requestId: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${xmlText(code)}</Code><Message>${xmlText(message)}</Message>` +
    `<RequestId>${xmlText(requestId)}</RequestId></Error>`
  )
}

function fromFramework(error: FastifyError): S3Error | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return s3Error(413, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return s3Error(415, 'UnsupportedMediaType', 'Only pictures are stored here.')
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return s3Error(400, 'IncompleteBody', 'The body does not match its Content-Length.')
    default:
      // Other client errors keep their 4xx status but get a fixed text. A 5xx, or an error without
      // a status, gives undefined, which the handler logs as a failure and answers with 500.
      return typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
        ? s3Error(error.statusCode, 'InvalidRequest', 'The request could not be read.')
        : undefined
  }
}

/** Answers a refusal in S3's XML form. */
export function sendS3Error(request: FastifyRequest, reply: FastifyReply, { httpStatus, code, message }: S3Error): FastifyReply {
  // The client holds its body back until it hears 100 Continue: the connection cannot carry on.
  if (/100-continue/i.test(String(request.headers.expect ?? '')) && !continued.has(request.raw)) reply.header('connection', 'close')
  return reply
    .code(httpStatus)
    .header('content-type', 'application/xml; charset=utf-8')
    .send(errorXml(code, message, request.id))
}

export function s3ErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const refusal = error instanceof S3Error ? error : fromFramework(error)
  if (refusal === undefined) request.log.error({ err: error }, 'object store failed')
  else request.log.info({ code: refusal.code, httpStatus: refusal.httpStatus }, 'upload refused')
  return sendS3Error(request, reply, refusal ?? s3Error(500, 'InternalError', 'We encountered an internal error. Please try again.'))
}
