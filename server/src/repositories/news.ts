/*
 * Reads and writes news articles and the timed bullet comments that belong to them. Member reads
 * start from a query that leaves withdrawn articles out, while operator and console reads take
 * them in. Where bullets or their counts are wanted, the article rows are fetched first and a
 * second query covers their ids, with the two joined in memory. Withdrawing only stamps
 * withdrawn_at and republishing clears it, so the article row and its bullets stay in place. Both
 * ways of storing a body, publishing and editing, pass it through sanitizeBody.
 */
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely'
import type { Database, NewsBulletsTable, NewsTable } from '../db/types.js'
import { num } from '../db/values.js'
import type { Page, Window } from '../values/paging.js'
import { sanitizeBody } from '../values/rich-text.js'
import { containsPattern } from '../values/search.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

/**
 * Lets publishNews run on the plain connection or inside a transaction the caller already holds.
 */
type Db = Kysely<Database> | Transaction<Database>

export type BulletRow = Pick<Selectable<NewsBulletsTable>, 'bullet_ms' | 'bullet_text' | 'bullet_color'>

export type NewsRow = Pick<Selectable<NewsTable>, 'information_id' | 'information_title' | 'classify_id' | 'information_image' | 'information_video' | 'addtime'> & {
  bullets: BulletRow[]
}

export type NewsDetailRow = NewsRow & Pick<Selectable<NewsTable>, 'information_content'>

export type NewNews = Pick<Selectable<NewsTable>, 'information_title' | 'classify_id' | 'information_image' | 'information_video' | 'addtime'> & {
  /** HTML; stored through the allow-list */
  information_content: string
  bullets?: readonly BulletRow[]
}

export type ListedNews = Pick<Selectable<NewsTable>, 'information_id' | 'information_title' | 'classify_id' | 'addtime' | 'withdrawn_at'>

/**
 * Generic in R so that extra columns, such as the body read by findForConsole, keep their types. A
 * null withdrawn_at is passed on as null and not converted, because null is what marks an article
 * as shown.
 */
function consoleRow<R extends Omit<ConsoleNews, 'bullet_count'>>(row: R): R {
  return { ...row, information_id: num(row.information_id), addtime: num(row.addtime), withdrawn_at: row.withdrawn_at === null ? null : num(row.withdrawn_at) }
}

function listedNews(row: ListedNews): ListedNews {
  return { ...row, addtime: num(row.addtime), withdrawn_at: row.withdrawn_at === null ? null : num(row.withdrawn_at) }
}

/**
 * Leaves information_content out, so a list page does not carry the bodies; the detail reads add
 * it themselves. The const assertion keeps the literal names from which Kysely infers the row
 * type.
 */
const LIST_COLUMNS = ['information_id', 'information_title', 'classify_id', 'information_image', 'information_video', 'addtime'] as const

/** What the console's list is filtered by; every field optional. */
export interface ConsoleNewsFilter {
  classify_id?: number | undefined
  /**
   * True keeps only withdrawn articles, false only shown ones, and undefined keeps both.
   */
  withdrawn?: boolean | undefined
  /** part of the title, case-blind */
  title?: string | undefined
}

/** An article as the console shows it: withdrawn ones too, with its files and how many bullet comments it has. */
export type ConsoleNews = Pick<Selectable<NewsTable>, 'information_id' | 'information_title' | 'classify_id' | 'information_image' | 'information_video' | 'addtime' | 'withdrawn_at'> & {
  bullet_count: number
}

export type ConsoleNewsDetail = ConsoleNews & Pick<Selectable<NewsTable>, 'information_content'>

/** A bullet comment with its id, as the console edits it. */
export type ConsoleBullet = Pick<Selectable<NewsBulletsTable>, 'bullet_id' | 'bullet_ms' | 'bullet_text' | 'bullet_color'>

/** The fields an edit may change; a video's kind stays. */
export type NewsChanges = Pick<Selectable<NewsTable>, 'information_title' | 'information_image' | 'information_video' | 'information_content'>

const CONSOLE_COLUMNS = [...LIST_COLUMNS, 'withdrawn_at'] as const

