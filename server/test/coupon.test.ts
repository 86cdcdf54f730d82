/*
 * Tests the coupon endpoints over HTTP, on each configured database: searching the offers of a
 * kind, taking one, and listing the coupons a member holds. Small helpers send the requests, and
 * setup gives each test its own app with a clock the test can move. Most tests make offers
 * straight in the database, take them through the API and then look at replies and at the counters
 * in the tables. Kind 3 stands for the freely collected offers, kind 4 for the new-member coupon,
 * which has further rules about who may take it and how often.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { CouponOffer, HeldCoupon } from '@quorvel/contract/coupon'
import type { MemberRecord } from '@quorvel/contract/account'
import { seconds } from '../src/domain/clock.js'
import { addOffer } from './catalogue-fixtures.js'
import { DATABASES, TestClock, build, createMember, injectAs, refusalOf, signIn, type TestApp } from './helpers.js'

const DAY = 86400

function offers(fastify: TestApp, token: string, query: string) {
  return injectAs(fastify, token, { method: 'GET', url: `/api/v2/member/coupon/search?${query}` })
}

/**
 * The payload is typed unknown so that tests can send malformed bodies; the cast just satisfies
 * the request helper.
 */
function accept(fastify: TestApp, token: string, payload: unknown) {
  return injectAs(fastify, token, { method: 'POST', url: '/api/v2/member/coupon', payload: payload as object })
}

function held(fastify: TestApp, token: string, query: string) {
  return injectAs(fastify, token, { method: 'GET', url: `/api/v2/member/coupon?${query}` })
}

async function voucherNew(fastify: TestApp, token: string): Promise<number> {
  // Reads the flag through the member's own record, as a client would, and not from the table.
  const reply = await injectAs(fastify, token, { method: 'GET', url: '/api/v2/member/memberinfo' })
  return reply.json<{ data: MemberRecord }>().data.voucher_new
}

async function setup(t: Parameters<typeof build>[0], database: (typeof DATABASES)[number]) {
  const clock = new TestClock()
  const fastify = await build(t, { database, clock })
  const now = seconds(clock)
  // Offers with this window have been running for a day and last 30 more. now stays the number
  // read at the start, so after clock.advance it is the past and not the current time.
  const window = { vouchertemplate_startdate: now - DAY, vouchertemplate_enddate: now + 30 * DAY }
  return { fastify, clock, now, window }
}

