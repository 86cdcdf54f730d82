import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database, NewsBulletsTable, NewsTable } from '../db/types.js'
import { num } from '../db/values.js'
import type { Page, Window } from '../values/paging.js'
import { sanitizeBody } from '../values/rich-text.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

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

function listedNews(row: ListedNews): ListedNews {
  return { ...row, addtime: num(row.addtime), withdrawn_at: row.withdrawn_at === null ? null : num(row.withdrawn_at) }
}

const LIST_COLUMNS = ['information_id', 'information_title', 'classify_id', 'information_image', 'information_video', 'addtime'] as const

/** Members see the articles that are not withdrawn, newest first. */
export function createNewsRepository(db: Kysely<Database>) {
  const shown = () => db.selectFrom('news').where('withdrawn_at', 'is', null)
  const operatorView = () => db.selectFrom('news').select(['information_id', 'information_title', 'classify_id', 'addtime', 'withdrawn_at'])

  async function bulletsOf(ids: readonly number[]): Promise<Map<number, BulletRow[]>> {
    const byNews = new Map<number, BulletRow[]>()
    if (ids.length === 0) return byNews
    const rows = await db
      .selectFrom('news_bullets')
      .select(['information_id', 'bullet_ms', 'bullet_text', 'bullet_color'])
      .where('information_id', 'in', ids)
      .orderBy('information_id')
      .orderBy('bullet_ms')
      .orderBy('bullet_id')
      .execute()
    for (const { information_id, ...bullet } of rows) {
      byNews.set(information_id, [...(byNews.get(information_id) ?? []), { ...bullet, bullet_ms: num(bullet.bullet_ms) }])
    }
    return byNews
  }

  return {
    async list(window: Window): Promise<Page<NewsRow>> {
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

    /** The article and its bullet comments together. */
    async publish(news: NewNews): Promise<number> {
      return db.transaction().execute((trx) => publishNews(trx, news))
    },

    /** Whether it was shown until now; a withdrawn or missing one changes nothing. */
    async withdraw(id: number, now: number): Promise<boolean> {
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
  const { bullets = [], ...row } = news
  const inserted = await db
    .insertInto('news')
    .values({ ...row, information_content: sanitizeBody(row.information_content) })
    .returning('information_id')
    .executeTakeFirstOrThrow()
  const id = num(inserted.information_id)
  if (bullets.length > 0) await db.insertInto('news_bullets').values(bullets.map((bullet) => ({ ...bullet, information_id: id }))).execute()
  return id
}

export type NewsRepository = ReturnType<typeof createNewsRepository>

declare module 'fastify' {
  interface FastifyInstance {
    news: NewsRepository
  }
}

export default repositoryPlugin('news', 'news', (fastify) => createNewsRepository(fastify.db))
