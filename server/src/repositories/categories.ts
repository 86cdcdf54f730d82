import type { Kysely, Selectable } from 'kysely'
import type { Database, StoreCategoriesTable } from '../db/types.js'
import type { Page, Window } from '../values/paging.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

export type CategoryRow = Pick<Selectable<StoreCategoriesTable>, 'storegc_id' | 'storegc_name' | 'storegc_pic'>

export function createCategoryRepository(db: Kysely<Database>) {
  return {
    /** One level: the first with parent 0, else the children of that first-level category. */
    async list(parentId: number, window: Window): Promise<Page<CategoryRow>> {
      const level = db.selectFrom('store_categories').where('parent_id', '=', parentId)
      return pageOf(level, (q) => q.select(['storegc_id', 'storegc_name', 'storegc_pic']).orderBy('storegc_sort').orderBy('storegc_id'), window)
    },
  }
}

export type CategoryRepository = ReturnType<typeof createCategoryRepository>

declare module 'fastify' {
  interface FastifyInstance {
    categories: CategoryRepository
  }
}

export default repositoryPlugin('categories', 'categories', (fastify) => createCategoryRepository(fastify.db))
