/*
 * Widens the `banners` table with a display window and two more types, and creates
 * `home_shortcuts` with its first rows. PostgreSQL alters `banners` in place; on SQLite
 * `bannersTable` builds a second table, the rows are copied over, and it takes the old one's name.
 * `down` goes back the same two ways, after deleting what the narrower table cannot hold.
 */
import { sql } from 'kysely'
import { isPostgres, withId, type AnyDb } from './helpers.js'

/**
 * Title, picture and link of each shortcut. The position here becomes `shortcut_sort`, so the
 * first gets 0 and the last 3.
 */
const SHORTCUTS = [
  ['每日新品', 'static/home/new.png', '/pages/goods/newList'],
  ['商品分类', 'static/home/class.png', '/pages/classify/index'],
  ['平台工厂动态', 'static/home/company.png', '/pages/about/platform'],
  ['分享好友', 'static/home/share.png', '/pages/about/share'],
] as const

/**
 * The operators' home: banners get the days they show (Unix seconds, [start, end); null leaves a
 * side open) and two more targets (4 a category, 5 a news article); the home shortcuts, until now
 * fixed in the app, become rows, starting with the app's four.
 */
export async function up(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    // The name is the one PostgreSQL gives an unnamed check on a column: table, column, then
    // `check`. A check cannot be edited, so it is dropped and added again with the longer list.
    await sql`alter table banners drop constraint banners_banner_type_check`.execute(db)
    await sql`alter table banners add constraint banners_banner_type_check check (banner_type in (0, 1, 2, 3, 4, 5))`.execute(db)
    await db.schema.alterTable('banners').addColumn('banner_start', 'bigint').execute()
    await db.schema.alterTable('banners').addColumn('banner_end', 'bigint').execute()
    // An end equal to the start is refused: with [100, 100) the banner would show at no moment.
    await sql`alter table banners add constraint banners_window check (banner_start is null or banner_end is null or banner_end > banner_start)`.execute(db)
  } else {
    // SQLite changes no check of a table in place: the table is made again with its rows.
    await bannersTable(db, 'banners_next', [0, 1, 2, 3, 4, 5], true)
    // Ids are copied, so a banner keeps its number. The two date columns are left out and become
    // null, which leaves existing banners without limits.
    await sql`
      insert into banners_next (banner_id, banner_pic, banner_type, banner_url, banner_sort, created_at)
      select banner_id, banner_pic, banner_type, banner_url, banner_sort, created_at from banners`.execute(db)
    // The old table has to go first, as the rename needs its name free.
    await db.schema.dropTable('banners').execute()
    await sql`alter table banners_next rename to banners`.execute(db)
  }

  await withId(db, db.schema.createTable('home_shortcuts'), 'shortcut_id')
    .addColumn('shortcut_title', 'text', (c) => c.notNull())
    .addColumn('shortcut_pic', 'text', (c) => c.notNull())
    .addColumn('shortcut_link', 'text', (c) => c.notNull())
    .addColumn('shortcut_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // no ids given: PostgreSQL's counter stays in step
  await db
    .insertInto('home_shortcuts')
    .values(SHORTCUTS.map(([title, pic, link], i) => ({ shortcut_title: title, shortcut_pic: pic, shortcut_link: link, shortcut_sort: i })))
    .execute()
}

/**
 * Builds the SQLite table under a temporary name, in the new shape for `up` (`dated` true) or the
 * former one for `down`.
 */
async function bannersTable(db: AnyDb, name: string, types: number[], dated: boolean): Promise<void> {
  let table = withId(db, db.schema.createTable(name), 'banner_id')
    .addColumn('banner_pic', 'text', (c) => c.notNull())
    .addColumn('banner_type', 'integer', (c) => c.notNull().defaultTo(0).check(sql`banner_type in (${sql.raw(types.join(', '))})`))
    .addColumn('banner_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('banner_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
  if (dated) {
    table = table
      .addColumn('banner_start', 'bigint')
      .addColumn('banner_end', 'bigint')
      .addCheckConstraint('banners_window', sql`banner_start is null or banner_end is null or banner_end > banner_start`)
  }
  await table.execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('home_shortcuts').execute()
  // Rows of types 4 and 5 would break the narrower check below: PostgreSQL would refuse to add it,
  // and SQLite would refuse the copy.
  await db.deleteFrom('banners').where('banner_type', 'in', [4, 5]).execute()
  if (isPostgres(db)) {
    await sql`alter table banners drop constraint banners_window`.execute(db)
    await db.schema.alterTable('banners').dropColumn('banner_end').execute()
    await db.schema.alterTable('banners').dropColumn('banner_start').execute()
    await sql`alter table banners drop constraint banners_banner_type_check`.execute(db)
    await sql`alter table banners add constraint banners_banner_type_check check (banner_type in (0, 1, 2, 3))`.execute(db)
  } else {
    await bannersTable(db, 'banners_before', [0, 1, 2, 3], false)
    await sql`
      insert into banners_before (banner_id, banner_pic, banner_type, banner_url, banner_sort, created_at)
      select banner_id, banner_pic, banner_type, banner_url, banner_sort, created_at from banners`.execute(db)
    await db.schema.dropTable('banners').execute()
    await sql`alter table banners_before rename to banners`.execute(db)
  }
}
