/*
 * Checks who gets past the token check and what is kept of a token. Tokens are issued with a
 * chosen expiry or by signing in, then used on the member info route while the test moves the
 * clock, removes a member or revokes them. The last test walks the app's own route table, so a
 * route added later is covered without being listed here.
 */
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { describe, test } from 'node:test'
import { seconds } from '../src/domain/clock.js'
import { DATABASES, TestClock, build, createMember, injectAs, issueToken, refusalOf, signIn } from './helpers.js'

for (const database of DATABASES) {
  describe(`tokens (${database})`, () => {
    test('missing, unknown, expired and orphaned tokens are refused with 401', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      const member = await createMember(fastify)
      const gone = await createMember(fastify)
      const now = seconds(clock)
      const valid = await issueToken(fastify, member, now + 60)
      // A token is good only while the time is before its expiry: `now + 60` is admitted, and
      // `now` itself is already too late.
      const expired = await issueToken(fastify, member, now - 1)
      const expiresNow = await issueToken(fastify, member, now)
      // The token is issued while the member exists and has time left, so only the member's
      // removal can explain its refusal.
      const orphaned = await issueToken(fastify, gone, now + 60)
      await fastify.db.deleteFrom('members').where('member_id', '=', gone.member_id).execute()

      // No token and an empty one ask the caller to sign in; the others get one common message
      // that does not tell which reason applied. Sending the stored digest must fail too, or
      // reading the table would be enough to sign in.
      const cases: { name: string; headers: Record<string, string>; error: string }[] = [
        { name: 'no header', headers: {}, error: '请先登录' },
        { name: 'empty header', headers: { token: '' }, error: '请先登录' },
        { name: 'unknown token', headers: { token: 'A'.repeat(43) }, error: '登录已失效，请重新登录' },
        { name: 'expired token', headers: { token: expired }, error: '登录已失效，请重新登录' },
        { name: 'token at its expiry second', headers: { token: expiresNow }, error: '登录已失效，请重新登录' },
        { name: 'token of a removed member', headers: { token: orphaned }, error: '登录已失效，请重新登录' },
        { name: 'the digest instead of the token', headers: { token: digest(valid) }, error: '登录已失效，请重新登录' },
        { name: 'huge header', headers: { token: 'x'.repeat(5000) }, error: '登录已失效，请重新登录' },
      ]
      for (const method of ['GET', 'POST'] as const) {
        for (const c of cases) {
          const reply = await fastify.inject({
            method,
            url: '/api/v2/member/memberinfo',
            headers: c.headers,
            ...(method === 'POST' ? { payload: { member_avatar: '' } } : {}),
          })
          assert.equal(reply.statusCode, 401, `${method} ${c.name}`)
          assert.equal(refusalOf(reply).error, c.error, `${method} ${c.name}`)
        }
      }
      // The counterpart to the refusals: the same route admits the valid token, so the 401s come
      // from the tokens.
      const ok = await injectAs(fastify, valid, { method: 'GET', url: '/api/v2/member/memberinfo' })
      assert.equal(ok.statusCode, 200)
    })

    // Run for SQLite only, where the request has to wait for the connection that the transaction
    // holds.
    if (database === 'sqlite') {
      test('a token checked while a transaction is open waits for it: revoked there, refused; rolled back, admitted', async (t) => {
        const fastify = await build(t, { database })
        const member = await createMember(fastify)
        for (const outcome of ['commit', 'rollback'] as const) {
          // Each round signs in anew, because the commit round revokes the token it used.
          const token = await signIn(fastify, member)
          // Two promises steer the overlap: `inside` resolves once the revocation has run within
          // the transaction, and `held` keeps that transaction open until `finish` is called.
          let revoked!: () => void
          const inside = new Promise<void>((resolve) => (revoked = resolve))
          let finish!: () => void
          const held = new Promise<void>((resolve) => (finish = resolve))
          const transaction = fastify.db
            .transaction()
            .execute(async (trx) => {
              await fastify.tokens.revokeAll(member.member_id, trx)
              revoked()
              await held
              // Throwing makes the transaction roll back, which undoes the revocation; the `catch`
              // below absorbs this expected error.
              if (outcome === 'rollback') throw new Error('undone')
            })
            .catch(() => undefined)
          await inside
          // Not awaited here: the request waits for the transaction, which ends only after
          // `finish()` further down, so awaiting it now would block for good.
          const reply = injectAs(fastify, token, { method: 'GET', url: '/api/v2/member/memberinfo' })
          // the request reaches its token check while the transaction still holds the connection
          await new Promise((resolve) => setTimeout(resolve, 20))
          finish()
          await transaction
          assert.equal((await reply).statusCode, outcome === 'commit' ? 401 : 200, outcome)
        }
      })
    }

    test('a token runs out after the configured time', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock, config: { env: { QUORVEL_TOKEN_TTL_DAYS: '30' } } })
      const token = await signIn(fastify, await createMember(fastify))
      const get = () => injectAs(fastify, token, { method: 'GET', url: '/api/v2/member/memberinfo' })
      // 30 days are 2,592,000 seconds. One second short of that the token still works, and the
      // second that completes them ends it.
      clock.advance(30 * 86400 - 1)
      assert.equal((await get()).statusCode, 200)
      clock.advance(1)
      assert.equal((await get()).statusCode, 401)
    })

    test('only the SHA-256 of a token is stored', async (t) => {
      const fastify = await build(t, { database })
      const member = await createMember(fastify)
      const token = await signIn(fastify, member)
      // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters without padding.
      assert.match(token, /^[A-Za-z0-9_-]{43}$/, '32 random bytes as base64url')
      const rows = await fastify.db.selectFrom('member_tokens').selectAll().execute()
      assert.equal(rows.length, 1)
      assert.equal(rows[0]?.token_digest, digest(token))
      // The whole row is searched, so the token must not turn up in another column either.
      assert.ok(!JSON.stringify(rows).includes(token))
    })

    test('tokens that ran out are removed by the sweep, also those of members who never sign in again', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      const away = await createMember(fastify)
      const active = await createMember(fastify)
      const now = seconds(clock)
      // Three of the four tokens have run out: a day ago, a second ago and exactly now. The sweep
      // treats `now` as expired, just as the token check does.
      await issueToken(fastify, away, now - 86400)
      await issueToken(fastify, away, now)
      const valid = await issueToken(fastify, active, now + 60)
      await issueToken(fastify, active, now - 1)

      // Despite its name, this sweep also clears the tokens that ran out.
      await fastify.sweepExpiredOrders()
      const rows = await fastify.db.selectFrom('member_tokens').select(['token_digest', 'member_id']).execute()
      assert.deepEqual(rows, [{ token_digest: digest(valid), member_id: active.member_id }])
      assert.equal((await injectAs(fastify, valid, { method: 'GET', url: '/api/v2/member/memberinfo' })).statusCode, 200)
    })

    test('every API route that is not marked public refuses a request without a token, or with a stale one', async (t) => {
      const fastify = await build(t, { database })
      // HEAD routes are left out, and a route is taken as closed unless its config says `public:
      // true`, so forgetting the mark makes the route subject to this test.
      const closed = fastify.routes.filter(
        (route) => route.url.startsWith('/api/') && route.method !== 'HEAD' && route.config?.public !== true,
      )
      const guarded = closed.filter((route) => route.config?.signInOptional !== true)
      assert.ok(guarded.length > 0)
      // The routes where signing in is optional are pinned by name; another one has to be added
      // here on purpose. Without a token they are not checked, but a stale token is refused there
      // as well.
      assert.deepEqual(closed.filter((route) => !guarded.includes(route)).map((route) => route.url), ['/api/v2/common/imgkey'])
      for (const route of closed) {
        // `method` may be one name or a list; wrapping and flattening handles both.
        for (const method of [route.method].flat()) {
          // Path parameters become 1, and other methods than GET send an empty body. The 401
          // therefore has to come before a missing record or an invalid body is reported.
          const url = route.url.replace(/:(\w+)/g, '1')
          const payload = method === 'GET' ? undefined : {}
          const reply = await fastify.inject({ method, url, payload })
          if (guarded.includes(route)) assert.equal(reply.statusCode, 401, `${method} ${route.url}`)
          const stale = await fastify.inject({ method, url, payload, headers: { token: 'stale' } })
          assert.equal(stale.statusCode, 401, `${method} ${route.url} with a stale token`)
        }
      }
    })
  })
}

/**
 * SHA-256 in hex, the form in which `token_digest` is stored.
 */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
