import type { AnyDb } from './helpers.js'

export async function up(db: AnyDb): Promise<void> {
  // An order's detail in the operators' console lists the audit rows about it.
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_kind', 'target_id', 'at']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('audit_log_target').execute()
}
