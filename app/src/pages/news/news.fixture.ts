// News records for the news screen tests: one of each kind, written at one time of the platform's zone.
import { platformTime } from '@/common/datetime.fixture'
import type { NewsRecord } from '@/services/news'

export const WRITTEN = platformTime(2024, 5, 1, 9, 30, 5) / 1000
export const WRITTEN_TEXT = '2024-05-01 09:30:05'

export const article = (id: number, extra: Partial<NewsRecord> = {}): NewsRecord => ({
  information_id: id,
  information_title: `车间消毒${id}`,
  classify_id: 1,
  information_image: `https://img.test/news${id}.jpg`,
  information_video: '',
  addtime: WRITTEN,
  ...extra,
})

export const video = (id: number, extra: Partial<NewsRecord> = {}): NewsRecord => ({
  information_id: id,
  information_title: `灌装线${id}`,
  classify_id: 2,
  information_image: `https://img.test/poster${id}.jpg`,
  information_video: `https://img.test/line${id}.mp4`,
  addtime: WRITTEN,
  ...extra,
})
