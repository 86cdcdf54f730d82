import type { Kysely, Selectable } from 'kysely'
import type { CompaniesTable, Database } from '../db/types.js'
import type { Page, Window } from '../values/paging.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

export type CompanyRow = Omit<Selectable<CompaniesTable>, 'company_id' | 'company_sort'>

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
  }
}

export type CompanyRepository = ReturnType<typeof createCompanyRepository>

declare module 'fastify' {
  interface FastifyInstance {
    companies: CompanyRepository
  }
}

export default repositoryPlugin('companies', 'companies', (fastify) => createCompanyRepository(fastify.db))
