// What a coupon card shows, worked out from either kind of record: a coupon the member holds
// or an offer to collect. An offer's fields are copied onto the held-coupon names first, so one
// layout serves both (order submission hands the card offers, the my coupons screen held ones).
import { fromSeconds } from '@/common/datetime'

type Value = string | number | null | undefined

/** The fields the card reads of a held coupon or an offer (a HeldCoupon or CouponOffer fits); any may be missing. */
export interface CouponRecord {
  voucher_state?: Value
  voucher_title?: Value
  voucher_price?: Value
  voucher_limit?: Value
  voucher_startdate?: Value
  voucher_enddate?: Value
  vouchertemplate_state?: Value
  vouchertemplate_title?: Value
  vouchertemplate_price?: Value
  vouchertemplate_limit?: Value
  vouchertemplate_startdate?: Value
  vouchertemplate_enddate?: Value
}

export interface CouponView {
  state: Value
  title: string
  price: string
  limit: string
  usable: boolean
  /** "满…元可用" or "满…减…" */
  threshold: string
  start: string
  end: string
}

/** Held coupon state of a coupon that can still be used. */
export const VOUCHER_USABLE = 1

const isBlank = (v: unknown): v is null | undefined | '' => v === undefined || v === null || v === ''

// "0", "0.00" and 0 all read as zero; a blank does not read as anything
const isZeroAmount = (v: Value): boolean => !isBlank(v) && String(v).trim() !== '' && Number(v) === 0

const text = (v: Value): string => (isBlank(v) ? '' : String(v))

/**
 * A validity text: the app's date-time text of a time in seconds, less its first two characters
 * (the century) and last three (":ss"), e.g. "24-05-01 09:30". '' for a missing time.
 */
export function validityText(seconds: Value): string {
  return fromSeconds(seconds).slice(2, -3)
}

/**
 * "满0元可用" for a coupon without a threshold (0 however it is written), otherwise
 * "满100减10". The amounts stay as the record writes them; a missing threshold counts as none.
 */
export function thresholdText(limit: Value, price: Value): string {
  if (isBlank(limit)) return '满0元可用'
  return isZeroAmount(limit) ? `满${text(limit)}元可用` : `满${text(limit)}减${text(price)}`
}

// A time of 0 (or none) on the held-coupon name means the offer's time is the one to show.
const firstTime = (own: Value, offer: Value): Value => (isBlank(own) || Number(own) === 0 ? offer : own)

/** The record with an offer's fields copied onto the held-coupon names, as the card reads it. */
export function copyOfferFields(record: CouponRecord): CouponRecord {
  const out: CouponRecord = { ...record }
  const state = record.vouchertemplate_state
  if (!isBlank(state) && Number(state) !== 0) out.voucher_state = state
  if (!isBlank(record.vouchertemplate_title)) out.voucher_title = record.vouchertemplate_title
  // present at 0 too: a free offer still has to replace whatever the held name says
  if (Object.hasOwn(record, 'vouchertemplate_limit')) out.voucher_limit = record.vouchertemplate_limit
  if (Object.hasOwn(record, 'vouchertemplate_price')) out.voucher_price = record.vouchertemplate_price
  return out
}

/** Everything the coupon card shows for one record. */
export function couponView(record: CouponRecord): CouponView {
  const c = copyOfferFields(record)
  const limit = c.voucher_limit
  const price = c.voucher_price
  return {
    state: c.voucher_state,
    title: text(c.voucher_title),
    price: text(price),
    limit: text(limit),
    usable: Number(c.voucher_state) === VOUCHER_USABLE,
    threshold: thresholdText(limit, price),
    start: validityText(firstTime(record.voucher_startdate, record.vouchertemplate_startdate)),
    end: validityText(firstTime(record.voucher_enddate, record.vouchertemplate_enddate)),
  }
}

/** The validity texts of an offer, from its own dates (the coupon centre's offer cards). */
export function offerValidity(offer: Pick<CouponRecord, 'vouchertemplate_startdate' | 'vouchertemplate_enddate'>): { start: string; end: string } {
  return { start: validityText(offer.vouchertemplate_startdate), end: validityText(offer.vouchertemplate_enddate) }
}
