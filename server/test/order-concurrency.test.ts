/*
 * Sends overlapping requests to the order, payment and cancellation endpoints on each configured
 * database, then compares the replies with the rows left behind. The rush tests spend a known
 * stock with more requests than it can serve and tally the outcomes; the later tests race payment,
 * cancellation and expiry over a prepared set of unpaid orders. Every test builds its own shop
 * first, creates its goods and buyers through it, and holds back its assertions until all racing
 * requests have settled. Stock is checked alongside the replies, so a request that was refused but
 * still took a unit would show up.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { hashPassword } from '../src/domain/passwords.js'
import { newToken, tokenDigest } from '../src/domain/tokens.js'
import { addCategory, addGoods, addSeckill } from './catalogue-fixtures.js'
import { DATABASES, TEST_LOG_N, injectAs, putPicture, uploadAddress } from './helpers.js'
import { CITY, DAY, orderShop, ruleStorage, type OrderShop } from './order-fixtures.js'

/**
 * Ten times the 50 units on offer in the rush tests, so 450 buyers must be refused.
 */
const BUYERS = 500

/** Many pharmacies at once, written straight into the tables with one shared hash: signing in 500 times is slow. */
async function pharmacies(s: OrderShop, count: number): Promise<{ token: string; address_id: number }[]> {
  const now = s.now()
  // Nobody signs in with this password, because the tokens are inserted directly below; one hash
  // can therefore serve every member.
  const hash = await hashPassword('not-used', TEST_LOG_N)
  const members = await s.fastify.db
    .insertInto('members')
    .values(
      Array.from({ length: count }, (_, i) => ({
        member_name: `rush${i}_${now}`,
        password_hash: hash,
        member_rank: 0,
        member_truename: '抢购药房',
        member_mobile: '13800000000',
        member_avatar: '',
        pharmacy_name: '抢购药房',
        rank_province_name: '',
        rank_city_name: '',
        voucher_new: 1,
        withdraw_fen: 0,
        income_fen: 0,
        created_at: now,
        updated_at: now,
      })),
    )
    .returning('member_id')
    .execute()
  // licensed, or none could buy; the goods here belong to no scope kind
  await s.fastify.db
    .insertInto('member_licences')
    .values(members.map((m) => ({ member_id: m.member_id, drug_licence_no: `抢-${m.member_id}`, drug_licence_authority: '', drug_licence_until: '2099-12-31', business_licence_no: '', business_licence_until: null, updated_at: now })))
    .execute()
  // The plain tokens stay in memory for the requests, while the table receives their digests.
  // Tokens and members are paired by index, so both arrays must keep the same order.
  const tokens = members.map(() => newToken())
  await s.fastify.db
    .insertInto('member_tokens')
    .values(members.map((m, i) => ({ token_digest: tokenDigest(tokens[i] as string), member_id: m.member_id, created_at: now, expires_at: now + DAY })))
    .execute()
  // Ordering needs an address_id belonging to the buyer, so each member gets a row of their own
  // even though the text is identical.
  const addresses = await s.fastify.db
    .insertInto('addresses')
    .values(
      members.map((m) => ({
        member_id: m.member_id,
        address_realname: '收货人',
        address_mob_phone: '13900000000',
        address_tel_phone: '',
        province_id: 330000,
        city_id: CITY,
        area_id: 330106,
        area_info: '浙江省杭州市西湖区',
        address_detail: '文三路1号',
        address_is_default: 1,
        created_at: now,
        updated_at: now,
      })),
    )
    .returning(['address_id', 'member_id'])
    .execute()
  // Pairs addresses with members by id, so the result doesn't depend on the order in which the
  // insert returns its rows.
  const addressOf = new Map(addresses.map((a) => [a.member_id, a.address_id]))
  return members.map((m, i) => ({ token: tokens[i] as string, address_id: addressOf.get(m.member_id) as number }))
}

/**
 * Places one order per entry of buyers, all started before any is awaited, and answers how often
 * each outcome occurred. The same buyer may appear several times. The fixed fields follow the
 * spread of body, so body can't override them.
 */
