import { sql } from 'kysely'
import { withId, type AnyDb } from './helpers.js'

export async function up(db: AnyDb): Promise<void> {
  // Comments on a goods item. member_id stays empty for comments that came without an account
  // (the demo's); the author's name and avatar are copied, so a later change of them leaves it as written.
  await withId(db, db.schema.createTable('goods_evaluations'), 'geval_id')
    .addColumn('goods_commonid', 'integer', (c) => c.notNull().references('goods_common.goods_commonid').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.references('members.member_id').onDelete('set null'))
    .addColumn('geval_frommembername', 'text', (c) => c.notNull())
    .addColumn('geval_frommemberavatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('geval_content', 'text', (c) => c.notNull())
    .addColumn('geval_image', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('geval_addtime', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('goods_evaluations_goods')
    .on('goods_evaluations')
    .columns(['goods_commonid', 'geval_addtime', 'geval_id'])
    .execute()

  // One favourite per member and goods item, whatever runs at the same time.
  await withId(db, db.schema.createTable('favourites'), 'enshrine_id')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.member_id').onDelete('cascade'))
    .addColumn('goods_commonid', 'integer', (c) => c.notNull().references('goods_common.goods_commonid').onDelete('cascade'))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('favourites_once', ['member_id', 'goods_commonid'])
    .execute()
  await db.schema.createIndex('favourites_member').on('favourites').columns(['member_id', 'add_time', 'enshrine_id']).execute()

  // Cart lines: one per member and SKU; adding the SKU again adds to its quantity.
  await withId(db, db.schema.createTable('cart_lines'), 'cart_id')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.member_id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id').onDelete('cascade'))
    .addColumn('goods_num', 'integer', (c) => c.notNull().check(sql`goods_num >= 1`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('cart_lines_once', ['member_id', 'goods_id'])
    .execute()
  await db.schema.createIndex('cart_lines_member').on('cart_lines').columns(['member_id', 'cart_id']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['cart_lines', 'favourites', 'goods_evaluations']) await db.schema.dropTable(table).execute()
}
