// What the news screens work out once from a record: its kind, its time text and a video's
// bullet comments.
import type { NewsRecord } from '@/services/news'
import { fromSeconds } from '@/common/datetime'
import { NEWS_PICTURE, NEWS_VIDEO } from '@/common/global'
import { readBullets, type BulletComment } from '@/platform/bullets'

export type NewsKind = 'picture' | 'video'

/** A picture article or a video; a record of any other kind shows no media. */
export function newsKind(record: Pick<NewsRecord, 'classify_id'>): NewsKind | null {
  // a kind sent as text still counts
  const id = Number(record.classify_id)
  return id === NEWS_PICTURE ? 'picture' : id === NEWS_VIDEO ? 'video' : null
}

export type NewsView = NewsRecord & { timeText: string; bullets: BulletComment[] }

export function newsView(record: NewsRecord): NewsView {
  return { ...record, timeText: fromSeconds(record.addtime), bullets: readBullets(record.bullet_comments) }
}
