/*
 * Runs the after-sales rules of an order against each database in DATABASES. A test places an
 * order through the shop fixture, puts it in a state by a direct table update, files a request
 * over HTTP and then withdraws, grants or refuses it. Members file and withdraw through their
 * routes, while grants, refusals and shipping are called as domain functions with the shop's
 * clock. The results are read back from the order, the request list, the stock and the tables. The
 * order state must be set before filing, since type 1 is taken at state 20 and type 2 at state 30.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { MemberRecord } from '@quorvel/contract/account'
import type { AftersaleRecord, RefundReason } from '@quorvel/contract/order'
import { grantAftersale, refuseAftersale } from '../src/domain/after-sales.js'
import { shipOrder } from '../src/domain/order-operations.js'
import { Refused } from '../src/domain/refusals.js'
import { addSeckill } from './catalogue-fixtures.js'
import { DATABASES, refusalOf } from './helpers.js'
import { anyBatches, DAY, orderShop, ruleStorage, voucherState, type Buyer, type OrderShop } from './order-fixtures.js'

/**
 * Changes this one column and runs no order operation, so nothing that normally goes with a change
 * of state happens. That lets a test put an order in any state, also backwards.
 */
async function setState(s: OrderShop, orderId: number, order_state: number) {
  await s.fastify.db.updateTable('orders').set({ order_state }).where('order_id', '=', orderId).execute()
}

/**
 * Takes the reason from the server's own list, so no test depends on the ids that seeding gave.
 * The assertion that the list is not empty is what makes the cast of the first element hold.
 */
async function firstReason(s: OrderShop): Promise<RefundReason> {
  const reasons = await s.ok<RefundReason[]>('GET', '/api/v2/member/refundreason')
  assert.ok(reasons.length > 0 && reasons.every((r) => r.reason_info !== ''), 'a seeded list')
  return reasons[0] as RefundReason
}

/** Files a request as the app sends it; the raw reply. */
async function ask(s: OrderShop, order_id: number, refund_type: number, who?: Buyer) {
  // The reason is read without the token of `who`; just the filing itself is done as that buyer.
  const reason = await firstReason(s)
  return s.call('POST', '/api/v2/member/refundreturn', { order_id, refund_type, reason_id: reason.reason_id, reason_info: reason.reason_info }, who?.token)
}

/**
 * For tests where the request is a precondition: a refused filing fails here with the reply's
 * body, not later on a missing id. Where a refusal is expected, `ask` is used instead.
 */
async function opened(s: OrderShop, order_id: number, refund_type: number): Promise<number> {
  const reply = await ask(s, order_id, refund_type)
  assert.equal(reply.statusCode, 200, reply.body)
  return reply.json<{ data: { refund_id: number } }>().data.refund_id
}

/**
 * The list as the given buyer sees it, or as the fixture's default buyer when `who` is left out.
 */
async function requests(s: OrderShop, who?: Buyer): Promise<AftersaleRecord[]> {
  return s.ok<AftersaleRecord[]>('GET', '/api/v2/member/refundreturn', undefined, who?.token)
}

/** A paid normal order of the buyer, of `quantity` units of a SKU; answers both ids. */
async function paidOrder(s: OrderShop, quantity = 1, storage = 10) {
  const sku = await s.sku({ goods_storage: storage, goods_name: '阿莫西林胶囊' })
  // A cart entry is written as SKU, bar, quantity: two units of SKU 7 go out as "7|2".
  const { order_id } = await s.submit({ ifcart: 0, cart_id: [`${sku}|${quantity}`] })
  await setState(s, order_id, 20)
  return { sku, order_id }
}

/**
 * Reads the table and not the member's list, so an open row counts whoever it belongs to. An open
 * request has seller_state 1; withdrawn ones have 0 and granted ones 2.
 */
async function openRows(s: OrderShop, orderId: number) {
  return s.fastify.db.selectFrom('refund_returns').select(['refund_id', 'seller_state']).where('order_id', '=', orderId).where('seller_state', '=', 1).execute()
}

