/*
 * Checks the dashboard's sales and waiting counts by putting rows straight into the tables,
 * setting a test clock and asking the endpoint as an operator. One test compares the answer with
 * figures worked out by hand for orders placed around midnight, and then moves the clock to the
 * next day. Another runs on UTC days to show that the zone comes from the configuration. The last
 * takes the demo data and recomputes the figures from the tables. The clock has to be set before
 * the dashboard is asked, since both the operator's token and the meaning of today depend on it.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { DashboardData } from '@quorvel/contract/admin-dashboard'
import { INVOICE_PENDING, ORDER_STATE, REFUNDING, WITHDRAW_PENDING } from '@quorvel/contract/codes'
import { seconds } from '../src/domain/clock.js'
import { localDateTime } from '../src/values/datetime.js'
import { fenToText } from '../src/values/money.js'
import { DATABASES, TestClock, build, createMember, type TestApp } from './helpers.js'
import { createOperator, injectAsOperator, operatorToken } from './operator-fixtures.js'

/**
 * Used to group the demo orders by day, so it has to agree with the zone the app runs on when a
 * test does not override it.
 */
const ZONE = 'Asia/Shanghai'

/** Unix seconds of a wall time in the platform's zone (UTC+8 all year). */
function shanghai(text: string): number {
  // The explicit offset makes the result independent of the machine's own zone. Midnight on
  // 2026-03-02 here is 16:00 UTC on 03-01.
  return Date.parse(`${text.replace(' ', 'T')}+08:00`) / 1000
}

/**
 * Each call creates a fresh operator and issues a token at the clock's present time, so it can be
 * called again after the clock has moved. Both the HTTP code and the status inside the body have
 * to report success.
 */
async function dashboardOf(fastify: TestApp, clock: TestClock): Promise<DashboardData> {
  const operator = await createOperator(fastify, 'content')
  const reply = await injectAsOperator(fastify, await operatorToken(fastify, operator, seconds(clock)), { method: 'GET', url: '/api/admin/dashboard' })
  assert.equal(reply.statusCode, 200, reply.body)
  const body = reply.json<{ status: number; data: DashboardData }>()
  assert.equal(body.status, 0, reply.body)
  return body.data
}

/** The counts the lists will show, straight from the tables with the definitions the contract gives. */
async function listCounts(fastify: TestApp) {
  const db = fastify.db
  const count = async (rows: Promise<unknown[]>) => (await rows).length
  // The keys match the dashboard's waiting object one for one, because the two are compared whole.
  // A transfer counts only while its order is still unpaid, so a cancelled order with a voucher is
  // left out.
  return {
    to_ship: await count(db.selectFrom('orders').select('order_id').where('order_state', '=', ORDER_STATE.PAYED).execute()),
    transfers: await count(db.selectFrom('orders').select('order_id').where('order_state', '=', ORDER_STATE.UN_PAY).where('contrary_type', '=', 1).execute()),
    aftersales_open: await count(db.selectFrom('refund_returns').select('refund_id').where('seller_state', '=', REFUNDING).execute()),
    invoices_pending: await count(db.selectFrom('invoices').select('invoice_id').where('invoice_status', '=', INVOICE_PENDING).execute()),
    withdrawals_pending: await count(db.selectFrom('withdrawals').select('withdraw_id').where('status', '=', WITHDRAW_PENDING).execute()),
    applications_pending: await count(db.selectFrom('member_applications').select('application_id').where('application_state', '=', 0).execute()),
  }
}

/**
 * Shared by every test in the file and never reset, so no two orders made here get the same
 * numbers. The first becomes 9 followed by fifteen digits ending in 1.
 */
let serial = 0

/**
 * An optional field left out means that the thing does not exist: no payment, no voucher, no
 * refund request, no invoice. request and invoice hold the state of the row to create, and paid is
 * a wall time in Shanghai.
 */
interface Fixture {
  state: number
  fen: number
  paid?: string
  transfer?: boolean
  request?: number
  invoice?: number
}

/**
 * Writes the order directly instead of submitting and paying it, which lets a test choose any
 * state together with any paid time. Refund and invoice rows come second because they need the new
 * order's id.
 */
