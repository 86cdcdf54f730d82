/*
 * Checks who may read /metrics, how its counters move, and when the readiness endpoint answers
 * 503. The counter test scrapes before and after a fixed series of requests and compares the two
 * texts through sample, so counts already there do not matter. The readiness tests take away one
 * dependency at a time, the files folder or the database, and expect the refusal text for that
 * one.
 */
import assert from 'node:assert/strict'
import { rm } from 'node:fs/promises'
import { describe, test } from 'node:test'
import { loadConfig, SettingError } from '../src/config.js'
import { filesRoot } from '../src/plugins/files.js'
import { READY_TEXT } from '../src/domain/refusals.js'
import { bearerMatches } from '../src/plugins/metrics.js'
import { DATABASES, build, login, refusalOf, type TestApp } from './helpers.js'
import { orderShop } from './order-fixtures.js'

const TOKEN = 'metrics-reader-token-0123456789-abcdef'

/**
 * Passing '' sends an empty header; it does not fall back to the default bearer.
 */
async function scrape(fastify: TestApp, authorization = `Bearer ${TOKEN}`) {
  return fastify.inject({ method: 'GET', url: '/metrics', headers: { authorization } })
}

/** One sample's value in the text format; 0 when it is not there yet. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`)
  for (const line of text.split('\n')) {
    // The name must be followed by a brace or a space, so a longer name with the same beginning,
    // such as one ending in _count, is not taken for it. Comment lines start with # and are passed
    // over as well.
    if (!line.startsWith(`${name}{`) && !line.startsWith(`${name} `)) continue
    // Splitting at commas relies on label values that hold no comma or closing brace.
    const inside = /\{([^}]*)\}/.exec(line)?.[1]?.split(',') ?? []
    // The first line with all the wanted pairs wins, and it may have other labels too. For
    // 'x{operation="health",status="200"} 3', asking for status 200 alone gives 3.
    if (wanted.every((pair) => inside.includes(pair))) return Number(line.slice(line.lastIndexOf(' ') + 1))
  }
  return 0
}

describe('metrics', () => {
  test('off by default: /metrics is not there, with or without a bearer', async (t) => {
    const fastify = await build(t)
    assert.equal(fastify.config.metricsToken, undefined)
    for (const authorization of ['', `Bearer ${TOKEN}`]) assert.equal((await scrape(fastify, authorization)).statusCode, 404)
  })

  test('a token of at least 32 visible characters, or none', () => {
    assert.equal(loadConfig({ QUORVEL_METRICS_TOKEN: TOKEN }).metricsToken, TOKEN)
    // The second text is 41 characters long, so it is its space, not its length, that must get it
    // refused.
    for (const bad of ['short', `${'a'.repeat(20)} ${'b'.repeat(20)}`]) assert.throws(() => loadConfig({ QUORVEL_METRICS_TOKEN: bad }), SettingError, bad)
  })

  test('the bearer must be the token, exactly', () => {
    // The near misses are one character too many, one too few, a lower-case scheme and the token
    // without a scheme.
    const cases: [string | undefined, boolean][] = [
      [`Bearer ${TOKEN}`, true],
      [undefined, false],
      ['', false],
      ['Bearer ', false],
      [`Bearer ${TOKEN}x`, false],
      [`Bearer ${TOKEN.slice(0, -1)}`, false],
      [`bearer ${TOKEN}`, false],
      [TOKEN, false],
    ]
    for (const [header, matches] of cases) assert.equal(bearerMatches(header, TOKEN), matches, String(header))
  })

  for (const database of DATABASES) {
    test(`with the token (${database}): readable with the bearer, refused without; the counters move`, async (t) => {
      const s = await orderShop(t, database, { config: { env: { QUORVEL_METRICS_TOKEN: TOKEN } } })
      const fastify = s.fastify
      for (const authorization of ['', `Bearer wrong-${TOKEN}`, `Basic ${TOKEN}`]) {
        const refused = await scrape(fastify, authorization)
        assert.equal(refused.statusCode, 401, authorization)
        assert.equal(refused.headers['www-authenticate'], 'Bearer')
        // A refused reply must not give away even a metric's name.
        assert.doesNotMatch(refused.body, /quorvel_/)
      }
      const before = (await scrape(fastify)).body
      assert.match(before, /^# HELP nodejs_eventloop_lag_seconds /m)
      // The pool's connections are reported on Postgres only; on the other database the name must
      // be absent, not zero.
      if (database === 'postgres') assert.ok(sample(before, 'quorvel_db_pool_connections', { state: 'total' }) >= 1)
      else assert.doesNotMatch(before, /quorvel_db_pool_connections/)

      await fastify.inject({ method: 'GET', url: '/api/v2/common/health' })
      assert.equal((await login(fastify, 'nobody-here', 'wrong')).statusCode, 401)
      const sku = await s.sku({ goods_storage: 10 })
      const placed = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })
      const confirm = (order_info: string) => fastify.inject({ method: 'POST', url: '/api/v2/sandbox/payment/confirm', payload: { provider: 'alipay', order_info } })
      // The altered order text goes first, while the order is still unpaid, so the single paid
      // count below can only come from the true one.
      assert.equal((await confirm(`${String(placed.content)}x`)).statusCode >= 400, true)
      assert.equal((await confirm(String(placed.content))).statusCode, 200)

      const after = (await scrape(fastify)).body
      // A counter missing from the first scrape reads as 0, so its first appearance with value 1
      // counts as a move of 1.
      const moved = (name: string, labels: Record<string, string> = {}) => sample(after, name, labels) - sample(before, name, labels)
      assert.equal(moved('quorvel_http_requests_total', { operation: 'health', status: '200' }), 1)
      assert.equal(moved('quorvel_http_request_duration_seconds_count', { operation: 'health', status: '200' }), 1)
      assert.equal(moved('quorvel_http_requests_total', { operation: 'login', status: '401' }), 1)
      assert.equal(moved('quorvel_sign_ins_refused_total', { operation: 'login', reason: 'unauthorised' }), 1)
      assert.equal(moved('quorvel_orders_placed_total'), 1)
      assert.equal(moved('quorvel_orders_paid_total'), 1)
      // The refusals are summed over their reasons, so the test asks for exactly one refusal
      // without fixing which reason it was given.
      assert.equal(
        [...after.matchAll(/^quorvel_payment_confirmations_refused_total\{reason="(\w+)"\} (\d+)$/gm)].reduce((sum, m) => sum + Number(m[2]), 0),
        1,
      )
      // an address no route serves is one label, whatever was asked
      await fastify.inject({ method: 'GET', url: '/no/such/place' })
      // This is a total, not a difference, so no earlier request in this test may go to an address
      // without a route.
      assert.equal(sample((await scrape(fastify)).body, 'quorvel_http_requests_total', { operation: 'unrouted', status: '404' }), 1)
    })
  }
})

describe('readiness', () => {
  test('ready while the database and the files folder answer; 503 once the files folder is gone', async (t) => {
    const fastify = await build(t)
    const ready = await fastify.inject({ method: 'GET', url: '/api/v2/common/ready' })
    assert.equal(ready.statusCode, 200)
    assert.deepEqual(ready.json(), { status: 0, data: { database: 'sqlite', files: 'writable' } })

    // The folder is removed while the app runs and after it has answered ready, so the second
    // answer shows the check is made again on each request.
    await rm(filesRoot(fastify.config.dataDir), { recursive: true })
    const gone = await fastify.inject({ method: 'GET', url: '/api/v2/common/ready' })
    assert.deepEqual(refusalOf(gone), { httpStatus: 503, status: 503, error: READY_TEXT.files })
    // liveness does not look at the files
    assert.equal((await fastify.inject({ method: 'GET', url: '/api/v2/common/health' })).statusCode, 200)
  })

  test('503 when the database does not answer', async (t) => {
    const fastify = await build(t)
    // Destroying the Kysely instance closes its connections, so later queries fail while the app
    // itself still answers.
    await fastify.db.destroy()
    const reply = await fastify.inject({ method: 'GET', url: '/api/v2/common/ready' })
    assert.deepEqual(refusalOf(reply), { httpStatus: 503, status: 503, error: READY_TEXT.database })
  })
})
