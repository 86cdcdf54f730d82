import type { AnyDb } from './helpers.js'

export async function up(db: AnyDb): Promise<void> {
  // The sweep removes tokens that ran out, across all members, by this column.
  await db.schema.createIndex('member_tokens_expires').on('member_tokens').column('expires_at').execute()
}
