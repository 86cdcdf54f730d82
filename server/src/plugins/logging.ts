import { randomUUID } from 'node:crypto'
import { Writable } from 'node:stream'
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import fp from 'fastify-plugin'

/** How the process writes its log: pino's JSON lines, or one short text line each for a person at a terminal. */
export type LogFormat = 'json' | 'text'

/**
 * The app's files and pictures: everything a GET or HEAD asks for outside the API and the upload
 * endpoint. A page load fetches dozens, so they are logged at debug rather than info.
 */
export function isStaticRequest(request: { method?: string; url?: string }): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const url = request.url ?? ''
  return !url.startsWith('/api/') && !url.startsWith('/s3/')
}

/** A request id a caller may choose (a proxy's, the app's): short, of characters that need no escaping anywhere. */
const CALLER_ID = /^[A-Za-z0-9._:-]{1,64}$/

/** The request's id: the caller's `X-Request-Id` when it is a safe token, else a new one. */
export function requestId(request: { headers: Record<string, string | string[] | undefined> }): string {
  const given = request.headers['x-request-id']
  return typeof given === 'string' && CALLER_ID.test(given) ? given : randomUUID()
}

/**
 * Fastify's own request lines are left out for static requests (see serverOptions); this writes
 * theirs at debug. With `oneLine` (production) Fastify writes none, and this writes one line per
 * request as it is answered, with its address, status and time. Every reply names its request id.
 */
export default fp<{ oneLine?: boolean }>(
  async (fastify, { oneLine = false }) => {
    fastify.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
      reply.header('x-request-id', request.id)
      done()
    })
    // a callback, not a promise: it runs after every request and waits for nothing
    fastify.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
      const entry = { req: request, res: reply, responseTime: reply.elapsedTime }
      if (isStaticRequest(request)) {
        if (reply.statusCode >= 500) request.log.error(entry, 'static file failed')
        else request.log.debug(entry, 'static file')
      } else if (oneLine) request.log.info(entry, 'request completed')
      done()
    })
  },
  { name: 'static-logging' },
)

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
// shown by the line's own shape, not as key=value
const SHAPED = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'responseTime', 'err'])

type Entry = Record<string, unknown> & { level?: number; time?: number; msg?: string; reqId?: string }

const pad = (n: number) => String(n).padStart(2, '0')

function clock(time: unknown): string {
  const d = typeof time === 'number' ? new Date(time) : new Date()
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function value(v: unknown): string {
  return typeof v === 'string' && /^\S+$/.test(v) ? v : JSON.stringify(v)
}

/**
 * Turns pino's JSON lines into one text line each: "12:00:01 INFO  GET /api/v2/member/cart 200 3 ms".
 * A request is one line when it completes (its method and address kept from the line that
 * announced it); anything else keeps its message and fields. A line that is not JSON passes as it is.
 */
export function textLog(): (line: string) => string | null {
  const requests = new Map<string, string>()
  return (line) => {
    let entry: Entry
    try {
      entry = JSON.parse(line) as Entry
    } catch {
      return line
    }
    const req = entry.req as { method?: string; url?: string } | undefined
    const res = entry.res as { statusCode?: number } | undefined
    const id = entry.reqId === undefined ? undefined : String(entry.reqId)
    const request = req?.method ? `${req.method} ${req.url ?? ''}` : id === undefined ? undefined : requests.get(id)
    if (entry.msg === 'incoming request' && id !== undefined && request !== undefined) {
      requests.set(id, request)
      return null
    }
    if (id !== undefined && res !== undefined) requests.delete(id)

    const parts = [clock(entry.time), (LEVELS[entry.level ?? 30] ?? String(entry.level)).padEnd(5)]
    const done = entry.msg === 'request completed' || entry.msg === 'static file'
    if (request !== undefined) parts.push(request)
    if (res?.statusCode !== undefined) parts.push(String(res.statusCode))
    if (typeof entry.responseTime === 'number') parts.push(`${Math.round(entry.responseTime)} ms`)
    if (!done && entry.msg) parts.push(entry.msg)
    for (const [key, v] of Object.entries(entry)) if (!SHAPED.has(key)) parts.push(`${key}=${value(v)}`)
    const err = entry.err as { type?: string; message?: string; stack?: string } | undefined
    if (err) parts.push(`\n${err.stack ?? `${err.type ?? 'Error'}: ${err.message ?? ''}`}`)
    return parts.join(' ')
  }
}

/** A destination for pino that writes text lines (textLog) to `out`. */
export function textLogStream(out: { write(text: string): unknown } = process.stdout): Writable {
  const format = textLog()
  let rest = ''
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      const lines = (rest + chunk.toString('utf8')).split('\n')
      rest = lines.pop() ?? ''
      for (const line of lines) {
        if (line === '') continue
        const text = format(line)
        if (text !== null) out.write(`${text}\n`)
      }
      done()
    },
  })
}
