/*
 * Runs the operators' side of the server against each test database: who may call what, how
 * sign-ins begin and end, how owners are protected, and what the audit log records. Most tests go
 * through HTTP with operators made by the fixtures, and then read the tables to see what was left
 * behind. Time is moved by a TestClock handed to build, so idle and lifetime limits are met
 * without waiting. Each test builds its own app, and within a test the order of steps matters,
 * since tokens, throttle counts and audit rows carry over from one request to the next.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { sql } from 'kysely'
import { OPERATOR_ROLES } from '@quorvel/contract/codes'
import { operations, operationsOfRole, operatorOperations, roleMay } from '@quorvel/contract/operations'
import { seconds } from '../src/domain/clock.js'
import { setOperator } from '../src/domain/operators.js'
import { openApiDocument } from '../src/openapi/document.js'
import { DATABASES, TEST_LOG_N, TestClock, build, createMember, injectAs, login, refusalOf, signIn, type Reply } from './helpers.js'
import { auditRows, createOperator, injectAsOperator, operatorLogin, operatorToken, signInOperator } from './operator-fixtures.js'

/** The path of an operation with every `:param` filled in. */
function pathOf(path: string, id: number): string {
  // Each parameter gets the same number: with id 7, /a/:id/b becomes /a/7/b. Names may hold
  // lower-case letters and underscores; a capital or a digit would end the match early.
  return path.replace(/:[a-z_]+/g, String(id))
}

