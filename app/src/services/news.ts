// The workshop news feed.
import { call, get, type Body, type HeaderRecord, type Query } from './http'
import type { Id } from './account'

/** 1 a picture article, 2 a video */
export type NewsClassify = 1 | 2

export type NewsRecord = {
  information_id: Id
  information_title: string
  classify_id: NewsClassify
  /** the picture, or the video's poster */
  information_image: string
  information_video?: string
  /** HTML; only in getNews */
  information_content?: string
  /** seconds */
  addtime: number
  /** a video's timed bullet comments ({ text, time, color? }), as a list or its JSON text */
  bullet_comments?: unknown
}

const articlePath = (id: Id) => `/api/v2/member/information/${encodeURIComponent(String(id))}`

export const news = {
  getNewsList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<NewsRecord[]>(get('/api/v2/member/information', query, body, headers)),
  getNews: (id: Id, query?: Query, body?: Body, headers?: HeaderRecord) => call<NewsRecord>(get(articlePath(id), query, body, headers)),
}

export default news
