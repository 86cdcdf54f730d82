import { Type, type Static } from 'typebox'
import { Line } from './text.js'

/** A pharmacy's drug trading licence, business licence and business scope, and the platform's scope kinds. */

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
/** a day of the platform zone */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

export const LICENCE_LIMITS = { number: 60, authority: 60, kindName: 20, kinds: 50 } as const

export const ScopeKindRecord = Type.Object({ scope_kind_id: Type.Integer(), kind_name: Type.String() })
export type ScopeKindRecord = Static<typeof ScopeKindRecord>

export const AddScopeKindBody = Type.Object({ kind_name: Line({ minLength: 1, maxLength: LICENCE_LIMITS.kindName, pattern: '\\S' }) })
export type AddScopeKindBody = Static<typeof AddScopeKindBody>

/** The licences as the operator enters them; `business_licence_until` null for a long-term one. */
export const MemberLicenceBody = Type.Object({
  drug_licence_no: Line({ minLength: 1, maxLength: LICENCE_LIMITS.number, pattern: '\\S' }),
  drug_licence_authority: Line({ minLength: 1, maxLength: LICENCE_LIMITS.authority, pattern: '\\S' }),
  drug_licence_until: Day,
  business_licence_no: Line({ minLength: 1, maxLength: LICENCE_LIMITS.number, pattern: '\\S' }),
  business_licence_until: Type.Union([Day, Type.Null()]),
  /** the scope kinds' ids */
  scope: Type.Array(Id, { maxItems: LICENCE_LIMITS.kinds }),
})
export type MemberLicenceBody = Static<typeof MemberLicenceBody>

/** What is on record: the licence (null: none), whether the drug licence has run out, and every kind to choose from. */
export const MemberLicenceData = Type.Object({
  licence: Type.Union([MemberLicenceBody, Type.Null()]),
  /** its last day is before today (platform zone) */
  expired: Type.Boolean(),
  /** it ends within 30 days */
  expiring: Type.Boolean(),
  kinds: Type.Array(ScopeKindRecord),
})
export type MemberLicenceData = Static<typeof MemberLicenceData>

/** A pharmacy whose drug licence ends within 30 days (or has ended no longer ago than that). */
export const ExpiringLicenceRecord = Type.Object({
  member_id: Type.Integer(),
  member_name: Type.String(),
  pharmacy_name: Type.String(),
  drug_licence_until: Type.String(),
  /** days from today to its last day; negative once past */
  days_left: Type.Integer(),
})
export type ExpiringLicenceRecord = Static<typeof ExpiringLicenceRecord>
