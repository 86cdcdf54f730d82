import assert from 'node:assert/strict'
import { once } from 'node:events'
import http from 'node:http'
import net, { type AddressInfo } from 'node:net'
import { describe, test, type TestContext } from 'node:test'
import { trustedPeer } from '../src/plugins/connections.js'
import { build, createMember, DATABASES, startServer, type TestMember } from './helpers.js'

// Every address in 127.0.0.0/8 is loopback on Linux, so each stands for a client of its own.
const NEEDS_LINUX = process.platform === 'linux' ? false : 'needs the whole of 127.0.0.0/8 on loopback (Linux)'
const CAP = 20
// Far fewer than the flood below: uncapped, the flood takes every descriptor and each other
// client's connection is accepted and closed unanswered.
const FILE_LIMIT = 300
const FLOOD = 600
const PROXY = '127.0.0.3'
const CLIENT = '127.0.0.2'

interface Flood {
  open: () => number
  release: () => Promise<void>
}

/** `count` sockets from `from` that never send a byte; destroyed when the test ends at the latest. */
async function flood(t: TestContext, port: number, from: string, count: number): Promise<Flood> {
  const sockets: net.Socket[] = []
  let closed = 0
  await Promise.all(
    Array.from({ length: count }, () => {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress: from })
      sockets.push(socket)
      // one over the cap may be reset before its connect is reported
      socket.on('error', () => {})
      socket.on('close', () => (closed += 1))
      return new Promise((resolve) => {
        socket.once('connect', resolve)
        socket.once('close', resolve)
      })
    }),
  )
  const release = async () => {
    const open = sockets.filter((socket) => !socket.destroyed)
    for (const socket of open) socket.destroy()
    await Promise.all(open.map((socket) => (socket.closed ? undefined : once(socket, 'close'))))
  }
  t.after(release)
  return { open: () => count - closed, release }
}

interface Answer {
  status: number
  body: string
}

/** One request on a connection of its own from `from`; rejects when the connection is closed unanswered. */
function ask(port: number, from: string, method: 'GET' | 'POST', path: string, body?: object): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body)
    const request = http.request(
      { host: '127.0.0.1', port, localAddress: from, method, path, agent: false, timeout: 5000, headers: payload === undefined ? {} : { 'content-type': 'application/json' } },
      (reply) => {
        let text = ''
        reply.setEncoding('utf8')
        reply.on('data', (chunk: string) => (text += chunk))
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: text }))
        reply.on('error', reject)
      },
    )
    request.on('timeout', () => request.destroy(new Error('no answer in time')))
    request.on('error', reject)
    request.end(payload)
  })
}

