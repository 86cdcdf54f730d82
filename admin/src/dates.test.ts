/*
 * Checks that day texts become Unix seconds at the platform's midnight and that seconds read back
 * as local time, with expected values built by Date.UTC so the machine's own zone plays no part.
 */
import { describe, expect, it } from 'vitest'
import { dayRange, dayStart, timeText } from './dates'

// the platform's zone is Asia/Shanghai (UTC+8) unless the build says otherwise
describe('times in the platform zone', () => {
  it('a day starts at its local midnight', () => {
    expect(dayStart('2027-01-05')).toBe(Date.UTC(2027, 0, 4, 16) / 1000)
    expect(dayStart('2027-1-5')).toBeUndefined()
  })

  it('a range holds both days whole, across a month end', () => {
    // The end is exclusive: 16:00 UTC on 1 February is local midnight opening 2 February, so the
    // last day counts whole.
    expect(dayRange('2027-01-31', '2027-02-01')).toEqual({ from: Date.UTC(2027, 0, 30, 16) / 1000, to: Date.UTC(2027, 1, 1, 16) / 1000 })
    expect(dayRange('', '')).toEqual({})
  })

  it('reads a time to the second, and nothing for none', () => {
    expect(timeText(Date.UTC(2027, 0, 4, 16, 5, 9) / 1000)).toBe('2027-01-05 00:05:09')
    expect(timeText(0)).toBe('')
  })
})
