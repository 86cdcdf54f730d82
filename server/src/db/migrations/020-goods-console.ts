import { sql } from 'kysely'
import { isPostgres, type AnyDb } from './helpers.js'

/**
 * What the operators' goods editor keeps beyond the app's fields: the maker of a goods item, and a
 * code per SKU that the price and stock spreadsheet names it by. Codes are unique; SKUs there
 * before get one made from their id ("SKU" and six digits), so every SKU can be named.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('goods_common').addColumn('goods_maker', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('goods').addColumn('goods_code', 'text').execute()
  const padded = isPostgres(db) ? sql`lpad(goods_id::text, 6, '0')` : sql`substr('000000' || goods_id, -6, 6)`
  // an id of seven digits or more stays whole, so no two codes meet
  await sql`update goods set goods_code = 'SKU' || case when goods_id < 1000000 then ${padded} else cast(goods_id as text) end`.execute(db)
  await db.schema.createIndex('goods_code_unique').on('goods').column('goods_code').unique().execute()
  // the console's list, newest first, filtered by state
  await db.schema.createIndex('goods_common_console').on('goods_common').columns(['goods_state', 'goods_commonid']).execute()
  // the app's new-goods list: the goods created since a day
  await db.schema.createIndex('goods_common_created').on('goods_common').columns(['created_at']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('goods_common_created').execute()
  await db.schema.dropIndex('goods_common_console').execute()
  await db.schema.dropIndex('goods_code_unique').execute()
  await db.schema.alterTable('goods').dropColumn('goods_code').execute()
  await db.schema.alterTable('goods_common').dropColumn('goods_maker').execute()
}
