import type { AnyDb } from './helpers.js'

export async function up(db: AnyDb): Promise<void> {
  // One row per set of applicant credentials that stored a picture: how many it holds, counted by
  // one conditional update, and since when, for the sweep of sets no application names.
  await db.schema
    .createTable('applicant_uploads')
    .addColumn('picture_prefix', 'text', (c) => c.primaryKey())
    .addColumn('pictures', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('applicant_uploads_created').on('applicant_uploads').column('created_at').execute()

  // Daily allowances of the store: bytes an applicant address uploads, pictures a member uploads.
  await db.schema
    .createTable('upload_allowances')
    .addColumn('allowance_key', 'text', (c) => c.primaryKey())
    .addColumn('used', 'bigint', (c) => c.notNull())
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('upload_allowances').execute()
  await db.schema.dropTable('applicant_uploads').execute()
}
