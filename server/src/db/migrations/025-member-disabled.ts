import type { AnyDb } from './helpers.js'

export async function up(db: AnyDb): Promise<void> {
  // 1 while an operator has the account stopped: no sign-in, no request; its orders and money stay.
  await db.schema.alterTable('members').addColumn('member_disabled', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('members').dropColumn('member_disabled').execute()
}
