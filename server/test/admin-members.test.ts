// The operators' members: the list and its filters, a member's page (its monthly spending against a
// recount), moving a member to another team (commission earned before stays), and a stopped
// account refused at sign-in and at every member operation, then let in again.
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { AdminMemberDetail, AdminMemberRecord } from '@quorvel/contract/admin-members'
import { CITY_DEALER, DRUGSTORE, ORDER_STATE, PROVINCE_DEALER } from '@quorvel/contract/codes'
import { operations, type OperationName, type OperationSpec } from '@quorvel/contract/operations'
import { AUTH_TEXT, LOGIN_TEXT, MEMBER_ADMIN_TEXT, TEAM_OPERATOR_TEXT } from '../src/domain/refusals.js'
import { localDateTime } from '../src/values/datetime.js'
import { DATABASES, createMember, login, refusalOf, signIn, type TestApp } from './helpers.js'
import { teamShop } from './distribution-fixtures.js'
import { auditRows, createOperator, injectAsOperator, signInOperator } from './operator-fixtures.js'
import { DAY } from './order-fixtures.js'

/**
 * Given to createMember and typed again at sign-in, so the first test can set the refusal of a
 * right password beside that of a wrong one.
 */
const PASSWORD = 'Lan7-qiao-Ming'

/**
 * Sends a request as an operator, asserts HTTP 200 and unwraps `data`. It suits only calls that
 * must succeed: a refusal fails here with the reply's body in the message, so tests of refusals
 * call injectAsOperator themselves. T is what the caller says it is; nothing checks the shape at
 * run time.
 */
async function asOperator<T>(fastify: TestApp, token: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object): Promise<T> {
  // The payload key is left out altogether when there is no body, rather than passed as undefined,
  // so a GET or a bare POST goes out without one.
  const reply = await injectAsOperator(fastify, token, { method, url, ...(payload === undefined ? {} : { payload }) })
  assert.equal(reply.statusCode, 200, `${method} ${url}: ${reply.body}`)
  return reply.json<{ data: T }>().data
}

/** The member operations, each with a path whose parameters are filled with 1. */
const memberOperations = (Object.entries(operations) as [OperationName, OperationSpec][]).filter(([, spec]) => ['member', 'pharmacy', 'dealer'].includes(spec.access))
/**
 * Replaces each `:name` segment, however many a path has: `/a/:x/b/:y` becomes `/a/1/b/1`. No such
 * records need exist, since the sweeps look only at whether the caller is let in.
 */
const urlOf = (spec: OperationSpec) => spec.path.replace(/:(\w+)/g, '1')

