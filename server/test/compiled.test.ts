/*
 * Checks that a query builder wrapped by compiledOnce runs a single time while every later call
 * binds its own values into the same SQL text. A recording executor sits between the wrapper and
 * the real database, so the test sees both the rows and the statements sent.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { CompiledQuery, QueryResult } from 'kysely'
import { compiledOnce } from '../src/repositories/compiled.js'
import { DATABASES, build } from './helpers.js'

for (const database of DATABASES) {
  describe(`a query compiled once (${database})`, () => {
    test('binds each run\'s own values, in their places, as values and never as SQL', async (t) => {
      const fastify = await build(t, { database })
      const seen: CompiledQuery[] = []
      const recording = {
        executeQuery<O>(query: CompiledQuery<O>): Promise<QueryResult<O>> {
          seen.push(query)
          return fastify.db.executeQuery(query)
        },
      }
      let builds = 0
      // The builder runs for the first call only, so it must not branch on its arguments: the
      // branch taken then would hold for every later run.
      const find = compiledOnce<{ low: number; high: number; name: string }, { area_id: number }>(recording, (args) => {
        builds++
        return fastify.db
          .selectFrom('regions')
          .select('area_id')
          .where('area_id', '>=', args.low)
          .where('area_id', '<=', args.high)
          .where('area_name', '!=', args.name)
          .orderBy('area_id')
      })
      // The second row swaps the bounds and must find nothing, which fails if the values land in
      // each other's places.
      const cases = [
        { low: 110000, high: 120000, name: '', ids: [110000, 120000] },
        { low: 120000, high: 110000, name: '', ids: [] },
        { low: 110000, high: 120000, name: "北京市' or '1'='1", ids: [110000, 120000] },
        { low: 110000, high: 120000, name: '北京市', ids: [120000] },
      ]
      for (const c of cases) {
        const rows = await find(c)
        // Other regions may lie between the bounds, so only the two ids of interest are compared.
        assert.deepEqual(rows.map((r) => r.area_id).filter((id) => id === 110000 || id === 120000), c.ids, JSON.stringify(c))
      }
      assert.equal(builds, 1)
      assert.equal(new Set(seen.map((q) => q.sql)).size, 1, 'one SQL text for every run')
      // The quoted text arrives whole as the third parameter, which the returned rows alone would
      // not prove.
      assert.deepEqual(seen[2]?.parameters, [110000, 120000, "北京市' or '1'='1"])
    })
  })
}