async function rush(s: OrderShop, buyers: { token: string; address_id: number }[], body: object) {
  const replies = await Promise.all(
    buyers.map((buyer) =>
      injectAs(s.fastify, buyer.token, {
        method: 'POST',
        url: '/api/v2/member/order',
        payload: { ...body, address_id: buyer.address_id, pay_name: 'online', order_from: 2, payment_code: 'alipay_app' },
      }),
    ),
  )
  // An unexpected reply gets a key of its own, such as a 500 with its error text. Comparing the
  // whole tally with deepEqual therefore also proves that no other kind of failure happened.
  const outcomes = new Map<string, number>()
  for (const reply of replies) {
    const { status, error } = reply.json<{ status: number; error?: string }>()
    // Success is read from the status field of the body, not the HTTP code. A refusal combines
    // both, for example '409 库存不足'.
    const key = status === 0 ? 'sold' : `${reply.statusCode} ${error}`
    outcomes.set(key, (outcomes.get(key) ?? 0) + 1)
  }
  return Object.fromEntries(outcomes)
}

/**
 * Counts every order in the database, whoever placed it, so exact comparisons hold only while the
 * test itself places all of them. The driver may return the count as a string or bigint, hence the
 * conversion.
 */
async function orderCount(s: OrderShop) {
  const row = await s.fastify.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

for (const database of DATABASES) {
  describe(`${BUYERS} pharmacies at once (${database})`, () => {
    test('the last 50 units of a running flash sale sell exactly 50 times', { timeout: 120_000 }, async (t) => {
      const s = await orderShop(t, database)
      // With 1000 units for 500 buyers the ordinary stock can't run out, which leaves the sale's
      // 50 units as the limit under test.
      const sku = await s.sku({ goods_storage: 1000 })
      // The sale started a minute ago and ends tomorrow, so it is running throughout the rush.
      const rule = await addSeckill(s.fastify, { goods_id: sku, start_time: s.now() - 60, end_time: s.now() + DAY, limit_num: 200, rule_storage: 50 })
      const buyers = await pharmacies(s, BUYERS)

      const outcomes = await rush(s, buyers, { ifcart: 0, cart_id: [`${sku}|1`], seckill_id: rule })
      assert.deepEqual(outcomes, { sold: 50, '409 秒杀商品已抢光': BUYERS - 50 })
      assert.equal(await ruleStorage(s.fastify, rule), 0)
      // A sale order takes its unit from the SKU as well as from the sale: 1000 - 50 = 950.
      assert.equal(await s.storage(sku), 950)
      assert.equal(await orderCount(s), 50)
    })

    test('one member tapping twenty times at once holds no more than the sale allows each member', { timeout: 60_000 }, async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku({ goods_storage: 100 })
      // The member limit of 3 lies below both the sale's 20 units and the SKU's 100, so it is the
      // only one of the three that twenty single-unit orders can exceed.
      const rule = await addSeckill(s.fastify, { goods_id: sku, start_time: s.now() - 60, end_time: s.now() + DAY, limit_num: 20, rule_storage: 20, member_limit: 3 })
      // The same buyer twenty times over, so all requests share one token and one address.
      const outcomes = await rush(s, Array.from({ length: 20 }, () => s.buyer), { ifcart: 0, cart_id: [`${sku}|1`], seckill_id: rule })
      // The two 17s mean different things: here 20 requests minus 3 sold are refused, and below 20
      // sale units minus 3 sold remain.
      assert.deepEqual(outcomes, { sold: 3, '409 该秒杀商品每人限购，您已达到限购数量': 17 })
      assert.equal(await ruleStorage(s.fastify, rule), 17)
      assert.equal(await orderCount(s), 3)
    })

    test('the last 50 units of a SKU sell exactly 50 times', { timeout: 120_000 }, async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku({ goods_storage: 50 })
      const buyers = await pharmacies(s, BUYERS)

      // Without a seckill_id the buyers compete for goods_storage itself, and the refusal text
      // changes accordingly.
      const outcomes = await rush(s, buyers, { ifcart: 0, cart_id: [`${sku}|1`] })
      assert.deepEqual(outcomes, { sold: 50, '409 库存不足': BUYERS - 50 })
      assert.equal(await s.storage(sku), 0)
      assert.equal(await orderCount(s), 50)
    })
  })
}

