/*
 * Binds four operator operations to the application repository and the domain's decision use
 * cases. The two reads query repositories directly; the two decisions hand the domain a
 * transaction runner, the SMS sender and the acting operator, and get back the decided row. Rows
 * from either path go through `record`, so list, detail and decision answers share one shape.
 * Nothing is kept between requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, paged } from '@quorvel/contract/envelope'
import type { AdminApplicationRecord, ApplicationDecided } from '@quorvel/contract/admin-applications'
import { approveApplication, refuseApplication } from '../../domain/applications.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { publicAddress } from '../../domain/pictures.js'
import { APPLICATION_TEXT, refuse } from '../../domain/refusals.js'
import { APPLICATION_STATE, type ApplicationRow } from '../../repositories/applications.js'
import { windowOf } from '../../values/paging.js'
import { actorOf } from './operators.js'
import { serve } from '../operation.js'

const DEFAULT_LIMIT = 20
/** More city dealers than any city has; the list of all of them is for a city with none. */
const DEALERS_LIMIT = 500

const STATE = { pending: APPLICATION_STATE.pending, approved: APPLICATION_STATE.approved, refused: APPLICATION_STATE.refused } as const
type StateName = keyof typeof STATE

/**
 * The reverse of `STATE`: a code that is neither approved nor refused reads as pending, so a state
 * added to `STATE` needs its own branch here too.
 */
function stateName(code: number): StateName {
  return code === APPLICATION_STATE.approved ? 'approved' : code === APPLICATION_STATE.refused ? 'refused' : 'pending'
}

/**
 * Column and title of each picture, in the order the detail answer lists them; `as const` keeps
 * the column names literal, so `row[field]` is type-checked.
 */
const PICTURES = [
  ['business_licence', '营业执照'],
  ['purchasing_agent', '委托书'],
  ['food_permit', '食品经营许可证'],
  ['record_certificate', '二类医疗器械备案证'],
] as const

/**
 * Times go out as JSON numbers, hence `Number`. A null `decided_at` is tested first because
 * `Number(null)` is 0, which would read as a decision made at time 0.
 */
function record(row: ApplicationRow): AdminApplicationRecord {
  return {
    application_id: row.application_id,
    applicant_name: row.applicant_name,
    mobile: row.mobile,
    pharmacy_name: row.pharmacy_name,
    province_id: row.province_id,
    city_id: row.city_id,
    region_id: row.region_id,
    region_text: row.region_text,
    address_detail: row.address_detail,
    state: stateName(row.application_state),
    refuse_reason: row.refuse_reason,
    member_id: row.member_id,
    created_at: Number(row.created_at),
    decided_at: row.decided_at === null ? null : Number(row.decided_at),
  }
}

/**
 * Pharmacies' applications for the web console: the list, one with its pictures and its city's
 * dealers, and the decisions the terminal console makes too, each with its audit row in its own
 * transaction; the SMS that tells the applicant goes out once both are committed.
 */
const applications: FastifyPluginAsyncTypebox<{ clock: Clock; publicUrl: string }> = async (fastify, { clock, publicUrl }) => {
  serve(fastify, 'adminListApplications', async (request) => {
    const { page, limit, state, mobile } = request.query
    // A filter that was not asked for is left out as a key, not set to undefined: `state=approved`
    // alone gives `{ application_state: STATE.approved }` with no `mobile`.
    const filter = { ...(state === undefined ? {} : { application_state: STATE[state] }), ...(mobile === undefined ? {} : { mobile }) }
    const { rows, total } = await fastify.applications.pageForOperator(filter, windowOf({ page, limit }, DEFAULT_LIMIT))
    return paged(rows.map(record), total)
  })

  serve(fastify, 'adminGetApplication', async (request) => {
    const row = await fastify.applications.find(request.params.id)
    if (row === undefined) throw refuse.notFound(APPLICATION_TEXT.missing)
    const names = await fastify.regions.names([row.province_id, row.city_id])
    const place = { province: names.get(row.province_id) ?? '', city: names.get(row.city_id) ?? '' }
    const ofCity = await fastify.distribution.cityDealerList(place, DEALERS_LIMIT)
    // With no dealer in the applicant's city, the list is read again without a place. `dealers_of`
    // below is taken from `ofCity`, so the console can tell which of the two lists it got.
    const dealers = ofCity.length > 0 ? ofCity : await fastify.distribution.cityDealerList(undefined, DEALERS_LIMIT)
    // Two lookups in a chain, applicant's member and then that member's dealer; `== null` ends it
    // both when there is no member and when the member has no dealer, and the names then go out as
    // null.
    const member = row.member_id === null ? undefined : await fastify.distribution.memberById(row.member_id)
    const dealer = member?.dealer_id == null ? undefined : await fastify.distribution.memberById(member.dealer_id)
    return ok({
      ...record(row),
      pictures: PICTURES.filter(([field]) => row[field] !== '').map(([field, title]) => ({ field, title, address: publicAddress(row[field], publicUrl) })),
      city_name: place.city,
      dealers_of: ofCity.length > 0 ? ('city' as const) : ('any' as const),
      dealers,
      member_name: member?.member_name ?? null,
      dealer_name: dealer?.member_name ?? null,
    })
  })

  serve(fastify, 'adminApproveApplication', async (request) => {
    const dealerId = request.body.dealer_id
    const deps = { transaction: fastify.transaction, sms: fastify.sms, decidedBy: { actor: actorOf(request), operation: 'adminApproveApplication' } }
    // A null `dealer_id` stays null, while 7 becomes `{ id: 7 }`, so the domain gets either no
    // dealer or one named by id.
    const decided = await approveApplication(deps, request.params.id, seconds(clock), dealerId === null ? null : { id: dealerId }, request.body.licence)
    return ok<ApplicationDecided>({ ...record(decided.application), told: decided.told })
  })

  serve(fastify, 'adminRefuseApplication', async (request) => {
    const deps = { transaction: fastify.transaction, sms: fastify.sms, decidedBy: { actor: actorOf(request), operation: 'adminRefuseApplication' } }
    const decided = await refuseApplication(deps, request.params.id, request.body.reason, seconds(clock))
    return ok<ApplicationDecided>({ ...record(decided.application), told: decided.told })
  })
}

export default applications
