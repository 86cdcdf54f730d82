import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { isUniqueViolation, num } from '../db/values.js'
import { repositoryPlugin } from './plugin.js'

export interface ScopeKind {
  scope_kind_id: number
  kind_name: string
}

/** A pharmacy's licences as entered; days of the platform zone, the business licence's null for long-term. */
export interface Licence {
  drug_licence_no: string
  drug_licence_authority: string
  drug_licence_until: string
  business_licence_no: string
  business_licence_until: string | null
  /** ids of scope kinds, ascending */
  scope: number[]
}

/** What buying needs to know: the drug licence's last day (none on record: undefined) and the kinds outside the scope. */
export interface LicenceStanding {
  drugLicenceUntil: string | undefined
  /** names of the scope kinds the goods asked for that the pharmacy may not trade, once each, in kind order */
  missingKinds: string[]
}

/** A pharmacy whose drug licence ends on a day in a span. */
export interface ExpiringLicence {
  member_id: number
  member_name: string
  pharmacy_name: string
  member_mobile: string
  drug_licence_until: string
}

const LICENCE_COLUMNS = ['drug_licence_no', 'drug_licence_authority', 'drug_licence_until', 'business_licence_no', 'business_licence_until'] as const

/**
 * The standing of a member for buying the SKUs `goodsIds`, read through `db` (the order's own
 * transaction when it places one).
 */
export async function licenceStanding(db: Kysely<Database>, memberId: number, goodsIds: readonly number[]): Promise<LicenceStanding> {
  const licence = await db.selectFrom('member_licences').select('drug_licence_until').where('member_id', '=', memberId).executeTakeFirst()
  if (licence === undefined) return { drugLicenceUntil: undefined, missingKinds: [] }
  const missing =
    goodsIds.length === 0
      ? []
      : await db
          .selectFrom('goods as g')
          .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
          .innerJoin('scope_kinds as k', 'k.scope_kind_id', 'gc.scope_kind_id')
          .leftJoin('member_scopes as s', (join) => join.onRef('s.scope_kind_id', '=', 'k.scope_kind_id').on('s.member_id', '=', memberId))
          .where('g.goods_id', 'in', [...goodsIds])
          .where('s.member_id', 'is', null)
          .select(['k.scope_kind_id', 'k.kind_name'])
          .distinct()
          .orderBy('k.scope_kind_id')
          .execute()
  return { drugLicenceUntil: licence.drug_licence_until, missingKinds: missing.map((row) => row.kind_name) }
}

/** Pharmacies' licences and business scopes, the platform's scope kinds, and the reminders claimed. */
export function createLicenceRepository(db: Kysely<Database>) {
  return {
    async scopeKinds(): Promise<ScopeKind[]> {
      const rows = await db.selectFrom('scope_kinds').select(['scope_kind_id', 'kind_name']).orderBy('scope_kind_id').execute()
      return rows.map((row) => ({ scope_kind_id: num(row.scope_kind_id), kind_name: row.kind_name }))
    },

    /** A new scope kind; undefined when the name is taken. */
    async addScopeKind(kindName: string, now: number): Promise<number | undefined> {
      try {
        const row = await db.insertInto('scope_kinds').values({ kind_name: kindName, created_at: now }).returning('scope_kind_id').executeTakeFirstOrThrow()
        return num(row.scope_kind_id)
      } catch (error) {
        if (isUniqueViolation(error)) return undefined
        throw error
      }
    },

    /** The ids among `ids` that name no scope kind. */
    async unknownKinds(ids: readonly number[]): Promise<number[]> {
      if (ids.length === 0) return []
      const rows = await db.selectFrom('scope_kinds').select('scope_kind_id').where('scope_kind_id', 'in', [...ids]).execute()
      const known = new Set(rows.map((row) => num(row.scope_kind_id)))
      return ids.filter((id) => !known.has(id))
    },

    async of(memberId: number): Promise<Licence | undefined> {
      const row = await db.selectFrom('member_licences').select(LICENCE_COLUMNS).where('member_id', '=', memberId).executeTakeFirst()
      if (row === undefined) return undefined
      const scope = await db.selectFrom('member_scopes').select('scope_kind_id').where('member_id', '=', memberId).orderBy('scope_kind_id').execute()
      return { ...row, scope: scope.map((s) => num(s.scope_kind_id)) }
    },

    /** Records the member's licences and scope in place of any earlier ones (in the caller's transaction). */
    async put(memberId: number, licence: Licence, now: number): Promise<void> {
      const { scope, ...fields } = licence
      const updated = await db.updateTable('member_licences').set({ ...fields, updated_at: now }).where('member_id', '=', memberId).executeTakeFirst()
      if (updated.numUpdatedRows === 0n) await db.insertInto('member_licences').values({ member_id: memberId, ...fields, updated_at: now }).execute()
      await db.deleteFrom('member_scopes').where('member_id', '=', memberId).execute()
      if (scope.length > 0) await db.insertInto('member_scopes').values(scope.map((scope_kind_id) => ({ member_id: memberId, scope_kind_id }))).execute()
    },

    standing: (memberId: number, goodsIds: readonly number[]) => licenceStanding(db, memberId, goodsIds),

    /** Pharmacies whose drug licence ends from day `from` to day `to`, both included, soonest first. */
    async expiring(from: string, to: string, limit: number): Promise<ExpiringLicence[]> {
      const rows = await db
        .selectFrom('member_licences as l')
        .innerJoin('members as m', 'm.member_id', 'l.member_id')
        .where('l.drug_licence_until', '>=', from)
        .where('l.drug_licence_until', '<=', to)
        .select(['m.member_id', 'm.member_name', 'm.pharmacy_name', 'm.member_mobile', 'l.drug_licence_until'])
        .orderBy('l.drug_licence_until')
        .orderBy('m.member_id')
        .limit(limit)
        .execute()
      return rows.map((row) => ({ ...row, member_id: num(row.member_id) }))
    },

    /**
     * Claims the reminder of a licence day `daysBefore` days ahead for the member, once: false when
     * it was claimed already (by this server or another on the same database).
     */
    async claimReminder(memberId: number, licenceUntil: string, daysBefore: number, now: number): Promise<boolean> {
      const inserted = await db
        .insertInto('licence_reminders')
        .values({ member_id: memberId, licence_until: licenceUntil, days_before: daysBefore, created_at: now })
        .onConflict((oc) => oc.columns(['member_id', 'licence_until', 'days_before']).doNothing())
        .executeTakeFirst()
      return (inserted.numInsertedOrUpdatedRows ?? 0n) > 0n
    },
  }
}

export type LicenceRepository = ReturnType<typeof createLicenceRepository>

declare module 'fastify' {
  interface FastifyInstance {
    licences: LicenceRepository
  }
}

export default repositoryPlugin('licences', 'licences', (fastify) => createLicenceRepository(fastify.db))
