/*
 * Checks that times are written and read in the platform's zone, by comparing fixed texts with
 * instants that `local` builds through Date.UTC. `local` takes 8 from the hour and lets Date.UTC
 * roll a negative hour back into the previous day. Calls that pass no zone use the TIME_ZONE
 * setting, so these cases hold only while it is at UTC+8. The last group changes process.env.TZ,
 * which the hook after each test puts back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { formatDateTime, fromSeconds, parseServerTime } from './datetime'

// Wall-clock fields of the platform's zone (Asia/Shanghai, UTC+8 all year), so the cases hold in
// any device zone.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s)

// Node reads TZ afresh when it is set: this is the device's zone.
const deviceZone = process.env.TZ
afterEach(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // TZ has to be deleted.
  if (deviceZone === undefined) delete process.env.TZ
  else process.env.TZ = deviceZone
})

describe('formatDateTime', () => {
  it.each([
    ['pads every field', local(2024, 1, 5, 3, 4, 5), '2024-01-05 03:04:05'],
    ['24-hour clock', local(2023, 12, 31, 23, 59, 59), '2023-12-31 23:59:59'],
    ['midnight', local(2025, 6, 1, 0, 0, 0), '2025-06-01 00:00:00'],
    ['drops the milliseconds', local(2024, 2, 29, 12, 30, 15) + 999, '2024-02-29 12:30:15'],
    ['a text of digits', String(local(2024, 3, 8, 8, 0, 0)), '2024-03-08 08:00:00'],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['empty text', '', ''],
    ['not a number', 'soon', ''],
    ['NaN', Number.NaN, ''],
  ])('%s', (_name, ms, text) => {
    expect(formatDateTime(ms)).toBe(text)
  })

  // The coupon texts cut by position, so a change to the pattern's length or order breaks them:
  // '2024-05-01 09:30:45' loses '20' and ':45'.
  it('leaves the coupon validity text when two characters go from the front and three from the end', () => {
    expect(formatDateTime(local(2024, 5, 1, 9, 30, 45)).slice(2, -3)).toBe('24-05-01 09:30')
  })
})

describe('fromSeconds', () => {
  it.each([
    ['seconds as a number', local(2024, 1, 5, 3, 4, 5) / 1000, '2024-01-05 03:04:05'],
    ['seconds as a text', String(local(2024, 1, 5, 3, 4, 5) / 1000), '2024-01-05 03:04:05'],
    ['missing', undefined, ''],
    ['garbage', 'x', ''],
  ])('%s', (_name, s, text) => {
    expect(fromSeconds(s)).toBe(text)
  })
})

describe('parseServerTime', () => {
  it.each([
    ['2024-05-01 09:30:00', local(2024, 5, 1, 9, 30)],
    ['2024/05/01 09:30:00', local(2024, 5, 1, 9, 30)],
    ['2024-12-31 23:59:59', local(2024, 12, 31, 23, 59, 59)],
    ['2024-05-01', local(2024, 5, 1)],
    [' 2024-05-01 09:30 ', local(2024, 5, 1, 9, 30)],
  ])('reads %s as a time of the platform zone', (text, ms) => {
    expect(parseServerTime(text)).toBe(ms)
  })

  // A trailing Z would name a zone of its own, and bare digits are refused here although
  // formatDateTime takes them as milliseconds.
  it.each([[''], ['  '], ['soon'], ['2024-05-01 09:30:00Z'], ['1714527000'], [null], [undefined]])('cannot read %j', (text) => {
    expect(parseServerTime(text)).toBeNaN()
  })

  it('another zone when the build names one', () => {
    // New York is at UTC-5 in January, so 08:00 there is 13:00 UTC.
    expect(parseServerTime('2024-01-15 08:00:00', 'America/New_York')).toBe(Date.UTC(2024, 0, 15, 13))
  })
})

describe('whatever zone the device is in', () => {
  it.each([['UTC'], ['America/Los_Angeles'], ['Asia/Tokyo']])('%s reads and writes the platform’s wall clock', (zone) => {
    process.env.TZ = zone
    expect(parseServerTime('2024-05-01 09:30:00')).toBe(Date.UTC(2024, 4, 1, 1, 30))
    expect(formatDateTime(Date.UTC(2024, 4, 1, 1, 30))).toBe('2024-05-01 09:30:00')
    // 16:00 UTC is midnight of the next day at UTC+8, so the date has to move as well as the hour.
    expect(fromSeconds(Date.UTC(2024, 0, 1, 16) / 1000)).toBe('2024-01-02 00:00:00')
  })
})
