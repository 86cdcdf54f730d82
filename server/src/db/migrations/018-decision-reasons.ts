import type { AnyDb } from './helpers.js'

export async function up(db: AnyDb): Promise<void> {
  // Why an operator refused a request or failed a payout: shown to operators beside the decision.
  await db.schema.alterTable('refund_returns').addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('withdrawals').addColumn('fail_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('withdrawals').dropColumn('fail_reason').execute()
  await db.schema.alterTable('refund_returns').dropColumn('refuse_reason').execute()
}
