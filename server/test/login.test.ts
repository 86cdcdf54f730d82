/*
 * Tests sign-in against each database in DATABASES: issuing tokens, giving uniform refusals,
 * slowing down repeated failures, and keeping secrets out of replies and logs. Failures count in
 * two ways, per account and address together and per address alone. In the throttle tests, 401
 * marks a try whose password was judged and counted, while 429 marks one turned away by a wait or
 * a cap. Most of those tests pass LIMITS and a TestClock to the build, so waits and windows elapse
 * by advancing the clock instead of sleeping.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { DATABASES, TestClock, build, createMember, injectAs, login, refusalOf, signIn } from './helpers.js'

/**
 * Small numbers that keep the tests short: 3 free failures for an account from one address, 6
 * failures per address, and a window of 60 seconds. Loop lengths and clock steps below are worked
 * out from them, so a change here means reworking those tests. The values are strings because they
 * stand in for environment variables.
 */
const LIMITS = {
  QUORVEL_LOGIN_MAX_FAILURES: '3',
  QUORVEL_LOGIN_MAX_FAILURES_PER_ADDRESS: '6',
  QUORVEL_LOGIN_WINDOW_SECONDS: '60',
}

for (const database of DATABASES) {
  describe(`sign-in (${database})`, () => {
    test('the right password gives a fresh working token each time', async (t) => {
      const fastify = await build(t, { database })
      // Non-ASCII letters, inner spaces and a trailing space must reach the password check
      // unchanged; trimming at any step would make this sign-in fail.
      const member = await createMember(fastify, { password: '密码 with spaces ' })
      const first = await login(fastify, member.member_name, '密码 with spaces ')
      assert.equal(first.statusCode, 200)
      const body = first.json<{ status: number; data: { token: string } }>()
      assert.equal(body.status, 0)
      assert.deepEqual(Object.keys(body.data), ['token'])
      const second = await signIn(fastify, member)
      assert.notEqual(second, body.data.token)
      // Both tokens must work, so a second sign-in does not end the first session.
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
      // Covers empty, overlong and missing values. They are answered with 400 and one common
      // message, before the question of a right or wrong password arises.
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

    test('wrong passwords for one account from one address make each further try wait longer, never a lock', async (t) => {
      const clock = new TestClock()
      // An address cap out of the way: this is about the one account.
      const fastify = await build(t, { database, clock, config: { env: { ...LIMITS, QUORVEL_LOGIN_MAX_FAILURES_PER_ADDRESS: '50' } } })
      const member = await createMember(fastify, { password: 'right' })
      const address = '198.51.100.20'
      for (let i = 0; i < 3; i++) assert.equal((await login(fastify, member.member_name, 'wrong', address)).statusCode, 401)
      // Each wait is twice the one before; a try during a wait is refused without counting.
      for (const wait of [1, 2, 4]) {
        // Uses the right password on purpose: a wait applies whatever is sent. The clock has not
        // moved since the last failure, so Retry-After shows the full wait.
        const early = await login(fastify, member.member_name, 'right', address)
        assert.equal(early.statusCode, 429)
        assert.equal(refusalOf(early).error, '尝试次数过多，请稍后再试')
        assert.equal(early.headers['retry-after'], String(wait))
        // Moves exactly to the end of the wait, where a try must be let through again. The wrong
        // password that follows counts and doubles the next wait.
        clock.advance(wait)
        assert.equal((await login(fastify, member.member_name, 'wrong', address)).statusCode, 401)
      }
      // The sixth failure set a wait of 8 seconds: after 7 the right password is still refused,
      // and after 8 it passes.
      clock.advance(7)
      assert.equal((await login(fastify, member.member_name, 'right', address)).statusCode, 429)
      clock.advance(1)
      assert.equal((await login(fastify, member.member_name, 'right', address)).statusCode, 200)
      // The right password cleared the count: the next mistake is free again.
      assert.equal((await login(fastify, member.member_name, 'wrong', address)).statusCode, 401)
      assert.equal((await login(fastify, member.member_name, 'right', address)).statusCode, 200)
    })

    test('an attacker hammering an account elsewhere neither locks the owner out nor gets past its own address cap', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock, config: { env: LIMITS } })
      const member = await createMember(fastify, { password: 'right' })
      const owner = '198.51.100.7'
      const attacker = '203.0.113.66'
      const codes: number[] = []
      // At 2 seconds a guess, 25 guesses take 50 seconds and stay inside the 60-second window, so
      // the address cap cannot lapse before the final checks. The owner signs in at guesses 0, 10
      // and 20, from another address.
      for (let i = 0; i < 25; i++) {
        codes.push((await login(fastify, member.member_name, `guess${i}`, attacker)).statusCode)
        clock.advance(2)
        if (i % 10 === 0) assert.equal((await login(fastify, member.member_name, 'right', owner)).statusCode, 200, `owner during attempt ${i}`)
      }
      // 3 free guesses, then the doubling waits (1 s, 2 s, 4 s …) let a few more through, and the
      // address cap of 6 stops the rest for the window.
      assert.deepEqual(codes.slice(0, 3), [401, 401, 401])
      assert.equal(codes.filter((code) => code === 401).length, 6)
      // Looks at everything after the last 401: once the cap is reached, no later guess gets
      // through.
      assert.ok(codes.slice(codes.lastIndexOf(401) + 1).every((code) => code === 429))
      // This account has not been tried before, so the 429 can come from the address count alone.
      const capped = await login(fastify, 'someone-else', 'x', attacker)
      assert.equal(capped.statusCode, 429)
      assert.ok(Number(capped.headers['retry-after']) > 0)
      assert.equal((await login(fastify, member.member_name, 'right', owner)).statusCode, 200)
    })

    test('a forged X-Forwarded-For is ignored unless it comes from a proxy named in the settings', async (t) => {
      const clock = new TestClock()
      const env = { ...LIMITS, QUORVEL_TRUST_PROXY: '10.0.0.0/8, ::1' }
      const fastify = await build(t, { database, clock, config: { env } })
      const member = await createMember(fastify, { password: 'right' })
      // remoteAddress is the peer that opened the connection and forwarded is the client it claims
      // to speak for. The server may believe the claim when the peer lies in the trusted ranges.
      const from = (remoteAddress: string, forwarded: string, password: string, account = member.member_name) =>
        fastify.inject({
          method: 'POST',
          url: '/api/v2/member/login',
          remoteAddress,
          headers: { 'x-forwarded-for': forwarded },
          payload: { member_name: account, member_password: password },
        })
      // Straight from the internet, a new made-up client address each time: all one address.
      const direct: number[] = []
      // Eight different accounts keep every account count at one, so the refusals from the seventh
      // try on come from the address cap of 6.
      for (let i = 0; i < 8; i++) direct.push((await from('203.0.113.9', `192.0.2.${i}`, 'wrong', `guess${i}`)).statusCode)
      assert.deepEqual(direct, [401, 401, 401, 401, 401, 401, 429, 429])
      // Through the proxy, each client counts on its own, and the proxy's peer address is not capped.
      const proxied: number[] = []
      for (let i = 0; i < 8; i++) proxied.push((await from('10.1.2.3', `192.0.2.${i}`, 'wrong', `guess${i}`)).statusCode)
      assert.deepEqual(proxied, Array(8).fill(401))
      // The address capped on its direct connection is still capped when the proxy reports it:
      // both routes lead to the same count.
      assert.equal((await from('10.1.2.3', '203.0.113.9', 'right')).statusCode, 429, 'the capped client behind the proxy')
      assert.equal((await from('10.1.2.3', '198.51.100.1', 'right')).statusCode, 200)
      // A client naming a trusted proxy in its own header gains nothing.
      assert.equal((await from('203.0.113.9', '10.1.2.3', 'right')).statusCode, 429)
    })

    test('a right password clears the account count, so a member who mistypes now and then is never refused', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock, config: { env: LIMITS } })
      const member = await createMember(fastify, { password: 'right' })
      for (let round = 0; round < 3; round++) {
        // Two mistakes stay below the 3 free ones, so the right password passes at once, with no
        // wait and no clock step.
        for (let i = 0; i < 2; i++) assert.equal((await login(fastify, member.member_name, 'wrong', `10.1.0.${round}`)).statusCode, 401)
        assert.equal((await login(fastify, member.member_name, 'right', `10.1.0.${round}`)).statusCode, 200)
      }
    })

    test('one address guessing many accounts is refused, other addresses are not', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock, config: { env: LIMITS } })
      const member = await createMember(fastify, { password: 'right' })
      // One failure for each of six accounts leaves every account count low and brings the address
      // exactly to its cap.
      for (let i = 0; i < 6; i++) {
        assert.equal((await login(fastify, `guess${i}`, 'wrong', '203.0.113.7')).statusCode, 401)
      }
      assert.equal((await login(fastify, member.member_name, 'right', '203.0.113.7')).statusCode, 429)
      assert.equal((await login(fastify, member.member_name, 'right', '198.51.100.1')).statusCode, 200)
      // A step of exactly one window is enough to free the address.
      clock.advance(60)
      assert.equal((await login(fastify, member.member_name, 'right', '203.0.113.7')).statusCode, 200)
    })

    test('parallel wrong attempts cannot slip past the limits before the first one fails', async (t) => {
      const fastify = await build(t, { database, config: { env: LIMITS } })
      const member = await createMember(fastify, { password: 'right' })
      // All ten start before any reply is awaited. If failures were counted only after the
      // password check, every one could pass the limit first; instead 3 are judged and 7 refused.
      // The codes are sorted because the order in which requests win is not fixed.
      const onePair = await Promise.all(Array.from({ length: 10 }, (_, i) => login(fastify, member.member_name, `wrong${i}`, '10.2.0.1')))
      assert.deepEqual(onePair.map((reply) => reply.statusCode).sort(), [401, 401, 401, 429, 429, 429, 429, 429, 429, 429])
      // A fresh address and ten different accounts put the address cap to the same test: 6 are
      // judged and 4 refused.
      const oneAddress = await Promise.all(Array.from({ length: 10 }, (_, i) => login(fastify, `guess${i}`, 'wrong', '10.3.0.1')))
      assert.deepEqual(oneAddress.map((reply) => reply.statusCode).sort(), [401, 401, 401, 401, 401, 401, 429, 429, 429, 429])
    })

    test('counts that ran out are removed, so a spray of made-up accounts leaves no lasting rows', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock, config: { env: LIMITS } })
      // Database drivers may return a count as a string or a number, so it is converted before
      // comparing.
      const rows = async () => Number((await fastify.db.selectFrom('login_throttle').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
      // The last part of the address is i itself, so the 40 attempts use 40 addresses as well as
      // 40 accounts. That makes 40 pair rows and 40 address rows, 80 in all.
      for (let i = 0; i < 40; i++) await login(fastify, `spray${i}`, 'wrong', `10.4.${i >> 2}.${i}`)
      assert.equal(await rows(), 80, 'a pair and an address per attempt')
      // One second past the window, a single new attempt must clear the old rows, leaving its own
      // pair and address.
      clock.advance(61)
      await login(fastify, 'spray-late', 'wrong', '10.5.0.1')
      assert.equal(await rows(), 2)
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
      // The replies collected cover a failed and a successful sign-in, a profile read, a profile
      // update and a request with an altered token.
      bodies.push((await login(fastify, member.member_name, 'wrong-secret')).body)
      const ok = await login(fastify, member.member_name, 'hunter2-secret')
      bodies.push(ok.body)
      const token = ok.json<{ data: { token: string } }>().data.token
      bodies.push((await injectAs(fastify, token, { method: 'GET', url: '/api/v2/member/memberinfo' })).body)
      bodies.push((await injectAs(fastify, token, { method: 'POST', url: '/api/v2/member/memberinfo', payload: { member_avatar: 'ftp://x' } })).body)
      bodies.push((await injectAs(fastify, `${token}x`, { method: 'GET', url: '/api/v2/member/memberinfo' })).body)

      // An empty log would pass all the checks below, so the test first makes sure that lines were
      // captured.
      assert.ok(logs.length > 5, 'trace logging was on')
      const log = logs.join('')
      const replies = bodies.join('\n')
      // The salt is looked for on its own as well, since a partly printed hash would slip past a
      // search for the whole.
      const salt = hash.split('$')[4] ?? 'no-salt'
      for (const secret of ['hunter2-secret', 'wrong-secret', hash, salt]) {
        assert.ok(!log.includes(secret), `log shows ${secret}`)
        assert.ok(!replies.includes(secret), `reply shows ${secret}`)
      }
      // Tokens are looked for in the log but not in the replies, because the sign-in reply has to
      // contain one. The second check, on the first 20 characters, catches a shortened token.
      assert.ok(!log.includes(token), 'log shows the token')
      assert.ok(!log.includes(token.slice(0, 20)), 'log shows part of the token')
    })
  })
}
