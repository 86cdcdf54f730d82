/*
 * Checks that a failed request is answered in JSON with a numeric status and an error text,
 * whichever layer refuses it. Routing, parsing, schema and handler failures are sent through
 * Fastify's inject, which skips the network. Malformed or unfinished HTTP never becomes a request,
 * so those tests listen on a real port and write raw bytes. The remaining tests cover which
 * origins pass a CORS preflight and which HTTP status belongs to each kind of domain refusal.
 */
import assert from 'node:assert/strict'
import { connect } from 'node:net'
import { describe, test } from 'node:test'
import type { AddressInfo } from 'node:net'
import Fastify, { type InjectOptions } from 'fastify'
import { refuse, type RefusalKind } from '../src/domain/refusals.js'
import envelope, { REFUSAL_STATUS } from '../src/plugins/envelope.js'
import { DATABASES, build, createMember, injectAs, refusalOf, signIn } from './helpers.js'

for (const database of DATABASES) {
  describe(`envelope on every failure (${database})`, () => {
    // A case without error checks the status and the shape of the refusal, not its exact wording.
    const cases: {
      name: string
      request: InjectOptions
      httpStatus: number
      error?: string
    }[] = [
      { name: 'unknown API path', request: { method: 'GET', url: '/api/v2/member/nothing-here' }, httpStatus: 404 },
      { name: 'unknown API path, POST', request: { method: 'POST', url: '/api/v2/nothing', payload: {} }, httpStatus: 404 },
      { name: 'unknown page outside the API', request: { method: 'GET', url: '/favicon-nope.png' }, httpStatus: 404 },
      { name: 'known path, other method', request: { method: 'DELETE', url: '/api/v2/member/login' }, httpStatus: 404 },
      {
        name: 'schema failure',
        request: { method: 'POST', url: '/api/v2/member/login', payload: { member_name: 'pharmacy01' } },
        httpStatus: 400,
        error: '请输入账号和密码',
      },
      {
        name: 'wrong type in the body',
        request: { method: 'POST', url: '/api/v2/member/login', payload: { member_name: 'a', member_password: { x: 1 } } },
        httpStatus: 400,
      },
      {
        name: 'malformed JSON',
        request: {
          method: 'POST',
          url: '/api/v2/member/login',
          headers: { 'content-type': 'application/json' },
          payload: '{"member_name": "pharmacy01",',
        },
        httpStatus: 400,
        error: '请求内容格式错误',
      },
      {
        name: 'prototype poisoning',
        request: {
          method: 'POST',
          url: '/api/v2/member/login',
          headers: { 'content-type': 'application/json' },
          payload: '{"member_name":"a","member_password":"b","__proto__":{"x":1}}',
        },
        httpStatus: 400,
      },
      {
        name: 'empty JSON body',
        request: { method: 'POST', url: '/api/v2/member/login', headers: { 'content-type': 'application/json' }, payload: '' },
        httpStatus: 400,
      },
      {
        name: 'oversized body',
        request: {
          method: 'POST',
          url: '/api/v2/member/login',
          payload: { member_name: 'pharmacy01', member_password: 'x'.repeat(5000) },
        },
        httpStatus: 413,
        error: '提交的内容过大',
      },
      {
        name: 'unsupported media type',
        request: { method: 'POST', url: '/api/v2/member/login', headers: { 'content-type': 'text/xml' }, payload: '<a/>' },
        httpStatus: 415,
      },
      { name: 'URL that does not decode', request: { method: 'GET', url: '/api/v2/member/%E0%A4%A' }, httpStatus: 400 },
      // not a CORS preflight: the CORS plugin would answer these in plain text
      { name: 'OPTIONS without preflight headers', request: { method: 'OPTIONS', url: '/api/v2/member/memberinfo' }, httpStatus: 400 },
      { name: 'OPTIONS with an origin only', request: { method: 'OPTIONS', url: '/api/v2/member/login', headers: { origin: 'https://localhost' } }, httpStatus: 400 },
      { name: 'OPTIONS outside the API', request: { method: 'OPTIONS', url: '/' }, httpStatus: 400 },
      // PostgreSQL text holds no NUL: refused on both databases before any query runs
      { name: 'NUL in a body text', request: { method: 'POST', url: '/api/v2/member/login', payload: { member_name: 'pharmacy\u000001', member_password: 'x' } }, httpStatus: 400 },
      { name: 'NUL in a body key', request: { method: 'POST', url: '/api/v2/member/login', payload: { member_name: 'a', member_password: 'b', ['k\u0000']: 1 } }, httpStatus: 400 },
      { name: 'NUL in a query text', request: { method: 'GET', url: '/api/v2/member/area?level=2&parentId=11%00' }, httpStatus: 400 },
    ]

    test('each failure kind is a bare refusal with a Chinese text and its HTTP status', async (t) => {
      // The limit of 2048 bytes is what makes the 5000-character password oversized; the other
      // bodies stay well under it and reach the check they are meant for.
      const fastify = await build(t, { database, config: { bodyLimit: 2048 } })
      // One server takes the cases in turn, so a failure that left it broken would show up in the
      // requests that follow.
      for (const c of cases) {
        const reply = await fastify.inject(c.request)
        assert.equal(reply.statusCode, c.httpStatus, `${c.name}: ${reply.body}`)
        // Checked apart from the body, because a framework or plugin default could answer in plain
        // text with the right status.
        assert.match(String(reply.headers['content-type']), /^application\/json/, c.name)
        const refusal = refusalOf(reply)
        if (c.error !== undefined) assert.equal(refusal.error, c.error, c.name)
      }
    })

    test('an unexpected error is a 500 refusal that shows neither message, stack nor SQL', async (t) => {
      const logs: string[] = []
      const fastify = await build(t, { database, logs })
      const member = await createMember(fastify)
      const token = await signIn(fastify, member)
      // Replaced only after signing in, so the login runs on the real method and the profile read
      // is what fails. The message is shaped like a database error, which gives the assertions
      // below something to find if it leaks.
      t.mock.method(fastify.members, 'findProfile', async () => {
        throw new Error('SQLITE_CORRUPT: select "password_hash" from "members" where "member_id" = ?')
      })
      const reply = await injectAs(fastify, token, { method: 'GET', url: '/api/v2/member/memberinfo' })
      assert.equal(reply.statusCode, 500)
      assert.deepEqual(refusalOf(reply), { httpStatus: 500, status: 500, error: '服务器繁忙，请稍后再试' })
      // Looks for pieces of the SQL, the column name and a stack frame ending in a .ts path, in
      // case only part of the error came through.
      assert.doesNotMatch(reply.body, /select|password_hash|SQLITE|at .*\.ts/i)
      // The operator still learns what happened.
      assert.ok(logs.some((line) => line.includes('SQLITE_CORRUPT')))
    })

    test('a reply carries only the fields the contract names', async (t) => {
      const fastify = await build(t, { database })
      const member = await createMember(fastify)
      const token = await signIn(fastify, member)
      // Taken before the mock is installed; looked up later, it would be the replacement, which
      // would then call itself without end.
      const original = fastify.members.findProfile
      t.mock.method(fastify.members, 'findProfile', async (id: number) => {
        // Called without its object, so findProfile must not depend on this.
        const profile = await original(id)
        // One field is added and one overwritten. Neither may appear in the reply, so the
        // handler's result has to be cut down to the contract's fields before it is sent.
        return { ...profile, password_hash: 'scrypt$leak', member_name: 'leak' }
      })
      const reply = await injectAs(fastify, token, { method: 'GET', url: '/api/v2/member/memberinfo' })
      // Surplus fields are dropped quietly: the request still succeeds instead of turning into a
      // 500.
      assert.equal(reply.statusCode, 200)
      assert.doesNotMatch(reply.body, /leak|password_hash|withdraw_fen/)
    })
  })
}

