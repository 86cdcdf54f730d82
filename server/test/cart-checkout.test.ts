/*
 * Exercises the member cart and checkout endpoints by injecting requests into a freshly built app,
 * once for each entry of DATABASES. A test usually starts with shop, which signs a member in and
 * returns helpers bound to that app; SKUs become cart lines, and change, remove and checkout then
 * send the requests under test. States that a member could not reach through these calls are
 * written straight to the tables through fastify.db. Coupon and sale periods are placed around the
 * moment read from the test clock when the shop was built. Prices go in as fen and are expected
 * back as yuan texts, so 650 is answered as '6.50'.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { AddCartResult, CartLine, CartList, CheckoutAmounts } from '@quorvel/contract/cart'
import { seconds } from '../src/domain/clock.js'
import { addCategory, addGoods, addOffer, addSeckill, type SkuFields } from './catalogue-fixtures.js'
import { DATABASES, TestClock, build, createMember, injectAs, ok, refusalOf, signIn, type TestApp } from './helpers.js'

/**
 * In seconds, the unit of the values that seconds(clock) gives and that the period columns are
 * compared with.
 */
const DAY = 86400
/** A real city of the regions table (杭州市). */
const CITY = 330100

interface Shop {
  fastify: TestApp
  clock: TestClock
  /**
   * Read from the clock once, while the shop is built. Periods in the tests are offsets from this
   * value, so a boundary such as an end equal to now can be hit exactly.
   */
  now: number
  member: { member_id: number }
  token: string
  /** SKU ids */
  sku: (fields?: SkuFields & { goods_state?: number }) => Promise<number>
  /**
   * Goes through the API and fails the test if the request is refused, so the SKU must be on sale
   * and in stock when it is called. Resolves to the cart line id, not the SKU id.
   */
  addLine: (goodsId: number, quantity: number) => Promise<number>
  lines: () => Promise<CartLine[]>
}

/**
 * Each call builds an app of its own, so tests share no cart, stock or coupons. The member has
 * rank 0, the rank whose cart and checkout requests are accepted here; ranks 1 and 2 are used
 * further down to get a 403. The two categories are created once and reused by every SKU of the
 * shop.
 */
async function shop(t: Parameters<typeof build>[0], database: (typeof DATABASES)[number]): Promise<Shop> {
  const clock = new TestClock()
  const fastify = await build(t, { database, clock })
  const member = await createMember(fastify, { member_rank: 0 })
  const token = await signIn(fastify, member)
  const gc_id_1 = await addCategory(fastify)
  const gc_id_2 = await addCategory(fastify, { parent_id: gc_id_1 })
  return {
    fastify,
    clock,
    now: seconds(clock),
    member,
    token,
    async sku(fields = {}) {
      // goods_state belongs to the goods_common row while the other fields belong to the SKU row,
      // so it is split off before the rest is passed on as the single SKU.
      const { goods_state, ...sku } = fields
      // The state is spread in only when given: addGoods lays its fields over its defaults, and an
      // explicit undefined would displace the default state 1. Every call creates a separate goods
      // item with one SKU, so the first id is the one wanted.
      const goods = await addGoods(fastify, { gc_id_1, gc_id_2, ...(goods_state === undefined ? {} : { goods_state }), skus: [sku] })
      return goods.goods_ids[0] as number
    },
    async addLine(goods_id, quantity) {
      return (await ok<AddCartResult>(fastify, token, 'POST', '/api/v2/member/cart', { goods_id, quantity })).cart_id
    },
    async lines() {
      // The reply groups lines by store id, and the tests work with store 1. When that key is
      // absent the cart counts as empty rather than failing the test.
      return (await ok<CartList>(fastify, token, 'GET', '/api/v2/member/cart')).store_cart_list['1'] ?? []
    },
  }
}

/**
 * Returns the raw reply, since many callers expect a refusal. quantity is unknown so that texts,
 * fractions and booleans can be sent, and bodyId differs from the path id only when a test wants
 * the two to disagree.
 */
