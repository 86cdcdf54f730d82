/*
 * Creates the account tables: members, the sign-in tokens that hang off them, and app_meta, a
 * plain key-value table tied to neither. Token rows reference members, so up creates members first
 * and down drops it last. Later migrations point foreign keys at members.member_id, so this one
 * has to run before them.
 */
import { sql } from 'kysely'
import { withId, type AnyDb } from './helpers.js'

export async function up(db: AnyDb): Promise<void> {
  await withId(db, db.schema.createTable('members'), 'member_id')
    .addColumn('member_name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('member_rank', 'integer', (c) => c.notNull().defaultTo(0).check(sql`member_rank in (0, 1, 2)`))
    .addColumn('member_truename', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('member_mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('member_avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pharmacy_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rank_province_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rank_city_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('voucher_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('withdraw_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('income_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  // The digest is the primary key, so a token is found by it directly and the same digest cannot
  // be stored twice. Deleting a member deletes its tokens through the cascade.
  await db.schema
    .createTable('member_tokens')
    .addColumn('token_digest', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.member_id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // Serves queries for one member's tokens, optionally narrowed or ordered by expiry.
  await db.schema.createIndex('member_tokens_member').on('member_tokens').columns(['member_id', 'expires_at']).execute()

  await db.schema
    .createTable('app_meta')
    .addColumn('meta_key', 'text', (c) => c.primaryKey())
    .addColumn('meta_value', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('app_meta').execute()
  // Goes before members, which its foreign key references.
  await db.schema.dropTable('member_tokens').execute()
  await db.schema.dropTable('members').execute()
}
