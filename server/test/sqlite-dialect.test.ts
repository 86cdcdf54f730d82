/*
 * Runs Kysely queries through the dialect from openSqlite on a small items table and compares the
 * results with known rows, or with what the raw better-sqlite3 handle returns for the same text.
 * Each test opens its own database in a fresh temporary folder, so writes in one test do not reach
 * another. The last test holds a transaction open by hand to see what a query from compiledOnce
 * does meanwhile.
 */
import assert from 'node:assert/strict'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, test, type TestContext } from 'node:test'
import { CompiledQuery, Kysely, sql } from 'kysely'
import { openSqlite, readDirectly } from '../src/db/dialect.js'
import { compiledOnce } from '../src/repositories/compiled.js'

interface Item {
  id: number
  name: string
  price: number | null
  picture: Buffer | null
}

async function openItems(t: TestContext) {
  const dir = await mkdtemp(path.join(tmpdir(), 'quorvel-dialect-'))
  const { dialect, raw, read } = openSqlite(path.join(dir, 'test.sqlite'))
  const db = new Kysely<{ items: Item }>({ dialect })
  readDirectly(db, read)
  // The database is closed before its folder is removed, since some platforms refuse to delete a
  // file that is still open.
  t.after(async () => {
    await db.destroy()
    await rm(dir, { recursive: true, force: true })
  })
  raw.exec('create table items (id integer primary key, name text not null, price integer, picture blob)')
  const insert = raw.prepare('insert into items (id, name, price, picture) values (?, ?, ?, ?)')
  // Later expectations rest on these rows: price is id times 1250, so row 6 costs 7500. Row 3 has
  // a null price and row 2 alone has a blob.
  for (let id = 1; id <= 7; id++) insert.run(id, `药品 ${id}`, id === 3 ? null : id * 1250, id === 2 ? Buffer.from([0, 255, id]) : null)
  return { db, raw }
}

describe('the SQLite dialect', () => {
  test('hands over the same rows as better-sqlite3 itself, also for repeated names, nulls, blobs and no rows', async (t) => {
    const { db, raw } = await openItems(t)
    const cases: [string, unknown[]][] = [
      ['select * from items order by id', []],
      ['select id, name, price, picture from items where id = ?', [2]],
      ['select id, name, price, picture from items where id = ?', [3]],
      ['select id from items where id > ?', [100]],
      // two columns of one name: the later one wins
      ['select 1 as a, 2 as a, name from items where id = ?', [1]],
      ['select count(*) as n, sum(price) as total from items', []],
    ]
    for (const [text, parameters] of cases) {
      // twice each: the second run takes the kept statement
      for (let run = 0; run < 2; run++) {
        const { rows } = await db.executeQuery(CompiledQuery.raw(text, parameters))
        // The expected rows come from a statement prepared anew each time, so a kept statement
        // that carried something over from its first run would show as a difference.
        assert.deepEqual(rows, raw.prepare(text).all(...parameters), `${text} ${JSON.stringify(parameters)}`)
      }
    }
  })

  test('writes, writes that return rows, and streamed rows come through as before', async (t) => {
    const { db } = await openItems(t)
    const inserted = await db.insertInto('items').values({ id: 8, name: '新品', price: 99, picture: null }).returning(['id', 'name']).execute()
    assert.deepEqual(inserted, [{ id: 8, name: '新品' }])
    // Rows 7 and 8 match, the second being the one just inserted. Kysely reports the count as a
    // bigint, and strict equality needs 2n, not 2.
    const updated = await db.updateTable('items').set({ price: 100 }).where('id', '>=', 7).executeTakeFirst()
    assert.equal(updated.numUpdatedRows, 2n)
    const streamed: { id: number; price: number | null }[] = []
    for await (const row of db.selectFrom('items').select(['id', 'price']).where('id', '>=', 6).orderBy('id').stream()) streamed.push(row)
    assert.deepEqual(streamed, [
      { id: 6, price: 7500 },
      { id: 7, price: 100 },
      { id: 8, price: 100 },
    ])
  })

  test('a kept statement with a bound limit and offset pages correctly for each run\'s values', async (t) => {
    const { db } = await openItems(t)
    // Limit and offset are bound as parameters, so the SQL text is the same for each call and only
    // the values change.
    const page = (limit: number, offset: number) =>
      db.selectFrom('items').select('id').orderBy('id').limit(limit).offset(offset).execute()
    const cases = [
      { limit: 3, offset: 0, ids: [1, 2, 3] },
      { limit: 3, offset: 3, ids: [4, 5, 6] },
      { limit: 3, offset: 6, ids: [7] },
      { limit: 1, offset: 1, ids: [2] },
      { limit: 10, offset: 2, ids: [3, 4, 5, 6, 7] },
      { limit: 0, offset: 0, ids: [] },
      // a negative limit means none in SQLite
      { limit: -1, offset: 5, ids: [6, 7] },
    ]
    for (const c of cases) assert.deepEqual((await page(c.limit, c.offset)).map((r) => r.id), c.ids, JSON.stringify(c))
    // a limit written into the query stays as it is
    const literal = await db.selectFrom('items').select('id').orderBy('id').limit(sql.lit(2)).execute()
    assert.deepEqual(literal.map((r) => r.id), [1, 2])
  })

  test('a query compiled once waits for an open transaction instead of reading its unfinished writes', async (t) => {
    const { db } = await openItems(t)
    const find = compiledOnce<{ id: number }, { id: number; name: string }>(db, (args) => db.selectFrom('items').select(['id', 'name']).where('id', '=', args.id))
    const atOnce = find({ id: 1 })
    assert.ok(Array.isArray(atOnce), 'outside a transaction the rows come at once')
    assert.deepEqual(await atOnce, [{ id: 1, name: '药品 1' }])

    // Two promises fix the order of steps: written tells the test that the writes are done, and
    // finish lets the callback go on to its throw, which rolls them back.
    let written!: () => void
    const inside = new Promise<void>((resolve) => (written = resolve))
    let finish!: () => void
    const held = new Promise<void>((resolve) => (finish = resolve))
    const rolledBack = db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('items').values({ id: 50, name: '未提交', price: 1, picture: null }).execute()
        await trx.updateTable('items').set({ name: '改名' }).where('id', '=', 1).execute()
        written()
        await held
        throw new Error('undone')
      })
      .catch((error: Error) => error.message)
    await inside
    // These are started but not awaited yet. Awaiting them before finish() would hang, as they
    // wait for a transaction that waits for finish().
    const during = [find({ id: 50 }), find({ id: 1 })]
    assert.ok(during.every((rows) => rows instanceof Promise), 'inside one they wait for it')
    finish()
    assert.equal(await rolledBack, 'undone')
    // After the rollback row 50 does not exist and row 1 has its old name, so neither unfinished
    // write was seen.
    assert.deepEqual(await Promise.all(during), [[], [{ id: 1, name: '药品 1' }]])

    await db.transaction().execute((trx) => trx.insertInto('items').values({ id: 51, name: '已提交', price: 2, picture: null }).execute())
    assert.deepEqual(await find({ id: 51 }), [{ id: 51, name: '已提交' }])
  })
})
