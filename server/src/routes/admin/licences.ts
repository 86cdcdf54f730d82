/*
 * Reads and sets one member's licence, lists licences near their end date, and lists or adds scope
 * kinds. Dates are compared as days in the configured time zone, with today taken from the
 * injected clock. Both writes run inside auditedWrite, where the callback returns its result
 * together with the audit entry. A licence write is answered by a fresh read once it has finished,
 * a new scope kind by the row just added.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '@quorvel/contract/envelope'
import type { MemberLicenceData } from '@quorvel/contract/admin-licences'
import { auditedWrite } from '../../domain/audit.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { addScopeKind, EXPIRING_DAYS, saveLicence } from '../../domain/licences.js'
import { MEMBER_ADMIN_TEXT, refuse } from '../../domain/refusals.js'
import { atomically } from '../../repositories/atomically.js'
import { addDays, dayOf, dayStart } from '../../values/zone-days.js'
import { actorOf } from './operators.js'
import { serve } from '../operation.js'

const EXPIRING_ROWS = 50

/** Pharmacies' licences and scopes for the members role, the scope kinds (the owner adds them), and the licences about to end. */
const licences: FastifyPluginAsyncTypebox<{ clock: Clock; timeZone: string }> = async (fastify, { clock, timeZone }) => {
  // The last day itself still counts as valid: a licence ending today is expiring, one that ended
  // yesterday is expired. The two flags are never both true, and without a licence both are false.
  async function dataOf(memberId: number): Promise<MemberLicenceData> {
    const [licence, kinds] = await Promise.all([fastify.licences.of(memberId), fastify.licences.scopeKinds()])
    const today = dayOf(seconds(clock), timeZone)
    const until = licence?.drug_licence_until
    return {
      licence: licence ?? null,
      expired: until !== undefined && until < today,
      expiring: until !== undefined && until >= today && until <= addDays(today, EXPIRING_DAYS),
      kinds,
    }
  }

  serve(fastify, 'adminGetMemberLicence', async (request) => {
    const id = request.params.id
    // Checked first, so that an unknown id is refused instead of being answered like a member
    // without a licence.
    if ((await fastify.members.findProfile(id)) === undefined) throw refuse.notFound(MEMBER_ADMIN_TEXT.missing)
    return ok(await dataOf(id))
  })

  serve(fastify, 'adminSetMemberLicence', async (request) => {
    const id = request.params.id
    const now = seconds(clock)
    await auditedWrite((work) => atomically(fastify.db, fastify.dbKind, work), actorOf(request), now, async (store) => {
      const change = await saveLicence(store, id, request.body, now)
      return { result: change, entry: { operation: 'adminSetMemberLicence', target: { kind: 'member', id }, ...change } }
    })
    return ok(await dataOf(id))
  })

  serve(fastify, 'adminExpiringLicences', async () => {
    const today = dayOf(seconds(clock), timeZone)
    // The window reaches back as well as forward, so licences that lapsed within EXPIRING_DAYS are
    // asked for too, and their days_left is negative.
    const rows = await fastify.licences.expiring(addDays(today, -EXPIRING_DAYS), addDays(today, EXPIRING_DAYS), EXPIRING_ROWS)
    // Day starts are subtracted and rounded because a day with a clock change is not 86,400
    // seconds long: 82,800 / 86,400 is 0.96, which rounds to 1.
    const start = dayStart(today, timeZone)
    return ok(
      rows.map((row) => ({
        member_id: row.member_id,
        member_name: row.member_name,
        pharmacy_name: row.pharmacy_name,
        drug_licence_until: row.drug_licence_until,
        days_left: Math.round((dayStart(row.drug_licence_until, timeZone) - start) / 86_400),
      })),
    )
  })

  serve(fastify, 'adminListScopeKinds', async () => ok(await fastify.licences.scopeKinds()))

  serve(fastify, 'adminAddScopeKind', async (request) => {
    const now = seconds(clock)
    const kind = await auditedWrite((work) => atomically(fastify.db, fastify.dbKind, work), actorOf(request), now, async (store) => {
      const added = await addScopeKind(store, request.body.kind_name, now)
      return { result: added, entry: { operation: 'adminAddScopeKind', target: { kind: 'scope_kind', id: added.scope_kind_id }, after: { kind_name: added.kind_name } } }
    })
    return ok(kind)
  })
}

export default licences