describe('envelope below the router', () => {
  test('malformed HTTP on a real socket still gets an envelope', async (t) => {
    const fastify = await build(t)
    // Port 0 lets the system pick a free port, so test files can run side by side; the number is
    // read back from the server afterwards.
    await fastify.listen({ host: '127.0.0.1', port: 0 })
    const { port } = fastify.server.address() as AddressInfo
    const raw = await new Promise<string>((resolve, reject) => {
      // The third line is a header without a colon. Node's HTTP parser rejects it before Fastify
      // has a request to route, so the normal error handler is not involved and the reply has to
      // be written to the socket itself.
      const socket = connect(port, '127.0.0.1', () => socket.write('GET /api HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'))
      let text = ''
      socket.setEncoding('utf8')
      // Destroying the socket with an error raises 'error', which rejects the promise; a silent
      // server fails the test after five seconds instead of hanging it.
      socket.setTimeout(5000, () => socket.destroy(new Error('no reply')))
      socket.on('data', (chunk: string) => (text += chunk))
      // Resolves on 'end', so the server must close the connection as well as answer. A reply on a
      // connection left open would run into the timeout.
      socket.on('end', () => resolve(text))
      socket.on('error', reject)
    })
    assert.match(raw, /^HTTP\/1\.1 400 /)
    // The body begins four characters after the start of the blank line. All that follows is
    // parsed as JSON, so the reply must not use chunked encoding, whose size lines would break the
    // parse.
    const body = JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as { status: number; error: string }
    assert.deepEqual(body, { status: 400, error: '请求参数有误' })
  })
})

