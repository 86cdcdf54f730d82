/*
 * Runs placeOrder directly, without a route, against the real repositories of a test shop. Each
 * test assembles a placement from the app's parts and may swap one of them: the orders repository
 * to force number clashes, or the payment provider to record what it is asked. Results are then
 * checked through the shop, by reading back the order, the stock and the cart. Refusals arrive as
 * thrown errors and are turned into a status and text for comparison.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { placeOrder, type OrderAsk, type OrderPlacement } from '../src/domain/place-order.js'
import { Refused } from '../src/domain/refusals.js'
import { REFUSAL_STATUS } from '../src/plugins/envelope.js'
import type { PlaceResult } from '../src/repositories/orders.js'
import { paymentSigner, sandboxProvider, verifyPayment } from '../src/payments/sandbox.js'
import { DATABASES } from './helpers.js'
import { orderShop, type OrderShop } from './order-fixtures.js'

/**
 * Called once for the placement and again for checking. Both signers get the same settings and
 * secret, so they share a key and one verifies what the other signed.
 */
const signerOf = (s: OrderShop) => paymentSigner(s.fastify.config.paymentSandbox, Buffer.alloc(32))

/** Placement over the app's own repositories and settings, as the route builds it. */
function placementOf(s: OrderShop, orders: OrderPlacement['orders'] = s.fastify.orders): OrderPlacement {
  const { config } = s.fastify
  return {
    addressBook: s.fastify.addressBook,
    checkout: s.fastify.checkout,
    orders,
    freight: config.freight,
    payTimeoutSeconds: config.orders.payTimeoutSeconds,
    timeZone: config.timeZone,
    payments: sandboxProvider(signerOf(s)),
  }
}

function ask(s: OrderShop, fields: Partial<OrderAsk>): OrderAsk {
  // The given fields come last and override the defaults, so a case names only what it changes.
  return { ifcart: 0, cart_id: [], address_id: s.buyer.address_id, payment_code: 'alipay_app', ...fields }
}

async function refusalOf(placing: Promise<unknown>): Promise<[number, string]> {
  // Both handlers go into one then call on purpose: the failure raised when an order is placed
  // after all is not caught by the second handler, so it reaches the test as it is.
  const error: unknown = await placing.then(
    () => assert.fail('placed although it should be refused'),
    (e: unknown) => e,
  )
  assert.ok(error instanceof Refused, String(error))
  // Uses the app's own table from refusal kind to status, so the cases can state the number a
  // client would see.
  return [REFUSAL_STATUS[error.kind], error.message]
}

