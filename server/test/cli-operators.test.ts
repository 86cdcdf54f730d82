/*
 * Runs operator commands in-process against the same store as a test web app, then checks both
 * sides: the exit status and printed text, and what the app then sees in sign-ins, sessions and
 * audit_log rows. Each test builds its own app per database, and the local helper passes that
 * app's config, schema and clock to runConsole, so a command acts on the data the HTTP calls read.
 * The order of steps matters, since later checks count the audit rows left by earlier commands.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { sql } from 'kysely'
import { RETURN_GOODS } from '@quorvel/contract/codes'
import { EXIT, runConsole, type ConsoleOptions } from '../src/cli.js'
import { seconds } from '../src/domain/clock.js'
import { DATABASES, TestClock, build, call, createMember, signIn, type TestApp } from './helpers.js'
import { auditRows, injectAsOperator, operatorLogin } from './operator-fixtures.js'
import { orderShop } from './order-fixtures.js'

/**
 * Printed lines are collected in arrays instead of reaching the terminal, then joined with
 * newlines. The fixed actor "tester" is what the audit rows show as console:tester.
 */
async function operator(fastify: TestApp, clock: TestClock, argv: string[], options: ConsoleOptions = {}) {
  const out: string[] = []
  const err: string[] = []
  const pg = fastify.store.pgSchema === undefined ? {} : { pgSchema: fastify.store.pgSchema }
  // The options are spread last, so a test can add readPassword or replace the default clock or
  // actor.
  const status = await runConsole(argv, fastify.config, { out: (line) => out.push(line), err: (line) => err.push(line) }, { clock, actor: { console: 'tester' }, ...pg, ...options })
  return { status, out: out.join('\n'), err: err.join('\n') }
}

const piped = (password: string) => ({ readPassword: async () => password })

