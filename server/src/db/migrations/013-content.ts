import { sql } from 'kysely'
import { withId, type AnyDb } from './helpers.js'

export async function up(db: AnyDb): Promise<void> {
  // The supplier's own information; the app shows the first row.
  await withId(db, db.schema.createTable('companies'), 'company_id')
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('company_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('company_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('company_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('company_site', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('company_call', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('company_website', 'text', (c) => c.notNull().defaultTo(''))
    /** a JSON list of { url } */
    .addColumn('company_banner', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('company_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Workshop news: picture articles (1), videos (2) and notices of any other kind. Bodies are
  // stored sanitised. A withdrawn article keeps its row and files but is no longer shown.
  await withId(db, db.schema.createTable('news'), 'information_id')
    .addColumn('information_title', 'text', (c) => c.notNull())
    .addColumn('classify_id', 'integer', (c) => c.notNull())
    .addColumn('information_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('information_video', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('information_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('addtime', 'bigint', (c) => c.notNull())
    .addColumn('withdrawn_at', 'bigint')
    .execute()
  await db.schema.createIndex('news_shown').on('news').columns(['addtime', 'information_id']).where(sql.ref('withdrawn_at'), 'is', null).execute()

  await withId(db, db.schema.createTable('news_bullets'), 'bullet_id')
    .addColumn('information_id', 'integer', (c) => c.notNull().references('news.information_id').onDelete('cascade'))
    /** milliseconds from the start of the video */
    .addColumn('bullet_ms', 'integer', (c) => c.notNull().check(sql`bullet_ms >= 0`))
    .addColumn('bullet_text', 'text', (c) => c.notNull())
    .addColumn('bullet_color', 'text', (c) => c.notNull().defaultTo('#ffffff'))
    .execute()
  await db.schema.createIndex('news_bullets_news').on('news_bullets').columns(['information_id', 'bullet_ms']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('news_bullets').execute()
  await db.schema.dropTable('news').execute()
  await db.schema.dropTable('companies').execute()
}
