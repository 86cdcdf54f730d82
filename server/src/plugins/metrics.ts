import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import fp from 'fastify-plugin'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import { REFUSAL_STATUS, type OperationName } from '@quorvel/contract/operations'

/** The refusal kind an HTTP status stands for, as a label: a bounded set of values. */
const KIND_OF_STATUS = new Map<number, string>(Object.entries(REFUSAL_STATUS).map(([kind, status]) => [status, kind]))
const reasonOf = (status: number) => KIND_OF_STATUS.get(status) ?? (status >= 500 ? 'failed' : String(status))

/** Operations that place an order, pay one, and confirm a payment. */
const PLACING: OperationName = 'submit'
const PAYING: readonly OperationName[] = ['sandboxConfirm', 'adminConfirmTransfer']
const CONFIRMING: readonly OperationName[] = ['sandboxConfirm']
const SIGNING_IN: readonly OperationName[] = ['login', 'operatorLogin']
const SMS: readonly OperationName[] = ['getSms', 'changePwd']

const digest = (text: string) => createHash('sha256').update(text).digest()

/** Whether the request names the bearer token; the same time whatever it sends. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const given = /^Bearer (\S+)$/.exec(header ?? '')?.[1] ?? ''
  return timingSafeEqual(digest(given), digest(token)) && given !== ''
}

export interface MetricsOptions {
  /** who may read /metrics; none: nothing is collected and /metrics is not served */
  token: string | undefined
  /** the PostgreSQL pool, when there is one */
  pool?: { totalCount: number; idleCount: number; waitingCount: number } | undefined
}

/**
 * Prometheus metrics at /metrics for whoever holds QUORVEL_METRICS_TOKEN: requests by operation and
 * status, orders placed and paid, refusals of payments, sign-ins and SMS, the pool, the event loop.
 */
export default fp<MetricsOptions>(
  async (fastify, { token, pool }) => {
    if (token === undefined) return
    const register = new Registry()
    collectDefaultMetrics({ register })
    const requests = new Counter({ name: 'quorvel_http_requests_total', help: 'requests answered, by operation and status', labelNames: ['operation', 'status'], registers: [register] })
    const durations = new Histogram({
      name: 'quorvel_http_request_duration_seconds',
      help: 'time to answer, by operation and status',
      labelNames: ['operation', 'status'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [register],
    })
    const placed = new Counter({ name: 'quorvel_orders_placed_total', help: 'orders submitted and accepted', registers: [register] })
    const paid = new Counter({ name: 'quorvel_orders_paid_total', help: 'orders marked paid (a payment confirmed, a transfer confirmed)', registers: [register] })
    const confirmationsRefused = new Counter({ name: 'quorvel_payment_confirmations_refused_total', help: 'payment confirmations refused, by reason', labelNames: ['reason'], registers: [register] })
    const signInsRefused = new Counter({ name: 'quorvel_sign_ins_refused_total', help: 'sign-ins refused, by operation and reason', labelNames: ['operation', 'reason'], registers: [register] })
    const smsRefused = new Counter({ name: 'quorvel_sms_refused_total', help: 'SMS codes refused (asked for or given), by operation and reason', labelNames: ['operation', 'reason'], registers: [register] })
    if (pool !== undefined) {
      new Gauge({
        name: 'quorvel_db_pool_connections',
        help: 'PostgreSQL pool connections, by state',
        labelNames: ['state'],
        registers: [register],
        collect() {
          this.set({ state: 'total' }, pool.totalCount)
          this.set({ state: 'idle' }, pool.idleCount)
          this.set({ state: 'waiting' }, pool.waitingCount)
        },
      })
    }

    // a callback, not a promise: it runs after every request and waits for nothing
    fastify.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
      const config = request.routeOptions.config as { operation?: OperationName } | undefined
      const name = config?.operation
      // routes outside the table by their pattern; no route at all as one label, whatever was asked
      const operation = name ?? request.routeOptions.url ?? 'unrouted'
      const status = reply.statusCode
      requests.inc({ operation, status })
      durations.observe({ operation, status }, reply.elapsedTime / 1000)
      if (name !== undefined) {
        const ok = status >= 200 && status < 300
        if (name === PLACING && ok) placed.inc()
        if (PAYING.includes(name) && ok) paid.inc()
        if (CONFIRMING.includes(name) && !ok) confirmationsRefused.inc({ reason: reasonOf(status) })
        if (SIGNING_IN.includes(name) && !ok) signInsRefused.inc({ operation: name, reason: reasonOf(status) })
        if (SMS.includes(name) && !ok) smsRefused.inc({ operation: name, reason: reasonOf(status) })
      }
      done()
    })

    fastify.get('/metrics', async (request, reply) => {
      reply.header('cache-control', 'no-store')
      if (!bearerMatches(request.headers.authorization, token)) {
        return reply.code(401).header('www-authenticate', 'Bearer').type('text/plain; charset=utf-8').send('unauthorised\n')
      }
      return reply.type(register.contentType).send(await register.metrics())
    })
  },
  { name: 'metrics' },
)
