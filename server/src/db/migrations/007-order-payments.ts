import { sql } from 'kysely'
import type { AnyDb } from './helpers.js'

export async function up(db: AnyDb): Promise<void> {
  // The number of the order's current payment: pay parameters carry it, and those of an earlier
  // payment (another method asked for since, or a transfer voucher filed) no longer confirm.
  await db.schema
    .alterTable('orders')
    .addColumn('pay_attempt', 'integer', (c) => c.notNull().defaultTo(1).check(sql`pay_attempt >= 1`))
    .execute()

  // A submission's idempotency key and a digest of its body: a repeat of the key by the same member
  // answers the order already placed instead of placing another.
  await db.schema.alterTable('orders').addColumn('idempotency_key', 'text').execute()
  await db.schema.alterTable('orders').addColumn('submission_digest', 'text').execute()
  await db.schema.createIndex('orders_idempotency').unique().on('orders').columns(['member_id', 'idempotency_key']).execute()

  // How many units of one sale a member may hold across its orders that are not cancelled.
  await db.schema
    .alterTable('seckill_rules')
    .addColumn('member_limit', 'integer', (c) => c.notNull().defaultTo(1).check(sql`member_limit >= 1`))
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('seckill_rules').dropColumn('member_limit').execute()
  await db.schema.dropIndex('orders_idempotency').execute()
  for (const column of ['submission_digest', 'idempotency_key', 'pay_attempt']) await db.schema.alterTable('orders').dropColumn(column).execute()
}