describe('requests that never arrive', () => {
  // The first request promises 60 bytes of body and sends 15, so the server keeps waiting for 45
  // more. The second never sends the blank line that ends the head.
  const cases = [
    { name: 'a body that stops short', sent: 'POST /api/v2/member/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n{"member_name":' },
    { name: 'a head that never ends', sent: 'GET /api/v2/common/health HTTP/1.1\r\nHost: x\r\n' },
  ]
  for (const { name, sent } of cases) {
    test(`${name} is answered 408 with the envelope and closed when its time is up`, async (t) => {
      // Both limits are cut to one second: the unfinished head falls under the headers limit, the
      // short body under the limit for the whole request.
      const fastify = await build(t, { config: { env: { QUORVEL_REQUEST_TIMEOUT_SECONDS: '1', QUORVEL_HEADERS_TIMEOUT_SECONDS: '1' } } })
      await fastify.listen({ host: '127.0.0.1', port: 0 })
      const { port } = fastify.server.address() as AddressInfo
      const started = Date.now()
      const raw = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => socket.write(sent))
        let text = ''
        socket.setEncoding('utf8')
        // Longer than the five seconds allowed below, so a late answer fails on the elapsed time
        // and this error means there was none at all.
        socket.setTimeout(8000, () => socket.destroy(new Error('still held open')))
        socket.on('data', (chunk: string) => (text += chunk))
        socket.on('end', () => resolve(text))
        socket.on('error', reject)
      })
      assert.match(raw, /^HTTP\/1\.1 408 /)
      assert.deepEqual(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)), { status: 408, error: '请求参数有误' })
      // Node looks for overdue requests at intervals, not at the exact moment they expire, so the
      // bound leaves room above the one-second limits.
      assert.ok(Date.now() - started < 5000)
    })
  }
})

describe('CORS', () => {
  // An origin is compared with its port, which is why localhost on 5173 is refused while plain
  // localhost passes. The text 'null' is what browsers send for an origin they will not name.
  const cases = [
    { origin: 'capacitor://localhost', allowed: true },
    { origin: 'https://localhost', allowed: true },
    { origin: 'http://localhost', allowed: true },
    { origin: 'https://shop.example.cn', allowed: true },
    { origin: 'https://evil.example.com', allowed: false },
    { origin: 'http://localhost:5173', allowed: false },
    { origin: 'null', allowed: false },
  ]
  test('native shells and configured origins only, with the token and idempotency-key headers', async (t) => {
    // The localhost origins are not in this list yet are allowed, so the setting adds to the
    // native shells' origins and does not replace them.
    const fastify = await build(t, { config: { env: { QUORVEL_CORS_ORIGINS: 'https://shop.example.cn, https://ops.example.cn' } } })
    for (const { origin, allowed } of cases) {
      const reply = await fastify.inject({
        method: 'OPTIONS',
        url: '/api/v2/member/memberinfo',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token, idempotency-key' },
      })
      // A refused origin is recognised by the missing header, which is what makes a browser
      // withhold the reply from the page; the status is not part of the check.
      assert.equal(reply.headers['access-control-allow-origin'], allowed ? origin : undefined, origin)
      if (allowed) assert.match(String(reply.headers['access-control-allow-headers']), /\btoken\b/, origin)
      if (allowed) assert.match(String(reply.headers['access-control-allow-headers']), /\bidempotency-key\b/, origin)
    }
  })
})

describe('a refusal’s kind at the HTTP edge', () => {
  // The domain names what kind of refusal it is; the status, here and in the envelope, is the edge's.
  const cases: [RefusalKind, number][] = [
    ['invalid', 400],
    ['unauthorised', 401],
    ['forbidden', 403],
    ['notFound', 404],
    ['conflict', 409],
    ['tooMany', 429],
    ['unavailable', 503],
  ]
  test('each kind answers its status, the same number in the envelope, and the text as it is', async (t) => {
    // A bare Fastify with only this plugin, so the statuses and bodies come from the envelope and
    // not from the rest of the application.
    const fastify = Fastify()
    t.after(() => fastify.close())
    // Awaited before the routes are declared, so the plugin's error handling is in place when they
    // are added.
    await fastify.register(envelope)
    fastify.get('/api/refuse/:kind', async (request) => {
      // refuse has one builder per kind and the path segment picks it. The builder only returns
      // the error; throwing it is up to the caller.
      throw refuse[(request.params as { kind: RefusalKind }).kind]('不行')
    })
    fastify.get('/api/refuse-wait', async () => {
      // The second argument is the wait in seconds. It leaves as the text '7' in the header and
      // stays out of the body.
      throw refuse.tooMany('稍后再试', 7)
    })
    for (const [kind, httpStatus] of cases) {
      const reply = await fastify.inject({ url: `/api/refuse/${kind}` })
      assert.deepEqual([reply.statusCode, reply.json()], [httpStatus, { status: httpStatus, error: '不行' }], kind)
    }
    // Compares the key sets, so a kind added to REFUSAL_STATUS without a row in cases fails here.
    // Both sides are sorted because their order means nothing.
    assert.deepEqual(Object.keys(REFUSAL_STATUS).sort(), cases.map(([kind]) => kind).sort())
    // a wait the domain knows goes out as retry-after, on the same status
    const waited = await fastify.inject({ url: '/api/refuse-wait' })
    assert.deepEqual([waited.statusCode, waited.headers['retry-after'], waited.json()], [429, '7', { status: 429, error: '稍后再试' }])
  })
})
