// The member's favourite goods.
import { call, del, get, post, type Body, type HeaderRecord, type Query } from './http'
import type { Id } from './account'
import type { Price } from './goods'

export type FavouriteRecord = {
  enshrine_id: Id
  goods_commonid: Id
  /** seconds */
  add_time: number
  goods: { goods_image: string; goods_name: string; goods_price: Price }
}

export type AddFavouriteBody = { goods_commonid: Id }

const favouritePath = (id: Id) => `/api/v2/member/enshrine/${encodeURIComponent(String(id))}`

export const favourite = {
  getList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<FavouriteRecord[]>(get('/api/v2/member/enshrine', query, body, headers)),
  // query before headers, unlike the other posts; `data` of the reply is the new enshrine_id
  add: (body?: AddFavouriteBody, query?: Query, headers?: HeaderRecord) => call<Id>(post('/api/v2/member/enshrine', query, body, headers)),
  // an empty query adds no "?"
  del: (id: Id, query?: Query, body?: Body, headers?: HeaderRecord) => call(del(favouritePath(id), query, body, headers)),
}

export default favourite
