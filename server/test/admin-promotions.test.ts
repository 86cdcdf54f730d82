/*
 * Exercises the operators' flash-sale and coupon endpoints on each database kind, and checks the
 * outcome from the member's side as well. `desk` ties together a shop set to Shanghai time, an
 * operator and request helpers that follow the shop's movable clock. Terms are written through the
 * operator routes or placed by fixtures, members then check out, order or claim, and the counters
 * the operator sees are compared with recounts of the raw tables. Refused writes are checked for
 * their exact text and, in several tests, for leaving no audit row.
 */
import assert from 'node:assert/strict'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, test, type TestContext } from 'node:test'
import { ORDER_STATE } from '@quorvel/contract/codes'
import type { AdminCouponRecord, AdminSeckillRecord } from '@quorvel/contract/admin-promotions'
import type { CouponOffer, HeldCoupon } from '@quorvel/contract/coupon'
import { filesRoot } from '../src/plugins/files.js'
import { localDateTime } from '../src/values/datetime.js'
import { addSeckill } from './catalogue-fixtures.js'
import { DATABASES, TINY_PNG, refusalOf, type DatabaseKind } from './helpers.js'
import { auditRows, createOperator, injectAsOperator, operatorToken } from './operator-fixtures.js'
import { CITY, DAY, orderShop, type OrderShop } from './order-fixtures.js'

/**
 * Passed to the server as its time zone and used by `at` to write times. `shanghai` below has the
 * +08:00 offset fixed, so this value cannot be changed alone.
 */
