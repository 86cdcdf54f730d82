import { Type, type Static } from 'typebox'
import { DecimalText } from './envelope.js'
import { pageQuery } from './goods.js'
import { Line } from './text.js'
import { WITHDRAW_FAILED, WITHDRAW_PAID, WITHDRAW_PENDING } from './codes.js'

// Dealers' commission, their withdrawals to a bank card, and their teams.

export { WITHDRAW_FAILED, WITHDRAW_PAID, WITHDRAW_PENDING } from './codes.js'

export const WithdrawStatus = Type.Union([Type.Literal(WITHDRAW_PENDING), Type.Literal(WITHDRAW_PAID), Type.Literal(WITHDRAW_FAILED)])
export type WithdrawStatus = Static<typeof WithdrawStatus>

/** The longest text of each field of a withdrawal request. */
export const WITHDRAW_LIMITS = {
  mobile: 11,
  /** bank card numbers run from 12 to 19 digits */
  account: 19,
  money: 16,
  name: 30,
  branch: 60,
} as const

/** One of the member's withdrawals (`getWithdrawList`). */
export const WithdrawRecord = Type.Object({
  withdraw_id: Type.Integer(),
  /** the amount asked for */
  money: DecimalText,
  /** when it was asked for, Unix seconds */
  ctime: Type.Integer(),
  /** 0 in progress, 1 paid out, 2 failed (its amount is withdrawable again) */
  status: WithdrawStatus,
})
export type WithdrawRecord = Static<typeof WithdrawRecord>

/** One commission the member earned (`getIncomeList`): its part of one received order of its team. */
export const IncomeRecord = Type.Object({
  commission_id: Type.Integer(),
  /** the commission amount (the field's name is the server's spelling) */
  commision_price: DecimalText,
  /** when the order was received, Unix seconds */
  ctime: Type.Integer(),
})
export type IncomeRecord = Static<typeof IncomeRecord>

export const DistributionListQuery = Type.Object(pageQuery())
export type DistributionListQuery = Static<typeof DistributionListQuery>

/**
 * `withdraw`: texts as typed. The server checks them all: the amount is a positive decimal with at
 * most two places, at least the platform's minimum and at most what is withdrawable now.
 */
export const WithdrawBody = Type.Object({
  member_mobile: Type.String({ maxLength: WITHDRAW_LIMITS.mobile }),
  /** bank card number */
  account: Type.String({ maxLength: WITHDRAW_LIMITS.account }),
  /** the amount in yuan, e.g. "0.5" or "120.00" */
  money: Type.String({ maxLength: WITHDRAW_LIMITS.money }),
  /** the card holder's name */
  name: Line({ maxLength: WITHDRAW_LIMITS.name }),
  /** the bank branch */
  branch: Line({ maxLength: WITHDRAW_LIMITS.branch }),
})
export type WithdrawBody = Static<typeof WithdrawBody>

/** The new withdrawal and what is left to withdraw after it. */
export const WithdrawData = Type.Object({
  withdraw_id: Type.Integer(),
  money: DecimalText,
  withdraw_amount: DecimalText,
})
export type WithdrawData = Static<typeof WithdrawData>

/** `getGroupList`: the signed-in dealer's own member id as the last path segment. */
export const GroupParams = Type.Object({ id: Type.String({ maxLength: 20 }) })
export type GroupParams = Static<typeof GroupParams>

/** A pharmacy of the dealer's team and what it spent on its received orders while in it. */
export const TeamMemberRecord = Type.Object({
  member_id: Type.Integer(),
  member_truename: Type.String(),
  member_mobile: Type.String(),
  pharmacy_name: Type.String(),
  saleroom: DecimalText,
})
export type TeamMemberRecord = Static<typeof TeamMemberRecord>

/** The whole team in one reply; `saleroom_sum` is the sum of the rows' `saleroom`. */
export const TeamRecord = Type.Object({
  member: Type.Array(TeamMemberRecord),
  saleroom_sum: DecimalText,
})
export type TeamRecord = Static<typeof TeamRecord>
