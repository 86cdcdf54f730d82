// The workshop news feed.
import type { BulletComment, NewsRecord } from '@quorvel/contract/content'
import { call, get, type Body, type HeaderRecord, type Query } from './http'
import type { Id } from './account'

export type { BulletComment, NewsRecord }

/**
 * Encodes the id as a single path segment, so a text id holding `/` or `?` stays inside this
 * route; 17 gives `/api/v2/member/information/17`.
 */
const articlePath = (id: Id) => `/api/v2/member/information/${encodeURIComponent(String(id))}`

export const news = {
  // `send` drops a body on a GET, so `body` only keeps `headers` in third place.
  getNewsList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<NewsRecord[]>(get('/api/v2/member/information', query, body, headers)),
  getNews: (id: Id, query?: Query, body?: Body, headers?: HeaderRecord) => call<NewsRecord>(get(articlePath(id), query, body, headers)),
}

export default news
