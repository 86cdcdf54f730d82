import { sql } from 'kysely'
import { withId, type AnyDb } from './helpers.js'

/** The kinds every platform starts with; the owner adds more. */
export const FIRST_SCOPE_KINDS = ['处方药', '非处方药', '中药饮片', '医疗器械', '保健食品'] as const

export async function up(db: AnyDb): Promise<void> {
  // What a pharmacy may be licensed to trade in, and each goods item's kind among them.
  await withId(db, db.schema.createTable('scope_kinds'), 'scope_kind_id')
    .addColumn('kind_name', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  for (const kind_name of FIRST_SCOPE_KINDS) await db.insertInto('scope_kinds').values({ kind_name, created_at: 0 }).execute()

  // A pharmacy's licences, one row each; days are the platform zone's (YYYY-MM-DD), the business
  // licence's null for a long-term one. No row: nothing on record, so it cannot buy.
  await db.schema
    .createTable('member_licences')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.member_id').onDelete('cascade'))
    .addColumn('drug_licence_no', 'text', (c) => c.notNull())
    .addColumn('drug_licence_authority', 'text', (c) => c.notNull())
    .addColumn('drug_licence_until', 'text', (c) => c.notNull())
    .addColumn('business_licence_no', 'text', (c) => c.notNull())
    .addColumn('business_licence_until', 'text')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('member_licences_until').on('member_licences').column('drug_licence_until').execute()
  await db.schema
    .createTable('member_scopes')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.member_id').onDelete('cascade'))
    .addColumn('scope_kind_id', 'integer', (c) => c.notNull().references('scope_kinds.scope_kind_id'))
    .addPrimaryKeyConstraint('member_scopes_pkey', ['member_id', 'scope_kind_id'])
    .execute()

  // null: not classified yet, which no scope check refuses
  await db.schema.alterTable('goods_common').addColumn('scope_kind_id', 'integer', (c) => c.references('scope_kinds.scope_kind_id')).execute()

  // One row per reminder: inserted before the SMS goes, so of several servers only one sends it.
  await db.schema
    .createTable('licence_reminders')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.member_id').onDelete('cascade'))
    .addColumn('licence_until', 'text', (c) => c.notNull())
    .addColumn('days_before', 'integer', (c) => c.notNull().check(sql`days_before in (7, 30)`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('licence_reminders_pkey', ['member_id', 'licence_until', 'days_before'])
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('licence_reminders').execute()
  await db.schema.alterTable('goods_common').dropColumn('scope_kind_id').execute()
  await db.schema.dropTable('member_scopes').execute()
  await db.schema.dropTable('member_licences').execute()
  await db.schema.dropTable('scope_kinds').execute()
}
