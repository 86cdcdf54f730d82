import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import type { Page, Window } from '../domain/paging.js'

export interface CategoryRow {
  storegc_id: number
  storegc_name: string
  storegc_pic: string
}

export function createCategoryRepository(db: Kysely<Database>) {
  return {
    /** One level: the first with parent 0, else the children of that first-level category. */
    async list(parentId: number, window: Window): Promise<Page<CategoryRow>> {
      const level = db.selectFrom('store_categories').where('parent_id', '=', parentId)
      const [rows, count] = await Promise.all([
        level
          .select(['storegc_id', 'storegc_name', 'storegc_pic'])
          .orderBy('storegc_sort')
          .orderBy('storegc_id')
          .limit(window.limit)
          .offset(window.offset)
          .execute(),
        level.select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow(),
      ])
      return { rows, total: Number(count.total) }
    },
  }
}

export type CategoryRepository = ReturnType<typeof createCategoryRepository>

declare module 'fastify' {
  interface FastifyInstance {
    categories: CategoryRepository
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('categories', createCategoryRepository(fastify.db))
  },
  { name: 'repositories/categories', dependencies: ['db'] },
)
