import { sql } from 'kysely'
import { withId, type AnyDb } from './helpers.js'

export async function up(db: AnyDb): Promise<void> {
  // The app's releases the owner publishes; the launch update check offers the newest one of the
  // asking system that is not withdrawn. Withdrawn ones stay, for the record.
  await withId(db, db.schema.createTable('app_releases'), 'release_id')
    .addColumn('platform', 'text', (c) => c.notNull().check(sql`platform in ('android', 'ios')`))
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('download_url', 'text', (c) => c.notNull())
    .addColumn('required', 'integer', (c) => c.notNull().defaultTo(0).check(sql`required in (0, 1)`))
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .addColumn('withdrawn_at', 'bigint')
    .execute()
  await db.schema.createIndex('app_releases_platform').on('app_releases').columns(['platform', 'withdrawn_at', 'release_id']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('app_releases').execute()
}
