/*
 * Checks calendar arithmetic on YYYY-MM-DD strings, and the conversion between such a day in a
 * named zone and the instant it begins.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { addDays, dayOf, dayStart, monthOf, nextMonth } from '../src/values/zone-days.js'

test('a day starts at the zone’s midnight, also where the offset changes that day', () => {
  const cases: Array<[zone: string, day: string, start: string]> = [
    ['Asia/Shanghai', '2026-03-02', '2026-03-01T16:00:00Z'],
    ['Asia/Shanghai', '2026-01-01', '2025-12-31T16:00:00Z'],
    ['UTC', '2026-03-02', '2026-03-02T00:00:00Z'],
    // clocks go forward at 02:00: midnight is still on the old offset
    ['America/New_York', '2026-03-08', '2026-03-08T05:00:00Z'],
    ['America/New_York', '2026-03-09', '2026-03-09T04:00:00Z'],
    ['America/New_York', '2026-11-01', '2026-11-01T04:00:00Z'],
    // clocks go forward at midnight: the day begins at 01:00
    ['America/Havana', '2026-03-08', '2026-03-08T05:00:00Z'],
  ]
  for (const [zone, day, start] of cases) {
    const at = dayStart(day, zone)
    // Date.parse gives milliseconds while dayStart counts in whole seconds, hence the division.
    assert.equal(at, Date.parse(start) / 1000, `${zone} ${day}`)
    assert.equal(dayOf(at, zone), day, `${zone} ${day}`)
    // One second earlier must fall on another day, which proves the start is the day's first
    // second: in Havana 04:59:59Z is still 23:59:59 on March 7.
    assert.notEqual(dayOf(at - 1, zone), day, `${zone} ${day}`)
  }
})

test('days and months move across month and year ends', () => {
  const cases: Array<[day: string, n: number, moved: string]> = [
    ['2026-03-02', -29, '2026-02-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
  ]
  for (const [day, n, moved] of cases) assert.equal(addDays(day, n), moved)
  // A month is represented by its first day, so the day of the month is dropped: December 15 leads
  // to January 1.
  assert.equal(monthOf('2026-03-02'), '2026-03-01')
  assert.equal(nextMonth('2026-12-15'), '2027-01-01')
})
