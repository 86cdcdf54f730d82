import { sql } from 'kysely'
import { isPostgres, type AnyDb } from './helpers.js'

export async function up(db: AnyDb): Promise<void> {
  // The code operators name a SKU by in their spreadsheets: SKU and its id in six digits at first.
  await db.schema.alterTable('goods').addColumn('goods_code', 'text').execute()
  await db.schema.createIndex('goods_code_unique').on('goods').column('goods_code').unique().execute()
  const padded = isPostgres(db) ? sql`lpad(goods_id::text, 6, '0')` : sql`substr('000000' || goods_id, -6, 6)`
  // an id of seven digits or more stays whole, so no two codes meet
  await sql`update goods set goods_code = 'SKU' || case when goods_id < 1000000 then ${padded} else cast(goods_id as text) end`.execute(db)
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('goods_code_unique').execute()
  await db.schema.alterTable('goods').dropColumn('goods_code').execute()
}
