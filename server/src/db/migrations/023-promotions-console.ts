import { sql } from 'kysely'
import type { AnyDb } from './helpers.js'

export async function up(db: AnyDb): Promise<void> {
  // A coupon valid for N days from its claim instead of between fixed dates: null for fixed dates.
  await db.schema
    .alterTable('voucher_templates')
    .addColumn('vouchertemplate_days', 'integer', (c) => c.check(sql`vouchertemplate_days between 1 and 3650`))
    .execute()
  // The console counts each coupon's held, used and expired coupons, and each sale's sold and held units.
  await db.schema.createIndex('vouchers_template').on('vouchers').columns(['vouchertemplate_id', 'voucher_state', 'voucher_enddate']).execute()
  await db.schema.createIndex('orders_seckill').on('orders').columns(['seckill_rule_id', 'order_state']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('orders_seckill').execute()
  await db.schema.dropIndex('vouchers_template').execute()
  await db.schema.alterTable('voucher_templates').dropColumn('vouchertemplate_days').execute()
}