for (const database of DATABASES) {
  describe(`orders of one goods item's SKUs at once (${database})`, () => {
    test('orders of one SKU, of the other or of both each take their own stock, and the list adds them up', { timeout: 120_000 }, async (t) => {
      const s = await orderShop(t, database)
      const gc_id_1 = await addCategory(s.fastify)
      // A category made for this test holds one goods item, so the list request at the end can be
      // compared as a whole.
      const gc_id_2 = await addCategory(s.fastify, { parent_id: gc_id_1 })
      const { goods_commonid, goods_ids } = await addGoods(s.fastify, { gc_id_1, gc_id_2, skus: [{ goods_storage: 1000 }, { goods_storage: 1000 }] })
      const [a, b] = goods_ids as [number, number]
      const buyers = await pharmacies(s, 120)
      // The 120 buyers split evenly, 40 per basket. Each SKU is in two of the three baskets, so it
      // loses 80 units: 1000 - 80 = 920.
      const baskets = [[`${a}|1`, `${b}|1`], [`${b}|1`], [`${a}|1`]]
      const replies = await Promise.all(
        buyers.map((buyer, i) =>
          injectAs(s.fastify, buyer.token, {
            method: 'POST',
            url: '/api/v2/member/order',
            payload: { ifcart: 0, cart_id: baskets[i % 3], address_id: buyer.address_id, pay_name: 'online', order_from: 2, payment_code: 'alipay_app' },
          }),
        ),
      )
      // Keeps just the failing codes, so a broken run shows them instead of 120 numbers.
      assert.deepEqual(replies.map((r) => r.statusCode).filter((code) => code !== 200), [], 'every order placed')
      assert.deepEqual([await s.storage(a), await s.storage(b)], [920, 920])
      const list = await injectAs(s.fastify, s.buyer.token, { method: 'GET', url: `/api/v2/member/goodscommon?gc_id_2=${gc_id_2}` })
      const shown = list.json<{ data: { goods_commonid: number; goods_storage: number; goods_salenum: number }[] }>().data
      // The list reports the goods item, not its SKUs: stock 920 + 920 = 1840 and sales 80 + 80 =
      // 160.
      assert.deepEqual(shown.map((g) => [g.goods_commonid, g.goods_storage, g.goods_salenum]), [[goods_commonid, 1840, 160]])
    })
  })

  describe(`a submission repeated at once (${database})`, () => {
    test('the same idempotency key sent ten times at once places one order and answers each with it', { timeout: 60_000 }, async (t) => {
      const s = await orderShop(t, database)
      // With a stock of 1, a repeat handled as a new order would run out of stock instead of
      // getting the first reply. The cart case has units to spare, so there a second order would
      // show in the row count and the stock.
      const cases = [
        { why: 'from the cart, with a coupon', stock: 10, fromCart: true },
        { why: 'the last unit, bought at once', stock: 1, fromCart: false },
      ]
      for (const c of cases) {
        const sku = await s.sku({ goods_storage: c.stock })
        // The number before the bar is a cart line's id when ifcart is 1 and a goods_id when it is
        // 0; the quantity follows it.
        const keys = c.fromCart ? [`${await s.addLine(sku, 1)}|1`] : [`${sku}|1`]
        const voucher = c.fromCart ? { voucher: { 1: await s.coupon({ price: 100, limit: 0 }) } } : {}
        const payload = { ifcart: c.fromCart ? 1 : 0, cart_id: keys, ...voucher, address_id: s.buyer.address_id, pay_name: 'online', order_from: 2, payment_code: 'alipay_app' }
        // All ten requests carry the same payload and key. The SKU is part of the key, so the two
        // cases don't share one.
        const replies = await Promise.all(
          Array.from({ length: 10 }, () =>
            injectAs(s.fastify, s.buyer.token, { method: 'POST', url: '/api/v2/member/order', payload, headers: { 'idempotency-key': `retry-${sku}` } }),
          ),
        )
        for (const reply of replies) {
          assert.equal(reply.statusCode, 200, `${c.why}: ${reply.body}`)
          // Any reply can serve as the reference, since all ten must be equal; replies[0] was sent
          // first but needn't have been handled first.
          assert.deepEqual(reply.json(), replies[0]?.json(), `${c.why}: every repeat gets the first order's reply`)
        }
        // Each order here has a single line, so the rows for this SKU count the orders.
        const placed = await s.fastify.db.selectFrom('order_goods').select('order_id').where('goods_id', '=', sku).execute()
        assert.equal(placed.length, 1, `${c.why}: one order`)
        assert.equal(await s.storage(sku), c.stock - 1, c.why)
      }
    })
  })
}

