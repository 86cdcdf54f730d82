import { REGISTER_LIMITS } from '@quorvel/contract/account'
import { DRUGSTORE } from '@quorvel/contract/codes'
import { APPLICATION_STATE, type ApplicationRow } from '../repositories/applications.js'
import type { Repositories, Transaction } from '../repositories/index.js'
import { audit, type Actor } from './audit.js'
import type { SmsSender } from '../sms/index.js'
import { approvedText, refusedText } from '../sms/texts.js'
import { teamForNewPharmacy, type DealerNamed, type NewPharmacyTeam } from './distribution.js'
import { saveLicence } from './licences.js'
import { NO_PASSWORD } from './passwords.js'
import type { Licence } from '../repositories/licences.js'
import { APPLICATION_TEXT, refuse } from './refusals.js'

export function applicationStateText(state: number): string {
  return state === APPLICATION_STATE.approved ? '已通过' : state === APPLICATION_STATE.refused ? '已拒绝' : '待审核'
}

/**
 * The decisions' one transaction, and the SMS sender that tells the applicant. `decidedBy`: who decides,
 * recorded in the decision's own transaction (the web console), so that the SMS goes out only once
 * both are committed; the terminal console records its command's row around the whole instead.
 */
export interface ReviewDeps {
  transaction: Transaction
  sms: SmsSender
  decidedBy?: { actor: Actor; operation: string }
}

async function record(trx: Pick<Repositories, 'audit'>, deps: ReviewDeps, application: ApplicationRow, after: Record<string, unknown>, now: number): Promise<void> {
  if (deps.decidedBy === undefined) return
  const entry = { operation: deps.decidedBy.operation, target: { kind: 'application', id: application.application_id }, before: { application_state: 'pending' }, after }
  await audit(trx, deps.decidedBy.actor, entry, now)
}

export interface Decided {
  application: ApplicationRow
  /** whether the SMS that tells the applicant went out; the decision stands either way */
  told: boolean
}

async function tell(sms: SmsSender, mobile: string, text: string): Promise<boolean> {
  try {
    await sms.send({ mobile, text })
    return true
  } catch {
    return false
  }
}

/**
 * Approves a pending application, once: in one transaction the pharmacy becomes a member whose
 * account is its mobile number, with no password (it sets one with "忘记密码" and an SMS code), and
 * the application names it; it joins the team `dealer` gives (see `teamForNewPharmacy`), and the
 * application's address becomes the first address of its book, its default, so that its first
 * order has somewhere to go. An SMS then tells the applicant so.
 */
export async function approveApplication(
  deps: ReviewDeps,
  applicationId: number,
  now: number,
  /** the city dealer named; null for none; undefined for the one of its city, if there is exactly one */
  dealer?: DealerNamed | null,
  /** the licences read from the application's pictures; without them the pharmacy cannot buy until they are entered */
  licence?: Licence,
): Promise<Decided & { memberId: number; team: NewPharmacyTeam }> {
  const { application, memberId, team } = await deps.transaction(async (trx) => {
    const { applications, members, distribution, addressBook } = trx
    const found = await applications.find(applicationId)
    if (found === undefined) throw refuse.notFound(APPLICATION_TEXT.missing)
    if (found.application_state !== APPLICATION_STATE.pending) throw refuse.conflict(APPLICATION_TEXT.decided)
    // the number may have become an account since it applied (made by hand, say)
    if ((await members.ofMobile(found.mobile)).length > 0) throw refuse.conflict(APPLICATION_TEXT.member)
    const team = await teamForNewPharmacy({ distribution }, dealer, found)
    const member = {
      member_name: found.mobile,
      password_hash: NO_PASSWORD,
      member_rank: DRUGSTORE,
      member_truename: found.applicant_name,
      member_mobile: found.mobile,
      member_avatar: '',
      pharmacy_name: found.pharmacy_name,
      rank_province_name: '',
      rank_city_name: '',
      voucher_new: 0,
      withdraw_fen: 0,
      income_fen: 0,
      created_at: now,
      updated_at: now,
      dealer_id: team.dealer?.member_id ?? null,
    }
    const memberId = await members.insertUnlessTaken(member)
    // the account name taken meanwhile
    if (memberId === undefined) throw refuse.conflict(APPLICATION_TEXT.member)
    await addressBook.insertFirst(memberId, applicationAddress(found), now)
    const licensed = licence === undefined ? {} : (await saveLicence(trx, memberId, licence, now)).after
    // conditional: of two approvals at once only one goes through
    if (!(await applications.decide(applicationId, { application_state: APPLICATION_STATE.approved, member_id: memberId }, now))) {
      throw refuse.conflict(APPLICATION_TEXT.decided)
    }
    const application = (await applications.find(applicationId)) as ApplicationRow
    await record(trx, deps, application, { application_state: 'approved', member: application.mobile, city_dealer: team.dealer?.member_name ?? '', ...licensed }, now)
    return { application, memberId, team }
  })
  return { application, memberId, team, told: await tell(deps.sms, application.mobile, approvedText(application.pharmacy_name)) }
}

/** The application's place as an address of the book: the applicant receives, at its number. */
export function applicationAddress(application: ApplicationRow) {
  return {
    address_realname: application.applicant_name,
    address_mob_phone: application.mobile,
    address_tel_phone: application.mobile,
    province_id: application.province_id,
    city_id: application.city_id,
    area_id: application.region_id,
    area_info: application.region_text,
    address_detail: application.address_detail,
  }
}

/** Refuses a pending application with a reason the applicant reads in an SMS; it may apply again. */
export async function refuseApplication(deps: ReviewDeps, applicationId: number, reason: string, now: number): Promise<Decided> {
  const text = reason.trim()
  if (text === '') throw refuse.invalid(APPLICATION_TEXT.reason)
  if ([...text].length > REGISTER_LIMITS.refuseReason) throw refuse.invalid(APPLICATION_TEXT.reasonLength)
  const application = await deps.transaction(async (trx) => {
    const { applications } = trx
    const found = await applications.find(applicationId)
    if (found === undefined) throw refuse.notFound(APPLICATION_TEXT.missing)
    if (!(await applications.decide(applicationId, { application_state: APPLICATION_STATE.refused, refuse_reason: text }, now))) {
      throw refuse.conflict(APPLICATION_TEXT.decided)
    }
    const decided = (await applications.find(applicationId)) as ApplicationRow
    await record(trx, deps, decided, { application_state: 'refused', reason: decided.refuse_reason }, now)
    return decided
  })
  return { application, told: await tell(deps.sms, application.mobile, refusedText(application.pharmacy_name, text)) }
}
