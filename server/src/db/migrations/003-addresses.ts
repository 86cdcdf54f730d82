import { sql } from 'kysely'
import { withId, type AnyDb } from './helpers.js'

export async function up(db: AnyDb): Promise<void> {
  // Reference data, filled from the region dataset at every start (db/seed/regions.ts). The codes
  // are GB/T 2260 and are the keys themselves; provinces have parent 0.
  await db.schema
    .createTable('regions')
    .addColumn('area_id', 'integer', (c) => c.primaryKey())
    .addColumn('area_name', 'text', (c) => c.notNull())
    .addColumn('area_parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('area_level', 'integer', (c) => c.notNull().check(sql`area_level in (1, 2, 3)`))
    .execute()
  await db.schema.createIndex('regions_children').on('regions').columns(['area_level', 'area_parent_id', 'area_id']).execute()

  // No foreign keys to regions: a later dataset may drop a code, and the address must still read
  // as it was saved (area_info holds the names). The ids are checked when an address is written.
  await withId(db, db.schema.createTable('addresses'), 'address_id')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.member_id').onDelete('cascade'))
    .addColumn('address_realname', 'text', (c) => c.notNull())
    .addColumn('address_mob_phone', 'text', (c) => c.notNull())
    .addColumn('address_tel_phone', 'text', (c) => c.notNull())
    .addColumn('province_id', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('area_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('area_info', 'text', (c) => c.notNull())
    .addColumn('address_detail', 'text', (c) => c.notNull())
    .addColumn('address_is_default', 'integer', (c) => c.notNull().defaultTo(0).check(sql`address_is_default in (0, 1)`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('addresses_member')
    .on('addresses')
    .columns(['member_id', 'address_is_default', 'address_id'])
    .execute()
  // At most one default per member, whatever runs at the same time.
  await db.schema
    .createIndex('addresses_one_default')
    .on('addresses')
    .column('member_id')
    .unique()
    .where(sql<boolean>`address_is_default = 1`)
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('addresses').execute()
  await db.schema.dropTable('regions').execute()
}
