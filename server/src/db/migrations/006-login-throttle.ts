import type { AnyDb } from './helpers.js'

export async function up(db: AnyDb): Promise<void> {
  // Sign-in failures, kept in the database so that every server process on it counts the same.
  // The key is a digest of the address (or the address and the account), so that account names
  // typed by mistake (a password in the wrong field) are not kept readable.
  await db.schema
    .createTable('login_throttle')
    .addColumn('throttle_key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('started_ms', 'bigint', (c) => c.notNull())
    .addColumn('last_ms', 'bigint', (c) => c.notNull())
    .addColumn('expires_ms', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_throttle_expires').on('login_throttle').column('expires_ms').execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('login_throttle').execute()
}
