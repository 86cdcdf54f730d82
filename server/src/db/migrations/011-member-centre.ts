import { sql } from 'kysely'
import { withId, type AnyDb } from './helpers.js'

export async function up(db: AnyDb): Promise<void> {
  // One live code per number and purpose: a new one replaces the last. Only its keyed digest is kept.
  await db.schema
    .createTable('sms_codes')
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'integer', (c) => c.notNull())
    .addColumn('code_digest', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addPrimaryKeyConstraint('sms_codes_pk', ['mobile', 'purpose'])
    .execute()
  await db.schema.createIndex('sms_codes_expires').on('sms_codes').column('expires_at').execute()

  // A pharmacy's application for an account, kept for the operator's review.
  await withId(db, db.schema.createTable('member_applications'), 'application_id')
    .addColumn('applicant_name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('pharmacy_name', 'text', (c) => c.notNull())
    .addColumn('province_id', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('region_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('region_text', 'text', (c) => c.notNull())
    .addColumn('address_detail', 'text', (c) => c.notNull())
    .addColumn('business_licence', 'text', (c) => c.notNull())
    .addColumn('purchasing_agent', 'text', (c) => c.notNull())
    .addColumn('food_permit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('record_certificate', 'text', (c) => c.notNull().defaultTo(''))
    // the upload prefix its pictures lie under: one application's own
    .addColumn('picture_prefix', 'text', (c) => c.notNull().unique())
    .addColumn('application_state', 'integer', (c) => c.notNull().defaultTo(0).check(sql`application_state in (0, 1, 2)`))
    .addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('member_id', 'integer', (c) => c.references('members.member_id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute()
  // At most one application under review per number, even when two arrive at once.
  await db.schema
    .createIndex('member_applications_pending')
    .on('member_applications')
    .column('mobile')
    .unique()
    .where(sql.ref('application_state'), '=', 0)
    .execute()
  await db.schema.createIndex('member_applications_state').on('member_applications').columns(['application_state', 'application_id']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('member_applications').execute()
  await db.schema.dropTable('sms_codes').execute()
}
