/*
 * Checks that sums stay exact to the cent, that unreadable amounts count as 0, and that formatted
 * amounts have two places.
 */
import { describe, expect, it } from 'vitest'
import { add, formatAmount, subtract } from './money'

describe('add and subtract', () => {
  // Each row holds a function, so the sum runs inside its own case. The coupon row goes 100.00 +
  // 10.00 = 110, less 95.00 = 15.
  it.each([
    ['decimal texts', () => add('0.10', '0.20'), 0.3],
    ['floating point would drift', () => add(0.1, 0.2), 0.3],
    ['numbers and texts mixed', () => add(100, '10.00'), 110],
    ['more than two amounts', () => add('1.01', 2, '3.5'), 6.51],
    ['the deduction of a coupon', () => subtract(add('100.00', '10.00'), '95.00'), 15],
    ['a deduction without goods amount', () => subtract(add(undefined, undefined), undefined), 0],
    ['subtract keeps cents exact', () => subtract('19.90', '9.95'), 9.95],
    ['sold in a flash sale', () => subtract(3, 1), 2],
    ['a negative result', () => subtract('1.00', '2.50'), -1.5],
    ['white space around a text', () => add(' 1.50 ', '2'), 3.5],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected)
  })

  it.each([
    ['empty text', ''],
    ['undefined', undefined],
    ['null', null],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['a word', 'abc'],
    ['a price with a sign', '¥12.00'],
    ['a thousands separator', '1,000.00'],
  ])('%s counts as 0', (_name, bad) => {
    // The bad amount stands first in the sum and second in the difference, so both operands are
    // covered.
    expect(add(bad, '5.25')).toBe(5.25)
    expect(subtract('5.25', bad)).toBe(5.25)
  })
})

describe('formatAmount', () => {
  // '0.005' lies exactly between two cents and goes up to '0.01'.
  it.each([
    [15, '15.00'],
    ['12.5', '12.50'],
    ['0.005', '0.01'],
    [add(0.1, 0.2), '0.30'],
    ['', '0.00'],
    [undefined, '0.00'],
  ])('%s → %s', (value, text) => {
    expect(formatAmount(value)).toBe(text)
  })
})
