// Categories, goods, flash sales, the cart, checkout amounts and goods comments. Each operation
// is one request; the caller reads the reply by the result rules of ./http.
import type { CategoryRecord, GoodsSummary as GoodsSummaryRecord, SeckillRecord as SeckillListRecord } from '@quorvel/contract/goods'
import { call, del, get, post, put, type Body, type HeaderRecord, type Query } from './http'
import type { Id } from './account'

export type { Id }

/** Prices arrive as the server writes them (decimal texts or numbers) and are shown as they are. */
export type Price = string | number

export type { CategoryRecord }

export type GoodsSummary = GoodsSummaryRecord & {
  /** goods type of common/global, set by the list screen for its card */
  type?: number
}

export type SkuRecord = {
  /** the id the cart and checkout take */
  goods_id: Id
  /** one entry of the goods' spec_name */
  goods_spec: string
  goods_price: Price
  goods_marketprice: Price
  goods_salenum: number | string
  goods_storage: number
  goods_name: string
  goods_image: string
}

export type GoodsImage = { goodsimage_url: string }

export type GoodsDetail = {
  goods_commonid: Id
  goods_name: string
  goods_image: string
  goods_price: Price
  goods_marketprice: Price
  /** retail price */
  goods_costprice: Price
  goods_salenum: number | string
  goods_storage: number
  /** in display order; the first is the default choice */
  spec_name: string[]
  SKUList: SkuRecord[]
  goodsimagesList: GoodsImage[]
  /** HTML */
  goods_body: string
  /** present while the goods is a favourite */
  enshrine?: { enshrine_id: Id } | null | 0
}

export type SeckillRecord = SeckillListRecord & {
  /** goods type of common/global, set by the list screen for its card */
  type?: number
}

export type SeckillDetail = Omit<SeckillRecord, 'goods'> & {
  /** JSON text: a list of picture addresses or { goodsimage_url } records */
  rule_images: string
  /** HTML */
  rule_body: string
  goods: SeckillRecord['goods'] & {
    goods_costprice: Price
    goods_spec: string
  }
}

export type CartLine = {
  cart_id: Id
  goods_id: Id
  goods_name: string
  goods_image: string
  goods_spec: string
  goods_price: Price
  goods_num: number
  /** 0 can be bought, 1 expired */
  cart_status: 0 | 1
}

/** Replies keyed by store id; the app reads only the entry of MAIN_STORE (common/global). */
export type ByStore<T> = Partial<Record<string, T>>

export type CartList = { store_cart_list: ByStore<CartLine[]> }

/** A line key: an id, "|" and the quantity, e.g. "12|3". */
export type LineKey = `${string}|${number}`

export type CheckoutBody = {
  /** 1 from the cart, 0 for a direct purchase */
  ifcart: 0 | 1
  cart_id: LineKey[] | string[]
  city_id?: Id
  /** { [vouchertemplate_store_id]: voucher_id } when a coupon is chosen */
  voucher_list?: Record<string, Id>
  seckill_id?: Id
}

export type CheckoutAmounts = {
  /** payable after coupons, freight included */
  store_final_order_total: ByStore<number>
  goods_total: ByStore<number>
  freight_list: ByStore<number>
}

export type AddCartBody = { goods_id: Id; quantity: number }
export type ChangeCartBody = { cart_id: Id; quantity: number }

export type CommentRecord = {
  geval_frommembername: string
  geval_frommemberavatar: string
  /** seconds */
  geval_addtime: number
  geval_content: string
  /** JSON text: a list of picture addresses */
  geval_image: string
}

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
