// Categories, goods, flash sales, the cart, checkout amounts and goods comments. Each operation
// is one request; the caller reads the reply by the result rules of ./http.
import type {
  CategoryRecord,
  CommentRecord,
  GoodsDetail,
  GoodsImageRecord,
  GoodsSummary as GoodsSummaryRecord,
  SeckillDetail,
  SeckillRecord as SeckillListRecord,
  SkuRecord,
} from '@quorvel/contract/goods'
import type { AddCartBody, CartLine, CartList, ChangeCartBody, CheckoutAmounts, CheckoutBody as CheckoutRecord } from '@quorvel/contract/cart'
import { call, del, get, post, put, type Body, type HeaderRecord, type Query, type TextIds } from './http'
import type { Id } from './account'

export type { Id }
export type { AddCartBody, CartLine, CartList, CategoryRecord, ChangeCartBody, CheckoutAmounts, CommentRecord, GoodsDetail, SeckillDetail, SkuRecord }
export type { GoodsImageRecord as GoodsImage }

/** Prices arrive as the server writes them (decimal texts or numbers) and are shown as they are. */
export type Price = string | number

/** A list item with the goods type of common/global, set by the list screen for its card. */
type Typed<T> = T & { type?: number }

export type GoodsSummary = Typed<GoodsSummaryRecord>
export type SeckillRecord = Typed<SeckillListRecord>

/** What a screen hands `checkout`: the coupon and flash-sale ids as the screen holds them. */
export type CheckoutBody = TextIds<CheckoutRecord, 'voucher_list' | 'seckill_id'>

/** A line key: an id, "|" and the quantity, e.g. "12|3". */
export type LineKey = `${string}|${number}`

/** The line key of a cart line or a directly bought SKU. */
export const lineKey = (id: Id, quantity: number): LineKey => `${String(id)}|${quantity}`

// An id only ever fills one path segment: encode it so it cannot reach another route.
const at = (base: string, id: Id) => `${base}/${encodeURIComponent(String(id))}`

export const goods = {
  getClassList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<CategoryRecord[]>(get('/api/v2/member/storegc', query, body, headers)),
  getGoodsList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<GoodsSummary[]>(get('/api/v2/member/goodscommon', query, body, headers)),
  getGoods: (id: Id, query?: Query, body?: Body, headers?: HeaderRecord) => call<GoodsDetail>(get(at('/api/v2/member/goodscommon', id), query, body, headers)),
  getSeckillList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<SeckillRecord[]>(get('/api/v2/member/seckill', query, body, headers)),
  getSeckill: (id: Id, query?: Query, body?: Body, headers?: HeaderRecord) => call<SeckillDetail>(get(at('/api/v2/member/seckill', id), query, body, headers)),
  checkout: (body?: CheckoutBody, headers?: HeaderRecord, query?: Query) => call<CheckoutAmounts>(post('/api/v2/member/checkout', query, body, headers)),
  getCartList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<CartList>(get('/api/v2/member/cart', query, body, headers)),
  addCart: (body?: AddCartBody, headers?: HeaderRecord, query?: Query) => call(post('/api/v2/member/cart', query, body, headers)),
  changeCart: (id: Id, body?: ChangeCartBody, headers?: HeaderRecord, query?: Query) => call(put(at('/api/v2/member/cart', id), query, body, headers)),
  deleteCart: (id: Id, query?: Query, body?: Body, headers?: HeaderRecord) => call(del(at('/api/v2/member/cart', id), query, body, headers)),
  getCommentList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<CommentRecord[]>(get('/api/v2/member/goodsevaluate', query, body, headers)),
}

export default goods
