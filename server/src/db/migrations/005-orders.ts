/*
 * Creates the orders table and its lines, order_goods. An order belongs to a member and may point
 * at the coupon or flash sale it used, so the members and catalogue migrations must have run.
 * Lines are removed with their order, and down therefore drops them first.
 */
import { sql } from 'kysely'
import { withId, type AnyDb } from './helpers.js'

/**
 * orders_amount ties the four sums together: goods 10000, deduction 1500 and shipping 800 must
 * give 9300. Code that changes one of them has to change order_amount_fen in the same statement,
 * or the update fails. Deleting a coupon or a flash sale only empties the order's reference to it,
 * while deleting the member deletes the order.
 */
export async function up(db: AnyDb): Promise<void> {
  // An order keeps copies of what it was placed with (prices, receiver, goods texts), so later
  // changes of the catalogue or the address book leave it as it was bought.
  await withId(db, db.schema.createTable('orders'), 'order_id')
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    .addColumn('pay_sn', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.member_id').onDelete('cascade'))
    .addColumn('order_type', 'integer', (c) => c.notNull().check(sql`order_type in (1, 7)`))
    .addColumn('order_state', 'integer', (c) => c.notNull().check(sql`order_state in (0, 10, 20, 30, 40)`))
    .addColumn('contrary_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('contrary_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_invoice', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('evaluation_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payment_code', 'text', (c) => c.notNull())
    .addColumn('goods_total_fen', 'bigint', (c) => c.notNull().check(sql`goods_total_fen >= 0`))
    .addColumn('shipping_fee_fen', 'bigint', (c) => c.notNull().check(sql`shipping_fee_fen >= 0`))
    .addColumn('deduction_fen', 'bigint', (c) => c.notNull().check(sql`deduction_fen >= 0`))
    .addColumn('order_amount_fen', 'bigint', (c) => c.notNull().check(sql`order_amount_fen >= 0`))
    .addColumn('voucher_id', 'integer', (c) => c.references('vouchers.voucher_id').onDelete('set null'))
    .addColumn('seckill_rule_id', 'integer', (c) => c.references('seckill_rules.rule_id').onDelete('set null'))
    .addColumn('receiver_name', 'text', (c) => c.notNull())
    .addColumn('receiver_phone', 'text', (c) => c.notNull())
    .addColumn('receiver_address', 'text', (c) => c.notNull())
    .addColumn('shipping_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('cancelled_at', 'bigint')
    .addColumn('pay_deadline', 'bigint', (c) => c.notNull())
    .addCheckConstraint('orders_amount', sql`order_amount_fen = goods_total_fen - deduction_fen + shipping_fee_fen`)
    .execute()
  // Equality on member, type and state narrows the list, and order_id then gives it a stable
  // order.
  await db.schema.createIndex('orders_member').on('orders').columns(['member_id', 'order_type', 'order_state', 'order_id']).execute()
  // The time-out sweep looks for unpaid orders past their deadline.
  await db.schema.createIndex('orders_unpaid').on('orders').columns(['order_state', 'pay_deadline']).execute()

  // goods_id and goods_commonid are plain numbers without foreign keys, so a deleted SKU neither
  // blocks nor removes the line; its name, image, spec and price are read from the copies here.
  await withId(db, db.schema.createTable('order_goods'), 'rec_id')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('goods_commonid', 'integer', (c) => c.notNull())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('goods_image', 'text', (c) => c.notNull())
    .addColumn('goods_spec', 'text', (c) => c.notNull())
    .addColumn('goods_price_fen', 'bigint', (c) => c.notNull().check(sql`goods_price_fen >= 0`))
    .addColumn('goods_num', 'integer', (c) => c.notNull().check(sql`goods_num >= 1`))
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Returns an order's lines in rec_id order and serves the cascade from orders.
  await db.schema.createIndex('order_goods_order').on('order_goods').columns(['order_id', 'rec_id']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  // order_goods references orders, so it has to go first.
  for (const table of ['order_goods', 'orders']) await db.schema.dropTable(table).execute()
}