for (const database of DATABASES) {
  describe(`placing an order without HTTP (${database})`, () => {
    test('places from the cart with the route’s result: signed pay parameters, lines and stock taken, cart emptied', async (t) => {
      const s = await orderShop(t, database)
      const goods = await s.sku({ goods_price_fen: 1250, goods_storage: 10 })
      const line = await s.addLine(goods, 2)
      const placement = placementOf(s)

      // With ifcart 1 the key starts with the id of the cart line, whereas the message is filed
      // under the goods id. With ifcart 0 the key starts with the goods id.
      const placed = await placeOrder(placement, s.buyer.member_id, ask(s, { ifcart: 1, cart_id: [`${line}|2`], pay_message: { [goods]: '放门口' } }), s.now())

      const verified = verifyPayment(signerOf(s), 'alipay', placed.content ?? '')
      // Two pieces at 1250 fen make 2500, plus the configured freight. Attempt 1 marks the order's
      // first payment.
      assert.deepEqual(verified, { provider: 'alipay', pay_sn: placed.pay_sn, attempt: 1, amountFen: 2500 + placement.freight.feeFen })
      const order = await s.order(placed.order_id)
      assert.deepEqual(order.order_goods.map((g) => [g.goods_id, g.goods_num, g.message]), [[goods, 2, '放门口']])
      assert.equal(await s.storage(goods), 8)
      assert.equal((await s.fastify.cart.list(s.buyer.member_id, { limit: 10, offset: 0 })).total, 0, 'the cart is empty')
    })

    test('refusals are the member’s texts, and a refused order takes nothing', async (t) => {
      const s = await orderShop(t, database)
      const goods = await s.sku({ goods_storage: 1 })
      const other = await s.newBuyer()
      const placement = placementOf(s)
      // Each case has one fault. An address belonging to someone else gets the same answer as one
      // that does not exist.
      const cases: [string, Partial<OrderAsk>, [number, string]][] = [
        ['no such address', { address_id: 999_999, cart_id: [`${goods}|1`] }, [404, '收货地址不存在']],
        ['another member’s address', { address_id: other.address_id, cart_id: [`${goods}|1`] }, [404, '收货地址不存在']],
        ['more than the stock', { cart_id: [`${goods}|2`] }, [409, '库存不足']],
        ['a malformed key', { cart_id: [`${goods}|0`] }, [400, '结算商品信息有误']],
      ]
      for (const [name, fields, expected] of cases) {
        assert.deepEqual(await refusalOf(placeOrder(placement, s.buyer.member_id, ask(s, fields), s.now())), expected, name)
      }
      // The one piece in stock is still there after all four refusals.
      assert.equal(await s.storage(goods), 1)
    })

    test('a clash of order numbers is tried again with new ones, but not for ever', async (t) => {
      const s = await orderShop(t, database)
      const goods = await s.sku({ goods_storage: 5 })
      const tried: string[] = []
      // Wraps the real repository and reports a clash for the first calls to place, counted by the
      // length of tried. With clashes at 2, calls one and two clash and the third stores the
      // order.
      const clashing = (clashes: number): OrderPlacement['orders'] => ({
        lineDetails: (ids) => s.fastify.orders.lineDetails(ids),
        submitted: (memberId, key) => s.fastify.orders.submitted(memberId, key),
        async place(order): Promise<PlaceResult> {
          tried.push(order.order_sn)
          return tried.length <= clashes ? { clash: true } : s.fastify.orders.place(order)
        },
      })

      const placed = await placeOrder(placementOf(s, clashing(2)), s.buyer.member_id, ask(s, { cart_id: [`${goods}|1`] }), s.now())
      assert.equal(tried.length, 3)
      assert.equal(new Set(tried).size, 3, 'new numbers each time')
      // The stored order carries the number from the third try, not one of those that clashed.
      assert.equal((await s.order(placed.order_id)).order_sn, tried[2])

      // The count has to start again from zero. With the three earlier entries left in, the next
      // call would be the fourth, above the limit of 3, and would place an order.
      tried.length = 0
      await assert.rejects(placeOrder(placementOf(s, clashing(3)), s.buyer.member_id, ask(s, { cart_id: [`${goods}|1`] }), s.now()), /clashed repeatedly/)
      assert.equal(tried.length, 3)
      // One of five pieces is gone, for the order placed above; the three failed tries took none.
      assert.equal(await s.storage(goods), 4, 'only the placed order took stock')
    })
  })
}

describe('placing an order asks the payment provider it is given', () => {
  test('the provider gets the new order’s first payment and its parameters are the reply’s; a transfer asks none', async (t) => {
    const s = await orderShop(t, 'sqlite')
    const asked: unknown[] = []
    // Stands in for the sandbox provider and notes each call. Its reply is unsigned text, so
    // finding that text in the result shows that placeOrder passes it on unchanged.
    const payments = {
      payParams(code: string, payment: unknown) {
        asked.push([code, payment])
        return { content: 'from the provider' }
      },
    }
    const goods = await s.sku({ goods_price_fen: 1250, goods_storage: 10 })
    const placed = await placeOrder({ ...placementOf(s), payments }, s.buyer.member_id, ask(s, { cart_id: [`${goods}|1`] }), s.now())
    const amountFen = 1250 + s.fastify.config.freight.feeFen
    assert.deepEqual(asked, [['alipay_app', { pay_sn: placed.pay_sn, attempt: 1, amountFen, now: s.now() }]])
    assert.equal(placed.content, 'from the provider')
    await placeOrder({ ...placementOf(s), payments }, s.buyer.member_id, ask(s, { cart_id: [`${goods}|1`], payment_code: 'contrary_pay' }), s.now())
    // Still the one call from the first order: the transfer was placed without asking the
    // provider.
    assert.equal(asked.length, 1)
  })
})
