/*
 * Checks the list move and the banner wording. The moves run on a four-letter list, and the banner
 * cases pass in a fixed time or day, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest'
import { bannerDaysText, bannerState, bannerTarget, moved, platformToday } from './home'

describe('moving an entry', () => {
  // The target index counts after the entry is taken out: moving 0 to 9 is clamped to 3, and
  // inserting at 3 in the remaining b, c, d puts a last. A bad source index is not clamped but
  // leaves the order alone.
  it.each([
    ['up one', 2, 1, ['a', 'c', 'b', 'd']],
    ['down one', 1, 2, ['a', 'c', 'b', 'd']],
    ['to the top', 3, 0, ['d', 'a', 'b', 'c']],
    ['past the end stays last', 0, 9, ['b', 'c', 'd', 'a']],
    ['above the top stays first', 1, -1, ['b', 'a', 'c', 'd']],
    ['from nowhere changes nothing', 7, 0, ['a', 'b', 'c', 'd']],
  ])('%s', (_name, from, to, expected) => {
    const list = ['a', 'b', 'c', 'd']
    expect(moved(list, from, to)).toEqual(expected)
    // The source list must stay untouched, since the move works on a copy.
    expect(list).toEqual(['a', 'b', 'c', 'd'])
  })
})

describe('banner texts', () => {
  it('today is the platform zone’s: 16:00 UTC is already the next day in China', () => {
    expect(platformToday(Date.parse('2026-01-15T15:59:59Z'))).toBe('2026-01-15')
    expect(platformToday(Date.parse('2026-01-15T16:00:00Z'))).toBe('2026-01-16')
  })

  it.each([
    [{ start_day: '', end_day: '' }, '长期'],
    [{ start_day: '2026-01-15', end_day: '2026-01-20' }, '2026-01-15 至 2026-01-20'],
    [{ start_day: '', end_day: '2026-01-20' }, '不限 至 2026-01-20'],
  ])('days %o read %s', (days, text) => {
    expect(bannerDaysText(days)).toBe(text)
  })

  // The showing flag decides first; only when it is false does a start day after today separate
  // 未开始 from 已结束.
  it.each([
    [{ start_day: '2026-01-15', end_day: '2026-01-15', showing: true }, '展示中'],
    [{ start_day: '2026-01-16', end_day: '', showing: false }, '未开始'],
    [{ start_day: '', end_day: '2026-01-14', showing: false }, '已结束'],
  ])('state of %o', (banner, text) => {
    expect(bannerState(banner, '2026-01-15')).toBe(text)
  })

  it('a target names its kind, its name and its id; one that went says so', () => {
    expect(bannerTarget({ banner_type: 2, banner_url: '8', target_name: '板蓝根颗粒' })).toBe('商品：板蓝根颗粒（编号 8）')
    // An empty name reads as gone only for kinds that point at a record; the coupon kind below
    // returns its label alone.
    expect(bannerTarget({ banner_type: 4, banner_url: '3', target_name: '' })).toBe('分类：（已不存在）（编号 3）')
    expect(bannerTarget({ banner_type: 3, banner_url: '', target_name: '' })).toBe('领券中心')
  })
})