const ZONE = 'Asia/Shanghai'
/** A wall-clock time of Shanghai (UTC+8, no summer time) as Unix seconds. */
const shanghai = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`) / 1000

/**
 * What a test works with: the shop, and one operator's way of calling it. `send` returns the raw
 * reply and suits refusals; `data` insists on success and unwraps it.
 */
interface Desk {
  s: OrderShop
  send: (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) => ReturnType<typeof injectAsOperator>
  data: <T>(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) => Promise<T>
  /**
   * The wall-clock text for a number of seconds from the test clock's present, negative for the
   * past. It is worked out at the moment of the call, so the same offset gives another text once
   * the clock has moved.
   */
  at: (offset: number) => string
}

async function desk(t: TestContext, database: DatabaseKind): Promise<Desk> {
  // The server must read typed times in the same zone in which `at` writes them, or the
  // comparisons with `now() + offset` would be hours apart.
  const s = await orderShop(t, database, { config: { env: { QUORVEL_TIME_ZONE: ZONE } } })
  const operator = await createOperator(s.fastify, 'catalogue')
  // a token of the test clock's hour: the clock moves by days where coupons expire
  const send: Desk['send'] = async (method, url, payload) =>
    injectAsOperator(s.fastify, await operatorToken(s.fastify, operator, s.now()), { method, url, ...(payload === undefined ? {} : { payload }) })
  return {
    s,
    send,
    async data<T>(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) {
      const reply = await send(method, url, payload)
      const body = reply.json<{ status: number; data: T }>()
      // The reply body is the message, so an unexpected refusal shows its own text.
      assert.equal(body.status, 0, reply.body)
      return body.data
    },
    at: (offset) => localDateTime(s.now() + offset, ZONE),
  }
}

/** A running sale of a fresh SKU (price 10.00, 100 in stock), begun a minute ago. */
async function runningSale(d: Desk, fields: { limit_num?: number; member_limit?: number } = {}): Promise<{ ruleId: number; sku: number }> {
  const sku = await d.s.sku({ goods_price_fen: 1000, goods_storage: 100 })
  // The limit also becomes the sale's remaining quantity below, as nothing has been sold yet.
  // Limit minus remaining therefore starts at 0, which the test of sold and held units builds on.
  const limit = fields.limit_num ?? 10
  const ruleId = await addSeckill(d.s.fastify, { goods_id: sku, start_time: d.s.now() - 60, end_time: d.s.now() + DAY, limit_num: limit, rule_storage: limit, member_limit: fields.member_limit ?? 1, seckill_price_fen: 500 })
  return { ruleId, sku }
}

/** A refusal's envelope: its status (the HTTP status of its kind) and text. */
function refusal(reply: { statusCode: number; body: string; headers: Record<string, unknown> }) {
  // Drops the other fields `refusalOf` returns, such as `httpStatus`, so that a test can compare
  // the whole object with the expected status and text.
  const { status, error } = refusalOf(reply)
  return { status, error }
}

/**
 * For member calls where only success matters; 0 is success.
 */
const statusOf = (reply: { json: <T>() => T }) => reply.json<{ status: number }>().status

/**
 * One unit per order, which lets the recount below treat the number of orders as the number of
 * units.
 */
const saleOrder = (d: Desk, sale: { ruleId: number; sku: number }, buyer = d.s.buyer) => d.s.submit({ ifcart: 0, cart_id: [`${sale.sku}|1`], seckill_id: sale.ruleId }, buyer)

for (const database of DATABASES) {
  describe(`the operators' flash sales (${database})`, () => {
    test('a new sale: typed in China time, its quantity its own; refused terms say why and record nothing', async (t) => {
      const d = await desk(t, database)
      const sku = await d.s.sku({ goods_price_fen: 1000, goods_storage: 50 })
      // Terms that are valid as they stand. The cases replace one or two fields of them, so a
      // refusal has a single cause.
      const good = { goods_id: sku, rule_name: '周末秒杀', rule_image: '', seckill_price: '9.9', limit_num: 20, member_limit: 2, start_time: d.at(3600), end_time: d.at(2 * 3600) }
      // The limits are missed by the smallest step: 10.01 against a price of 10.00, 51 against a
      // stock of 50, 21 against a quantity of 20. The end already past moves the start back as
      // well, so that the rule on their order is kept and only the past end is wrong. Too little
      // stock is a 409, being a matter of the present state; malformed terms are 400.
      const cases: [string, object, number, string][] = [
        ['a price above the SKU’s', { seckill_price: '10.01' }, 400, '秒杀价不能高于该规格的原价 ¥10.00'],
        ['a price of nothing', { seckill_price: '0' }, 400, '秒杀价须大于 0'],
        ['more than the SKU has', { limit_num: 51 }, 409, '秒杀数量不能超过该规格的库存（现有 50 件）'],
        ['an end before the start', { end_time: d.at(1800) }, 400, '结束时间须晚于开始时间'],
        ['an end already past', { start_time: d.at(-7200), end_time: d.at(-3600) }, 400, '结束时间不能早于现在'],
        ['a per-member limit above the quantity', { member_limit: 21 }, 400, '每人限购不能超过秒杀数量'],
        ['a day that is not', { start_time: '2026-02-30 10:00' }, 400, '开始时间有误，请按北京时间填写'],
        ['a SKU that is not', { goods_id: 999_999 }, 404, '商品规格不存在'],
        ['a picture that is no file of ours', { rule_image: 'https://elsewhere.example/x.png' }, 400, '图片不存在，请重新上传'],
      ]
      for (const [why, change, status, error] of cases) {
        assert.deepEqual(refusal(await d.send('POST', '/api/admin/seckills', { ...good, ...change })), { status, error }, why)
      }
      assert.equal((await auditRows(d.s.fastify)).length, 0, 'refused writes record nothing')

      const sale = await d.data<AdminSeckillRecord>('POST', '/api/admin/seckills', good)
      // the typed time is Shanghai's, whatever the server's own zone
      assert.equal(sale.start_time, shanghai(good.start_time))
      // The typed '9.9' comes back as '9.90'. The quantity and what remains of it both start at
      // 20, while the SKU still reports its own 50.
      assert.deepEqual(
        [sale.phase, sale.seckill_price, sale.limit_num, sale.rule_storage, sale.member_limit, sale.goods_storage, sale.sold, sale.held],
        ['coming', '9.90', 20, 20, 2, 50, 0, 0],
      )
      assert.match(sale.rule_image, /\/files\/catalogue\/goods\/x\.svg$/, 'the goods’ main picture by default')
      assert.equal(sale.own_image, '')
      const [row] = await auditRows(d.s.fastify)
      assert.deepEqual([row?.operation, row?.target_kind, row?.target_id, row?.before_text], ['adminCreateSeckill', 'seckill', String(sale.rule_id), ''])
      // The audit text uses the operators' own labels and the normalised price, not the text that
      // was typed.
      assert.match(row?.after_text ?? '', /"秒杀价":"9.90"/)
      // the sale's quantity is apart from the SKU's stock until orders take both
      assert.equal(await d.s.storage(sku), 50)
    })

    test('a coming sale takes any change; a begun one keeps its price, quantity, limit and start', async (t) => {
      const d = await desk(t, database)
      const sku = await d.s.sku({ goods_price_fen: 1000, goods_storage: 100 })
      // a picture the catalogue keeps already
      const root = filesRoot(d.s.fastify.store.dataDir)
      // A sale accepts only a picture it can find among its files, so a real one has to be on disk
      // before the change below names it.
      await mkdir(path.join(root, 'catalogue/seckill'), { recursive: true })
      await writeFile(path.join(root, 'catalogue/seckill/new.png'), TINY_PNG)
      const coming = await d.data<AdminSeckillRecord>('POST', '/api/admin/seckills', {
        goods_id: sku, rule_name: '秒杀', rule_image: '', seckill_price: '8', limit_num: 10, member_limit: 1, start_time: d.at(600), end_time: d.at(3600),
      })
      // A partial change: the end is not sent and stays at 3600 seconds from now, which still lies
      // after the new start at 1200.
      const changed = await d.data<AdminSeckillRecord>('PUT', `/api/admin/seckills/${coming.rule_id}`, {
        seckill_price: '7.50', limit_num: 30, member_limit: 3, start_time: d.at(1200), rule_image: '/files/catalogue/seckill/new.png',
      })
      // Raising the quantity from 10 to 30 raises what remains along with it. Were `rule_storage`
      // left at 10, the sale would look as if 20 units had already gone.
      assert.deepEqual([changed.seckill_price, changed.limit_num, changed.rule_storage, changed.member_limit, changed.start_time], ['7.50', 30, 30, 3, d.s.now() + 1200])
      assert.match(changed.own_image, /\/files\/catalogue\/seckill\/new\.png$/)
      const audit = (await auditRows(d.s.fastify)).at(-1)
      assert.equal(audit?.operation, 'adminSetSeckill')
      // The before text holds the old values of the changed fields alone; the name and the end are
      // not in it. `d.at(600)` gives the original start again because the clock has not moved.
      assert.deepEqual(JSON.parse(audit?.before_text ?? ''), { 图片: '商品主图', 秒杀价: '8.00', 数量: 10, 每人限购: 1, 开始: d.at(600) })

      const begun = await runningSale(d)
      // The coming sale has left rows already, so the refusals are measured against this count and
      // not against zero.
      const rows = (await auditRows(d.s.fastify)).length
      // The values differ from those of the running sale (5.00, 10 units, 1 per member, started 60
      // seconds ago), because sending the same value is not a change. The last case shows that a
      // permitted field does not carry a forbidden one through: the request is refused as a whole.
      const refused: [string, object, string][] = [
        ['price', { seckill_price: '4.00' }, '秒杀已开始，价格和数量不可修改'],
        ['quantity', { limit_num: 20 }, '秒杀已开始，价格和数量不可修改'],
        ['per-member limit', { member_limit: 2 }, '秒杀已开始，开始时间和每人限购不可修改'],
        ['start', { start_time: d.at(-30) }, '秒杀已开始，开始时间和每人限购不可修改'],
        ['price beside a name', { rule_name: '新名称', seckill_price: '4.00' }, '秒杀已开始，价格和数量不可修改'],
      ]
      for (const [why, change, error] of refused) {
        assert.deepEqual(refusal(await d.send('PUT', `/api/admin/seckills/${begun.ruleId}`, change)), { status: 409, error }, why)
      }
      // A 400 and not a 409: the end of a running sale may be moved, but not into the past.
      assert.deepEqual(refusal(await d.send('PUT', `/api/admin/seckills/${begun.ruleId}`, { end_time: d.at(-1) })), { status: 400, error: '结束时间不能早于现在' })
      assert.equal((await auditRows(d.s.fastify)).length, rows, 'refused changes record nothing')

      // the same price and quantity sent back count as no change; the name, picture and end may change
      const renamed = await d.data<AdminSeckillRecord>('PUT', `/api/admin/seckills/${begun.ruleId}`, { rule_name: '加时秒杀', seckill_price: '5.00', limit_num: 10, end_time: d.at(2 * DAY) })
      assert.deepEqual([renamed.rule_name, renamed.seckill_price, renamed.limit_num, renamed.end_time, renamed.phase], ['加时秒杀', '5.00', 10, d.s.now() + 2 * DAY, 'running'])
      // The member's route gives the end as Shanghai text, where the operator's record has Unix
      // seconds.
      const member = await d.s.ok<{ rule_name: string; end_time: string }>('GET', `/api/v2/member/seckill/${begun.ruleId}`)
      assert.deepEqual([member.rule_name, member.end_time], ['加时秒杀', d.at(2 * DAY)], 'the app reads the change at once')
    })

    test('ending a running sale early stops its orders at once; a coming or ended one cannot be ended', async (t) => {
      const d = await desk(t, database)
      // Room for five per member, so that the refusals after the buyer's first order come from the
      // sale being over and not from a used-up limit.
      const sale = await runningSale(d, { limit_num: 5, member_limit: 5 })
      // A function, because the same request is sent before and after the end and must change its
      // answer.
      const checkout = () => d.s.call('POST', '/api/v2/member/checkout', { ifcart: 0, cart_id: [`${sale.sku}|1`], seckill_id: sale.ruleId, city_id: CITY })
      assert.equal(statusOf(await checkout()), 0)
      await saleOrder(d, sale)

      const ended = await d.data<AdminSeckillRecord>('POST', `/api/admin/seckills/${sale.ruleId}/end`)
      // Ending sets the end time to the present second. The clock stands still for the calls that
      // follow, so they pass only if a sale counts as over at its end time, not one second after
      // it.
      assert.deepEqual([ended.phase, ended.end_time], ['ended', d.s.now()])
      // the very same second: over for checkout and for submission
      assert.deepEqual(refusal(await checkout()), { status: 409, error: '秒杀活动未开始或已结束' })
      // Sent as a plain call because the refusal itself is to be read. Submission has to check the
      // sale again: a member may have passed checkout before it ended.
      const submitted = await d.s.call('POST', '/api/v2/member/order', { ifcart: 0, cart_id: [`${sale.sku}|1`], seckill_id: sale.ruleId, address_id: d.s.buyer.address_id, pay_name: 'online', order_from: 2, payment_code: 'alipay_app' })
      assert.deepEqual(refusal(submitted), { status: 409, error: '秒杀活动未开始或已结束' })
      const audit = (await auditRows(d.s.fastify)).at(-1)
      assert.deepEqual([audit?.operation, JSON.parse(audit?.after_text ?? '')], ['adminEndSeckill', { 结束: d.at(0) }])

      assert.deepEqual(refusal(await d.send('POST', `/api/admin/seckills/${sale.ruleId}/end`)), { status: 409, error: '秒杀已结束' })
      // Begins in a minute. Such a sale is changed through its start and end times, and the
      // refusal's text says so.
      const coming = await addSeckill(d.s.fastify, { goods_id: sale.sku, start_time: d.s.now() + 60, end_time: d.s.now() + DAY })
      assert.deepEqual(refusal(await d.send('POST', `/api/admin/seckills/${coming}/end`)), { status: 409, error: '秒杀尚未开始，无需提前结束，可修改其开始和结束时间' })
      assert.deepEqual(refusal(await d.send('POST', '/api/admin/seckills/999999/end')), { status: 404, error: '秒杀活动不存在' })
      const phases = await d.data<AdminSeckillRecord[]>('GET', '/api/admin/seckills?phase=ended')
      // The coming sale on the same SKU is left out of the ended ones.
      assert.deepEqual(phases.map((row) => row.rule_id), [sale.ruleId])
    })

    test('sold and held units of each sale match a recount of its orders, and what left the sale', async (t) => {
      const d = await desk(t, database)
      // The limits leave room for all the orders this one buyer places, so neither the quantity
      // nor the per-member limit gets in the way.
      const sale = await runningSale(d, { limit_num: 20, member_limit: 20 })
      const other = await runningSale(d, { limit_num: 5, member_limit: 5 })
      const db = d.s.fastify.db
      const paid = await saleOrder(d, sale)
      // Payment and shipping are written straight into the table. That is enough here, as the unit
      // left the sale when the order was placed.
      await db.updateTable('orders').set({ order_state: ORDER_STATE.PAYED, paid_at: d.s.now() }).where('order_id', '=', paid.order_id).execute()
      const shipped = await saleOrder(d, sale)
      await db.updateTable('orders').set({ order_state: ORDER_STATE.SEND }).where('order_id', '=', shipped.order_id).execute()
      const cancelled = await saleOrder(d, sale)
      // Cancelled through the member's route, because this must return the unit to the sale.
      // Writing the state alone would leave it taken and spoil the sum below.
      assert.equal(statusOf(await d.s.call('PUT', `/api/v2/member/orderstate/${cancelled.order_id}`, { state_type: 'order_cancel', pay_sn: cancelled.pay_sn })), 0)
      const transfer = await saleOrder(d, sale)
      // With a transfer filed, the order is to stay held even after its payment deadline.
      await db.updateTable('orders').set({ contrary_type: 1, contrary_image: '/files/x.png', payment_code: 'contrary_pay' }).where('order_id', '=', transfer.order_id).execute()
      // Left unpaid, to run past its deadline when the clock moves. The other sale's order meets
      // the same fate.
      const late = await saleOrder(d, sale)
      await saleOrder(d, other)
      // the first unpaid orders run out of time; the sweep has not come by yet
      d.s.clock.advance(31 * 60)
      // Placed after the jump, so its deadline is still ahead and it counts as held.
      const unpaid = await saleOrder(d, sale)

      const now = d.s.now()
      const orders = await db.selectFrom('orders').select(['order_id', 'seckill_rule_id', 'order_state', 'pay_deadline', 'contrary_type']).execute()
      // Counts from the raw orders. Sold means state 20, 30 or 40; held means unpaid with either
      // time left or a transfer filed. For the main sale that is `paid` and `shipped` against
      // `transfer` and `unpaid`; `cancelled` and `late` fall into neither group.
      const recount = (ruleId: number) => {
        const mine = orders.filter((o) => o.seckill_rule_id === ruleId)
        return {
          sold: mine.filter((o) => [20, 30, 40].includes(o.order_state)).length,
          held: mine.filter((o) => o.order_state === 10 && (Number(o.pay_deadline) > now || o.contrary_type !== 0)).length,
        }
      }
      const listed = await d.data<AdminSeckillRecord[]>('GET', '/api/admin/seckills?phase=running')
      // The second sale shows that orders are not counted across sales. Its single order has
      // lapsed, so both of its counts are 0.
      for (const ruleId of [sale.ruleId, other.ruleId]) {
        const row = listed.find((r) => r.rule_id === ruleId)
        assert.ok(row)
        assert.deepEqual({ sold: row.sold, held: row.held }, recount(ruleId))
      }
      const row = listed.find((r) => r.rule_id === sale.ruleId)
      // The fixed numbers stand beside the recount, which could otherwise agree with the server by
      // sharing a mistake.
      assert.deepEqual([row?.sold, row?.held], [2, 2], 'paid and shipped sold; the transfer and the order in time held')
      // taken from the sale: sold, held, and the order past its time that the sweep will give back
      assert.equal((row?.limit_num ?? 0) - (row?.rule_storage ?? 0), 2 + 2 + 1)
      assert.ok([late.order_id, unpaid.order_id].every((id) => orders.some((o) => o.order_id === id)))

      // The transfer order is past its deadline as well, but the sweep must leave it alone;
      // otherwise the count would be 3.
      assert.equal(await d.s.fastify.sweepExpiredOrders(), 2, 'the late order and the other sale’s')
      const after = (await d.data<AdminSeckillRecord[]>('GET', '/api/admin/seckills')).find((r) => r.rule_id === sale.ruleId)
      // The late order's unit is back, so 4 are gone from the sale instead of 5. Sold and held do
      // not move, as a lapsed order was in neither.
      assert.deepEqual([after?.sold, after?.held, (after?.limit_num ?? 0) - (after?.rule_storage ?? 0)], [2, 2, 4])
    })

    test('the list by phase and name, and the goods picker by name', async (t) => {
      const d = await desk(t, database)
      const sku = await d.s.sku({ goods_name: 'Vitamin C 泡腾片', goods_price_fen: 2000 })
      // Three sales of one SKU, one in each phase, placed by the fixture with times around the
      // present.
      const running = await addSeckill(d.s.fastify, { goods_id: sku, rule_name: '维C秒杀', start_time: d.s.now() - 60, end_time: d.s.now() + 600 })
      const coming = await addSeckill(d.s.fastify, { goods_id: sku, rule_name: '明日秒杀', start_time: d.s.now() + 600, end_time: d.s.now() + 1200 })
      const ended = await addSeckill(d.s.fastify, { goods_id: sku, rule_name: '昨日秒杀', start_time: d.s.now() - 1200, end_time: d.s.now() - 600 })
      // Takes the query string with its question mark, or an empty text for the whole list. The
      // ids keep the reply's sequence, so the sorting is compared too.
      const ids = async (query: string) => (await d.data<AdminSeckillRecord[]>('GET', `/api/admin/seckills${query}`)).map((row) => row.rule_id)
      assert.deepEqual(await ids(''), [running, coming, ended])
      assert.deepEqual(await ids('?phase=running'), [running])
      assert.deepEqual(await ids('?phase=coming'), [coming])
      assert.deepEqual(await ids('?phase=ended'), [ended])
      assert.deepEqual(await ids(`?name=${encodeURIComponent('明日')}`), [coming])
      // No sale has this word in its own name, so all three can be found only through the goods
      // they share.
      assert.deepEqual(await ids('?name=vitamin'), [running, coming, ended], 'by the goods’ name, case-blind')
      // The picker lists SKUs and not sales: the goods appear once although three sales use them.
      const skus = await d.data<{ goods_id: number; goods_price: string }[]>('GET', '/api/admin/seckills/skus?name=VITAMIN')
      assert.deepEqual(skus.map((row) => [row.goods_id, row.goods_price]), [[sku, '20.00']])
    })
  })

  describe(`the operators' coupons (${database})`, () => {
    // Terms without any validity, so the object is refused as it stands. The tests add either
    // `valid_days` or a pair of dates. Money is yuan text, as an operator would type it.
    const centreCoupon = { title: '满100减10', price: '10', limit: '100', kind: 'centre', total: 50 }

    test('new coupons: either validity, a threshold not below the face value, one new-member coupon at a time', async (t) => {
      const d = await desk(t, database)
      // Most cases spoil a single rule. A face value of 0 also sets the threshold to 0, so that
      // the rule comparing the two cannot be the cause. The days that are over end on the 14th,
      // one day before the test's today.
      const refused: [string, object, number, string][] = [
        ['no validity', {}, 400, '请选择有效期：起止日期，或领取后的天数'],
        ['both kinds of validity', { valid_days: 3, start_day: '2026-01-15', end_day: '2026-01-20' }, 400, '请选择有效期：起止日期，或领取后的天数'],
        ['an end before the start', { start_day: '2026-01-20', end_day: '2026-01-15' }, 400, '结束日期不能早于开始日期'],
        ['days that are over', { start_day: '2026-01-10', end_day: '2026-01-14' }, 400, '结束日期不能早于今天'],
        ['a day that is not', { start_day: '2026-02-30', end_day: '2026-03-01' }, 400, '有效期的日期有误'],
        ['a threshold below the face', { limit: '5', valid_days: 3 }, 400, '使用门槛不能低于面额（无门槛请填 0）'],
        ['nothing off', { price: '0', limit: '0', valid_days: 3 }, 400, '面额须大于 0'],
      ]
      for (const [why, change, status, error] of refused) {
        assert.deepEqual(refusal(await d.send('POST', '/api/admin/coupons', { ...centreCoupon, ...change })), { status, error }, why)
      }
      // today is 2026-01-15 in Shanghai: the dates hold whole days of Shanghai
      const dated = await d.data<AdminCouponRecord>('POST', '/api/admin/coupons', { ...centreCoupon, start_day: '2026-01-15', end_day: '2026-01-20' })
      // The stored end is the first second that is no longer valid: a last day of the 20th becomes
      // midnight at the start of the 21st. Storing the 20th's own midnight would cost holders that
      // whole day.
      assert.deepEqual([dated.start_date, dated.end_date, dated.valid_days, dated.state, dated.kind], [shanghai('2026-01-15 00:00:00'), shanghai('2026-01-21 00:00:00'), null, 'issuing', 'centre'])
      // A coupon whose last day is today is still accepted; only an end before today is refused.
      const untilToday = await d.data<AdminCouponRecord>('POST', '/api/admin/coupons', { ...centreCoupon, limit: '0', start_day: '2026-01-15', end_day: '2026-01-15' })
      assert.equal(untilToday.limit, '0.00', 'no threshold')

      await d.data('POST', '/api/admin/coupons', { ...centreCoupon, kind: 'new_member', valid_days: 30 })
      // The same terms again. Two centre coupons could exist side by side above, so the conflict
      // belongs to the new-member kind.
      assert.deepEqual(refusal(await d.send('POST', '/api/admin/coupons', { ...centreCoupon, kind: 'new_member', valid_days: 30 })), { status: 409, error: '已有发放中的新人券，请先停发再新建' })
      const audit = await auditRows(d.s.fastify)
      // Three rows for the three that were created; the seven refused terms and the second
      // new-member coupon left none.
      assert.deepEqual(audit.map((row) => row.operation), ['adminCreateCoupon', 'adminCreateCoupon', 'adminCreateCoupon'])
      // The audit text shows the last day as typed, the 20th, not the stored midnight of the 21st.
      assert.match(audit[0]?.after_text ?? '', /"有效期":"2026-01-15 至 2026-01-20"/)
    })

    test('a coupon valid for days from its claim ends at the Shanghai midnight of its last day, the claim day the first', async (t) => {
      const d = await desk(t, database)
      const offer = await d.data<AdminCouponRecord>('POST', '/api/admin/coupons', { ...centreCoupon, limit: '0', valid_days: 3 })
      // Without a fixed period there are no dates on the coupon itself; they come into being with
      // each claim.
      assert.deepEqual([offer.start_date, offer.end_date, offer.valid_days], [null, null, 3])
      // The claim's time, and the end it must lead to. Claimed on the 15th, the three days are the
      // 15th, 16th and 17th, so it ends as the 18th begins, whether claimed at 16:00 or at
      // 23:59:59. One second later the first day is the 16th, and the end moves to the 19th.
      const cases: [string, string, string][] = [
        ['in the afternoon', '2026-01-15 16:00:00', '2026-01-18 00:00:00'],
        ['a second before midnight', '2026-01-15 23:59:59', '2026-01-18 00:00:00'],
        ['at midnight: the next day is the first', '2026-01-16 00:00:00', '2026-01-19 00:00:00'],
      ]
      for (const [why, claimed, ends] of cases) {
        // A new buyer for each round, so that no coupon from an earlier claim is in the way.
        const buyer = await d.s.newBuyer()
        // The clock counts milliseconds, hence the factor. It is set outright and goes back
        // between rounds: the first ends on the 18th, the second starts on the 15th.
        d.s.clock.ms = shanghai(claimed) * 1000
        // the centre shows the dates a claim now would get
        const [shown] = await d.s.ok<CouponOffer[]>('GET', '/api/v2/member/coupon/search?type=3', undefined, buyer.token)
        // The start is the second of the claim, not the midnight before it; only the end is
        // rounded to whole days.
        assert.deepEqual([shown?.vouchertemplate_startdate, shown?.vouchertemplate_enddate], [shanghai(claimed), shanghai(ends)], why)
        const { voucher_id } = await d.s.ok<{ voucher_id: number }>('POST', '/api/v2/member/coupon', { vouchertemplate_id: offer.vouchertemplate_id }, buyer.token)
        const sku = await d.s.sku({ goods_price_fen: 5000 })
        const checkout = () => d.s.call('POST', '/api/v2/member/checkout', { ifcart: 0, cart_id: [`${sku}|1`], city_id: CITY, voucher_list: { 1: voucher_id } }, buyer.token)
        // The ids of this buyer's coupons in one state. The checks below expect the coupon under 1
        // while it is usable and under 3 once it is over.
        const held = async (state: number) => (await d.s.ok<HeldCoupon[]>('GET', `/api/v2/member/coupon?voucher_state=${state}`, undefined, buyer.token)).map((c) => c.voucher_id)

        // One second before the end. Together with the check at the end itself, this pins the
        // boundary: `ends` is the first invalid second.
        d.s.clock.ms = (shanghai(ends) - 1) * 1000
        assert.equal(statusOf(await checkout()), 0, `${why}: valid until the last second`)
        assert.deepEqual(await held(1), [voucher_id])
        d.s.clock.ms = shanghai(ends) * 1000
        assert.deepEqual(refusal(await checkout()), { status: 409, error: '优惠券不在有效期内' }, `${why}: over at midnight`)
        assert.deepEqual(await held(3), [voucher_id])
      }
      const [listed] = await d.data<AdminCouponRecord[]>('GET', '/api/admin/coupons')
      // The last round leaves the clock at midnight of the 19th. The coupons ended on the 18th,
      // the 18th and the 19th, so all three count as expired, the last of them in this very
      // second.
      assert.deepEqual([listed?.issued, listed?.used, listed?.expired], [3, 0, 3])
    })

    test('a stopped coupon is offered no more, while one already held still takes its deduction at checkout', async (t) => {
      const d = await desk(t, database)
      const offer = await d.data<AdminCouponRecord>('POST', '/api/admin/coupons', { ...centreCoupon, valid_days: 7 })
      // Claimed by the shop's own buyer before the stop, which must not take it away again.
      const { voucher_id } = await d.s.ok<{ voucher_id: number }>('POST', '/api/v2/member/coupon', { vouchertemplate_id: offer.vouchertemplate_id })
      const stopped = await d.data<AdminCouponRecord>('POST', `/api/admin/coupons/${offer.vouchertemplate_id}/stop`)
      assert.deepEqual([stopped.state, stopped.issued], ['stopped', 1])
      assert.deepEqual(refusal(await d.send('POST', `/api/admin/coupons/${offer.vouchertemplate_id}/stop`)), { status: 409, error: '该优惠券已停发' })
      // The second stop was refused and left no row.
      assert.deepEqual((await auditRows(d.s.fastify)).map((row) => row.operation), ['adminCreateCoupon', 'adminStopCoupon'])

      const other = await d.s.newBuyer()
      assert.deepEqual(await d.s.ok<CouponOffer[]>('GET', '/api/v2/member/coupon/search?type=3', undefined, other.token), [], 'the centre no longer offers it')
      // Hiding the offer is not enough: a claim that names the id directly must fail too, as if
      // there were no such coupon.
      assert.equal(refusal(await d.s.call('POST', '/api/v2/member/coupon', { vouchertemplate_id: offer.vouchertemplate_id }, other.token)).status, 404)
      assert.deepEqual((await d.s.ok<CouponOffer[]>('GET', '/api/v2/member/coupon/100', undefined, other.token)).length, 0)

      // the holder: its coupon is usable at the threshold (goods and freight before the coupon)
      const sku = await d.s.sku({ goods_price_fen: 9000 })
      // The amount in the path is exactly the threshold of 100, so reaching it is sufficient; it
      // need not be exceeded.
      const usable = await d.s.ok<CouponOffer[]>('GET', '/api/v2/member/coupon/100.00')
      assert.deepEqual(usable.map((c) => c.voucher_id), [voucher_id])
      const body = { ifcart: 0, cart_id: [`${sku}|1`], city_id: CITY, voucher_list: { 1: voucher_id } }
      const amounts = await d.s.ok<{ store_final_order_total: Record<string, string> }>('POST', '/api/v2/member/checkout', body)
      assert.equal(amounts.store_final_order_total['1'], '90.00', '90 of goods + 10 of freight − 10 off')
      // A real order this time, since the count of used coupons below needs the coupon spent and
      // not merely tried at checkout.
      await d.s.submit({ ifcart: 0, cart_id: [`${sku}|1`], voucher: { 1: voucher_id } })
      const [listed] = await d.data<AdminCouponRecord[]>('GET', '/api/admin/coupons?state=stopped')
      assert.deepEqual([listed?.vouchertemplate_id, listed?.issued, listed?.used, listed?.expired], [offer.vouchertemplate_id, 1, 1, 0])
    })

    test('issued, used and expired of each coupon match a recount of the coupons held', async (t) => {
      const d = await desk(t, database)
      // Valid through the 16th, so it is over by the time the clock has moved three days, while
      // the 30-day coupon goes on.
      const first = await d.data<AdminCouponRecord>('POST', '/api/admin/coupons', { ...centreCoupon, limit: '0', start_day: '2026-01-15', end_day: '2026-01-16' })
      const second = await d.data<AdminCouponRecord>('POST', '/api/admin/coupons', { ...centreCoupon, limit: '0', valid_days: 30 })
      const buyers = [d.s.buyer, await d.s.newBuyer(), await d.s.newBuyer()]
      // Three buyers claim both coupons, which gives three issued of each.
      for (const buyer of buyers) {
        for (const offer of [first, second]) await d.s.ok('POST', '/api/v2/member/coupon', { vouchertemplate_id: offer.vouchertemplate_id }, buyer.token)
      }
      // Takes the first usable coupon in the member's list. The totals at the end expect it to be
      // one of the second coupon; if that list were sorted otherwise, the used count would move to
      // the first.
      const [mine] = await d.s.ok<HeldCoupon[]>('GET', '/api/v2/member/coupon?voucher_state=1')
      await d.s.submit({ ifcart: 0, cart_id: [`${await d.s.sku({ goods_price_fen: 5000 })}|1`], voucher: { 1: mine?.voucher_id } })
      d.s.clock.advance(3 * DAY)
      const now = d.s.now()
      // The raw coupons held, as the basis for a recount independent of the list.
      const held = await d.s.fastify.db.selectFrom('vouchers').select(['vouchertemplate_id', 'voucher_state', 'voucher_enddate']).execute()
      const listed = await d.data<AdminCouponRecord[]>('GET', '/api/admin/coupons')
      const templates = await d.s.fastify.db.selectFrom('voucher_templates').select(['vouchertemplate_id', 'vouchertemplate_giveout']).execute()
      for (const row of listed) {
        // Expired is worked out from the date: the stored state is still 1 after the end has
        // passed, so counting by state alone would miss these. A used coupon has state 2 and never
        // counts as expired.
        const of = held.filter((v) => v.vouchertemplate_id === row.vouchertemplate_id)
        assert.deepEqual(
          { issued: row.issued, used: row.used, expired: row.expired },
          { issued: of.length, used: of.filter((v) => v.voucher_state === 2).length, expired: of.filter((v) => v.voucher_state === 1 && Number(v.voucher_enddate) <= now).length },
        )
        // The template keeps its own running count of coupons given out, which has to agree with
        // the rows that exist.
        assert.equal(row.issued, templates.find((tpl) => tpl.vouchertemplate_id === row.vouchertemplate_id)?.vouchertemplate_giveout, 'the kept count agrees')
      }
      // Fixed numbers next to the recount, newest coupon first. The first coupon is 'ended'
      // because its dates ran out, which is another state than 'stopped', set by an operator.
      assert.deepEqual(listed.map((row) => [row.vouchertemplate_id, row.state, row.issued, row.used, row.expired]), [
        [second.vouchertemplate_id, 'issuing', 3, 1, 0],
        [first.vouchertemplate_id, 'ended', 3, 0, 3],
      ])
      assert.deepEqual((await d.data<AdminCouponRecord[]>('GET', '/api/admin/coupons?state=ended')).map((row) => row.vouchertemplate_id), [first.vouchertemplate_id])
    })
  })
}
