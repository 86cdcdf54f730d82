/*
 * Starts a server with demo data and checks that the seeded team hangs together, on each entry of
 * `DATABASES`. For both dealers the figures a client sees over HTTP are compared with sums taken
 * straight from the tables, then the team, the withdrawals and the commission history are checked.
 * After that the two teams are compared with each other and with the members table. The restart
 * comes last, because it closes the first server and builds another on the same store.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { MemberRecord } from '@quorvel/contract/account'
import type { IncomeRecord, TeamRecord, WithdrawRecord } from '@quorvel/contract/distribution'
import { DEFAULT_DEMO_PASSWORD } from '../src/config.js'
import { fenToText, textToFen } from '../src/values/money.js'
import { DATABASES, build, get, openStore, signIn, type TestApp } from './helpers.js'

/**
 * The ids of seeded accounts are not known beforehand, so sign-in goes by name and the default
 * demo password.
 */
async function demoToken(fastify: TestApp, name: string): Promise<string> {
  return signIn(fastify, { member_id: 0, member_name: name, password: DEFAULT_DEMO_PASSWORD })
}

/** What a dealer's figures must be: its commission rows, less its withdrawals not failed. */
async function ledger(fastify: TestApp, memberId: number) {
  // A sum over no rows is NULL in SQL, so `coalesce` turns it into 0 for a dealer without
  // commission. `Number` is needed below because a database driver may hand sums back as text.
  const income = await fastify.db.selectFrom('commissions').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen')).where('dealer_id', '=', memberId).executeTakeFirstOrThrow()
  // Status 2 takes nothing off: with 1000 fen earned, 300 withdrawn at status 1 and 200 at status
  // 2, 700 fen stay available.
  const out = await fastify.db.selectFrom('withdrawals').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('money_fen'), eb.lit(0)).as('fen')).where('member_id', '=', memberId).where('status', 'in', [0, 1]).executeTakeFirstOrThrow()
  return { income_amount: fenToText(Number(income.fen)), withdraw_amount: fenToText(Number(income.fen) - Number(out.fen)) }
}

for (const database of DATABASES) {
  describe(`demo team (${database})`, () => {
    test('citydealer01 leads twelve pharmacies under provincedealer01, with commission earned over months and withdrawals in every state', async (t) => {
      // Opened apart from the server and passed in, so the second server further down can be given
      // the same store.
      const store = await openStore(t, database)
      const fastify = await build(t, { store, config: { demoSeed: true, demoGoods: 40 } })
      const teams: Record<string, TeamRecord> = {}
      for (const name of ['citydealer01', 'provincedealer01']) {
        const token = await demoToken(fastify, name)
        const me = (await get<MemberRecord>(fastify, token, '/api/v2/member/memberinfo')).data
        assert.deepEqual(me.consume_amount, await ledger(fastify, me.member_id), name)
        assert.ok(textToFen(me.consume_amount.withdraw_amount) > 0 && textToFen(me.consume_amount.income_amount) > textToFen(me.consume_amount.withdraw_amount), name)
        const team = (await get<TeamRecord>(fastify, token, `/api/v2/member/memberinfo/${me.member_id}`)).data
        teams[name] = team
        assert.equal(team.member.length, 12, name)
        // Summed in whole fen and turned into text only at the end, so no float rounding can creep
        // into the comparison.
        assert.equal(team.saleroom_sum, fenToText(team.member.reduce((sum, m) => sum + textToFen(m.saleroom), 0)), name)

        const withdrawals = (await get<WithdrawRecord[]>(fastify, token, '/api/v2/member/memberwithdraw?limit=50')).data
        assert.deepEqual([...new Set(withdrawals.map((w) => w.status))].sort(), [0, 1, 2], name)
        const income = await get<IncomeRecord[]>(fastify, token, '/api/v2/member/salercommission?limit=10')
        assert.ok((income.pagination?.total ?? 0) > 12, name)
        const times = income.data.map((i) => i.ctime)
        // The copy is essential: `sort` works in place, and without it the list would be compared
        // with itself and pass in any order.
        assert.deepEqual(times, [...times].sort((a, b) => b - a), `${name}: newest first`)
        // Months here are blocks of 30 days, 2,592,000 seconds, counted from the epoch; the newest
        // hundred entries must fall into at least four of them.
        const months = new Set((await get<IncomeRecord[]>(fastify, token, '/api/v2/member/salercommission?limit=100')).data.map((i) => Math.floor(i.ctime / (30 * 86400))))
        assert.ok(months.size >= 4, `${name}: commission over the last months`)
      }
      const city = teams.citydealer01 as TeamRecord
      // Sorted on both sides because only membership has to agree, not the order of the two
      // replies.
      assert.deepEqual(teams.provincedealer01?.member.map((m) => m.member_id).sort(), city.member.map((m) => m.member_id).sort())
      const pharmacies = await fastify.db.selectFrom('members').select(['member_id', 'member_name']).where('member_id', 'in', city.member.map((m) => m.member_id)).execute()
      const names = pharmacies.map((p) => p.member_name).sort()
      assert.deepEqual(names, Array.from({ length: 12 }, (_, i) => `pharmacy${String(i + 1).padStart(2, '0')}`))
      // Every pharmacy but the new one spent something; each signs in with the demo password.
      const spent = new Map(city.member.map((m) => [pharmacies.find((p) => p.member_id === m.member_id)?.member_name, m.saleroom]))
      assert.equal(spent.get('pharmacy02'), '0.00')
      for (const [name, saleroom] of spent) if (name !== 'pharmacy02') assert.ok(textToFen(saleroom) > 0, `${name} spent ${saleroom}`)
      await demoToken(fastify, 'pharmacy12')

      // Seeded once: a second start adds nothing.
      const count = async () => Number((await fastify.db.selectFrom('commissions').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
      // Counted before the close, since the query runs through the first server's connection.
      const before = await count()
      await fastify.close()
      const again = await build(t, { store, config: { demoSeed: true, demoGoods: 40 } })
      assert.equal(Number((await again.db.selectFrom('commissions').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n), before)
    })
  })
}
