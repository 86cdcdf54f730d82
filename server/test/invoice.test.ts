/*
 * Drives the member invoice endpoint over HTTP, running the whole suite once for each entry in
 * DATABASES. A test opens its own shop, brings orders to the received state through the fixtures,
 * posts an application built by bodyFor, and then reads the outcome back through the list, the
 * order or the stored row. Refusals are checked twice: by the reply itself, and by totals and
 * order flags showing that nothing was filed. The shop's clock stands still unless a test advances
 * it, and the expected times and list order depend on that.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { InvoiceRecord, OrderRecord } from '@quorvel/contract/order'
import { DATABASES, refusalOf } from './helpers.js'
import { invoiceBody as bodyFor, orderShop, receivedOrder, type OrderShop } from './order-fixtures.js'

/**
 * Hands back the raw reply without checking it, so a caller can pass a refusal to refusalOf or
 * sort mixed outcomes itself. Where success is a precondition, the tests use s.ok instead.
 */
function apply(s: OrderShop, body: object, token?: string) {
  return s.call('POST', '/api/v2/member/invoice', body, token)
}

/**
 * The query is appended as it is, so it must bring its own question mark. A status other than 200
 * fails here with the reply body as the message.
 */
async function invoices(s: OrderShop, query = '', token?: string) {
  const reply = await s.call('GET', `/api/v2/member/invoice${query}`, undefined, token)
  assert.equal(reply.statusCode, 200, reply.body)
  return reply.json<{ status: number; data: InvoiceRecord[]; pagination: { total: number } }>()
}

