/*
 * Checks on a real PostgreSQL that migrations in one schema are not misled by tables in another
 * schema of the same database. The first schema is migrated so that foreign tables exist; the
 * second is then inspected empty, migrated and inspected again. Without DATABASE_URL the suite is
 * skipped.
 */
import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { describe, test } from 'node:test'
import pg from 'pg'
import { migrate, openDatabase } from '../src/plugins/db.js'

const url = process.env.DATABASE_URL

async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client(url)
  await client.connect()
  try {
    // An identifier cannot be sent as a query parameter, so the name goes into the text. Cascade
    // takes the migrated tables along.
    await client.query(`drop schema if exists ${schema} cascade`)
  } finally {
    await client.end()
  }
}

describe('migrations on a PostgreSQL shared with other schemas', { skip: url ? false : 'DATABASE_URL is not set' }, () => {
  test('the migrator sees only its own schema: tables of another schema do not count', async (t) => {
    const other = `mig_${randomBytes(5).toString('hex')}`
    const own = `mig_${randomBytes(5).toString('hex')}`
    t.after(() => Promise.all([dropSchema(other), dropSchema(own)]))
    const first = openDatabase({ databaseUrl: url, pgSchema: other, dataDir: '' })
    const second = openDatabase({ databaseUrl: url, pgSchema: own, dataDir: '' })
    t.after(() => Promise.all([first.db.destroy(), second.db.destroy()]))
    await first.db.schema.createSchema(other).execute()
    await migrate(first.db, 'postgres')
    await second.db.schema.createSchema(own).execute()

    // The flag includes Kysely's own bookkeeping tables, which would otherwise be hidden from this
    // check.
    assert.deepEqual(await second.db.introspection.getTables({ withInternalKyselyTables: true }), [])
    await migrate(second.db, 'postgres')
    const tables = await second.db.introspection.getTables({ withInternalKyselyTables: true })
    assert.ok(tables.some((table) => table.name === 'members' && table.schema === own))
    assert.ok(tables.every((table) => table.schema === own))
    assert.ok(tables.some((table) => table.name === 'kysely_migration'))
    assert.ok(!(await second.db.introspection.getTables()).some((table) => table.name.startsWith('kysely_')))
  })
})
