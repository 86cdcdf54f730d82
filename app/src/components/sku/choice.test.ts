/*
 * Checks the purchase rules as plain functions: stock before quantity, how typed text turns into a
 * number, where the stepper stops, which SKU a specification selects and what a direct purchase
 * carries on. The sku helper supplies full records with a default stock of 5, so a case states
 * just the id, text or stock it depends on.
 */
import { describe, expect, it } from 'vitest'
import { BAD_QUANTITY, NO_STOCK, checkPurchase, minus, plus, purchaseLine, readQuantity, skuFor } from './choice'
import type { SkuRecord } from '@/services/goods'

const sku = (id: number, spec: string, storage = 5): SkuRecord => ({
  goods_id: id,
  goods_spec: spec,
  goods_price: '12.50',
  goods_marketprice: '20.00',
  goods_salenum: 3,
  goods_storage: storage,
  goods_name: `药品${id}`,
  goods_image: `https://img.test/${id}.png`,
})

describe('checks of 确定', () => {
  it.each([
    // stock, quantity, verdict
    [5, 1, 'ok'],
    [5, 5, 'ok'],
    [5, 0, BAD_QUANTITY],
    [5, 6, BAD_QUANTITY],
    [5, 2.5, BAD_QUANTITY],
    [5, -1, BAD_QUANTITY],
    [5, Number.NaN, BAD_QUANTITY],
    [5, Number.POSITIVE_INFINITY, BAD_QUANTITY],
    // no stock stops first, whatever the quantity
    [0, 1, NO_STOCK],
    [0, 2.5, NO_STOCK],
    [-3, 1, NO_STOCK],
  ])('stock %d, quantity %d: %s', (stock, quantity, expected) => {
    const verdict = checkPurchase(sku(1, 'a', stock), quantity)
    expect(verdict.ok ? 'ok' : verdict.message).toBe(expected)
  })

  it('reads a stock that arrives as text, and refuses when there is no SKU at all', () => {
    // Number('5') is 5, so a text stock compares as a number; with no SKU the stock becomes NaN,
    // which fails the > 0 test and ends as no stock.
    expect(checkPurchase({ goods_storage: '5' as unknown as number }, 5)).toEqual({ ok: true, quantity: 5 })
    expect(checkPurchase(undefined, 1)).toEqual({ ok: false, message: NO_STOCK })
  })
})

describe('typed quantity and stepper', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    ['3', 3],
    ['2.5', 2.5],
    ['07', 7],
    ['abc', Number.NaN],
  ])('%j reads as %d', (text, expected) => {
    // toBe compares with Object.is, so NaN matches NaN here.
    expect(readQuantity(text)).toBe(expected)
  })

  it.each([
    [1, 1],
    [0, 0],
    [-2, -2],
    [2, 1],
    [9, 8],
  ])('minus from %d gives %d', (from, to) => {
    expect(minus(from)).toBe(to)
  })

  it('plus has no upper bound and steps from 0 when the field holds no number', () => {
    expect(plus(5)).toBe(6)
    expect(plus(999)).toBe(1000)
    expect(plus(Number.NaN)).toBe(1)
  })
})

describe('choosing a SKU by its specification text', () => {
  const list = [sku(1, '10g'), sku(2, '20g'), sku(3, '20g')]
  it.each([
    ['10g', 1],
    ['20g', 2],
    ['没有的规格', 1],
    [undefined, 1],
  ])('%j chooses SKU %d', (spec, id) => {
    // The text 20g belongs to SKUs 2 and 3 and the earlier one wins; an unknown or undefined text
    // falls back to SKU 1.
    expect(skuFor(list, spec)?.goods_id).toBe(id)
  })

  it('chooses nothing from an empty list', () => {
    expect(skuFor([], '10g')).toBeUndefined()
    expect(skuFor(undefined, '10g')).toBeUndefined()
  })
})

it('a direct purchase line is the SKU with its quantity and no cart or flash-sale ids', () => {
  // The two extra ids drop out because purchaseLine copies named fields instead of spreading the
  // record.
  const record = { ...sku(4, '10g'), cart_id: 77, seckill_id: 9 } as SkuRecord
  expect(purchaseLine(record, 2)).toEqual({ ...sku(4, '10g'), goods_num: 2 })
})
