import { cp } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Kysely } from 'kysely'
import { NEWS_PICTURE, NEWS_VIDEO } from '@quorvel/contract/codes'
import { FILES_PREFIX } from '../../domain/pictures.js'
import { publishNews } from '../../repositories/news.js'
import { readMeta, writeMeta } from '../../repositories/meta.js'
import type { Database } from '../types.js'
import { DEMO_COMPANY, DEMO_NEWS, type DemoNews } from './content-data.js'

// The workshop news and the company record, with the pictures and videos drawn for them
// (./media, made by scripts/make-pictures-news.mjs), served from /files/content/.

const CONTENT_SEEDED = 'demo_content_seeded_at'
const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url))
const CONTENT_FOLDER = 'content'

const address = (file: string) => `${FILES_PREFIX}${CONTENT_FOLDER}/news/${file}`

/** The picture and video of a demo article, by its kind. */
export function mediaOf(news: DemoNews): { information_image: string; information_video: string } {
  if (news.classify_id === NEWS_VIDEO) return { information_image: address(`${news.key}-poster.jpg`), information_video: address(`${news.key}.mp4`) }
  if (news.classify_id === NEWS_PICTURE) return { information_image: address(`${news.key}.jpg`), information_video: '' }
  return { information_image: '', information_video: '' }
}

/** Once; the company and the news each go only into an empty table, so an operator's own stay alone. */
export async function seedContent(db: Kysely<Database>, options: { now: number; filesDir: string }): Promise<boolean> {
  if ((await readMeta(db, CONTENT_SEEDED)) !== undefined) return false
  // The files first: should the process stop before the rows are in, the next start copies them again.
  await cp(MEDIA_DIR, path.join(options.filesDir, CONTENT_FOLDER), { recursive: true })
  return db.transaction().execute(async (trx) => {
    if ((await readMeta(trx, CONTENT_SEEDED)) !== undefined) return false
    if ((await trx.selectFrom('companies').select('company_id').limit(1).executeTakeFirst()) === undefined) {
      await trx.insertInto('companies').values({ ...DEMO_COMPANY, company_sort: 0 }).execute()
    }
    if ((await trx.selectFrom('news').select('information_id').limit(1).executeTakeFirst()) === undefined) {
      // oldest first, so that ids follow the publication order
      for (const news of [...DEMO_NEWS].sort((a, b) => b.hoursAgo - a.hoursAgo)) {
        await publishNews(trx, {
          information_title: news.title,
          classify_id: news.classify_id,
          ...mediaOf(news),
          information_content: news.body,
          addtime: options.now - news.hoursAgo * 3600,
          bullets: (news.bullets ?? []).map((b) => ({ bullet_ms: Math.round(b.at * 1000), bullet_text: b.text, bullet_color: b.color ?? '#ffffff' })),
        })
      }
    }
    await writeMeta(trx, CONTENT_SEEDED, String(options.now))
    return true
  })
}
