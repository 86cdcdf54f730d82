// The member's coupons, the offers that can be collected, and collecting one.
import { call, get, post, type Body, type HeaderRecord, type Query } from './http'
import type { Id } from './account'
import type { Price } from './goods'

/** 1 not used yet, 2 used, 3 expired */
export type VoucherState = 1 | 2 | 3

export type HeldCoupon = {
  voucher_id: Id
  voucher_state: VoucherState
  voucher_title: string
  voucher_price: Price
  /** order amount from which it applies; 0 for none */
  voucher_limit: Price
  /** seconds */
  voucher_startdate: number
  voucher_enddate: number
}

/** 3 collected freely in the coupon centre, 4 the new-member coupon */
export type OfferGetType = 3 | 4

export type CouponOffer = {
  vouchertemplate_id: Id
  vouchertemplate_title: string
  vouchertemplate_price: Price
  vouchertemplate_limit: Price
  /** seconds */
  vouchertemplate_startdate: number
  vouchertemplate_enddate: number
  /** 1 usable */
  vouchertemplate_state: number
  vouchertemplate_gettype: OfferGetType | number
  /** order submission keys the chosen coupon by it */
  vouchertemplate_store_id: Id
  /** 0 not collected by this member, 1 collected */
  type: 0 | 1
  /** the member's held coupon for this offer, where there is one */
  voucher_id?: Id
}

export type AcceptBody = { vouchertemplate_id: Id }
export type Accepted = { voucher_id: Id }

const validPath = (amount: Price) => `/api/v2/member/coupon/${encodeURIComponent(String(amount))}`

export const coupon = {
  getList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<HeldCoupon[]>(get('/api/v2/member/coupon', query, body, headers)),
  getAllList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<CouponOffer[]>(get('/api/v2/member/coupon/search', query, body, headers)),
  getValidList: (amount: Price, query?: Query, body?: Body, headers?: HeaderRecord) => call<CouponOffer[]>(get(validPath(amount), query, body, headers)),
  // headers before query, like the account service's posts
  accept: (body?: AcceptBody, headers?: HeaderRecord, query?: Query) => call<Accepted>(post('/api/v2/member/coupon', query, body, headers)),
}

export default coupon
