import { sql } from 'kysely'
import { withId, type AnyDb } from './helpers.js'

export async function up(db: AnyDb): Promise<void> {
  // The batches an order line was shipped from: one, or two whose quantities make the line's.
  await withId(db, db.schema.createTable('order_batches'), 'batch_id')
    .addColumn('rec_id', 'integer', (c) => c.notNull().references('order_goods.rec_id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('batch_no', 'text', (c) => c.notNull())
    // calendar days, YYYY-MM-DD
    .addColumn('produced_on', 'text', (c) => c.notNull())
    .addColumn('expires_on', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity >= 1`))
    .execute()
  await db.schema.createIndex('order_batches_order').on('order_batches').columns(['order_id', 'rec_id']).execute()
  // a recall looks a batch up by its number
  await db.schema.createIndex('order_batches_batch_no').on('order_batches').columns(['batch_no']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('order_batches').execute()
}