async function addOrder(fastify: TestApp, memberId: number, o: Fixture): Promise<number> {
  serial += 1
  // Stays null for an unpaid order. A paid one is created sixty seconds before its payment, so an
  // order paid at midnight was created on the day before: only the paid time can put it on the
  // right day.
  const paidAt = o.paid === undefined ? null : shanghai(o.paid)
  const row = await fastify.db
    .insertInto('orders')
    .values({
      order_sn: `9${String(serial).padStart(15, '0')}`,
      pay_sn: `8${String(serial).padStart(15, '0')}`,
      member_id: memberId,
      order_type: 1,
      order_state: o.state,
      contrary_type: o.transfer === true ? 1 : 0,
      contrary_image: o.transfer === true ? 'voucher.png' : '',
      is_invoice: o.invoice === undefined ? 0 : 1,
      evaluation_state: 0,
      payment_code: o.transfer === true ? 'contrary_pay' : 'alipay',
      goods_total_fen: o.fen,
      shipping_fee_fen: 0,
      deduction_fen: 0,
      order_amount_fen: o.fen,
      voucher_id: null,
      seckill_rule_id: null,
      receiver_name: '张三',
      receiver_phone: '13800000000',
      receiver_address: '上海市',
      shipping_code: '',
      created_at: (paidAt ?? shanghai('2026-03-01 08:00:00')) - 60,
      paid_at: paidAt,
      cancelled_at: null,
      pay_deadline: shanghai('2026-03-09 00:00:00'),
      idempotency_key: null,
      submission_digest: null,
      shipped_at: null,
      closed_at: null,
    })
    .returning('order_id')
    .executeTakeFirstOrThrow()
  // Compared with undefined rather than tested for truth, so a state of 0 would still create its
  // row.
  if (o.request !== undefined)
    await fastify.db
      .insertInto('refund_returns')
      .values({ order_id: row.order_id, member_id: memberId, refund_type: 1, seller_state: o.request, reason_id: 1, reason_info: '不想要了', refund_amount_fen: o.fen, created_at: shanghai('2026-03-01 13:00:00'), decided_at: null })
      .execute()
  if (o.invoice !== undefined)
    await fastify.db
      .insertInto('invoices')
      .values({
        order_id: row.order_id,
        member_id: memberId,
        invoice_company: '测试公司',
        invoice_reg_bname: '',
        invoice_company_code: '91310000000000000X',
        invoice_reg_baccount: '',
        invoice_rec_province: '上海',
        invoice_goto_addr: '上海市',
        invoice_rec_name: '张三',
        invoice_rec_mobphone: '13800000000',
        invoice_money_fen: o.fen,
        invoice_status: o.invoice,
        created_at: shanghai('2026-03-01 13:00:00'),
        issued_at: null,
      })
      .execute()
  return row.order_id
}

// "now" is 2026-03-02 10:00 in Shanghai: today is 03-02, the month began yesterday, the 30 days
// run from 02-01; each paid time sits on a midnight edge where one matters
const ORDERS: Array<Fixture & { why: string }> = [
  { why: 'paid at today’s midnight: today', state: ORDER_STATE.PAYED, fen: 10000, paid: '2026-03-02 00:00:00' },
  { why: 'a second before it: yesterday, this month', state: ORDER_STATE.SEND, fen: 2550, paid: '2026-03-01 23:59:59', invoice: 1 },
  { why: 'received today, one fen', state: ORDER_STATE.RECEIVE, fen: 1, paid: '2026-03-02 09:00:00', invoice: INVOICE_PENDING },
  { why: 'closed by a refund: never sales', state: 100, fen: 99999, paid: '2026-03-02 08:00:00', request: 2 },
  { why: 'paid, to ship, a refund asked', state: ORDER_STATE.PAYED, fen: 123, paid: '2026-03-01 12:00:00', request: REFUNDING },
  { why: 'last second of February: not this month', state: ORDER_STATE.RECEIVE, fen: 777, paid: '2026-02-28 23:59:59' },
  { why: 'the first of the 30 days', state: ORDER_STATE.SEND, fen: 300, paid: '2026-02-01 00:00:00' },
  { why: 'a second before the 30 days', state: ORDER_STATE.RECEIVE, fen: 5000, paid: '2026-01-31 23:59:59' },
  { why: 'unpaid with a voucher filed: a transfer to confirm', state: ORDER_STATE.UN_PAY, fen: 4000, transfer: true },
  { why: 'unpaid, no voucher', state: ORDER_STATE.UN_PAY, fen: 4100 },
  { why: 'cancelled', state: ORDER_STATE.CANCEL, fen: 4200 },
  { why: 'cancelled with a voucher once filed: not waiting', state: ORDER_STATE.CANCEL, fen: 4300, transfer: true },
]

