/*
 * Checks the pure functions that turn a coupon record into card texts, first the small ones for
 * dates, thresholds and copied fields, then couponView, which combines them. No component is
 * mounted and no state is shared beyond constant records. The tables mix numbers, texts, blanks
 * and absent fields because a record may carry its values in any of these forms.
 */
import { describe, expect, it } from 'vitest'
import { platformTime } from '@/common/datetime.fixture'
import { copyOfferFields, couponView, offerValidity, thresholdText, validityText } from './coupon-view'

// Seconds of a local calendar time, so the cases hold in any time zone.
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => platformTime(y, mo, d, h, mi, s) / 1000

/**
 * The 45 seconds are there to be cut off: 2024-05-01 09:30:45 loses "20" in front and ":45"
 * behind, giving 24-05-01 09:30. The text is not rounded up to 09:31.
 */
const MAY_1 = at(2024, 5, 1, 9, 30, 45)
const JUN_30 = at(2024, 6, 30, 23, 59, 59)

// Missing, empty and unreadable times all have to give '', so that the card shows nothing instead
// of a broken date.
describe('validityText', () => {
  it.each([
    ['drops the century and the seconds', MAY_1, '24-05-01 09:30'],
    ['seconds as a text', String(JUN_30), '24-06-30 23:59'],
    ['missing', undefined, ''],
    ['empty', '', ''],
    ['unreadable', 'soon', ''],
  ])('%s', (_name, seconds, text) => {
    expect(validityText(seconds)).toBe(text)
  })
})

// Zero is judged by value but written as given, so '0.00' selects the 元可用 form and still prints as
// 0.00. Only a blank limit is written as a plain 0. The price appears solely in the 减 form, which
// is why 10 is absent from the zero rows.
describe('thresholdText', () => {
  it.each([
    ['no threshold as a number', 0, 10, '满0元可用'],
    ['no threshold as a text', '0', '10', '满0元可用'],
    ['no threshold as a money text, written as given', '0.00', '5.00', '满0.00元可用'],
    ['a threshold', 100, 10, '满100减10'],
    ['a threshold as money texts', '100.00', '10.00', '满100.00减10.00'],
    ['a small threshold is still one', '0.01', '0.01', '满0.01减0.01'],
    ['a missing threshold counts as none', undefined, '10', '满0元可用'],
  ])('%s', (_name, limit, price, text) => {
    expect(thresholdText(limit, price)).toBe(text)
  })
})

// The fields follow different rules. A state is copied only if it is neither blank nor 0, a title
// only if it is not blank, but limit and price whenever the offer has the field, so a limit of 0
// replaces a held '50'.
describe('copyOfferFields', () => {
  it.each([
    ['state 1 is copied', { vouchertemplate_state: 1, voucher_state: 3 }, { voucher_state: 1 }],
    ['state 0 is not', { vouchertemplate_state: 0, voucher_state: 3 }, { voucher_state: 3 }],
    ['a blank state is not', { vouchertemplate_state: '', voucher_state: 2 }, { voucher_state: 2 }],
    ['a title is copied', { vouchertemplate_title: '满减券', voucher_title: '旧' }, { voucher_title: '满减券' }],
    ['an empty title is not', { vouchertemplate_title: '', voucher_title: '旧' }, { voucher_title: '旧' }],
    ['limit and price at 0 are copied', { vouchertemplate_limit: 0, vouchertemplate_price: 0, voucher_limit: '50', voucher_price: '5' }, { voucher_limit: 0, voucher_price: 0 }],
    ['limit and price as zero texts are copied', { vouchertemplate_limit: '0.00', vouchertemplate_price: '0.00' }, { voucher_limit: '0.00', voucher_price: '0.00' }],
    ['absent offer fields leave the held ones', { voucher_limit: '50', voucher_price: '5' }, { voucher_limit: '50', voucher_price: '5' }],
  ])('%s', (_name, record, expected) => {
    // A partial match, because the result also keeps the offer's own fields next to the copied
    // ones.
    expect(copyOfferFields(record)).toMatchObject(expected)
  })

  // The function works on a shallow copy. Writing into its argument would add voucher names to a
  // record that the caller still holds.
  it('leaves the record it was given alone', () => {
    const offer = { vouchertemplate_title: '满减券', vouchertemplate_limit: '0' }
    copyOfferFields(offer)
    expect(offer).toEqual({ vouchertemplate_title: '满减券', vouchertemplate_limit: '0' })
  })
})