// Both suites are registered once per database, with its name in the title, so a failure shows
// which one it belongs to.
for (const database of DATABASES) {
  describe(`operators (${database})`, () => {
    test('every role against every operator operation: allowed ones get past the guard, the others are refused 403', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      // A separate operator to aim at, so that the operations on operators do not act on the one
      // whose role is being tried.
      const target = await createOperator(fastify, 'content')
      const names = operatorOperations()
      // With an empty list the loops below would pass without having asked anything.
      assert.ok(names.length > 0)
      for (const role of OPERATOR_ROLES) {
        const operator = await createOperator(fastify, role)
        for (const name of names) {
          const spec = operations[name]
          // a fresh token each: the sign-out ends the one it is sent with
          const token = await operatorToken(fastify, operator, seconds(clock))
          // no body: an allowed write stops at its input and changes nothing; a removal, which
          // takes nothing but its path, names a row that is not there (shortcuts start with rows)
          const id = spec.path.startsWith('/api/admin/operators') ? target.operator_id : 2_000_000_000
          const reply = await injectAsOperator(fastify, token, { method: spec.method, url: pathOf(spec.path, id) })
          const label = `${role} ${name}: ${reply.body}`
          // An allowed call need not succeed: without a body it may well end as 400 or 404.
          // Getting past the guard means just that the answer is neither 401 nor 403.
          if (roleMay(role, spec)) assert.ok(reply.statusCode !== 401 && reply.statusCode !== 403, label)
          else {
            assert.equal(reply.statusCode, 403, label)
            // The text is compared too, so that a 403 given for some other reason does not count
            // as the role's refusal.
            assert.equal(refusalOf(reply).error, '当前角色无权进行此操作')
          }
        }
      }
      // refusals and input-less writes left no trace
      assert.deepEqual(await auditRows(fastify), [])
    })

    test('the role table: the owner holds every operator operation, the managing of operators is the owner’s alone', () => {
      // Both lists must agree in order as well as in content.
      assert.deepEqual(operationsOfRole('owner'), operatorOperations())
      const everyone = ['operatorLogout', 'operatorMe', 'operatorChangePassword', 'listAudit']
      const ownerOnly = ['listOperators', 'addOperator', 'setOperator', 'resetOperatorPassword']
      // The owner is left out because the second list below must be absent from the role's
      // operations, and the owner holds it.
      for (const role of OPERATOR_ROLES.filter((r) => r !== 'owner')) {
        for (const name of everyone) assert.ok(operationsOfRole(role).includes(name as never), `${role} ${name}`)
        for (const name of ownerOnly) assert.ok(!operationsOfRole(role).includes(name as never), `${role} ${name}`)
      }
      // member operations and the sign-in are no role's
      assert.ok(!operationsOfRole('owner').includes('operatorLogin'))
      assert.ok(!operationsOfRole('owner').includes('getOrderList'))
    })

    test('the API description gives operator operations their own bearer scheme, and 403 where a role may be refused', () => {
      const document = openApiDocument()
      // The description is taken from the document itself, so its wording is free to change, while
      // the type, the scheme and the absence of further keys are fixed.
      assert.deepEqual(document.components.securitySchemes.operatorToken, {
        type: 'http',
        scheme: 'bearer',
        description: document.components.securitySchemes.operatorToken?.description,
      })
      const add = document.paths['/api/admin/operators']?.post
      assert.deepEqual(add?.security, [{ operatorToken: [] }])
      // Adding an operator is the owner's alone, so both refusals can occur: 401 without a valid
      // token and 403 for another role.
      assert.ok(add?.responses['401'] !== undefined && add.responses['403'] !== undefined)
      const me = document.paths['/api/admin/me']?.get
      assert.ok(me?.responses['401'] !== undefined && me.responses['403'] === undefined, 'every role may ask who it is')
      // The sign-in is where a token comes from, so it cannot ask for one.
      assert.equal(document.paths['/api/admin/login']?.post?.security, undefined)
    })

    test('a member’s token opens nothing of the operators’ API, an operator’s nothing of the members’', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      const member = await createMember(fastify)
      const memberToken = await signIn(fastify, member)
      const operator = await createOperator(fastify, 'owner')
      const token = await signInOperator(fastify, operator)
      // The requests are kept as functions and sent one at a time in the loop. The tokens in them
      // are valid ones used in the wrong place, and the last case sends a valid token under the
      // wrong scheme, so the scheme itself must be checked.
      const cases = [
        { name: 'member token as the member header under /api/admin/', reply: () => injectAs(fastify, memberToken, { method: 'GET', url: '/api/admin/me' }) },
        { name: 'member token as a bearer under /api/admin/', reply: () => injectAsOperator(fastify, memberToken, { method: 'GET', url: '/api/admin/me' }) },
        { name: 'operator token as the member header', reply: () => injectAs(fastify, token, { method: 'GET', url: '/api/v2/member/memberinfo' }) },
        { name: 'operator token as a bearer on a member route', reply: () => injectAsOperator(fastify, token, { method: 'GET', url: '/api/v2/member/memberinfo' }) },
        { name: 'no token under /api/admin/', reply: () => fastify.inject({ method: 'GET', url: '/api/admin/audit' }) },
        { name: 'a malformed bearer', reply: () => fastify.inject({ method: 'GET', url: '/api/admin/me', headers: { authorization: `Basic ${token}` } }) },
      ]
      for (const c of cases) assert.equal((await c.reply()).statusCode, 401, c.name)
      // and each still works where it belongs
      assert.equal((await injectAsOperator(fastify, token, { method: 'GET', url: '/api/admin/me' })).statusCode, 200)
      // Without these two successes the 401s above could come from tokens that work nowhere, and
      // the test would still pass.
      assert.equal((await injectAs(fastify, memberToken, { method: 'GET', url: '/api/v2/member/memberinfo' })).statusCode, 200)
    })

    test('who am I: the role and the operations it may call; signing out ends the token', async (t) => {
      const fastify = await build(t, { database })
      const operator = await createOperator(fastify, 'finance')
      const token = await signInOperator(fastify, operator)
      const me = await injectAsOperator(fastify, token, { method: 'GET', url: '/api/admin/me' })
      const data = me.json<Reply<{ name: string; role: string; operations: string[] }>>().data
      assert.deepEqual({ name: data.name, role: data.role }, { name: operator.name, role: 'finance' })
      // The reply is held against the role table, order included, so the console is told the same
      // rights that the table gives.
      assert.deepEqual(data.operations, operationsOfRole('finance'))
      assert.equal((await injectAsOperator(fastify, token, { method: 'POST', url: '/api/admin/logout' })).statusCode, 200)
      // The same token that worked a moment ago is refused, so signing out ends it on the server
      // and not just in the client.
      assert.equal((await injectAsOperator(fastify, token, { method: 'GET', url: '/api/admin/me' })).statusCode, 401)
    })

    test('a sign-in left unused for the idle time ends, and one used all along ends at its lifetime', async (t) => {
      const clock = new TestClock()
      // Thirty minutes of idle time inside a lifetime of two hours: the gaps below are chosen so
      // that one limit is reached while the other is still clear.
      const fastify = await build(t, { database, clock, config: { env: { QUORVEL_OPERATOR_IDLE_MINUTES: '30', QUORVEL_OPERATOR_SESSION_HOURS: '2' } } })
      const operator = await createOperator(fastify, 'orders')
      const me = (token: string) => injectAsOperator(fastify, token, { method: 'GET', url: '/api/admin/me' })

      const idle = await signInOperator(fastify, operator)
      clock.advance(29 * 60)
      assert.equal((await me(idle)).statusCode, 200, 'used within the idle time')
      // This is minute 58 since the sign-in, beyond the idle time if it were counted from there.
      // It passes because the use at minute 29 started the count again.
      clock.advance(29 * 60)
      assert.equal((await me(idle)).statusCode, 200, 'the use before counted: 29 minutes since')
      // Exactly 30 minutes without use, so reaching the limit is enough to end the sign-in. At
      // minute 88 the lifetime of 120 is not yet over, and the message below confirms which limit
      // was met.
      clock.advance(30 * 60)
      const ended = await me(idle)
      assert.equal(ended.statusCode, 401)
      assert.equal(refusalOf(ended).error, '长时间未操作，请重新登录')
      // The operator had this one sign-in, so an empty result means that the refused request also
      // deleted the row.
      const left = await fastify.db.selectFrom('operator_tokens').select('token_digest').where('operator_id', '=', operator.operator_id).execute()
      assert.deepEqual(left, [], 'the idle token was removed')

      const busy = await signInOperator(fastify, operator)
      // Uses at 20, 40, 60, 80 and 100 minutes, so no gap comes near the idle time and only the
      // lifetime can end this one.
      for (let minutes = 20; minutes < 120; minutes += 20) {
        clock.advance(20 * 60)
        assert.equal((await me(busy)).statusCode, 200, `${minutes} minutes in`)
      }
      // Now exactly 120 minutes since the sign-in: use does not lengthen the lifetime, and
      // reaching it is enough.
      clock.advance(20 * 60)
      assert.equal((await me(busy)).statusCode, 401, 'past its lifetime')
    })

    test('the sign-in throttle counts operators apart from members of the same name', async (t) => {
      // Three failures within 60 seconds fill the allowance, so the fourth attempt is the first to
      // be held back.
      const fastify = await build(t, { database, config: { env: { QUORVEL_LOGIN_MAX_FAILURES: '3', QUORVEL_LOGIN_WINDOW_SECONDS: '60' } } })
      const operator = await createOperator(fastify, 'owner', { name: 'sharedname' })
      const member = await createMember(fastify, { member_name: 'sharedname', password: 'member-pass' })
      // The attempts that fill the count are still answered as wrong passwords, 401 and not 429.
      for (let i = 0; i < 3; i++) assert.equal((await operatorLogin(fastify, operator.name, 'wrong-password')).statusCode, 401)
      // The password is right this time and the answer is 429 all the same: a throttled name is
      // turned away even when it could sign in.
      const throttled = await operatorLogin(fastify, operator.name, operator.password)
      assert.equal(throttled.statusCode, 429)
      assert.ok(Number(throttled.headers['retry-after']) > 0)
      // the member of the same name from the same address is not held back
      assert.equal((await login(fastify, member.member_name, member.password)).statusCode, 200)
      // a wrong name and a wrong password read alike
      const unknown = await operatorLogin(fastify, 'nobody-here', 'x', '10.0.0.9')
      assert.equal(refusalOf(unknown).error, '账号或密码错误')
    })

    test('a disabled operator can neither sign in nor use a token held from before', async (t) => {
      const fastify = await build(t, { database })
      const owner = await createOperator(fastify, 'owner')
      const other = await createOperator(fastify, 'content')
      const ownerToken = await signInOperator(fastify, owner)
      // Signed in before being disabled, because the point is a token that was valid at the time
      // of the change.
      const token = await signInOperator(fastify, other)
      const set = await injectAsOperator(fastify, ownerToken, { method: 'PUT', url: `/api/admin/operators/${other.operator_id}`, payload: { disabled: true } })
      assert.equal(set.statusCode, 200, set.body)
      assert.equal((await injectAsOperator(fastify, token, { method: 'GET', url: '/api/admin/me' })).statusCode, 401)
      // Sent from an address not used before, with the right password, so the refusal comes from
      // the disabled state.
      assert.equal((await operatorLogin(fastify, other.name, other.password, '10.1.1.1')).statusCode, 401)
    })

    test('two owners demoting each other at once: one of them stays owner', async (t) => {
      const fastify = await build(t, { database })
      const a = await createOperator(fastify, 'owner')
      const b = await createOperator(fastify, 'owner')
      // The parts setOperator works with, taken from the running app, so the direct calls use the
      // same database and transactions as a request would.
      const deps = { operators: fastify.operators, transaction: fastify.transaction, scryptLogN: TEST_LOG_N, kind: fastify.dbKind }
      const actor = (o: { operator_id: number; name: string }) => ({ operator_id: o.operator_id, name: o.name, address: '127.0.0.1' })
      // the use case itself, both at once: the HTTP path would mostly take them one after the other;
      // two connections open first, so that neither waits for one while the other runs through
      if (database === 'postgres') await Promise.all([sql`select pg_sleep(0.05)`.execute(fastify.db), sql`select pg_sleep(0.05)`.execute(fastify.db)])
      // One of the two is meant to fail, and Promise.all would throw at that point; allSettled
      // waits for both, so the tables are read after both transactions have ended.
      const outcomes = await Promise.allSettled([
        setOperator(deps, actor(a), b.operator_id, { role: 'orders' }, 1_800_000_000),
        setOperator(deps, actor(b), a.operator_id, { role: 'orders' }, 1_800_000_000),
      ])
      const owners = await fastify.db.selectFrom('operators').select('operator_id').where('operator_role', '=', 'owner').execute()
      // Had both calls counted two owners before either wrote, both would have gone through and
      // left none.
      assert.equal(owners.length, 1)
      // Either call may win, so the outcomes are sorted before comparing and the test does not
      // depend on which came first.
      assert.deepEqual(outcomes.map((o) => o.status).sort(), ['fulfilled', 'rejected'])
      assert.equal((await auditRows(fastify)).length, 1, 'the refused one recorded nothing')
    })

    test('the last owner who may sign in can be neither demoted nor disabled', async (t) => {
      const fastify = await build(t, { database })
      const first = await createOperator(fastify, 'owner')
      const token = await signInOperator(fastify, first)
      const set = (id: number, payload: object) => injectAsOperator(fastify, token, { method: 'PUT', url: `/api/admin/operators/${id}`, payload })
      // The third payload leaves the operator enabled and changes only the role in effect, and is
      // refused as well: what counts is whether an owner able to sign in would remain.
      for (const payload of [{ role: 'orders' }, { disabled: true }, { role: 'finance', disabled: false }]) {
        const refused = await set(first.operator_id, payload)
        assert.equal(refused.statusCode, 409, JSON.stringify(payload))
        assert.equal(refusalOf(refused).error, '至少保留一位可用的所有者')
      }
      assert.equal((await set(first.operator_id, { role: 'owner' })).statusCode, 200, 'staying owner is no demotion')
      // An unknown id is answered 404, although the change asked for is a demotion; the rule about
      // the last owner does not come first.
      assert.equal((await set(999_999, { role: 'orders' })).statusCode, 404)
      const second = await createOperator(fastify, 'owner')
      // From here there are two owners but one who can sign in, so the demotion of the first is
      // refused. Once the second is enabled again, the same request goes through.
      assert.equal((await set(second.operator_id, { disabled: true })).statusCode, 200)
      assert.equal((await set(first.operator_id, { role: 'orders' })).statusCode, 409, 'a disabled owner does not count')
      assert.equal((await set(second.operator_id, { disabled: false })).statusCode, 200)
      // The first owner takes the role from itself with its own token, which is allowed now that
      // the second one can take over.
      assert.equal((await set(first.operator_id, { role: 'orders' })).statusCode, 200)
    })

    test('the demo operators: an owner and one per role with the demo password, only when demo data is seeded', async (t) => {
      const fastify = await build(t, { database, config: { demoSeed: true, demoGoods: 50, env: { QUORVEL_DEMO_PASSWORD: 'Demo-Chosen-7' } } })
      // Ordered by id, so the expected list below also fixes the order in which the demo operators
      // are inserted.
      const rows = await fastify.db.selectFrom('operators').select(['operator_name', 'operator_role']).orderBy('operator_id').execute()
      assert.deepEqual(
        rows.map((row) => `${row.operator_name}:${row.operator_role}`),
        ['operator01:owner', 'orders01:orders', 'finance01:finance', 'catalogue01:catalogue', 'content01:content', 'members01:members'],
      )
      for (const [i, row] of rows.entries()) {
        assert.equal((await operatorLogin(fastify, row.operator_name, 'Demo-Chosen-7', `10.4.4.${i + 1}`)).statusCode, 200, row.operator_name)
      }
      // A second app without demo data shows that no operator with a known password appears unless
      // the seed is asked for.
      const bare = await build(t, { database })
      assert.deepEqual(await bare.db.selectFrom('operators').select('operator_id').execute(), [])
    })

    test('changing the own password needs the old one and ends the other sign-ins only', async (t) => {
      const fastify = await build(t, { database })
      const operator = await createOperator(fastify, 'catalogue')
      const token = await signInOperator(fastify, operator)
      // A second sign-in of the same operator; the change is made with the first token, and this
      // one must be gone afterwards.
      const elsewhere = await signInOperator(fastify, operator)
      const change = (payload: object) => injectAsOperator(fastify, token, { method: 'PUT', url: '/api/admin/password', payload })
      // A wrong old password is a 409 and not a 401, so it cannot be mistaken for a sign-in that
      // has ended.
      assert.equal((await change({ old_password: 'wrong-one', new_password: 'a-new-password' })).statusCode, 409)
      // The last value is eight blanks, so length alone does not make a password acceptable. The
      // old password sent along is the right one, which leaves the new one as the reason for each
      // refusal.
      for (const new_password of ['short', 'password123', operator.name, '        ']) {
        const refused = await change({ old_password: operator.password, new_password })
        assert.equal(refused.statusCode, 400, `the new one is checked as members’ are: ${new_password}`)
      }
      assert.equal((await change({ old_password: operator.password, new_password: 'a-new-password' })).statusCode, 200)
      assert.equal((await injectAsOperator(fastify, token, { method: 'GET', url: '/api/admin/me' })).statusCode, 200, 'this sign-in stays')
      assert.equal((await injectAsOperator(fastify, elsewhere, { method: 'GET', url: '/api/admin/me' })).statusCode, 401, 'the other ended')
      assert.equal((await operatorLogin(fastify, operator.name, 'a-new-password', '10.2.2.2')).statusCode, 200)
      // Five attempts were refused and one succeeded, yet one row is expected: the refused ones
      // must leave nothing.
      const rows = await auditRows(fastify)
      assert.deepEqual(
        rows.map((row) => [row.operation, row.actor, row.target_kind, row.target_id]),
        [['operatorChangePassword', operator.name, 'operator', String(operator.operator_id)]],
      )
      // The optional chaining would let a missing row pass, but the comparison before it has
      // already shown that the row is there.
      assert.ok(!rows[0]?.after_text.includes('password'), 'no password or hash in the log')
    })
  })

  describe(`audit log (${database})`, () => {
    test('each operator write leaves one row in its own transaction; a refused write leaves none', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      const owner = await createOperator(fastify, 'owner')
      const token = await signInOperator(fastify, owner)
      const orders = await createOperator(fastify, 'orders')
      const ordersToken = await signInOperator(fastify, orders)
      // The address is set here so that it can be found again in the row's client_address; the
      // first argument chooses whose token signs the request.
      const add = (as: string, payload: object) => injectAsOperator(fastify, as, { method: 'POST', url: '/api/admin/operators', payload, remoteAddress: '10.9.9.9' })

      const added = await add(token, { name: 'finance77', role: 'finance', password: 'first-password' })
      assert.equal(added.statusCode, 200, added.body)
      const id = added.json<Reply<{ operator_id: number }>>().data.operator_id
      const rows = await auditRows(fastify)
      assert.equal(rows.length, 1)
      // The id is given by the database and is replaced by 0 on both sides. The clock is not moved
      // in this test, so the time can be compared exactly. A new operator has no state before,
      // hence the empty before_text, and after_text is compared as text, so its key order counts
      // and a password in it would fail.
      assert.deepEqual(
        { ...rows[0], audit_id: 0 },
        {
          audit_id: 0,
          at: seconds(clock),
          operator_id: owner.operator_id,
          actor: owner.name,
          operation: 'addOperator',
          target_kind: 'operator',
          target_id: String(id),
          before_text: '',
          after_text: JSON.stringify({ name: 'finance77', role: 'finance', disabled: false }),
          client_address: '10.9.9.9',
        },
      )

      // refused: the name taken, the role not the owner, the last owner
      assert.equal((await add(token, { name: 'finance77', role: 'orders', password: 'first-password' })).statusCode, 409)
      // The name is free and the input is the same kind that worked before, so the role is what is
      // refused here.
      assert.equal((await add(ordersToken, { name: 'orders77', role: 'orders', password: 'first-password' })).statusCode, 403)
      assert.equal((await injectAsOperator(fastify, token, { method: 'PUT', url: `/api/admin/operators/${owner.operator_id}`, payload: { role: 'orders' } })).statusCode, 409)
      // Still the one row of the first addition after a 409, a 403 and another 409.
      assert.equal((await auditRows(fastify)).length, 1)

      const set = await injectAsOperator(fastify, token, { method: 'PUT', url: `/api/admin/operators/${id}`, payload: { role: 'orders' } })
      assert.equal(set.statusCode, 200)
      const reset = await injectAsOperator(fastify, token, { method: 'PUT', url: `/api/admin/operators/${id}/password`, payload: { password: 'another-password' } })
      assert.equal(reset.statusCode, 200)
      // Rows come oldest first, so dropping the first leaves the change of role and the password
      // reset, in that order.
      const last = (await auditRows(fastify)).slice(1)
      // The change of role records the whole state before and after, although only the role was
      // sent. The reset records how many sign-ins it ended, 0 here because finance77 has not
      // signed in, and says nothing of the password.
      assert.deepEqual(
        last.map((row) => [row.operation, row.target_id, row.before_text, row.after_text]),
        [
          ['setOperator', String(id), JSON.stringify({ name: 'finance77', role: 'finance', disabled: false }), JSON.stringify({ name: 'finance77', role: 'orders', disabled: false })],
          ['resetOperatorPassword', String(id), '', JSON.stringify({ sessions_ended: 0 })],
        ],
      )
    })

    test('a write whose audit row cannot be written does not happen', async (t) => {
      const fastify = await build(t, { database })
      const owner = await createOperator(fastify, 'owner')
      const token = await signInOperator(fastify, owner)
      // Without its table the audit insert must fail, while the insert of the operator alone would
      // succeed.
      await sql`drop table audit_log`.execute(fastify.db)
      const reply = await injectAsOperator(fastify, token, { method: 'POST', url: '/api/admin/operators', payload: { name: 'ghost01', role: 'content', password: 'first-password' } })
      assert.equal(reply.statusCode, 500)
      // A 500 alone would not show what became of the operator. That the name is not found proves
      // the write was undone together with the failed audit row.
      assert.equal(await fastify.operators.findCredentials('ghost01'), undefined)
    })

    test('every role reads the log, filtered by operator, operation, target and time, newest first; none may change it', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      const owner = await createOperator(fastify, 'owner')
      const token = await signInOperator(fastify, owner)
      // The rows fall at start, start + 1200 and start + 2400 seconds, and the time filter below
      // relies on these distances.
      const start = seconds(clock)
      for (const name of ['content01x', 'content02x']) {
        await injectAsOperator(fastify, token, { method: 'POST', url: '/api/admin/operators', payload: { name, role: 'content', password: 'first-password' } })
        // within the idle time, so the token lives on
        clock.advance(1200)
      }
      // Oldest first, so this is the addition of content01x; its target_id is the id of the
      // operator that is disabled next.
      const [first] = await auditRows(fastify)
      await injectAsOperator(fastify, token, { method: 'PUT', url: `/api/admin/operators/${first?.target_id}`, payload: { disabled: true } })
      // A role that may not manage operators reads the log here, so reading does not hang on being
      // the owner.
      const reader = await createOperator(fastify, 'members')
      const readerToken = await signInOperator(fastify, reader)
      const list = async (query: string) => {
        const reply = await injectAsOperator(fastify, readerToken, { method: 'GET', url: `/api/admin/audit${query}` })
        assert.equal(reply.statusCode, 200, reply.body)
        const body = reply.json<Reply<{ operation: string; target_id: string }[]>>()
        return { ops: body.data.map((row) => `${row.operation}:${row.target_id}`), total: body.pagination?.total }
      }
      const a = first?.target_id
      const all = await list('')
      // Two additions and one change. The two sign-ins are not among them, as signing in writes no
      // row.
      assert.equal(all.total, 3)
      // The route lists newest first, the opposite of auditRows, so the change made last leads.
      assert.equal(all.ops[0], `setOperator:${a}`)
      assert.deepEqual((await list('?operation=addOperator')).total, 2)
      assert.deepEqual((await list(`?target_kind=operator&target_id=${a}`)).ops, [`setOperator:${a}`, `addOperator:${a}`])
      // The second addition happened at exactly start + 1200 and is not in the result, while the
      // first, at exactly start, is: from includes its second and to excludes it.
      assert.deepEqual((await list(`?operator_id=${owner.operator_id}&from=${start}&to=${start + 1200}`)).ops, [`addOperator:${a}`])
      // The reader has signed in and read the log, and neither leaves a row under its id.
      assert.deepEqual((await list(`?operator_id=${reader.operator_id}`)).total, 0)
      // Of three rows, one to a page, the second page holds exactly one.
      assert.deepEqual((await list('?limit=1&page=2')).ops.length, 1)
      // the log has no write: no route changes or removes a row
      for (const method of ['POST', 'PUT', 'DELETE'] as const) {
        // Sent with the owner's token, so the 404 means that there is no such route, not that the
        // role is too weak.
        const reply = await injectAsOperator(fastify, token, { method, url: '/api/admin/audit' })
        assert.equal(reply.statusCode, 404, method)
      }
    })
  })
}