for (const database of DATABASES) {
  describe(`invoices (${database})`, () => {
    test("an application for a received order carries the order's amount whatever the body says, and flags the order once", async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku({ goods_price_fen: 1250, goods_storage: 10 })
      const order = await receivedOrder(s, [`${sku}|3`])
      // The three overrides claim a tiny amount and a status of 1. None may survive: the list
      // below must show the order's own amount and status 0.
      const { invoice_id } = await s.ok<{ invoice_id: number }>('POST', '/api/v2/member/invoice', bodyFor(order, { invoice_money: '0.01', invoice_money_fen: 1, invoice_status: 1 }))
      const list = await invoices(s)
      // The comparison covers the whole array, so an extra record or an extra field in the record
      // fails too. add_time can equal s.now() because this test never advances the clock.
      assert.deepEqual(list.data, [
        { invoice_id, order_id: order.order_id, order_sn: order.order_sn, invoice_status: 0, invoice_company: '杭州康宁大药房有限公司', invoice_money: order.order_amount, add_time: s.now() },
      ])
      assert.equal(list.pagination.total, 1)
      // Guards the comparison above: had the order itself come to 0.01, a server that copied the
      // body's amount would have passed as well.
      assert.notEqual(order.order_amount, '0.01')
      // The list record carries no bank, tax or recipient fields, so those are read straight from
      // the row.
      const stored = await s.fastify.db.selectFrom('invoices').selectAll().where('invoice_id', '=', invoice_id).executeTakeFirstOrThrow()
      assert.deepEqual(
        [stored.invoice_reg_bname, stored.invoice_company_code, stored.invoice_reg_baccount, stored.invoice_rec_province, stored.invoice_goto_addr, stored.invoice_rec_name, stored.invoice_rec_mobphone],
        ['中国工商银行杭州文三路支行', '91330106MA2B1234X5', '1202021109900012345', '浙江省杭州市西湖区', '文三路1号', '王立新', '13900000000'],
      )
      const invoiced = await s.order(order.order_id)
      // Filing sets the invoice flag and must leave the evaluation state at 0.
      assert.deepEqual([invoiced.is_invoice, invoiced.evaluation_state], [1, 0])

      const again = refusalOf(await apply(s, bodyFor(order)))
      assert.deepEqual([again.httpStatus, again.error], [409, '该订单已申请开票'])
      assert.equal((await invoices(s)).pagination.total, 1)
    })

    test('two applications sent at once file one request', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku()
      const order = await receivedOrder(s, [`${sku}|1`])
      // Six requests start before any is awaited, so their checks and inserts can overlap. One may
      // win; the other five must get the ordinary "already applied" refusal rather than a raw
      // database error.
      const replies = await Promise.all(Array.from({ length: 6 }, () => apply(s, bodyFor(order))))
      const statuses = replies.map((reply) => reply.json<{ status: number }>().status)
      assert.equal(statuses.filter((status) => status === 0).length, 1, JSON.stringify(statuses))
      for (const reply of replies.filter((r) => r.json<{ status: number }>().status !== 0)) assert.equal(refusalOf(reply).error, '该订单已申请开票')
      assert.equal((await invoices(s)).pagination.total, 1)
    })

    test("refused: another member's order, an order not received, and every field as the form checks it", async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku({ goods_storage: 20 })
      const order = await receivedOrder(s, [`${sku}|1`])
      const stranger = await s.newBuyer()
      // This order is received as well, so its owner is the one reason left to refuse it. It gets
      // the same 404 as a missing order, which keeps its existence from other members.
      const theirs = await receivedOrder(s, [`${sku}|1`], stranger)
      const unpaid = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })
      const shipped = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })
      // The state is written directly to the table, without going through payment or dispatch.
      await s.fastify.db.updateTable('orders').set({ order_state: 30 }).where('order_id', '=', shipped.order_id).execute()

      // Each entry holds a label, a body, the HTTP status and the message. The field cases start
      // from a valid body and spoil one field, so the message shows which check fired. An
      // undefined value drops out of the JSON, which makes the tax number truly absent, while 101
      // characters is one past the limit of 100.
      const cases: [string, object, number, string][] = [
        ["another member's order", bodyFor(theirs), 404, '订单不存在'],
        ['a missing order', bodyFor({ pay_sn: '123456' }), 404, '订单不存在'],
        ['an unpaid order', bodyFor(unpaid), 409, '只有已收货的订单可以申请开票'],
        ['a shipped order', bodyFor(shipped), 409, '只有已收货的订单可以申请开票'],
        ['no pay_sn', bodyFor(order, { pay_sn: '' }), 400, 'pay_sn不能为空!'],
        ['a company name with a space', bodyFor(order, { invoice_company: '康宁 大药房' }), 400, '公司姓名不能为空!'],
        ['an empty company name', bodyFor(order, { invoice_company: '' }), 400, '公司姓名不能为空!'],
        ['a company name too long', bodyFor(order, { invoice_company: '药'.repeat(101) }), 400, '公司名称不能超过100个字'],
        ['a bank with a tab', bodyFor(order, { invoice_reg_bname: '工商\t银行' }), 400, '开户行不能为空!'],
        ['no tax number', bodyFor(order, { invoice_company_code: undefined }), 400, '公司税号不能为空!'],
        ['a bank account with a new line', bodyFor(order, { invoice_reg_baccount: '1202\n0211' }), 400, '开户账号不能为空!'],
        ['no region', bodyFor(order, { invoice_rec_province: '' }), 400, '请选择所在地区!'],
        ['an address of spaces', bodyFor(order, { invoice_goto_addr: '   ' }), 400, '详细地址不能为空!'],
        ['a name with an ideographic space', bodyFor(order, { invoice_rec_name: '王\u3000立新' }), 400, '姓名不能为空!'],
        ['a control character in the name', bodyFor(order, { invoice_rec_name: '王\u0007' }), 400, '姓名不能为空!'],
        ['a mobile number of ten digits', bodyFor(order, { invoice_rec_mobphone: '1390000000' }), 400, '手机号未填写或填写不正确!'],
        ['a mobile number starting with 0', bodyFor(order, { invoice_rec_mobphone: '03900000000' }), 400, '手机号未填写或填写不正确!'],
      ]
      // The field cases can share one received order because a refusal files nothing; the totals
      // after the loop confirm it.
      for (const [what, body, httpStatus, error] of cases) {
        const refusal = refusalOf(await apply(s, body))
        assert.deepEqual([refusal.httpStatus, refusal.error], [httpStatus, error], what)
      }
      assert.equal((await invoices(s)).pagination.total, 0)
      assert.equal((await invoices(s, '', stranger.token)).pagination.total, 0)
      for (const [mine, who] of [[order.order_id, s.buyer], [theirs.order_id, stranger], [shipped.order_id, s.buyer]] as const) {
        assert.equal((await s.order(mine, who)).is_invoice, 0)
      }
    })

    test("the list holds the member's own requests, newest first, page by page", async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku({ goods_storage: 20 })
      const stranger = await s.newBuyer()
      const mine: OrderRecord[] = []
      for (let i = 0; i < 3; i++) {
        const order = await receivedOrder(s, [`${sku}|1`])
        await s.ok('POST', '/api/v2/member/invoice', bodyFor(order))
        // Sets the requests 60 seconds apart. With equal times, "newest first" would not be
        // decided by add_time.
        s.clock.advance(60)
        mine.push(order)
      }
      // Filed last, so it would head the buyer's first page if the list were not limited to the
      // member's own requests.
      const theirs = await receivedOrder(s, [`${sku}|1`], stranger)
      await s.ok('POST', '/api/v2/member/invoice', bodyFor(theirs), stranger.token)

      // Pairs the ids on one page with the total, which counts the member's requests across all
      // pages: page 2 holds one id and still reports 3.
      const page = async (query: string) => {
        const reply = await invoices(s, query)
        return [reply.data.map((r) => r.order_id), reply.pagination.total]
      }
      const [a, b, c] = mine.map((o) => o.order_id)
      assert.deepEqual(await page(''), [[c, b, a], 3])
      assert.deepEqual(await page('?page=1&limit=2'), [[c, b], 3])
      assert.deepEqual(await page('?page=2&limit=2'), [[a], 3])
      const times = (await invoices(s)).data.map((r) => r.add_time)
      // Sorts a copy, because sort works in place and would otherwise compare the array with
      // itself.
      assert.deepEqual(times, [...times].sort((x, y) => y - x))
      // Present-day times are about 1.7e9 in seconds and 1.7e12 in milliseconds, so the bound of
      // 1e11 tells the two apart.
      assert.ok(times.every((time) => Number.isInteger(time) && time < 1e11), 'seconds')
      assert.deepEqual((await invoices(s, '', stranger.token)).data.map((r) => r.order_id), [theirs.order_id])
    })
  })
}
