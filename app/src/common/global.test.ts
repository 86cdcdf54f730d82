/*
 * Pins the shared codes to literal numbers, the chat link to its enterprise id, and the hand-over
 * values to a single read. The codes are written out as numbers, so a changed constant fails here
 * instead of silently no longer matching what the server sends. The hand-over cases work on the
 * real storage module, reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as storage from '@/platform/storage'
import * as g from './global'

describe('codes hold the server values', () => {
  // One number serves several families: 3 is REFUND_FAIL, REFUNDED and NEW_GOODS. A code therefore
  // means something only beside the field it belongs to.
  it.each([
    // the values that are easy to get wrong by counting
    ['REFUND_FAIL', g.REFUND_FAIL, 3],
    ['REFUNDED', g.REFUNDED, 3],
    ['NORMAL_ORDER', g.NORMAL_ORDER, 1],
    ['VIP_ORDER', g.VIP_ORDER, 10],
    ['GROUP_ORDER', g.GROUP_ORDER, 6],
    ['SECKILL_ORDER', g.SECKILL_ORDER, 7],
    ['BARGAIN_ORDER', g.BARGAIN_ORDER, 9],
    ['ORDER_CANCEL', g.ORDER_CANCEL, 0],
    ['ORDER_UN_PAY', g.ORDER_UN_PAY, 10],
    ['ORDER_PAYED', g.ORDER_PAYED, 20],
    ['ORDER_SEND', g.ORDER_SEND, 30],
    ['ORDER_RECEIVE', g.ORDER_RECEIVE, 40],
    ['ORDER_UN_COMMENT', g.ORDER_UN_COMMENT, 50],
    ['ORDER_DONE', g.ORDER_DONE, 80],
    ['ORDER_CLOSE', g.ORDER_CLOSE, 100],
    ['MAIN_STORE', g.MAIN_STORE, 1],
    ['DRUGSTORE', g.DRUGSTORE, 0],
    ['CITY_DEALER', g.CITY_DEALER, 1],
    ['PROVINCE_DEALER', g.PROVINCE_DEALER, 2],
    ['SMS_REGISTER', g.SMS_REGISTER, 1],
    ['SMS_CHANGEPWD', g.SMS_CHANGEPWD, 2],
    ['NEW_GOODS', g.NEW_GOODS, 3],
    ['SECKILL_GOODS', g.SECKILL_GOODS, 4],
    ['REFUNDING', g.REFUNDING, 1],
    ['REFUND_SUCCESS', g.REFUND_SUCCESS, 2],
    ['RETURN_MONEY', g.RETURN_MONEY, 1],
    ['RETURN_GOODS', g.RETURN_GOODS, 2],
    ['TODO', g.TODO, 0],
    ['DOING', g.DOING, 1],
    ['DONE', g.DONE, 2],
  ])('%s is %i', (_name, value, expected) => {
    expect(value).toBe(expected)
  })

  it('the chat page carries the enterprise id as eid', () => {
    // The base address matters only when contactUrl is relative; URL ignores it for an absolute
    // one.
    const url = new URL(g.contactUrl, 'http://127.0.0.1')
    expect(url.searchParams.get('eid')).toBe(g.contactId)
  })
})

describe('hand-over values', () => {
  // Starts each case with a signed-in member and no hand-over left from the case before.
  beforeEach(() => storage.resetStorage({ token: 't', user: { member_id: 1 } }))

  it.each(g.HAND_OVER_KEYS)('%s is read once and gone', (key) => {
    g.handOver(key, { id: 7 })
    expect(g.takeHandOver(key)).toEqual({ id: 7 })
    expect(g.takeHandOver(key)).toBeUndefined()
    // Looks in storage directly, so the value must be gone there too and not merely withheld by
    // takeHandOver.
    expect(storage.get(key)).toBeUndefined()
  })

  it('taking one leaves the other stored values in place', () => {
    g.handOver('sku', { goods_id: 1 })
    g.handOver('skuList', [{ cart_id: 2 }])
    g.takeHandOver('sku')
    expect(storage.get('skuList')).toEqual([{ cart_id: 2 }])
    expect(storage.get('token')).toBe('t')
    expect(storage.get('user')).toEqual({ member_id: 1 })
  })
})