describe('couponView', () => {
  // Has no offer fields, so copying changes nothing and the view comes from the held names alone.
  const held = {
    voucher_id: 9,
    voucher_state: 1,
    voucher_title: '全场满100减10',
    voucher_price: '10.00',
    voucher_limit: '100.00',
    voucher_startdate: MAY_1,
    voucher_enddate: JUN_30,
  }
  // Has no held names at all: title, price, limit and state reach the view by being copied,
  // whereas the dates are picked by a separate fallback.
  const offer = {
    vouchertemplate_id: 4,
    vouchertemplate_title: '无门槛5元券',
    vouchertemplate_price: '5.00',
    vouchertemplate_limit: 0,
    vouchertemplate_startdate: MAY_1,
    vouchertemplate_enddate: JUN_30,
    vouchertemplate_state: 1,
    vouchertemplate_gettype: 3,
    vouchertemplate_store_id: 1,
    type: 0,
  }

  it('shows a held coupon as it is', () => {
    // Compares the whole view, so a field added to couponView has to be added here as well. Price
    // and limit stay as the money texts of the record.
    expect(couponView(held)).toEqual({
      state: 1,
      title: '全场满100减10',
      price: '10.00',
      limit: '100.00',
      usable: true,
      threshold: '满100.00减10.00',
      start: '24-05-01 09:30',
      end: '24-06-30 23:59',
    })
  })

  it('shows an offer through the held-coupon names, its 0 threshold in the 元可用 form', () => {
    expect(couponView(offer)).toMatchObject({
      title: '无门槛5元券',
      price: '5.00',
      usable: true,
      threshold: '满0元可用',
      start: '24-05-01 09:30',
      end: '24-06-30 23:59',
    })
  })

  // Only state 1 is usable, compared as a number so that '1' counts too. An offer's state 2
  // overrides a held 1, while its state 0 is not copied and leaves the held 1 in force. Without a
  // state the comparison is with NaN, which gives false.
  it.each([
    ['a held coupon not used yet', { voucher_state: 1 }, true],
    ['a used one', { voucher_state: 2 }, false],
    ['an expired one', { voucher_state: 3 }, false],
    ['a state as a text', { voucher_state: '1' }, true],
    ['an offer in state 1', { vouchertemplate_state: 1 }, true],
    ['an offer in another state', { vouchertemplate_state: 2, voucher_state: 1 }, false],
    ['an offer in state 0 keeps the held state', { vouchertemplate_state: 0, voucher_state: 1 }, true],
    ['no state at all', {}, false],
  ])('usable: %s', (_name, record, usable) => {
    expect(couponView(record).usable).toBe(usable)
  })

  // Dates take precedence the other way round from the copied fields: the held one wins unless it
  // is blank or zero, as a number or as text. The first row swaps the offer's dates, so a mix-up
  // would show at both ends.
  it.each([
    ['the held dates win', { voucher_startdate: MAY_1, vouchertemplate_startdate: JUN_30, voucher_enddate: JUN_30, vouchertemplate_enddate: MAY_1 }, '24-05-01 09:30', '24-06-30 23:59'],
    ['held dates of 0 fall back to the offer', { voucher_startdate: 0, vouchertemplate_startdate: MAY_1, voucher_enddate: '0', vouchertemplate_enddate: JUN_30 }, '24-05-01 09:30', '24-06-30 23:59'],
    ['absent held dates fall back to the offer', { vouchertemplate_startdate: MAY_1, vouchertemplate_enddate: JUN_30 }, '24-05-01 09:30', '24-06-30 23:59'],
    ['no dates at all', {}, '', ''],
  ])('validity: %s', (_name, record, start, end) => {
    const view = couponView(record)
    expect([view.start, view.end]).toEqual([start, end])
  })
})

// Unlike couponView, this has no held dates to fall back on or prefer; it formats the two offer
// dates directly.
describe('offerValidity', () => {
  it('reads the offer dates only', () => {
    expect(offerValidity({ vouchertemplate_startdate: MAY_1, vouchertemplate_enddate: JUN_30 })).toEqual({ start: '24-05-01 09:30', end: '24-06-30 23:59' })
  })
})