for (const database of DATABASES) {
  describe(`after-sales (${database})`, () => {
    test('the request type against every order state and type', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku({ goods_storage: 50 })
      const { order_id } = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })
      // The sale starts 60 before the shop's clock and ends a DAY after it, so it is running when
      // the next order is submitted.
      const rule = await addSeckill(s.fastify, { goods_id: sku, start_time: s.now() - 60, end_time: s.now() + DAY, limit_num: 5, rule_storage: 5 })
      // Same SKU and quantity as the normal order, so a different answer can come from the sale
      // alone.
      const sale = (await s.submit({ ifcart: 0, cart_id: [`${sku}|1`], seckill_id: rule })).order_id
      const refundOnly = '只有待发货的订单可以申请退款'
      const returnOnly = '只有待收货的订单可以申请退货'
      // Type 1 passes at state 20 and type 2 at state 30; the other normal rows are refused with
      // the message of their type. The two flash sale rows use exactly the states that pass for a
      // normal order, so their refusal cannot be blamed on the state.
      const cases: [order: number, state: number, type: number, refusal: string | undefined][] = [
        [order_id, 10, 1, refundOnly],
        [order_id, 10, 2, returnOnly],
        [order_id, 20, 1, undefined],
        [order_id, 20, 2, returnOnly],
        [order_id, 30, 1, refundOnly],
        [order_id, 30, 2, undefined],
        [order_id, 40, 1, refundOnly],
        [order_id, 40, 2, returnOnly],
        [order_id, 0, 1, refundOnly],
        [order_id, 0, 2, returnOnly],
        [order_id, 100, 1, refundOnly],
        [order_id, 100, 2, returnOnly],
        [sale, 20, 1, '秒杀订单不支持申请售后'],
        [sale, 30, 2, '秒杀订单不支持申请售后'],
      ]
      for (const [order, state, type, refusal] of cases) {
        const label = `order ${order === sale ? 'flash sale' : 'normal'}, state ${state}, type ${type}`
        // The same two orders serve all cases, so the state is set anew each time, also from 40
        // back to 0.
        await setState(s, order, state)
        const reply = await ask(s, order, type)
        if (refusal === undefined) {
          assert.equal(reply.json<{ status: number }>().status, 0, `${label}: ${reply.body}`)
          // The list is newest first, so its first entry is the request just filed, even when an
          // earlier case left a withdrawn one behind.
          const [record] = await requests(s)
          assert.deepEqual([record?.order_id, record?.refund_type, record?.seller_state], [order, type, 1], label)
          // Withdrawn, so that the next case starts with no open request.
          assert.equal((await s.call('PUT', `/api/v2/member/refundreturn/${record?.refund_id}`)).json<{ status: number }>().status, 0)
        } else {
          const refused = refusalOf(reply)
          assert.deepEqual([refused.httpStatus, refused.error], [409, refusal], label)
          // Zero can be expected because each accepted case withdraws its request before the next
          // one starts.
          assert.equal((await openRows(s, order)).length, 0, `${label}: nothing filed`)
        }
        // Checked after both branches: neither a refusal nor filing and withdrawing may move the
        // order.
        assert.equal((await s.order(order)).order_state_id, state, `${label}: the order stays`)
      }
    })

    test('the list: own requests newest first with the order lines and record fields; the member counts open ones', async (t) => {
      const s = await orderShop(t, database)
      const first = await paidOrder(s, 2)
      const second = await paidOrder(s)
      // The second order has to be at state 30 to take a return; the first stays at 20 for its
      // refund.
      await setState(s, second.order_id, 30)
      const a = await opened(s, first.order_id, 1)
      const b = await opened(s, second.order_id, 2)
      const list = await requests(s)
      assert.deepEqual(list.map((r) => r.refund_id), [b, a])
      // The older request, `a`, stands second in the list.
      const record = list[1] as AftersaleRecord
      const order = await s.order(first.order_id)
      // The whole record is compared, so an extra field fails as well as a missing one. The filing
      // time depends on the clock, so it is reduced to its type here and its format is matched
      // below. The order lines must carry just these five fields.
      assert.deepEqual(
        { ...record, refund_add_time: typeof record.refund_add_time },
        {
          refund_id: a,
          order_id: first.order_id,
          order_sn: order.order_sn,
          refund_type: 1,
          seller_state: 1,
          reason_info: (await firstReason(s)).reason_info,
          refund_add_time: 'string',
          add_time: order.add_time,
          order_amount: order.order_amount,
          order_goods: order.order_goods.map(({ goods_id, goods_name, goods_image, goods_spec, goods_num }) => ({ goods_id, goods_name, goods_image, goods_spec, goods_num })),
        },
      )
      assert.match(record.refund_add_time, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      // With one entry per page, page 2 of [b, a] is [a], while the total still counts both.
      const paged = await s.call('GET', '/api/v2/member/refundreturn?page=2&limit=1')
      assert.deepEqual([paged.json<{ data: AftersaleRecord[] }>().data.map((r) => r.refund_id), paged.json<{ pagination: { total: number } }>().pagination.total], [[a], 2])
      // The filter goes by the state of the order, not of the request: the second order is at 30,
      // the first at 20.
      const byState = await s.ok<AftersaleRecord[]>('GET', '/api/v2/member/refundreturn?order_state=30')
      assert.deepEqual(byState.map((r) => r.refund_id), [b])

      // Read afresh on every call, so the steps below can follow the count from 2 to 1 to 0.
      const counts = async () => (await s.ok<MemberRecord>('GET', '/api/v2/member/memberinfo')).order.after_sale
      assert.equal(await counts(), 2)
      await s.ok('PUT', `/api/v2/member/refundreturn/${a}`)
      assert.equal(await counts(), 1, 'a withdrawn request is not open')
      await refuseAftersale(s.fastify, b, s.now())
      assert.equal(await counts(), 0, 'nor a decided one')
    })

    test("every after-sales operation refuses another member's ids", async (t) => {
      const s = await orderShop(t, database)
      const { order_id } = await paidOrder(s)
      const refund = await opened(s, order_id, 1)
      const other = await s.newBuyer()
      const sku = await s.sku()
      // The other buyer gets a paid order of its own, so its refusals below cannot come from
      // having nothing to claim on.
      const theirs = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] }, other)
      await setState(s, theirs.order_id, 20)

      // The answer is 404, as if the order did not exist, so the reply does not confirm that the
      // id belongs to somebody.
      const refusal = refusalOf(await ask(s, order_id, 1, other))
      assert.deepEqual([refusal.httpStatus, refusal.error], [404, '订单不存在'], 'filing for another member\'s order')
      const withdraw = refusalOf(await s.call('PUT', `/api/v2/member/refundreturn/${refund}`, undefined, other.token))
      assert.deepEqual([withdraw.httpStatus, withdraw.error], [404, '售后申请不存在'], 'withdrawing another member\'s request')
      assert.deepEqual(await requests(s, other), [], "another member's requests are not listed")
      assert.equal((await s.ok<unknown[]>('GET', `/api/v2/member/order?order_state=20`, undefined, other.token)).length, 1, 'only its own order')
      // The refused withdrawal must also have left the row alone: still one request, still at
      // seller_state 1.
      assert.deepEqual((await requests(s)).map((r) => [r.refund_id, r.seller_state]), [[refund, 1]], 'the request stays open')
      assert.equal((await openRows(s, theirs.order_id)).length, 0)
    })

    test('one open request per order when many are filed at once', async (t) => {
      const s = await orderShop(t, database)
      const { order_id } = await paidOrder(s)
      // All eight are started before any is awaited, so they can overlap. A check for an open
      // request followed by an unguarded insert could let several through.
      const replies = await Promise.all(Array.from({ length: 8 }, () => ask(s, order_id, 1)))
      const statuses = replies.map((reply) => reply.json<{ status: number; error?: string }>())
      // One of the eight succeeds and the other seven are refused with the same message; which one
      // wins does not matter.
      assert.equal(statuses.filter((r) => r.status === 0).length, 1, JSON.stringify(statuses))
      for (const refused of statuses.filter((r) => r.status !== 0)) assert.equal(refused.error, '该订单已有处理中的售后申请')
      // Counts the stored rows too, since the replies alone would not show a second row.
      assert.equal((await openRows(s, order_id)).length, 1)
      // Withdrawn, the order takes a new one.
      const [open] = await openRows(s, order_id)
      await s.ok('PUT', `/api/v2/member/refundreturn/${open?.refund_id}`)
      assert.equal((await ask(s, order_id, 1)).json<{ status: number }>().status, 0)
    })

    test('withdrawing: only an open request of the member; the order goes on as before', async (t) => {
      const s = await orderShop(t, database)
      const { order_id } = await paidOrder(s)
      const refund = await opened(s, order_id, 1)
      await s.ok('PUT', `/api/v2/member/refundreturn/${refund}`)
      // A withdrawn request stays in the list with seller_state 0; it is not deleted.
      assert.deepEqual((await requests(s)).map((r) => r.seller_state), [0])
      // A request that exists but is no longer open answers 409, an unknown id 404.
      const again = refusalOf(await s.call('PUT', `/api/v2/member/refundreturn/${refund}`))
      assert.deepEqual([again.httpStatus, again.error], [409, '只有处理中的售后申请可以撤销'])
      assert.equal(refusalOf(await s.call('PUT', '/api/v2/member/refundreturn/999999')).httpStatus, 404)
      assert.equal((await s.order(order_id)).order_state_id, 20)

      // Deciding a withdrawn request changes nothing.
      for (const decide of [grantAftersale, refuseAftersale]) {
        // The message says withdrawn, which differs from the one for a request already decided, so
        // the two endings are told apart.
        await assert.rejects(decide(s.fastify, refund, s.now()), (error: unknown) => error instanceof Refused && error.message === '该售后申请已撤销')
      }
      assert.deepEqual((await requests(s)).map((r) => r.seller_state), [0])
      assert.equal((await s.order(order_id)).order_state_id, 20)
    })

    test('an open request holds the order: no shipping, no receipt, until it is withdrawn or refused', async (t) => {
      const s = await orderShop(t, database)
      const { order_id } = await paidOrder(s)
      const refund = await opened(s, order_id, 1)
      const batches = await anyBatches(s.fastify.orders, order_id)
      // A function, so the very same shipment is tried twice: refused while the request is open,
      // accepted once it is withdrawn. Nothing but the request differs between the two.
      const ship = () => shipOrder(s.fastify, { order_id }, { company: '顺丰速运', code: 'SF1001' }, batches, s.now())
      await assert.rejects(ship(), (error: unknown) => error instanceof Refused && error.message === '订单有处理中的售后申请，处理后才能继续')
      assert.equal((await s.order(order_id)).order_state_id, 20)
      await s.ok('PUT', `/api/v2/member/refundreturn/${refund}`)
      await ship()
      assert.deepEqual(JSON.parse((await s.order(order_id)).shipping_code), { company: '顺丰速运', code: 'SF1001' })

      // No setState is needed here: the shipment moved the order to 30, where a return can be
      // filed.
      const goodsReturn = await opened(s, order_id, 2)
      const receive = () => s.call('PUT', `/api/v2/member/orderstate/${order_id}`, { state_type: 'order_receive' })
      const held = refusalOf(await receive())
      assert.deepEqual([held.httpStatus, held.error], [409, '订单有处理中的售后申请，处理完成后才能确认收货'])
      assert.equal((await s.order(order_id)).order_state_id, 30)
      // Refusing ends the hold just as withdrawing did, and the same receipt call then takes the
      // order from 30 to 40.
      await refuseAftersale(s.fastify, goodsReturn, s.now())
      assert.equal((await receive()).json<{ status: number }>().status, 0)
      assert.equal((await s.order(order_id)).order_state_id, 40)
    })

    test('a granted refund closes the order and gives its stock back exactly once, also when granted twice at once', async (t) => {
      const s = await orderShop(t, database)
      const voucher = await s.coupon({ price: 100, limit: 0 })
      const sku = await s.sku({ goods_storage: 10, goods_price_fen: 2000 })
      const { order_id } = await s.submit({ ifcart: 0, cart_id: [`${sku}|3`], voucher: { 1: voucher } })
      await setState(s, order_id, 20)
      // Stock is taken when the order is submitted: 10 less 3 units leaves 7.
      assert.equal(await s.storage(sku), 7)
      const refund = await opened(s, order_id, 1)

      // Both grants start before either is awaited. allSettled keeps both outcomes, where
      // Promise.all would reject and hide the winner.
      const outcomes = await Promise.allSettled([grantAftersale(s.fastify, refund, s.now()), grantAftersale(s.fastify, refund, s.now())])
      // Sorted, because either of the two may win.
      assert.deepEqual(outcomes.map((o) => o.status).sort(), ['fulfilled', 'rejected'])
      const rejected = outcomes.find((o) => o.status === 'rejected')
      assert.equal((rejected?.reason as Error).message, '该售后申请已处理')
      // 7 plus 3 is 10; 13 would mean that both grants had returned the units.
      assert.equal(await s.storage(sku), 10, 'three units back, once')

      const order = await s.order(order_id)
      assert.deepEqual([order.order_state_id, order.order_state], [100, '已关闭'])
      assert.deepEqual((await requests(s)).map((r) => r.seller_state), [2])
      const marks = await s.fastify.db.selectFrom('orders').select(['earns_commission', 'closed_at']).where('order_id', '=', order_id).executeTakeFirstOrThrow()
      assert.equal(marks.earns_commission, 0, 'a closed order earns no commission')
      // The single expected row also shows that the double grant made one refund. amount_fen goes
      // through Number because its type may depend on the database driver, and the order amount is
      // rounded because 19.99 * 100 falls just short of 1999 in floating point.
      const refunds = await s.fastify.db.selectFrom('payment_refunds').select(['refund_id', 'amount_fen', 'payment_code', 'trade_no']).where('order_id', '=', order_id).execute()
      assert.deepEqual(
        refunds.map((r) => ({ ...r, amount_fen: Number(r.amount_fen) })),
        [{ refund_id: refund, amount_fen: Math.round(Number(order.order_amount) * 100), payment_code: 'alipay_app', trade_no: `${order.pay_sn}_1` }],
        'the whole amount paid, against the payment',
      )
      assert.equal(await voucherState(s.fastify, voucher), 2, 'the coupon stays used')

      // Decided, it is decided: neither a second grant nor a refusal changes anything.
      await assert.rejects(refuseAftersale(s.fastify, refund, s.now()), (error: unknown) => error instanceof Refused && error.message === '该售后申请已处理')
      assert.equal(await s.storage(sku), 10)
      // The closed order is at state 100, so the ordinary state rule refuses it.
      assert.equal(refusalOf(await ask(s, order_id, 1)).error, '只有待发货的订单可以申请退款', 'a closed order takes no new request')
    })

    test('a granted return closes a shipped order and gives back its own units only', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku({ goods_storage: 5 })
      const rule = await addSeckill(s.fastify, { goods_id: sku, start_time: s.now() - 60, end_time: s.now() + DAY, limit_num: 5, rule_storage: 5 })
      await s.submit({ ifcart: 0, cart_id: [`${sku}|1`], seckill_id: rule })
      const { order_id } = await s.submit({ ifcart: 0, cart_id: [`${sku}|2`] })
      await setState(s, order_id, 30)
      const refund = await opened(s, order_id, 2)
      const granted = await grantAftersale(s.fastify, refund, s.now())
      assert.deepEqual([granted.seller_state, granted.order_state], [2, 100])
      // The stock goes from 5 to 4 with the sale, to 2 with the normal order and back to 4 with
      // the grant. The rule's own stock went from 5 to 4 with the sale and must stay there; 5
      // would mean the return had been credited to the sale.
      assert.deepEqual([await s.storage(sku), await ruleStorage(s.fastify, rule)], [4, 4], 'the normal order\'s two units back; the sale untouched')
    })
  })
}
