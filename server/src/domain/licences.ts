import type { Licence, LicenceRepository, LicenceStanding } from '../repositories/licences.js'
import type { Repositories } from '../repositories/index.js'
import type { SmsSender } from '../sms/index.js'
import { licenceReminderText } from '../sms/texts.js'
import { addDays, dayOf } from '../values/zone-days.js'
import { DRUGSTORE } from '@quorvel/contract/codes'
import { LICENCE_TEXT, MEMBER_ADMIN_TEXT, refuse, Refused } from './refusals.js'

/** Reminders go this many days before the drug licence's last day. */
export const REMINDER_DAYS = [30, 7] as const
/** The dashboard lists the licences that end within this many days. */
export const EXPIRING_DAYS = 30

/**
 * Why a pharmacy may not buy now, or undefined when it may: a drug licence is on record and its
 * last day (platform zone) is today or later, and every line's scope kind is in its scope.
 */
export function licenceRefusal(standing: LicenceStanding, today: string): Refused | undefined {
  if (standing.drugLicenceUntil === undefined) return refuse.forbidden(LICENCE_TEXT.none)
  if (standing.drugLicenceUntil < today) return refuse.forbidden(LICENCE_TEXT.expired)
  if (standing.missingKinds.length > 0) return refuse.forbidden(LICENCE_TEXT.outOfScope + standing.missingKinds.join('、'))
  return undefined
}

/** Throws the refusal of `licenceRefusal`, if any. */
export function vetLicence(standing: LicenceStanding, now: number, timeZone: string): void {
  const refusal = licenceRefusal(standing, dayOf(now, timeZone))
  if (refusal !== undefined) throw refusal
}

/** A real calendar day, YYYY-MM-DD. */
export function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const t = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(t.getTime()) && t.toISOString().slice(0, 10) === text
}

/** The licence as the audit records it: one field per value, the scope by its kinds' names. */
export function licenceFields(licence: Licence | undefined, kinds: ReadonlyMap<number, string>): Record<string, string> {
  if (licence === undefined) return {}
  return {
    drug_licence_no: licence.drug_licence_no,
    drug_licence_authority: licence.drug_licence_authority,
    drug_licence_until: licence.drug_licence_until,
    business_licence_no: licence.business_licence_no,
    business_licence_until: licence.business_licence_until ?? '长期',
    business_scope: licence.scope.map((id) => kinds.get(id) ?? String(id)).join('、'),
  }
}

/** Only what changed, before and after, for the audit row. */
export function changedFields(before: Record<string, string>, after: Record<string, string>): { before: Record<string, string>; after: Record<string, string> } {
  const keys = Object.keys(after).filter((key) => before[key] !== after[key])
  return { before: Object.fromEntries(keys.map((key) => [key, before[key] ?? ''])), after: Object.fromEntries(keys.map((key) => [key, after[key] ?? ''])) }
}

/** The licence as given, checked: trimmed texts, real days, known kinds once each. */
export async function checkedLicence(licences: Pick<LicenceRepository, 'unknownKinds'>, licence: Licence): Promise<Licence> {
  if (!isDay(licence.drug_licence_until)) throw refuse.invalid(LICENCE_TEXT.day)
  if (licence.business_licence_until !== null && !isDay(licence.business_licence_until)) throw refuse.invalid(LICENCE_TEXT.day)
  const scope = [...new Set(licence.scope)].sort((a, b) => a - b)
  if ((await licences.unknownKinds(scope)).length > 0) throw refuse.invalid(LICENCE_TEXT.unknownKind)
  return {
    drug_licence_no: licence.drug_licence_no.trim(),
    drug_licence_authority: licence.drug_licence_authority.trim(),
    drug_licence_until: licence.drug_licence_until,
    business_licence_no: licence.business_licence_no.trim(),
    business_licence_until: licence.business_licence_until,
    scope,
  }
}

/**
 * Records a pharmacy's licences and scope in the caller's transaction; answers the fields that
 * changed, before → after, for its audit row.
 */
export async function saveLicence(
  deps: Pick<Repositories, 'licences' | 'members'>,
  memberId: number,
  given: Licence,
  now: number,
): Promise<{ before: Record<string, string>; after: Record<string, string> }> {
  const member = await deps.members.findProfile(memberId)
  if (member === undefined) throw refuse.notFound(MEMBER_ADMIN_TEXT.missing)
  if (member.member_rank !== DRUGSTORE) throw refuse.conflict(LICENCE_TEXT.notPharmacy)
  const licence = await checkedLicence(deps.licences, given)
  const kinds = new Map((await deps.licences.scopeKinds()).map((kind) => [kind.scope_kind_id, kind.kind_name]))
  const before = licenceFields(await deps.licences.of(memberId), kinds)
  await deps.licences.put(memberId, licence, now)
  return changedFields(before, licenceFields(licence, kinds))
}

/** Adds a scope kind (the owner's); its name once. */
export async function addScopeKind(deps: Pick<Repositories, 'licences'>, name: string, now: number): Promise<{ scope_kind_id: number; kind_name: string }> {
  const kindName = name.trim()
  if (kindName === '') throw refuse.invalid(LICENCE_TEXT.kindName)
  const id = await deps.licences.addScopeKind(kindName, now)
  if (id === undefined) throw refuse.conflict(LICENCE_TEXT.kindTaken)
  return { scope_kind_id: id, kind_name: kindName }
}

/**
 * One round of licence reminders: each pharmacy whose drug licence ends exactly 30 or 7 days from
 * today (or fewer, if a round was missed, down to the next reminder's day) gets its SMS once. The
 * reminder's row is claimed before the SMS goes, so of several servers on one database only the
 * one whose insert lands sends it; an SMS that fails is not tried again.
 */
export async function remindLicences(deps: { licences: LicenceRepository; sms: SmsSender }, now: number, timeZone: string): Promise<number> {
  const today = dayOf(now, timeZone)
  let sent = 0
  for (const [i, days] of REMINDER_DAYS.entries()) {
    const next = REMINDER_DAYS[i + 1]
    // a licence 10 days ahead missed its 30-day reminder (entered late, server down): it still gets one, until the 7-day one is due
    const from = addDays(today, next === undefined ? 0 : next + 1)
    const to = addDays(today, days)
    for (const due of await deps.licences.expiring(from, to, 500)) {
      if (!(await deps.licences.claimReminder(due.member_id, due.drug_licence_until, days, now))) continue
      try {
        await deps.sms.send({ mobile: due.member_mobile, text: licenceReminderText(due.pharmacy_name, due.drug_licence_until) })
        sent++
      } catch {
        // claimed: the next round does not try again; the dashboard still lists the licence
      }
    }
  }
  return sent
}
