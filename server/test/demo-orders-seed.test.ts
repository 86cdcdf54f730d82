/*
 * Checks, once per database, that demo seeding gives pharmacy01 orders, after-sales requests,
 * invoices and comments that agree with one another. The lists are read through the API with one
 * token and then compared: member counters against the lists, invoices against their orders,
 * evaluations against goods comments. Near the end the test places one flash-sale order itself,
 * then restarts the app on the same store. The final total therefore has to be the seeded orders
 * plus that one.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { CommentRecord } from '@quorvel/contract/goods'
import type { AftersaleRecord, InvoiceRecord, OrderRecord } from '@quorvel/contract/order'
import { DEFAULT_DEMO_PASSWORD } from '../src/config.js'
import { DATABASES, build, injectAs, openStore, signIn } from './helpers.js'

for (const database of DATABASES) {
  describe(`demo orders (${database})`, () => {
    test('the demo pharmacy starts with an order in every state and after-sales requests in each state, seeded once', async (t) => {
      const store = await openStore(t, database)
      const first = await build(t, { store, config: { demoSeed: true, demoGoods: 40 } })
      const token = await signIn(first, { member_id: 0, member_name: 'pharmacy01', password: DEFAULT_DEMO_PASSWORD })
      const read = async <T>(fastify: typeof first, url: string) => {
        const reply = await injectAs(fastify, token, { method: 'GET', url })
        assert.equal(reply.statusCode, 200, reply.body)
        return reply.json<{ data: T; pagination: { total: number } }>()
      }
      // One page of 50 has to hold the whole list, since later checks compare counters and totals
      // with what was read here.
      const orders = (await read<OrderRecord[]>(first, '/api/v2/member/order?limit=50')).data
      const normal = orders.filter((o) => o.order_type === 1)
      // Looks only among orders of type 1, so a flash-sale order in the same state cannot satisfy
      // one of these checks.
      const has = (what: string, found: (o: OrderRecord) => boolean) => assert.ok(normal.some(found), what)
      has('unpaid, payable', (o) => o.order_state_id === 10 && o.contrary_type === 0)
      // The check above passes with a single payable order; this one asks for two, so that
      // cancelling one still leaves one to pay.
      assert.ok(normal.filter((o) => o.order_state_id === 10 && o.contrary_type === 0).length >= 2, 'one to cancel, one to pay')
      has('unpaid with a filed transfer voucher', (o) => o.order_state_id === 10 && o.contrary_type === 1 && o.payment_code === 'contrary_pay')
      has('paid', (o) => o.order_state_id === 20)
      has('shipped with logistics', (o) => {
        if (o.order_state_id !== 30) return false
        // shipping_code is JSON held in a string. Other states are turned away before the parse,
        // so a value that is not JSON in an order of another state cannot throw here.
        const code = JSON.parse(o.shipping_code) as { company?: unknown; code?: unknown }
        return typeof code.company === 'string' && typeof code.code === 'string' && code.code !== ''
      })
      has('received, neither invoiced nor evaluated', (o) => o.order_state_id === 40 && o.is_invoice === 0 && o.evaluation_state === 0)
      has('received, evaluated, not invoiced', (o) => o.order_state_id === 40 && o.is_invoice === 0 && o.evaluation_state === 1)
      has('received, evaluated and invoiced', (o) => o.order_state_id === 40 && o.is_invoice === 1 && o.evaluation_state === 1 && o.order_state === '已完成')
      // Taken from orders of all types, not just type 1, because the member's evaluated counter
      // and the invoice count below are compared with this list.
      const received = orders.filter((o) => o.order_state_id === 40)
      assert.ok(received.some((o) => o.is_invoice === 1 && o.evaluation_state === 0), 'received, invoiced, not evaluated')
      has('cancelled', (o) => o.order_state_id === 0)
      has('closed after a refund', (o) => o.order_state_id === 100 && o.order_state === '已关闭')
      const sales = orders.filter((o) => o.order_type === 7)
      assert.ok(sales.some((o) => o.order_state_id === 30), 'a shipped flash-sale order')
      assert.ok(sales.length >= 2)
      // The expected order is a copy sorted by descending order_id. The copy matters: sort works
      // in place, and sorting the list under test would hide a wrong order.
      assert.deepEqual(
        orders.map((o) => o.order_id),
        [...orders.map((o) => o.order_id)].sort((a, b) => b - a),
        'newest first',
      )

      const requests = (await read<AftersaleRecord[]>(first, '/api/v2/member/refundreturn?limit=50')).data
      // Duplicates are dropped first, so several requests may share a state, but each of 0 to 3
      // must occur and no other value may.
      assert.deepEqual([...new Set(requests.map((r) => r.seller_state))].sort(), [0, 1, 2, 3])
      for (const request of requests) assert.ok(request.order_goods.length > 0 && request.reason_info !== '')
      const member = (await read<{ order: { after_sale: number; evaluated: number } }>(first, '/api/v2/member/memberinfo')).data
      // The after_sale counter covers only requests in seller_state 1, not the whole list.
      assert.equal(member.order.after_sale, requests.filter((r) => r.seller_state === 1).length)
      assert.equal(member.order.evaluated, received.filter((o) => o.evaluation_state === 0).length)

      // Invoice requests in both states, each for an invoiced order and with its amount.
      const invoices = (await read<InvoiceRecord[]>(first, '/api/v2/member/invoice?limit=50')).data
      assert.deepEqual([...new Set(invoices.map((i) => i.invoice_status))].sort(), [0, 1])
      for (const invoice of invoices) {
        const order = orders.find((o) => o.order_id === invoice.order_id)
        // If no order matches the invoice, the optional chaining yields undefined for all three
        // values and the comparison fails, rather than throwing on a missing order.
        assert.deepEqual([order?.is_invoice, order?.order_sn, order?.order_amount], [1, invoice.order_sn, invoice.invoice_money])
      }
      // Together with the loop above this ties the two lists by number: three invoiced orders need
      // exactly three invoice requests.
      assert.equal(invoices.length, received.filter((o) => o.is_invoice === 1).length)
      // An evaluation is a comment of its order's first goods, under the pharmacy's name.
      for (const order of received.filter((o) => o.evaluation_state === 1)) {
        // The order names a goods_id while comments are listed by goods_commonid, hence the
        // lookup. An order without goods falls back to id 0, and the query throws if no row has
        // that id.
        const goods = await first.db.selectFrom('goods').select('goods_commonid').where('goods_id', '=', order.order_goods[0]?.goods_id ?? 0).executeTakeFirstOrThrow()
        const comments = (await read<CommentRecord[]>(first, `/api/v2/member/goodsevaluate?goods_commonid=${goods.goods_commonid}&limit=50`)).data
        assert.ok(comments.some((c) => c.geval_frommembername === '王立新' && c.geval_content !== ''), order.order_sn)
      }

      // A running flash sale is still open to the demo pharmacy: its orders are of sales that ended.
      const now = Math.floor(Date.now() / 1000)
      // Rule times are compared in Unix seconds, so the milliseconds of Date.now() are divided by
      // 1000 above. The query throws when no sale is running with stock left, so the purchase
      // below is never skipped silently.
      const running = await first.db
        .selectFrom('seckill_rules')
        .select(['rule_id', 'goods_id'])
        .where('start_time', '<', now)
        .where('end_time', '>', now)
        .where('rule_storage', '>', 0)
        .executeTakeFirstOrThrow()
      const address = await first.db.selectFrom('addresses as a').innerJoin('members as m', 'm.member_id', 'a.member_id').select('a.address_id').where('m.member_name', '=', 'pharmacy01').executeTakeFirstOrThrow()
      const bought = await injectAs(first, token, {
        method: 'POST',
        url: '/api/v2/member/order',
        payload: { ifcart: 0, cart_id: [`${running.goods_id}|1`], seckill_id: running.rule_id, address_id: address.address_id, pay_name: 'online', order_from: 2, payment_code: 'alipay_app' },
      })
      // Success is read from the status field in the body, where 0 means the order was accepted,
      // and the body is shown on failure.
      assert.equal(bought.json<{ status: number }>().status, 0, bought.body)

      await first.close()
      const second = await build(t, { store, config: { demoSeed: true, demoGoods: 40 } })
      // pagination.total counts beyond the page returned, so no limit is needed. With 15 seeded
      // orders, for example, it must be 16: the added one is the flash-sale purchase above.
      assert.equal((await read<OrderRecord[]>(second, '/api/v2/member/order')).pagination.total, orders.length + 1, 'a restart seeds no more orders')
    })
  })
}
