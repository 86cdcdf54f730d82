import { sql } from 'kysely'
import { withId, type AnyDb } from './helpers.js'

export async function up(db: AnyDb): Promise<void> {
  // The team a member belongs to: a pharmacy's city dealer, a city dealer's province dealer.
  await db.schema
    .alterTable('members')
    .addColumn('dealer_id', 'integer', (c) => c.references('members.member_id').onDelete('set null'))
    .execute()
  await db.schema.createIndex('members_dealer').on('members').column('dealer_id').execute()

  // Commission a dealer earned on one received order of its team; the members' income_fen and
  // withdraw_fen are kept equal to what these rows and the withdrawals add up to.
  await withId(db, db.schema.createTable('commissions'), 'commission_id')
    .addColumn('dealer_id', 'integer', (c) => c.notNull().references('members.member_id').onDelete('cascade'))
    /** 1 city dealer, 2 province dealer */
    .addColumn('dealer_rank', 'integer', (c) => c.notNull().check(sql`dealer_rank in (1, 2)`))
    // What it was earned on stays recorded when the order or the pharmacy is removed.
    .addColumn('order_id', 'integer', (c) => c.references('orders.order_id').onDelete('set null'))
    .addColumn('member_id', 'integer', (c) => c.references('members.member_id').onDelete('set null'))
    .addColumn('base_fen', 'bigint', (c) => c.notNull().check(sql`base_fen >= 0`))
    /** the rate when it was earned, in hundredths of a percent */
    .addColumn('rate_bp', 'integer', (c) => c.notNull().check(sql`rate_bp >= 0 and rate_bp <= 10000`))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen >= 0`))
    /** what the pharmacy paid for the order: its spending as the dealer's team shows it */
    .addColumn('spent_fen', 'bigint', (c) => c.notNull().check(sql`spent_fen >= 0`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Once per order and dealer, however often receipt is confirmed at once.
  await db.schema.createIndex('commissions_order_dealer').unique().on('commissions').columns(['order_id', 'dealer_id']).execute()
  await db.schema.createIndex('commissions_dealer').on('commissions').columns(['dealer_id', 'member_id']).execute()

  await withId(db, db.schema.createTable('withdrawals'), 'withdraw_id')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.member_id').onDelete('cascade'))
    .addColumn('money_fen', 'bigint', (c) => c.notNull().check(sql`money_fen > 0`))
    .addColumn('member_mobile', 'text', (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('holder_name', 'text', (c) => c.notNull())
    .addColumn('branch', 'text', (c) => c.notNull())
    /** 0 in progress, 1 paid out, 2 failed */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status in (0, 1, 2)`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute()
  await db.schema.createIndex('withdrawals_member').on('withdrawals').columns(['member_id', 'withdraw_id']).execute()
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'withdraw_id']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['withdrawals', 'commissions']) await db.schema.dropTable(table).execute()
  await db.schema.dropIndex('members_dealer').execute()
  await db.schema.alterTable('members').dropColumn('dealer_id').execute()
}
