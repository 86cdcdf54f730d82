/*
 * Starts the real server as a child process, sends it signals while requests are open, and
 * compares what clients saw with what the database holds. In the first test several workers submit
 * orders without pause and one more order is sent by hand, with half its body held back across the
 * signal. Each submission ends as an outcome, either a full reply or a connection error, and has
 * its own idempotency key. After the process has exited, those keys are looked up among the stored
 * orders: a reply must have its order, and an error must have none. The second test keeps the
 * first stop waiting and checks that another signal cuts it short.
 */
import assert from 'node:assert/strict'
import http from 'node:http'
import net from 'node:net'
import { describe, test } from 'node:test'
import { DATABASES, createMember, startServer, type ServerProcess } from './helpers.js'
import { orderShop, SANDBOX_KEY } from './order-fixtures.js'

const WORKERS = 4
/** replies before the signal goes */
const BEFORE_STOP = 20
/** the most submissions the stream sends in all */
const MOST = 400

/**
 * The error field tells the two forms apart. For a reply, closes says that the server announced
 * the end of the connection; for an error, gotHead says whether the reply had already begun.
 */
type Outcome = { key: string; status: number; orderId: number | undefined; closes: boolean } | { key: string; error: string; gotHead: boolean }

/** One submission on the worker's keep-alive agent: its reply in full, or how the connection failed. */
function submit(server: ServerProcess, agent: http.Agent, token: string, key: string, body: string): Promise<Outcome> {
  // Connection failures resolve the promise as well, because near the stop they are results to be
  // checked and must not break off a worker.
  return new Promise((resolve) => {
    let gotHead = false
    const request = http.request(
      `${server.base}/api/v2/member/order`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', token, 'idempotency-key': key } },
      (response) => {
        gotHead = true
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        // Once the reply has begun, a broken connection can show up on the response instead of the
        // request, so both have a handler. Whichever comes first settles the promise, and later
        // calls change nothing.
        response.on('error', (error: NodeJS.ErrnoException) => resolve({ key, error: error.code ?? error.message, gotHead }))
        response.on('end', () => {
          const data = (JSON.parse(text) as { data?: { order_id?: number } }).data
          resolve({ key, status: response.statusCode ?? 0, orderId: data?.order_id, closes: response.headers.connection === 'close' })
        })
      },
    )
    request.on('error', (error: NodeJS.ErrnoException) => resolve({ key, error: error.code ?? error.message, gotHead }))
    request.end(body)
  })
}

/** A submission whose body arrives in two halves; answers the raw reply once the server ends the connection. */
function halfSent(server: ServerProcess, token: string, key: string, body: string): { rest: () => void; reply: Promise<string> } {
  const { port } = new URL(server.base)
  const socket = net.connect(Number(port), '127.0.0.1')
  // The content length counts bytes and not characters, so the body is measured and cut as bytes.
  const bytes = Buffer.from(body)
  const half = Math.floor(bytes.length / 2)
  socket.write(
    `POST /api/v2/member/order HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\ncontent-type: application/json\r\ntoken: ${token}\r\nidempotency-key: ${key}\r\ncontent-length: ${bytes.length}\r\n\r\n`,
  )
  socket.write(bytes.subarray(0, half))
  const reply = new Promise<string>((resolve, reject) => {
    let text = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (text += chunk))
    // The request does not ask for the connection to be closed, so this end comes from the server
    // closing it.
    socket.on('end', () => resolve(text))
    socket.on('error', reject)
  })
  return { rest: () => socket.write(bytes.subarray(half)), reply }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

