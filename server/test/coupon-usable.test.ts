/*
 * Checks which coupons are offered for an order amount, and that this list agrees with what
 * checkout and order submission accept. The first part sets up held, used, taken-up and future
 * coupons and asks the list for several amounts, then moves the test clock past their end. The
 * second part takes amounts around one threshold through the whole chain: price the goods, ask the
 * list with that total, collect, check out with the voucher, submit. Amounts go in as fen when
 * rows are made and come back as decimal yuan text.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { CheckoutAmounts } from '@quorvel/contract/cart'
import type { CouponOffer } from '@quorvel/contract/coupon'
import { seconds } from '../src/domain/clock.js'
import { addOffer } from './catalogue-fixtures.js'
import { DATABASES, TestClock, build, createMember, injectAs, refusalOf, signIn } from './helpers.js'
import { CITY, DAY as ORDER_DAY, orderShop } from './order-fixtures.js'

const DAY = 86400

for (const database of DATABASES) {
  describe(`coupons usable on an order amount (${database})`, () => {
    test('held unused coupons and collectable offers whose threshold the amount meets', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      const now = seconds(clock)
      // The window began a day ago and ends in ten days, which matters at the end of the test,
      // where the clock moves eleven days on.
      const open = { vouchertemplate_gettype: 3, vouchertemplate_startdate: now - DAY, vouchertemplate_enddate: now + 10 * DAY }
      const me = await signIn(fastify, await createMember(fastify))
      const other = await signIn(fastify, await createMember(fastify))
      const take = (token: string, id: number) =>
        injectAs(fastify, token, { method: 'POST', url: '/api/v2/member/coupon', payload: { vouchertemplate_id: id } })

      const heldSmall = await addOffer(fastify, { ...open, vouchertemplate_title: '满50减5', vouchertemplate_limit_fen: 5000, vouchertemplate_price_fen: 500 })
      const heldBig = await addOffer(fastify, { ...open, vouchertemplate_title: '满300减40', vouchertemplate_limit_fen: 30000, vouchertemplate_price_fen: 4000 })
      const heldUsed = await addOffer(fastify, { ...open, vouchertemplate_title: '已用过' })
      const free = await addOffer(fastify, { ...open, vouchertemplate_title: '无门槛3元', vouchertemplate_price_fen: 300 })
      // There is one piece of this offer and the other member takes it below, so for me it can
      // neither be held nor collected.
      const soldOut = await addOffer(fastify, { ...open, vouchertemplate_title: '领完了', vouchertemplate_total: 1 })
      await addOffer(fastify, { ...open, vouchertemplate_title: '未开始', vouchertemplate_startdate: now + DAY })
      // The order of taking counts: heldBig is taken after heldSmall and is expected before it in
      // the lists below.
      for (const id of [heldSmall, heldBig, heldUsed]) assert.equal((await take(me, id)).statusCode, 200)
      assert.equal((await take(other, soldOut)).statusCode, 200)
      // Marks the voucher as used directly in the table, which spares the test a whole order.
      // State 2 is the used state.
      await fastify.db.updateTable('vouchers').set({ voucher_state: 2 }).where('vouchertemplate_id', '=', heldUsed).execute()

      // Thresholds are inclusive: 300 meets the limit of 30000 fen exactly, while 49.99 is one fen
      // short of 5000. Held coupons come first, then what can still be collected. The used,
      // sold-out and not yet started ones are in none of the lists, and an amount of 0 still gets
      // the coupon without a threshold.
      const cases = [
        { amount: '100.00', titles: ['满50减5', '无门槛3元'] },
        { amount: '300', titles: ['满300减40', '满50减5', '无门槛3元'] },
        { amount: '49.99', titles: ['无门槛3元'] },
        { amount: '0', titles: ['无门槛3元'] },
      ]
      for (const c of cases) {
        const reply = await injectAs(fastify, me, { method: 'GET', url: `/api/v2/member/coupon/${c.amount}` })
        assert.equal(reply.statusCode, 200, reply.body)
        const data = reply.json<{ data: CouponOffer[] }>().data
        assert.deepEqual(data.map((o) => o.vouchertemplate_title), c.titles, c.amount)
        // Type 1 marks a coupon this member holds, type 0 one still to be collected; free is the
        // one that nobody has taken here.
        for (const o of data) assert.equal(o.type, o.vouchertemplate_id === free ? 0 : 1, c.amount)
        assert.ok(data.filter((o) => o.type === 1).every((o) => typeof o.voucher_id === 'number'), c.amount)
      }

      // another member's held coupon is never offered to me; the other member sees their own
      const theirs = (await injectAs(fastify, other, { method: 'GET', url: '/api/v2/member/coupon/500' })).json<{ data: CouponOffer[] }>().data
      assert.ok(theirs.some((o) => o.vouchertemplate_id === soldOut && o.type === 1))
      // The other member may see heldBig as something to collect, type 0, but not as held, because
      // the holder is me.
      assert.ok(theirs.every((o) => o.vouchertemplate_id !== heldBig || o.type === 0))

      // held coupons stop being offered once they have run out
      clock.advance(11 * DAY)
      // Eleven days on, the ten-day window has closed for held coupons and open offers alike. The
      // high amount of 1000 rules out the thresholds as the reason for the empty list.
      const later = (await injectAs(fastify, me, { method: 'GET', url: '/api/v2/member/coupon/1000' })).json<{ data: CouponOffer[] }>().data
      assert.deepEqual(later, [])
    })

    test('refuses an amount that is not a decimal, and a signed-out member', async (t) => {
      const fastify = await build(t, { database })
      const me = await signIn(fastify, await createMember(fastify))
      // Not a number, three decimals, a negative amount and exponent notation: the last would be
      // read as 1000 by a plain number conversion.
      for (const amount of ['abc', '1.234', '-5', '1e3']) {
        const reply = await injectAs(fastify, me, { method: 'GET', url: `/api/v2/member/coupon/${amount}` })
        assert.equal(reply.statusCode, 400, amount)
        assert.equal(refusalOf(reply).error, '订单金额有误', amount)
      }
      const signedOut = await fastify.inject({ method: 'GET', url: '/api/v2/member/coupon/100' })
      assert.equal(signedOut.statusCode, 401)
    })
  })

  describe(`the coupon list and checkout judge a threshold alike (${database})`, () => {
    test('a coupon the list offers for an order is accepted by checkout and submission, and only such a one', async (t) => {
      // The shop helper brings its own app, clock, goods and buyers, so times here come from
      // s.now() instead of a clock made in the test.
      const s = await orderShop(t, database)
      const open = { vouchertemplate_gettype: 3, vouchertemplate_startdate: s.now() - ORDER_DAY, vouchertemplate_enddate: s.now() + ORDER_DAY }
      // The threshold is compared with goods plus freight. Goods of 89.00 and 10.00 freight make
      // exactly 99.00 and qualify; one fen less makes 98.99 and does not. With 91.10 of goods the
      // total is 101.10, and 91.10 after the coupon's 10.00.
      const over99 = { ...open, vouchertemplate_title: '满99.00减10.00', vouchertemplate_limit_fen: 9900, vouchertemplate_price_fen: 1000 }

      // goods, freight 10.00 below 99.00 of goods; the list is asked with checkout's total, as the app does
      const cases = [
        { goodsFen: 9110, total: '101.10', usable: true, final: '91.10' },
        { goodsFen: 8900, total: '99.00', usable: true, final: '89.00' },
        { goodsFen: 8899, total: '98.99', usable: false },
      ]
      for (const c of cases) {
        // A new buyer for each case starts without coupons from the case before, one of which may
        // already have been spent on an order.
        const buyer = await s.newBuyer()
        const sku = await s.sku({ goods_price_fen: c.goodsFen })
        const line = { ifcart: 0, cart_id: [`${sku}|1`] }
        const held = await s.coupon({ price: 1000, limit: 9900 }, buyer)
        const offer = await addOffer(s.fastify, over99)

        const priced = await s.ok<CheckoutAmounts>('POST', '/api/v2/member/checkout', { ...line, city_id: CITY }, buyer.token)
        assert.equal(priced.store_final_order_total['1'], c.total, c.total)
        const listed = await s.ok<CouponOffer[]>('GET', `/api/v2/member/coupon/${c.total}`, undefined, buyer.token)
        // Offers made in earlier rounds are still open and would be listed for this buyer too, so
        // the reply is narrowed down to the two coupons of this round.
        const ours = listed.filter((o) => o.voucher_id === held || o.vouchertemplate_id === offer)
        // The held coupon is expected first with type 1, the uncollected offer second with type 0;
        // below the threshold neither may appear.
        assert.deepEqual(ours.map((o) => [o.vouchertemplate_limit, o.type]), c.usable ? [['99.00', 1], ['99.00', 0]] : [], `listed for ${c.total}`)

        // the offer not yet held is collected from the list, as the submission screen does
        const collected = (await s.ok<{ voucher_id: number }>('POST', '/api/v2/member/coupon', { vouchertemplate_id: offer }, buyer.token)).voucher_id
        // Checkout with a voucher prices the order without using the voucher up: the held one goes
        // through here and is still accepted by the submission below.
        for (const voucher of [held, collected]) {
          const checkout = await s.call('POST', '/api/v2/member/checkout', { ...line, city_id: CITY, voucher_list: { 1: voucher } }, buyer.token)
          // Below the threshold a collected coupon is refused too, with 409, although collecting
          // it worked: taking a coupon does not look at an order amount.
          if (!c.usable) {
            assert.deepEqual([refusalOf(checkout).httpStatus, refusalOf(checkout).error], [409, '订单金额未达到优惠券使用条件'], c.total)
            continue
          }
          assert.equal(checkout.statusCode, 200, checkout.body)
          assert.equal(checkout.json<{ data: CheckoutAmounts }>().data.store_final_order_total['1'], c.final, c.total)
        }
        // Submission comes last because it places the order and spends the held voucher. The
        // amount is then read from the order itself, to show that the discount was stored and not
        // merely quoted.
        const submitted = await s.call('POST', '/api/v2/member/order', { ...line, address_id: buyer.address_id, pay_name: 'online', order_from: 2, payment_code: 'alipay_app', voucher: { 1: held } }, buyer.token)
        if (c.usable) {
          assert.equal(submitted.statusCode, 200, submitted.body)
          const placed = submitted.json<{ data: { order_id: number } }>().data
          assert.equal((await s.order(placed.order_id, buyer)).order_amount, c.final, c.total)
        } else {
          assert.equal(refusalOf(submitted).error, '订单金额未达到优惠券使用条件', c.total)
        }
      }
    })
  })
}
