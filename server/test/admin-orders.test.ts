/*
 * Drives the operators' order endpoints through injected requests, with the same tests run against
 * each database kind in DATABASES. A test builds its own shop with a hand-moved clock, places
 * orders as a member, and writes order columns straight to the table when it needs a state that no
 * call here produces. It then asks as a signed-in operator and compares the reply with the stored
 * rows, the member's view, the stock and the audit rows. Operators must be signed in after the
 * clock has made its large moves, since tokens are issued at the clock's present time.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { AdminOrderDetail, AdminOrderSummary } from '@quorvel/contract/admin-orders'
import { ORDER_TYPE, type OperatorRole } from '@quorvel/contract/codes'
import { VOUCHER_UNUSED } from '@quorvel/contract/coupon'
import { DATABASES, refusalOf } from './helpers.js'
import { commissionsOf, teamShop, type TeamShop } from './distribution-fixtures.js'
import { DAY, shipBody, voucherState } from './order-fixtures.js'
import { auditRows, createOperator, injectAsOperator, operatorToken } from './operator-fixtures.js'

/**
 * Creates an operator and signs it in at the shop's current test time. The result keeps the
 * operator's own fields beside the token, so a test can compare `name` and `operator_id` with the
 * audit rows.
 */
async function operator(s: TeamShop, role: OperatorRole = 'orders') {
  const someone = await createOperator(s.fastify, role)
  return { ...someone, token: await operatorToken(s.fastify, someone, s.now()) }
}

/**
 * Returns the raw reply whatever its status, which the refusal checks rely on. The payload key is
 * left out altogether when there is none, so a GET carries no body.
 */
function ask(s: TeamShop, token: string, method: 'GET' | 'POST', url: string, payload?: object) {
  return injectAsOperator(s.fastify, token, { method, url, ...(payload === undefined ? {} : { payload }) })
}

/**
 * For calls that must succeed: unwraps the envelope and hands back its data. `total` is present
 * only when the reply has pagination, so a list that lost its count fails the comparison instead
 * of passing as zero.
 */
async function okData<T>(s: TeamShop, token: string, method: 'GET' | 'POST', url: string, payload?: object): Promise<{ data: T; total?: number }> {
  const reply = await ask(s, token, method, url, payload)
  const body = reply.json<{ status: number; data: T; pagination?: { total: number } }>()
  // Success is read from the envelope's own status, where 0 means fine. The body is the assertion
  // message, so a failure shows the server's error text.
  assert.equal(body.status, 0, reply.body)
  return { data: body.data, ...(body.pagination === undefined ? {} : { total: body.pagination.total }) }
}

/**
 * Writes columns directly and bypasses the endpoints, so nothing that goes with a real transition
 * happens: no audit row appears, which the exact audit counts below depend on.
 */
async function setOrder(s: TeamShop, orderId: number, fields: Record<string, unknown>) {
  await s.fastify.db.updateTable('orders').set(fields).where('order_id', '=', orderId).execute()
}

/**
 * Reads the stored state rather than a reply, to prove that a refused action left the order alone.
 */
async function stateOf(s: TeamShop, orderId: number): Promise<number> {
  const row = await s.fastify.db.selectFrom('orders').select('order_state').where('order_id', '=', orderId).executeTakeFirstOrThrow()
  return row.order_state
}

/**
 * The fixtures choose the member names, so tests look them up instead of assuming them.
 */
async function memberName(s: TeamShop, memberId: number): Promise<string> {
  const row = await s.fastify.db.selectFrom('members').select('member_name').where('member_id', '=', memberId).executeTakeFirstOrThrow()
  return row.member_name
}

