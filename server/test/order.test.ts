/*
 * Drives the member order API of an injected Fastify server and checks both the replies and the
 * rows behind them, repeating the whole set for every entry of DATABASES. Tests start from their
 * own orderShop, which supplies a buyer, goods, coupons, a movable clock and request helpers, so
 * counts and stock figures begin from a known state. Control usually runs from a submission to a
 * state change or a payment request, and then to reads of stock, sale units and coupon state that
 * prove what was taken or given back. Where a test needs a state the member API does not set
 * directly, setState writes it into the orders table. Within one test the steps build on each
 * other, so the expected totals depend on their order.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { MemberRecord } from '@quorvel/contract/account'
import type { CheckoutAmounts } from '@quorvel/contract/cart'
import type { OrderRecord, PayParams } from '@quorvel/contract/order'
import { addSeckill } from './catalogue-fixtures.js'
import { DATABASES, injectAs, refusalOf, putPicture, uploadAddress } from './helpers.js'
import { CITY, DAY, orderShop, ruleStorage, voucherState, type OrderShop } from './order-fixtures.js'

/**
 * Checks the shape only: a text such as 2024-99-99 99:99:99 would match as well, so it does not
 * prove that the time is right.
 */
const ADD_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * Writes straight to the orders row, bypassing the routes. Nothing that a real transition does
 * besides happens here: no stock, sale unit or coupon moves. Fields left out of the argument keep
 * the value they had in the row.
 */
async function setState(s: OrderShop, orderId: number, fields: { order_state?: number; evaluation_state?: number; shipping_code?: string }) {
  await s.fastify.db.updateTable('orders').set(fields).where('order_id', '=', orderId).execute()
}

/**
 * Reads the counts the way a member's client does, through the account endpoint, so a check on
 * them covers the server's own counting and not a query written here. As the state table further
 * down shows, obligation goes with state 10, redact with 20, donate with 30 and evaluated with 40
 * while no evaluation has been made.
 */
async function counts(s: OrderShop) {
  return (await s.ok<MemberRecord>('GET', '/api/v2/member/memberinfo')).order
}

