// The workshop news feed.
import type { BulletComment, NewsRecord } from '@quorvel/contract/content'
import { call, type Body, type HeaderRecord, type Query } from './http'
import type { Id } from './account'

export type { BulletComment, NewsRecord }

export const news = {
  getNewsList: (query?: Query, body?: Body, headers?: HeaderRecord) => call('getNewsList', { query, body, headers }),
  // `id` fills the path parameter and so comes before the optional arguments; `getNews(17, { v: 1
  // })` puts 17 in the path and `?v=1` after it.
  getNews: (id: Id, query?: Query, body?: Body, headers?: HeaderRecord) => call('getNews', { params: { id }, query, body, headers }),
}

export default news