for (const database of DATABASES) {
  describe(`coupon offers (${database})`, () => {
    test('getAllList lists the offers of one kind still to be had, each with this member\'s own type', async (t) => {
      const { fastify, now, window } = await setup(t, database)
      const me = await signIn(fastify, await createMember(fastify))
      const other = await signIn(fastify, await createMember(fastify))
      // The sort numbers 1 to 4 fix the order of the four offers that should be listed; the
      // expectations below rely on it.
      const big = await addOffer(fastify, {
        ...window,
        vouchertemplate_gettype: 3,
        vouchertemplate_title: '满199减20',
        vouchertemplate_price_fen: 2000,
        vouchertemplate_limit_fen: 19900,
        vouchertemplate_sort: 1,
      })
      const free = await addOffer(fastify, { ...window, vouchertemplate_gettype: 3, vouchertemplate_title: '无门槛5元', vouchertemplate_price_fen: 500, vouchertemplate_sort: 2 })
      const takenByOther = await addOffer(fastify, { ...window, vouchertemplate_gettype: 3, vouchertemplate_sort: 3 })
      const lastOne = await addOffer(fastify, { ...window, vouchertemplate_gettype: 3, vouchertemplate_total: 1, vouchertemplate_sort: 4 })
      // Never listed: another kind, withdrawn, over, all taken by others.
      await addOffer(fastify, { ...window, vouchertemplate_gettype: 4 })
      await addOffer(fastify, { ...window, vouchertemplate_gettype: 3, vouchertemplate_state: 2 })
      // The end is exclusive: an offer whose end equals now is already over.
      await addOffer(fastify, { vouchertemplate_gettype: 3, vouchertemplate_startdate: now - 9 * DAY, vouchertemplate_enddate: now })
      // Here giveout equals the total, 5 of 5, so nothing is left and this member holds none of
      // them.
      await addOffer(fastify, { ...window, vouchertemplate_gettype: 3, vouchertemplate_total: 5, vouchertemplate_giveout: 5 })

      assert.equal((await accept(fastify, other, { vouchertemplate_id: takenByOther })).statusCode, 200)
      // This takes the single piece of lastOne, so the offer is both used up and held by the
      // member who asks.
      const mine = (await accept(fastify, me, { vouchertemplate_id: lastOne })).json<{ data: { voucher_id: number } }>().data.voucher_id

      const reply = await offers(fastify, me, 'page=1&limit=10&type=3')
      assert.equal(reply.statusCode, 200, reply.body)
      const body = reply.json<{ status: number; data: CouponOffer[]; pagination: { total: number } }>()
      // The total covers the three offers still to be had and the used-up one this member holds.
      // The four offers made last do not count.
      assert.equal(body.pagination.total, 4)
      // Compared as a whole object: amounts go out as yuan text, 2000 fen as '20.00', and an offer
      // not yet taken has no voucher_id key at all.
      assert.deepEqual(body.data[0], {
        vouchertemplate_id: big,
        vouchertemplate_title: '满199减20',
        vouchertemplate_price: '20.00',
        vouchertemplate_limit: '199.00',
        vouchertemplate_startdate: now - DAY,
        vouchertemplate_enddate: now + 30 * DAY,
        vouchertemplate_state: 1,
        vouchertemplate_gettype: 3,
        vouchertemplate_store_id: 1,
        type: 0,
      })
      // An offer taken by somebody else stays open to this member with type 0, since type is about
      // the member who asks and not about the offer.
      assert.deepEqual(
        body.data.map((o) => [o.vouchertemplate_id, o.type, o.voucher_id]),
        [
          [big, 0, undefined],
          [free, 0, undefined],
          [takenByOther, 0, undefined],
          // All taken, but this member holds the last one: still listed, as theirs.
          [lastOne, 1, mine],
        ],
      )

      // With three to a page the fourth offer is alone on page two, while the total stays at 4.
      // Leaving out unwanted offers after cutting the page would upset both numbers.
      const second = (await offers(fastify, me, 'page=2&limit=3&type=3')).json<{ data: CouponOffer[]; pagination: { total: number } }>()
      assert.deepEqual(second.data.map((o) => o.vouchertemplate_id), [lastOne])
      assert.equal(second.pagination.total, 4)
    })

    test('accept takes an offer once; the second time is refused and nothing more is taken', async (t) => {
      const { fastify, now, window } = await setup(t, database)
      const me = await signIn(fastify, await createMember(fastify))
      const id = await addOffer(fastify, { ...window, vouchertemplate_gettype: 3, vouchertemplate_title: '满99减10', vouchertemplate_price_fen: 1000, vouchertemplate_limit_fen: 9900 })

      const first = await accept(fastify, me, { vouchertemplate_id: id })
      assert.equal(first.statusCode, 200, first.body)
      const { voucher_id } = first.json<{ data: { voucher_id: number } }>().data
      assert.ok(Number.isInteger(voucher_id))

      // The id is sent as text this time. It counts as the same offer, so the reply is the 409 for
      // a second taking and not a 400 for a bad id.
      const again = await accept(fastify, me, { vouchertemplate_id: String(id) })
      assert.equal(again.statusCode, 409)
      assert.equal(refusalOf(again).error, '您已领取过该优惠券')

      const offer = await fastify.db.selectFrom('voucher_templates').select('vouchertemplate_giveout').where('vouchertemplate_id', '=', id).executeTakeFirstOrThrow()
      // One piece given out after two requests: the refused one must not raise the counter, or the
      // offer would run out early.
      assert.equal(offer.vouchertemplate_giveout, 1)
      const list = held(fastify, me, 'page=1&limit=10&voucher_state=1')
      // The held coupon carries the title, amounts and dates of its offer under names of its own,
      // and starts in state 1, not used.
      assert.deepEqual((await list).json<{ data: HeldCoupon[] }>().data, [
        {
          voucher_id,
          voucher_state: 1,
          voucher_title: '满99减10',
          voucher_price: '10.00',
          voucher_limit: '99.00',
          voucher_startdate: now - DAY,
          voucher_enddate: now + 30 * DAY,
        },
      ])
    })

    test('accept refuses what cannot be taken, with a reason the member can read', async (t) => {
      const { fastify, now, window } = await setup(t, database)
      const me = await signIn(fastify, await createMember(fastify))
      const other = await signIn(fastify, await createMember(fastify))
      const soldOut = await addOffer(fastify, { ...window, vouchertemplate_gettype: 3, vouchertemplate_total: 1 })
      assert.equal((await accept(fastify, other, { vouchertemplate_id: soldOut })).statusCode, 200)
      // Three groups of refusals: 404 with one shared text for offers that are unknown, over,
      // withdrawn or of a kind not collected here; 409 when the offer is real but used up; 400
      // when the request names no usable id, including 0 and text that merely begins with a digit.
      const cases: { name: string; payload: unknown; status: number; error: string }[] = [
        { name: 'unknown offer', payload: { vouchertemplate_id: 999999 }, status: 404, error: '优惠券不存在或已过期' },
        {
          name: 'over',
          payload: { vouchertemplate_id: await addOffer(fastify, { vouchertemplate_gettype: 3, vouchertemplate_startdate: now - DAY, vouchertemplate_enddate: now }) },
          status: 404,
          error: '优惠券不存在或已过期',
        },
        {
          name: 'withdrawn',
          payload: { vouchertemplate_id: await addOffer(fastify, { ...window, vouchertemplate_gettype: 3, vouchertemplate_state: 2 }) },
          status: 404,
          error: '优惠券不存在或已过期',
        },
        {
          name: 'a kind that is not collected',
          payload: { vouchertemplate_id: await addOffer(fastify, { ...window, vouchertemplate_gettype: 1 }) },
          status: 404,
          error: '优惠券不存在或已过期',
        },
        { name: 'all taken', payload: { vouchertemplate_id: soldOut }, status: 409, error: '优惠券已被领完' },
        { name: 'no id', payload: {}, status: 400, error: '请选择要领取的优惠券' },
        { name: 'id 0', payload: { vouchertemplate_id: 0 }, status: 400, error: '请选择要领取的优惠券' },
        { name: 'id not a number', payload: { vouchertemplate_id: '1 or 1=1' }, status: 400, error: '请选择要领取的优惠券' },
      ]
      for (const c of cases) {
        const reply = await accept(fastify, me, c.payload)
        assert.equal(reply.statusCode, c.status, `${c.name}: ${reply.body}`)
        assert.equal(refusalOf(reply).error, c.error, c.name)
      }
      // With no state in the query the list covers unused, used and expired coupons, so a row left
      // by a refused request would be counted whatever its state.
      const mine = (await held(fastify, me, '')).json<{ pagination: { total: number } }>()
      assert.equal(mine.pagination.total, 0, 'no refused accept left a coupon behind')
    })

    test('parallel accepts never take an offer twice for one member, nor more than there is', async (t) => {
      const { fastify, window } = await setup(t, database)
      const me = await signIn(fastify, await createMember(fastify))
      const once = await addOffer(fastify, { ...window, vouchertemplate_gettype: 3 })
      // Eight requests at once for one member and one offer. A check followed by a separate insert
      // could let several through; the expected result is one 200 and seven 409.
      const same = await Promise.all(Array.from({ length: 8 }, () => accept(fastify, me, { vouchertemplate_id: once })))
      assert.deepEqual(same.map((r) => r.statusCode).sort(), [200, 409, 409, 409, 409, 409, 409, 409])

      const three = await addOffer(fastify, { ...window, vouchertemplate_gettype: 3, vouchertemplate_total: 3 })
      // Now eight different members compete for three pieces, which tests the stock and not the
      // rule of one per member.
      const tokens = await Promise.all(Array.from({ length: 8 }, async () => signIn(fastify, await createMember(fastify))))
      const many = await Promise.all(tokens.map((token) => accept(fastify, token, { vouchertemplate_id: three })))
      assert.equal(many.filter((r) => r.statusCode === 200).length, 3)
      // The losers must get the sold-out text. A refusal for another reason, such as a failed
      // transaction, would not pass.
      assert.ok(many.filter((r) => r.statusCode !== 200).every((r) => refusalOf(r).error === '优惠券已被领完'))
      const taken = await fastify.db.selectFrom('vouchers').select('voucher_id').where('vouchertemplate_id', '=', three).execute()
      // The rows are counted as well, because three good replies alone would not show a voucher
      // written for a refused member.
      assert.equal(taken.length, 3)
    })
  })

  describe(`the new-member coupon (${database})`, () => {
    test('a new pharmacy sees it, takes it once, and then has voucher_new 1 and no more offer', async (t) => {
      const { fastify, window } = await setup(t, database)
      // Rank 0 and voucher_new 0 together make a member who may have the new-member coupon; the
      // next test changes one of the two at a time.
      const token = await signIn(fastify, await createMember(fastify, { member_rank: 0, voucher_new: 0 }))
      const id = await addOffer(fastify, { ...window, vouchertemplate_gettype: 4, vouchertemplate_title: '新人专享券', vouchertemplate_price_fen: 2000 })
      // A free offer is open at the same time and must stay out of the answer for type 4.
      await addOffer(fastify, { ...window, vouchertemplate_gettype: 3 })

      const found = await offers(fastify, token, 'type=4')
      assert.equal(found.statusCode, 200, found.body)
      const data = found.json<{ status: number; data: CouponOffer[] }>()
      assert.equal(data.status, 0)
      assert.deepEqual(data.data.map((o) => [o.vouchertemplate_id, o.vouchertemplate_price, o.vouchertemplate_gettype, o.type]), [[id, '20.00', 4, 0]])
      assert.equal(await voucherNew(fastify, token), 0)

      const taken = await accept(fastify, token, { vouchertemplate_id: id })
      assert.equal(taken.statusCode, 200, taken.body)
      // Taking the coupon sets the flag on the member record; it was 0 just before, so the change
      // comes from this request.
      assert.equal(await voucherNew(fastify, token), 1)

      const after = await offers(fastify, token, 'type=4')
      assert.equal(refusalOf(after).error, '没有更多优惠券')
      // The same offer asked for again is answered as already taken. That differs from the 403 in
      // the next test, where the member's flag is set but this offer was not taken by them, so the
      // check for a repeat has to win here.
      assert.equal(refusalOf(await accept(fastify, token, { vouchertemplate_id: id })).error, '您已领取过该优惠券')
    })

    test('"没有更多优惠券" whenever there is no new-member coupon for the member', async (t) => {
      const { fastify, now, window } = await setup(t, database)
      // The three members differ in one thing each: the dealer has rank 1 and the last one has the
      // flag set, while the pharmacy meets both conditions.
      const pharmacy = await signIn(fastify, await createMember(fastify, { member_rank: 0, voucher_new: 0 }))
      const dealer = await signIn(fastify, await createMember(fastify, { member_rank: 1, voucher_new: 0 }))
      const done = await signIn(fastify, await createMember(fastify, { member_rank: 0, voucher_new: 1 }))

      // Nothing offered yet, or only an offer that is over.
      await addOffer(fastify, { vouchertemplate_gettype: 4, vouchertemplate_startdate: now - 9 * DAY, vouchertemplate_enddate: now - DAY })
      // The offer that ended a day ago counts as none, so even the member who qualifies gets this
      // text instead of an empty list.
      assert.equal(refusalOf(await offers(fastify, pharmacy, 'type=4')).error, '没有更多优惠券')

      const id = await addOffer(fastify, { ...window, vouchertemplate_gettype: 4 })
      // The pharmacy can see the new offer, so the refusals in the loop below come from the
      // members and not from the offer.
      assert.equal((await offers(fastify, pharmacy, 'type=4')).statusCode, 200)
      for (const [who, token] of [['dealer', dealer], ['took it before', done]] as const) {
        assert.equal(refusalOf(await offers(fastify, token, 'type=4')).error, '没有更多优惠券', who)
        const reply = await accept(fastify, token, { vouchertemplate_id: id })
        // Hiding the offer is not enough: a member who knows the id can still send it, so taking
        // it has to check the same conditions and answers 403.
        assert.equal(reply.statusCode, 403, who)
        assert.equal(refusalOf(reply).error, '新人优惠券仅限首次领取的药房会员', who)
      }
      // The free offers of the coupon centre are never answered so: an empty page is an empty page.
      const centre = (await offers(fastify, pharmacy, 'page=1&limit=10&type=3')).json<{ status: number; data: unknown[] }>()
      // No offer of kind 3 exists in this test, and the reply is a normal one with status 0 and an
      // empty list, unlike that for kind 4.
      assert.deepEqual([centre.status, centre.data], [0, []])
    })

    test('one new-member coupon per member, even when two are offered', async (t) => {
      const { fastify, window } = await setup(t, database)
      const token = await signIn(fastify, await createMember(fastify, { member_rank: 0, voucher_new: 0 }))
      const a = await addOffer(fastify, { ...window, vouchertemplate_gettype: 4 })
      const b = await addOffer(fastify, { ...window, vouchertemplate_gettype: 4 })
      // Two different offers at the same moment, so a rule of one voucher per member and offer
      // would let both through. The limit has to hold for the member as a whole.
      const replies = await Promise.all([accept(fastify, token, { vouchertemplate_id: a }), accept(fastify, token, { vouchertemplate_id: b })])
      // Which request wins is left open, so the codes are sorted before comparing; the loser gets
      // the 403 of a member who already has one.
      assert.deepEqual(replies.map((r) => r.statusCode).sort(), [200, 403])
      const rows = await fastify.db.selectFrom('voucher_templates').select('vouchertemplate_giveout').where('vouchertemplate_id', 'in', [a, b]).execute()
      // Just one of the two offers may have counted a piece: the refused request must leave the
      // counter of its offer at 0.
      assert.deepEqual(rows.map((r) => r.vouchertemplate_giveout).sort(), [0, 1])
    })

    test('type is required and limited to the kinds offered here', async (t) => {
      const { fastify } = await setup(t, database)
      const token = await signIn(fastify, await createMember(fastify))
      // Leaving type out, an empty one, other kinds, plain text, a limit above 100 and page 0 get
      // the same 400. The last two have a valid type, so there the paging alone is at fault.
      for (const query of ['', 'type=', 'type=2', 'type=5', 'type=abc', 'type=3&limit=101', 'type=3&page=0']) {
        const reply = await offers(fastify, token, query)
        assert.equal(reply.statusCode, 400, query)
        assert.equal(refusalOf(reply).error, '请求参数有误', query)
      }
    })
  })

  describe(`held coupons (${database})`, () => {
    test('getList gives the member\'s own coupons by state: not used, used, expired', async (t) => {
      const { fastify, clock, now } = await setup(t, database)
      const me = await createMember(fastify)
      const other = await createMember(fastify)
      const token = await signIn(fastify, me)
      const offer = await addOffer(fastify, { vouchertemplate_gettype: 3, vouchertemplate_startdate: now - DAY, vouchertemplate_enddate: now + 30 * DAY })
      // Rows are written straight into the table because taking an offer yields an unused, running
      // coupon, while this test also needs used and expired ones. Each has state 1 or 2; expired
      // is not stored but follows from the end time.
      const row = (memberId: number, fields: { state: number; end: number; title: string }) => ({
        vouchertemplate_id: offer,
        member_id: memberId,
        voucher_title: fields.title,
        voucher_price_fen: 500,
        voucher_limit_fen: 0,
        voucher_startdate: now - 10 * DAY,
        voucher_enddate: fields.end,
        voucher_store_id: 1,
        voucher_state: fields.state,
        created_at: now,
      })
      // One row per member and offer, so each of these gets an offer of its own.
      const titles = [
        { title: '未用A', state: 1, end: now + DAY },
        { title: '未用B', state: 1, end: now + 2 * DAY },
        { title: '已用', state: 2, end: now + DAY },
        { title: '已用且过期', state: 2, end: now - DAY },
        { title: '过期', state: 1, end: now - DAY },
        { title: '今天到期', state: 1, end: now },
      ]
      for (const fields of titles) {
        // The start lies 20 days back so that the offer's window covers that of the voucher, which
        // begins 10 days ago.
        const own = await addOffer(fastify, { vouchertemplate_gettype: 3, vouchertemplate_startdate: now - 20 * DAY, vouchertemplate_enddate: now + DAY })
        // The own id comes after the spread and replaces the shared one set by row, which would
        // otherwise repeat for the same member.
        await fastify.db.insertInto('vouchers').values({ ...row(me.member_id, fields), vouchertemplate_id: own }).execute()
      }
      // Another member's unused, running coupon: it would turn up under state 1 and in the full
      // list if the query did not look at the owner.
      await fastify.db.insertInto('vouchers').values(row(other.member_id, { title: '别人的', state: 1, end: now + DAY })).execute()

      // The coupon added last comes first. Used wins over expired, so the used one that has also
      // run out is listed under 2 and not under 3. An end equal to now already counts as expired,
      // as with offers.
      const cases = [
        { query: 'voucher_state=1', titles: ['未用B', '未用A'], state: 1 },
        { query: 'voucher_state=2', titles: ['已用且过期', '已用'], state: 2 },
        { query: 'voucher_state=3', titles: ['今天到期', '过期'], state: 3 },
        { query: '', titles: ['今天到期', '过期', '已用且过期', '已用', '未用B', '未用A'] },
      ]
      for (const c of cases) {
        const reply = await held(fastify, token, `page=1&limit=10&${c.query}`)
        assert.equal(reply.statusCode, 200, reply.body)
        const body = reply.json<{ data: HeldCoupon[]; pagination: { total: number } }>()
        assert.deepEqual(body.data.map((v) => v.voucher_title), c.titles, c.query)
        assert.equal(body.pagination.total, c.titles.length, c.query)
        // The state in the reply is the worked-out one: expired coupons are stored with state 1
        // but come back as 3. The query without a state mixes them, so it is left out here.
        if (c.state !== undefined) assert.ok(body.data.every((v) => v.voucher_state === c.state), c.query)
      }

      // A day later the first one has run out too.
      clock.advance(DAY)
      const later = (await held(fastify, token, 'voucher_state=3')).json<{ data: HeldCoupon[] }>()
      // 未用A ended at now plus one day, which is exactly the new time, so it has moved to expired
      // without a write to its row. 未用B has another day left and stays out.
      assert.deepEqual(later.data.map((v) => v.voucher_title), ['今天到期', '过期', '未用A'])

      // States outside 1 to 3, text and a limit above 100 are refused with 400; they are not read
      // as a wish for the full list.
      for (const query of ['voucher_state=0', 'voucher_state=4', 'voucher_state=x', 'limit=101']) {
        assert.equal((await held(fastify, token, query)).statusCode, 400, query)
      }
    })
  })
}
