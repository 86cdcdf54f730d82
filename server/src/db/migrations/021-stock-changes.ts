/*
 * Creates a log table with one numbered row per stock change, and the index that reads it by goods
 * item. Checks in the table itself refuse a stock below zero or a reason outside the four listed.
 */
import { sql } from 'kysely'
import { withId, type AnyDb } from './helpers.js'

export async function up(db: AnyDb): Promise<void> {
  // Every stock change an operator makes to a SKU, with the stock it left: the goods' stock log.
  await withId(db, db.schema.createTable('stock_changes'), 'change_id')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id').onDelete('cascade'))
    .addColumn('goods_commonid', 'integer', (c) => c.notNull().references('goods_common.goods_commonid').onDelete('cascade'))
    .addColumn('change', 'integer', (c) => c.notNull())
    .addColumn('stock_after', 'integer', (c) => c.notNull().check(sql`stock_after >= 0`))
    .addColumn('reason', 'text', (c) => c.notNull().check(sql`reason in ('received', 'counted', 'damaged', 'returned')`))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('operator_id', 'integer')
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Leading with `goods_commonid` puts the changes of all SKUs of one goods item together, and
  // `change_id` keeps them in the order of their numbers.
  await db.schema.createIndex('stock_changes_goods').on('stock_changes').columns(['goods_commonid', 'change_id']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('stock_changes').execute()
}
