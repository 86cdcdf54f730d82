/*
 * Checks, once per database, the cart that demo seeding gives pharmacy01, and that the seeding
 * does not repeat. Two apps are built in turn on one store, so the second finds whatever the first
 * wrote or deleted. The expired line is removed between them, because an untouched cart could not
 * show whether the second start had put missing lines back.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { CartList, CheckoutAmounts } from '@quorvel/contract/cart'
import { DEFAULT_DEMO_PASSWORD } from '../src/config.js'
import { DATABASES, build, injectAs, openStore, signIn } from './helpers.js'

for (const database of DATABASES) {
  describe(`demo cart (${database})`, () => {
    test('the demo pharmacy starts with two lines it can buy and one expired line, seeded once', async (t) => {
      const store = await openStore(t, database)
      const first = await build(t, { store, config: { demoSeed: true, demoGoods: 40 } })
      const token = await signIn(first, { member_id: 0, member_name: 'pharmacy01', password: DEFAULT_DEMO_PASSWORD })
      const cart = async (fastify: typeof first) =>
        (await injectAs(fastify, token, { method: 'GET', url: '/api/v2/member/cart?page=1&limit=10' })).json<{ data: CartList }>().data.store_cart_list['1'] ?? []

      const lines = await cart(first)
      assert.deepEqual(lines.map((l) => l.cart_status), [0, 0, 1], 'the expired line is the oldest, so it comes last')
      const valid = lines.filter((l) => l.cart_status === 0)
      // Both valid lines go into one checkout as "cart line id|quantity", so a line of quantity 3
      // with id 7 is sent as "7|3". The total comes back as text with two decimals, keyed by
      // store.
      const reply = await injectAs(first, token, {
        method: 'POST',
        url: '/api/v2/member/checkout',
        payload: { ifcart: 1, cart_id: valid.map((l) => `${l.cart_id}|${l.goods_num}`) },
      })
      assert.equal(reply.statusCode, 200, reply.body)
      assert.match(reply.json<{ data: CheckoutAmounts }>().data.goods_total['1'] ?? '', /^\d+\.\d{2}$/)

      const expired = lines[2]
      assert.ok(expired !== undefined)
      await first.db.deleteFrom('cart_lines').where('cart_id', '=', expired.cart_id).execute()
      await first.close()
      const second = await build(t, { store, config: { demoSeed: true, demoGoods: 40 } })
      // The token issued by the first app is used again here on the second.
      assert.deepEqual((await cart(second)).map((l) => l.cart_id), valid.map((l) => l.cart_id), 'a restart brings nothing back')

      const other = await signIn(second, { member_id: 0, member_name: 'pharmacy02', password: DEFAULT_DEMO_PASSWORD })
      const theirs = await injectAs(second, other, { method: 'GET', url: '/api/v2/member/cart' })
      assert.equal(theirs.json<{ pagination: { total: number } }>().pagination.total, 0)
    })
  })
}
