/*
 * Checks the cart rules on plain line objects, without a screen or a server.
 */
import { describe, expect, it } from 'vitest'
import { allSelected, isWholeQuantity, selectedKeys, stepDown, stepUp, type CartItem } from './cart'

/**
 * Builds a line that can be bought and is not selected; `over` replaces just the fields a case is
 * about.
 */
const item = (cart_id: number, over: Partial<CartItem> = {}): CartItem => ({
  cart_id,
  goods_id: 500 + cart_id,
  goods_name: `药品${cart_id}`,
  goods_image: '',
  goods_spec: '',
  goods_price: '1.00',
  goods_num: 1,
  cart_status: 0,
  checked: false,
  ...over,
})

describe('typed quantity', () => {
  // Digits alone are taken, so "1e2" and " 4" fail even though `Number` would read them as 100 and
  // 4.
  it.each([
    ['1', true],
    ['35', true],
    ['0', false],
    ['', false],
    ['2.5', false],
    ['-3', false],
    [' 4', false],
    ['1e2', false],
    ['abc', false],
  ])('%j is taken: %s', (text, taken) => {
    expect(isWholeQuantity(text)).toBe(taken)
  })
})

describe('quantity steps', () => {
  // null means there is nothing to ask for: from 1, − would lead to 0, which is no valid quantity.
  it.each([
    [3, 2, 4],
    [2, 1, 3],
    [1, null, 2],
    [0, null, 1],
  ])('from %d, − asks for %s and + for %d', (from, down, up) => {
    expect(stepDown(from)).toBe(down)
    expect(stepUp(from)).toBe(up)
  })
})

describe('selection', () => {
  // Expired lines are skipped, so a list without valid lines counts as all selected, as does an
  // empty one.
  it.each([
    ['every valid line selected, the expired one not', [item(1, { checked: true }), item(2, { cart_status: 1 })], true],
    ['one valid line left out', [item(1, { checked: true }), item(2)], false],
    ['only expired lines', [item(1, { cart_status: 1 }), item(2, { cart_status: 1 })], true],
    ['no lines', [], true],
  ])('select all with %s: %s', (_name, lines, ticked) => {
    expect(allSelected(lines)).toBe(ticked)
  })

  it('keys the selected lines in list order with their current quantity', () => {
    const lines = [item(12, { checked: true, goods_num: 3 }), item(13), item(7, { checked: true, goods_num: '35' })]
    expect(selectedKeys(lines)).toEqual(['12|3', '7|35'])
  })
})
