/*
 * Creates the shop's catalogue and promotion tables: two-level categories, goods with their SKUs
 * and images, flash sales, banners, and coupon offers with the coupons members hold. Rows hang
 * together by foreign keys, from category to goods item to SKU to flash sale, and from offer to
 * held coupon. Stock, sale quantities, prices and date windows are guarded by check constraints,
 * so a write that breaks a rule fails in the database whatever the calling code did. up creates
 * referenced tables first, and down drops them in the opposite order.
 */
import { sql } from 'kysely'
import { withId, type AnyDb } from './helpers.js'

/**
 * Needs members from the first migration, because vouchers references it. The checks back up the
 * counters: with vouchertemplate_total 100 and vouchertemplate_giveout already 100, an update to
 * 101 violates voucher_templates_stock and fails. In the same way a flash sale with limit_num 10
 * can go down to rule_storage 0, but neither below that nor back up to 11. Code that changes these
 * numbers must expect the statement to be refused.
 */
export async function up(db: AnyDb): Promise<void> {
  // Two levels: parent_id 0 for the first level, a first-level id for the second.
  await withId(db, db.schema.createTable('store_categories'), 'storegc_id')
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('storegc_name', 'text', (c) => c.notNull())
    .addColumn('storegc_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('storegc_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Lists the children of one parent in display order without a separate sort; storegc_id settles
  // equal sort values, which are common because the default is 0. parent_id is not a foreign key,
  // so the database accepts a parent that does not exist.
  await db.schema
    .createIndex('store_categories_parent')
    .on('store_categories')
    .columns(['parent_id', 'storegc_sort', 'storegc_id'])
    .execute()

  // A goods item; its prices are those of its default specification, its stock and sales are its SKUs'.
  await withId(db, db.schema.createTable('goods_common'), 'goods_commonid')
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('gc_id_1', 'integer', (c) => c.notNull().references('store_categories.storegc_id'))
    .addColumn('gc_id_2', 'integer', (c) => c.notNull().references('store_categories.storegc_id'))
    .addColumn('goods_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_specname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_price_fen', 'bigint', (c) => c.notNull().check(sql`goods_price_fen >= 0`))
    .addColumn('goods_marketprice_fen', 'bigint', (c) => c.notNull().check(sql`goods_marketprice_fen >= 0`))
    .addColumn('goods_costprice_fen', 'bigint', (c) => c.notNull().check(sql`goods_costprice_fen >= 0`))
    .addColumn('goods_state', 'integer', (c) => c.notNull().defaultTo(1).check(sql`goods_state in (0, 1)`))
    .addColumn('goods_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // Fits a listing across all categories: equality on goods_state, then goods_sort, with
  // goods_commonid as a tie-breaker so that pages keep a stable order.
  await db.schema
    .createIndex('goods_common_listed')
    .on('goods_common')
    .columns(['goods_state', 'goods_sort', 'goods_commonid'])
    .execute()
  // The same order within one second-level category. The category has to lead, since the index
  // above cannot narrow by it. A filter on gc_id_1 alone is helped by neither index.
  await db.schema
    .createIndex('goods_common_category')
    .on('goods_common')
    .columns(['gc_id_2', 'goods_state', 'goods_sort', 'goods_commonid'])
    .execute()

  // The SKUs: one row per specification; the cart and orders take goods_id.
  await withId(db, db.schema.createTable('goods'), 'goods_id')
    .addColumn('goods_commonid', 'integer', (c) => c.notNull().references('goods_common.goods_commonid').onDelete('cascade'))
    .addColumn('goods_spec', 'text', (c) => c.notNull())
    .addColumn('goods_price_fen', 'bigint', (c) => c.notNull().check(sql`goods_price_fen >= 0`))
    .addColumn('goods_marketprice_fen', 'bigint', (c) => c.notNull().check(sql`goods_marketprice_fen >= 0`))
    .addColumn('goods_costprice_fen', 'bigint', (c) => c.notNull().check(sql`goods_costprice_fen >= 0`))
    .addColumn('goods_salenum', 'integer', (c) => c.notNull().defaultTo(0).check(sql`goods_salenum >= 0`))
    .addColumn('goods_storage', 'integer', (c) => c.notNull().defaultTo(0).check(sql`goods_storage >= 0`))
    .addColumn('goods_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Reads an item's SKUs in display order. Neither SQLite nor PostgreSQL indexes a foreign key
  // column by itself, so this index also spares the cascade from goods_common a scan of the whole
  // table.
  await db.schema.createIndex('goods_skus').on('goods').columns(['goods_commonid', 'goods_sort', 'goods_id']).execute()

  // Image rows belong to the goods item, not to a SKU, and disappear with it.
  await withId(db, db.schema.createTable('goods_images'), 'goodsimage_id')
    .addColumn('goods_commonid', 'integer', (c) => c.notNull().references('goods_common.goods_commonid').onDelete('cascade'))
    .addColumn('goodsimage_url', 'text', (c) => c.notNull())
    .addColumn('goodsimage_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Also serves the cascade from goods_common, as its first column is the foreign key.
  await db.schema
    .createIndex('goods_images_goods')
    .on('goods_images')
    .columns(['goods_commonid', 'goodsimage_sort', 'goodsimage_id'])
    .execute()

  // A flash sale of one SKU: its own price and its own quantity, apart from the SKU's stock.
  await withId(db, db.schema.createTable('seckill_rules'), 'rule_id')
    .addColumn('rule_name', 'text', (c) => c.notNull())
    .addColumn('rule_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rule_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('rule_body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id'))
    .addColumn('seckill_price_fen', 'bigint', (c) => c.notNull().check(sql`seckill_price_fen >= 0`))
    .addColumn('limit_num', 'integer', (c) => c.notNull().check(sql`limit_num >= 0`))
    .addColumn('rule_storage', 'integer', (c) => c.notNull().check(sql`rule_storage >= 0`))
    .addColumn('start_time', 'bigint', (c) => c.notNull())
    .addColumn('end_time', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('seckill_rules_left', sql`rule_storage <= limit_num`)
    .addCheckConstraint('seckill_rules_window', sql`end_time > start_time`)
    .execute()
  // Not unique, so one SKU may have several sales, and no constraint stops their windows from
  // overlapping. The goods_id reference has no cascade: a SKU that has a sale cannot be deleted,
  // and neither can its goods item, because the cascade from goods_common would have to delete
  // that SKU. The index lets the database find such sales quickly.
  await db.schema.createIndex('seckill_rules_goods').on('seckill_rules').column('goods_id').execute()

  // Stands alone, with no foreign key in or out. banner_url is free text that defaults to empty,
  // so the database does not check that its target exists.
  await withId(db, db.schema.createTable('banners'), 'banner_id')
    .addColumn('banner_pic', 'text', (c) => c.notNull())
    .addColumn('banner_type', 'integer', (c) => c.notNull().defaultTo(0).check(sql`banner_type in (0, 1, 2, 3)`))
    .addColumn('banner_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('banner_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // Coupon offers; `giveout` counts the coupons taken so far, never beyond `total`.
  await withId(db, db.schema.createTable('voucher_templates'), 'vouchertemplate_id')
    .addColumn('vouchertemplate_title', 'text', (c) => c.notNull())
    .addColumn('vouchertemplate_price_fen', 'bigint', (c) => c.notNull().check(sql`vouchertemplate_price_fen > 0`))
    .addColumn('vouchertemplate_limit_fen', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`vouchertemplate_limit_fen >= 0`))
    .addColumn('vouchertemplate_startdate', 'bigint', (c) => c.notNull())
    .addColumn('vouchertemplate_enddate', 'bigint', (c) => c.notNull())
    .addColumn('vouchertemplate_state', 'integer', (c) => c.notNull().defaultTo(1).check(sql`vouchertemplate_state in (1, 2)`))
    .addColumn('vouchertemplate_gettype', 'integer', (c) => c.notNull().check(sql`vouchertemplate_gettype in (1, 2, 3, 4)`))
    .addColumn('vouchertemplate_store_id', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('vouchertemplate_total', 'integer', (c) => c.notNull().check(sql`vouchertemplate_total >= 0`))
    .addColumn('vouchertemplate_giveout', 'integer', (c) => c.notNull().defaultTo(0).check(sql`vouchertemplate_giveout >= 0`))
    .addColumn('vouchertemplate_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('voucher_templates_stock', sql`vouchertemplate_giveout <= vouchertemplate_total`)
    .addCheckConstraint('voucher_templates_window', sql`vouchertemplate_enddate > vouchertemplate_startdate`)
    .execute()
  // The two equality columns come first and the end date last, so one range scan finds the offers
  // of a kind and state that end after a given time. With the date in front, the scan would cover
  // offers of every kind.
  await db.schema
    .createIndex('voucher_templates_kind')
    .on('voucher_templates')
    .columns(['vouchertemplate_gettype', 'vouchertemplate_state', 'vouchertemplate_enddate'])
    .execute()

  // Held coupons copy their offer's terms, so a later change of the offer leaves them as taken.
  // voucher_state is 1 (not used) or 2 (used); "expired" is worked out from the end date.
  await withId(db, db.schema.createTable('vouchers'), 'voucher_id')
    .addColumn('vouchertemplate_id', 'integer', (c) => c.notNull().references('voucher_templates.vouchertemplate_id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.member_id').onDelete('cascade'))
    .addColumn('voucher_title', 'text', (c) => c.notNull())
    .addColumn('voucher_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('voucher_limit_fen', 'bigint', (c) => c.notNull())
    .addColumn('voucher_startdate', 'bigint', (c) => c.notNull())
    .addColumn('voucher_enddate', 'bigint', (c) => c.notNull())
    .addColumn('voucher_store_id', 'integer', (c) => c.notNull())
    .addColumn('voucher_state', 'integer', (c) => c.notNull().defaultTo(1).check(sql`voucher_state in (1, 2)`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('vouchers_once', ['member_id', 'vouchertemplate_id'])
    .execute()
  // Splits a member's coupons by state and end date. For example, a row with voucher_state 1 and
  // voucher_enddate 1000 counts as expired at time 2000 though its state was never rewritten, so a
  // query for usable coupons must test both columns. Taking the same offer twice is refused by
  // vouchers_once, which also holds after the first coupon is used.
  await db.schema
    .createIndex('vouchers_member')
    .on('vouchers')
    .columns(['member_id', 'voucher_state', 'voucher_enddate'])
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  // Each table comes before those it references: vouchers before voucher_templates, seckill_rules
  // before goods, goods before goods_common, and that before store_categories. A new table belongs
  // ahead of everything it points at. Indexes need no step of their own, as they go with their
  // table.
  for (const table of ['vouchers', 'voucher_templates', 'banners', 'seckill_rules', 'goods_images', 'goods', 'goods_common', 'store_categories']) {
    // Awaited one by one, because the order of the list only counts if each drop finishes before
    // the next starts.
    await db.schema.dropTable(table).execute()
  }
}
