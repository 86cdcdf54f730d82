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
import { call, type Body, type HeaderRecord, type Query, type TextIds } from './http'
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

export const goods = {
  getClassList: (query?: Query, body?: Body, headers?: HeaderRecord) => call('getClassList', { query, body, headers }),
  getGoodsList: (query?: Query, body?: Body, headers?: HeaderRecord) => call('getGoodsList', { query, body, headers }),
  getGoods: (id: Id, query?: Query, body?: Body, headers?: HeaderRecord) => call('getGoods', { params: { id }, query, body, headers }),
  getSeckillList: (query?: Query, body?: Body, headers?: HeaderRecord) => call('getSeckillList', { query, body, headers }),
  getSeckill: (id: Id, query?: Query, body?: Body, headers?: HeaderRecord) => call('getSeckill', { params: { id }, query, body, headers }),
  checkout: (body?: CheckoutBody, headers?: HeaderRecord, query?: Query) => call('checkout', { body, headers, query }),
  getCartList: (query?: Query, body?: Body, headers?: HeaderRecord) => call('getCartList', { query, body, headers }),
  addCart: (body?: AddCartBody, headers?: HeaderRecord, query?: Query) => call('addCart', { body, headers, query }),
  changeCart: (id: Id, body?: ChangeCartBody, headers?: HeaderRecord, query?: Query) => call('changeCart', { params: { id }, body, headers, query }),
  deleteCart: (id: Id, query?: Query, body?: Body, headers?: HeaderRecord) => call('deleteCart', { params: { id }, query, body, headers }),
  getCommentList: (query?: Query, body?: Body, headers?: HeaderRecord) => call('getCommentList', { query, body, headers }),
}

export default goods
