import { sql } from 'kysely'
import { isPostgres, type AnyDb } from './helpers.js'

/**
 * What the operators' goods editor keeps beyond the app's fields: the maker of a goods item, and a
 * code per SKU that the price and stock spreadsheet names it by. Codes are unique; SKUs there
 * before get one made from their id, so every SKU can be named.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('goods_common').addColumn('goods_maker', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('goods').addColumn('goods_serial', 'text').execute()
  if (isPostgres(db)) await sql`update goods set goods_serial = 'SKU' || lpad(goods_id::text, 6, '0')`.execute(db)
  else await sql`update goods set goods_serial = printf('SKU%06d', goods_id)`.execute(db)
  await db.schema.createIndex('goods_serial_unique').on('goods').column('goods_serial').unique().execute()
  // the console's list, newest first, filtered by state
  await db.schema.createIndex('goods_common_console').on('goods_common').columns(['goods_state', 'goods_commonid']).execute()
  // the app's new-goods list: the goods created since a day
  await db.schema.createIndex('goods_common_created').on('goods_common').columns(['created_at']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('goods_common_created').execute()
  await db.schema.dropIndex('goods_common_console').execute()
  await db.schema.dropIndex('goods_serial_unique').execute()
  await db.schema.alterTable('goods').dropColumn('goods_serial').execute()
  await db.schema.alterTable('goods_common').dropColumn('goods_maker').execute()
}
