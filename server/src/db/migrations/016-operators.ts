/*
 * Creates the operators' accounts, their sign-in tokens and a log of what they write. A token row
 * refers to its account and is deleted with it. A log row holds the operator's id and an actor
 * text as plain values, with no reference, so it outlasts the account it names.
 */
import { withId, type AnyDb } from './helpers.js'

export async function up(db: AnyDb): Promise<void> {
  // The operators' own accounts, apart from the members'.
  await withId(db, db.schema.createTable('operators'), 'operator_id')
    .addColumn('operator_name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('operator_role', 'text', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  // Their sign-ins, by digest only; `last_seen_at` ends one left unused for the idle time.
  await db.schema
    .createTable('operator_tokens')
    .addColumn('token_digest', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.operator_id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // The primary key finds a token by its digest only. Neither database indexes a referencing
  // column by itself, so without this index a delete of an operator would scan the whole table for
  // tokens to cascade to.
  await db.schema.createIndex('operator_tokens_operator').on('operator_tokens').column('operator_id').execute()

  // Every operator write, from the web console or the terminal one, in the transaction that makes it.
  await withId(db, db.schema.createTable('audit_log'), 'audit_id')
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('operator_id', 'integer')
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('operation', 'text', (c) => c.notNull())
    .addColumn('target_kind', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('target_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('before_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('after_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('client_address', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Several writes can share one `at`; `audit_id` as the second column gives them a fixed order.
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'audit_id']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('audit_log').execute()
  // This must come before `operators`: PostgreSQL refuses to drop a table that another one still
  // references.
  await db.schema.dropTable('operator_tokens').execute()
  await db.schema.dropTable('operators').execute()
}