/** Members see the articles that are not withdrawn, newest first. */
export function createNewsRepository(db: Kysely<Database>) {
  // Both member reads, list and find, must start here: a query begun from the bare table would
  // show members withdrawn articles.
  const shown = () => db.selectFrom('news').where('withdrawn_at', 'is', null)
  const operatorView = () => db.selectFrom('news').select(['information_id', 'information_title', 'classify_id', 'addtime', 'withdrawn_at'])

  // Loads the bullets of a whole page in one query instead of one per article. An article without
  // bullets has no entry in the map, so callers fall back to an empty list.
  async function bulletsOf(ids: readonly number[]): Promise<Map<number, BulletRow[]>> {
    const byNews = new Map<number, BulletRow[]>()
    // An empty id list would produce "in ()", which PostgreSQL rejects as a syntax error.
    if (ids.length === 0) return byNews
    const rows = await db
      .selectFrom('news_bullets')
      .select(['information_id', 'bullet_ms', 'bullet_text', 'bullet_color'])
      .where('information_id', 'in', ids)
      .orderBy('information_id')
      .orderBy('bullet_ms')
      .orderBy('bullet_id')
      .execute()
    // Taking information_id out leaves just the BulletRow fields. Appending keeps the query's
    // order: rows (7, 500 ms), (7, 1200 ms), (9, 0 ms) give 7 the bullets at 500 and 1200, and 9
    // the one at 0.
    for (const { information_id, ...bullet } of rows) {
      byNews.set(information_id, [...(byNews.get(information_id) ?? []), { ...bullet, bullet_ms: num(bullet.bullet_ms) }])
    }
    return byNews
  }

  // Grouping yields no row for an article without bullets, so callers read a missing id as 0.
  async function bulletCounts(ids: readonly number[]): Promise<Map<number, number>> {
    if (ids.length === 0) return new Map()
    const rows = await db
      .selectFrom('news_bullets')
      .select((eb) => ['information_id', eb.fn.countAll<number | bigint | string>().as('count')])
      .where('information_id', 'in', ids)
      .groupBy('information_id')
      .execute()
    return new Map(rows.map((row) => [num(row.information_id), num(row.count)]))
  }

  return {
    async list(window: Window): Promise<Page<NewsRow>> {
      // Articles can share an addtime; the id as second sort key fixes their order, so one does
      // not repeat or drop out between pages.
      const { rows, total } = await pageOf(
        shown(),
        (q) => q.select(LIST_COLUMNS).orderBy('addtime', 'desc').orderBy('information_id', 'desc'),
        window,
      )
      const bullets = await bulletsOf(rows.map((row) => row.information_id))
      return {
        rows: rows.map((row) => ({ ...row, addtime: num(row.addtime), bullets: bullets.get(row.information_id) ?? [] })),
        total,
      }
    },

    // A withdrawn article answers undefined, just as an id that does not exist.
    async find(id: number): Promise<NewsDetailRow | undefined> {
      const row = await shown()
        .select([...LIST_COLUMNS, 'information_content'])
        .where('information_id', '=', id)
        .executeTakeFirst()
      if (row === undefined) return undefined
      const bullets = await bulletsOf([id])
      return { ...row, addtime: num(row.addtime), bullets: bullets.get(id) ?? [] }
    },

    /** The operator's view: withdrawn ones too, newest first. */
    async listForOperator(limit: number): Promise<ListedNews[]> {
      const rows = await operatorView().orderBy('addtime', 'desc').orderBy('information_id', 'desc').limit(limit).execute()
      return rows.map(listedNews)
    },

    async findForOperator(id: number): Promise<ListedNews | undefined> {
      const row = await operatorView().where('information_id', '=', id).executeTakeFirst()
      return row === undefined ? undefined : listedNews(row)
    },

    /** The console's page of articles, newest first, withdrawn ones too. */
    async listForConsole(filter: ConsoleNewsFilter, window: Window): Promise<Page<ConsoleNews>> {
      // Kysely builders are immutable: each where returns a new query, so the result has to be
      // assigned back or the filter is lost. The filters given are combined with "and".
      let matching = db.selectFrom('news')
      if (filter.classify_id !== undefined) matching = matching.where('classify_id', '=', filter.classify_id)
      if (filter.withdrawn !== undefined) matching = matching.where('withdrawn_at', filter.withdrawn ? 'is not' : 'is', null)
      // Both sides are lowered to ignore case, and the pattern is bound as a parameter. The
      // doubled backslash in the template reaches SQL as a single one, the escape character for
      // wildcards in the pattern.
      if (filter.title !== undefined) matching = matching.where(sql<boolean>`lower(information_title) like lower(${containsPattern(filter.title)}) escape '\\'`)
      const { rows, total } = await pageOf(matching, (q) => q.select(CONSOLE_COLUMNS).orderBy('addtime', 'desc').orderBy('information_id', 'desc'), window)
      const counts = await bulletCounts(rows.map((row) => row.information_id))
      return { rows: rows.map((row) => ({ ...consoleRow(row), bullet_count: counts.get(row.information_id) ?? 0 })), total }
    },

    async findForConsole(id: number): Promise<ConsoleNewsDetail | undefined> {
      const row = await db.selectFrom('news').select([...CONSOLE_COLUMNS, 'information_content']).where('information_id', '=', id).executeTakeFirst()
      if (row === undefined) return undefined
      const counts = await bulletCounts([id])
      return { ...consoleRow(row), information_content: row.information_content, bullet_count: counts.get(id) ?? 0 }
    },

    /** Whether the article is there; the body goes through the allow-list as at publishing. */
    async edit(id: number, changes: NewsChanges): Promise<boolean> {
      // The cleaned body must come after the spread, or the raw one from changes would overwrite
      // it. Withdrawn articles can be edited too, and neither addtime nor withdrawn_at moves.
      const result = await db
        .updateTable('news')
        .set({ ...changes, information_content: sanitizeBody(changes.information_content) })
        .where('information_id', '=', id)
        .executeTakeFirst()
      // Kysely reports the count as a bigint, hence 0n. SQLite and PostgreSQL count matched rows,
      // so saving identical values still answers true.
      return result.numUpdatedRows > 0n
    },

    /** Whether it was withdrawn until now; a shown or missing one changes nothing. Its publication time stays. */
    async republish(id: number): Promise<boolean> {
      const result = await db.updateTable('news').set({ withdrawn_at: null }).where('information_id', '=', id).where('withdrawn_at', 'is not', null).executeTakeFirst()
      return result.numUpdatedRows > 0n
    },

    /** A video's bullet comments in time order, as the app's list gets them. */
    async bulletsForConsole(id: number): Promise<ConsoleBullet[]> {
      const rows = await db
        .selectFrom('news_bullets')
        .select(['bullet_id', 'bullet_ms', 'bullet_text', 'bullet_color'])
        .where('information_id', '=', id)
        .orderBy('bullet_ms')
        .orderBy('bullet_id')
        .execute()
      return rows.map((row) => ({ ...row, bullet_id: num(row.bullet_id), bullet_ms: num(row.bullet_ms) }))
    },

    // Both ids must match, so a bullet of another article is not found even when its own id
    // exists.
    async findBullet(id: number, bulletId: number): Promise<ConsoleBullet | undefined> {
      const row = await db
        .selectFrom('news_bullets')
        .select(['bullet_id', 'bullet_ms', 'bullet_text', 'bullet_color'])
        .where('information_id', '=', id)
        .where('bullet_id', '=', bulletId)
        .executeTakeFirst()
      return row === undefined ? undefined : { ...row, bullet_id: num(row.bullet_id), bullet_ms: num(row.bullet_ms) }
    },

    async addBullet(id: number, bullet: BulletRow): Promise<number> {
      const inserted = await db.insertInto('news_bullets').values({ ...bullet, information_id: id }).returning('bullet_id').executeTakeFirstOrThrow()
      return num(inserted.bullet_id)
    },

    /** Whether the article has that bullet comment. */
    async editBullet(id: number, bulletId: number, bullet: BulletRow): Promise<boolean> {
      const result = await db.updateTable('news_bullets').set(bullet).where('information_id', '=', id).where('bullet_id', '=', bulletId).executeTakeFirst()
      return result.numUpdatedRows > 0n
    },

    // False when the article has no such bullet, which includes removing the same one twice.
    async removeBullet(id: number, bulletId: number): Promise<boolean> {
      const result = await db.deleteFrom('news_bullets').where('information_id', '=', id).where('bullet_id', '=', bulletId).executeTakeFirst()
      return result.numDeletedRows > 0n
    },

    /** The article and its bullet comments together. */
    async publish(news: NewNews): Promise<number> {
      // If inserting the bullets fails, the article's insert is rolled back with it.
      return db.transaction().execute((trx) => publishNews(trx, news))
    },

    /** Whether it was shown until now; a withdrawn or missing one changes nothing. */
    async withdraw(id: number, now: number): Promise<boolean> {
      // The null condition protects the first withdrawal time: withdrawn at 1000 and asked again
      // at 2000, the row no longer matches, 1000 stays and the answer is false.
      const result = await db
        .updateTable('news')
        .set({ withdrawn_at: now })
        .where('information_id', '=', id)
        .where('withdrawn_at', 'is', null)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },
  }
}

/** One article with its bullet comments; the body goes through the allow-list, so no stored body holds a script. */
export async function publishNews(db: Db, news: NewNews): Promise<number> {
  // Bullets live in their own table, so they are split off before the remaining fields become the
  // news row.
  const { bullets = [], ...row } = news
  const inserted = await db
    .insertInto('news')
    .values({ ...row, information_content: sanitizeBody(row.information_content) })
    .returning('information_id')
    .executeTakeFirstOrThrow()
  const id = num(inserted.information_id)
  // The article goes in first because each bullet row needs its new id. An insert with no rows is
  // not valid SQL, hence the length check. The two inserts are atomic only when db is a
  // transaction, as publish passes it.
  if (bullets.length > 0) await db.insertInto('news_bullets').values(bullets.map((bullet) => ({ ...bullet, information_id: id }))).execute()
  return id
}

export type NewsRepository = ReturnType<typeof createNewsRepository>

/**
 * Gives fastify.news its type; this declaration has no effect at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    news: NewsRepository
  }
}

export default repositoryPlugin('news', 'news', (fastify) => createNewsRepository(fastify.db))
