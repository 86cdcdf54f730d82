import { CITY_DEALER, DRUGSTORE, MOBILE_PATTERN, PROVINCE_DEALER, SMS_CHANGEPWD, SMS_REGISTER } from './codes.js'
import { Type, type Static } from 'typebox'
import { DecimalText } from './envelope.js'
import { Line } from './text.js'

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

export const LoginBody = Type.Object({
  member_name: Type.String({ minLength: 1, maxLength: 64 }),
  member_password: Type.String({ minLength: 1, maxLength: 128 }),
})
export type LoginBody = Static<typeof LoginBody>

export const LoginData = Type.Object({
  token: Type.String(),
})
export type LoginData = Static<typeof LoginData>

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

/** `getSms`: an SMS code for one number and one purpose. */
export const SmsBody = Type.Object({
  mobile: Type.String({ pattern: MOBILE_PATTERN }),
  type: Type.Union([Type.Literal(SMS_REGISTER), Type.Literal(SMS_CHANGEPWD)]),
})
export type SmsBody = Static<typeof SmsBody>

/** SMS codes are six digits. */
export const SMS_CODE_PATTERN = '^\\d{6}$'

/** The shortest new password `changePwd` takes. */
export const PASSWORD_MIN_LENGTH = 8
export const PASSWORD_MAX_LENGTH = 128

/** `changePwd`: a new password for the account of a number, proved by an SMS code. */
export const ChangePwdBody = Type.Object({
  phone: Type.String({ pattern: MOBILE_PATTERN }),
  /** the code of purpose `SMS_CHANGEPWD` */
  code: Type.String({ minLength: 1, maxLength: 16 }),
  /** as typed; at least `PASSWORD_MIN_LENGTH` characters */
  new_pw: Type.String({ minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH }),
})
export type ChangePwdBody = Static<typeof ChangePwdBody>

export const REGISTER_LIMITS = {
  name: 20,
  pharmacyName: 50,
  address: 100,
  addressDetail: 100,
  picture: 1024,
  /** the operator's reason for refusing one, which goes into an SMS */
  refuseReason: 60,
} as const

// One or more characters, none of them white space or control characters, as the app's form asks.
const WORD = '^[^\\s\\u0000-\\u001f\\u007f]+$'
const Word = (maxLength: number) => Line({ minLength: 1, maxLength, pattern: WORD })
const Picture = Type.String({ minLength: 1, maxLength: REGISTER_LIMITS.picture, pattern: '^https?://[^\\s"\'<>\\\\]+$' })
const Region = Type.Integer({ minimum: 100000, maximum: 999999 })

/** `register`: a pharmacy's application, reviewed by the platform's operator. */
export const RegisterBody = Type.Object(
  {
    /** the applicant's name */
    name: Word(REGISTER_LIMITS.name),
    phone: Type.String({ pattern: MOBILE_PATTERN }),
    /** the code of purpose `SMS_REGISTER` */
    code: Type.String({ minLength: 1, maxLength: 16 }),
    pharmacy_name: Word(REGISTER_LIMITS.pharmacyName),
    province_id: Region,
    city_id: Region,
    /** the district; left out (or empty, or 0) only when the city has no districts */
    region_id: Type.Optional(Type.Union([Type.Literal(0), Region, Type.Literal('')])),
    /** the region as text: province, city and district names one after another */
    address: Word(REGISTER_LIMITS.address),
    /** the street address */
    address_detail: Word(REGISTER_LIMITS.addressDetail),
    /** public addresses of the uploaded pictures, all from one applicant's uploads */
    business_licence: Picture,
    purchasing_agent: Picture,
    food_permit: Type.Optional(Picture),
    record_certificate: Type.Optional(Picture),
  },
  { additionalProperties: false },
)
export type RegisterBody = Static<typeof RegisterBody>

