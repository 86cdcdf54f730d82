// A dealer's commission: its withdrawals and income, asking for a withdrawal, and its team.
import type { IncomeRecord, TeamMemberRecord, TeamRecord, WithdrawBody, WithdrawData, WithdrawRecord } from '@quorvel/contract/distribution'
import { call, type Body, type HeaderRecord, type Query } from './http'
import type { Id } from './account'

export type { IncomeRecord, TeamMemberRecord, TeamRecord, WithdrawBody, WithdrawData, WithdrawRecord }

export const distribution = {
  getWithdrawList: (query?: Query, body?: Body, headers?: HeaderRecord) => call('getWithdrawList', { query, body, headers }),
  // The write takes its body first and its query last, the reverse of the reads around it: a lone
  // first argument is the body here but the query in `getIncomeList`.
  withdraw: (body?: WithdrawBody, headers?: HeaderRecord, query?: Query) => call('withdraw', { body, headers, query }),
  getIncomeList: (query?: Query, body?: Body, headers?: HeaderRecord) => call('getIncomeList', { query, body, headers }),
  // The member id fills the `id` parameter of the path, encoded to one segment, so 27 and '27'
  // reach the same address.
  getGroupList: (memberId: Id, query?: Query, body?: Body, headers?: HeaderRecord) => call('getGroupList', { params: { id: memberId }, query, body, headers }),
}

export default distribution
