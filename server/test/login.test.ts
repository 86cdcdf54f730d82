import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { DATABASES, TestClock, build, createMember, injectAs, login, refusalOf, signIn } from './helpers.js'

const LIMITS = {
  QUORVEL_LOGIN_MAX_FAILURES: '3',
  QUORVEL_LOGIN_MAX_FAILURES_PER_ADDRESS: '6',
  QUORVEL_LOGIN_WINDOW_SECONDS: '60',
}

for (const database of DATABASES) {
  describe(`sign-in (${database})`, () => {
    test('the right password gives a fresh working token each time', async (t) => {
      const fastify = await build(t, { database })
      const member = await createMember(fastify, { password: '密码 with spaces ' })
      const first = await login(fastify, member.member_name, '密码 with spaces ')
      assert.equal(first.statusCode, 200)
      const body = first.json<{ status: number; data: { token: string } }>()
      assert.equal(body.status, 0)
      assert.deepEqual(Object.keys(body.data), ['token'])
      const second = await signIn(fastify, member)
      assert.notEqual(second, body.data.token)
      for (const token of [body.data.token, second]) {
        const info = await injectAs(fastify, token, { method: 'GET', url: '/api/v2/member/memberinfo' })
        assert.equal(info.json<{ data: { member_id: number } }>().data.member_id, member.member_id)
      }
    })

    test('a wrong account and a wrong password get one and the same refusal', async (t) => {
      const fastify = await build(t, { database })
      const member = await createMember(fastify, { password: 'secret-1' })
      const cases = [
        { name: 'wrong password', account: member.member_name, password: 'secret-2' },
        { name: 'password of another case', account: member.member_name, password: 'SECRET-1' },
        { name: 'password with a trailing space', account: member.member_name, password: 'secret-1 ' },
        { name: 'unknown account', account: 'nobody-here', password: 'secret-1' },
        { name: 'account of another case', account: member.member_name.toUpperCase(), password: 'secret-1' },
        { name: 'SQL in the account', account: "' or '1'='1", password: "' or '1'='1" },
      ]
      for (const c of cases) {
        const reply = await login(fastify, c.account, c.password, `10.0.0.${cases.indexOf(c) + 1}`)
        assert.equal(reply.statusCode, 401, c.name)
        assert.equal(refusalOf(reply).error, '账号或密码错误', c.name)
      }
    })

    test('an empty or oversized account or password is refused by the schema', async (t) => {
      const fastify = await build(t, { database })
      const cases = [
        { member_name: '', member_password: 'x' },
        { member_name: 'x', member_password: '' },
        { member_name: 'x'.repeat(65), member_password: 'x' },
        { member_name: 'x', member_password: 'x'.repeat(129) },
        { member_password: 'x' },
      ]
      for (const payload of cases) {
        const reply = await fastify.inject({ method: 'POST', url: '/api/v2/member/login', payload })
        assert.equal(reply.statusCode, 400, JSON.stringify(payload))
        assert.equal(refusalOf(reply).error, '请输入账号和密码')
      }
    })

    test('a burst of wrong passwords is refused for a window, then the right one works again', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock, config: { env: LIMITS } })
      const member = await createMember(fastify, { password: 'right' })
      for (let i = 0; i < 3; i++) assert.equal((await login(fastify, member.member_name, 'wrong')).statusCode, 401)

      // Even the right password is refused while the window lasts, from any address.
      for (const address of ['127.0.0.1', '10.9.9.9']) {
        const blocked = await login(fastify, member.member_name, 'right', address)
        assert.equal(blocked.statusCode, 429)
        assert.equal(refusalOf(blocked).error, '尝试次数过多，请稍后再试')
        assert.equal(blocked.headers['retry-after'], '60')
      }
      clock.advance(59)
      assert.equal((await login(fastify, member.member_name, 'right')).statusCode, 429)
      clock.advance(1)
      assert.equal((await login(fastify, member.member_name, 'right')).statusCode, 200)
    })

    test('a right password clears the account count, so a member who mistypes now and then is never refused', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock, config: { env: LIMITS } })
      const member = await createMember(fastify, { password: 'right' })
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < 2; i++) assert.equal((await login(fastify, member.member_name, 'wrong', `10.1.0.${round}`)).statusCode, 401)
        assert.equal((await login(fastify, member.member_name, 'right', `10.1.0.${round}`)).statusCode, 200)
      }
    })

    test('one address guessing many accounts is refused, other addresses are not', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock, config: { env: LIMITS } })
      const member = await createMember(fastify, { password: 'right' })
      for (let i = 0; i < 6; i++) {
        assert.equal((await login(fastify, `guess${i}`, 'wrong', '203.0.113.7')).statusCode, 401)
      }
      assert.equal((await login(fastify, member.member_name, 'right', '203.0.113.7')).statusCode, 429)
      assert.equal((await login(fastify, member.member_name, 'right', '198.51.100.1')).statusCode, 200)
      clock.advance(60)
      assert.equal((await login(fastify, member.member_name, 'right', '203.0.113.7')).statusCode, 200)
    })

    test('parallel wrong attempts cannot slip past the limit before the first one fails', async (t) => {
      const fastify = await build(t, { database, config: { env: LIMITS } })
      const member = await createMember(fastify, { password: 'right' })
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) => login(fastify, member.member_name, `wrong${i}`, `10.2.0.${i}`)),
      )
      const codes = replies.map((reply) => reply.statusCode).sort()
      assert.deepEqual(codes, [401, 401, 401, 429, 429, 429, 429, 429, 429, 429])
    })

    test('neither passwords, hashes nor tokens reach a reply or a log line', async (t) => {
      const logs: string[] = []
      const fastify = await build(t, { database, logs })
      const member = await createMember(fastify, { password: 'hunter2-secret' })
      const [{ password_hash: hash } = { password_hash: '' }] = await fastify.db
        .selectFrom('members')
        .select('password_hash')
        .where('member_id', '=', member.member_id)
        .execute()
      const bodies: string[] = []
      bodies.push((await login(fastify, member.member_name, 'wrong-secret')).body)
      const ok = await login(fastify, member.member_name, 'hunter2-secret')
      bodies.push(ok.body)
      const token = ok.json<{ data: { token: string } }>().data.token
      bodies.push((await injectAs(fastify, token, { method: 'GET', url: '/api/v2/member/memberinfo' })).body)
      bodies.push((await injectAs(fastify, token, { method: 'POST', url: '/api/v2/member/memberinfo', payload: { member_avatar: 'ftp://x' } })).body)
      bodies.push((await injectAs(fastify, `${token}x`, { method: 'GET', url: '/api/v2/member/memberinfo' })).body)

      assert.ok(logs.length > 5, 'trace logging was on')
      const log = logs.join('')
      const replies = bodies.join('\n')
      const salt = hash.split('$')[4] ?? 'no-salt'
      for (const secret of ['hunter2-secret', 'wrong-secret', hash, salt]) {
        assert.ok(!log.includes(secret), `log shows ${secret}`)
        assert.ok(!replies.includes(secret), `reply shows ${secret}`)
      }
      assert.ok(!log.includes(token), 'log shows the token')
      assert.ok(!log.includes(token.slice(0, 20)), 'log shows part of the token')
    })
  })
}
