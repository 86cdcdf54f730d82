import type { AnyDb } from './helpers.js'

export async function up(db: AnyDb): Promise<void> {
  // The dashboard sums the orders paid in a span by their state and amount: all three in the index,
  // so the sums read the index alone.
  await db.schema.createIndex('orders_paid_at').on('orders').columns(['paid_at', 'order_state', 'order_amount_fen']).execute()
  // The operators' order list and export filter by the day an order was placed, and count them.
  await db.schema.createIndex('orders_created_at').on('orders').columns(['created_at', 'order_id']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('orders_created_at').execute()
  await db.schema.dropIndex('orders_paid_at').execute()
}
