/*
 * Checks that bullet times in milliseconds read as minutes and seconds, that typed times parse
 * back, and that the list sorts by time.
 */
import { describe, expect, test } from 'vitest'
import { byTime, clockText, parseClock } from './news'

describe('bullet comment times', () => {
  // Tenths are cut, not rounded: 65399 still reads 01:05.3. Whole seconds show no fraction, and
  // minutes run past 59.
  test.each([
    [0, '00:00'],
    [5_000, '00:05'],
    [65_300, '01:05.3'],
    [65_399, '01:05.3'],
    [600_000, '10:00'],
    [6_000_000, '100:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(clockText(ms)).toBe(text)
  })

  test.each([
    ['01:05', 65_000],
    ['1:5', 65_000],
    ['01:05.3', 65_300],
    ['01：05', 65_000],
    [' 00:02.25 ', 2_250],
    ['12.5', 12_500],
    ['90', 90_000],
    ['01:60', undefined],
    ['-3', undefined],
    ['1:2:3', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('%j is typed as %s ms', (text, ms) => {
    expect(parseClock(text)).toBe(ms)
  })

  test('what is shown is typed back to the same time', () => {
    // These values are whole tenths, because 65399 would come back as 65300.
    for (const ms of [0, 800, 65_300, 599_900]) expect(parseClock(clockText(ms))).toBe(ms)
  })

  test('the list is in time order, ties in the order added', () => {
    // Id 3 stands before id 1 at the same time, so breaking ties by id would fail.
    const list = [
      { bullet_id: 3, time_ms: 2000 },
      { bullet_id: 1, time_ms: 2000 },
      { bullet_id: 2, time_ms: 500 },
    ]
    expect(byTime(list).map((b) => b.bullet_id)).toEqual([2, 1, 3])
  })
})
