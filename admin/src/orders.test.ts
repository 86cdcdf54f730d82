/*
 * Checks the order helpers on plain values: the actions a state gives, the wording of the goods
 * column and the payment names.
 */
import { describe, expect, it } from 'vitest'
import { actionsOf, goodsText, paymentText } from './orders'

describe('orders', () => {
  // The order of each list counts too, so confirmTransfer has to stay ahead of cancel.
  it.each([
    [10, false, ['cancel']],
    [10, true, ['confirmTransfer', 'cancel']],
    [20, false, ['ship']],
    [30, false, ['receive']],
    [40, false, []],
    [0, true, []],
  ] as const)('state %i with a transfer waiting %s allows %j', (order_state, transfer_pending, expected) => {
    expect(actionsOf({ order_state, transfer_pending, aftersales: [] })).toEqual(expected)
  })

  it('names the goods by the first line and the count of the rest', () => {
    expect(goodsText({ first_goods_name: '阿莫西林胶囊', line_count: 1 })).toBe('阿莫西林胶囊')
    // The number is the whole line count, first line included.
    expect(goodsText({ first_goods_name: '阿莫西林胶囊', line_count: 3 })).toBe('阿莫西林胶囊 等 3 种')
  })

  it('names payment kinds, and an unknown code as it is', () => {
    expect(paymentText('contrary_pay')).toBe('对公转账')
    expect(paymentText('bank_x')).toBe('bank_x')
    expect(paymentText('')).toBe('未选择')
  })
})
