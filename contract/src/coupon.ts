import { Type, type Static } from 'typebox'
import { DecimalText } from './envelope.js'
import { Id, pageQuery } from './goods.js'

import { GETTYPE_FREE, GETTYPE_NEW_MEMBER } from './codes.js'
export { GETTYPE_FREE, GETTYPE_NEW_MEMBER, VOUCHER_EXPIRED, VOUCHER_UNUSED, VOUCHER_USED } from './codes.js'

export { NO_MORE_COUPONS } from './codes.js'

/** The goods amount whose usable coupons `getValidList` asks for, as a decimal text. */
export const CouponAmountParams = Type.Object({ amount: Type.String({ pattern: '^\\d{1,10}(\\.\\d{1,2})?$' }) })
export type CouponAmountParams = Static<typeof CouponAmountParams>

/** A coupon the member holds (`getList`). */
export const HeldCoupon = Type.Object({
  voucher_id: Type.Integer(),
  voucher_state: Type.Integer({ minimum: 1, maximum: 3 }),
  voucher_title: Type.String(),
  /** face value */
  voucher_price: DecimalText,
  /** order amount from which it applies; "0.00" for none */
  voucher_limit: DecimalText,
  /** seconds */
  voucher_startdate: Type.Integer(),
  voucher_enddate: Type.Integer(),
})
export type HeldCoupon = Static<typeof HeldCoupon>

export const HeldCouponQuery = Type.Object({
  ...pageQuery(),
  /** one state only; all of them when left out */
  voucher_state: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
})
export type HeldCouponQuery = Static<typeof HeldCouponQuery>

/** A coupon that can be collected (`getAllList`), with whether this member holds one. */
export const CouponOffer = Type.Object({
  vouchertemplate_id: Type.Integer(),
  vouchertemplate_title: Type.String(),
  vouchertemplate_price: DecimalText,
  vouchertemplate_limit: DecimalText,
  /** seconds */
  vouchertemplate_startdate: Type.Integer(),
  vouchertemplate_enddate: Type.Integer(),
  /** 1 usable */
  vouchertemplate_state: Type.Integer(),
  vouchertemplate_gettype: Type.Integer(),
  vouchertemplate_store_id: Type.Integer(),
  /** 0 not collected by this member, 1 collected */
  type: Type.Integer({ minimum: 0, maximum: 1 }),
  /** the member's held coupon of this offer; absent while there is none */
  voucher_id: Type.Optional(Type.Integer()),
})
export type CouponOffer = Static<typeof CouponOffer>

export const CouponOfferQuery = Type.Object({
  ...pageQuery(),
  /** the kind of offer: GETTYPE_FREE or GETTYPE_NEW_MEMBER */
  type: Type.Integer({ minimum: GETTYPE_FREE, maximum: GETTYPE_NEW_MEMBER }),
})
export type CouponOfferQuery = Static<typeof CouponOfferQuery>

export const AcceptBody = Type.Object({
  vouchertemplate_id: Id,
})
export type AcceptBody = Static<typeof AcceptBody>

export const AcceptData = Type.Object({
  /** the held coupon just created */
  voucher_id: Type.Integer(),
})
export type AcceptData = Static<typeof AcceptData>
