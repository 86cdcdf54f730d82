/*
 * Writes audit rows and reads them back a page at a time. Reading starts from the whole table,
 * narrows it by whichever filter fields are set, and hands the result to `pageOf` with the columns
 * and order to apply. Filters combine with AND, so an empty filter pages through the full log.
 */
import type { Kysely, Selectable } from 'kysely'
import type { AuditQuery } from '@quorvel/contract/operator'
import type { AuditLogTable, Database } from '../db/types.js'
import type { Page, Window } from '../values/paging.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

export type AuditRow = Selectable<AuditLogTable>

/**
 * `operator_id` may be null but `actor` is required, so a row without an operator id still carries
 * an actor.
 */
export interface NewAuditRow {
  at: number
  operator_id: number | null
  actor: string
  operation: string
  target_kind: string
  target_id: string
  before_text: string
  after_text: string
  client_address: string
}

/**
 * Paging is left out because it arrives separately as a `Window`.
 */
export type AuditFilter = Omit<AuditQuery, 'page' | 'limit'>

/** The audit log: rows are only ever added (no update or delete is offered). */
export function createAuditRepository(db: Kysely<Database>) {
  return {
    async insert(row: NewAuditRow): Promise<void> {
      await db.insertInto('audit_log').values(row).execute()
    },

    /** Newest first. */
    async list(filter: AuditFilter, window: Window): Promise<Page<AuditRow>> {
      // The time range includes `from` and excludes `to`: 100 to 200 followed by 200 to 300 finds
      // a row at 200 once, in the second range.
      const matching = db
        .selectFrom('audit_log')
        .$if(filter.operator_id !== undefined, (q) => q.where('operator_id', '=', filter.operator_id as number))
        .$if(filter.actor !== undefined, (q) => q.where('actor', '=', filter.actor as string))
        .$if(filter.operation !== undefined, (q) => q.where('operation', '=', filter.operation as string))
        .$if(filter.target_kind !== undefined, (q) => q.where('target_kind', '=', filter.target_kind as string))
        .$if(filter.target_id !== undefined, (q) => q.where('target_id', '=', filter.target_id as string))
        .$if(filter.from !== undefined, (q) => q.where('at', '>=', filter.from as number))
        .$if(filter.to !== undefined, (q) => q.where('at', '<', filter.to as number))
      // Rows can share the same `at`; the id settles their order so that pages do not overlap or
      // skip between them.
      return pageOf(matching, (q) => q.selectAll().orderBy('at', 'desc').orderBy('audit_id', 'desc'), window)
    },
  }
}

export type AuditRepository = ReturnType<typeof createAuditRepository>

declare module 'fastify' {
  interface FastifyInstance {
    audit: AuditRepository
  }
}

export default repositoryPlugin('audit', 'audit', (fastify) => createAuditRepository(fastify.db))
