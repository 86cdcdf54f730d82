// The member's favourite goods.
import type { AddFavouriteBody, FavouriteRecord } from '@quorvel/contract/goods'
import { call, del, get, post, type Body, type HeaderRecord, type Query, type TextIds } from './http'
import type { Id } from './account'

export type { AddFavouriteBody, FavouriteRecord }

const favouritePath = (id: Id) => `/api/v2/member/enshrine/${encodeURIComponent(String(id))}`

export const favourite = {
  getList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<FavouriteRecord[]>(get('/api/v2/member/enshrine', query, body, headers)),
  // query before headers, unlike the other posts; `data` of the reply is the new enshrine_id
  add: (body?: TextIds<AddFavouriteBody, 'goods_commonid'>, query?: Query, headers?: HeaderRecord) => call<FavouriteRecord['enshrine_id']>(post('/api/v2/member/enshrine', query, body, headers)),
  // an empty query adds no "?"
  del: (id: Id, query?: Query, body?: Body, headers?: HeaderRecord) => call(del(favouritePath(id), query, body, headers)),
}

export default favourite
