/*
 * Checks the checkout arithmetic and input parsing as plain functions, with no app, database or
 * clock. Pricing takes order lines with an optional coupon, freight rule and flash sale, and
 * returns either amounts in whole fen or a refusal that names its reason. The parsers turn line
 * keys and typed quantities into numbers and answer undefined for anything malformed. Most tests
 * are tables, so a new rule usually means a new row.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { freightOf, parseLineKeys, parseQuantity, priceOrder, type PricingInput } from '../src/domain/checkout.js'

/**
 * 10.00 of freight, waived once the goods reach 99.00.
 */
const FREIGHT = { feeFen: 1000, freeFromFen: 9900 }
/**
 * Stock defaults to 100, enough for the quantities of the cases that are not about stock.
 */
const line = (unitFen: number, quantity: number, storage = 100) => ({ unitFen, quantity, storage })

describe('pricing an order', () => {
  // In each row final = goods + freight - deduction. For the 91.10 case: 9110 + 1000 = 10110
  // passes the coupon threshold of 9900, which the goods alone would miss, and 10110 - 1000 leaves
  // 9110. In the flash sale row the SKU has no stock at all, yet the order passes because the
  // sale's own storage of 3 is what counts.
  const cases: { why: string; input: PricingInput; want: [goods: number, freight: number, deduction: number, final: number] }[] = [
    { why: 'three lines of 0.10 × 3 add up exactly', input: { lines: [line(10, 3), line(10, 3), line(10, 3)] }, want: [90, 0, 0, 90] },
    { why: 'no city: no freight even below the threshold', input: { lines: [line(500, 1)] }, want: [500, 0, 0, 500] },
    { why: 'below the free-freight threshold', input: { lines: [line(9899, 1)], freight: FREIGHT }, want: [9899, 1000, 0, 10899] },
    { why: 'exactly at the threshold is free', input: { lines: [line(3300, 3)], freight: FREIGHT }, want: [9900, 0, 0, 9900] },
    {
      why: 'the coupon threshold is met exactly; freight is judged on the goods before the coupon',
      input: { lines: [line(5000, 2)], coupon: { thresholdFen: 10000, faceFen: 2000 }, freight: FREIGHT },
      want: [10000, 0, 2000, 8000],
    },
    {
      why: 'the coupon threshold counts the goods with their freight: 91.10 + 10 reaches 99',
      input: { lines: [line(9110, 1)], coupon: { thresholdFen: 9900, faceFen: 1000 }, freight: FREIGHT },
      want: [9110, 1000, 1000, 9110],
    },
    {
      why: 'a coupon below the freight threshold still pays the freight',
      input: { lines: [line(1234, 1)], coupon: { thresholdFen: 0, faceFen: 500 }, freight: FREIGHT },
      want: [1234, 1000, 500, 1734],
    },
    {
      why: 'a coupon worth more than the goods takes off no more than the goods',
      input: { lines: [line(300, 1)], coupon: { thresholdFen: 0, faceFen: 1000 }, freight: FREIGHT },
      want: [300, 1000, 300, 1000],
    },
    {
      why: 'a flash sale prices its one unit at the sale price, not the SKU price',
      input: { lines: [line(2599, 1, 0)], seckill: { priceFen: 990, storage: 3 }, freight: FREIGHT },
      want: [990, 1000, 0, 1990],
    },
    { why: 'large totals stay exact', input: { lines: [line(999_999_99, 9999, 9999)] }, want: [999_999_99 * 9999, 0, 0, 999_999_99 * 9999] },
  ]
  for (const c of cases) {
    test(c.why, () => {
      const result = priceOrder(c.input)
      // Narrows the result to the priced form before the amounts are read. If the order was
      // refused, the message prints the refusal.
      assert.ok('amounts' in result, JSON.stringify(result))
      const { goodsTotalFen, freightFen, deductionFen, finalFen } = result.amounts
      assert.deepEqual([goodsTotalFen, freightFen, deductionFen, finalFen], c.want)
    })
  }

  test('refusals', () => {
    // line is the zero-based index of the offending line and appears only for quantity and stock;
    // the other refusals concern the whole order. In the stock case the first line takes exactly
    // its 5 units and passes, so the refusal points to index 1. For the coupon with freight, 8899
    // + 1000 = 9899 is one fen below 9900.
    const refusals: { why: string; input: PricingInput; want: { refused: string; line?: number } }[] = [
      { why: 'no lines', input: { lines: [] }, want: { refused: 'empty' } },
      { why: 'a zero quantity', input: { lines: [line(100, 1), line(100, 0)] }, want: { refused: 'quantity', line: 1 } },
      { why: 'a fractional quantity', input: { lines: [line(100, 1.5)] }, want: { refused: 'quantity', line: 0 } },
      { why: 'more than the stock, on the second line', input: { lines: [line(100, 5, 5), line(100, 6, 5)] }, want: { refused: 'stock', line: 1 } },
      {
        why: 'threshold missed by one fen',
        input: { lines: [line(9999, 1)], coupon: { thresholdFen: 10000, faceFen: 100 } },
        want: { refused: 'threshold' },
      },
      {
        why: 'goods and freight one fen short of the threshold',
        input: { lines: [line(8899, 1)], coupon: { thresholdFen: 9900, faceFen: 1000 }, freight: FREIGHT },
        want: { refused: 'threshold' },
      },
      { why: 'a flash sale of two units', input: { lines: [line(100, 2)], seckill: { priceFen: 50, storage: 9 } }, want: { refused: 'seckill-quantity' } },
      {
        why: 'a flash sale of two lines',
        input: { lines: [line(100, 1), line(200, 1)], seckill: { priceFen: 50, storage: 9 } },
        want: { refused: 'seckill-quantity' },
      },
      { why: 'a sold-out flash sale', input: { lines: [line(100, 1)], seckill: { priceFen: 50, storage: 0 } }, want: { refused: 'seckill-stock' } },
      {
        why: 'a coupon on a flash sale',
        input: { lines: [line(100, 1)], seckill: { priceFen: 50, storage: 1 }, coupon: { thresholdFen: 0, faceFen: 10 } },
        want: { refused: 'seckill-coupon' },
      },
    ]
    for (const c of refusals) assert.deepEqual(priceOrder(c.input), c.want, c.why)
  })

  test('a price that is not whole fen is a fault upstream, not a figure to round', () => {
    // Buyers can cause the refusals above, so those are returned as values. A fractional unit
    // price can only come from the calling code, so it throws.
    assert.throws(() => priceOrder({ lines: [line(10.5, 1)] }), RangeError)
  })

  test('freight alone', () => {
    // Goods worth nothing still pay the full fee; only reaching the threshold or having no freight
    // rule waives it.
    assert.equal(freightOf(0, FREIGHT), 1000)
    assert.equal(freightOf(9900, FREIGHT), 0)
    assert.equal(freightOf(10, undefined), 0)
    assert.equal(freightOf(10, { feeFen: 0, freeFromFen: 9900 }), 0)
  })
})

