import { sql } from 'kysely'
import { withId, type AnyDb } from './helpers.js'

export async function up(db: AnyDb): Promise<void> {
  // A member's evaluation of a received order is a comment of the goods of one of its lines; the
  // seeded comments have no order behind them.
  await db.schema
    .alterTable('goods_evaluations')
    .addColumn('order_id', 'integer', (c) => c.references('orders.order_id').onDelete('set null'))
    .execute()
  // One evaluation per order, whoever sends it how often at once.
  await db.schema.createIndex('goods_evaluations_order').unique().on('goods_evaluations').column('order_id').where(sql.ref('order_id'), 'is not', null).execute()

  // Invoice requests: one per order, with the amount the order was paid with.
  await withId(db, db.schema.createTable('invoices'), 'invoice_id')
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.order_id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.member_id').onDelete('cascade'))
    .addColumn('invoice_company', 'text', (c) => c.notNull())
    .addColumn('invoice_reg_bname', 'text', (c) => c.notNull())
    .addColumn('invoice_company_code', 'text', (c) => c.notNull())
    .addColumn('invoice_reg_baccount', 'text', (c) => c.notNull())
    .addColumn('invoice_rec_province', 'text', (c) => c.notNull())
    .addColumn('invoice_goto_addr', 'text', (c) => c.notNull())
    .addColumn('invoice_rec_name', 'text', (c) => c.notNull())
    .addColumn('invoice_rec_mobphone', 'text', (c) => c.notNull())
    .addColumn('invoice_money_fen', 'bigint', (c) => c.notNull().check(sql`invoice_money_fen >= 0`))
    /** 0 waiting for the operator, 1 issued */
    .addColumn('invoice_status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`invoice_status in (0, 1)`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('issued_at', 'bigint')
    .execute()
  await db.schema.createIndex('invoices_member').on('invoices').columns(['member_id', 'invoice_id']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('invoices').execute()
  await db.schema.dropIndex('goods_evaluations_order').execute()
  await db.schema.alterTable('goods_evaluations').dropColumn('order_id').execute()
}
