// A dealer's commission: its withdrawals and income, asking for a withdrawal, and its team.
import { call, get, post, type Body, type HeaderRecord, type Query } from './http'
import type { Id } from './account'

/** Withdrawal state (`status` of a withdrawal record). */
export const WITHDRAW_PENDING = 0
export const WITHDRAW_PAID = 1
export const WITHDRAW_FAILED = 2

/** Amounts are decimal texts as the server gives them. */
export type Amount = string | number

export type WithdrawRecord = {
  money: Amount
  /** seconds since the epoch */
  ctime: number
  status: number
}

export type IncomeRecord = {
  commision_price: Amount
  /** seconds since the epoch */
  ctime: number
}

export type TeamMember = {
  member_truename: string
  member_mobile: string
  /** that member's spending */
  saleroom: Amount
}

export type TeamData = {
  member: TeamMember[]
  saleroom_sum: Amount
}

/** The texts as the member typed them, in this order. */
export type WithdrawBody = {
  member_mobile: string
  account: string
  money: string
  name: string
  branch: string
}

// the id fills the last path segment only
const teamPath = (memberId: Id) => `/api/v2/member/memberinfo/${encodeURIComponent(String(memberId))}`

export const distribution = {
  getWithdrawList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<WithdrawRecord[]>(get('/api/v2/member/memberwithdraw', query, body, headers)),
  withdraw: (body?: WithdrawBody, headers?: HeaderRecord, query?: Query) => call(post('/api/v2/member/memberwithdraw', query, body, headers)),
  getIncomeList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<IncomeRecord[]>(get('/api/v2/member/salercommission', query, body, headers)),
  getGroupList: (memberId: Id, query?: Query, body?: Body, headers?: HeaderRecord) => call<TeamData>(get(teamPath(memberId), query, body, headers)),
}

export default distribution
