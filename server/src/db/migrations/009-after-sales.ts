import { sql } from 'kysely'
import { isPostgres, withId, type AnyDb } from './helpers.js'

const REASONS = ['不想要了', '拍错/多拍了', '商品与描述不符', '商品破损或包装问题', '商品临近效期', '未按约定时间发货', '其他原因']

const STATES_BEFORE = 'order_state in (0, 10, 20, 30, 40)'
const STATES_AFTER = 'order_state in (0, 10, 20, 30, 40, 100)'

/**
 * SQLite cannot change a column's check in place: the table is built again from its own definition
 * with the wider check, its rows copied, its indexes recreated. Foreign keys are off meanwhile, so
 * dropping the old table deletes nothing that points at it (the migrator runs SQLite migrations
 * outside a transaction, where the pragma takes effect).
 */
async function widenSqliteStates(db: AnyDb): Promise<void> {
  const table = await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = 'orders'`.execute(db)
  const definition = table.rows[0]?.sql ?? ''
  if (!definition.includes(STATES_BEFORE)) throw new Error('orders: the state check is not the expected one')
  const indexes = await sql<{ sql: string }>`select sql from sqlite_master where type = 'index' and tbl_name = 'orders' and sql is not null`.execute(db)
  const rebuilt = definition.replace(STATES_BEFORE, STATES_AFTER).replace(/^CREATE TABLE "?orders"?/i, 'CREATE TABLE "orders_rebuilt"')
  await sql`pragma foreign_keys = off`.execute(db)
  try {
    await sql`begin`.execute(db)
    await sql.raw(rebuilt).execute(db)
    await sql`insert into orders_rebuilt select * from orders`.execute(db)
    await sql`drop table orders`.execute(db)
    await sql`alter table orders_rebuilt rename to orders`.execute(db)
    for (const index of indexes.rows) await sql.raw(index.sql).execute(db)
    await sql`commit`.execute(db)
  } catch (error) {
    await sql`rollback`.execute(db)
    throw error
  } finally {
    await sql`pragma foreign_keys = on`.execute(db)
  }
}

export async function up(db: AnyDb): Promise<void> {
  // A granted refund or return closes the order (100).
  if (isPostgres(db)) {
    await sql`alter table orders drop constraint orders_order_state_check`.execute(db)
    await sql.raw(`alter table orders add constraint orders_order_state_check check (${STATES_AFTER})`).execute(db)
  } else {
    await widenSqliteStates(db)
  }
  await db.schema.alterTable('orders').addColumn('shipped_at', 'bigint').execute()
  await db.schema.alterTable('orders').addColumn('closed_at', 'bigint').execute()
  // 0 once the order is closed by a refund or a return: commission is never counted on it.
  await db.schema
    .alterTable('orders')
    .addColumn('earns_commission', 'integer', (c) => c.notNull().defaultTo(1).check(sql`earns_commission in (0, 1)`))
    .execute()

  await withId(db, db.schema.createTable('refund_reasons'), 'reason_id')
    .addColumn('reason_info', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The reasons a member chooses from; reference data of every database, demo data or not.
  await db
    .insertInto('refund_reasons')
    .values(REASONS.map((reason_info, index) => ({ reason_info, sort: index + 1 })))
    .execute()

  await withId(db, db.schema.createTable('refund_returns'), 'refund_id')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.member_id').onDelete('cascade'))
    .addColumn('refund_type', 'integer', (c) => c.notNull().check(sql`refund_type in (1, 2)`))
    .addColumn('seller_state', 'integer', (c) => c.notNull().check(sql`seller_state in (0, 1, 2, 3)`))
    .addColumn('reason_id', 'integer', (c) => c.notNull())
    .addColumn('reason_info', 'text', (c) => c.notNull())
    .addColumn('refund_amount_fen', 'bigint', (c) => c.notNull().check(sql`refund_amount_fen >= 0`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute()
  await db.schema.createIndex('refund_returns_member').on('refund_returns').columns(['member_id', 'refund_id']).execute()
  // One open request per order, whoever asks how often at once.
  await db.schema.createIndex('refund_returns_open').unique().on('refund_returns').column('order_id').where(sql.ref('seller_state'), '=', 1).execute()

  // The payment provider's side of a granted request: the money going back against the payment it came with.
  await withId(db, db.schema.createTable('payment_refunds'), 'payment_refund_id')
    .addColumn('refund_id', 'integer', (c) => c.notNull().unique().references('refund_returns.refund_id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('payment_code', 'text', (c) => c.notNull())
    /** the trade number the provider knows the payment by */
    .addColumn('trade_no', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen >= 0`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['payment_refunds', 'refund_returns', 'refund_reasons']) await db.schema.dropTable(table).execute()
  for (const column of ['earns_commission', 'closed_at', 'shipped_at']) await db.schema.alterTable('orders').dropColumn(column).execute()
}