async function until(what: string, check: () => boolean | Promise<boolean>, withinMs = 5000): Promise<void> {
  const end = Date.now() + withinMs
  while (!(await check())) {
    assert.ok(Date.now() < end, what)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

const answered = (port: number, from: string) =>
  ask(port, from, 'GET', '/api/v2/common/health').then(
    (answer) => answer.status === 200,
    () => false,
  )

/** Health and a sign-in from `from`, both answered. */
async function healthAndSignIn(port: number, from: string, member: TestMember): Promise<void> {
  const unanswered = (what: string) => (error: Error) => assert.fail(`${what} from ${from} unanswered: ${error.message}`)
  const health = await ask(port, from, 'GET', '/api/v2/common/health').catch(unanswered('health'))
  assert.equal(health.status, 200, health.body)
  const credentials = { member_name: member.member_name, member_password: member.password }
  const login = await ask(port, from, 'POST', '/api/v2/member/login', credentials).catch(unanswered('sign-in'))
  assert.equal(login.status, 200, login.body)
  const { status, data } = JSON.parse(login.body) as { status: number; data?: { token?: string } }
  assert.equal(status, 0, login.body)
  assert.equal(typeof data?.token, 'string')
}

for (const database of DATABASES) {
  describe(`connections per client address (${database})`, { skip: NEEDS_LINUX }, () => {
    test('one address holding idle sockets shuts nobody else out', { timeout: 60_000 }, async (t) => {
      const fastify = await build(t, { database })
      const member = await createMember(fastify)
      const server = await startServer(
        t,
        fastify.store,
        { QUORVEL_MAX_CONNECTIONS_PER_ADDRESS: String(CAP), QUORVEL_TRUST_PROXY: PROXY, QUORVEL_HEADERS_TIMEOUT_SECONDS: '60' },
        { fileLimit: FILE_LIMIT },
      )
      const port = Number(new URL(server.base).port)

      const cases = [
        { name: 'one address far over the cap', from: '127.0.0.1', sockets: FLOOD, kept: CAP, itselfAnswered: false },
        { name: 'an address just at the cap', from: '127.0.0.4', sockets: CAP, kept: CAP, itselfAnswered: false },
        // behind a proxy every client comes from its address; the proxy limits per client
        { name: 'the trusted proxy', from: PROXY, sockets: 3 * CAP, kept: 3 * CAP, itselfAnswered: true },
      ]
      for (const c of cases) {
        const held = await flood(t, port, c.from, c.sockets)
        await healthAndSignIn(port, CLIENT, member)
        // by the time another client is answered the server has seen every socket of the flood
        await until(`${c.name}: sockets over the cap closed at once`, () => held.open() <= c.kept, 1000)
        assert.equal(held.open(), c.kept, `${c.name}: sockets kept`)
        assert.equal(await answered(port, c.from), c.itselfAnswered, `${c.name}: its own further connection`)
        await held.release()
        // its sockets closed, the address counts from nothing again
        await until(`${c.name}: answered again once its sockets are closed`, () => answered(port, c.from))
      }
      assert.equal(await server.stop(), 0, server.stderr())
      assert.match(server.stdout(), /connections over the per-address cap closed/)
    })
  })
}

describe('idle sockets', { skip: NEEDS_LINUX }, () => {
  test('one that never sends a byte is answered 408 and closed after the headers time-out, and no longer counts', { timeout: 30_000 }, async (t) => {
    // gone before the server closes, which waits for them once it stops timing requests out
    const sockets: net.Socket[] = []
    t.after(() => {
      for (const socket of sockets) socket.destroy()
    })
    const fastify = await build(t, { config: { maxConnectionsPerAddress: 3, timeouts: { headersSeconds: 1, requestSeconds: 1 } } })
    await fastify.listen({ host: '127.0.0.1', port: 0 })
    const { port } = fastify.server.address() as AddressInfo
    const from = '127.0.0.5'
    for (let i = 0; i < 3; i++) sockets.push(net.connect({ host: '127.0.0.1', port, localAddress: from }))
    const replies = sockets.map(async (socket) => {
      let text = ''
      socket.setEncoding('utf8')
      socket.on('data', (chunk: string) => (text += chunk))
      await once(socket, 'close')
      return text
    })
    await Promise.all(sockets.map((socket) => once(socket, 'connect')))
    assert.equal(await answered(port, from), false, 'the cap is full')
    for (const text of await Promise.all(replies)) assert.match(text, /^HTTP\/1\.1 408 /)
    await until('answered once the idle ones are gone', () => answered(port, from))
  })
})

test('trusted proxies as the settings name them: addresses, ranges and the named ranges', () => {
  const cases: [trustProxy: false | string[], peer: string, trusted: boolean][] = [
    [['10.0.0.5'], '10.0.0.5', true],
    [['10.0.0.5'], '10.0.0.6', false],
    // an IPv4 peer of a socket listening on both families
    [['10.0.0.5'], '::ffff:10.0.0.5', true],
    [['10.0.0.0/8'], '10.255.1.2', true],
    [['10.0.0.0/8'], '11.0.0.1', false],
    [['fd00::/8'], 'fd00:1::7', true],
    [['fd00::/8'], 'fe00::1', false],
    [['::1'], '::1', true],
    [['loopback'], '127.9.9.9', true],
    [['loopback'], '::1', true],
    [['uniquelocal'], '172.20.0.1', true],
    [['uniquelocal'], '172.32.0.1', false],
    [['linklocal'], 'fe80::1', true],
    [['192.168.1.10', 'linklocal'], '192.168.1.10', true],
    [['fe80::/10'], 'fe80::1%eth0', true],
  ]
  for (const [trustProxy, peer, trusted] of cases) assert.equal(trustedPeer(trustProxy)(peer), trusted, `${JSON.stringify(trustProxy)} ${peer}`)
  assert.equal(trustedPeer(false)('127.0.0.1'), false)
})
