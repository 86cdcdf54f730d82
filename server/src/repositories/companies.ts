import type { Kysely, Selectable, Transaction } from 'kysely'
import type { CompaniesTable, Database } from '../db/types.js'
import type { Page, Window } from '../values/paging.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

type Db = Kysely<Database> | Transaction<Database>

export type CompanyRow = Omit<Selectable<CompaniesTable>, 'company_id' | 'company_sort'>

/**
 * Keep this in step with `CompanyRow`, which follows the table by itself while this list does not.
 * `as const` keeps the literal names, from which Kysely types the selected row.
 */
const COLUMNS = [
  'company_name',
  'company_content',
  'company_image',
  'company_phone',
  'company_site',
  'company_call',
  'company_website',
  'company_banner',
] as const

export function createCompanyRepository(db: Kysely<Database>) {
  return {
    async list(window: Window): Promise<Page<CompanyRow>> {
      return pageOf(db.selectFrom('companies'), (q) => q.select(COLUMNS).orderBy('company_sort').orderBy('company_id'), window)
    },

    /** The record the app shows (the first in the list's order), with its id; undefined when there is none. */
    async first(on: Db = db): Promise<(CompanyRow & { company_id: number }) | undefined> {
      return on.selectFrom('companies').select(['company_id', ...COLUMNS]).orderBy('company_sort').orderBy('company_id').limit(1).executeTakeFirst()
    },

    /** Replaces the fields of the record the app shows, or makes it when there is none yet. */
    async saveFirst(fields: CompanyRow, on: Db = db): Promise<void> {
      const first = await this.first(on)
      if (first === undefined) await on.insertInto('companies').values({ ...fields, company_sort: 0 }).execute()
      else await on.updateTable('companies').set(fields).where('company_id', '=', first.company_id).execute()
    },
  }
}

export type CompanyRepository = ReturnType<typeof createCompanyRepository>

declare module 'fastify' {
  interface FastifyInstance {
    companies: CompanyRepository
  }
}

export default repositoryPlugin('companies', 'companies', (fastify) => createCompanyRepository(fastify.db))
