/*
 * Follows a pharmacy's drug licence through the server on each configured database: it decides
 * whether an order goes through, brings reminder messages as its last day nears, and can be
 * entered when an application is approved. Most tests act over HTTP as a buyer or a console
 * operator, then read tables, repositories or audit rows to see what was really kept. Time comes
 * from a test clock, so advancing it is what makes a licence age. Each test sets up its own shop
 * or app, while steps inside a test build on one another and must stay in order.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { ApplicationDecided } from '@quorvel/contract/admin-applications'
import type { AdminGoodsDetail } from '@quorvel/contract/admin-goods'
import type { ExpiringLicenceRecord, MemberLicenceBody, MemberLicenceData, ScopeKindRecord } from '@quorvel/contract/admin-licences'
import { addDays, dayOf } from '../src/values/zone-days.js'
import { application, outbox, register, SMS_REGISTER, smsCode } from './account-fixtures.js'
import { build, DATABASES, refusalOf, TestClock, type TestApp } from './helpers.js'
import { seconds } from '../src/domain/clock.js'
import { auditRows, createOperator, injectAsOperator, operatorToken } from './operator-fixtures.js'
import { DAY, orderShop, type OrderShop } from './order-fixtures.js'

/**
 * Licence days are calendar days in this zone, eight hours ahead of UTC: 08:00 UTC on 15 January
 * is 16:00 the same day here, but 17:00 UTC is already the 16th.
 */
const ZONE = 'Asia/Shanghai'

/**
 * Worked out anew at each call, so the answer moves on when a test advances the clock.
 */
function today(s: OrderShop): string {
  return dayOf(s.now(), ZONE)
}

/**
 * Throws when no kind has the name, so a misspelt kind fails here and not in a later comparison.
 * `Number` gives the ids one type for request bodies and `deepEqual`, whatever the driver
 * returned.
 */
async function kindId(fastify: TestApp, name: string): Promise<number> {
  const row = await fastify.db.selectFrom('scope_kinds').select('scope_kind_id').where('kind_name', '=', name).executeTakeFirstOrThrow()
  return Number(row.scope_kind_id)
}

/** A SKU of a new goods item of the named scope kind. */
async function skuOf(s: OrderShop, kind: string | null): Promise<number> {
  // The stock of 50 is the figure the refusal cases compare with afterwards.
  const goodsId = await s.sku({ goods_storage: 50 })
  const scope = kind === null ? null : await kindId(s.fastify, kind)
  const sku = await s.fastify.db.selectFrom('goods').select('goods_commonid').where('goods_id', '=', goodsId).executeTakeFirstOrThrow()
  // The kind belongs to the common goods row, not to the SKU, hence the lookup of `goods_commonid`
  // first. Null leaves the goods unclassified.
  await s.fastify.db.updateTable('goods_common').set({ scope_kind_id: scope }).where('goods_commonid', '=', sku.goods_commonid).execute()
  return goodsId
}

/**
 * Creates an operator of the role, signs it in as of `now`, and answers a function that keeps the
 * token for its requests. `T` merely types `data`; nothing is checked, so callers compare `status`
 * themselves, and `data` means something only after a success.
 */
async function operator(fastify: TestApp, now: number, role: 'members' | 'owner' | 'catalogue' = 'members') {
  const token = await operatorToken(fastify, await createOperator(fastify, role), now)
  return async <T>(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) => {
    const reply = await injectAsOperator(fastify, token, { method, url, ...(payload === undefined ? {} : { payload }) })
    return { reply, status: reply.statusCode, data: reply.json<{ data: T }>().data, error: reply.json<{ error?: string }>().error }
  }
}

/**
 * A complete body that is valid on the tests' dates; `fields` is spread last and overrides it.
 * `scope` has no default, so each test states the kinds it relies on.
 */
function licenceBody(fields: Partial<MemberLicenceBody> & { scope: number[] }): MemberLicenceBody {
  return { drug_licence_no: '浙AA5710001', drug_licence_authority: '杭州市市场监督管理局', drug_licence_until: '2030-12-31', business_licence_no: '91330100MA2H000001', business_licence_until: null, ...fields }
}

