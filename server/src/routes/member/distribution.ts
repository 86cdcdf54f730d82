/*
 * Serves a dealer's withdrawals, income and team. Each handler takes the member from signedIn, so
 * the acting account comes from the sign-in and not from a field of the request. The two lists
 * share one path, from window to rows to records with a total, while the withdrawal and the team
 * lookup leave their rules to domain functions.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, paged } from '@quorvel/contract/envelope'
import { seconds, type Clock } from '../../domain/clock.js'
import { requestWithdrawal, teamOf, toIncomeRecord, toWithdrawRecord } from '../../domain/distribution.js'
import { fenToText } from '../../values/money.js'
import { windowOf } from '../../values/paging.js'
import { DISTRIBUTION_TEXT } from '../../domain/refusals.js'
import { signedIn } from '../../plugins/auth.js'
import { fieldRefusal } from '../../plugins/envelope.js'
import { serve } from '../operation.js'

const DEFAULT_LIMIT = 10

/** What the schema refuses of a withdrawal reads as the form words that field. */
const WITHDRAW_FIELD_TEXT = {
  member_mobile: [DISTRIBUTION_TEXT.mobile],
  money: [DISTRIBUTION_TEXT.money],
  account: [DISTRIBUTION_TEXT.account],
  name: [DISTRIBUTION_TEXT.name],
  branch: [DISTRIBUTION_TEXT.branch],
} as const

/** A dealer's withdrawals and commission income, a withdrawal request, and the dealer's team. */
const distribution: FastifyPluginAsyncTypebox<{ clock: Clock; minWithdrawFen: number }> = async (fastify, { clock, minWithdrawFen }) => {
  serve(fastify, 'getWithdrawList', async (request) => {
    const { rows, total } = await fastify.distribution.withdrawals(signedIn(request).member_id, windowOf(request.query, DEFAULT_LIMIT))
    return paged(rows.map(toWithdrawRecord), total)
  })

  // The same general text goes to the route config and to fieldRefusal; change both together, or
  // one bad request could be worded in two ways.
  const withdrawExtras = { config: { invalidText: DISTRIBUTION_TEXT.invalid }, schemaErrorFormatter: fieldRefusal(WITHDRAW_FIELD_TEXT, DISTRIBUTION_TEXT.invalid) }
  serve(fastify, 'withdraw', withdrawExtras, async (request) => {
    const done = await requestWithdrawal(fastify, signedIn(request), request.body, minWithdrawFen, seconds(clock))
    // The reply is built from what requestWithdrawal returned, not from the body that was sent.
    // Both amounts are held in fen until here and leave as text.
    return ok({ withdraw_id: done.withdraw_id, money: fenToText(done.money_fen), withdraw_amount: fenToText(done.withdraw_fen) })
  })

  serve(fastify, 'getIncomeList', async (request) => {
    const { rows, total } = await fastify.distribution.incomes(signedIn(request).member_id, windowOf(request.query, DEFAULT_LIMIT))
    return paged(rows.map(toIncomeRecord), total)
  })

  // teamOf gets the signed-in member as well as the id from the path; with the id alone it could
  // not tell who is asking.
  serve(fastify, 'getGroupList', { config: { invalidText: DISTRIBUTION_TEXT.teamMissing } }, async (request) =>
    ok(await teamOf(fastify, signedIn(request), request.params.id)),
  )
}

export default distribution
