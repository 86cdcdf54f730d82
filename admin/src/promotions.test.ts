/*
 * Checks the sale form on its way from defaults or a stored row to the body that is sent, and the
 * wording of coupon terms.
 */
import { describe, expect, it } from 'vitest'
import { changeBody, newSaleDraft, saleDraftOf, thresholdText, validityText } from './promotions'
import type { AdminSeckillRecord } from '@quorvel/contract/admin-promotions'

/**
 * Months count from 0, so `utc(2027, 0, 5)` is 5 January; the division turns milliseconds into the
 * seconds the rows hold.
 */
const utc = (...parts: [number, number, number, number?, number?]) => Date.UTC(...parts) / 1000

describe('flash sales in the console', () => {
  // 17:20 UTC rounds up to 18:00, and one hour more gives 19:00 UTC, which is 03:00 in Shanghai.
  it('a new sale starts on the next whole hour after the coming one, China time', () => {
    // 2027-01-05 17:20 UTC is 01:20 on the 6th in Shanghai
    expect(newSaleDraft(utc(2027, 0, 5, 17, 20))).toMatchObject({ start_time: '2027-01-06 03:00:00', end_time: '2027-01-07 03:00:00' })
  })

  it('a begun sale sends only its name, picture and end; a coming one everything', () => {
    const row = { goods_id: 5, rule_name: ' 秒杀 ', own_image: '', seckill_price: '9.90', limit_num: 3, member_limit: 1, start_time: utc(2027, 0, 5, 2), end_time: utc(2027, 0, 6, 2) } as AdminSeckillRecord
    const draft = saleDraftOf(row)
    expect(draft.start_time).toBe('2027-01-05 10:00:00')
    // An extra key with a value would fail here, so price, limits and start must be absent.
    expect(changeBody(draft, true)).toEqual({ rule_name: '秒杀', rule_image: '', end_time: '2027-01-06 10:00:00' })
    expect(changeBody(draft, false)).toEqual({
      rule_name: '秒杀', rule_image: '', end_time: '2027-01-06 10:00:00', seckill_price: '9.90', limit_num: 3, member_limit: 1, start_time: '2027-01-05 10:00:00',
    })
  })
})

describe('coupons in the console', () => {
  it.each([
    ['0.00', '无门槛'],
    ['100.00', '满 100.00 元可用'],
  ])('threshold %s reads %s', (limit, text) => expect(thresholdText(limit)).toBe(text))

  it('dates read as their whole days; days from the claim as such', () => {
    // 16:00 UTC on the 9th is midnight opening the 10th in Shanghai; one second less falls on the
    // 9th.
    expect(validityText({ start_date: utc(2027, 0, 4, 16), end_date: utc(2027, 0, 9, 16), valid_days: null })).toBe('2027-01-05 至 2027-01-09')
    expect(validityText({ start_date: null, end_date: null, valid_days: 7 })).toBe('领取后 7 天内（含领取当天）')
  })
})
