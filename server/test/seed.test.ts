/*
 * Builds the app with demo seeding on and off and looks at the members table, once for each
 * database in DATABASES. The first test opens the store itself and builds two apps on it in turn,
 * which stands for a restart on the same data. The others check that the demo password can be set,
 * how it is hashed, and that no members appear without the setting.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { TEAM_PHARMACIES } from '../src/db/seed/demo-team.js'
import { DEMO_MEMBERS } from '../src/db/seed/index.js'
import { DATABASES, build, login, openStore } from './helpers.js'

for (const database of DATABASES) {
  describe(`demo data and migrations (${database})`, () => {
    test('is seeded once: a restart neither duplicates it nor brings back what the operator removed', async (t) => {
      // The store is opened apart from the app so that it outlives first.close() and the second
      // build finds the same data.
      const store = await openStore(t, database)
      const first = await build(t, { store, config: { demoSeed: true } })
      // Ordered by member_id, this gives the order of insertion: the four fixed accounts and then
      // the team, in the order of TEAM_PHARMACIES.
      const names = (await first.db.selectFrom('members').select('member_name').orderBy('member_id').execute()).map((r) => r.member_name)
      const team = TEAM_PHARMACIES.map((p) => p.member_name)
      assert.deepEqual(names, ['pharmacy01', 'pharmacy02', 'citydealer01', 'provincedealer01', ...team])
      await first.db.deleteFrom('members').where('member_name', '=', 'pharmacy02').execute()
      await first.close()

      // Migrations run again on the same data without harm.
      const second = await build(t, { store, config: { demoSeed: true } })
      const after = await second.db.selectFrom('members').select('member_name').execute()
      // The left side is sorted as plain strings and the right side is not. The team names must
      // therefore be in ascending order and fall between pharmacy01 and provincedealer01.
      assert.deepEqual(after.map((r) => r.member_name).sort(), ['citydealer01', 'pharmacy01', ...team, 'provincedealer01'])
    })

    test('the demo password comes from its setting; each hash has its own salt and hides the password', async (t) => {
      const fastify = await build(t, { database, config: { demoSeed: true, env: { QUORVEL_DEMO_PASSWORD: 'Operator-Chosen-9' } } })
      assert.equal((await login(fastify, 'pharmacy01', 'quorvel-demo')).statusCode, 401)
      for (const member of [...DEMO_MEMBERS, ...TEAM_PHARMACIES]) {
        assert.equal((await login(fastify, member.member_name, 'Operator-Chosen-9')).statusCode, 200, member.member_name)
      }
      const hashes = (await fastify.db.selectFrom('members').select('password_hash').execute()).map((r) => r.password_hash)
      // All accounts were seeded with one password, so two equal hashes would mean that they
      // shared a salt.
      assert.equal(new Set(hashes).size, hashes.length)
      for (const hash of hashes) {
        // The last two parts are unpadded base64url: 22 characters hold 16 bytes and 43 hold 32.
        assert.match(hash, /^scrypt\$\d+\$8\$1\$[\w-]{22}\$[\w-]{43}$/)
        assert.ok(!hash.includes('Operator-Chosen-9'))
      }
    })

    test('nothing is seeded when demo seeding is off', async (t) => {
      const fastify = await build(t, { database, config: { demoSeed: false } })
      const rows = await fastify.db.selectFrom('members').select('member_id').execute()
      assert.equal(rows.length, 0)
    })
  })
}
