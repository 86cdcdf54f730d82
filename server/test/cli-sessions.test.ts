/*
 * Checks that the console's sign-out ends all sessions of one member and leaves another member's
 * alone, on each database. Tokens are obtained through the app first, the command then runs
 * in-process on the same database and clock, and each token is tried again over HTTP. The refused
 * and misused forms come last, so the surviving token also shows that they had no effect.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { EXIT, runConsole } from '../src/cli.js'
import { DATABASES, TestClock, build, call, createMember, get, signIn, type TestApp } from './helpers.js'

async function operator(fastify: TestApp, clock: TestClock, ...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  // The command works on the running app's database through its config and, where there is one,
  // its schema. Without that schema it would not look where the app keeps its members.
  const status = await runConsole(argv, fastify.config, { out: (line) => out.push(line), err: (line) => err.push(line) }, { clock, ...(fastify.store.pgSchema === undefined ? {} : { pgSchema: fastify.store.pgSchema }) })
  return { status, out: out.join('\n'), err: err.join('\n') }
}

for (const database of DATABASES) {
  describe(`console sign-out (${database})`, () => {
    test("ends every sign-in of the member and no one else's; an unknown or missing name changes nothing", async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      const lost = await createMember(fastify)
      const other = await createMember(fastify)
      const phone = await signIn(fastify, lost)
      // A second sign-in of the same member. Both must still be valid when the command runs, since
      // its output counts the sign-ins it ended: two.
      const tablet = await signIn(fastify, lost)
      const kept = await signIn(fastify, other)

      const done = await operator(fastify, clock, 'sign-out', lost.member_name)
      assert.equal(done.status, EXIT.done, done.err)
      assert.equal(done.out, `signed out: #${lost.member_id} ${lost.member_name}, 2 sign-in(s) ended`)
      for (const token of [phone, tablet]) {
        const reply = await call(fastify, token, 'GET', '/api/v2/member/memberinfo')
        // The very next request is refused, without restarting the app, so ending a sign-in must
        // not wait for any state held in the running server.
        assert.deepEqual([reply.statusCode, reply.json()], [401, { status: 401, error: '登录已失效，请重新登录' }])
      }
      assert.equal((await get(fastify, kept, '/api/v2/member/memberinfo')).status, 0)

      const cases: [argv: string[], status: number, message: RegExp][] = [
        [['sign-out', 'nobody-here'], EXIT.refused, /没有账号为 nobody-here 的会员/],
        [['sign-out'], EXIT.usage, /name the member/],
        [['sign-out', lost.member_name, 'extra'], EXIT.usage, /unexpected "extra"/],
      ]
      for (const [argv, status, message] of cases) {
        const result = await operator(fastify, clock, ...argv)
        assert.equal(result.status, status, argv.join(' '))
        assert.match(result.err, message)
      }
      // Asked again after the failing commands. The row with an extra argument names a real
      // member, yet it must stop as a usage error.
      assert.equal((await get(fastify, kept, '/api/v2/member/memberinfo')).status, 0)
    })
  })
}
