import type { Kysely } from 'kysely'
import { DRUGSTORE } from '@quorvel/contract/codes'
import { readMeta, writeMeta } from '../../repositories/meta.js'
import { createLicenceRepository } from '../../repositories/licences.js'
import { addDays, dayOf } from '../../values/zone-days.js'
import type { Database } from '../types.js'

const LICENCES_SEEDED = 'demo_licences_seeded_at'

/** The demo pharmacy that shows the expired licence's refusal, and the one the dashboard lists as ending soon; no other demo test orders with them. */
export const EXPIRED_PHARMACY = 'pharmacy05'
export const EXPIRING_PHARMACY = 'pharmacy06'
/** licensed, but not for prescription drugs */
export const NO_PRESCRIPTION_PHARMACY = 'pharmacy04'

/**
 * Every demo pharmacy's licences, once: pharmacy01 for years with every kind; one expired, one
 * ending within 30 days, one without prescription drugs; the others licensed for every kind.
 */
export async function seedDemoLicences(db: Kysely<Database>, options: { now: number; timeZone: string }): Promise<boolean> {
  if ((await readMeta(db, LICENCES_SEEDED)) !== undefined) return false
  const today = dayOf(options.now, options.timeZone)
  const licences = createLicenceRepository(db)
  const kinds = await licences.scopeKinds()
  const every = kinds.map((kind) => kind.scope_kind_id)
  const pharmacies = await db.selectFrom('members').select(['member_id', 'member_name']).where('member_rank', '=', DRUGSTORE).orderBy('member_id').execute()
  for (const [i, pharmacy] of pharmacies.entries()) {
    const until =
      pharmacy.member_name === EXPIRED_PHARMACY ? addDays(today, -12) : pharmacy.member_name === EXPIRING_PHARMACY ? addDays(today, 20) : pharmacy.member_name === 'pharmacy01' ? addDays(today, 4 * 365) : addDays(today, 400 + i * 30)
    const scope = pharmacy.member_name === NO_PRESCRIPTION_PHARMACY ? every.filter((id) => kinds.find((k) => k.scope_kind_id === id)?.kind_name !== '处方药') : every
    await licences.put(
      pharmacy.member_id,
      {
        drug_licence_no: `浙AA571${String(1000 + pharmacy.member_id).padStart(4, '0')}`,
        drug_licence_authority: '杭州市市场监督管理局',
        drug_licence_until: until,
        business_licence_no: `91330100MA2H${String(pharmacy.member_id).padStart(6, '0')}`,
        business_licence_until: i % 2 === 0 ? null : addDays(today, 10 * 365),
        scope,
      },
      options.now,
    )
  }
  await writeMeta(db, LICENCES_SEEDED, String(options.now))
  return true
}
