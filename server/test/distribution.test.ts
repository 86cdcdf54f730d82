/*
 * Checks how dealers earn, withdraw and see their teams, once for each database kind. Money moves
 * in one direction: receiving a shipped order writes a commission row per dealer and raises both
 * income and withdrawable amount, and a withdrawal then lowers only the withdrawable one. Each
 * test builds its own team shop, so balances and lists start from known values. Most steps go
 * through HTTP, with direct database writes where a state has to be forced. Expected amounts
 * follow from rates of 3.33 % for the city dealer and 1.5 % for the province dealer.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { CITY_DEALER, PROVINCE_DEALER } from '@quorvel/contract/codes'
import type { IncomeRecord, TeamRecord, WithdrawData, WithdrawRecord } from '@quorvel/contract/distribution'
import { DATABASES, call, get, ok, refusalOf } from './helpers.js'
import { assertAmounts, commissionsOf, teamShop, withdrawBody } from './distribution-fixtures.js'

/**
 * POST on this path asks for a withdrawal, GET lists the member's own.
 */
const WITHDRAW = '/api/v2/member/memberwithdraw'
const INCOME = '/api/v2/member/salercommission'

for (const database of DATABASES) {
  describe(`distribution (${database})`, () => {
    test('50 withdrawals of 10.00 at once against 100.00 withdrawable: exactly 10 are accepted, nothing is left', async (t) => {
      const s = await teamShop(t, database)
      const dealer = await s.dealer(CITY_DEALER, { withdraw_fen: 10_000, income_fen: 10_000 })
      // All 50 requests start before any is awaited, so they compete for one balance. If the
      // balance were checked in one step and lowered in another, more than 10 could pass.
      const replies = await Promise.all(Array.from({ length: 50 }, () => call(s.fastify, dealer.token, 'POST', WITHDRAW, withdrawBody('10.00'))))
      const accepted = replies.filter((reply) => reply.json<{ status: number }>().status === 0)
      assert.equal(accepted.length, 10)
      for (const reply of replies) {
        // Each loser must fail for lack of funds; a lock or serialization error from the database
        // would show up here as a different text.
        if (reply.json<{ status: number }>().status !== 0) assert.equal(refusalOf(reply).error, '提现金额超过可提现收益')
      }
      // Ten times 10.00 empties the withdrawable amount, while income stays at 100.00.
      assertAmounts(await s.info(dealer.token), '100.00', '0.00')
      const list = await get<WithdrawRecord[]>(s.fastify, dealer.token, `${WITHDRAW}?page=1&limit=100`)
      // The total also shows that the 40 refused requests left no row behind.
      assert.equal(list.pagination?.total, 10)
      assert.ok(list.data.every((w) => w.money === '10.00' && w.status === 0))
    })

    test('a withdrawal takes its amount at once; refusals name the field and take nothing', async (t) => {
      const s = await teamShop(t, database)
      const dealer = await s.dealer(PROVINCE_DEALER, { withdraw_fen: 10_000, income_fen: 25_000 })
      // All cases run against the same 100.00, so one that took money would show in the check
      // after the loop. 9999999999999999 yuan is past the exact integer range once turned into
      // fen, yet must be refused as too much, not as malformed. The pharmacy with an empty body
      // must get 403 rather than 400, so the role is checked before the fields.
      const cases: [what: string, token: string, body: object, httpStatus: number, error: string][] = [
        ['more than withdrawable', dealer.token, withdrawBody('100.01'), 409, '提现金额超过可提现收益'],
        ['far more than withdrawable', dealer.token, withdrawBody('9999999999999999'), 409, '提现金额超过可提现收益'],
        ['zero', dealer.token, withdrawBody('0'), 400, '提现金额必须大于0'],
        ['zero with places', dealer.token, withdrawBody('0.00'), 400, '提现金额必须大于0'],
        ['negative', dealer.token, withdrawBody('-5'), 400, '提现金额必须大于0'],
        ['three decimals', dealer.token, withdrawBody('1.005'), 400, '提现金额最多保留两位小数'],
        ['below the minimum', dealer.token, withdrawBody('0.09'), 400, '单次提现金额不能少于0.10元'],
        ['not a number', dealer.token, withdrawBody('abc'), 400, '提现金额未填写或填写不正确!'],
        ['a space inside', dealer.token, withdrawBody('1 0'), 400, '提现金额未填写或填写不正确!'],
        ['a number in exponent form', dealer.token, { ...withdrawBody('1'), money: 1e21 }, 400, '提现金额未填写或填写不正确!'],
        ['empty amount', dealer.token, withdrawBody(''), 400, '提现金额未填写或填写不正确!'],
        ['a pharmacy', s.buyer.token, withdrawBody('1.00'), 403, '只有服务商可以申请提现'],
        ['a pharmacy, whatever it sends', s.buyer.token, {}, 403, '只有服务商可以申请提现'],
        ['mobile number', dealer.token, withdrawBody('1.00', { member_mobile: '0571888888' }), 400, '手机号未填写或填写不正确!'],
        ['card number with a space', dealer.token, withdrawBody('1.00', { account: '6222 0212 0204 1234' }), 400, '银行卡号应为12至19位数字'],
        ['card number too short', dealer.token, withdrawBody('1.00', { account: '62220212' }), 400, '银行卡号应为12至19位数字'],
        ['card number too long', dealer.token, withdrawBody('1.00', { account: '62220212020412345678' }), 400, '银行卡号应为12至19位数字'],
        ['blank holder', dealer.token, withdrawBody('1.00', { name: '  ' }), 400, '持卡人姓名未填写或填写不正确'],
        ['holder with a new line', dealer.token, withdrawBody('1.00', { name: '张\n建国' }), 400, '持卡人姓名未填写或填写不正确'],
        ['empty branch', dealer.token, withdrawBody('1.00', { branch: '' }), 400, '开户行未填写或填写不正确'],
        ['branch missing', dealer.token, { ...withdrawBody('1.00'), branch: undefined }, 400, '开户行未填写或填写不正确'],
      ]
      for (const [what, token, body, httpStatus, error] of cases) {
        const refusal = refusalOf(await call(s.fastify, token, 'POST', WITHDRAW, body))
        assert.deepEqual([refusal.httpStatus, refusal.error], [httpStatus, error], what)
      }
      assertAmounts(await s.info(dealer.token), '250.00', '100.00', 'nothing was taken')

      // Amounts as a member types them.
      let left = 10_000
      // These forms are wider than what textToFen takes, which refuses a text like '.5': here a
      // missing leading zero and surplus leading zeros are both accepted.
      for (const [typed, fen] of [['0.5', 50], ['.25', 25], ['12', 1200], ['007.10', 710], ['0.10', 10]] as const) {
        const data = await ok<WithdrawData>(s.fastify, dealer.token, 'POST', WITHDRAW, withdrawBody(typed))
        // The balance runs 10000, 9950, 9925, 8725, 8015, 8005 fen, and each reply must show the
        // new balance at once.
        left -= fen
        assert.deepEqual([data.money, data.withdraw_amount], [(fen / 100).toFixed(2), (left / 100).toFixed(2)], typed)
      }
      // The last 80.05 is asked for in full, which shows that an amount equal to the balance is
      // still allowed.
      const rest = await ok<WithdrawData>(s.fastify, dealer.token, 'POST', WITHDRAW, withdrawBody((left / 100).toFixed(2)))
      assert.equal(rest.withdraw_amount, '0.00')
      assertAmounts(await s.info(dealer.token), '250.00', '0.00', 'income stays what was earned')
    })

    test('the withdrawal and income lists are the member\'s own, newest first, paged', async (t) => {
      const s = await teamShop(t, database)
      const dealer = await s.dealer(CITY_DEALER, { withdraw_fen: 10_000, income_fen: 10_000 })
      // A second dealer with a withdrawal of its own shows that the list is filtered by member:
      // its 9.00 must not appear below.
      const other = await s.dealer(CITY_DEALER, { withdraw_fen: 10_000, income_fen: 10_000 })
      for (const money of ['1.00', '2.00', '3.00']) {
        await ok(s.fastify, dealer.token, 'POST', WITHDRAW, withdrawBody(money))
        // Moving the clock gives every withdrawal its own time, without which newest first could
        // not be told from any other order.
        s.clock.advance(60)
      }
      await ok(s.fastify, other.token, 'POST', WITHDRAW, withdrawBody('9.00'))
      const first = await get<WithdrawRecord[]>(s.fastify, dealer.token, `${WITHDRAW}?page=1&limit=2`)
      const second = await get<WithdrawRecord[]>(s.fastify, dealer.token, `${WITHDRAW}?page=2&limit=2`)
      // Page 1 holds 3.00 and 2.00, page 2 holds 1.00; joined, they show that paging neither
      // repeats nor drops a row.
      assert.deepEqual([...first.data, ...second.data].map((w) => w.money), ['3.00', '2.00', '1.00'])
      assert.deepEqual([first.pagination?.total, second.pagination?.total], [3, 3])
      assert.ok(first.data[0] !== undefined && first.data[1] !== undefined && first.data[0].ctime > first.data[1].ctime)

      // Income: the commission of the orders of the city dealer's team, newest first.
      const orders = [10_000, 20_000, 30_000]
      for (const goods of orders) {
        // Orders are received one after the other, since income is listed in the order of receipt.
        assert.equal((await s.receive(await s.shipped(goods))).json<{ status: number }>().status, 0)
        s.clock.advance(60)
      }
      const income = await get<IncomeRecord[]>(s.fastify, s.city.token, `${INCOME}?page=1&limit=10`)
      // 3.33 % of 300.00, 200.00, 100.00
      assert.deepEqual(income.data.map((i) => i.commision_price), ['9.99', '6.66', '3.33'])
      assert.equal(income.pagination?.total, 3)
      const page2 = await get<IncomeRecord[]>(s.fastify, s.city.token, `${INCOME}?page=2&limit=2`)
      assert.deepEqual(page2.data.map((i) => i.commision_price), ['3.33'])
      // A dealer with a balance but no team and a pharmacy both get an empty page with total 0,
      // not a refusal.
      for (const token of [dealer.token, s.buyer.token]) {
        const none = await get<IncomeRecord[]>(s.fastify, token, INCOME)
        assert.deepEqual([none.data, none.pagination?.total], [[], 0])
      }
    })

    test('a received order earns its city and province dealer their rates of the goods total, rounded down to the fen', async (t) => {
      const s = await teamShop(t, database)
      // 199.99 of goods, freight free above 99.00: 3.33 % is 6.659667, 1.5 % is 2.99985
      const orderId = await s.shipped(19_999)
      // Shipping alone must not earn anything; the rows appear with receipt.
      assert.deepEqual(await commissionsOf(s, orderId), [], 'nothing before receipt')
      assert.equal((await s.receive(orderId)).json<{ status: number }>().status, 0)
      // In fen, 19999 × 333 / 10000 is 665.97 and 19999 × 150 / 10000 is 299.985. Rounding to the
      // nearest would give 666 and 300, so both rows tell rounding down apart from it. Freight is
      // free here, so spent_fen equals base_fen.
      assert.deepEqual(await commissionsOf(s, orderId), [
        { dealer_id: s.city.member_id, dealer_rank: 1, base_fen: 19_999, rate_bp: 333, amount_fen: 665, spent_fen: 19_999 },
        { dealer_id: s.province.member_id, dealer_rank: 2, base_fen: 19_999, rate_bp: 150, amount_fen: 299, spent_fen: 19_999 },
      ])
      // Commission raises income and withdrawable amount together, so without a withdrawal the two
      // stay equal.
      assertAmounts(await s.info(s.city.token), '6.65', '6.65')
      assertAmounts(await s.info(s.province.token), '2.99', '2.99')

      // Freight is spent but earns nothing: 50.00 of goods and 10.00 freight.
      const small = await s.shipped(5000)
      await s.receive(small)
      // The base is 5000 without freight, so the city dealer gets 166 (166.5 rounded down) and the
      // province dealer 75, while spent_fen counts 6000.
      assert.deepEqual((await commissionsOf(s, small)).map((c) => [c.base_fen, c.amount_fen, c.spent_fen]), [[5000, 166, 6000], [5000, 75, 6000]])

      // A pharmacy without a team, or a city dealer without a province dealer, earns only who is there.
      const loner = await s.newBuyer()
      const alone = await s.shipped(10_000, loner)
      await s.receive(alone, loner)
      assert.deepEqual(await commissionsOf(s, alone), [])
      const orphan = await s.dealer(CITY_DEALER)
      await s.join(loner.member_id, orphan.member_id)
      const half = await s.shipped(10_000, loner)
      await s.receive(half, loner)
      // With no province dealer above, there is one row only, and the city dealer's share stays at
      // its own 333 and does not grow by the missing 150.
      assert.deepEqual((await commissionsOf(s, half)).map((c) => [c.dealer_id, c.amount_fen]), [[orphan.member_id, 333]])

      // An order closed by a granted return, or marked as earning nothing, earns nothing.
      const closed = await s.shipped(10_000)
      await s.fastify.db.updateTable('orders').set({ earns_commission: 0 }).where('order_id', '=', closed).execute()
      // Receipt itself still succeeds; the flag only keeps the commission from being written.
      assert.equal((await s.receive(closed)).json<{ status: number }>().status, 0)
      assert.deepEqual(await commissionsOf(s, closed), [])
      // 6.65 and 1.66 make 8.31, so the last order added nothing.
      assertAmounts(await s.info(s.city.token), '8.31', '8.31')
    })

    test('receipt confirmed many times at once, or by the console and the app together, records commission once', async (t) => {
      const s = await teamShop(t, database)
      const orderId = await s.shipped(30_000)
      const replies = await Promise.all(Array.from({ length: 12 }, () => s.receive(orderId)))
      // One of the 12 moves the order on; the others find it already received and are refused.
      // Were two to succeed, the dealers would be paid twice.
      assert.equal(replies.filter((reply) => reply.json<{ status: number }>().status === 0).length, 1)
      assert.deepEqual((await commissionsOf(s, orderId)).map((c) => c.amount_fen), [999, 450])
      assertAmounts(await s.info(s.city.token), '9.99', '9.99')

      // A fresh order is needed, since the first one can no longer be received.
      const both = await s.shipped(30_000)
      const [app, console] = await Promise.all([s.receive(both), s.operator('receive', String(both))])
      // Success is read differently on the two sides: status 0 in the app's reply body, exit
      // status 0 from the console.
      const outcomes = [app.json<{ status: number }>().status === 0, console.status === 0]
      assert.equal(outcomes.filter(Boolean).length, 1, `${app.body} ${console.err}`)
      assert.deepEqual((await commissionsOf(s, both)).map((c) => c.amount_fen), [999, 450])
      // Two orders of 300.00 give 2 × 9.99 and 2 × 4.50; a double payment in the race would raise
      // these sums even if the rows looked right.
      assertAmounts(await s.info(s.city.token), '19.98', '19.98')
      assertAmounts(await s.info(s.province.token), '9.00', '9.00')

      // The index holds even where receipt is not the guard.
      await assert.rejects(
        s.fastify.db.insertInto('commissions').values({ dealer_id: s.city.member_id, dealer_rank: 1, order_id: both, member_id: s.buyer.member_id, base_fen: 1, rate_bp: 1, amount_fen: 0, spent_fen: 1, created_at: s.now() }).execute(),
      )
    })

    test('the team: the own id only, the whole team in one reply, spending of received orders while in it', async (t) => {
      const s = await teamShop(t, database)
      const second = await s.newBuyer()
      await s.join(second.member_id, s.city.member_id)
      // Two city teams under one province dealer make the two views differ: a city dealer sees its
      // own pharmacies, the province dealer those of both teams.
      const otherCity = await s.dealer(CITY_DEALER, { dealer_id: s.province.member_id })
      const third = await s.newBuyer()
      await s.join(third.member_id, otherCity.member_id)
      // Spent: the order amount, freight included; orders not received count nothing.
      await s.receive(await s.shipped(20_000))
      await s.receive(await s.shipped(5000))
      await s.receive(await s.shipped(12_345, third), third)
      // This order is shipped but not received, so the second pharmacy must still show 0.00.
      await s.shipped(50_000, second)

      const team = (token: string, id: number | string) => call(s.fastify, token, 'GET', `/api/v2/member/memberinfo/${id}`)
      const city = (await team(s.city.token, s.city.member_id)).json<{ status: number; data: TeamRecord }>()
      assert.equal(city.status, 0)
      // 200.00 plus 50.00 with 10.00 freight make 260.00. Members come by spending, highest first,
      // and one who spent nothing is still listed.
      assert.deepEqual(city.data.member.map((m) => [m.member_id, m.saleroom]), [[s.buyer.member_id, '260.00'], [second.member_id, '0.00']])
      assert.equal(city.data.saleroom_sum, '260.00')
      const province = (await team(s.province.token, s.province.member_id)).json<{ data: TeamRecord }>().data
      // The province dealer's list holds the pharmacies only, not the city dealers between them,
      // and its sum is 260.00 + 123.45.
      assert.deepEqual(province.member.map((m) => [m.member_id, m.saleroom]), [[s.buyer.member_id, '260.00'], [third.member_id, '123.45'], [second.member_id, '0.00']])
      assert.equal(province.saleroom_sum, '383.45')

      // Moved to the other team: the new dealer sees what it buys from now on, the old keeps its commission.
      await s.join(s.buyer.member_id, otherCity.member_id)
      await s.receive(await s.shipped(10_000))
      const moved = (await team(otherCity.token, otherCity.member_id)).json<{ data: TeamRecord }>().data
      // The buyer shows 100.00 and not 360.00, because spending counts for the team the member was
      // in at receipt.
      assert.deepEqual(moved.member.map((m) => [m.member_id, m.saleroom]), [[third.member_id, '123.45'], [s.buyer.member_id, '100.00']])
      assertAmounts(await s.info(s.city.token), '8.32', '8.32', '3.33 % of 200.00 and 50.00, rounded down each')

      // Another member's id reads like one that does not exist; a pharmacy has no team.
      const missing = refusalOf(await team(s.city.token, 2_000_000))
      // The last two are the dealer's own id written as '5.0' or '05' would be: equal as numbers,
      // but they must not be taken for it.
      for (const id of [otherCity.member_id, s.province.member_id, s.buyer.member_id, 'abc', '0', `${s.city.member_id}.0`, `0${s.city.member_id}`]) {
        // The whole refusal is compared, so neither status nor text tells whether such a member
        // exists.
        assert.deepEqual(refusalOf(await team(s.city.token, id)), missing, String(id))
      }
      assert.deepEqual([missing.httpStatus, missing.error], [404, '该成员不存在'])
      assert.deepEqual(refusalOf(await team(s.buyer.token, s.buyer.member_id)).error, '药房账号没有团队，团队仅对服务商开放')
      // A pharmacy asking for its own dealer's team gets the same answer as for an unknown id, not
      // the text about having no team.
      assert.deepEqual(refusalOf(await team(s.buyer.token, s.city.member_id)), missing)
    })
  })
}
