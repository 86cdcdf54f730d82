/*
 * Starts the server as a process of its own with demo data, signs in over real HTTP with a demo
 * account, uses the token for a second request, and expects exit code 0 when it is stopped.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { DATABASES, openStore, startServer } from './helpers.js'

for (const database of DATABASES) {
  describe(`the server process (${database})`, () => {
    test('prints its address once listening, serves, and closes cleanly on SIGTERM', { timeout: 60_000 }, async (t) => {
      const store = await openStore(t, database)
      const server = await startServer(t, store, { QUORVEL_DEMO_SEED: '1' })
      const stdout = server.stdout()
      // URL gives an empty port when the address names none, and Number turns that into 0, so this
      // also demands an explicit port.
      const port = Number(new URL(server.base).port)
      assert.ok(port > 0)
      // The pattern spans line breaks and requires the four demo accounts in this order.
      assert.match(stdout, /pharmacy01[\s\S]*pharmacy02[\s\S]*citydealer01[\s\S]*provincedealer01/)
      assert.doesNotMatch(stdout + server.stderr(), /scrypt\$/)

      const base = server.base
      const reply = await fetch(`${base}/api/v2/member/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ member_name: 'citydealer01', member_password: 'quorvel-demo' }),
      })
      const { data } = (await reply.json()) as { data: { token: string } }
      const info = await fetch(`${base}/api/v2/member/memberinfo`, { headers: { token: data.token } })
      assert.equal(((await info.json()) as { data: { member_rank: number } }).data.member_rank, 1)

      assert.equal(await server.stop(), 0, server.stderr())
    })
  })
}
