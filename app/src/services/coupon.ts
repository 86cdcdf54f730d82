// The member's coupons, the offers that can be collected, and collecting one.
import type { AcceptBody, AcceptData, CouponOffer, HeldCoupon } from '@quorvel/contract/coupon'
import { call, type Body, type HeaderRecord, type Query } from './http'
import type { Price } from './goods'

export type { AcceptBody, AcceptData, CouponOffer, HeldCoupon }

export const coupon = {
  getList: (query?: Query, body?: Body, headers?: HeaderRecord) => call('getCouponList', { query, body, headers }),
  getAllList: (query?: Query, body?: Body, headers?: HeaderRecord) => call('getCouponOffers', { query, body, headers }),
  getValidList: (amount: Price, query?: Query, body?: Body, headers?: HeaderRecord) => call('getValidCoupons', { params: { amount }, query, body, headers }),
  // headers before query, like the account service's posts
  accept: (body?: AcceptBody, headers?: HeaderRecord, query?: Query) => call('acceptCoupon', { body, headers, query }),
}

export default coupon
