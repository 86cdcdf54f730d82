import { Type, type Static } from 'typebox'
import { AdminWithdrawalRecord } from './admin-money.js'
import { pageQuery } from './goods.js'
import { Line } from './text.js'

/** The operators' members: pharmacies and dealers in one list, a member's page, and the writes on it. */

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
export const AdminMemberParams = Type.Object({ id: Id })

/** The kinds of member the list tells apart, by the names the address and the API use. */
export const MEMBER_KINDS = ['pharmacy', 'city', 'province'] as const
export type MemberKind = (typeof MEMBER_KINDS)[number]
const memberKind = () => Type.Union([Type.Literal('pharmacy'), Type.Literal('city'), Type.Literal('province')])

export const AdminMemberQuery = Type.Object({
  ...pageQuery(),
  kind: Type.Optional(memberKind()),
  /** within the account name or the pharmacy's name, whatever the case */
  name: Type.Optional(Line({ minLength: 1, maxLength: 64 })),
  /** within the mobile number on record */
  mobile: Type.Optional(Type.String({ minLength: 1, maxLength: 11, pattern: '^[0-9]+$' })),
  /** the province and city as the member record holds them (a dealer's region) */
  province: Type.Optional(Line({ minLength: 1, maxLength: 32 })),
  city: Type.Optional(Line({ minLength: 1, maxLength: 32 })),
  /** a pharmacy's city dealer, by its account name */
  city_dealer: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  /** joined at or after (Unix seconds) */
  from: Type.Optional(Type.Integer({ minimum: 0 })),
  /** joined before (Unix seconds) */
  to: Type.Optional(Type.Integer({ minimum: 0 })),
})
export type AdminMemberQuery = Static<typeof AdminMemberQuery>

/** The member whose team one is in, as the console names it. */
export const MemberRef = Type.Object({ member_id: Type.Integer(), member_name: Type.String(), member_truename: Type.String() })
export type MemberRef = Static<typeof MemberRef>

export const AdminMemberRecord = Type.Object({
  member_id: Type.Integer(),
  member_name: Type.String(),
  kind: memberKind(),
  member_truename: Type.String(),
  member_mobile: Type.String(),
  pharmacy_name: Type.String(),
  rank_province_name: Type.String(),
  rank_city_name: Type.String(),
  /** a pharmacy's city dealer, a city dealer's province dealer; null for none */
  dealer: Type.Union([MemberRef, Type.Null()]),
  created_at: Type.Integer(),
  disabled: Type.Boolean(),
})
export type AdminMemberRecord = Static<typeof AdminMemberRecord>

/** One month of a member's paid orders, as the dashboard counts sales. */
export const MonthSpend = Type.Object({
  /** YYYY-MM in the platform's zone */
  month: Type.String(),
  orders: Type.Integer(),
  amount: Type.String(),
})
export type MonthSpend = Static<typeof MonthSpend>

/** One of a dealer's team: a pharmacy with what it spent on the orders that earned this dealer commission. */
export const AdminTeamRow = Type.Object({
  member_id: Type.Integer(),
  member_name: Type.String(),
  member_truename: Type.String(),
  member_mobile: Type.String(),
  pharmacy_name: Type.String(),
  spent: Type.String(),
})
export type AdminTeamRow = Static<typeof AdminTeamRow>

export const AdminCommissionRow = Type.Object({
  commission_id: Type.Integer(),
  order_id: Type.Integer(),
  order_sn: Type.String(),
  /** the pharmacy whose order earned it */
  member_name: Type.String(),
  base: Type.String(),
  amount: Type.String(),
  created_at: Type.Integer(),
})
export type AdminCommissionRow = Static<typeof AdminCommissionRow>

/** How many months of spending a member's page shows, this one among them. */
export const SPEND_MONTHS = 12
/** How many of a dealer's latest commission and withdrawal records its page shows. */
export const LATEST_ROWS = 20

export const AdminMemberDetail = Type.Object({
  ...AdminMemberRecord.properties,
  member_avatar: Type.String(),
  updated_at: Type.Integer(),
  /** sign-ins held now */
  sessions: Type.Integer(),
  /** the last months, oldest first */
  spend: Type.Array(MonthSpend),
  orders: Type.Integer(),
  aftersales: Type.Integer(),
  /** a dealer's: null for a pharmacy */
  distribution: Type.Union([
    Type.Object({
      income_amount: Type.String(),
      withdraw_amount: Type.String(),
      /** a province dealer's city dealers; empty for a city dealer */
      city_dealers: Type.Array(MemberRef),
      team: Type.Array(AdminTeamRow),
      team_spent: Type.String(),
      commissions: Type.Array(AdminCommissionRow),
      commissions_total: Type.Integer(),
      withdrawals: Type.Array(AdminWithdrawalRecord),
      withdrawals_total: Type.Integer(),
    }),
    Type.Null(),
  ]),
})
export type AdminMemberDetail = Static<typeof AdminMemberDetail>

/** The team to put the member into: a city dealer for a pharmacy, a province dealer for a city dealer. */
export const AdminMoveMemberBody = Type.Object({ dealer_id: Id })
export type AdminMoveMemberBody = Static<typeof AdminMoveMemberBody>

export const AdminSetMemberDisabledBody = Type.Object({ disabled: Type.Boolean() })
export type AdminSetMemberDisabledBody = Static<typeof AdminSetMemberDisabledBody>

/** The account as the operator's page shows it: a page left open on another member changes nothing. */
export const AdminEndSessionsBody = Type.Object({ member_name: Type.String({ minLength: 1, maxLength: 64 }) })
export type AdminEndSessionsBody = Static<typeof AdminEndSessionsBody>

export const AdminEndSessionsData = Type.Object({ ended: Type.Integer() })
