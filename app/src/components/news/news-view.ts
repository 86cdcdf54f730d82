// What the news screens work out once from a record: its kind, its time text and a video's
// bullet comments.
import type { NewsRecord } from '@/services/news'
import { fromSeconds } from '@/common/datetime'
import { readBullets, type BulletComment } from '@/platform/bullets'

export type NewsKind = 'picture' | 'video'

/** 1 a picture article, 2 a video; a record of any other kind shows no media. */
export function newsKind(record: Pick<NewsRecord, 'classify_id'>): NewsKind | null {
  const id = Number(record.classify_id)
  return id === 1 ? 'picture' : id === 2 ? 'video' : null
}

export type NewsView = NewsRecord & { timeText: string; bullets: BulletComment[] }

export function newsView(record: NewsRecord): NewsView {
  return { ...record, timeText: fromSeconds(record.addtime), bullets: readBullets(record.bullet_comments) }
}
