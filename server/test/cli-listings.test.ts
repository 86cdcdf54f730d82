/*
 * Runs the console's listing commands, and one refused transfer confirmation, against a shop
 * server and compares the printed text with the rows behind it. The main group is registered once
 * per configured database, and its tests build their own shops. States that would need many steps
 * or a wait are set by direct updates. The last test starts the real entry script as a child
 * process, because closing a pipe early needs a real pipe.
 */
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { describe, test } from 'node:test'
import { ORDER_STATE, RETURN_MONEY } from '@quorvel/contract/codes'
import { EXIT, runConsole } from '../src/cli.js'
import { DATABASES, createMember, openStore } from './helpers.js'
import { orderShop, receivedOrder, type OrderShop } from './order-fixtures.js'

/**
 * Resolved from this module's own address, so it holds whatever folder the tests are started in.
 */
const CLI_ENTRY = fileURLToPath(new URL('../src/cli.ts', import.meta.url))

/**
 * The console opens the database by itself, so it has to be told the schema the test server uses;
 * otherwise it would look at other tables. The key is left out altogether when the store has no
 * schema.
 */
async function operator(s: OrderShop, ...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const pg = s.fastify.store.pgSchema === undefined ? {} : { pgSchema: s.fastify.store.pgSchema }
  const status = await runConsole(argv, s.fastify.config, { out: (line) => out.push(line), err: (line) => err.push(line) }, { clock: s.clock, ...pg })
  return { status, out: out.join('\n'), err: err.join('\n') }
}

for (const database of DATABASES) {
  describe(`console listings (${database})`, () => {
    test('a received order reads as the app reads it: 待评价 until evaluated, 已完成 after', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku()
      const open = await receivedOrder(s, [`${sku}|1`])
      const evaluated = await receivedOrder(s, [`${sku}|1`])
      // Both orders were received in the same way and now differ in this column alone, so the two
      // texts expected below can only come from it.
      await s.fastify.db.updateTable('orders').set({ evaluation_state: 1 }).where('order_id', '=', evaluated.order_id).execute()
      const listed = await operator(s, 'orders', '--state', 'received')
      // The two unnamed columns between the id and the state are skipped, so the test holds
      // whatever they contain.
      assert.match(listed.out, new RegExp(`#${open.order_id} \\S+ \\S+ 待评价`))
      assert.match(listed.out, new RegExp(`#${evaluated.order_id} \\S+ \\S+ 已完成`))
    })

    test('after-sales rows name the member; an unknown --member is named, one with no orders has none', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku()
      const placed = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })
      // Paid by direct update, without a payment. The request for a refund then goes through the
      // app's own route, so the listing reads a row written the way the app writes it.
      await s.fastify.db.updateTable('orders').set({ order_state: ORDER_STATE.PAYED }).where('order_id', '=', placed.order_id).execute()
      const [reason] = await s.ok<{ reason_id: number; reason_info: string }[]>('GET', '/api/v2/member/refundreason')
      const filed = await s.call('POST', '/api/v2/member/refundreturn', { order_id: placed.order_id, refund_type: RETURN_MONEY, reason_id: reason?.reason_id, reason_info: reason?.reason_info })
      assert.equal(filed.statusCode, 200, filed.body)
      const name = (await s.fastify.db.selectFrom('members').select('member_name').where('member_id', '=', s.buyer.member_id).executeTakeFirstOrThrow()).member_name
      const requests = await operator(s, 'aftersales')
      assert.match(requests.out, new RegExp(`order #${placed.order_id} \\S+ ${name} 退款`))

      const unknown = await operator(s, 'orders', '--member', 'nobody-here')
      assert.deepEqual([unknown.status, unknown.err], [EXIT.refused, 'refused, nothing changed: 没有账号为 nobody-here 的会员'])
      const idle = await createMember(s.fastify)
      // A member may be named by account name or by id, and both must find the same member. Having
      // no orders counts as success, unlike the unknown name above, which is refused.
      for (const member of [idle.member_name, String(idle.member_id)]) {
        const none = await operator(s, 'orders', '--member', member)
        assert.deepEqual([none.status, none.out], [EXIT.done, 'no orders'], member)
      }
    })

    test('the demo application’s pictures are listed under the server’s address, as an applicant’s are', async (t) => {
      // With no public address configured the listing falls back to the local host and port; with
      // one configured it uses that instead.
      for (const [env, base] of [
        [{}, 'http://127.0.0.1:8080'],
        [{ QUORVEL_PUBLIC_URL: 'https://shop.example.com' }, 'https://shop.example.com'],
      ] as const) {
        const s = await orderShop(t, database, { config: { demoSeed: true, demoGoods: 50, env } })
        const listed = await operator(s, 'applications', '--state', 'pending')
        assert.match(listed.out, new RegExp(`营业执照 ${base}/files/applications/\\S+\\.png`))
        assert.match(listed.out, new RegExp(`委托书 ${base}/files/applications/\\S+\\.png`))
      }
    })

    test('confirm-transfer of an order cancelled (its time ran out) says it is cancelled', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku()
      const placed = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`], payment_code: 'contrary_pay' })
      // Cancelled directly, so the test need not wait for the time limit. The payment code is
      // still the one for a transfer, so the refusal comes from the order's state.
      await s.fastify.db.updateTable('orders').set({ order_state: ORDER_STATE.CANCEL }).where('order_id', '=', placed.order_id).execute()
      const refused = await operator(s, 'confirm-transfer', String(placed.order_id))
      assert.deepEqual([refused.status, refused.err], [EXIT.refused, 'refused, nothing changed: 该订单已取消（超时未付款或已被取消），不能确认对公转账'])
    })
  })
}

test('a reader that closes the pipe early (orders | head -1) ends the console quietly', async (t) => {
  // Opened for its data folder, which the child is given in place of any folder set in the
  // surrounding environment.
  const store = await openStore(t, 'sqlite')
  // The tsx import lets Node run the TypeScript entry directly. The help command is enough here,
  // since all that matters is that it prints.
  const child = spawn(process.execPath, ['--import', 'tsx', CLI_ENTRY, 'help'], {
    env: { ...process.env, QUORVEL_DATA_DIR: store.dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // closed before the console writes a line
  child.stdout.destroy()
  let stderr = ''
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  // The code is null when a signal ended the process, so a console killed by the closed pipe fails
  // the check for 0 as well.
  const [code] = (await once(child, 'exit')) as [number | null]
  assert.equal(stderr, '')
  assert.equal(code, 0)
})
