import { CITY_DEALER, DRUGSTORE, PROVINCE_DEALER } from './codes.js'
import { Type, type Static } from 'typebox'
import { DecimalText, Envelope } from './envelope.js'

/** Member types: `DRUGSTORE` 0 (the only type that may buy), `CITY_DEALER` 1, `PROVINCE_DEALER` 2. */
export const MemberRank = Type.Union([Type.Literal(DRUGSTORE), Type.Literal(CITY_DEALER), Type.Literal(PROVINCE_DEALER)])
export type MemberRank = Static<typeof MemberRank>

export const ConsumeAmount = Type.Object({
  /** commission that may be withdrawn now */
  withdraw_amount: DecimalText,
  /** commission earned so far */
  income_amount: DecimalText,
})
export type ConsumeAmount = Static<typeof ConsumeAmount>

export const OrderCounts = Type.Object({
  /** waiting for payment */
  obligation: Type.Integer({ minimum: 0 }),
  /** paid, waiting for shipment */
  redact: Type.Integer({ minimum: 0 }),
  /** shipped, waiting for receipt */
  donate: Type.Integer({ minimum: 0 }),
  /** received, waiting for evaluation */
  evaluated: Type.Integer({ minimum: 0 }),
  /** after-sales requests under way */
  after_sale: Type.Integer({ minimum: 0 }),
})
export type OrderCounts = Static<typeof OrderCounts>

/** The signed-in member's own record, as `getInfo` returns it. */
export const MemberRecord = Type.Object({
  member_id: Type.Integer(),
  member_rank: MemberRank,
  member_truename: Type.String(),
  member_mobile: Type.String(),
  /** address of the member's picture; empty for none */
  member_avatar: Type.String(),
  pharmacy_name: Type.String(),
  rank_province_name: Type.String(),
  rank_city_name: Type.String(),
  /** 0 while the member has not yet taken the new-member coupon */
  voucher_new: Type.Integer(),
  consume_amount: ConsumeAmount,
  order: OrderCounts,
})
export type MemberRecord = Static<typeof MemberRecord>
export const MemberInfoReply = Envelope(MemberRecord)
export type MemberInfoReply = Static<typeof MemberInfoReply>

export const LoginBody = Type.Object({
  member_name: Type.String({ minLength: 1, maxLength: 64 }),
  member_password: Type.String({ minLength: 1, maxLength: 128 }),
})
export type LoginBody = Static<typeof LoginBody>

export const LoginData = Type.Object({
  token: Type.String(),
})
export type LoginData = Static<typeof LoginData>
export const LoginReply = Envelope(LoginData)
export type LoginReply = Static<typeof LoginReply>

export const AVATAR_MAX_LENGTH = 1024

/** Only the picture can be changed through `setInfo`; other keys are dropped. */
export const SetInfoBody = Type.Object(
  {
    /** an http(s) address of the picture, or empty for none */
    member_avatar: Type.String({ maxLength: AVATAR_MAX_LENGTH, pattern: '^(https?://[^\\s"\'<>\\\\]+)?$' }),
  },
  { additionalProperties: false },
)
export type SetInfoBody = Static<typeof SetInfoBody>
export const SetInfoReply = Envelope(MemberRecord)
export type SetInfoReply = Static<typeof SetInfoReply>
