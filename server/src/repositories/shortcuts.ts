/*
 * Reads and writes the rows of `home_shortcuts` and offers them to the server as a Fastify plugin.
 * The ordered reads sort by `shortcut_sort` and then by `shortcut_id`, so rows sharing a position
 * still come out in a fixed order. A new row goes after the highest position, and `setOrder` later
 * renumbers positions from a list of ids.
 */
import type { Kysely, Selectable } from 'kysely'
import type { Database, HomeShortcutsTable } from '../db/types.js'
import { num } from '../db/values.js'
import type { Page, Window } from '../values/paging.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

export type ShortcutRow = Selectable<HomeShortcutsTable>

export interface ShortcutFields {
  shortcut_title: string
  shortcut_pic: string
  shortcut_link: string
}

const COLUMNS = ['shortcut_id', 'shortcut_title', 'shortcut_pic', 'shortcut_link', 'shortcut_sort'] as const

/** The home shortcuts, in the order the app shows them. */
export function createShortcutRepository(db: Kysely<Database>) {
  return {
    async list(window: Window): Promise<Page<ShortcutRow>> {
      return pageOf(db.selectFrom('home_shortcuts'), (q) => q.select(COLUMNS).orderBy('shortcut_sort').orderBy('shortcut_id'), window)
    },

    async all(): Promise<ShortcutRow[]> {
      return db.selectFrom('home_shortcuts').select(COLUMNS).orderBy('shortcut_sort').orderBy('shortcut_id').execute()
    },

    async find(id: number): Promise<ShortcutRow | undefined> {
      return db.selectFrom('home_shortcuts').select(COLUMNS).where('shortcut_id', '=', id).executeTakeFirst()
    },

    async ids(): Promise<number[]> {
      const rows = await db.selectFrom('home_shortcuts').select('shortcut_id').orderBy('shortcut_sort').orderBy('shortcut_id').execute()
      return rows.map((r) => r.shortcut_id)
    },

    async insert(fields: ShortcutFields): Promise<number> {
      const last = await db.selectFrom('home_shortcuts').select((eb) => eb.fn.max('shortcut_sort').as('sort')).executeTakeFirst()
      // The maximum over an empty table is null, so the first shortcut gets 0. With positions 0, 1
      // and 4 the next is 5: gaps are not filled.
      const sort = last?.sort === null || last?.sort === undefined ? 0 : num(last.sort) + 1
      const row = await db.insertInto('home_shortcuts').values({ ...fields, shortcut_sort: sort }).returning('shortcut_id').executeTakeFirstOrThrow()
      return row.shortcut_id
    },

    // Leaves `shortcut_sort` as it was; an unknown id changes nothing and raises no error.
    async set(id: number, fields: ShortcutFields): Promise<void> {
      await db.updateTable('home_shortcuts').set(fields).where('shortcut_id', '=', id).execute()
    },

    // An id's index becomes its position: [7, 3, 9] gives 7 position 0, 3 position 1 and 9
    // position 2. A shortcut left out of the list keeps its old position, which may then equal a
    // new one.
    async setOrder(ids: readonly number[]): Promise<void> {
      for (const [i, id] of ids.entries()) await db.updateTable('home_shortcuts').set({ shortcut_sort: i }).where('shortcut_id', '=', id).execute()
    },

    async remove(id: number): Promise<void> {
      await db.deleteFrom('home_shortcuts').where('shortcut_id', '=', id).execute()
    },
  }
}

export type ShortcutRepository = ReturnType<typeof createShortcutRepository>

declare module 'fastify' {
  interface FastifyInstance {
    shortcuts: ShortcutRepository
  }
}

export default repositoryPlugin('shortcuts', 'shortcuts', (fastify) => createShortcutRepository(fastify.db))