for (const database of DATABASES) {
  describe(`licences before a sale (${database})`, () => {
    test('checkout and submission refuse a lapsed, missing or too narrow licence; the cart takes the goods; renewed on the console, the same order goes through', async (t) => {
      const s = await orderShop(t, database)
      const members = await operator(s.fastify, s.now())
      const rx = await skuOf(s, '处方药')
      const rx2 = await skuOf(s, '处方药')
      const device = await skuOf(s, '医疗器械')
      const otc = await skuOf(s, '非处方药')
      const unclassified = await skuOf(s, null)
      const otcOnly = [await kindId(s.fastify, '非处方药')]
      const setLicence = (fields: Partial<MemberLicenceBody> & { scope: number[] }) =>
        members<MemberLicenceData>('PUT', `/api/admin/members/${s.buyer.member_id}/licence`, licenceBody(fields))
      // Deletes the row directly, since the buyer starts with a licence for every kind from the
      // fixtures.
      const removeLicence = () => s.fastify.db.deleteFrom('member_licences').where('member_id', '=', s.buyer.member_id).execute()

      // The cases run in order, each replacing the licence the one before left. In the last, the
      // cart holds a device, two prescription items and an unclassified one: the text names
      // prescription drugs once, puts them before devices although the device came first in the
      // cart, and does not mention the unclassified goods.
      const cases: { name: string; arrange: () => Promise<unknown>; lines: number[]; error: string }[] = [
        { name: 'its last day was yesterday', arrange: () => setLicence({ drug_licence_until: addDays(today(s), -1), scope: otcOnly }), lines: [otc], error: '您的药品经营许可证已过期，请联系平台更新资质后再下单' },
        { name: 'none on record', arrange: removeLicence, lines: [otc], error: '您尚未登记药品经营许可证，请联系平台登记资质后再下单' },
        { name: 'one line outside the scope', arrange: () => setLicence({ scope: otcOnly }), lines: [otc, rx], error: '您的经营范围不包含：处方药' },
        { name: 'two kinds outside, each named once', arrange: () => setLicence({ scope: otcOnly }), lines: [device, rx, rx2, unclassified], error: '您的经营范围不包含：处方药、医疗器械' },
      ]
      for (const c of cases) {
        await c.arrange()
        const cartIds = []
        // Filling the cart has to work under the bad licence too: the refusal belongs to checkout
        // and submission.
        for (const goods of c.lines) cartIds.push(`${await s.addLine(goods, 1)}|1`)
        const checkout = refusalOf(await s.call('POST', '/api/v2/member/checkout', { ifcart: 1, cart_id: cartIds }))
        assert.deepEqual([checkout.httpStatus, checkout.error], [403, c.error], `checkout: ${c.name}`)
        // Submission is tried on its own, after a refused checkout, because a client can send it
        // without a checkout that succeeded; it has to repeat the check and give the same text.
        const submit = refusalOf(await s.call('POST', '/api/v2/member/order', { ifcart: 1, cart_id: cartIds, address_id: s.buyer.address_id, pay_name: 'online', order_from: 2, payment_code: 'alipay_app' }))
        assert.deepEqual([submit.httpStatus, submit.error], [403, c.error], `submission: ${c.name}`)
        // A refused order must not reserve stock, so the first line's SKU still has its 50.
        assert.equal(await s.storage(c.lines[0] as number), 50, `nothing taken: ${c.name}`)
        // Empties the cart, as the next case adds some of the same goods again.
        await s.fastify.db.deleteFrom('cart_lines').where('member_id', '=', s.buyer.member_id).execute()
      }

      // renewed for the kinds the order needs: its last day today is still valid
      const renewed = await setLicence({ drug_licence_until: today(s), scope: [await kindId(s.fastify, '处方药'), await kindId(s.fastify, '医疗器械'), ...otcOnly] })
      assert.equal(renewed.status, 200, renewed.error)
      // With the last day being today, the licence is not yet expired but already counts as
      // expiring.
      assert.deepEqual([renewed.data.expired, renewed.data.expiring], [false, true])
      const cartIds = [`${await s.addLine(rx, 1)}|1`, `${await s.addLine(device, 1)}|1`]
      assert.equal((await s.call('POST', '/api/v2/member/checkout', { ifcart: 1, cart_id: cartIds })).statusCode, 200)
      const placed = await s.submit({ ifcart: 1, cart_id: cartIds })
      // The order of the goods within the order is not under test, so both sides are sorted the
      // same way.
      assert.deepEqual((await s.order(placed.order_id)).order_goods.map((g) => g.goods_id).sort(), [rx, device].sort())

      const rows = (await auditRows(s.fastify)).filter((row) => row.operation === 'adminSetMemberLicence')
      const last = rows.at(-1)
      assert.ok(last !== undefined)
      // The state before is what the last refusal case set: the default date from `licenceBody`
      // and the one kind in `otcOnly`.
      assert.deepEqual(JSON.parse(last.before_text), { drug_licence_until: '2030-12-31', business_scope: '非处方药' })
      // The kinds were sent as prescription, device, non-prescription; the audit text lists them
      // in the order of the scope kinds instead.
      assert.deepEqual(JSON.parse(last.after_text), { drug_licence_until: today(s), business_scope: '处方药、非处方药、医疗器械' })
    })

    test('the console refuses a licence with a day that is no day or a kind that is not there, and records nothing', async (t) => {
      const s = await orderShop(t, database)
      const members = await operator(s.fastify, s.now())
      // Counted after the operator is set up, so a later difference could come only from the
      // requests below.
      const before = (await auditRows(s.fastify)).length
      // The first date has the right form but names a day February lacks; the second body is fine
      // except for an id that no kind has.
      for (const [name, body, error] of [
        ['31 February', licenceBody({ drug_licence_until: '2027-02-31', scope: [] }), '有效期日期有误'],
        ['no such kind', licenceBody({ scope: [999] }), '经营范围中有不存在的类别'],
      ] as const) {
        const reply = await members('PUT', `/api/admin/members/${s.buyer.member_id}/licence`, body)
        assert.deepEqual([reply.status, reply.error], [400, error], name)
      }
      const dealer = await s.newBuyer(1)
      // The answer is 409 and not 400, as the obstacle is the kind of member, not the body sent.
      assert.equal((await members('PUT', `/api/admin/members/${dealer.member_id}/licence`, licenceBody({ scope: [] }))).status, 409)
      // One count covers all three refusals: an audit row written for any of them would show here.
      assert.equal((await auditRows(s.fastify)).length, before)
      // The date is still the one the fixtures gave the buyer, so neither refused body was stored
      // in part.
      assert.equal((await s.fastify.licences.of(s.buyer.member_id))?.drug_licence_until, '2099-12-31')
    })

    test('the owner adds a scope kind once; the members role lists it', async (t) => {
      const s = await orderShop(t, database)
      const owner = await operator(s.fastify, s.now(), 'owner')
      const added = await owner<ScopeKindRecord>('POST', '/api/admin/scope-kinds', { kind_name: ' 消毒产品 ' })
      // The spaces around the name are dropped before it is stored, which is why the bare name
      // sent next is a duplicate and gets 409.
      assert.equal(added.data.kind_name, '消毒产品')
      assert.deepEqual([(await owner('POST', '/api/admin/scope-kinds', { kind_name: '消毒产品' })).status], [409])
      const members = await operator(s.fastify, s.now())
      const kinds = await members<ScopeKindRecord[]>('GET', '/api/admin/scope-kinds')
      // Five kinds are there from the start, and the added one comes last.
      assert.deepEqual(kinds.data.map((k) => k.kind_name), ['处方药', '非处方药', '中药饮片', '医疗器械', '保健食品', '消毒产品'])
    })
  })

  describe(`licence reminders (${database})`, () => {
    test('30 and 7 days before the last day the pharmacy gets one SMS each, with two servers on one database; the dashboard lists it', async (t) => {
      const s = await orderShop(t, database)
      // A second app on the same store stands for a second server. Both hold the same clock
      // object, so one `advance` moves them together.
      const second = await build(t, { store: s.fastify.store, clock: s.clock })
      const mobile = '13900007777'
      // A number of its own lets `reminders` pick this pharmacy's messages out of the shared
      // outbox.
      await s.fastify.db.updateTable('members').set({ member_mobile: mobile }).where('member_id', '=', s.buyer.member_id).execute()
      // Fixed once, 40 days ahead; the steps below advance the clock towards it: 40, 30, 10, 7 and
      // then -1 days left.
      const lastDay = addDays(today(s), 40)
      await s.fastify.db.updateTable('member_licences').set({ drug_licence_until: lastDay }).where('member_id', '=', s.buyer.member_id).execute()
      const reminders = async () => (await outbox(s.fastify)).filter((m) => m.mobile === mobile)
      // Both servers run at once, to have them compete for the same reminder.
      const bothRound = () => Promise.all([s.fastify.remindLicences(), second.remindLicences()])

      await bothRound()
      assert.equal((await reminders()).length, 0, '40 days ahead: none yet')
      // A new operator is signed in at each call, so its token is issued at the clock's present
      // time even after days have been skipped.
      const expiring = async () => (await (await operator(s.fastify, s.now()))<ExpiringLicenceRecord[]>('GET', '/api/admin/licences/expiring')).data
      assert.ok(!(await expiring()).some((r) => r.member_id === s.buyer.member_id))

      s.clock.advance(10 * DAY)
      const counts = await bothRound()
      // The sum is compared because either server may be the one that sends: 1 and 0 or 0 and 1
      // are both right, while 2 would be a double message.
      assert.equal(counts[0] + counts[1], 1)
      // A further round on the same day must find the reminder already sent.
      await bothRound()
      const first = await reminders()
      assert.equal(first.length, 1, 'one SMS at 30 days, however many servers and rounds')
      assert.match(first[0]?.text ?? '', new RegExp(`药品经营许可证将于${lastDay}到期`))
      const listed = (await expiring()).find((r) => r.member_id === s.buyer.member_id)
      assert.equal(listed?.days_left, 30)

      s.clock.advance(20 * DAY)
      await bothRound()
      // Between the two marks there is nothing to send: the 30-day message is out and the 7-day
      // one is not due.
      assert.equal((await reminders()).length, 1, '10 days ahead: nothing new')
      s.clock.advance(3 * DAY)
      // Four rounds at once, two on each server, still have to yield a single message.
      await Promise.all([bothRound(), bothRound()])
      assert.equal((await reminders()).length, 2, 'one more at 7 days')
      s.clock.advance(8 * DAY)
      // 7 days left minus 8 puts the clock one day past the last day.
      await bothRound()
      assert.equal((await reminders()).length, 2, 'past the day: no more')

      // renewed to a new day: its reminders come again in their time
      const later = addDays(today(s), 30)
      // The new last day is 30 days off, so a reminder is due at once and the count goes from 2 to
      // 3. What was sent must therefore be remembered per last day, not per member, or a renewed
      // licence would get no reminders.
      await s.fastify.db.updateTable('member_licences').set({ drug_licence_until: later }).where('member_id', '=', s.buyer.member_id).execute()
      await bothRound()
      assert.equal((await reminders()).length, 3)
    })
  })

  describe(`demo licences (${database})`, () => {
    test('pharmacy01 holds every kind for years; pharmacy05 ran out, pharmacy06 ends within 30 days, pharmacy04 has no prescription drugs', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock, config: { demoSeed: true } })
      // Taken from the clock the app was given, so the seeded dates are compared with the app's
      // own day and not with the real one.
      const today = dayOf(seconds(clock), ZONE)
      const licenceOf = async (name: string) => {
        const member = await fastify.db.selectFrom('members').select('member_id').where('member_name', '=', name).executeTakeFirstOrThrow()
        const licence = await fastify.licences.of(Number(member.member_id))
        // Fails with the pharmacy's name, and lets the compiler treat the licence as present from
        // here on.
        assert.ok(licence !== undefined, name)
        return licence
      }
      const kinds = await fastify.licences.scopeKinds()
      const every = kinds.map((k) => k.scope_kind_id)
      const first = await licenceOf('pharmacy01')
      // Days are compared as text, which works because year, month and day stand in that order
      // with leading zeros.
      assert.ok(first.drug_licence_until > addDays(today, 3 * 365))
      assert.deepEqual(first.scope, every)
      // Strictly before today, as a licence is still valid on its last day.
      assert.ok((await licenceOf('pharmacy05')).drug_licence_until < today)
      const ending = (await licenceOf('pharmacy06')).drug_licence_until
      // From the clock's 15 January 2026 the range runs to 14 February, both ends included.
      assert.ok(ending >= today && ending <= addDays(today, 30))
      assert.ok(!(await licenceOf('pharmacy04')).scope.includes(await kindId(fastify, '处方药')))
      for (const name of ['pharmacy02', 'pharmacy03', 'pharmacy12']) assert.ok((await licenceOf(name)).drug_licence_until > addDays(today, 365), name)
      // the catalogue's goods carry kinds by their categories
      const unclassified = await fastify.db.selectFrom('goods_common').select('goods_commonid').where('scope_kind_id', 'is', null).execute()
      // A scope refusal does not name goods without a kind, so one left unclassified in the seed
      // would weaken what the demo pharmacies show.
      assert.equal(unclassified.length, 0)
    })
  })

  describe(`a goods item's scope kind (${database})`, () => {
    test('the goods editor sets it, refuses a kind that is not there, and leaves it as it is when not sent', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock, config: { demoSeed: true } })
      const token = await operatorToken(fastify, await createOperator(fastify, 'catalogue'), seconds(clock))
      const ask = (method: 'GET' | 'PUT', payload?: object) => injectAsOperator(fastify, token, { method, url: '/api/admin/goods/1', ...(payload === undefined ? {} : { payload }) })
      const before = (await ask('GET')).json<{ data: AdminGoodsDetail }>().data
      // The editor's PUT gets the item's own values back, so the kind is the one thing that
      // changes. `scope_kind_id` is left out on purpose: the last step sends this body as it is.
      const body = {
        goods_name: before.goods_name,
        gc_id_2: before.gc_id_2,
        goods_maker: before.goods_maker,
        pictures: before.pictures,
        goods_body: before.goods_body,
        skus: before.skus.map(({ goods_id, goods_spec, goods_code }) => ({ goods_id, goods_spec, goods_code })),
      }
      const rx = await kindId(fastify, '处方药')
      // Were the item a prescription drug already, setting that kind would prove nothing.
      assert.notEqual(before.scope_kind_id, rx)
      const wrong = await ask('PUT', { ...body, scope_kind_id: 999 })
      assert.deepEqual([wrong.statusCode, wrong.json<{ error: string }>().error], [400, '经营范围中有不存在的类别'])
      const set = await ask('PUT', { ...body, scope_kind_id: rx })
      assert.equal(set.json<{ data: AdminGoodsDetail }>().data.scope_kind_id, rx)
      const row = (await auditRows(fastify)).filter((r) => r.operation === 'adminSetGoods').at(-1)
      // The audit text holds the kind's name, not its id.
      assert.equal(JSON.parse(row?.after_text ?? '{}').经营范围类别, '处方药')
      // Leaving the field out means keep: the prescription kind set above must survive and not be
      // reset to null.
      const kept = await ask('PUT', body)
      assert.equal(kept.json<{ data: AdminGoodsDetail }>().data.scope_kind_id, rx)
    })
  })

  describe(`licences entered at approval (${database})`, () => {
    test('approval with the licence fields writes them with the member in one transaction; a bad kind leaves no member', async (t) => {
      const s = await orderShop(t, database)
      const fastify = s.fastify
      const phone = '13944441234'
      s.clock.advance(60)
      // The code is asked for with the same phone number and has to exist before the application
      // that carries it is sent.
      const body = await application(fastify, phone, fastify.uploadKeys.applicantPrefix(), await smsCode(fastify, phone, SMS_REGISTER))
      assert.equal((await register(fastify, body)).statusCode, 200)
      const [row] = await fastify.applications.list({}, 1)
      const id = row?.application_id as number
      const members = await operator(fastify, s.now())

      // The application is sound and only the licence is bad, so this shows whether approval
      // undoes its other work when the licence fails.
      const bad = await members('POST', `/api/admin/applications/${id}/approve`, { dealer_id: null, licence: licenceBody({ scope: [999] }) })
      assert.deepEqual([bad.status, bad.error], [400, '经营范围中有不存在的类别'])
      assert.equal((await fastify.members.ofMobile(phone)).length, 0, 'the member went with the licence')
      // State 0 is still undecided, which is what lets the same application be approved below.
      assert.equal((await fastify.applications.find(id))?.application_state, 0)

      const rx = await kindId(fastify, '处方药')
      const approved = await members<ApplicationDecided>('POST', `/api/admin/applications/${id}/approve`, { dealer_id: null, licence: licenceBody({ drug_licence_until: '2031-06-30', scope: [rx] }) })
      assert.equal(approved.status, 200, approved.error)
      // Found through the phone number from the application, since the member did not exist before
      // the approval.
      const [member] = await fastify.members.ofMobile(phone)
      assert.ok(member !== undefined)
      const licence = await fastify.licences.of(member.member_id)
      assert.deepEqual([licence?.drug_licence_until, licence?.scope], ['2031-06-30', [rx]])
      const audit = (await auditRows(fastify)).find((r) => r.operation === 'adminApproveApplication')
      // The approval's own audit row carries the licence's last day, so the date can be traced
      // from there.
      assert.equal(JSON.parse(audit?.after_text ?? '{}').drug_licence_until, '2031-06-30')
    })
  })
}