for (const database of DATABASES) {
  describe(`stopping the server process (${database})`, () => {
    test('SIGTERM under a stream of order submissions: what was answered is stored, what was in flight is answered, exit 0', { timeout: 90_000 }, async (t) => {
      const s = await orderShop(t, database)
      // Far more stock than the 400 submissions can use, so no order fails for want of goods.
      const sku = await s.sku({ goods_storage: 100_000 })
      const member = await createMember(s.fastify, { password: 'stop-pw' })
      const address = await s.fastify.db
        .insertInto('addresses')
        .values({ member_id: member.member_id, address_realname: '收货人', address_mob_phone: '13900000000', address_tel_phone: '', province_id: 330000, city_id: 330100, area_id: 330106, area_info: '浙江省杭州市西湖区', address_detail: '文三路1号', address_is_default: 1, created_at: 0, updated_at: 0 })
        .returning('address_id')
        .executeTakeFirstOrThrow()
      // The child process works on the same store as the test's own app, which is how the orders
      // can still be read after the child has exited.
      const server = await startServer(t, s.fastify.store, { QUORVEL_PAYMENT_SANDBOX: '1', QUORVEL_PAYMENT_SANDBOX_KEY: SANDBOX_KEY })
      const login = await fetch(`${server.base}/api/v2/member/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ member_name: member.member_name, member_password: 'stop-pw' }),
      })
      const token = ((await login.json()) as { data: { token: string } }).data.token
      const body = JSON.stringify({ address_id: address.address_id, pay_name: 'online', order_from: 2, payment_code: 'alipay_app', ifcart: 0, cart_id: [`${sku}|1`] })

      const outcomes: Outcome[] = []
      let sent = 0
      let answered = 0
      let enoughBeforeStop!: () => void
      // The function given to a promise runs at once, so the resolver is set before any worker can
      // call it.
      const ready = new Promise<void>((resolve) => (enoughBeforeStop = resolve))
      const workers = Array.from({ length: WORKERS }, async (_, worker) => {
        // One socket per worker, kept open between requests, so the signal finds live connections
        // with more requests to come.
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
        t.after(() => agent.destroy())
        while (sent < MOST) {
          // The counter is read and raised with no await since the loop's check, so two workers
          // cannot share a key and the total stays within the limit.
          const outcome = await submit(server, agent, token, `w${worker}-${sent++}`, body)
          outcomes.push(outcome)
          // An error or an announced close means that the server is going away, so the worker
          // stops instead of opening a new connection.
          if ('error' in outcome || outcome.closes) return
          if (++answered >= BEFORE_STOP) enoughBeforeStop()
        }
      })

      await ready
      const slow = halfSent(server, token, 'slow', body)
      // the server has read its head: it is in flight when the signal comes
      await pause(200)
      server.signal('SIGTERM')
      // Gives the signal time to be handled while half of the body is still missing. The workers
      // go on sending meanwhile.
      await pause(300)
      slow.rest()
      const raw = await slow.reply
      await Promise.all(workers)
      assert.equal(await server.exited, 0, server.stderr())

      // the half-sent one got its whole reply, and was told the connection ends
      const [head = '', text = ''] = raw.split('\r\n\r\n')
      assert.match(head, /^HTTP\/1\.1 200 /)
      assert.match(head, /\r\nconnection: close/i)
      const slowOrder = (JSON.parse(text) as { data: { order_id: number } }).data.order_id

      // Maps each idempotency key to its order id, so that an outcome can be looked up by the key
      // it was sent with.
      const stored = new Map(
        (await s.fastify.db.selectFrom('orders').select(['order_id', 'idempotency_key']).where('member_id', '=', member.member_id).execute()).map((row) => [row.idempotency_key, row.order_id]),
      )
      assert.equal(stored.get('slow'), slowOrder)
      assert.ok(answered >= BEFORE_STOP)
      for (const outcome of outcomes) {
        if ('error' in outcome) {
          // refused or reset before the server took it: never half-answered, never placed unanswered
          assert.equal(outcome.gotHead, false, `${outcome.key}: ${outcome.error} after the reply began`)
          assert.ok(['ECONNREFUSED', 'ECONNRESET', 'EPIPE'].includes(outcome.error), `${outcome.key}: ${outcome.error}`)
          assert.equal(stored.get(outcome.key), undefined, `${outcome.key} was placed but its reply was lost`)
        } else {
          assert.equal(outcome.status, 200, outcome.key)
          assert.equal(stored.get(outcome.key), outcome.orderId, `${outcome.key} answered but not stored`)
        }
      }
    })

    test('a second signal stops at once with exit 1', { timeout: 60_000 }, async (t) => {
      const s = await orderShop(t, database)
      const server = await startServer(t, s.fastify.store)
      // a request whose body never comes keeps the first stop waiting
      const { port } = new URL(server.base)
      const socket = net.connect(Number(port), '127.0.0.1')
      t.after(() => socket.destroy())
      // The forced exit may reset this socket, and without a listener that error would be thrown
      // and fail the test.
      socket.on('error', () => undefined)
      // Promises 100 bytes and sends one, so the request stays unfinished and the server has
      // something to wait for.
      socket.write(`POST /api/v2/member/login HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{`)
      await pause(200)
      server.signal('SIGTERM')
      // The pause keeps the two signals apart, so that the first is being handled when the second
      // comes. The exit code then tells the cases apart: 0 for a finished stop, 1 for one cut
      // short.
      await pause(300)
      server.signal('SIGTERM')
      assert.equal(await server.exited, 1)
    })
  })
}