const change = (s: Shop, token: string, cartId: number, quantity: unknown, bodyId = cartId) =>
  injectAs(s.fastify, token, { method: 'PUT', url: `/api/v2/member/cart/${cartId}`, payload: { cart_id: bodyId, quantity } })

/**
 * The line id travels twice, in the path and in the query; passing queryId makes them disagree.
 */
const remove = (s: Shop, token: string, cartId: number, queryId = cartId) =>
  injectAs(s.fastify, token, { method: 'DELETE', url: `/api/v2/member/cart/${cartId}?cart_id=${queryId}` })

for (const database of DATABASES) {
  describe(`changing and deleting cart lines (${database})`, () => {
    test('a quantity is set, not added; typed texts that read as whole numbers count', async (t) => {
      const s = await shop(t, database)
      const sku = await s.sku({ goods_price_fen: 650, goods_storage: 40, goods_spec: '100片/瓶' })
      const cartId = await s.addLine(sku, 2)

      // A case carries either goods_num, meaning the change is accepted, or status and error. The
      // stock is 40, so 40 is the highest accepted quantity and 41 is the first to fail, with 409
      // instead of the 400 given for malformed quantities.
      const cases: { quantity: unknown; goods_num?: number; status?: number; error?: string }[] = [
        { quantity: 5, goods_num: 5 },
        { quantity: '35', goods_num: 35 },
        { quantity: 1, goods_num: 1 },
        { quantity: 40, goods_num: 40 },
        { quantity: '2.5', status: 400, error: '购买数量须为不小于1的整数' },
        { quantity: 2.5, status: 400, error: '购买数量须为不小于1的整数' },
        { quantity: '0', status: 400, error: '购买数量须为不小于1的整数' },
        { quantity: 0, status: 400, error: '购买数量须为不小于1的整数' },
        { quantity: '', status: 400, error: '购买数量须为不小于1的整数' },
        { quantity: 'abc', status: 400, error: '购买数量须为不小于1的整数' },
        { quantity: -3, status: 400, error: '购买数量须为不小于1的整数' },
        { quantity: true, status: 400, error: '购买数量须为不小于1的整数' },
        { quantity: 41, status: 409, error: '库存不足' },
      ]
      // Starts at the 2 units put in the cart and moves only on accepted changes. Setting 5 must
      // therefore leave 5, where adding would leave 7.
      let expected = 2
      for (const c of cases) {
        const reply = await change(s, s.token, cartId, c.quantity)
        if (c.goods_num !== undefined) {
          assert.equal(reply.statusCode, 200, `${JSON.stringify(c.quantity)}: ${reply.body}`)
          const line = reply.json<{ data: CartLine }>().data
          // The picture is blanked on both sides and the name is copied from the reply, so neither
          // value is pinned; every other field is, and deepEqual also fails on an additional
          // field.
          assert.deepEqual(
            { ...line, goods_image: '' },
            { cart_id: cartId, goods_id: sku, goods_name: line.goods_name, goods_image: '', goods_spec: '100片/瓶', goods_price: '6.50', goods_num: c.goods_num, cart_status: 0 },
          )
          expected = c.goods_num
        } else {
          const refusal = refusalOf(reply)
          assert.deepEqual([refusal.httpStatus, refusal.error], [c.status, c.error], JSON.stringify(c.quantity))
        }
        // Reads the cart again after every case, refused ones included, so a refusal that still
        // wrote something shows up at once. After the thirteenth case the line still holds 40.
        assert.deepEqual((await s.lines()).map((l) => l.goods_num), [expected], `after ${JSON.stringify(c.quantity)}`)
      }
    })

    test("another member's line is refused like a missing one, for change and delete, and stays", async (t) => {
      const s = await shop(t, database)
      const cartId = await s.addLine(await s.sku(), 3)
      // The stranger has the same rank as the owner, so the refusal can only come from ownership.
      // Someone else's line and a line that does not exist must give the same status and text,
      // which keeps the reply from revealing which ids are in use.
      const stranger = await signIn(s.fastify, await createMember(s.fastify, { member_rank: 0 }))
      for (const [what, reply] of [
        ['change', await change(s, stranger, cartId, 1)],
        ['delete', await remove(s, stranger, cartId)],
        ['change missing', await change(s, s.token, 999999, 1)],
        ['delete missing', await remove(s, s.token, 999999)],
      ] as const) {
        const refusal = refusalOf(reply)
        assert.deepEqual([refusal.httpStatus, refusal.error], [404, '购物车中没有该商品'], what)
      }
      // The delete and change attempts above ran before this read; the owner's line must still be
      // there with its 3 units.
      assert.deepEqual((await s.lines()).map((l) => [l.cart_id, l.goods_num]), [[cartId, 3]])
    })

    test('the id in the body or query must be the line of the path', async (t) => {
      const s = await shop(t, database)
      const a = await s.addLine(await s.sku(), 1)
      const b = await s.addLine(await s.sku(), 1)
      // Both lines exist and belong to the signed-in member, so neither id would be refused by
      // itself. The 400 comes from the path naming one line and the body or query naming the
      // other.
      for (const reply of [await change(s, s.token, a, 4, b), await remove(s, s.token, a, b)]) {
        assert.deepEqual(refusalOf(reply).httpStatus, 400)
      }
      // Built by hand because remove always adds the query parameter.
      const missingQuery = await injectAs(s.fastify, s.token, { method: 'DELETE', url: `/api/v2/member/cart/${a}` })
      assert.equal(refusalOf(missingQuery).httpStatus, 400)
      assert.deepEqual((await s.lines()).map((l) => l.goods_num), [1, 1])
    })

    test('deleting answers the line id and removes only that line', async (t) => {
      const s = await shop(t, database)
      const a = await s.addLine(await s.sku(), 1)
      const b = await s.addLine(await s.sku(), 2)
      assert.deepEqual(await ok(s.fastify, s.token, 'DELETE', `/api/v2/member/cart/${a}?cart_id=${a}`), { cart_id: a })
      assert.deepEqual((await s.lines()).map((l) => l.cart_id), [b])
      // Here the id in path and query agree, so the request is well formed and the answer is 404,
      // not 400.
      assert.equal(refusalOf(await remove(s, s.token, a)).httpStatus, 404, 'a second delete finds nothing')
    })

    test('lines whose goods went off sale or out of stock are expired and cannot be changed', async (t) => {
      const s = await shop(t, database)
      const withdrawn = await s.sku()
      const soldOut = await s.sku({ goods_storage: 5 })
      const fine = await s.sku()
      // The lines must be added before the goods are changed below, while all three SKUs can still
      // be bought.
      const lines = { withdrawn: await s.addLine(withdrawn, 1), soldOut: await s.addLine(soldOut, 1), fine: await s.addLine(fine, 1) }
      // The sale state is kept on the goods_common row, so the SKU's common id has to be looked up
      // first. Stock is kept on the SKU row itself and can be updated directly.
      const goods = await s.fastify.db.selectFrom('goods').select(['goods_id', 'goods_commonid']).where('goods_id', '=', withdrawn).executeTakeFirstOrThrow()
      await s.fastify.db.updateTable('goods_common').set({ goods_state: 0 }).where('goods_commonid', '=', goods.goods_commonid).execute()
      await s.fastify.db.updateTable('goods').set({ goods_storage: 0 }).where('goods_id', '=', soldOut).execute()

      // Keyed by line id so that the check does not depend on the order in which the cart lists
      // its lines. Status 1 marks an expired line, 0 a usable one.
      const status = new Map((await s.lines()).map((l) => [l.cart_id, l.cart_status]))
      assert.deepEqual([status.get(lines.withdrawn), status.get(lines.soldOut), status.get(lines.fine)], [1, 1, 0])
      assert.deepEqual(refusalOf(await change(s, s.token, lines.withdrawn, 2)).error, '商品已下架')
      // The line already holds 1 unit, yet asking for 1 again is refused: the quantity is compared
      // with the present stock of 0, not with what the line held before.
      assert.deepEqual(refusalOf(await change(s, s.token, lines.soldOut, 1)).error, '库存不足')
    })

    test('only pharmacies change lines', async (t) => {
      const s = await shop(t, database)
      const dealer = await createMember(s.fastify, { member_rank: 1 })
      // Written directly to the table so that the dealer really owns an existing line. Without it
      // the request could fail with 404 for a missing line and the test would say nothing about
      // the rank.
      const line = await s.fastify.db
        .insertInto('cart_lines')
        .values({ member_id: dealer.member_id, goods_id: await s.sku(), goods_num: 1, created_at: s.now, updated_at: s.now })
        .returning('cart_id')
        .executeTakeFirstOrThrow()
      const refusal = refusalOf(await change(s, await signIn(s.fastify, dealer), line.cart_id, 2))
      assert.deepEqual([refusal.httpStatus, refusal.error], [403, '仅药房用户可以购买!'])
    })
  })

  describe(`checkout (${database})`, () => {
    // Gives back the raw reply for the refusal cases; the accepted ones go through amounts, which
    // insists on success.
    const checkout = (s: Shop, body: object, token = s.token) =>
      injectAs(s.fastify, token, { method: 'POST', url: '/api/v2/member/checkout', payload: body })

    // Returns goods total, freight and final total, in that order, as yuan texts. It also pins the
    // shape of the reply: exactly three parts, each with store '1' as its only key.
    async function amounts(s: Shop, body: object): Promise<[string, string, string]> {
      const data = await ok<CheckoutAmounts>(s.fastify, s.token, 'POST', '/api/v2/member/checkout', body)
      assert.deepEqual(Object.keys(data).sort(), ['freight_list', 'goods_total', 'store_final_order_total'])
      for (const part of Object.values(data)) assert.deepEqual(Object.keys(part), ['1'])
      return [data.goods_total['1'] as string, data.freight_list['1'] as string, data.store_final_order_total['1'] as string]
    }

    test('cart lines and direct purchases are priced exactly, with freight only for a city below the threshold', async (t) => {
      const s = await shop(t, database)
      // Ten fen is chosen because 0.1 has no exact binary form: 0.1 × 3 in floating point is
      // 0.30000000000000004. Three SKUs at 3 units each must come to exactly 0.90.
      const dimes = [await s.sku({ goods_price_fen: 10 }), await s.sku({ goods_price_fen: 10 }), await s.sku({ goods_price_fen: 10 })]
      const lines = [await s.addLine(dimes[0] as number, 1), await s.addLine(dimes[1] as number, 1), await s.addLine(dimes[2] as number, 1)]
      const big = await s.sku({ goods_price_fen: 3300, goods_storage: 10 })

      // Freight is 0.00 as long as no city is given, even for a small order. With a city, 3 ×
      // 33.00 + 0.10 = 99.10 and 3 × 33.00 = 99.00 both travel free, so the threshold itself
      // counts as reached, while 0.90 pays 10.00 and ends at 10.90. The lines were added with 1
      // unit, so the cases with |3 and |7 show that the quantity in the key is the one priced.
      const cases: { why: string; body: object; want: [string, string, string] }[] = [
        { why: 'three cart lines of 0.10 × 3', body: { ifcart: 1, cart_id: lines.map((id) => `${id}|3`) }, want: ['0.90', '0.00', '0.90'] },
        { why: 'the same as a direct purchase', body: { ifcart: 0, cart_id: dimes.map((id) => `${id}|3`) }, want: ['0.90', '0.00', '0.90'] },
        { why: 'with a city, below the threshold', body: { ifcart: 1, cart_id: lines.map((id) => `${id}|3`), city_id: CITY }, want: ['0.90', '10.00', '10.90'] },
        { why: 'city as a text', body: { ifcart: 1, cart_id: [`${lines[0]}|1`], city_id: String(CITY) }, want: ['0.10', '10.00', '10.10'] },
        { why: 'above the threshold', body: { ifcart: 0, cart_id: [`${big}|3`, `${dimes[0]}|1`], city_id: CITY }, want: ['99.10', '0.00', '99.10'] },
        { why: 'exactly at the threshold', body: { ifcart: 0, cart_id: [`${big}|3`], city_id: CITY }, want: ['99.00', '0.00', '99.00'] },
        { why: 'one fen short of it', body: { ifcart: 0, cart_id: [`${big}|2`, `${dimes[0]}|9`], city_id: CITY }, want: ['66.90', '10.00', '76.90'] },
        { why: 'a key quantity other than the line\'s own', body: { ifcart: 1, cart_id: [`${lines[1]}|7`] }, want: ['0.70', '0.00', '0.70'] },
      ]
      for (const c of cases) assert.deepEqual(await amounts(s, c.body), c.want, c.why)
    })

    test('keys that are malformed, not the member\'s, of unknown or withdrawn goods, or beyond the stock are refused', async (t) => {
      const s = await shop(t, database)
      const sku = await s.sku({ goods_storage: 5 })
      const withdrawn = await s.sku({ goods_state: 0 })
      const mine = await s.addLine(sku, 1)
      const other = await createMember(s.fastify, { member_rank: 0 })
      // A line of another member for the same SKU, inserted directly to save signing that member
      // in. Apart from its owner it equals the member's own line.
      const theirs = await s.fastify.db
        .insertInto('cart_lines')
        .values({ member_id: other.member_id, goods_id: sku, goods_num: 1, created_at: s.now, updated_at: s.now })
        .returning('cart_id')
        .executeTakeFirstOrThrow()

      // The status tells the kind of refusal: 400 for input that is malformed or does not fit, 404
      // for a line or SKU that cannot be found, 409 for goods that exist but cannot be bought now.
      // The SKU has 5 units in stock, so |6 is one too many for a cart line and for a direct
      // purchase alike.
      const cases: { why: string; body: object; status: number; error?: string }[] = [
        { why: 'no keys', body: { ifcart: 1, cart_id: [] }, status: 400 },
        { why: 'no quantity', body: { ifcart: 1, cart_id: [`${mine}`] }, status: 400, error: '结算商品信息有误' },
        { why: 'a zero quantity', body: { ifcart: 1, cart_id: [`${mine}|0`] }, status: 400, error: '结算商品信息有误' },
        { why: 'a fraction', body: { ifcart: 1, cart_id: [`${mine}|1.5`] }, status: 400, error: '结算商品信息有误' },
        { why: 'text in the id', body: { ifcart: 1, cart_id: [`${mine} or 1=1|1`] }, status: 400, error: '结算商品信息有误' },
        { why: 'a repeated line', body: { ifcart: 1, cart_id: [`${mine}|1`, `${mine}|2`] }, status: 400, error: '结算商品信息有误' },
        { why: 'ifcart out of range', body: { ifcart: 2, cart_id: [`${mine}|1`] }, status: 400, error: '结算信息有误' },
        { why: "another member's line", body: { ifcart: 1, cart_id: [`${theirs.cart_id}|1`] }, status: 404, error: '购物车中没有该商品' },
        { why: 'a SKU id where a line id belongs', body: { ifcart: 1, cart_id: [`${withdrawn}|1`] }, status: 404, error: '购物车中没有该商品' },
        { why: 'an unknown SKU', body: { ifcart: 0, cart_id: ['999999|1'] }, status: 404, error: '商品不存在' },
        { why: 'a withdrawn SKU', body: { ifcart: 0, cart_id: [`${withdrawn}|1`] }, status: 409, error: '商品已下架' },
        { why: 'more than the stock', body: { ifcart: 1, cart_id: [`${mine}|6`] }, status: 409, error: '库存不足' },
        { why: 'more than the stock, direct', body: { ifcart: 0, cart_id: [`${sku}|6`] }, status: 409, error: '库存不足' },
        { why: 'a province is not a city', body: { ifcart: 1, cart_id: [`${mine}|1`], city_id: 330000 }, status: 400, error: '收货城市有误' },
        { why: 'an unknown city', body: { ifcart: 1, cart_id: [`${mine}|1`], city_id: 999999 }, status: 400, error: '收货城市有误' },
      ]
      for (const c of cases) {
        const refusal = refusalOf(await checkout(s, c.body))
        assert.equal(refusal.httpStatus, c.status, c.why)
        // The case without keys gives no error text, so only its status is checked.
        if (c.error !== undefined) assert.equal(refusal.error, c.error, c.why)
      }
      // The same key asks for 1 of 5 units in stock, so the rank is what brings the 403.
      const dealer = await signIn(s.fastify, await createMember(s.fastify, { member_rank: 2 }))
      assert.equal(refusalOf(await checkout(s, { ifcart: 0, cart_id: [`${sku}|1`] }, dealer)).httpStatus, 403)
    })

    test('a held coupon is applied when it is the member\'s, unused, valid now and its threshold is met', async (t) => {
      const s = await shop(t, database)
      const sku = await s.sku({ goods_price_fen: 2500, goods_storage: 100 })
      const other = await createMember(s.fastify, { member_rank: 0 })
      // Open from a day before to a day after now; a case replaces one end to fall outside it.
      const period = { voucher_startdate: s.now - DAY, voucher_enddate: s.now + DAY }
      // Creates a template and then a voucher row held by the member, bypassing the claiming
      // endpoints so that any state, owner, store or period can be set up. Price and limit are in
      // fen. Unless overridden the coupon is in state 1, for store 1 and valid now, so each
      // refused case below departs from a usable coupon in one respect.
      const hold = async (fields: { member_id?: number; price: number; limit: number; state?: number; voucher_startdate?: number; voucher_enddate?: number; store?: number }) => {
        const template = await addOffer(s.fastify, { vouchertemplate_gettype: 3, vouchertemplate_startdate: s.now - DAY, vouchertemplate_enddate: s.now + DAY })
        const row = await s.fastify.db
          .insertInto('vouchers')
          .values({
            vouchertemplate_id: template,
            member_id: fields.member_id ?? s.member.member_id,
            voucher_title: '优惠券',
            voucher_price_fen: fields.price,
            voucher_limit_fen: fields.limit,
            voucher_startdate: fields.voucher_startdate ?? period.voucher_startdate,
            voucher_enddate: fields.voucher_enddate ?? period.voucher_enddate,
            voucher_store_id: fields.store ?? 1,
            voucher_state: fields.state ?? 1,
            created_at: s.now,
          })
          .returning('voucher_id')
          .executeTakeFirstOrThrow()
        return row.voucher_id
      }
      // 20.00 off from 100.00 upwards; the next one is worth 500.00 with no minimum, far more than
      // the goods it is used on.
      const over100 = await hold({ price: 2000, limit: 10000 })
      const huge = await hold({ price: 50000, limit: 0 })
      // A direct purchase at 25.00 per unit, so 4 units make 100.00. voucher_list maps a store id
      // to the coupon chosen for that store.
      const body = (quantity: number, voucher: number, store = '1') => ({ ifcart: 0, cart_id: [`${sku}|${quantity}`], city_id: CITY, voucher_list: { [store]: voucher } })

      // 4 × 25.00 = 100.00 equals the limit and counts as met, leaving 80.00. The order ships free
      // although 80.00 is what remains, because the goods total before the coupon decides the
      // freight.
      assert.deepEqual(await amounts(s, body(4, over100)), ['100.00', '0.00', '80.00'], 'threshold met exactly')
      // The 500.00 coupon is cut to the 25.00 of goods, so the goods cost nothing and the final
      // total is the freight of 10.00.
      assert.deepEqual(await amounts(s, body(1, huge)), ['25.00', '10.00', '10.00'], 'never more than the goods; freight stays')
      assert.deepEqual(await amounts(s, { ...body(4, over100), voucher_list: {} }), ['100.00', '0.00', '100.00'], 'an empty choice is none')

      // 3 units make 75.00, below the limit of 100.00. The expired coupon ends exactly at now, so
      // the end moment is no longer valid. The two store cases differ: naming store 2 for a coupon
      // is a bad request with 400, while store 1 with a coupon belonging to store 2 is a conflict
      // with 409.
      const cases: { why: string; body: object; status: number; error: string }[] = [
        { why: 'threshold not met', body: body(3, over100), status: 409, error: '订单金额未达到优惠券使用条件' },
        { why: "another member's", body: body(4, await hold({ member_id: other.member_id, price: 100, limit: 0 })), status: 404, error: '优惠券不存在' },
        { why: 'unknown', body: body(4, 999999), status: 404, error: '优惠券不存在' },
        { why: 'used', body: body(4, await hold({ price: 100, limit: 0, state: 2 })), status: 409, error: '优惠券已使用' },
        { why: 'expired', body: body(4, await hold({ price: 100, limit: 0, voucher_enddate: s.now })), status: 409, error: '优惠券不在有效期内' },
        { why: 'not yet valid', body: body(4, await hold({ price: 100, limit: 0, voucher_startdate: s.now + 60 })), status: 409, error: '优惠券不在有效期内' },
        { why: 'named by another store', body: body(4, over100, '2'), status: 400, error: '该优惠券不能用于本店铺' },
        { why: 'a coupon of another store', body: body(4, await hold({ price: 100, limit: 0, store: 2 })), status: 409, error: '该优惠券不能用于本店铺' },
      ]
      for (const c of cases) {
        const refusal = refusalOf(await checkout(s, c.body))
        assert.deepEqual([refusal.httpStatus, refusal.error], [c.status, c.error], c.why)
      }
      // over100 has been through successful checkouts above, so an unchanged state shows that
      // checkout calculates amounts without consuming the coupon.
      const state = await s.fastify.db.selectFrom('vouchers').select('voucher_state').where('voucher_id', '=', over100).executeTakeFirstOrThrow()
      assert.equal(state.voucher_state, 1, 'pricing does not use the coupon up')
    })

    test('a flash sale prices one unit at the sale price while it runs and has stock', async (t) => {
      const s = await shop(t, database)
      const sku = await s.sku({ goods_price_fen: 2599, goods_storage: 50 })
      const otherSku = await s.sku()
      // Every call adds another rule for the same SKU, so several exist side by side and
      // seckill_id in the request picks the one that applies. By default it runs from an hour ago
      // to an hour ahead at 9.90.
      const sale = (fields: { start_time?: number; end_time?: number; rule_storage?: number } = {}) =>
        addSeckill(s.fastify, { goods_id: sku, seckill_price_fen: 990, start_time: s.now - 3600, end_time: s.now + 3600, ...fields })
      const running = await sale()
      // A valid purchase of one unit under the given sale; key can be replaced to ask for more
      // units or another SKU.
      const one = (seckill_id: number, key = `${sku}|1`) => ({ ifcart: 0, cart_id: [key], seckill_id, city_id: CITY })

      // 990 fen plus 1000 fen freight gives 19.90. The next request leaves out seckill_id and gets
      // the ordinary 25.99: a running sale does not change the price unless the request names it.
      assert.deepEqual(await amounts(s, one(running)), ['9.90', '10.00', '19.90'])
      assert.deepEqual(await amounts(s, { ifcart: 0, cart_id: [`${sku}|1`] }), ['25.99', '0.00', '25.99'], 'the same SKU without the sale')

      // The coupon is the member's, unused, valid and without a minimum, so its refusal below can
      // only come from being combined with a sale.
      const voucher = await s.fastify.db
        .insertInto('vouchers')
        .values({
          vouchertemplate_id: await addOffer(s.fastify, { vouchertemplate_gettype: 3, vouchertemplate_startdate: s.now - DAY, vouchertemplate_enddate: s.now + DAY }),
          member_id: s.member.member_id,
          voucher_title: '无门槛',
          voucher_price_fen: 100,
          voucher_limit_fen: 0,
          voucher_startdate: s.now - DAY,
          voucher_enddate: s.now + DAY,
          voucher_store_id: 1,
          voucher_state: 1,
          created_at: s.now,
        })
        .returning('voucher_id')
        .executeTakeFirstOrThrow()
      // A sale whose end equals now is already over, as with coupons. The cases for two units,
      // another SKU, the cart and a coupon use the running sale, so they fail on the request and
      // not on the state of the sale.
      const cases: { why: string; body: object; status: number; error: string }[] = [
        { why: 'two units', body: one(running, `${sku}|2`), status: 400, error: '秒杀商品每单限购1件' },
        { why: 'another SKU', body: one(running, `${otherSku}|1`), status: 400, error: '该商品不在此秒杀活动中' },
        { why: 'from the cart', body: { ...one(running), ifcart: 1 }, status: 400, error: '秒杀商品请直接购买' },
        { why: 'with a coupon', body: { ...one(running), voucher_list: { '1': voucher.voucher_id } }, status: 400, error: '秒杀商品不能使用优惠券' },
        { why: 'not begun', body: one(await sale({ start_time: s.now + 60 })), status: 409, error: '秒杀活动未开始或已结束' },
        { why: 'over', body: one(await sale({ start_time: s.now - 7200, end_time: s.now })), status: 409, error: '秒杀活动未开始或已结束' },
        { why: 'none left', body: one(await sale({ rule_storage: 0 })), status: 409, error: '秒杀商品已抢光' },
        { why: 'unknown sale', body: one(999999), status: 404, error: '秒杀活动不存在' },
      ]
      for (const c of cases) {
        const refusal = refusalOf(await checkout(s, c.body))
        assert.deepEqual([refusal.httpStatus, refusal.error], [c.status, c.error], c.why)
      }
    })

    // Builds its own app because shop takes no settings. Freight becomes 8.50 and the free
    // threshold 200.00.
    test('freight follows its settings', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock, config: { env: { QUORVEL_FREIGHT_FEN: '850', QUORVEL_FREE_FREIGHT_FEN: '20000' } } })
      const token = await signIn(fastify, await createMember(fastify, { member_rank: 0 }))
      const gc_id_1 = await addCategory(fastify)
      const { goods_ids } = await addGoods(fastify, { gc_id_1, gc_id_2: await addCategory(fastify, { parent_id: gc_id_1 }), skus: [{ goods_price_fen: 9900 }] })
      // Resolves to the whole reply, so that each check below can pick the part it is about.
      const priced = async (quantity: number) =>
        ok<CheckoutAmounts>(fastify, token, 'POST', '/api/v2/member/checkout', { ifcart: 0, cart_id: [`${goods_ids[0]}|${quantity}`], city_id: CITY })
      // One unit at 99.00 would ship free under the default settings, so the 8.50 proves that the
      // setting is used. Two units make 198.00, still below 200.00, and 198.00 + 8.50 = 206.50;
      // three make 297.00 and ship free.
      assert.deepEqual((await priced(1)).freight_list, { '1': '8.50' })
      assert.deepEqual((await priced(2)).store_final_order_total, { '1': '206.50' })
      assert.deepEqual((await priced(3)).freight_list, { '1': '0.00' })
    })
  })
}
