import assert from 'node:assert/strict'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, test } from 'node:test'
import { ORDER_UN_PAY } from '@quorvel/contract/codes'
import { createMember, startServer, type ServerProcess } from './helpers.js'
import { orderShop } from './order-fixtures.js'

const ORDERS = 150
const STOCK = 1000

async function login(server: ServerProcess, member_name: string, member_password: string): Promise<number> {
  const reply = await fetch(`${server.base}/api/v2/member/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ member_name, member_password }),
  })
  await reply.arrayBuffer()
  return reply.status
}

/** What the process's log says it cancelled. */
function sweptBy(server: ServerProcess): number {
  let count = 0
  for (const line of server.stdout().split('\n')) {
    if (!line.startsWith('{')) continue
    const entry = JSON.parse(line) as { msg?: string; count?: number }
    if (entry.msg === 'unpaid orders cancelled after their time ran out') count += entry.count ?? 0
  }
  return count
}

describe('two server processes on one PostgreSQL', { skip: process.env.DATABASE_URL ? false : 'DATABASE_URL is not set' }, () => {
  test('share the sign-in throttle, and sweep each unpaid order exactly once', { timeout: 120_000 }, async (t) => {
    const s = await orderShop(t, 'postgres')
    const sku = await s.sku({ goods_storage: STOCK })
    let taken = 0
    for (let i = 0; i < ORDERS; i++) {
      const quantity = 1 + (i % 3)
      await s.submit({ ifcart: 0, cart_id: [`${sku}|${quantity}`] })
      taken += quantity
    }
    assert.equal(await s.storage(sku), STOCK - taken)
    // Not due until both processes run; then all at once, so that their sweeps meet.
    await s.fastify.db.updateTable('orders').set({ pay_deadline: 2 ** 40 }).execute()
    const member = await createMember(s.fastify, { password: 'right' })

    // Each with its own data folder: all they share is the database.
    const env = {
      LOG_LEVEL: 'info',
      QUORVEL_ORDER_SWEEP_SECONDS: '1',
      QUORVEL_LOGIN_MAX_FAILURES: '3',
      QUORVEL_LOGIN_MAX_FAILURES_PER_ADDRESS: '6',
    }
    const servers = await Promise.all(
      [0, 1].map(async () => {
        const dataDir = await mkdtemp(path.join(tmpdir(), 'quorvel-process-'))
        t.after(() => rm(dataDir, { recursive: true, force: true }))
        return startServer(t, { ...s.fastify.store, dataDir }, env)
      }),
    )
    const [a, b] = servers as [ServerProcess, ServerProcess]

    // Wrong passwords taken turn about: the count is one, so the fourth try waits on either.
    assert.deepEqual([await login(a, member.member_name, 'x1'), await login(b, member.member_name, 'x2'), await login(a, member.member_name, 'x3')], [401, 401, 401])
    assert.equal(await login(b, member.member_name, 'right'), 429)
    // Three more guesses at other accounts fill the address's six, on either process.
    assert.deepEqual([await login(b, 'guess1', 'x'), await login(a, 'guess2', 'x'), await login(b, 'guess3', 'x')], [401, 401, 401])
    assert.deepEqual([await login(a, 'guess4', 'x'), await login(b, 'guess5', 'x')], [429, 429])

    await s.fastify.db.updateTable('orders').set({ pay_deadline: 1 }).execute()
    const unpaid = async () =>
      Number((await s.fastify.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('order_state', '=', ORDER_UN_PAY).executeTakeFirstOrThrow()).n)
    for (let waited = 0; (await unpaid()) > 0; waited += 200) {
      assert.ok(waited < 30_000, 'the sweeps finished')
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
    // The log lines of the last round may still be on their way.
    await new Promise((resolve) => setTimeout(resolve, 300))
    for (const server of servers) assert.equal(await server.stop(), 0, server.stderr())

    assert.equal(await s.storage(sku), STOCK, 'every unit given back once')
    assert.equal(sweptBy(a) + sweptBy(b), ORDERS, `cancelled by a: ${sweptBy(a)}, by b: ${sweptBy(b)}`)
  })
})
