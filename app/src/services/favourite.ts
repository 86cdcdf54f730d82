// The member's favourite goods.
import type { AddFavouriteBody, FavouriteRecord } from '@quorvel/contract/goods'
import { call, type Body, type HeaderRecord, type Query, type TextIds } from './http'
import type { Id } from './account'

export type { AddFavouriteBody, FavouriteRecord }

export const favourite = {
  getList: (query?: Query, body?: Body, headers?: HeaderRecord) => call('getFavouriteList', { query, body, headers }),
  // query before headers, unlike the other posts; `data` of the reply is the new enshrine_id
  add: (body?: TextIds<AddFavouriteBody, 'goods_commonid'>, query?: Query, headers?: HeaderRecord) => call('addFavourite', { body, query, headers }),
  // an empty query adds no "?"
  del: (id: Id, query?: Query, body?: Body, headers?: HeaderRecord) => call('deleteFavourite', { params: { id }, query, body, headers }),
}

export default favourite
