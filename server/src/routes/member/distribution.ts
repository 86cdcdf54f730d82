import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, paged } from '@quorvel/contract/envelope'
import { DistributionListQuery, GroupParams, IncomeRecord, TeamRecord, WithdrawBody, WithdrawData, WithdrawRecord } from '@quorvel/contract/distribution'
import type { FastifyRequest } from 'fastify'
import { seconds, type Clock } from '../../domain/clock.js'
import { isDealer, requestWithdrawal, teamOf, toIncomeRecord, toWithdrawRecord } from '../../domain/distribution.js'
import { fenToText } from '../../values/money.js'
import { windowOf } from '../../values/paging.js'
import { DISTRIBUTION_TEXT, refuse } from '../../domain/refusals.js'
import { signedIn } from '../../plugins/auth.js'
import { fieldRefusal, pagedReplies, replies } from '../../plugins/envelope.js'

const DEFAULT_LIMIT = 10

/** What the schema refuses of a withdrawal reads as the form words that field. */
const WITHDRAW_FIELD_TEXT = {
  member_mobile: [DISTRIBUTION_TEXT.mobile],
  money: [DISTRIBUTION_TEXT.money],
  account: [DISTRIBUTION_TEXT.account],
  name: [DISTRIBUTION_TEXT.name],
  branch: [DISTRIBUTION_TEXT.branch],
} as const

/** Before the body is read: a pharmacy is told it cannot withdraw, whatever it sent. */
async function dealerOnly(request: FastifyRequest): Promise<void> {
  if (!isDealer(signedIn(request).member_rank)) throw refuse.forbidden(DISTRIBUTION_TEXT.dealerOnly)
}

/** A dealer's withdrawals and commission income, a withdrawal request, and the dealer's team. */
const distribution: FastifyPluginAsyncTypebox<{ clock: Clock; minWithdrawFen: number }> = async (fastify, { clock, minWithdrawFen }) => {
  fastify.get('/api/v2/member/memberwithdraw', { schema: { querystring: DistributionListQuery, response: pagedReplies(WithdrawRecord) } }, async (request) => {
    const { rows, total } = await fastify.distribution.withdrawals(signedIn(request).member_id, windowOf(request.query, DEFAULT_LIMIT))
    return paged(rows.map(toWithdrawRecord), total)
  })

  fastify.post(
    '/api/v2/member/memberwithdraw',
    {
      config: { invalidText: DISTRIBUTION_TEXT.invalid },
      preValidation: dealerOnly,
      schemaErrorFormatter: fieldRefusal(WITHDRAW_FIELD_TEXT, DISTRIBUTION_TEXT.invalid),
      schema: { body: WithdrawBody, response: replies(WithdrawData) },
    },
    async (request) => {
      const done = await requestWithdrawal(fastify, signedIn(request), request.body, minWithdrawFen, seconds(clock))
      return ok({ withdraw_id: done.withdraw_id, money: fenToText(done.money_fen), withdraw_amount: fenToText(done.withdraw_fen) })
    },
  )

  fastify.get('/api/v2/member/salercommission', { schema: { querystring: DistributionListQuery, response: pagedReplies(IncomeRecord) } }, async (request) => {
    const { rows, total } = await fastify.distribution.incomes(signedIn(request).member_id, windowOf(request.query, DEFAULT_LIMIT))
    return paged(rows.map(toIncomeRecord), total)
  })

  fastify.get(
    '/api/v2/member/memberinfo/:id',
    { config: { invalidText: DISTRIBUTION_TEXT.teamMissing }, schema: { params: GroupParams, response: replies(TeamRecord) } },
    async (request) => ok(await teamOf(fastify, signedIn(request), request.params.id)),
  )
}

export default distribution