// The whole set is registered once per database kind, and each test builds its own shop with
// teamShop, so the audit rows and totals counted in one test are not touched by another.
for (const database of DATABASES) {
  describe(`the operators' members (${database})`, () => {
    test('a stopped member is refused at sign-in and at every member operation with the reason, and let in again once restarted', async (t) => {
      const s = await teamShop(t, database)
      const owner = await signInOperator(s.fastify, await createOperator(s.fastify, 'members'))
      const pharmacy = await createMember(s.fastify, { password: PASSWORD })
      const dealer = await createMember(s.fastify, { password: PASSWORD, member_rank: CITY_DEALER, pharmacy_name: '' })
      // Both members sign in before they are stopped, so the first sweep uses tokens that were
      // good until then. The record is keyed by member id, which lets tokenFor serve these tokens
      // and the later fresh ones alike.
      const held = { [pharmacy.member_id]: await signIn(s.fastify, pharmacy), [dealer.member_id]: await signIn(s.fastify, dealer) }
      // Operations with dealer access get the dealer's token, those with member or pharmacy access
      // the pharmacy's. The cast holds because both records passed in are built with both ids.
      const tokenFor = (spec: OperationSpec, tokens: Record<number, string>) => (spec.access === 'dealer' ? tokens[dealer.member_id] : tokens[pharmacy.member_id]) as string

      for (const member of [pharmacy, dealer]) {
        const record = await asOperator<AdminMemberRecord>(s.fastify, owner, 'PUT', `/api/admin/members/${member.member_id}/disabled`, { disabled: true })
        assert.equal(record.disabled, true)
      }
      // Guards the two sweeps against running over nothing: if the access names changed and the
      // filter matched no operation, the loops would pass without a single assertion.
      assert.ok(memberOperations.length > 40, 'the sweep reaches the member operations')
      for (const [name, spec] of memberOperations) {
        // no body and ids of 1: the refusal comes before any input is read
        const reply = await s.fastify.inject({ method: spec.method, url: urlOf(spec), headers: { token: tokenFor(spec, held) } })
        const refusal = refusalOf(reply)
        // The text is compared as well as the two status values, because a 401 alone proves
        // little: an ended sign-in is also answered 401, with AUTH_TEXT.signInAgain.
        assert.deepEqual([refusal.httpStatus, refusal.status, refusal.error], [401, 401, MEMBER_ADMIN_TEXT.disabled], name)
      }
      const refused = refusalOf(await login(s.fastify, pharmacy.member_name, PASSWORD))
      assert.deepEqual([refused.httpStatus, refused.error], [401, MEMBER_ADMIN_TEXT.disabled], 'the sign-in says why')
      // Together with the check above this fixes what is told to whom: the stop is named only when
      // the password is right, and a wrong one gets the same text as for an ordinary account.
      assert.equal(refusalOf(await login(s.fastify, pharmacy.member_name, 'wrong-password')).error, LOGIN_TEXT.wrong, 'a wrong password learns nothing of the account')
      // Stopping a stopped member is a conflict, not a silent success. The audit check at the end
      // of the test counts on this call leaving no row.
      const twice = await injectAsOperator(s.fastify, owner, { method: 'PUT', url: `/api/admin/members/${pharmacy.member_id}/disabled`, payload: { disabled: true } })
      assert.deepEqual([twice.statusCode, refusalOf(twice).error], [409, MEMBER_ADMIN_TEXT.alreadyDisabled])

      for (const member of [pharmacy, dealer]) await asOperator(s.fastify, owner, 'PUT', `/api/admin/members/${member.member_id}/disabled`, { disabled: false })
      // the sign-ins held when it was stopped stay ended; a new one opens everything again
      const ended = refusalOf(await s.fastify.inject({ method: 'GET', url: '/api/v2/member/memberinfo', headers: { token: held[pharmacy.member_id] as string } }))
      // While the stop lasted the same token was refused with the disabled text. Now the account
      // is open but this sign-in is gone, so the reason changes to signing in again.
      assert.deepEqual([ended.httpStatus, ended.error], [401, AUTH_TEXT.signInAgain])
      const fresh = { [pharmacy.member_id]: await signIn(s.fastify, pharmacy), [dealer.member_id]: await signIn(s.fastify, dealer) }
      for (const [name, spec] of memberOperations) {
        const reply = await s.fastify.inject({ method: spec.method, url: urlOf(spec), headers: { token: tokenFor(spec, fresh) } })
        // Only 401 is ruled out. With ids of 1 and no body an operation may well refuse for its
        // own reasons, such as bad input or a missing record, and that already shows the member
        // got past the sign-in check.
        assert.notEqual(reply.statusCode, 401, `${name}: ${reply.body}`)
      }

      // The dealer was stopped and started too, so its rows are filtered out. target_id is stored
      // as text, hence the String().
      const rows = (await auditRows(s.fastify)).filter((row) => row.target_id === String(pharmacy.member_id))
      // `sessions_ended: 1` is the one sign-in the pharmacy held when it was stopped; the restart
      // ends none and records no such key. The stored texts are parsed first, so the order of keys
      // in the JSON does not matter.
      assert.deepEqual(
        rows.map((row) => [row.operation, row.target_kind, JSON.parse(row.before_text), JSON.parse(row.after_text)]),
        [
          ['adminSetMemberDisabled', 'member', { disabled: false }, { disabled: true, sessions_ended: 1 }],
          ['adminSetMemberDisabled', 'member', { disabled: true }, { disabled: false }],
        ],
        'the refused second stop recorded nothing',
      )
    })

    // After the stop nothing here is done by the buyer: the operator receives one order, and the
    // clock and the sweep deal with the other.
    test('a stopped pharmacy’s orders go on: the unpaid one times out, a received one earns its dealers commission', async (t) => {
      const s = await teamShop(t, database)
      const owner = await signInOperator(s.fastify, await createOperator(s.fastify, 'owner'))
      // Both orders are made before the stop, one shipped and one left unpaid, so that each can be
      // followed past it.
      const shipped = await s.shipped(10_000)
      const sku = await s.sku({ goods_storage: 5 })
      const unpaid = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })
      await asOperator(s.fastify, owner, 'PUT', `/api/admin/members/${s.buyer.member_id}/disabled`, { disabled: true })

      await asOperator(s.fastify, owner, 'POST', `/api/admin/orders/${shipped}/receive`)
      const earned = await s.fastify.db.selectFrom('commissions').select(['dealer_id', 'amount_fen']).where('order_id', '=', shipped).orderBy('dealer_id').execute()
      // One order gives two rows, for the city dealer and for the province dealer above it. Both
      // sides are sorted by number, as nothing fixes which of the two ids is lower; a plain sort()
      // compares as text and would put 10 before 9.
      assert.deepEqual(earned.map((row) => row.dealer_id).sort((a, b) => a - b), [s.province.member_id, s.city.member_id].sort((a, b) => a - b))

      s.clock.advance(2 * DAY)
      // The answer 1 is the unpaid order alone; the received one is just as old and is left as it
      // is.
      assert.equal(await s.fastify.sweepExpiredOrders(), 1)
      const order = await s.fastify.db.selectFrom('orders').select('order_state').where('order_id', '=', unpaid.order_id).executeTakeFirstOrThrow()
      assert.equal(order.order_state, ORDER_STATE.CANCEL)
    })

    // Two moves follow one another. First the buyer goes from s.city to otherCity, which stands
    // under otherProvince; then otherCity itself goes from otherProvince to s.province. The later
    // checks depend on this order.
    test('moving a pharmacy or a city dealer: later commission goes to the new team, what was earned before stays with who earned it', async (t) => {
      const s = await teamShop(t, database)
      const operator = await signInOperator(s.fastify, await createOperator(s.fastify, 'members'))
      const before = await s.shipped(10_000)
      // Commission rows appear once the order is received, so this must come before the snapshots
      // of rows and balances taken next.
      await s.receive(before)
      const earnedBefore = await s.fastify.db.selectFrom('commissions').select(['dealer_id', 'amount_fen']).where('order_id', '=', before).execute()
      const balances = async (id: number) => s.fastify.distribution.balances(id)
      const cityBefore = await balances(s.city.member_id)
      const provinceBefore = await balances(s.province.member_id)
      // Without income on both sides the later comparisons would hold for two empty balances and
      // prove nothing.
      assert.ok((cityBefore?.income_fen ?? 0) > 0 && (provinceBefore?.income_fen ?? 0) > 0)

      const otherProvince = await s.dealer(PROVINCE_DEALER)
      // The new city dealer gets a province dealer of its own, so the old and the new team share
      // nobody and a commission sent to the wrong team cannot go unseen.
      const otherCity = await s.dealer(CITY_DEALER, { dealer_id: otherProvince.member_id })
      const moved = await asOperator<AdminMemberRecord>(s.fastify, operator, 'POST', `/api/admin/members/${s.buyer.member_id}/move`, { dealer_id: otherCity.member_id })
      assert.deepEqual(moved.dealer?.member_id, otherCity.member_id)

      const after = await s.shipped(20_000)
      await s.receive(after)
      const earnedAfter = await s.fastify.db.selectFrom('commissions').select('dealer_id').where('order_id', '=', after).execute()
      // Sets are compared because the order of the rows is of no interest. Equality also means
      // that neither of the old dealers earned from this order.
      assert.deepEqual(new Set(earnedAfter.map((row) => row.dealer_id)), new Set([otherCity.member_id, otherProvince.member_id]))
      // the old dealers keep their rows and balances untouched
      assert.deepEqual(await s.fastify.db.selectFrom('commissions').select(['dealer_id', 'amount_fen']).where('order_id', '=', before).execute(), earnedBefore)
      assert.deepEqual(await balances(s.city.member_id), cityBefore)
      assert.deepEqual(await balances(s.province.member_id), provinceBefore)

      // a city dealer under another province dealer: its past province commission stays too
      await asOperator(s.fastify, operator, 'POST', `/api/admin/members/${otherCity.member_id}/move`, { dealer_id: s.province.member_id })
      // Gaining a city dealer brings none of that dealer's past with it: the province commission
      // on the second order was earned by otherProvince, so the balance of s.province is still the
      // one read before either move.
      assert.deepEqual(await balances(s.province.member_id), provinceBefore)
      // The one commission is from the second order, received while otherCity still stood under
      // this dealer. Its list of city dealers is empty because otherCity was the only one it had.
      const page = await asOperator<AdminMemberDetail>(s.fastify, operator, 'GET', `/api/admin/members/${otherProvince.member_id}`)
      assert.equal(page.distribution?.commissions_total, 1, 'the province dealer it left keeps what it earned')
      assert.deepEqual(page.distribution?.city_dealers, [])

      // Each entry is a label, the member to move, the body, and the status and text expected. A
      // move that the ranks or the present team rule out is a 409, an unknown id on either side a
      // 404. The third entry works only because the buyer was moved to otherCity above.
      const refusals: [string, number, object, number, string][] = [
        ['a pharmacy under a province dealer', s.buyer.member_id, { dealer_id: s.province.member_id }, 409, TEAM_OPERATOR_TEXT.pharmacyUnderCity],
        ['a province dealer into a team', s.province.member_id, { dealer_id: s.city.member_id }, 409, TEAM_OPERATOR_TEXT.joinsNoTeam],
        ['the team it is in already', s.buyer.member_id, { dealer_id: otherCity.member_id }, 409, MEMBER_ADMIN_TEXT.sameDealer],
        ['a dealer that is not there', s.buyer.member_id, { dealer_id: 999_999 }, 404, TEAM_OPERATOR_TEXT.dealerMissing],
        ['a member that is not there', 999_999, { dealer_id: s.city.member_id }, 404, MEMBER_ADMIN_TEXT.missing],
      ]
      // Counted just before the refusals, so the comparison after the loop is about them alone.
      const rowsBefore = (await auditRows(s.fastify)).length
      for (const [what, id, body, status, text] of refusals) {
        const reply = await injectAsOperator(s.fastify, operator, { method: 'POST', url: `/api/admin/members/${id}/move`, payload: body })
        assert.deepEqual([reply.statusCode, refusalOf(reply).error], [status, text], what)
      }
      const rows = await auditRows(s.fastify)
      assert.equal(rows.length, rowsBefore, 'refused moves record nothing')
      // The audit rows of a move hold account names rather than ids, so the expected names are
      // looked up here. The key tells the level: `city_dealer` when a pharmacy moves,
      // `province_dealer` when a city dealer does.
      const names = async (id: number) => (await s.fastify.adminMembers.one(id))?.member_name
      assert.deepEqual(
        rows.map((row) => [row.operation, JSON.parse(row.before_text), JSON.parse(row.after_text)]),
        [
          ['adminMoveMember', { city_dealer: await names(s.city.member_id) }, { city_dealer: await names(otherCity.member_id) }],
          ['adminMoveMember', { province_dealer: await names(otherProvince.member_id) }, { province_dealer: await names(s.province.member_id) }],
        ],
      )
    })

    test('a member’s monthly spending is its paid orders that still count, per month of the platform’s zone, as a recount finds', async (t) => {
      const s = await teamShop(t, database)
      const operator = await signInOperator(s.fastify, await createOperator(s.fastify, 'members'))
      const zone = s.fastify.config.timeZone
      const now = s.now()
      const other = await s.newBuyer()
      // The first seven characters of the local date and time are the year and month, as in
      // `2025-03`. Compared as text, such months sort by time, which the sort further down uses.
      const monthOf = (at: number) => localDateTime(at, zone).slice(0, 7)
      // the zone's first second of this month and the last one before it: either side of a month's edge
      const firstOfMonth = (() => {
        let at = now
        // Steps back by hours while the hour before is still in this month, then by seconds. That
        // is at most some 744 hour steps and fewer than 3,600 single ones, instead of up to 2.7
        // million seconds. Each step asks localDateTime, so the zone's offset is never worked out
        // here.
        while (monthOf(at - 3600) === monthOf(now)) at -= 3600
        while (monthOf(at - 1) === monthOf(now)) at -= 1
        return at
      })()
      // Four rows should reach the page: the two at the month's edge, the shipped one and the one
      // 200 days old. State 100 and the unpaid row must not count, the one 400 days old is too far
      // back, and the last is another buyer's. Forty days ago may be last month or the one before
      // (from 31 March it is 19 February, from 5 March 24 January in a common year), so the groups
      // are computed, not written out.
      const cases: { paid_at: number | null; state: number; fen: number; mine: boolean }[] = [
        { paid_at: firstOfMonth, state: ORDER_STATE.RECEIVE, fen: 10_001, mine: true },
        { paid_at: firstOfMonth - 1, state: ORDER_STATE.PAYED, fen: 20_033, mine: true },
        { paid_at: now - 40 * DAY, state: ORDER_STATE.SEND, fen: 33, mine: true },
        { paid_at: now - 40 * DAY, state: 100, fen: 99_999, mine: true },
        { paid_at: null, state: ORDER_STATE.CANCEL, fen: 5_000, mine: true },
        { paid_at: now - 200 * DAY, state: ORDER_STATE.RECEIVE, fen: 12_345, mine: true },
        { paid_at: now - 400 * DAY, state: ORDER_STATE.RECEIVE, fen: 77_777, mine: true },
        { paid_at: now, state: ORDER_STATE.RECEIVE, fen: 44_444, mine: false },
      ]
      for (const c of cases) {
        // Each case gets goods of its own at its own price, so a row wrongly added or left out
        // changes the sum.
        const sku = await s.sku({ goods_storage: 10, goods_price_fen: c.fen })
        const { order_id } = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] }, c.mine ? s.buyer : other)
        // State and payment time are written straight into the table, which lets an order lie at
        // any second of the past without moving the clock.
        await s.fastify.db.updateTable('orders').set({ order_state: c.state, paid_at: c.paid_at }).where('order_id', '=', order_id).execute()
        // what the order came to, freight among it
        const row = await s.fastify.db.selectFrom('orders').select('order_amount_fen').where('order_id', '=', order_id).executeTakeFirstOrThrow()
        // From here on `fen` is the order's whole amount and no longer the goods price it was set
        // up with; the recount adds up these figures. Number() makes sure they are added as
        // numbers.
        c.fen = Number(row.order_amount_fen)
      }

      const page = await asOperator<AdminMemberDetail>(s.fastify, operator, 'GET', `/api/admin/members/${s.buyer.member_id}`)
      assert.equal(page.spend.length, 12)
      // The page runs from the oldest month to the current one, so this month is the last of the
      // twelve. Months without orders are listed too, and are filtered out below.
      assert.equal(page.spend.at(-1)?.month, monthOf(now))
      // the recount: every paid order of the member still paid, shipped or received, by its month
      const recount = new Map<string, { orders: number; fen: number }>()
      for (const c of cases) {
        // The cast lets a plain number such as 100 be looked up in an array typed by the three
        // state constants.
        if (!c.mine || c.paid_at === null || ![ORDER_STATE.PAYED, ORDER_STATE.SEND, ORDER_STATE.RECEIVE].includes(c.state as never)) continue
        const month = recount.get(monthOf(c.paid_at)) ?? { orders: 0, fen: 0 }
        recount.set(monthOf(c.paid_at), { orders: month.orders + 1, fen: month.fen + c.fen })
      }
      const shown = page.spend.filter((m) => m.orders > 0)
      // Drops from the recount the months the page does not reach, here the one 400 days back, and
      // puts the rest oldest first like the page.
      const expected = [...recount.entries()].filter(([month]) => page.spend.some((m) => m.month === month)).sort(([a], [b]) => a.localeCompare(b))
      // The amount is built from whole fen without floating point: 12,345 gives `123.45`, and
      // 10,001 gives `100.01`, where padStart supplies the zero.
      assert.deepEqual(
        shown.map((m) => [m.month, m.orders, m.amount]),
        expected.map(([month, v]) => [month, v.orders, `${Math.floor(v.fen / 100)}.${String(v.fen % 100).padStart(2, '0')}`]),
      )
      assert.ok(!page.spend.some((m) => m.month === monthOf(now - 400 * DAY)), 'a year back is past the page')
      // The seven cases marked as the buyer's own. Unlike the monthly figures this count takes in
      // the unpaid order, the one in state 100 and the one 400 days old.
      assert.equal(page.orders, 7)
      assert.equal(page.distribution, null)
    })

    test('the list: pharmacies and dealers together, filtered as the address asks', async (t) => {
      const s = await teamShop(t, database)
      const operator = await signInOperator(s.fastify, await createOperator(s.fastify, 'members'))
      // A fixed base puts the three members at days 1, 5 and 9, so the window from day 4 to day 6
      // in the cases holds just the second.
      const at = (day: number) => 1_760_000_000 + day * DAY
      // The names carry what a text filter could trip over: capitals and an underscore in this
      // account name, a percent sign in the next member's pharmacy name.
      const a = await createMember(s.fastify, { member_name: 'Kang_A1', pharmacy_name: '康源大药房', member_mobile: '13905710202', created_at: at(1) })
      const b = await createMember(s.fastify, { member_name: 'renji02', pharmacy_name: '仁济堂100%药房', member_mobile: '13805719999', created_at: at(5) })
      const c = await createMember(s.fastify, { member_name: 'wen_city', member_rank: CITY_DEALER, pharmacy_name: '', rank_province_name: '浙江省', rank_city_name: '温州市', created_at: at(9) })
      // Puts the first pharmacy under the city dealer; the city_dealer filter and the dealer shown
      // in its row both rest on this.
      await s.join(a.member_id, c.member_id)
      // The stopped member stays in the list: the cases below still expect to find it by name and
      // by date.
      await asOperator(s.fastify, operator, 'PUT', `/api/admin/members/${b.member_id}/disabled`, { disabled: true })

      // Queries are sent as written, so they are already URL-encoded: `100%25` arrives as `100%`,
      // and the second name as 仁济. One `name` filter covers both the account name and the pharmacy
      // name.
      const cases: [string, string, string[]][] = [
        ['by account name, whatever the case', 'name=kang_a', ['Kang_A1']],
        ['by pharmacy name', 'name=%E4%BB%81%E6%B5%8E', ['renji02']],
        ['a % is a plain character', 'name=100%25', ['renji02']],
        ['an _ is a plain character', 'name=g_a', ['Kang_A1']],
        ['by a part of the mobile', 'mobile=0571020', ['Kang_A1']],
        ['by city', `city=${encodeURIComponent('温州市')}`, ['wen_city']],
        ['city dealers only', `kind=city&province=${encodeURIComponent('浙江省')}&city=${encodeURIComponent('温州市')}`, ['wen_city']],
        ['pharmacies of a city dealer', 'city_dealer=wen_city', ['Kang_A1']],
        ['joined between', `from=${at(4)}&to=${at(6)}`, ['renji02']],
      ]
      for (const [what, query, names] of cases) {
        const reply = await injectAsOperator(s.fastify, operator, { method: 'GET', url: `/api/admin/members?${query}` })
        assert.equal(reply.statusCode, 200, `${what}: ${reply.body}`)
        const body = reply.json<{ data: AdminMemberRecord[]; pagination: { total: number } }>()
        assert.deepEqual(body.data.map((m) => m.member_name), names, what)
        assert.equal(body.pagination.total, names.length, what)
      }
      const all = await asOperator<AdminMemberRecord[]>(s.fastify, operator, 'GET', '/api/admin/members?limit=100')
      const byName = new Map(all.map((m) => [m.member_name, m]))
      assert.deepEqual(byName.get('renji02')?.disabled, true)
      assert.deepEqual(byName.get('Kang_A1')?.dealer?.member_name, 'wen_city')
      assert.deepEqual([byName.get('Kang_A1')?.kind, byName.get('wen_city')?.kind], ['pharmacy', 'city'])
      const kinds = await asOperator<AdminMemberRecord[]>(s.fastify, operator, 'GET', '/api/admin/members?kind=province&limit=100')
      // The length is checked first because every() is true for an empty list.
      assert.ok(kinds.length > 0 && kinds.every((m) => m.kind === 'province'))
      // The order is checked on member_id, each strictly lower than the one before it; the first
      // row has nothing before it and passes.
      assert.ok(all.every((m, i) => i === 0 || (all[i - 1]?.member_id ?? 0) > m.member_id), 'newest first')
      assert.equal((await s.fastify.adminMembers.one(a.member_id))?.member_rank, DRUGSTORE)
    })

    test('ending a member’s sign-ins: every device is signed out; a page showing another account changes nothing', async (t) => {
      const s = await teamShop(t, database)
      const operator = await signInOperator(s.fastify, await createOperator(s.fastify, 'members'))
      const member = await createMember(s.fastify, { password: PASSWORD })
      const tokens = [await signIn(s.fastify, member), await signIn(s.fastify, member)]
      // The body must name the account that the id belongs to. A name that does not match is a
      // 409, and the count of 2 read next shows that no sign-in was ended by it.
      const wrong = await injectAsOperator(s.fastify, operator, { method: 'POST', url: `/api/admin/members/${member.member_id}/sign-out`, payload: { member_name: 'someone-else' } })
      assert.deepEqual([wrong.statusCode, refusalOf(wrong).error], [409, MEMBER_ADMIN_TEXT.wrongAccount])
      assert.equal((await asOperator<AdminMemberDetail>(s.fastify, operator, 'GET', `/api/admin/members/${member.member_id}`)).sessions, 2)
      assert.deepEqual(await asOperator(s.fastify, operator, 'POST', `/api/admin/members/${member.member_id}/sign-out`, { member_name: member.member_name }), { ended: 2 })
      for (const token of tokens) {
        const refusal = refusalOf(await s.fastify.inject({ method: 'GET', url: '/api/v2/member/memberinfo', headers: { token } }))
        assert.deepEqual([refusal.httpStatus, refusal.error], [401, AUTH_TEXT.signInAgain])
      }
      const rows = await auditRows(s.fastify)
      // A single row for the whole test: the refused attempt left none, and neither did opening
      // the member's page.
      assert.deepEqual(rows.map((row) => [row.operation, row.target_id, JSON.parse(row.after_text)]), [['adminEndMemberSessions', String(member.member_id), { sessions_ended: 2 }]])
    })
  })
}