/**
 * Must stay even, because settled counts ORDERS / 2 flash-sale orders.
 */
const ORDERS = 40
const PAY_MINUTES = 30

type Outcome = 'paid' | 'cancelled'

/** Unpaid orders of one unit each of one SKU, half of them flash-sale orders; answers them and the sale. */
async function unpaidOrders(s: OrderShop) {
  const sku = await s.sku({ goods_storage: 1000 })
  // One buyer places all the orders, so the member limit has to allow at least the 20 that belong
  // to the sale.
  const rule = await addSeckill(s.fastify, { goods_id: sku, start_time: s.now() - 60, end_time: s.now() + DAY, limit_num: 100, rule_storage: 100, member_limit: ORDERS })
  const placed = []
  // Placed one after another, not in parallel, so that placed follows the order of the ids; the
  // checks later match rows sorted by order_id to outcomes by index. Even indexes go to the sale,
  // leaving 960 units of the SKU and 80 of the sale.
  for (let i = 0; i < ORDERS; i++) {
    placed.push(await s.submit({ ifcart: 0, cart_id: [`${sku}|1`], ...(i % 2 === 0 ? { seckill_id: rule } : {}) }))
  }
  return { sku, rule, placed }
}

/** Each order ends paid or cancelled, never both; what the cancelled ones took is back exactly once. */
async function settled(s: OrderShop, sku: number, rule: number, outcomes: Outcome[][]) {
  // Sorting by id lines row i up with outcomes[i].
  const states = await s.fastify.db.selectFrom('orders').select(['order_id', 'order_state', 'seckill_rule_id']).orderBy('order_id').execute()
  assert.equal(states.length, ORDERS)
  let cancelled = 0
  let saleCancelled = 0
  for (const [i, row] of states.entries()) {
    // A missing entry becomes an empty list and fails the next check as "none".
    const won = outcomes[i] ?? []
    assert.equal(won.length, 1, `order ${row.order_id}: exactly one of payment and cancellation succeeds, got ${won.join(', ') || 'none'}`)
    assert.equal(row.order_state, won[0] === 'paid' ? 20 : 0, `order ${row.order_id}`)
    if (row.order_state === 0) {
      cancelled++
      if (row.seckill_rule_id !== null) saleCancelled++
    }
  }
  // If 15 orders were cancelled, 8 of them from the sale, the SKU must hold 1000 - 40 + 15 = 975
  // and the sale 100 - 20 + 8 = 88. Giving a unit back twice, or not at all, breaks the sum.
  assert.equal(await s.storage(sku), 1000 - ORDERS + cancelled)
  assert.equal(await ruleStorage(s.fastify, rule), 100 - ORDERS / 2 + saleCancelled)
}

const succeeded = (reply: { json: <T>() => T }) => reply.json<{ status: number }>().status === 0