describe('line keys', () => {
  test('well-formed keys', () => {
    // A key is an id and a quantity joined by a bar, and the result keeps the order of the keys.
    // An empty list parses to an empty list, not undefined; pricing is what refuses an order
    // without lines.
    assert.deepEqual(parseLineKeys(['12|3', '7|1']), [
      { id: 12, quantity: 3 },
      { id: 7, quantity: 1 },
    ])
    assert.deepEqual(parseLineKeys([]), [])
  })

  test('malformed or repeated keys are refused whole', () => {
    // One bad key voids the list, so an order is never priced with a line silently dropped.
    // Leading zeros are refused, which leaves one spelling per key, and the same id twice is
    // refused even with different quantities. 3000000000 is a well-formed number but lies above
    // 2147483647, the largest signed 32-bit integer.
    for (const keys of [['12'], ['12|'], ['|3'], ['12|0'], ['0|3'], ['012|3'], ['12|03'], ['12|2.5'], ['12|-1'], ['-12|1'], [' 12|3'], ['12|3|4'], ['12,3'], ['1|1', '1|2'], ['99999999999|1'], ['3000000000|1'], ["1|1' or 1=1"]]) {
      assert.equal(parseLineKeys(keys), undefined, JSON.stringify(keys))
    }
  })
})

describe('typed quantities', () => {
  test('a whole number of at least 1, as a number or a text that reads as one', () => {
    // Text has to be plain decimal digits. Number() would accept ' 35 ', '+35', '0x23' and '1e3',
    // and would turn true into 1, so simple conversion is not enough here.
    const cases: [unknown, number | undefined][] = [
      [1, 1],
      [35, 35],
      ['35', 35],
      // the app sends what the stepper holds; white space is not its own
      [' 35 ', undefined],
      ['+35', undefined],
      ['0x23', undefined],
      ['2.5', undefined],
      [2.5, undefined],
      ['0', undefined],
      [0, undefined],
      [-1, undefined],
      ['', undefined],
      ['abc', undefined],
      ['1e3', undefined],
      ['035', undefined],
      [true, undefined],
      [null, undefined],
      [Number.NaN, undefined],
      [Infinity, undefined],
    ]
    // JSON.stringify writes NaN and Infinity as null, so a failure message of null may stand for
    // any of the last three rows.
    for (const [input, want] of cases) assert.equal(parseQuantity(input), want, JSON.stringify(input))
  })
})
