import { describe, expect, it } from 'vitest'
import { formatDateTime, fromSeconds } from './datetime'

// Built from local calendar fields, so the cases hold in any time zone.
const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s).getTime()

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