for (const database of DATABASES) {
  describe(`payment, cancellation and the time-out racing on the same orders (${database})`, () => {
    test('a confirmation and the member cancelling at the same moment: one wins', { timeout: 60_000 }, async (t) => {
      const s = await orderShop(t, database)
      const { sku, rule, placed } = await unpaidOrders(s)
      const outcomes = await Promise.all(
        placed.map(async (order) => {
          const [paid, cancelled] = await Promise.all([
            s.fastify.inject({ method: 'POST', url: '/api/v2/sandbox/payment/confirm', payload: { provider: 'alipay', order_info: order.content } }),
            s.call('PUT', `/api/v2/member/orderstate/${order.order_id}`, { state_type: 'order_cancel', pay_sn: order.pay_sn }),
          ])
          // Both labels are kept when both requests succeed, so settled sees a list of two and
          // fails instead of hiding the double win.
          return [...(succeeded(paid) ? ['paid' as const] : []), ...(succeeded(cancelled) ? ['cancelled' as const] : [])]
        }),
      )
      await settled(s, sku, rule, outcomes)
    })

    test('a confirmation and a transfer voucher at the same moment: the order takes one payment', { timeout: 60_000 }, async (t) => {
      const s = await orderShop(t, database)
      const { placed } = await unpaidOrders(s)
      // One uploaded picture serves as the voucher for all the orders.
      const voucher = await putPicture(s.fastify, uploadAddress(s.fastify, s.buyer.member_id, 'voucher.png'))
      const outcomes = await Promise.all(
        placed.map(async (order, i) => {
          const confirm = () => s.fastify.inject({ method: 'POST', url: '/api/v2/sandbox/payment/confirm', payload: { provider: 'alipay', order_info: order.content } })
          const file = () => s.call('PUT', '/api/v2/member/order/contrary', { pay_sn: order.pay_sn, contrary_image: voucher })
          // Either one sent first.
          const [paid, filed] = i % 2 === 0 ? await Promise.all([confirm(), file()]) : (await Promise.all([file(), confirm()])).reverse()
          // After reverse() the pair is typed as a plain array whose elements may be undefined,
          // hence the extra checks.
          return [...(paid !== undefined && succeeded(paid) ? ['paid'] : []), ...(filed !== undefined && succeeded(filed) ? ['transfer'] : [])]
        }),
      )
      const rows = await s.fastify.db.selectFrom('orders').select(['order_id', 'order_state', 'contrary_type']).orderBy('order_id').execute()
      for (const [i, row] of rows.entries()) {
        const won = outcomes[i] ?? []
        assert.equal(won.length, 1, `order ${row.order_id}: exactly one payment is taken, got ${won.join(', ') || 'none'}`)
        // A confirmed payment moves the order to state 20 with contrary_type 0. A filed transfer
        // leaves it at 10 and sets contrary_type to 1.
        assert.deepEqual([row.order_state, row.contrary_type], won[0] === 'paid' ? [20, 0] : [10, 1], `order ${row.order_id}`)
      }
    })

    test('a confirmation in the last second and a sweep whose clock reached the deadline: one wins', { timeout: 60_000 }, async (t) => {
      const s = await orderShop(t, database, { config: { env: { QUORVEL_ORDER_PAY_TIMEOUT_MINUTES: String(PAY_MINUTES) } } })
      const { sku, rule, placed } = await unpaidOrders(s)
      // Taken before the clock moves: the current time plus 1800 seconds.
      const deadline = s.now() + PAY_MINUTES * 60
      // Advances 1799 seconds, so the shop's own clock is still one second short of the deadline
      // when the confirmation arrives.
      s.clock.advance(PAY_MINUTES * 60 - 1)
      const outcomes = await Promise.all(
        placed.map(async (order) => {
          const [paid, swept] = await Promise.all([
            s.fastify.inject({ method: 'POST', url: '/api/v2/sandbox/payment/confirm', payload: { provider: 'alipay', order_info: order.content } }),
            // What a sweep on another server, one second later, does with this order.
            s.fastify.orders.cancel(order.order_id, deadline, { expiredBy: deadline }),
          ])
          // Here the cancellation is a direct call, so its result is tested for truth instead of
          // being read from a reply.
          return [...(succeeded(paid) ? ['paid' as const] : []), ...(swept ? ['cancelled' as const] : [])]
        }),
      )
      await settled(s, sku, rule, outcomes)
    })

    test('two cancellations and the sweep at once give back once', { timeout: 60_000 }, async (t) => {
      const s = await orderShop(t, database, { config: { env: { QUORVEL_ORDER_PAY_TIMEOUT_MINUTES: String(PAY_MINUTES) } } })
      const { sku, rule, placed } = await unpaidOrders(s)
      // The full 1800 seconds this time, so the sweep finds the orders expired.
      s.clock.advance(PAY_MINUTES * 60)
      const cancel = (order: { order_id: number; pay_sn: string }) =>
        s.call('PUT', `/api/v2/member/orderstate/${order.order_id}`, { state_type: 'order_cancel', pay_sn: order.pay_sn })
      // One sweep runs against 80 member requests, two for each order.
      const [swept, replies] = await Promise.all([
        s.fastify.sweepExpiredOrders(),
        Promise.all(placed.map((order) => Promise.all([cancel(order), cancel(order)]))),
      ])
      const byMember = replies.flat().filter(succeeded).length
      // How the 40 cancellations divide between sweep and member may vary from run to run; their
      // sum may not.
      assert.equal(swept + byMember, ORDERS, 'each order is cancelled exactly once')
      // With every order cancelled, the stock must be back at its start: 1000 for the SKU and 100
      // for the sale.
      await settled(s, sku, rule, placed.map(() => ['cancelled']))
    })
  })
}
