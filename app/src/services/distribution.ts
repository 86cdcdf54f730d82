// A dealer's commission: its withdrawals and income, asking for a withdrawal, and its team.
import type { IncomeRecord, TeamMemberRecord, TeamRecord, WithdrawBody, WithdrawData, WithdrawRecord } from '@quorvel/contract/distribution'
import { call, get, post, type Body, type HeaderRecord, type Query } from './http'
import type { Id } from './account'

export type { IncomeRecord, TeamMemberRecord, TeamRecord, WithdrawBody, WithdrawData, WithdrawRecord }

// the id fills the last path segment only
const teamPath = (memberId: Id) => `/api/v2/member/memberinfo/${encodeURIComponent(String(memberId))}`

/**
 * The reads take (query, body, headers) and the post takes (body, headers, query), yet all pass
 * (query, body, headers) on to the http helpers. Keep the reordering in `withdraw` when editing
 * it, or the form would travel as a query.
 */
export const distribution = {
  getWithdrawList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<WithdrawRecord[]>(get('/api/v2/member/memberwithdraw', query, body, headers)),
  withdraw: (body?: WithdrawBody, headers?: HeaderRecord, query?: Query) => call<WithdrawData>(post('/api/v2/member/memberwithdraw', query, body, headers)),
  getIncomeList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<IncomeRecord[]>(get('/api/v2/member/salercommission', query, body, headers)),
  // The member id goes into the path: 27 gives `/api/v2/member/memberinfo/27`, and a query is
  // appended after it, as in `/27?v=1`.
  getGroupList: (memberId: Id, query?: Query, body?: Body, headers?: HeaderRecord) => call<TeamRecord>(get(teamPath(memberId), query, body, headers)),
}

export default distribution
