/*
 * Checks two things the screens rely on: the chat address carries the enterprise id, and hand-over
 * values pass through storage once. The hand-over cases write with handOver, read with
 * takeHandOver, then look into storage directly to see what is left.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as storage from '@/platform/storage'
import * as g from './global'

describe('customer-service chat', () => {
  it('the chat page carries the enterprise id as eid', () => {
    // The base address matters just when contactUrl is relative; an absolute one ignores it.
    const url = new URL(g.contactUrl, 'http://127.0.0.1')
    expect(url.searchParams.get('eid')).toBe(g.contactId)
  })
})

describe('hand-over values', () => {
  beforeEach(() => storage.resetStorage({ token: 't', user: { member_id: 1 } }))

  it.each(g.HAND_OVER_KEYS)('%s is read once and gone', (key) => {
    g.handOver(key, { id: 7 })
    expect(g.takeHandOver(key)).toEqual({ id: 7 })
    // The first take removed the key, so the second finds nothing.
    expect(g.takeHandOver(key)).toBeUndefined()
    expect(storage.get(key)).toBeUndefined()
  })

  it('taking one leaves the other stored values in place', () => {
    g.handOver('sku', { goods_id: 1 })
    g.handOver('skuList', [{ cart_id: 2 }])
    g.takeHandOver('sku')
    // Removal is per key: taking 'sku' must not clear the other hand-overs or sign the member out.
    expect(storage.get('skuList')).toEqual([{ cart_id: 2 }])
    expect(storage.get('token')).toBe('t')
    expect(storage.get('user')).toEqual({ member_id: 1 })
  })
})