for (const database of DATABASES) {
  describe(`the operators' orders (${database})`, () => {
    test('the list: each filter alone picks its orders, newest first, with the first line and the count', async (t) => {
      const s = await teamShop(t, database)
      const amoxicillin = await s.sku({ goods_name: '阿莫西林胶囊', goods_price_fen: 1500 })
      const ibuprofen = await s.sku({ goods_name: '布洛芬缓释胶囊' })
      const vitamin = await s.sku({ goods_name: '维生素C 100%含量片' })
      const start = s.now()
      // Two lines in this order on purpose: the list must show the first one's name, while the
      // goods filter must also find the order through its second line.
      const unpaid = await s.submit({ ifcart: 0, cart_id: [`${amoxicillin}|2`, `${ibuprofen}|1`] })
      s.clock.advance(DAY)
      const paid = await s.submit({ ifcart: 0, cart_id: [`${ibuprofen}|1`], payment_code: 'wxpay_app' })
      // State 20 is paid and waiting to be shipped. The payment itself is not played through; the
      // two columns are set by hand.
      await setOrder(s, paid.order_id, { order_state: 20, paid_at: s.now() })
      s.clock.advance(DAY)
      const other = await s.newBuyer()
      const transfer = await s.submit({ ifcart: 0, cart_id: [`${vitamin}|1`] }, other)
      // The order stays in state 10. The transfer type and the image are what make it count as a
      // transfer waiting for confirmation.
      await setOrder(s, transfer.order_id, { contrary_type: 1, contrary_image: '/voucher.png', payment_code: 'contrary_pay' })
      // Placed in the same second as the transfer order, since the clock has not moved. The
      // expected lists put this later one first, so the creation time alone cannot decide the
      // order.
      const flash = await s.submit({ ifcart: 0, cart_id: [`${ibuprofen}|1`] }, other)
      await setOrder(s, flash.order_id, { order_type: ORDER_TYPE.SECKILL, order_state: 0, cancelled_at: s.now() })
      // Money is stored in fen and sent as yuan text with two decimals: 1250 becomes '12.50'.
      // `Number` accepts the column whether the driver returns a number or a string.
      const amount = async (orderId: number) => (Number((await s.fastify.db.selectFrom('orders').select('order_amount_fen').where('order_id', '=', orderId).executeTakeFirstOrThrow()).order_amount_fen) / 100).toFixed(2)
      // signed in after the clock moved on: an idle token would have ended
      const desk = await operator(s, 'finance')
      const sn = async (orderId: number) => (await s.fastify.db.selectFrom('orders').select('order_sn').where('order_id', '=', orderId).executeTakeFirstOrThrow()).order_sn

      // A label, the query, and the order ids in the exact sequence expected. The time bounds are
      // tested on their edge: `paid` was created at exactly start + DAY, so `from` with that
      // second keeps it and `to` with that second drops it. The `%` and `_` cases would match all
      // the names if they reached a LIKE pattern unescaped.
      const cases: [string, Record<string, string | number>, number[]][] = [
        ['no filter', {}, [flash.order_id, transfer.order_id, paid.order_id, unpaid.order_id]],
        ['state 20', { state: 20 }, [paid.order_id]],
        ['state 0', { state: 0 }, [flash.order_id]],
        ['flash sale', { kind: 'seckill' }, [flash.order_id]],
        ['normal', { kind: 'normal' }, [transfer.order_id, paid.order_id, unpaid.order_id]],
        ['member by name', { member: await memberName(s, other.member_id) }, [flash.order_id, transfer.order_id]],
        ['member by id', { member: s.buyer.member_id }, [paid.order_id, unpaid.order_id]],
        ['a member who does not exist', { member: 'nobody-here' }, []],
        ['order number', { order_sn: await sn(paid.order_id) }, [paid.order_id]],
        ['goods name, a part of any line', { goods_name: '洛芬' }, [flash.order_id, paid.order_id, unpaid.order_id]],
        ['goods name: % matches itself', { goods_name: '%' }, [transfer.order_id]],
        ['goods name: _ matches itself', { goods_name: '_' }, []],
        ['from (inclusive)', { from: start + DAY }, [flash.order_id, transfer.order_id, paid.order_id]],
        ['to (exclusive)', { to: start + DAY }, [unpaid.order_id]],
        ['a day', { from: start + DAY, to: start + 2 * DAY }, [paid.order_id]],
        ['payment kind', { payment: 'wxpay_app' }, [paid.order_id]],
        ['transfer waiting', { transfer: 'pending' }, [transfer.order_id]],
        ['two filters together', { member: s.buyer.member_id, state: 10 }, [unpaid.order_id]],
      ]
      for (const [label, query, expected] of cases) {
        // URLSearchParams encodes the values, so `%` travels as `%25` and the server receives a
        // literal percent sign.
        const { data, total } = await okData<AdminOrderSummary[]>(s, desk.token, 'GET', `/api/admin/orders?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}`)
        assert.deepEqual(
          data.map((row) => row.order_id),
          expected,
          label,
        )
        // The count has to follow the filter too, not report all four orders.
        assert.equal(total, expected.length, label)
      }

      const { data } = await okData<AdminOrderSummary[]>(s, desk.token, 'GET', `/api/admin/orders?order_sn=${await sn(unpaid.order_id)}`)
      // A strict comparison of the whole row, so a field that is added, dropped or changes its
      // type fails here as well.
      assert.deepEqual(data[0], {
        order_id: unpaid.order_id,
        order_sn: await sn(unpaid.order_id),
        member_id: s.buyer.member_id,
        member_name: await memberName(s, s.buyer.member_id),
        order_type: 1,
        order_state: 10,
        state_text: '待付款',
        payment_code: 'alipay_app',
        transfer_pending: false,
        order_amount: await amount(unpaid.order_id),
        first_goods_name: '阿莫西林胶囊',
        line_count: 2,
        created_at: start,
      })
      // The contrast to `unpaid` above: both orders are in state 10, yet only the one with a filed
      // transfer is flagged.
      const transferRow = (await okData<AdminOrderSummary[]>(s, desk.token, 'GET', '/api/admin/orders?transfer=pending')).data[0]
      assert.equal(transferRow?.transfer_pending, true)

      // pages, and their bounds
      const second = await okData<AdminOrderSummary[]>(s, desk.token, 'GET', '/api/admin/orders?limit=3&page=2')
      // Four orders at three a page leave the oldest alone on page two, while the total still says
      // 4.
      assert.deepEqual([second.data.map((row) => row.order_id), second.total], [[unpaid.order_id], 4])
      // Each query breaks one parameter. A value out of range is refused with 400, so limit=101 is
      // not quietly cut down to a permitted size.
      for (const query of ['limit=101', 'state=15', 'kind=other', 'transfer=done', 'order_sn=ab', 'payment=Alipay', 'from=-1']) {
        assert.equal((await ask(s, desk.token, 'GET', `/api/admin/orders?${query}`)).statusCode, 400, query)
      }
    })

    test('the detail: lines, address, amounts, coupon, payment, logistics, after-sales and the order’s audit rows from the web and the console', async (t) => {
      const s = await teamShop(t, database)
      const desk = await operator(s)
      // 300 fen off with no threshold, which the detail must show as '3.00' and '0.00'.
      const voucher = await s.coupon({ price: 300, limit: 0 })
      const sku = await s.sku({ goods_name: '阿莫西林胶囊', goods_price_fen: 2000 })
      const placed = await s.submit({ ifcart: 0, cart_id: [`${sku}|2`], voucher: { 1: voucher } })
      await setOrder(s, placed.order_id, { order_state: 20, paid_at: s.now() })
      // The expected amounts come from the stored columns, so the test does not have to know the
      // freight rules. Only the deduction is pinned by hand, to the coupon's 3.00.
      const row = await s.fastify.db.selectFrom('orders').select(['order_sn', 'goods_total_fen', 'shipping_fee_fen', 'order_amount_fen']).where('order_id', '=', placed.order_id).executeTakeFirstOrThrow()
      // the terminal console's row names the order by its number
      await s.fastify.audit.insert({ at: s.now(), operator_id: null, actor: 'console:ops', operation: 'ship', target_kind: 'order', target_id: row.order_sn, before_text: '', after_text: '{}', client_address: '' })
      // A decoy: its target id is this order's id, but its kind is 'after-sales'. It must stay out
      // of the order's audit list, which would fail if rows were matched by id alone.
      await s.fastify.audit.insert({ at: s.now(), operator_id: null, actor: 'console:ops', operation: 'grant', target_kind: 'after-sales', target_id: String(placed.order_id), before_text: '', after_text: '{}', client_address: '' })
      // Ships through the real endpoint, so the state, the logistics and the operator's audit row
      // checked below come from the server.
      await ok(await ask(s, desk.token, 'POST', `/api/admin/orders/${placed.order_id}/ship`, await shipBody(s.fastify.orders, placed.order_id, { carrier: '中通快递', waybill: 'ZT7788' })))
      // An after-sales request put in by hand. Its seller state 3 must read '已拒绝' and its 1000 fen
      // must read '10.00'.
      await s.fastify.db
        .insertInto('refund_returns')
        .values({ order_id: placed.order_id, member_id: s.buyer.member_id, refund_type: 1, seller_state: 3, reason_id: 1, reason_info: '不想要了', refund_amount_fen: 1000, created_at: s.now() })
        .execute()

      const { data } = await okData<AdminOrderDetail>(s, desk.token, 'GET', `/api/admin/orders/${placed.order_id}`)
      assert.deepEqual(data.lines.map((line) => [line.goods_name, line.goods_price, line.goods_num]), [['阿莫西林胶囊', '20.00', 2]])
      assert.equal(data.receiver.address.includes('文三路1号'), true)
      assert.deepEqual(data.amounts, {
        goods_total: (Number(row.goods_total_fen) / 100).toFixed(2),
        shipping_fee: (Number(row.shipping_fee_fen) / 100).toFixed(2),
        deduction: '3.00',
        order_amount: (Number(row.order_amount_fen) / 100).toFixed(2),
      })
      assert.deepEqual(data.coupon, { voucher_id: voucher, title: '满减券', price: '3.00', limit: '0.00' })
      assert.equal(data.payment.attempts >= 1, true)
      assert.equal(data.payment.transfer_image, '')
      assert.deepEqual([data.order_state, data.logistics?.company, data.logistics?.code], [30, '中通快递', 'ZT7788'])
      assert.deepEqual(data.aftersales.map((r) => [r.reason_info, r.refund_amount, r.state_text]), [['不想要了', '10.00', '已拒绝']])
      // Newest first: both rows carry the same second, and the operator's was written after the
      // console's. One names the order by id and the other by number, yet both are found; the
      // 'grant' row is absent.
      assert.deepEqual(data.audit.map((a) => [a.operation, a.actor]), [['adminShipOrder', desk.name], ['ship', 'console:ops']])

      const missing = refusalOf(await ask(s, desk.token, 'GET', '/api/admin/orders/999999'))
      assert.deepEqual([missing.httpStatus, missing.error], [404, '订单不存在'])
    })

    test('shipping: a paid order ships with its carrier and waybill, the member’s app reads them, and the audit row says what changed', async (t) => {
      const s = await teamShop(t, database)
      const desk = await operator(s)
      const placed = await s.submit({ ifcart: 0, cart_id: [`${await s.sku()}|1`] })
      const url = `/api/admin/orders/${placed.order_id}/ship`

      // unpaid: refused, nothing changed or recorded
      const withBatches = (body: Record<string, unknown>) => shipBody(s.fastify.orders, placed.order_id, body)
      // The body is valid, so the 409 is about the order's state and not about its input.
      const early = refusalOf(await ask(s, desk.token, 'POST', url, await withBatches({ carrier: '顺丰速运', waybill: 'SF1234567890' })))
      assert.deepEqual([early.httpStatus, early.error], [409, '只有待发货的订单可以发货'])
      assert.equal(await stateOf(s, placed.order_id), 10)
      assert.deepEqual(await auditRows(s.fastify), [])

      await setOrder(s, placed.order_id, { order_state: 20, paid_at: s.now() })
      // The order is paid now, so a 400 can come only from the body: an unknown carrier, a space
      // inside the waybill, a waybill left out. The order has to stay in state 20 through all of
      // these for the shipping below to succeed.
      for (const body of [{ carrier: '随便快递', waybill: 'SF1234567890' }, { carrier: '顺丰速运', waybill: '' }, { carrier: '顺丰速运', waybill: 'SF 123' }, { carrier: '顺丰速运' }]) {
        assert.equal((await ask(s, desk.token, 'POST', url, await withBatches(body))).statusCode, 400, JSON.stringify(body))
      }
      // The body is built for the real order but sent to an id that does not exist, so the missing
      // order is the reason for the refusal.
      assert.equal((await ask(s, desk.token, 'POST', '/api/admin/orders/999999/ship', await withBatches({ carrier: '顺丰速运', waybill: 'SF1234' }))).statusCode, 404)

      const { data } = await okData<AdminOrderSummary>(s, desk.token, 'POST', url, await withBatches({ carrier: '顺丰速运', waybill: 'SF1234567890' }))
      assert.deepEqual([data.order_state, data.state_text], [30, '待收货'])
      // The member's route gives the logistics as JSON text in `shipping_code`, under `company`
      // and `code` rather than `carrier` and `waybill`.
      const seen = await s.order(placed.order_id)
      assert.deepEqual([seen.order_state_id, JSON.parse(seen.shipping_code)], [30, { company: '顺丰速运', code: 'SF1234567890' }])
      const rows = await auditRows(s.fastify)
      // One row in all: none of the earlier refusals, whether 409, 400 or 404, left one.
      assert.equal(rows.length, 1)
      // The row's id is overwritten with 0 because its value does not matter, and `at` is made a
      // number for drivers that return text. The before and after texts are compared as strings,
      // so the order of their keys counts.
      assert.deepEqual(
        { ...rows[0], audit_id: 0, at: Number(rows[0]?.at) },
        {
          audit_id: 0,
          at: s.now(),
          operator_id: desk.operator_id,
          actor: desk.name,
          operation: 'adminShipOrder',
          target_kind: 'order',
          target_id: String(placed.order_id),
          before_text: JSON.stringify({ order_state: 20, state: '待发货' }),
          after_text: JSON.stringify({ order_state: 30, state: '待收货', carrier: '顺丰速运', waybill: 'SF1234567890' }),
          client_address: '127.0.0.1',
        },
      )
      // a second time: the order is shipped already
      const again = refusalOf(await ask(s, desk.token, 'POST', url, await withBatches({ carrier: '中通快递', waybill: 'ZT1234' })))
      assert.deepEqual([again.httpStatus, again.error], [409, '只有待发货的订单可以发货'])
      assert.equal((await auditRows(s.fastify)).length, 1)
    })

    test('confirming a transfer, receiving, cancelling: each only in its state, each with its audit row, refusals record nothing', async (t) => {
      const s = await teamShop(t, database)
      const finance = await operator(s, 'finance')
      const desk = await operator(s)
      // The stock is followed through the test: 10, less 2 for the transfer order, less 3 for the
      // one to be cancelled, leaves 5; cancelling brings it back to 8.
      const sku = await s.sku({ goods_storage: 10 })
      const place = async () => (await s.submit({ ifcart: 0, cart_id: [`${sku}|2`] })).order_id
      // Posts an action without a body and returns status and text as a pair. The text matters,
      // because different reasons share the 409.
      const refusal = async (token: string, orderId: number, action: string) => {
        const r = refusalOf(await ask(s, token, 'POST', `/api/admin/orders/${orderId}/${action}`))
        return [r.httpStatus, r.error]
      }

      // a transfer: only once filed, and only while unpaid
      const transfer = await place()
      // Unpaid, but no transfer was filed. The second refusal below has another text, since by
      // then the state is the obstacle.
      assert.deepEqual(await refusal(finance.token, transfer, 'confirm-transfer'), [409, '该订单没有待确认的对公转账凭证'])
      await setOrder(s, transfer, { contrary_type: 1, contrary_image: '/voucher.png', payment_code: 'contrary_pay' })
      const { data: detail } = await okData<AdminOrderDetail>(s, finance.token, 'GET', `/api/admin/orders/${transfer}`)
      assert.equal(detail.payment.transfer_image, '/voucher.png')
      const { data: confirmed } = await okData<AdminOrderSummary>(s, finance.token, 'POST', `/api/admin/orders/${transfer}/confirm-transfer`)
      assert.equal(confirmed.order_state, 20)
      assert.equal((await s.order(transfer)).order_state_id, 20)
      assert.deepEqual(await refusal(finance.token, transfer, 'confirm-transfer'), [409, '只有待付款的订单可以确认对公转账'])

      // receipt: only once shipped; the dealers earn the commission as when the member confirms
      assert.deepEqual(await refusal(desk.token, transfer, 'receive'), [409, '只有待收货的订单可以确认收货'])
      await okData(s, desk.token, 'POST', `/api/admin/orders/${transfer}/ship`, await shipBody(s.fastify.orders, transfer, { carrier: '京东物流', waybill: 'JD0001' }))
      const { data: received } = await okData<AdminOrderSummary>(s, desk.token, 'POST', `/api/admin/orders/${transfer}/receive`)
      assert.equal(received.order_state, 40)
      // Receipt by an operator must also trigger the commissions. How many there are depends on
      // the shop's team, so only their existence is checked.
      assert.equal((await commissionsOf(s, transfer)).length > 0, true)

      // cancelling: an unpaid order's stock and coupon come back; a paid one is refused
      const voucher = await s.coupon({ price: 100, limit: 0 })
      const unpaid = (await s.submit({ ifcart: 0, cart_id: [`${sku}|3`], voucher: { 1: voucher } })).order_id
      assert.equal(await s.storage(sku), 5)
      // `transfer` has reached state 40 here, far past the point where cancelling is possible.
      assert.deepEqual(await refusal(desk.token, transfer, 'cancel'), [409, '只有待付款的订单可以取消'])
      const { data: cancelled } = await okData<AdminOrderSummary>(s, desk.token, 'POST', `/api/admin/orders/${unpaid}/cancel`)
      assert.deepEqual([cancelled.order_state, cancelled.state_text], [0, '已取消'])
      assert.equal(await s.storage(sku), 8)
      assert.equal(await voucherState(s.fastify, voucher), VOUCHER_UNUSED)
      assert.deepEqual(await refusal(desk.token, unpaid, 'cancel'), [409, '只有待付款的订单可以取消'])
      // A second cancel that returned the goods again would show 11.
      assert.equal(await s.storage(sku), 8, 'given back once')

      // `auditRows` gives the oldest first, so the rows follow the actions above. The refusals in
      // between left no gap or extra row, and only shipping adds the carrier and waybill to its
      // after text.
      const rows = await auditRows(s.fastify)
      assert.deepEqual(
        rows.map((row) => [row.operation, row.actor, row.target_id, row.before_text, row.after_text]),
        [
          ['adminConfirmTransfer', finance.name, String(transfer), '{"order_state":10,"state":"待付款"}', '{"order_state":20,"state":"待发货"}'],
          ['adminShipOrder', desk.name, String(transfer), '{"order_state":20,"state":"待发货"}', '{"order_state":30,"state":"待收货","carrier":"京东物流","waybill":"JD0001"}'],
          ['adminReceiveOrder', desk.name, String(transfer), '{"order_state":30,"state":"待收货"}', '{"order_state":40,"state":"待评价"}'],
          ['adminCancelOrder', desk.name, String(unpaid), '{"order_state":10,"state":"待付款"}', '{"order_state":0,"state":"已取消"}'],
        ],
      )
      // the finance role reads and confirms, it does not ship, receive or cancel
      for (const action of ['receive', 'cancel']) assert.equal((await ask(s, finance.token, 'POST', `/api/admin/orders/${unpaid}/${action}`)).statusCode, 403)
    })
  })
}

/**
 * Checks the HTTP status alone, for a call whose data the test does not use. As a function
 * declaration it is hoisted, so the tests above can call it.
 */
async function ok(reply: { statusCode: number; body: string }): Promise<void> {
  assert.equal(reply.statusCode, 200, reply.body)
}
