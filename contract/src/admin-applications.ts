import { Type, type Static } from 'typebox'
import { REGISTER_LIMITS } from './account.js'
import { pageQuery } from './goods.js'
import { Line, Lines } from './text.js'
import { MemberLicenceBody } from './admin-licences.js'

/** The operators' review of pharmacies' applications, the company record, and the development SMS outbox. */

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
export const ApplicationParams = Type.Object({ id: Id })

export const APPLICATION_STATES = ['pending', 'approved', 'refused'] as const
const applicationState = () => Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('refused')])

export const AdminApplicationQuery = Type.Object({
  ...pageQuery(),
  state: Type.Optional(applicationState()),
  /** the applicant's mobile number, whole */
  mobile: Type.Optional(Type.String({ pattern: '^[0-9]{11}$' })),
})
export type AdminApplicationQuery = Static<typeof AdminApplicationQuery>

export const AdminApplicationRecord = Type.Object({
  application_id: Type.Integer(),
  applicant_name: Type.String(),
  mobile: Type.String(),
  pharmacy_name: Type.String(),
  province_id: Type.Integer(),
  city_id: Type.Integer(),
  /** 0: the city has no districts */
  region_id: Type.Integer(),
  region_text: Type.String(),
  address_detail: Type.String(),
  state: applicationState(),
  /** the reason the applicant read when refused; empty otherwise */
  refuse_reason: Type.String(),
  /** the member made of it when approved */
  member_id: Type.Union([Type.Integer(), Type.Null()]),
  created_at: Type.Integer(),
  decided_at: Type.Union([Type.Integer(), Type.Null()]),
})
export type AdminApplicationRecord = Static<typeof AdminApplicationRecord>

/** A city dealer the new pharmacy may join. */
export const CityDealer = Type.Object({
  member_id: Type.Integer(),
  member_name: Type.String(),
  member_truename: Type.String(),
  rank_province_name: Type.String(),
  rank_city_name: Type.String(),
})
export type CityDealer = Static<typeof CityDealer>

/** A picture of the application: what it is, and its address. */
export const ApplicationPicture = Type.Object({
  /** business_licence, purchasing_agent, food_permit or record_certificate */
  field: Type.String(),
  title: Type.String(),
  address: Type.String(),
})

export const AdminApplicationDetail = Type.Object({
  ...AdminApplicationRecord.properties,
  /** the pictures it sent, in the form's order */
  pictures: Type.Array(ApplicationPicture),
  /** its city's name, as the region table has it */
  city_name: Type.String(),
  /**
   * `city`: `dealers` are the city dealers of its city, one of whom it joins; `any`: its city has
   * none, and `dealers` are every city dealer
   */
  dealers_of: Type.Union([Type.Literal('city'), Type.Literal('any')]),
  dealers: Type.Array(CityDealer),
  /** the account made of it and the team it joined, when approved */
  member_name: Type.Union([Type.String(), Type.Null()]),
  dealer_name: Type.Union([Type.String(), Type.Null()]),
})
export type AdminApplicationDetail = Static<typeof AdminApplicationDetail>

/** The city dealer whose team the new pharmacy joins; null for none (put it into one later). */
export const ApproveApplicationBody = Type.Object({
  dealer_id: Type.Union([Id, Type.Null()]),
  /** the pharmacy's licences as read from its application's pictures, recorded with the approval */
  licence: Type.Optional(MemberLicenceBody),
})
export type ApproveApplicationBody = Static<typeof ApproveApplicationBody>

/** The reason the applicant reads in the SMS. */
export const RefuseApplicationBody = Type.Object({ reason: Line({ minLength: 1, maxLength: REGISTER_LIMITS.refuseReason, pattern: '\\S' }) })
export type RefuseApplicationBody = Static<typeof RefuseApplicationBody>

/** Whether the SMS that tells the applicant went out; the decision stands either way. */
export const ApplicationDecided = Type.Object({ ...AdminApplicationRecord.properties, told: Type.Boolean() })
export type ApplicationDecided = Static<typeof ApplicationDecided>

export const COMPANY_LIMITS = { name: 60, content: 2000, line: 100, banners: 8, picture: 1024 } as const

const Picture = Type.String({ minLength: 1, maxLength: COMPANY_LIMITS.picture })
const ContactLine = Line({ maxLength: COMPANY_LIMITS.line })

/** The company record as the operator edits it: the first one, which the app shows. */
export const AdminCompany = Type.Object({
  company_name: Type.String(),
  company_content: Type.String(),
  /** the location picture; '' for none */
  company_image: Type.String(),
  company_phone: Type.String(),
  company_site: Type.String(),
  company_call: Type.String(),
  company_website: Type.String(),
  /** the carousel's pictures, in order */
  banners: Type.Array(Type.String()),
  /** the address the share screen gives (a setting of the server, shown here for reference) */
  link_url: Type.String(),
})
export type AdminCompany = Static<typeof AdminCompany>

export const SetCompanyBody = Type.Object({
  company_name: Line({ minLength: 1, maxLength: COMPANY_LIMITS.name, pattern: '\\S' }),
  company_content: Lines({ maxLength: COMPANY_LIMITS.content }),
  company_image: Type.Union([Type.Literal(''), Picture]),
  company_phone: ContactLine,
  company_site: ContactLine,
  company_call: ContactLine,
  company_website: ContactLine,
  banners: Type.Array(Picture, { maxItems: COMPANY_LIMITS.banners }),
})
export type SetCompanyBody = Static<typeof SetCompanyBody>

/** How many of the latest messages the outbox screen reads at most. */
export const OUTBOX_LIMIT = 200

export const SmsOutboxQuery = Type.Object({
  /** the latest messages to this number only */
  mobile: Type.Optional(Type.String({ pattern: '^[0-9]{11}$' })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: OUTBOX_LIMIT })),
})
export type SmsOutboxQuery = Static<typeof SmsOutboxQuery>

export const OutboxMessage = Type.Object({
  mobile: Type.String(),
  text: Type.String(),
  /** Unix seconds */
  at: Type.Integer(),
})
export type OutboxMessage = Static<typeof OutboxMessage>
