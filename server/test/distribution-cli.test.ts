/*
 * Runs the operator's commands against a shop with a dealer team, once for each database in
 * DATABASES, and checks the exit status, the printed text, and the rows and balances left behind.
 * Each test builds its own shop with teamShop, so ids and balances carry over from step to step
 * within a test but not between tests. Accepted commands come first. The refused ones run on the
 * state those left, and later reads show that state is still the same.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { CITY_DEALER, PROVINCE_DEALER } from '@quorvel/contract/codes'
import type { WithdrawRecord } from '@quorvel/contract/distribution'
import { EXIT } from '../src/cli.js'
import { DATABASES, get, ok } from './helpers.js'
import { assertAmounts, commissionsOf, teamShop, withdrawBody } from './distribution-fixtures.js'

const WITHDRAW = '/api/v2/member/memberwithdraw'

for (const database of DATABASES) {
  describe(`operator console: distribution (${database})`, () => {
    test('withdrawals by state; pay one out; a failed one returns its amount once', async (t) => {
      const s = await teamShop(t, database)
      // The dealer starts with 10_000 fen, 100.00 in text. A request takes its amount out of the
      // withdrawable balance when it is made, not when it is paid: 100.00 less 30.00, 20.00 and
      // 5.00 leaves 45.00 while all three are still pending.
      const dealer = await s.dealer(CITY_DEALER, { withdraw_fen: 10_000, income_fen: 10_000 })
      const ids: number[] = []
      // Sent one at a time, so the ids follow the order of the amounts; the newest-first lists
      // further down rely on that.
      for (const money of ['30.00', '20.00', '5.00']) ids.push((await ok<{ withdraw_id: number }>(s.fastify, dealer.token, 'POST', WITHDRAW, withdrawBody(money))).withdraw_id)
      const [first, second, third] = ids as [number, number, number]
      assertAmounts(await s.info(dealer.token), '100.00', '45.00')

      const paid = await s.operator('pay', String(first))
      assert.equal(paid.status, EXIT.done, paid.err)
      assert.match(paid.out, new RegExp(`^paid: withdrawal #${first} ${dealer.member_name} .*¥30\\.00 交易成功`))
      const failed = await s.operator('fail', String(second), '--reason', '卡号与户名不符')
      assert.equal(failed.status, EXIT.done, failed.err)
      // Only the failed request moves the balance: 45.00 + 20.00 = 65.00. Paying the 30.00 changed
      // nothing, since it had already left at request time.
      assert.match(failed.out, /¥20\.00 withdrawable again \(now ¥65\.00\)/)
      assert.match(failed.out, /理由: 卡号与户名不符$/m)
      const stored = await s.fastify.db.selectFrom('withdrawals').select(['status', 'fail_reason']).where('withdraw_id', '=', second).executeTakeFirstOrThrow()
      assert.deepEqual(stored, { status: 2, fail_reason: '卡号与户名不符' }, 'stored by the same use case as the web\'s')
      assertAmounts(await s.info(dealer.token), '100.00', '65.00')

      // Two kinds of refusal are mixed here. The first and second withdrawals are already decided,
      // while the third is still pending, so its refusals can only come from the reason text: a
      // blank one, and one with a right-to-left override character.
      const again: [argv: string[], error: string][] = [
        [['fail', String(second), '--reason', '再试一次'], '该提现申请已标记为失败'],
        [['pay', String(second)], '该提现申请已标记为失败'],
        [['fail', String(first), '--reason', '再试一次'], '该提现申请已打款'],
        [['fail', String(third), '--reason', ' '], '请填写理由'],
        [['fail', String(third), '--reason', '\u202e倒序'], '理由只能是一行文字，不含控制字符'],
        [['pay', String(first)], '该提现申请已打款'],
        [['pay', '999999'], '提现申请不存在'],
      ]
      for (const [argv, error] of again) {
        const result = await s.operator(...argv)
        assert.deepEqual([result.status, result.err], [EXIT.refused, `refused, nothing changed: ${error}`], argv.join(' '))
      }
      assertAmounts(await s.info(dealer.token), '100.00', '65.00', 'a second decision gives nothing back')
      const statuses = (await get<WithdrawRecord[]>(s.fastify, dealer.token, WITHDRAW)).data.map((w) => [w.withdraw_id, w.status])
      // The third is still 0 (pending), so the two refused reasons did not decide it; 1 is paid
      // and 2 is failed.
      assert.deepEqual(statuses, [[third, 0], [second, 2], [first, 1]])

      // With the m flag, ^ matches at each line start, so the ids come out in the order printed
      // and the other lines of an entry are skipped.
      const listed = (out: string) => [...out.matchAll(/^withdrawal #(\d+) /gm)].map((m) => Number(m[1]))
      for (const [state, expected] of [['pending', [third]], ['paid', [first]], ['failed', [second]]] as const) {
        const list = await s.operator('withdrawals', '--state', state)
        assert.deepEqual(listed(list.out), expected, state)
      }
      const all = await s.operator('withdrawals')
      assert.deepEqual(listed(all.out), [third, second, first])
      assert.match(all.out, /卡号 6222021202041234567 持卡人 张建国 开户行 中国工商银行杭州文三路支行 手机 13705710303/)

      // A command line that cannot be understood exits with EXIT.usage, apart from EXIT.refused.
      // Leaving out --reason is a usage error, while the blank reason above reached the rule and
      // was refused.
      const usage: [argv: string[], message: RegExp][] = [
        [['withdrawals', '--state', 'lost'], /unknown withdrawal state "lost"/],
        [['pay'], /name the withdrawal by its id/],
        [['fail', 'abc', '--reason', '卡号错误'], /name the withdrawal by its id/],
        [['fail', String(third)], /fail needs --reason/],
        [['move', 'pharmacy'], /move needs --dealer/],
      ]
      for (const [argv, message] of usage) {
        const result = await s.operator(...argv)
        assert.equal(result.status, EXIT.usage, argv.join(' '))
        assert.match(result.err, message, argv.join(' '))
      }
    })

    test('move a pharmacy to another city dealer\'s team: commission earned before stays with who earned it', async (t) => {
      const s = await teamShop(t, database)
      const before = await s.shipped(10_000)
      await s.receive(before)
      // The new dealer sits under the same province dealer as the old one, so of the two
      // commissions on an order only the city dealer's should change hands.
      const other = await s.dealer(CITY_DEALER, { dealer_id: s.province.member_id })
      const name = (await s.fastify.db.selectFrom('members').select('member_name').where('member_id', '=', s.buyer.member_id).executeTakeFirstOrThrow()).member_name

      // --dealer takes an id here and a member name further down; both forms have to resolve.
      const moved = await s.operator('move', name, '--dealer', String(other.member_id))
      assert.equal(moved.status, EXIT.done, moved.err)
      assert.match(moved.out, new RegExp(`^moved pharmacy ${name} #${s.buyer.member_id} `))
      assert.match(moved.out, new RegExp(`${s.city.member_name} #${s.city.member_id} .* → ${other.member_name} #${other.member_id} `))
      const after = await s.shipped(20_000)
      await s.receive(after)
      assert.deepEqual((await commissionsOf(s, before)).map((c) => c.dealer_id), [s.city.member_id, s.province.member_id])
      assert.deepEqual((await commissionsOf(s, after)).map((c) => c.dealer_id), [other.member_id, s.province.member_id])
      // The old dealer keeps the 3.33 from the first order and gains nothing from the second,
      // which brings 6.66 to the new dealer on twice the amount.
      assertAmounts(await s.info(s.city.token), '3.33', '3.33')
      assertAmounts(await s.info(other.token), '6.66', '6.66')

      // A city dealer goes under another province dealer the same way.
      const otherProvince = await s.dealer(PROVINCE_DEALER)
      const up = await s.operator('move', other.member_name, '--dealer', otherProvince.member_name)
      assert.equal(up.status, EXIT.done, up.err)
      assert.match(up.out, /^moved city dealer /)

      // The second row names the pharmacy as its own dealer. It gets the same refusal as a
      // province dealer does, because the rule looks at what kind of member the target is.
      const refused: [argv: string[], error: string][] = [
        [['move', name, '--dealer', s.province.member_name], '药房只能加入市级服务商的团队'],
        [['move', name, '--dealer', name], '药房只能加入市级服务商的团队'],
        [['move', other.member_name, '--dealer', s.city.member_name], '市级服务商只能加入省级服务商的团队'],
        [['move', s.province.member_name, '--dealer', s.city.member_name], '只有药房和市级服务商属于团队'],
        [['move', 'nobody-here', '--dealer', s.city.member_name], '会员不存在'],
        [['move', name, '--dealer', 'nobody-here'], '服务商不存在'],
      ]
      for (const [argv, error] of refused) {
        const result = await s.operator(...argv)
        assert.deepEqual([result.status, result.err], [EXIT.refused, `refused, nothing changed: ${error}`], argv.join(' '))
      }
      // Read from the table itself: after the refusals, and after its dealer moved to another
      // province, the pharmacy still points at the dealer it was moved to.
      const row = await s.fastify.db.selectFrom('members').select('dealer_id').where('member_id', '=', s.buyer.member_id).executeTakeFirstOrThrow()
      assert.equal(row.dealer_id, other.member_id)
    })

    test('receive a shipped order for its pharmacy; an order not shipped is refused and earns nothing', async (t) => {
      const s = await teamShop(t, database)
      const orderId = await s.shipped(10_000)
      const received = await s.operator('receive', String(orderId))
      assert.equal(received.status, EXIT.done, received.err)
      assert.match(received.out, new RegExp(`^received: #${orderId} .*待评价`))
      // Two commissions, one for the city dealer and one for the province dealer. The count is
      // taken again after the repeated command, which must not add a second pair.
      assert.equal((await commissionsOf(s, orderId)).length, 2)
      const again = await s.operator('receive', String(orderId))
      assert.deepEqual([again.status, again.err], [EXIT.refused, 'refused, nothing changed: 只有待收货的订单可以确认收货'])
      assert.equal((await commissionsOf(s, orderId)).length, 2)
      const missing = await s.operator('receive', '999999')
      assert.deepEqual([missing.status, missing.err], [EXIT.refused, 'refused, nothing changed: 订单不存在'])
    })
  })
}