for (const database of DATABASES) {
  describe(`console operators (${database})`, () => {
    test('add-operator makes an operator who signs in to the web console, with the password piped in or one made up', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      const added = await operator(fastify, clock, ['add-operator', 'boss01', '--role', 'owner'], piped('piped-password'))
      assert.equal(added.status, EXIT.done, added.err)
      assert.match(added.out, /^added: #\d+ boss01 owner/)
      assert.ok(!added.out.includes('piped-password'), 'a password read is never printed')
      assert.equal((await operatorLogin(fastify, 'boss01', 'piped-password')).statusCode, 200)

      // No readPassword is passed here, so the command makes up a password, and its output is the
      // one place the test can learn it.
      const made = await operator(fastify, clock, ['add-operator', 'orders09', '--role', 'orders'])
      assert.equal(made.status, EXIT.done, made.err)
      // A failed match falls back to an empty string, so the length check below fails instead of a
      // sign-in being tried with undefined.
      const password = /password \(shown once[^)]*\): (\S+)/.exec(made.out)?.[1] ?? ''
      assert.ok(password.length >= 8)
      assert.equal((await operatorLogin(fastify, 'orders09', password, '10.3.3.3')).statusCode, 200)

      const listed = await operator(fastify, clock, ['operators'])
      assert.match(listed.out, /#\d+ boss01 owner since/)
      assert.match(listed.out, /#\d+ orders09 orders since/)

      const rows = await auditRows(fastify)
      // operator_id is null because no web operator stands behind a console write; the actor text
      // carries the identity. The times match exactly because app and console share one clock that
      // nothing here advances.
      assert.deepEqual(
        rows.map((row) => [row.operation, row.actor, row.operator_id, row.at, row.client_address]),
        [
          ['addOperator', 'console:tester', null, seconds(clock), ''],
          ['addOperator', 'console:tester', null, seconds(clock), ''],
        ],
      )

      // EXIT.usage covers arguments that fail on their own, such as a five-character password;
      // EXIT.refused covers a well-formed command the stored data rules out, here a name already
      // taken.
      const cases: [argv: string[], status: number, message: RegExp, options?: ConsoleOptions][] = [
        [['add-operator', 'boss01', '--role', 'owner'], EXIT.refused, /运营账号 boss01 已存在/, piped('another-password')],
        [['add-operator', 'boss02', '--role', 'king'], EXIT.usage, /unknown role "king"/],
        [['add-operator', 'boss02'], EXIT.usage, /needs --role/],
        [['add-operator', 'x', '--role', 'owner'], EXIT.usage, /name the operator/],
        [['add-operator', 'boss02', '--role', 'owner'], EXIT.usage, /8 to 128 characters/, piped('short')],
      ]
      for (const [argv, status, message, options] of cases) {
        // Three cases have no fourth element, so options is undefined and the helper's default of
        // an empty object applies.
        const result = await operator(fastify, clock, argv, options)
        assert.equal(result.status, status, argv.join(' '))
        assert.match(result.err, message)
      }
      assert.equal((await auditRows(fastify)).length, 2, 'refused commands record nothing')
    })

    test('a console write records its audit row as console:<user>; a refused one records none', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      const member = await createMember(fastify)
      await signIn(fastify, member)
      const done = await operator(fastify, clock, ['sign-out', member.member_name])
      assert.equal(done.status, EXIT.done, done.err)
      assert.equal((await operator(fastify, clock, ['sign-out', 'nobody-here'])).status, EXIT.refused)
      assert.equal((await operator(fastify, clock, ['orders'])).status, EXIT.done, 'a list is no write')
      const rows = await auditRows(fastify)
      assert.equal(rows.length, 1)
      const [row] = rows
      assert.deepEqual([row?.operation, row?.actor, row?.operator_id, row?.target_kind, row?.target_id], ['sign-out', 'console:tester', null, 'member', member.member_name])
      // args leaves out the command name. Comparing printed with a one-element array works because
      // sign-out prints a single line; with two lines, done.out would be one joined string and
      // printed two entries.
      assert.deepEqual(JSON.parse(row?.after_text ?? ''), { args: [member.member_name], printed: [done.out] })
    })

    test('a console write whose audit row cannot be written does not happen', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      const member = await createMember(fastify)
      const token = await signIn(fastify, member)
      // Without the table the audit insert must fail, while the rest of the store still works. The
      // failure surfaces as a rejected promise, not as an exit status.
      await sql`drop table audit_log`.execute(fastify.db)
      await assert.rejects(operator(fastify, clock, ['sign-out', member.member_name]))
      assert.equal((await call(fastify, token, 'GET', '/api/v2/member/memberinfo')).statusCode, 200, 'the sign-in was not ended')
    })

    test('ship and grant run in one transaction with their rows, the use cases’ own transactions inside it', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku({ goods_storage: 10, goods_code: 'AMX-01' })
      const { order_id } = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })
      // The state is written straight to the table to skip payment; ship accepts the order only in
      // state 20.
      await s.fastify.db.updateTable('orders').set({ order_state: 20 }).where('order_id', '=', order_id).execute()
      // A blank carrier is refused and leaves the order as it was, so the same order can be
      // shipped next. The row list below also proves that this attempt recorded nothing.
      const refused = await operator(s.fastify, s.clock, ['ship', String(order_id), '--carrier', ' ', '--waybill', 'X', '--batch', 'AMX-01:B2409:2024-09-01:2999-08-31'])
      assert.equal(refused.status, EXIT.refused)
      const shipped = await operator(s.fastify, s.clock, ['ship', String(order_id), '--carrier', '顺丰速运', '--waybill', 'SF1', '--batch', 'AMX-01:B2409:2024-09-01:2999-08-31'])
      assert.equal(shipped.status, EXIT.done, shipped.err)
      // a member's return, granted: the after-sales decision opens its own transaction
      const [reason] = await s.ok<{ reason_id: number; reason_info: string }[]>('GET', '/api/v2/member/refundreason')
      const filed = await s.call('POST', '/api/v2/member/refundreturn', { order_id, refund_type: RETURN_GOODS, reason_id: reason?.reason_id, reason_info: reason?.reason_info })
      const refundId = filed.json<{ data: { refund_id: number } }>().data.refund_id
      const granted = await operator(s.fastify, s.clock, ['grant', String(refundId)])
      assert.equal(granted.status, EXIT.done, granted.err)
      const again = await operator(s.fastify, s.clock, ['grant', String(refundId)])
      assert.equal(again.status, EXIT.refused)
      const rows = await auditRows(s.fastify)
      // Four commands ran but two rows exist: the blank carrier and the second grant are absent.
      // The rows come in the order of the writes.
      assert.deepEqual(
        rows.map((row) => [row.operation, row.target_kind, row.target_id]),
        [
          ['ship', 'order', String(order_id)],
          ['grant', 'after-sales', String(refundId)],
        ],
      )
      assert.match(rows[0]?.after_text ?? '', /待发货 → 待收货/)
      // the web console reads the console's rows too
      const owner = await operator(s.fastify, s.clock, ['add-operator', 'reader01', '--role', 'finance'], piped('reader-password'))
      assert.equal(owner.status, EXIT.done)
      const login = await operatorLogin(s.fastify, 'reader01', 'reader-password')
      const token = login.json<{ data: { token: string } }>().data.token
      const listed = await injectAsOperator(s.fastify, token, { method: 'GET', url: '/api/admin/audit?actor=console:tester&operation=ship' })
      // Three rows carry this actor by now (ship, grant and addOperator), so a total of 1 shows
      // that the operation filter narrows the list as well.
      assert.equal(listed.json<{ pagination: { total: number } }>().pagination.total, 1)
    })
  })
}
