/*
 * Pins down the flash-sale arithmetic at its edges, with the current moment always passed in so
 * that no result depends on the clock. The first groups call the small functions with epoch
 * milliseconds or bare figures. The last group sends server-style time texts through seckillState,
 * which also covers the parsing and the way the parts are combined.
 */
import { describe, expect, it } from 'vitest'
import { DOING, DONE, TODO } from '@/common/global'
import { countdownTo, percentOf, phaseAt, seckillState, soldOf } from './seckill-state'

// wall-clock times of the platform's zone (UTC+8), so the cases hold in any device zone
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s)
const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

describe('phaseAt', () => {
  const start = local(2024, 5, 1, 10)
  const end = local(2024, 5, 1, 12)
  // The two edges differ: at the start itself the sale has not begun, but at the end itself it is
  // already over.
  it.each([
    ['an hour before the start', start - HOUR, TODO],
    ['at the start itself', start, TODO],
    ['a moment after the start', start + 1, DOING],
    ['a moment before the end', end - 1, DOING],
    ['at the end', end, DONE],
    ['a day after the end', end + DAY, DONE],
  ])('%s', (_name, now, phase) => {
    expect(phaseAt(start, end, now)).toBe(phase)
  })

  // The moment tested lies between start and end. Comparisons with NaN are false, so without the
  // explicit check both rows would fall through to DOING.
  it.each([
    ['start', Number.NaN, end],
    ['end', start, Number.NaN],
  ])('is never running when the %s cannot be read', (_name, s, e) => {
    expect(phaseAt(s, e, start + HOUR)).toBe(DONE)
  })
})

describe('countdownTo', () => {
  const now = local(2024, 5, 1, 10)
  // In the first row 90061.5 seconds are left: one day leaves 3661.5, one hour leaves 61.5, one
  // minute leaves 1.5, and the fraction is cut off.
  it.each([
    ['1 day, 1 hour, 1 minute and 1.5 seconds', DAY + HOUR + MINUTE + 1.5 * SECOND, { day: 1, hour: 1, minute: 1, second: 1 }],
    ['exactly one minute', MINUTE, { day: 0, hour: 0, minute: 1, second: 0 }],
    ['just under a minute', MINUTE - 1, { day: 0, hour: 0, minute: 0, second: 59 }],
    ['23:59:59 and a half', DAY - 0.5 * SECOND, { day: 0, hour: 23, minute: 59, second: 59 }],
    ['10 days', 10 * DAY, { day: 10, hour: 0, minute: 0, second: 0 }],
    ['half a second', 0.5 * SECOND, { day: 0, hour: 0, minute: 0, second: 0 }],
    ['no time at all', 0, { day: 0, hour: 0, minute: 0, second: 0 }],
    ['an end that has passed', -(DAY + HOUR), { day: 0, hour: 0, minute: 0, second: 0 }],
    ['an unreadable end', Number.NaN, { day: 0, hour: 0, minute: 0, second: 0 }],
  ])('%s away', (_name, left, parts) => {
    expect(countdownTo(now + left, now)).toEqual(parts)
  })
})

describe('sold and percent', () => {
  // 2 of 3 is 66.67 and rounds to 67; 1 of 8 is 12.5 and rounds up to 13. A limit of 0 must give
  // 0, not the NaN of 0 ÷ 0.
  it.each([
    // limit_num, left, sold, percent
    [3, 1, 2, 67],
    [200, 150, 50, 25],
    [100, 30, 70, 70],
    [10, 10, 0, 0],
    [10, 0, 10, 100],
    [8, 7, 1, 13],
    ['200', '150', 50, 25],
    [0, 0, 0, 0],
  ])('%s on sale and %s left: %s sold, %s%', (limitNum, left, sold, percent) => {
    expect(soldOf(limitNum, left)).toBe(sold)
    expect(percentOf(soldOf(limitNum, left), limitNum)).toBe(percent)
  })
})

describe('seckillState', () => {
  const now = local(2024, 5, 1, 10)
  // the server's text of an instant: its wall clock in UTC+8
  const at = (ms: number) => {
    // Adding eight hours and reading the UTC fields gives the platform's wall clock without
    // touching the device zone. Milliseconds are lost, so the cases use whole seconds.
    const d = new Date(ms + 8 * HOUR)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  }
  const sale = (start: number, end: number, limit_num = 200, left = 150) => ({
    start_time: at(start),
    end_time: at(end),
    limit_num,
    goods: { goods_storage: left },
  })

  // The end is 26 hours away, hence 1 day and 2 hours; counting to the start would give 1 hour.
  it('counts a sale that has not begun down to its end, not its start', () => {
    expect(seckillState(sale(now + HOUR, now + DAY + 2 * HOUR), now)).toEqual({
      phase: TODO,
      sold: 50,
      percent: 25,
      countdown: { day: 1, hour: 2, minute: 0, second: 0 },
    })
  })

  it('a running sale', () => {
    const state = seckillState(sale(now - HOUR, now + 3 * HOUR + 5 * MINUTE + 7 * SECOND, 3, 1), now)
    expect(state).toEqual({ phase: DOING, sold: 2, percent: 67, countdown: { day: 0, hour: 3, minute: 5, second: 7 } })
  })

  // toMatchObject leaves sold and percent out of the comparison; only the phase and the zeroed
  // countdown matter here.
  it('a sale that is over', () => {
    expect(seckillState(sale(now - DAY, now - HOUR), now)).toMatchObject({ phase: DONE, countdown: { day: 0, hour: 0, minute: 0, second: 0 } })
  })
})
