/*
 * Maintains the two-level category tree and the figures operators need about it. Both levels share
 * one table, with parent 0 marking the first, and sort numbers are counted separately within each
 * level. Goods refer to categories through `gc_id_1` and `gc_id_2`, so the goods counts look at
 * both columns. Removal does no checking of its own; `goodsUsing`, `childCount` and
 * `bannersTargeting` tell a caller what still depends on a category.
 */
import type { Kysely, Selectable } from 'kysely'
import { BANNER_CATEGORY } from '@quorvel/contract/home-codes'
import type { Database, StoreCategoriesTable } from '../db/types.js'
import { num } from '../db/values.js'
import type { Page, Window } from '../values/paging.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

export type CategoryRow = Pick<Selectable<StoreCategoriesTable>, 'storegc_id' | 'storegc_name' | 'storegc_pic'>

export type FullCategoryRow = Selectable<StoreCategoriesTable>

/** A category as operators read it: with the goods items filed under it (listed or not). */
export type OperatorCategoryRow = FullCategoryRow & { goods_count: number }

const COLUMNS = ['storegc_id', 'parent_id', 'storegc_name', 'storegc_pic', 'storegc_sort'] as const

export function createCategoryRepository(db: Kysely<Database>) {
  /** Goods items filed under it at either level, listed or not. */
  async function goodsUsing(id: number): Promise<number> {
    // One condition covers both columns, so a goods item is counted once even if both hold this
    // id. The count may arrive as a number, string or bigint depending on the driver, hence `num`.
    const row = await db
      .selectFrom('goods_common')
      .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
      .where((eb) => eb.or([eb('gc_id_1', '=', id), eb('gc_id_2', '=', id)]))
      .executeTakeFirstOrThrow()
    return num(row.n)
  }

  return {
    /** One level: the first with parent 0, else the children of that first-level category. */
    async list(parentId: number, window: Window): Promise<Page<CategoryRow>> {
      // An unknown parent simply gives an empty page.
      const level = db.selectFrom('store_categories').where('parent_id', '=', parentId)
      return pageOf(level, (q) => q.select(['storegc_id', 'storegc_name', 'storegc_pic']).orderBy('storegc_sort').orderBy('storegc_id'), window)
    },

    /** Both levels, each in the app's order, with their goods counts. */
    async all(): Promise<OperatorCategoryRow[]> {
      // Two grouped counts serve the whole tree, which avoids a count query per category. Sorting
      // by parent first puts the first level, with parent 0, ahead of the children.
      const [rows, second, first] = await Promise.all([
        db.selectFrom('store_categories').select(COLUMNS).orderBy('parent_id').orderBy('storegc_sort').orderBy('storegc_id').execute(),
        db.selectFrom('goods_common').select(['gc_id_2 as id', (eb) => eb.fn.countAll<number | string | bigint>().as('n')]).groupBy('gc_id_2').execute(),
        db.selectFrom('goods_common').select(['gc_id_1 as id', (eb) => eb.fn.countAll<number | string | bigint>().as('n')]).groupBy('gc_id_1').execute(),
      ])
      const counts = new Map<number, number>()
      // Grouping returns no row for a category without goods, so each one starts at 0.
      for (const r of rows) counts.set(r.storegc_id, 0)
      // A goods item with `gc_id_1` 1 and `gc_id_2` 5 adds one to category 1 and one to category
      // 5. Ids that match no category are counted but never returned, since the result is built
      // from `rows`.
      for (const r of [...second, ...first]) counts.set(r.id, (counts.get(r.id) ?? 0) + num(r.n))
      return rows.map((r) => ({ ...r, goods_count: counts.get(r.storegc_id) ?? 0 }))
    },

    async find(id: number): Promise<OperatorCategoryRow | undefined> {
      const row = await db.selectFrom('store_categories').select(COLUMNS).where('storegc_id', '=', id).executeTakeFirst()
      // The goods are counted only once the category is known to exist.
      return row === undefined ? undefined : { ...row, goods_count: await goodsUsing(id) }
    },

    /** The ids of a level in its order. */
    async levelIds(parentId: number): Promise<number[]> {
      // Sorts the same way as `list`, so the ids can be rearranged and passed to `setOrder`.
      const rows = await db.selectFrom('store_categories').select('storegc_id').where('parent_id', '=', parentId).orderBy('storegc_sort').orderBy('storegc_id').execute()
      return rows.map((r) => r.storegc_id)
    },

    /** A new category at the end of its level. */
    async insert(row: { parent_id: number; storegc_name: string; storegc_pic: string }): Promise<number> {
      // The maximum is taken among siblings only. An empty level gives null and the new category
      // gets 0; a highest sort of 4 gives 5.
      const last = await db
        .selectFrom('store_categories')
        .select((eb) => eb.fn.max('storegc_sort').as('sort'))
        .where('parent_id', '=', row.parent_id)
        .executeTakeFirst()
      const sort = last?.sort === null || last?.sort === undefined ? 0 : num(last.sort) + 1
      const inserted = await db.insertInto('store_categories').values({ ...row, storegc_sort: sort }).returning('storegc_id').executeTakeFirstOrThrow()
      return inserted.storegc_id
    },

    async set(id: number, change: { storegc_name?: string; storegc_pic?: string }): Promise<void> {
      // An update with nothing to set would not be valid SQL, so an empty change ends here.
      if (Object.keys(change).length === 0) return
      await db.updateTable('store_categories').set(change).where('storegc_id', '=', id).execute()
    },

    /** Each id's place in its level, from 0. */
    async setOrder(ids: readonly number[]): Promise<void> {
      // Pass all ids of one level: [9, 4] gives 9 sort 0 and 4 sort 1, and siblings left out keep
      // their old numbers. The level itself is not checked.
      for (const [i, id] of ids.entries()) await db.updateTable('store_categories').set({ storegc_sort: i }).where('storegc_id', '=', id).execute()
    },

    goodsUsing,

    async childCount(id: number): Promise<number> {
      const row = await db.selectFrom('store_categories').select((eb) => eb.fn.countAll<number | string | bigint>().as('n')).where('parent_id', '=', id).executeTakeFirstOrThrow()
      return num(row.n)
    },

    /** Banners that open its goods list. */
    async bannersTargeting(id: number): Promise<number> {
      // `banner_url` is text, so the id is compared as a string, 12 as "12". Banners outside their
      // showing time count too.
      const row = await db
        .selectFrom('banners')
        .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
        .where('banner_type', '=', BANNER_CATEGORY)
        .where('banner_url', '=', String(id))
        .executeTakeFirstOrThrow()
      return num(row.n)
    },

    /** Removes it and its kept listing count (nothing is listed under a category that goes). */
    async remove(id: number): Promise<void> {
      // Only a count row whose `listed` is 0 is deleted; one with another value stays in place.
      await db.deleteFrom('goods_counts').where('scope_id', '=', id).where('listed', '=', 0).execute()
      await db.deleteFrom('store_categories').where('storegc_id', '=', id).execute()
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
