/*
 * Stores applications in a single table and moves them from pending to a decision. Uniqueness is
 * left to the database at insert, and a decision is guarded by the state in its own WHERE clause,
 * so neither depends on an earlier read still being true. Methods with an `on` parameter can join
 * a caller's transaction, while the two listing methods read through the `db` given at creation.
 * The default export builds the repository from the server's `db`, typed as
 * `fastify.applications`.
 */
import type { Insertable, Kysely, Selectable, Transaction } from 'kysely'
import type { Database, MemberApplicationsTable } from '../db/types.js'
import { isUniqueViolation } from '../db/values.js'
import type { Page, Window } from '../values/paging.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

export type ApplicationRow = Selectable<MemberApplicationsTable>
export type NewApplication = Insertable<MemberApplicationsTable>

/** Application states. */
export const APPLICATION_STATE = { pending: 0, approved: 1, refused: 2 } as const

/**
 * Callers pass a transaction here when several steps must commit or fail together.
 */
type Db = Kysely<Database> | Transaction<Database>

/**
 * Shared by `find` and both listings. Each must return a full `ApplicationRow`, so a column added
 * to the table type has to be added here too.
 */
const COLUMNS = [
  'application_id',
  'applicant_name',
  'mobile',
  'pharmacy_name',
  'province_id',
  'city_id',
  'region_id',
  'region_text',
  'address_detail',
  'business_licence',
  'purchasing_agent',
  'food_permit',
  'record_certificate',
  'picture_prefix',
  'application_state',
  'refuse_reason',
  'member_id',
  'created_at',
  'decided_at',
] as const

/** Pharmacies' applications for an account, and the operator's decisions on them. */
export function createApplicationRepository(db: Kysely<Database>) {
  return {
    /** Whether the number has an application under review. */
    async pendingFor(mobile: string, on: Db = db): Promise<boolean> {
      // Approved and refused applications do not match, so a number whose applications are all
      // decided gives false.
      const row = await on
        .selectFrom('member_applications')
        .select('application_id')
        .where('mobile', '=', mobile)
        .where('application_state', '=', APPLICATION_STATE.pending)
        .executeTakeFirst()
      return row !== undefined
    },

    /** Whether an application already names pictures under the prefix. */
    async prefixTaken(prefix: string, on: Db = db): Promise<boolean> {
      // The state is not looked at: a decided application still holds its prefix.
      const row = await on.selectFrom('member_applications').select('application_id').where('picture_prefix', '=', prefix).executeTakeFirst()
      return row !== undefined
    },

    /** The new application's id; undefined when the number's pending one or the prefix's one came first. */
    async insert(application: NewApplication, on: Db = db): Promise<number | undefined> {
      // Inserting and catching the clash closes the gap in which another request could write
      // between a check and the insert. On PostgreSQL the failed insert aborts the surrounding
      // transaction, so a caller passing `on` must roll back, at least to a savepoint, before
      // running more in it.
      try {
        const row = await on.insertInto('member_applications').values(application).returning('application_id').executeTakeFirstOrThrow()
        return row.application_id
      } catch (error) {
        // The caller is not told which unique rule was hit; other database errors are thrown on.
        if (isUniqueViolation(error)) return undefined
        throw error
      }
    },

    async find(applicationId: number, on: Db = db): Promise<ApplicationRow | undefined> {
      return on.selectFrom('member_applications').select(COLUMNS).where('application_id', '=', applicationId).executeTakeFirst()
    },

    /** Newest first. */
    async list(filter: { application_state?: number }, limit: number): Promise<ApplicationRow[]> {
      // The filter is tested against undefined because pending is 0, which a truthiness test would
      // drop.
      return db
        .selectFrom('member_applications')
        .select(COLUMNS)
        .$if(filter.application_state !== undefined, (q) => q.where('application_state', '=', filter.application_state as number))
        .orderBy('application_id', 'desc')
        .limit(limit)
        .execute()
    },

    /** One page of the applications that match, newest first (the web console). */
    async pageForOperator(filter: { application_state?: number; mobile?: string }, window: Window): Promise<Page<ApplicationRow>> {
      const matching = db
        .selectFrom('member_applications')
        .$if(filter.application_state !== undefined, (q) => q.where('application_state', '=', filter.application_state as number))
        .$if(filter.mobile !== undefined, (q) => q.where('mobile', '=', filter.mobile as string))
      return pageOf(matching, (q) => q.select(COLUMNS).orderBy('application_id', 'desc'), window)
    },

    /** Decides a pending application, once: false when it was no longer pending. */
    async decide(
      applicationId: number,
      decision: { application_state: number; refuse_reason?: string; member_id?: number },
      now: number,
      on: Db = db,
    ): Promise<boolean> {
      // If two operators decide the same application, the first update changes its state, the
      // second then matches no row, and its caller gets false. An unknown id gives false as well.
      const result = await on
        .updateTable('member_applications')
        .set({ ...decision, decided_at: now })
        .where('application_id', '=', applicationId)
        .where('application_state', '=', APPLICATION_STATE.pending)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },
  }
}

export type ApplicationRepository = ReturnType<typeof createApplicationRepository>

declare module 'fastify' {
  interface FastifyInstance {
    applications: ApplicationRepository
  }
}

export default repositoryPlugin('applications', 'applications', (fastify) => createApplicationRepository(fastify.db))