// The database name is part of each suite title, so a failure tells which database it happened on.
for (const database of DATABASES) {
  describe(`order submission (${database})`, () => {
    test('from the cart: priced like checkout, lines removed, coupon used once, receiver and remarks copied', async (t) => {
      const s = await orderShop(t, database)
      const a = await s.sku({ goods_price_fen: 1250, goods_storage: 10, goods_spec: '24粒/盒' })
      const b = await s.sku({ goods_price_fen: 300, goods_storage: 5 })
      const kept = await s.sku()
      // The lines enter the cart with quantity 1, while the key below asks for two of the first.
      // The quantity in the key is the one that counts, as the stock of 8 out of 10 shows later.
      const lineA = await s.addLine(a, 1)
      const lineB = await s.addLine(b, 1)
      const lineKept = await s.addLine(kept, 1)
      const voucher = await s.coupon({ price: 500, limit: 2000 })
      const keys = [`${lineA}|2`, `${lineB}|1`]

      // Checkout has to run before the submission, because submitting removes the lines and spends
      // the coupon. Checkout takes the coupon under voucher_list, submission takes it under
      // voucher; both are keyed by the same 1 that keys the amounts.
      const amounts = await s.ok<CheckoutAmounts>('POST', '/api/v2/member/checkout', { ifcart: 1, cart_id: keys, city_id: CITY, voucher_list: { 1: voucher } })
      const placed = await s.submit({ ifcart: 1, cart_id: keys, voucher: { 1: voucher }, pay_message: { [a]: '请尽快发货' } })
      assert.ok(/^[0-9]+$/.test(placed.pay_sn))
      assert.ok(placed.content?.includes(placed.pay_sn), 'Alipay parameters for the chosen method')

      const order = await s.order(placed.order_id)
      // Comparing the two replies with each other catches a drift between the two calculations;
      // the fixed figures below catch both being wrong in the same way.
      assert.deepEqual(
        [order.goods_total_prices, order.shipping_fee, order.order_amount],
        [amounts.goods_total['1'], amounts.freight_list['1'], amounts.store_final_order_total['1']],
        'submit and checkout agree',
      )
      // Worked through: 2 × 12.50 + 1 × 3.00 = 28.00 for the goods, plus 10.00 freight, minus the
      // 5.00 coupon, gives 33.00. The goods total is reported before the coupon is taken off.
      assert.deepEqual([order.goods_total_prices, order.shipping_fee, order.order_amount], ['28.00', '10.00', '33.00'])
      assert.equal(order.order_state, '待付款')
      assert.equal(order.order_state_id, 10)
      assert.equal(order.order_type, 1)
      assert.equal(order.payment_code, 'alipay_app')
      assert.equal(order.shipping_code, '')
      assert.match(order.add_time, ADD_TIME)
      assert.match(order.order_sn, /^[0-9]+$/)
      assert.deepEqual(order.order_reciver_info, { name: `收货人${s.buyer.member_id}`, phone: '13900000000', address: '浙江省杭州市西湖区 文三路1号' })
      // The remark is sent keyed by SKU, so it must land on that SKU's line alone; the line
      // without a remark answers an empty text, not null.
      assert.deepEqual(
        order.order_goods.map((line) => [line.goods_id, line.goods_spec, line.goods_price, line.goods_num, line.message]),
        [
          [a, '24粒/盒', '12.50', 2, '请尽快发货'],
          [b, '规格1', '3.00', 1, ''],
        ],
      )

      const cart = await s.ok<{ store_cart_list: Record<string, { cart_id: number }[]> }>('GET', '/api/v2/member/cart')
      assert.deepEqual(cart.store_cart_list['1']?.map((line) => line.cart_id), [lineKept], 'only the ordered lines leave the cart')
      // 10 − 2 and 5 − 1: stock is taken when the order is placed, although nothing has been paid
      // yet.
      assert.deepEqual([await s.storage(a), await s.storage(b)], [8, 4])
      // Coupon state 2 is what a spent coupon reads; the cancelling tests show it going back to 1.
      assert.equal(await voucherState(s.fastify, voucher), 2)

      // Buys directly with ifcart 0, so the cart lines that are already gone cannot be the reason
      // for the refusal. Two units are in stock, which leaves the spent coupon as the cause.
      const again = refusalOf(await s.call('POST', '/api/v2/member/order', {
        ifcart: 0, cart_id: [`${a}|2`], address_id: s.buyer.address_id, pay_name: 'online', order_from: 2, voucher: { 1: voucher }, payment_code: 'alipay_app',
      }))
      assert.deepEqual([again.httpStatus, again.error], [409, '优惠券已使用'])
      assert.equal(await s.storage(a), 8, 'a refused order takes no stock')
      // The refused second order must not show here either: one unpaid order, not two.
      assert.deepEqual(await counts(s), { obligation: 1, redact: 0, donate: 0, evaluated: 0, after_sale: 0 })
    })

    test('a repeated idempotency key answers the first order\'s reply and places nothing more; another ask under it is refused', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku({ goods_price_fen: 1500, goods_storage: 10 })
      const line = await s.addLine(sku, 2)
      const voucher = await s.coupon({ price: 300, limit: 0 })
      const body = { ifcart: 1, cart_id: [`${line}|2`], address_id: s.buyer.address_id, pay_name: 'online', order_from: 2, payment_code: 'alipay_app', voucher: { 1: voucher }, pay_message: { [sku]: '放门口' } }
      // Injects directly rather than through s.submit, so that the header and the token can vary
      // and refusals can be inspected. An undefined key sends no header at all, while an empty
      // text sends an empty header; the two are expected to behave differently.
      const submit = (payload: object, key?: string, token = s.buyer.token) =>
        injectAs(s.fastify, token, { method: 'POST', url: '/api/v2/member/order', payload, headers: key === undefined ? {} : { 'idempotency-key': key } })
      // Counts the orders of all members, so the expected figure grows through the test: 1, then 2
      // after the second buyer's order, 4 after two without a key, and 5 after the keyed WeChat
      // one. The conversion is needed because a database driver may hand back a count as a text or
      // a bigint.
      const orderCount = async () => Number((await s.fastify.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
      const KEY = '0b5e3c1a-7f9d-4c2e-9a61-3d8f2b7c4e10'

      // The key goes out in double quotes here and bare further down; both spellings have to name
      // the same key.
      const first = await submit(body, `"${KEY}"`)
      assert.equal(first.statusCode, 200, first.body)
      const reply = first.json<{ data: PayParams & { order_id: number } }>().data
      // Moves the clock by a minute and a half, so a reply built afresh with the current time in
      // it would no longer equal the first one.
      s.clock.advance(90)
      // the reply was lost: the same ask again, with the key bare, the address id as a text and the members in another order
      const { voucher: v, ...rest } = body
      // Both repeats are sent while the array is being built, before the first assertion runs. The
      // second also turns the numeric address id into a text, so the comparison of requests has to
      // work on the parsed values and not on the raw body.
      for (const [what, again] of [
        ['quoted', await submit(body, `"${KEY}"`)],
        ['bare, reordered, coerced', await submit({ voucher: v, ...rest, address_id: String(s.buyer.address_id) }, KEY)],
      ] as const) {
        assert.equal(again.statusCode, 200, `${what}: ${again.body}`)
        assert.deepEqual(again.json(), first.json(), `${what}: the first order's reply`)
      }
      assert.equal(await orderCount(), 1)
      assert.equal(await s.storage(sku), 8, 'stock taken once')
      // The trade number handed to the provider is the pay_sn with a suffix, not the bare pay_sn.
      assert.ok(reply.content?.includes(`out_trade_no=${reply.pay_sn ?? ''}_1`))

      // Only the remark differs. Under a known key even that is a conflict: answering with the
      // first reply would hide from the member that the new remark was not taken.
      const other = refusalOf(await submit({ ...body, pay_message: { [sku]: '改了备注' } }, KEY))
      assert.deepEqual([other.httpStatus, other.error], [409, '该订单已提交过，本次内容与之不同，请到我的订单中查看'])
      assert.equal(await orderCount(), 1)

      // keys belong to their member; a refused submission keeps none; no key is today's behaviour
      const buyer = await s.newBuyer()
      const theirs = await s.sku({ goods_storage: 1 })
      // An undefined voucher disappears when the body is serialised, so this buyer does not send
      // the first member's coupon along.
      const direct = (quantity: number) => ({ ...body, ifcart: 0, cart_id: [`${theirs}|${quantity}`], address_id: buyer.address_id, voucher: undefined, pay_message: {} })
      // Stock is 1, so asking for 2 fails. The next line then uses the same key with a different
      // quantity and succeeds, which it could not do if the refused attempt had been remembered.
      // The first member's order under that key does not get in the way either.
      assert.equal(refusalOf(await submit(direct(2), KEY, buyer.token)).error, '库存不足')
      const placed = await submit(direct(1), KEY, buyer.token)
      assert.equal(placed.statusCode, 200, placed.body)
      assert.notEqual(placed.json<{ data: { order_id: number } }>().data.order_id, reply.order_id)
      // Switches back to the first SKU, because the single unit of the other one has just been
      // sold.
      const wx = { ...direct(1), cart_id: [`${sku}|1`], payment_code: 'wxpay_app' }
      const unkeyed = [await submit(wx, undefined, buyer.token), await submit(wx, undefined, buyer.token)]
      assert.deepEqual(unkeyed.map((r) => r.statusCode), [200, 200])
      assert.equal(await orderCount(), 4, 'without a key every submission is an order')
      // Without the stored reply the second answer would need a new set of signed parameters.
      // Equality of the whole body, order_id included, shows that no second order was placed.
      const wxKeyed = [await submit(wx, 'wx-1', buyer.token), await submit(wx, 'wx-1', buyer.token)]
      assert.deepEqual(wxKeyed[1]?.json(), wxKeyed[0]?.json(), 'WeChat Pay parameters are answered again as they were')

      // Covers an empty key, an inner space, a lone quote, quotes around nothing, 256 characters,
      // text outside ASCII and a backslash. A malformed key is refused rather than ignored:
      // ignoring it would place an order without the protection the client asked for.
      for (const key of ['', 'a b', '"', '""', 'x'.repeat(256), '订单', 'a\\b']) {
        const refusal = refusalOf(await submit(wx, key, buyer.token))
        assert.deepEqual([refusal.httpStatus, refusal.error], [400, '提交标识无效，请返回重新提交订单'], JSON.stringify(key))
      }
      // 4 orders plus one for the two keyed WeChat requests; the seven malformed keys added none.
      assert.equal(await orderCount(), 5)
    })

    test('a request that names prices or amounts is priced by the server', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku({ goods_price_fen: 4200 })
      // The additional members are not refused, they simply have no effect: the order is placed as
      // if they were absent. order_state 20 would mean paid, yet the order starts at 10.
      const placed = await s.submit({
        ifcart: 0,
        cart_id: [`${sku}|3`],
        goods_price: '0.01',
        order_amount: '0.01',
        goods_total: { 1: '0.01' },
        store_final_order_total: { 1: '0.01' },
        shipping_fee: '0.00',
        order_state: 20,
      })
      const order = await s.order(placed.order_id)
      // 3 × 42.00 = 126.00. At this total the freight is 0.00, whereas the 28.00 order in the
      // first test paid 10.00.
      assert.deepEqual([order.order_goods[0]?.goods_price, order.goods_total_prices, order.shipping_fee, order.order_amount, order.order_state_id], ['42.00', '126.00', '0.00', '126.00', 10])
      // The content is URL-encoded, so it has to be decoded before looking for the amount.
      assert.ok(decodeURIComponent(placed.content ?? '').includes('total_amount=126.00'), 'the pay parameters carry the server amount')
    })

    test('a flash sale sells one unit at the sale price as order type 7; WeChat parameters when asked', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku({ goods_price_fen: 3000, goods_storage: 20 })
      // The sale keeps a stock of its own beside the SKU's. It began a minute ago and ends a day
      // from now, so it is running when the order is placed.
      const rule = await addSeckill(s.fastify, { goods_id: sku, start_time: s.now() - 60, end_time: s.now() + DAY, seckill_price_fen: 1990, limit_num: 5, rule_storage: 5 })
      const placed = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`], seckill_id: rule, payment_code: 'wxpay_app' })
      // Sorting makes the comparison independent of member order. The exact list also proves that
      // no Alipay content is sent along.
      assert.deepEqual(Object.keys(placed).sort(), ['appid', 'nonce_str', 'order_id', 'pay_sn', 'prepay_id', 'sign', 'timestamp'])
      const order = await s.order(placed.order_id)
      // The sale price replaces the normal 30.00, and freight still applies: 19.90 + 10.00 =
      // 29.90.
      assert.deepEqual([order.order_type, order.order_goods[0]?.goods_price, order.order_amount], [7, '19.90', '29.90'])
      // One unit leaves both stocks: 5 − 1 in the sale and 20 − 1 for the SKU.
      assert.deepEqual([await ruleStorage(s.fastify, rule), await s.storage(sku)], [4, 19])
    })

    test('a member holds at most the sale\'s own limit of one flash sale across its orders that are not cancelled', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku({ goods_storage: 100 })
      // member_limit is left out entirely when no value is given, so that the default limit of one
      // applies instead of an explicit undefined.
      const sale = (member_limit?: number) =>
        addSeckill(s.fastify, { goods_id: sku, start_time: s.now() - 60, end_time: s.now() + DAY, limit_num: 20, rule_storage: 20, ...(member_limit === undefined ? {} : { member_limit }) })
      const buy = (rule: number, buyer = s.buyer) =>
        s.call('POST', '/api/v2/member/order', { ifcart: 0, cart_id: [`${sku}|1`], seckill_id: rule, address_id: buyer.address_id, pay_name: 'online', order_from: 2, payment_code: 'alipay_app' }, buyer.token)
      const LIMITED = [409, '该秒杀商品每人限购，您已达到限购数量']

      // one member tapping twenty times for all twenty units gets one, by default
      const byDefault = await sale()
      const tries = []
      // Each request is awaited before the next is sent, so every try sees the orders placed
      // before it. This makes the outcome exact: the first succeeds and the other nineteen are
      // refused.
      for (let i = 0; i < 20; i++) tries.push(await buy(byDefault))
      assert.deepEqual(tries.map((r) => r.statusCode), [200, ...Array<number>(19).fill(409)])
      const refusal = refusalOf(tries[1] as (typeof tries)[number])
      assert.deepEqual([refusal.httpStatus, refusal.error], LIMITED)
      assert.deepEqual([await ruleStorage(s.fastify, byDefault), await s.storage(sku)], [19, 99], 'refused tries take nothing')

      // a sale of two each: paid and unpaid orders count, a cancelled one does not; other members are not held back
      const two = await sale(2)
      const first = (await buy(two)).json<{ data: { order_id: number; pay_sn: string; content: string } }>().data
      // Pays the first order through the sandbox, so the two units that count towards the limit
      // are one paid and one unpaid.
      assert.equal((await s.fastify.inject({ method: 'POST', url: '/api/v2/sandbox/payment/confirm', payload: { provider: 'alipay', order_info: first.content } })).statusCode, 200)
      const second = (await buy(two)).json<{ data: { order_id: number; pay_sn: string } }>().data
      const third = refusalOf(await buy(two))
      assert.deepEqual([third.httpStatus, third.error], LIMITED)
      assert.equal((await buy(two, await s.newBuyer())).statusCode, 200)
      await s.ok('PUT', `/api/v2/member/orderstate/${second.order_id}`, { state_type: 'order_cancel', pay_sn: second.pay_sn })
      assert.equal((await buy(two)).statusCode, 200, 'the cancelled order\'s unit may be bought again')
      assert.deepEqual(refusalOf(await buy(two)).error, LIMITED[1])
      // From 20: the member's two orders and the other buyer's one leave 17, the cancellation
      // brings it to 18, and the purchase after it makes it 17 again. The refused tries change
      // nothing.
      assert.equal(await ruleStorage(s.fastify, two), 17)
    })

    test('an order with nothing to pay is paid at once and carries no provider parameters', async (t) => {
      // A free-freight threshold of 0 removes the freight, which the coupon would otherwise have
      // to leave standing as an amount to pay.
      const s = await orderShop(t, database, { config: { freight: { feeFen: 1000, freeFromFen: 0 } } })
      const sku = await s.sku({ goods_price_fen: 3000 })
      const voucher = await s.coupon({ price: 5000, limit: 0 })
      const placed = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`], voucher: { 1: voucher }, payment_code: 'wxpay_app' })
      assert.deepEqual(Object.keys(placed).sort(), ['order_id', 'pay_sn'])
      const order = await s.order(placed.order_id)
      // The coupon is worth 50.00 and the goods 30.00, so the amount stops at 0.00 instead of
      // becoming −20.00. The state goes straight to 20, as there is no payment that could move it
      // there later, and the chosen WeChat method yields no parameters.
      assert.deepEqual([order.order_state_id, order.order_state, order.order_amount, order.goods_total_prices], [20, '待发货', '0.00', '30.00'])
      assert.deepEqual(await counts(s), { obligation: 0, redact: 1, donate: 0, evaluated: 0, after_sale: 0 })
    })

    test('refusals leave stock, cart and coupons as they were', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku({ goods_storage: 3 })
      const line = await s.addLine(sku, 1)
      const other = await s.newBuyer()
      const closed = await addSeckill(s.fastify, { goods_id: sku, start_time: s.now() + 60, end_time: s.now() + DAY })
      const running = await addSeckill(s.fastify, { goods_id: sku, start_time: s.now() - 60, end_time: s.now() + DAY })
      const soldOut = await addSeckill(s.fastify, { goods_id: sku, start_time: s.now() - 60, end_time: s.now() + DAY, rule_storage: 0 })
      const notMine = await s.coupon({ price: 100, limit: 0 }, other)
      const base = { address_id: s.buyer.address_id, pay_name: 'online', order_from: 2, payment_code: 'alipay_app' }
      // Every case breaks one thing in an otherwise valid order, so the expected text points to
      // the check that must have refused it. An address or coupon of another member answers 404,
      // which does not reveal that it exists.
      const cases: { why: string; body: object; status: number; error: string }[] = [
        { why: "another member's address", body: { ...base, ifcart: 0, cart_id: [`${sku}|1`], address_id: other.address_id }, status: 404, error: '收货地址不存在' },
        { why: 'beyond the stock', body: { ...base, ifcart: 1, cart_id: [`${line}|4`] }, status: 409, error: '库存不足' },
        { why: 'an unknown SKU', body: { ...base, ifcart: 0, cart_id: ['999999|1'] }, status: 404, error: '商品不存在' },
        { why: "another member's coupon", body: { ...base, ifcart: 0, cart_id: [`${sku}|1`], voucher: { 1: notMine } }, status: 404, error: '优惠券不存在' },
        { why: 'a sale not yet running', body: { ...base, ifcart: 0, cart_id: [`${sku}|1`], seckill_id: closed }, status: 409, error: '秒杀活动未开始或已结束' },
        { why: 'two units of a sale', body: { ...base, ifcart: 0, cart_id: [`${sku}|2`], seckill_id: running }, status: 400, error: '秒杀商品每单限购1件' },
        { why: 'a sold-out sale', body: { ...base, ifcart: 0, cart_id: [`${sku}|1`], seckill_id: soldOut }, status: 409, error: '秒杀商品已抢光' },
        { why: 'an unknown payment code', body: { ...base, ifcart: 0, cart_id: [`${sku}|1`], payment_code: 'cash' }, status: 400, error: '订单信息有误' },
      ]
      for (const c of cases) {
        const refusal = refusalOf(await s.call('POST', '/api/v2/member/order', c.body))
        assert.deepEqual([refusal.httpStatus, refusal.error], [c.status, c.error], c.why)
      }
      // Checked once after the whole loop, so a unit taken by any one of the cases would show up
      // here. The same goes for the coupon, where 1 means unused, and for the empty order list.
      assert.equal(await s.storage(sku), 3)
      assert.equal(await voucherState(s.fastify, notMine), 1)
      assert.equal((await s.ok<OrderRecord[]>('GET', '/api/v2/member/order')).length, 0)
    })

    test('a remark holding NUL, which PostgreSQL text cannot store, is refused and takes nothing', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku({ goods_storage: 5 })
      const base = { ifcart: 0, cart_id: [`${sku}|1`], address_id: s.buyer.address_id, pay_name: 'online', order_from: 2, payment_code: 'alipay_app' }
      const refusal = refusalOf(await s.call('POST', '/api/v2/member/order', { ...base, pay_message: { [sku]: '请\u0000尽快' } }))
      assert.deepEqual([refusal.httpStatus, refusal.error], [400, '订单信息有误'])
      assert.equal(await s.storage(sku), 5)
      // A tab is a control character too, but one that a text column can hold. This keeps the
      // refusal from being widened to every control character.
      const placed = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`], pay_message: { [sku]: '请尽快\t发货' } })
      assert.equal((await s.order(placed.order_id)).order_goods[0]?.message, '请尽快\t发货', 'other characters are kept as typed')
    })

    test('dealers are refused adding to the cart, checkout and submission', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku()
      // Both dealer ranks are tried, and all three entry points on the way to an order are
      // covered, so that closing only the last step would not be enough.
      for (const rank of [1, 2]) {
        const dealer = await s.newBuyer(rank)
        const replies = {
          addCart: await s.call('POST', '/api/v2/member/cart', { goods_id: sku, quantity: 1 }, dealer.token),
          checkout: await s.call('POST', '/api/v2/member/checkout', { ifcart: 0, cart_id: [`${sku}|1`] }, dealer.token),
          submit: await s.call('POST', '/api/v2/member/order', { ifcart: 0, cart_id: [`${sku}|1`], address_id: dealer.address_id, pay_name: 'online', order_from: 2, payment_code: 'alipay_app' }, dealer.token),
        }
        for (const [what, reply] of Object.entries(replies)) {
          const refusal = refusalOf(reply)
          assert.deepEqual([refusal.httpStatus, refusal.error], [403, '仅药房用户可以购买!'], `${what}, rank ${rank}`)
        }
      }
      // 100 is the stock a SKU gets here when none is given; no refused submission took from it.
      assert.equal(await s.storage(sku), 100)
    })
  })

  describe(`orders of a member (${database})`, () => {
    test('the list: newest first, paged, filtered by type, state and a goods name with plain wildcards', async (t) => {
      const s = await orderShop(t, database)
      const plain = await s.sku({ goods_name: '维生素C片' })
      const percent = await s.sku({ goods_name: '100%纯棉口罩' })
      const under = await s.sku({ goods_name: 'A_B 消毒液', goods_storage: 100 })
      const ids: number[] = []
      // Submits one after another, so the ids follow the order of the goods. The newest-first
      // expectations below rest on that, with the flash-sale order as the last and newest.
      for (const sku of [plain, percent, under]) ids.push((await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })).order_id)
      const rule = await addSeckill(s.fastify, { goods_id: under, start_time: s.now() - 60, end_time: s.now() + DAY })
      const sale = (await s.submit({ ifcart: 0, cart_id: [`${under}|1`], seckill_id: rule })).order_id
      await setState(s, ids[0] as number, { order_state: 30 })
      const other = await s.newBuyer()
      // An order of another member for the same goods. It must appear neither in the lists nor in
      // the totals.
      await s.submit({ ifcart: 0, cart_id: [`${plain}|1`] }, other)

      const list = async (query: string) => {
        const reply = await s.call('GET', `/api/v2/member/order${query}`)
        const body = reply.json<{ status: number; data: OrderRecord[]; pagination: { total: number } }>()
        assert.equal(body.status, 0, reply.body)
        // The total counts the orders that match the filter and not those on the page: with
        // limit=2 it is still 4.
        return [body.data.map((order) => order.order_id), body.pagination.total]
      }
      const [first, second, third] = ids as [number, number, number]
      // A lone % finds only the goods with a percent sign in the name; passed on as a wildcard it
      // would match all four orders. The underscore likewise finds just the two orders of the A_B
      // goods. Lower-case c and a_b show that case is ignored on each database, and an empty
      // goods_name means no filter.
      const cases: [string, [number[], number]][] = [
        ['', [[sale, third, second, first], 4]],
        ['?page=1&limit=2', [[sale, third], 4]],
        ['?page=2&limit=2', [[second, first], 4]],
        ['?order_type=1', [[third, second, first], 3]],
        ['?order_type=7', [[sale], 1]],
        ['?order_type=1&order_state=10', [[third, second], 2]],
        ['?order_state=30', [[first], 1]],
        [`?goods_name=${encodeURIComponent('维生素c')}`, [[first], 1]],
        [`?goods_name=${encodeURIComponent('%')}`, [[second], 1]],
        [`?goods_name=${encodeURIComponent('_')}`, [[sale, third], 2]],
        [`?goods_name=${encodeURIComponent('a_b')}&order_type=1`, [[third], 1]],
        ['?goods_name=', [[sale, third, second, first], 4]],
        [`?goods_name=${encodeURIComponent('不存在')}`, [[], 0]],
      ]
      for (const [query, want] of cases) assert.deepEqual(await list(query), want, query)

      // Codes beyond the integer columns and a NUL in the name: PostgreSQL would fail on them, so both refuse them.
      for (const query of ['?order_type=3000000000', '?order_state=1e21', '?order_state=-1', '?goods_name=a%00b']) {
        assert.equal(refusalOf(await s.call('GET', `/api/v2/member/order${query}`)).httpStatus, 400, query)
      }
    })

    test('state texts, shipping code and the member counts follow the state', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku()
      const order = (await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })).order_id
      const shipping = JSON.stringify({ company: '顺丰速运', code: 'SF100' })
      // The rows run in sequence on one order, and the shipping code is written by the first row
      // only. It stays in the table from then on, so the empty texts for states 10, 20 and 0 prove
      // that the answer hides it by state. State 40 has two texts, decided by evaluation_state.
      const cases: { fields: Parameters<typeof setState>[2]; text: string; shipping: string; counts: number[] }[] = [
        { fields: { order_state: 10, shipping_code: shipping }, text: '待付款', shipping: '', counts: [1, 0, 0, 0] },
        { fields: { order_state: 20 }, text: '待发货', shipping: '', counts: [0, 1, 0, 0] },
        { fields: { order_state: 30 }, text: '待收货', shipping, counts: [0, 0, 1, 0] },
        { fields: { order_state: 40, evaluation_state: 0 }, text: '待评价', shipping, counts: [0, 0, 0, 1] },
        { fields: { order_state: 40, evaluation_state: 1 }, text: '已完成', shipping, counts: [0, 0, 0, 0] },
        { fields: { order_state: 0 }, text: '已取消', shipping: '', counts: [0, 0, 0, 0] },
      ]
      for (const c of cases) {
        await setState(s, order, c.fields)
        const record = await s.order(order)
        assert.deepEqual([record.order_state, record.shipping_code], [c.text, c.shipping], JSON.stringify(c.fields))
        const { obligation, redact, donate, evaluated } = await counts(s)
        assert.deepEqual([obligation, redact, donate, evaluated], c.counts, JSON.stringify(c.fields))
      }
    })

    test("another member's order is refused like a missing one by every operation", async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku({ goods_storage: 10 })
      const placed = await s.submit({ ifcart: 0, cart_id: [`${sku}|2`] })
      const shipped = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })
      // Receiving needs state 30, so without this the refusal could come from the state and not
      // from the ownership.
      await setState(s, shipped.order_id, { order_state: 30 })
      const other = await s.newBuyer()
      const stranger = other.token
      const theirVoucher = await putPicture(s.fastify, uploadAddress(s.fastify, other.member_id, 'v.png'))
      // The stranger sends otherwise correct data: the right pay_sn, the right state and a picture
      // of their own. That leaves ownership as the reason to refuse, and the answer is 404 in
      // every case.
      const cases: [string, 'GET' | 'PUT', string, object | undefined][] = [
        ['getOrder', 'GET', `/api/v2/member/order/${placed.order_id}`, undefined],
        ['getPay', 'PUT', `/api/v2/member/order/${placed.pay_sn}`, { payment_code: 'wxpay_app' }],
        ['publicPay', 'PUT', '/api/v2/member/order/contrary', { pay_sn: placed.pay_sn, contrary_image: theirVoucher }],
        ['cancel', 'PUT', `/api/v2/member/orderstate/${placed.order_id}`, { state_type: 'order_cancel', pay_sn: placed.pay_sn }],
        ['receive', 'PUT', `/api/v2/member/orderstate/${shipped.order_id}`, { state_type: 'order_receive' }],
      ]
      for (const [what, method, url, payload] of cases) {
        const refusal = refusalOf(await s.call(method, url, payload, stranger))
        assert.deepEqual([refusal.httpStatus, refusal.error], [404, '订单不存在'], what)
      }
      const [mine, theirs] = [await s.order(placed.order_id), await s.order(shipped.order_id)]
      // Reads both orders back as their owner: payment method, transfer flag and states are
      // unchanged, and stock is still 10 − 2 − 1 = 7.
      assert.deepEqual([mine.order_state_id, mine.contrary_type, mine.payment_code, theirs.order_state_id], [10, 0, 'alipay_app', 30])
      assert.equal(await s.storage(sku), 7)
    })

    test('cancelling an unpaid order gives back stock, the sale unit and the coupon, once', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku({ goods_storage: 10, goods_price_fen: 5000 })
      const voucher = await s.coupon({ price: 1000, limit: 0 })
      const normal = await s.submit({ ifcart: 0, cart_id: [`${sku}|3`], voucher: { 1: voucher } })
      const rule = await addSeckill(s.fastify, { goods_id: sku, start_time: s.now() - 60, end_time: s.now() + DAY, limit_num: 5, rule_storage: 5 })
      const sale = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`], seckill_id: rule })
      // 10 − 3 − 1 = 6 in stock, 5 − 1 = 4 in the sale, and the coupon spent. These are the
      // figures the cancellations have to undo.
      assert.deepEqual([await s.storage(sku), await ruleStorage(s.fastify, rule), await voucherState(s.fastify, voucher)], [6, 4, 2])

      const cancel = (placed: { order_id: number; pay_sn: string }, pay_sn = placed.pay_sn) =>
        s.call('PUT', `/api/v2/member/orderstate/${placed.order_id}`, { state_type: 'order_cancel', pay_sn })
      // The pay_sn has to belong to the order in the path. The mismatch is refused before anything
      // changes, since the same order can still be cancelled on the next line.
      assert.deepEqual(refusalOf(await cancel(normal, sale.pay_sn)).httpStatus, 400, "another order's pay_sn")
      for (const placed of [normal, sale]) assert.equal((await cancel(placed)).json<{ status: number }>().status, 0)
      assert.deepEqual([await s.storage(sku), await ruleStorage(s.fastify, rule), await voucherState(s.fastify, voucher)], [10, 5, 1])
      // The second cancellation is refused by state. If it were accepted, the three units would be
      // returned again and stock would read 13.
      const twice = refusalOf(await cancel(normal))
      assert.deepEqual([twice.httpStatus, twice.error], [409, '只有待付款的订单可以取消'])
      assert.deepEqual([await s.storage(sku), await ruleStorage(s.fastify, rule)], [10, 5], 'nothing is given back twice')
      assert.equal((await s.order(normal.order_id)).order_state, '已取消')

      // The coupon is usable again.
      const again = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`], voucher: { 1: voucher } })
      // 50.00 goods + 10.00 freight − 10.00 coupon = 50.00, so the returned coupon really is
      // deducted again.
      assert.equal((await s.order(again.order_id)).order_amount, '50.00')
    })

    test('receipt is confirmed only for a shipped order; cancelling only for an unpaid one', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku()
      const placed = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })
      const receive = () => s.call('PUT', `/api/v2/member/orderstate/${placed.order_id}`, { state_type: 'order_receive' })
      // Each state is set directly, then the receipt is refused and the state read back, so a
      // refusal that still changed the row would be caught.
      for (const state of [10, 20, 0, 40]) {
        await setState(s, placed.order_id, { order_state: state })
        const refusal = refusalOf(await receive())
        assert.deepEqual([refusal.httpStatus, refusal.error], [409, '只有待收货的订单可以确认收货'], `state ${state}`)
        assert.equal((await s.order(placed.order_id)).order_state_id, state)
      }
      for (const state of [20, 30, 40]) {
        await setState(s, placed.order_id, { order_state: state })
        const refusal = refusalOf(await s.call('PUT', `/api/v2/member/orderstate/${placed.order_id}`, { state_type: 'order_cancel', pay_sn: placed.pay_sn }))
        assert.equal(refusal.httpStatus, 409, `cancel in state ${state}`)
      }
      await setState(s, placed.order_id, { order_state: 30 })
      assert.equal((await receive()).json<{ status: number }>().status, 0)
      const record = await s.order(placed.order_id)
      // Confirming receipt leads to 40, which reads as awaiting evaluation because
      // evaluation_state has not been set.
      assert.deepEqual([record.order_state_id, record.order_state], [40, '待评价'])
      // An unknown state_type is a malformed request and answers 400, unlike a known one in the
      // wrong state, which answers 409.
      assert.equal(refusalOf(await s.call('PUT', `/api/v2/member/orderstate/${placed.order_id}`, { state_type: 'order_ship' })).httpStatus, 400)
    })

    test('getPay and publicPay share the path: the static one wins, payment numbers are digits', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku()
      const placed = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`], payment_code: 'contrary_pay' })
      assert.deepEqual(Object.keys(placed).sort(), ['order_id', 'pay_sn'], 'a corporate transfer gets no provider parameters')

      // Asking for parameters also changes the stored payment method, here from the corporate
      // transfer to WeChat. Unlike a submission, the reply holds neither order_id nor pay_sn.
      const wx = await s.ok<Record<string, string>>('PUT', `/api/v2/member/order/${placed.pay_sn}`, { payment_code: 'wxpay_app' })
      assert.deepEqual(Object.keys(wx).sort(), ['appid', 'nonce_str', 'prepay_id', 'sign', 'timestamp'])
      assert.equal((await s.order(placed.order_id)).payment_code, 'wxpay_app')
      assert.equal(refusalOf(await s.call('PUT', '/api/v2/member/order/12ab', { payment_code: 'wxpay_app' })).httpStatus, 400)
      // The transfer method cannot be chosen through this route; it is set by filing a voucher
      // picture, as happens below.
      assert.equal(refusalOf(await s.call('PUT', `/api/v2/member/order/${placed.pay_sn}`, { payment_code: 'contrary_pay' })).httpStatus, 400)

      // Only a picture this member has uploaded is accepted. Many rows take a proper upload
      // address and spoil one detail: the host, the port, a user name, a space, a line break or a
      // query. One row uses a picture that does exist but belongs to another member, so existence
      // alone is not enough.
      for (const [image, text] of [
        ['javascript:alert(1)', '支付凭证地址无效'],
        ['ftp://example.com/v.png', '支付凭证地址无效'],
        ['/files/v.png', '支付凭证地址无效'],
        ['https://user:pw@example.com/v.png', '支付凭证地址无效'],
        [uploadAddress(s.fastify, s.buyer.member_id, 'v\n.png'), '支付凭证地址无效'],
        ['http://127.0.0.1:22/x.png', '支付凭证地址无效'],
        ['http://169.254.169.254/latest/meta-data/', '支付凭证地址无效'],
        [uploadAddress(s.fastify, s.buyer.member_id, 'v.png', 'http://localhost:5432'), '支付凭证地址无效'],
        [uploadAddress(s.fastify, s.buyer.member_id, 'v.png', 'http://[::1]'), '支付凭证地址无效'],
        [uploadAddress(s.fastify, s.buyer.member_id, 'v.png', 'http://user@localhost:80'), '支付凭证地址无效'],
        [uploadAddress(s.fastify, s.buyer.member_id, 'v 1.png'), '支付凭证地址无效'],
        [uploadAddress(s.fastify, s.buyer.member_id, 'v.png?q=<script>'), '支付凭证地址无效'],
        [await putPicture(s.fastify, uploadAddress(s.fastify, (await s.newBuyer()).member_id, 'v.png')), '支付凭证地址无效'],
        ['https://cdn.example.com/voucher.png', '支付凭证地址无效'],
        // a NUL is refused before the route, like any text that holds one
        ['https://cdn.example.com/v\u0000.png', '订单信息有误'],
      ]) {
        const refusal = refusalOf(await s.call('PUT', '/api/v2/member/order/contrary', { pay_sn: placed.pay_sn, contrary_image: image }))
        assert.deepEqual([refusal.httpStatus, refusal.error], [400, text], image)
      }
      // The picture is put in place first and its address filed afterwards.
      const voucher = await putPicture(s.fastify, uploadAddress(s.fastify, s.buyer.member_id, '1735000000000-voucher.png'))
      assert.deepEqual(await s.ok('PUT', '/api/v2/member/order/contrary', { pay_sn: placed.pay_sn, contrary_image: voucher }), {})
      const record = await s.order(placed.order_id)
      // Filing the voucher records the transfer and switches the payment method, but the order
      // stays unpaid at state 10.
      assert.deepEqual([record.contrary_type, record.payment_code, record.order_state_id], [1, 'contrary_pay', 10])
      const stored = await s.fastify.db.selectFrom('orders').select('contrary_image').where('order_id', '=', placed.order_id).executeTakeFirstOrThrow()
      assert.equal(stored.contrary_image, voucher)
      // With a transfer on its way, paying online as well would pay twice.
      assert.equal(refusalOf(await s.call('PUT', `/api/v2/member/order/${placed.pay_sn}`, { payment_code: 'alipay_app' })).httpStatus, 409)

      // The transfer is still on file at this point, yet both routes now answer that the order is
      // paid.
      await setState(s, placed.order_id, { order_state: 20 })
      for (const [what, reply] of [
        ['getPay of a paid order', await s.call('PUT', `/api/v2/member/order/${placed.pay_sn}`, { payment_code: 'alipay_app' })],
        ['publicPay of a paid order', await s.call('PUT', '/api/v2/member/order/contrary', { pay_sn: placed.pay_sn, contrary_image: voucher })],
      ] as const) {
        assert.deepEqual(refusalOf(reply).error, '订单已支付', what)
      }
    })

    test('unpaid orders are cancelled when their time runs out, giving everything back', async (t) => {
      // A limit of 30 minutes makes the border exact: 1799 seconds after submission an order is
      // still payable, at 1800 it has expired.
      const s = await orderShop(t, database, { config: { env: { QUORVEL_ORDER_PAY_TIMEOUT_MINUTES: '30' } } })
      const sku = await s.sku({ goods_storage: 10, goods_price_fen: 5000 })
      const voucher = await s.coupon({ price: 1000, limit: 0 })
      const late = await s.submit({ ifcart: 0, cart_id: [`${sku}|2`], voucher: { 1: voucher } })
      const rule = await addSeckill(s.fastify, { goods_id: sku, start_time: s.now() - 60, end_time: s.now() + DAY, limit_num: 5, rule_storage: 5 })
      const sale = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`], seckill_id: rule })
      const transfer = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`], payment_code: 'contrary_pay' })
      // Filing the voucher is what sets this order apart from the other unpaid ones when the sweep
      // comes.
      await s.ok('PUT', '/api/v2/member/order/contrary', { pay_sn: transfer.pay_sn, contrary_image: await putPicture(s.fastify, uploadAddress(s.fastify, s.buyer.member_id, 'v.png')) })
      const paid = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })
      await setState(s, paid.order_id, { order_state: 20 })
      // Four orders took 2 + 1 + 1 + 1 of the 10 units.
      assert.equal(await s.storage(sku), 5)

      s.clock.advance(30 * 60 - 1)
      assert.equal(await s.fastify.sweepExpiredOrders(), 0, 'not before the time')
      // Asking for parameters one second before the end still works but does not extend the time:
      // the same request is refused a second later.
      assert.equal((await s.call('PUT', `/api/v2/member/order/${late.pay_sn}`, { payment_code: 'alipay_app' })).statusCode, 200)

      s.clock.advance(1)
      const refusal = refusalOf(await s.call('PUT', `/api/v2/member/order/${late.pay_sn}`, { payment_code: 'alipay_app' }))
      assert.deepEqual([refusal.httpStatus, refusal.error], [409, '订单已超过支付时限，请重新下单'], 'getPay refuses an expired order before the sweep')
      // The sweep returns how many orders it cancelled, here the late one and the flash-sale one.
      assert.equal(await s.fastify.sweepExpiredOrders(), 2)
      assert.equal(await s.fastify.sweepExpiredOrders(), 0, 'a second sweep finds nothing')

      const states = await Promise.all([late, sale, transfer, paid].map(async (placed) => (await s.order(placed.order_id)).order_state_id))
      assert.deepEqual(states, [0, 0, 10, 20], 'a filed transfer waits for the operator; a paid order stays paid')
      // 5 + 2 + 1 = 8: the units of the two cancelled orders return, those of the transfer and the
      // paid order stay taken. The sale is back at 5 and the coupon is usable again.
      assert.deepEqual([await s.storage(sku), await ruleStorage(s.fastify, rule), await voucherState(s.fastify, voucher)], [8, 5, 1])
      // Cancelling by hand after the sweep has to fail, otherwise the two units would be given
      // back a second time and stock would read 10.
      assert.equal(refusalOf(await s.call('PUT', `/api/v2/member/orderstate/${late.order_id}`, { state_type: 'order_cancel', pay_sn: late.pay_sn })).httpStatus, 409)
      assert.equal(await s.storage(sku), 8)
    })
  })
}
