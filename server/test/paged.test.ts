/*
 * Checks that pageOf returns one window of rows together with the count of all matching rows. A
 * small category tree is built for each configured database, then a table of windows is run over
 * it.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { pageOf } from '../src/repositories/paged.js'
import { addCategory } from './catalogue-fixtures.js'
import { DATABASES, build } from './helpers.js'

for (const database of DATABASES) {
  describe(`one page and the count of all (${database})`, () => {
    test('the window cuts the rows, the count is of every matching row, as a number', async (t) => {
      const fastify = await build(t, { database })
      const parent = await addCategory(fastify)
      const first = await addCategory(fastify, { parent_id: parent })
      // The awaits run one after another, which should give ascending ids in array order, so
      // slices of children compare directly with rows sorted by storegc_id.
      const children = [first, await addCategory(fastify, { parent_id: parent }), await addCategory(fastify, { parent_id: parent })]
      const grandchild = await addCategory(fastify, { parent_id: first })
      const level = (parentId: number) => fastify.db.selectFrom('store_categories').where('parent_id', '=', parentId)
      const ids = (q: ReturnType<typeof level>) => q.select('storegc_id').orderBy('storegc_id')

      // An offset past the end still reports the full total: offset 4 of 3 children gives no rows
      // and total 3. The grandchild hangs under first, so it must not raise parent's count to 4.
      const cases = [
        { parentId: parent, window: { limit: 2, offset: 0 }, rows: children.slice(0, 2), total: 3 },
        { parentId: parent, window: { limit: 2, offset: 2 }, rows: children.slice(2), total: 3 },
        { parentId: parent, window: { limit: 2, offset: 4 }, rows: [], total: 3 },
        { parentId: first, window: { limit: 10, offset: 0 }, rows: [grandchild], total: 1 },
        { parentId: 999_999, window: { limit: 10, offset: 0 }, rows: [], total: 0 },
      ]
      for (const c of cases) {
        const page = await pageOf(level(c.parentId), ids, c.window)
        assert.deepEqual(page.rows.map((r) => r.storegc_id), c.rows, JSON.stringify(c))
        assert.strictEqual(page.total, c.total, JSON.stringify(c))
      }
    })
  })
}
