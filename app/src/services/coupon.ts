// The member's coupons, the offers that can be collected, and collecting one.
import type { AcceptBody, AcceptData, CouponOffer, HeldCoupon } from '@quorvel/contract/coupon'
import { call, get, post, type Body, type HeaderRecord, type Query } from './http'
import type { Price } from './goods'

export type { AcceptBody, AcceptData, CouponOffer, HeldCoupon }

/**
 * The amount becomes one encoded path segment: 99.5 gives `/api/v2/member/coupon/99.5`, while a
 * text such as "1/2" becomes `1%2F2` and cannot add a segment.
 */
const validPath = (amount: Price) => `/api/v2/member/coupon/${encodeURIComponent(String(amount))}`

export const coupon = {
  getList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<HeldCoupon[]>(get('/api/v2/member/coupon', query, body, headers)),
  getAllList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<CouponOffer[]>(get('/api/v2/member/coupon/search', query, body, headers)),
  // The amount is required and comes first because it is part of the path; `query` moves to second
  // place, unlike in the two lists above.
  getValidList: (amount: Price, query?: Query, body?: Body, headers?: HeaderRecord) => call<CouponOffer[]>(get(validPath(amount), query, body, headers)),
  // headers before query, like the account service's posts
  accept: (body?: AcceptBody, headers?: HeaderRecord, query?: Query) => call<AcceptData>(post('/api/v2/member/coupon', query, body, headers)),
}

export default coupon
