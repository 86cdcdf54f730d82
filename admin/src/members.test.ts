/*
 * Checks the region text by member kind and the money sums and shares, which are worked out in
 * whole fen as bigint.
 */
import { describe, expect, test } from 'vitest'
import { regionText, spendShares, spendTotal } from './members'

const month = (amount: string) => ({ month: '2026-01', orders: 1, amount })

describe('member helpers', () => {
  test('a dealer reads as its province and city, a pharmacy as its name', () => {
    expect(regionText({ kind: 'city', pharmacy_name: '', rank_province_name: '浙江省', rank_city_name: '杭州市' })).toBe('浙江省杭州市')
    expect(regionText({ kind: 'province', pharmacy_name: '', rank_province_name: '浙江省', rank_city_name: '' })).toBe('浙江省')
    expect(regionText({ kind: 'pharmacy', pharmacy_name: '仁济堂药房', rank_province_name: '', rank_city_name: '' })).toBe('仁济堂药房')
  })

  test('the months add up exactly where floating point would not', () => {
    // In fen this is 10 + 20 + 123456789 + 500 = 123457319. The last amount has no decimals and
    // counts as 5.00.
    expect(spendTotal([month('0.10'), month('0.20'), month('1234567.89'), month('5')])).toBe('1234573.19')
    expect(spendTotal([])).toBe('0.00')
  })

  test('each month is a share of the largest; no spending at all shows no bars', () => {
    // Shares round down: 19999 * 100 / 20000 is 99 in bigint division, so only the largest month
    // reaches 100.
    expect(spendShares([month('50.00'), month('200.00'), month('0.00'), month('199.99')])).toEqual([25, 100, 0, 99])
    // Without the zero guard, bigint division by a top of 0 would throw.
    expect(spendShares([month('0.00'), month('0')])).toEqual([0, 0])
  })
})