// the figures the fixture gives, by hand
const EXPECTED = {
  today_sales: { orders: 2, amount: '100.01' },
  month_sales: { orders: 4, amount: '126.74' },
  waiting: { to_ship: 2, transfers: 1, aftersales_open: 1, invoices_pending: 1, withdrawals_pending: 2, applications_pending: 1 },
  days: new Map([
    ['2026-02-01', { orders: 1, amount: '3.00' }],
    ['2026-02-28', { orders: 1, amount: '7.77' }],
    ['2026-03-01', { orders: 2, amount: '26.73' }],
    ['2026-03-02', { orders: 2, amount: '100.01' }],
  ]),
}

for (const database of DATABASES) {
  describe(`the operators' dashboard (${database})`, () => {
    test('sales today, this month and per day, and the work waiting, from a fixture on the zone’s midnight edges', async (t) => {
      const clock = new TestClock()
      // The helper gives seconds while the clock counts milliseconds.
      clock.ms = shanghai('2026-03-02 10:00:00') * 1000
      const fastify = await build(t, { database, clock })
      const member = await createMember(fastify)
      for (const order of ORDERS) await addOrder(fastify, member.member_id, order)
      // Two of the four withdrawals are in state 0, and those are the 2 expected as pending; the
      // other states must not count.
      for (const status of [0, 0, 1, 2])
        await fastify.db
          .insertInto('withdrawals')
          .values({ member_id: member.member_id, money_fen: 1000, member_mobile: '13800000000', account: '6222000000000000', holder_name: '张三', branch: '上海分行', status, created_at: shanghai('2026-03-01 09:00:00'), decided_at: null })
          .execute()

      // one application waiting for review, one decided: only the first is work
      for (const [n, state] of [[1, 0], [2, 2]] as const)
        await fastify.db
          .insertInto('member_applications')
          .values({ applicant_name: '赵晓明', mobile: `1394444000${n}`, pharmacy_name: '同心大药房', province_id: 330000, city_id: 330100, region_id: 330106, region_text: '浙江省杭州市西湖区', address_detail: '文三路100号', business_licence: '/files/a.png', purchasing_agent: '/files/b.png', picture_prefix: `applications/dash-${n}/`, application_state: state, created_at: shanghai('2026-03-01 09:00:00') })
          .execute()

      const data = await dashboardOf(fastify, clock)
      assert.equal(data.today, '2026-03-02')
      // 10000 and 1 fen make 100.01. The order of 99999 fen was also paid today but is closed by a
      // refund, so it adds neither to the count nor to the amount.
      assert.deepEqual(data.today_sales, EXPECTED.today_sales)
      // 10000 + 2550 + 1 + 123 = 12674 fen. The order of 777 fen, paid one second before March
      // began, stays out.
      assert.deepEqual(data.month_sales, EXPECTED.month_sales)
      // The paid order with an open refund request counts twice, once as to ship and once as
      // after-sales work. Of the two orders with a voucher only the unpaid one waits.
      assert.deepEqual(data.waiting, EXPECTED.waiting)
      // Ties the figures written by hand to the list definitions, so neither can drift without the
      // other.
      assert.deepEqual(data.waiting, await listCounts(fastify))
      // Today is one of the thirty: 28 days of February and two of March. The order of 5000 fen,
      // paid a second before 02-01, falls just outside.
      assert.equal(data.days.length, 30)
      assert.equal(data.days[0]?.day, '2026-02-01')
      assert.equal(data.days[29]?.day, '2026-03-02')
      // A day without sales has to be present with zeros, so days missing from the map are
      // compared with 0 and 0.00. For 03-01 the sum is 2550 + 123 = 2673 fen, shown as 26.73.
      for (const day of data.days) assert.deepEqual({ orders: day.orders, amount: day.amount }, EXPECTED.days.get(day.day) ?? { orders: 0, amount: '0.00' }, day.day)
      // every day once, in order, none skipped
      const spans = data.days.map((d) => Date.parse(d.day)).map((ms, i, all) => (i === 0 ? 86_400_000 : ms - (all[i - 1] as number)))
      // A date without a time is parsed as midnight UTC, so neighbouring days lie exactly
      // 86,400,000 ms apart. The first day has no predecessor and is given that value.
      assert.ok(spans.every((ms) => ms === 86_400_000))

      // a second past midnight the day moves on: yesterday's orders leave today
      clock.ms = shanghai('2026-03-03 00:00:00') * 1000
      const next = await dashboardOf(fastify, clock)
      assert.equal(next.today, '2026-03-03')
      assert.deepEqual(next.today_sales, { orders: 0, amount: '0.00' })
      // The new day is still in March and nothing was paid since, so the month stays the same
      // while today drops to zero.
      assert.deepEqual(next.month_sales, EXPECTED.month_sales)
      assert.equal(next.days[0]?.day, '2026-02-02')
      // The window moved on by one day, taking the order of 300 fen with it.
      assert.equal(next.days.find((d) => d.day === '2026-02-01'), undefined)
    })

    test('the days follow the configured zone: the same orders on UTC days', async (t) => {
      const clock = new TestClock()
      // 2026-03-02 01:00 UTC, 09:00 in Shanghai
      clock.ms = Date.UTC(2026, 2, 2, 1, 0, 0)
      // Only the configured zone differs from the first test; the paid times are still written as
      // Shanghai wall times.
      const fastify = await build(t, { database, clock, config: { timeZone: 'UTC' } })
      const member = await createMember(fastify)
      // 00:30 in Shanghai on 03-02 is 03-01 in UTC; 08:30 in Shanghai is 00:30 UTC on 03-02
      await addOrder(fastify, member.member_id, { state: ORDER_STATE.PAYED, fen: 500, paid: '2026-03-02 00:30:00' })
      await addOrder(fastify, member.member_id, { state: ORDER_STATE.PAYED, fen: 700, paid: '2026-03-02 08:30:00' })
      const data = await dashboardOf(fastify, clock)
      assert.equal(data.today, '2026-03-02')
      // On Shanghai days both orders would fall on 03-02 and give 12.00. On UTC days only the
      // second does, and the first moves to 03-01.
      assert.deepEqual(data.today_sales, { orders: 1, amount: '7.00' })
      assert.deepEqual(data.days.find((d) => d.day === '2026-03-01'), { day: '2026-03-01', orders: 1, amount: '5.00' })
    })

    test('on the demo data the counts equal the lists and the sales equal the orders summed by hand', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock, config: { demoSeed: true } })
      const data = await dashboardOf(fastify, clock)
      const lists = await listCounts(fastify)
      assert.deepEqual(data.waiting, lists)
      // the demo data has some of each waiting
      for (const [name, n] of Object.entries(lists)) assert.ok(n > 0, name)

      const now = seconds(clock)
      // Takes every order that has a paid time, whatever its state; the loop below drops those
      // that are not sales.
      const paid = await fastify.db.selectFrom('orders').select(['order_state', 'paid_at', 'order_amount_fen']).where('paid_at', 'is not', null).execute()
      const byDay = new Map<string, { orders: number; fen: number }>()
      for (const o of paid) {
        // An order that was paid but has since left these three states is not a sale. The cast
        // only satisfies the type of includes and does not narrow the check to 20.
        if (![ORDER_STATE.PAYED, ORDER_STATE.SEND, ORDER_STATE.RECEIVE].includes(o.order_state as 20)) continue
        // The first ten characters of the local time are the day, which is also the key the
        // dashboard uses.
        const day = localDateTime(Number(o.paid_at), ZONE).slice(0, 10)
        const sum = byDay.get(day) ?? { orders: 0, fen: 0 }
        // Sums stay in whole fen and become text only when compared, so no rounding can creep in.
        byDay.set(day, { orders: sum.orders + 1, fen: sum.fen + Number(o.order_amount_fen) })
      }
      const today = localDateTime(now, ZONE).slice(0, 10)
      assert.equal(data.today, today)
      for (const day of data.days) {
        const sum = byDay.get(day.day) ?? { orders: 0, fen: 0 }
        assert.deepEqual({ orders: day.orders, amount: day.amount }, { orders: sum.orders, amount: fenToText(sum.fen) }, day.day)
      }
      // Summed from all paid orders and not from the thirty days, which would miss the 1st when
      // today is the 31st.
      const month = [...byDay].filter(([day]) => day.slice(0, 7) === today.slice(0, 7)).reduce((a, [, s]) => ({ orders: a.orders + s.orders, fen: a.fen + s.fen }), { orders: 0, fen: 0 })
      assert.deepEqual(data.month_sales, { orders: month.orders, amount: fenToText(month.fen) })
      // Without any paid order in the window, the comparisons above would pass on zeros alone.
      assert.ok(data.days.some((d) => d.orders > 0), 'the demo orders were paid within the 30 days')
    })
  })
}
