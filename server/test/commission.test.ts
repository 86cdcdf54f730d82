/*
 * Pins how a commission in whole fen follows from an amount and a rate in hundredths of a percent:
 * 19 at rate 500 gives 0.95 and so 0, while 20 gives exactly 1. Negative or fractional inputs and
 * rates above 10,000 must throw `RangeError`.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { commissionOf } from '../src/values/commission.js'

describe('commission', () => {
  test('the rate of the goods total, rounded down to the whole fen', () => {
    const cases: [baseFen: number, rateBp: number, fen: number][] = [
      [0, 500, 0],
      [1, 9999, 0],
      [19, 500, 0],
      [20, 500, 1],
      [19_999, 333, 665],
      [10_000, 10_000, 10_000],
      [12_345, 0, 0],
      // beyond what a float multiplication keeps exact
      [Number.MAX_SAFE_INTEGER, 9999, 9_006_298_534_815_516],
    ]
    for (const [base, rate, fen] of cases) assert.equal(commissionOf(base, rate), fen, `${base} × ${rate}`)
    for (const [base, rate] of [[-1, 500], [1.5, 500], [100, -1], [100, 10_001], [100, 2.5]] as const) assert.throws(() => commissionOf(base, rate), RangeError)
  })
})
