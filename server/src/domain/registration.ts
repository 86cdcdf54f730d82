import type { RegisterBody } from '@quorvel/contract/account'
import { SMS_REGISTER } from '@quorvel/contract/codes'
import type { ApplicationRepository } from '../repositories/applications.js'
import type { MemberRepository } from '../repositories/members.js'
import type { RegionRepository } from '../repositories/regions.js'
import type { SmsCodeRepository } from '../repositories/sms-codes.js'
import { REGISTER_TEXT, refuse } from './refusals.js'
import { codeTaken } from './sms-proof.js'

export interface RegistrationDeps {
  regions: Pick<RegionRepository, 'isPlace' | 'names'>
  smsCodes: Pick<SmsCodeRepository, 'withCode'>
  members: Pick<MemberRepository, 'ofMobile'>
  applications: Pick<ApplicationRepository, 'pendingFor' | 'prefixTaken' | 'insert'>
  /** the one applicant prefix the pictures lie under, issued by the store to this applicant and holding them; undefined when not */
  applicantPrefix: (pictures: readonly string[]) => Promise<string | undefined>
}

/**
 * A pharmacy applies for an account, with its number proved by an SMS code and its pictures
 * uploaded with applicant credentials; the operator reviews it from the console. Answers the
 * application's id. `client` is the address wrong codes are counted under (clientKey).
 */
export async function applyForAccount(deps: RegistrationDeps, body: RegisterBody, client: string, nowMs: number): Promise<number> {
  // Left out, empty or 0: the city has no districts.
  const regionId = body.region_id === undefined || body.region_id === '' ? 0 : body.region_id
  const place = { province_id: body.province_id, city_id: body.city_id, area_id: regionId }
  if (!(await deps.regions.isPlace(place))) throw refuse.invalid(REGISTER_TEXT.region)
  const names = await deps.regions.names([body.province_id, body.city_id, ...(regionId === 0 ? [] : [regionId])])
  const regionText = [body.province_id, body.city_id, regionId].map((id) => names.get(id) ?? '').join('')
  if (body.address !== regionText) throw refuse.invalid(REGISTER_TEXT.regionText)

  const pictures = [body.business_licence, body.purchasing_agent, body.food_permit, body.record_certificate]
  const prefix = await deps.applicantPrefix(pictures.filter((p): p is string => p !== undefined))
  if (prefix === undefined) throw refuse.invalid(REGISTER_TEXT.picture)

  const now = Math.floor(nowMs / 1000)
  const outcome = await deps.smsCodes.withCode(body.phone, SMS_REGISTER, body.code, client, nowMs, async (trx) => {
    if ((await deps.members.ofMobile(body.phone, trx)).length > 0) throw refuse.conflict(REGISTER_TEXT.member)
    if (await deps.applications.pendingFor(body.phone, trx)) throw refuse.conflict(REGISTER_TEXT.pending)
    // another application's pictures: each application uploads its own
    if (await deps.applications.prefixTaken(prefix, trx)) throw refuse.conflict(REGISTER_TEXT.picture)
    const id = await deps.applications.insert(
      {
        applicant_name: body.name,
        mobile: body.phone,
        pharmacy_name: body.pharmacy_name,
        province_id: body.province_id,
        city_id: body.city_id,
        region_id: regionId,
        region_text: regionText,
        address_detail: body.address_detail,
        business_licence: body.business_licence,
        purchasing_agent: body.purchasing_agent,
        food_permit: body.food_permit ?? '',
        record_certificate: body.record_certificate ?? '',
        picture_prefix: prefix,
        created_at: now,
      },
      trx,
    )
    // a second application at once for the number, or one reusing another's pictures
    if (id === undefined) throw refuse.conflict(REGISTER_TEXT.pending)
    return id
  })
  return codeTaken(outcome)
}
