/*
 * Keeps the banners, their order and their showing times, and looks up what they point at. The
 * target is held as text in `banner_url`, whose meaning depends on `banner_type`, so the helpers
 * at the top turn it into numeric ids before goods, categories or news are queried. One reading
 * path gives only the banners showing at a given moment, the other gives full rows with their time
 * bounds as numbers. Order is by `banner_sort`, then by id, wherever banners are listed.
 */
import type { Kysely, Selectable } from 'kysely'
import { BANNER_CATEGORY, BANNER_GOODS, BANNER_NEWS } from '@quorvel/contract/home-codes'
import type { Database, BannersTable } from '../db/types.js'
import { num } from '../db/values.js'
import type { Page, Window } from '../values/paging.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

export type BannerRow = Pick<Selectable<BannersTable>, 'banner_pic' | 'banner_type' | 'banner_url'> & {
  /** a category banner's category name */
  banner_title?: string
}

export type FullBannerRow = Omit<Selectable<BannersTable>, 'created_at'>

/** What a banner says and opens, as operators set it. */
export interface BannerFields {
  banner_pic: string
  banner_type: number
  banner_url: string
  banner_start: number | null
  banner_end: number | null
}

const COLUMNS = ['banner_id', 'banner_pic', 'banner_type', 'banner_url', 'banner_sort', 'banner_start', 'banner_end'] as const

/**
 * Accepts one to ten digits without a leading zero: "12" gives 12, while "0", "012" and a web
 * address give undefined.
 */
const idOf = (url: string): number | undefined => (/^[1-9]\d{0,9}$/.test(url) ? Number(url) : undefined)

/**
 * Picks the ids of one banner type, dropping unusable urls and duplicates: urls "7", "7" and "x"
 * of that type give [7].
 */
const idsOf = (rows: readonly { banner_type: number; banner_url: string }[], type: number): number[] => [
  ...new Set(rows.filter((r) => r.banner_type === type).map((r) => idOf(r.banner_url)).filter((id): id is number => id !== undefined)),
]

/**
 * A null bound means no limit on that side, so it is kept as null and only real times go through
 * `num`.
 */
function fullRow(row: FullBannerRow): FullBannerRow {
  return { ...row, banner_start: row.banner_start === null ? null : num(row.banner_start), banner_end: row.banner_end === null ? null : num(row.banner_end) }
}

export function createBannerRepository(db: Kysely<Database>) {
  async function categoryNames(ids: number[]): Promise<Map<string, string>> {
    // PostgreSQL rejects an empty `in ()`, so no query is sent without ids.
    if (ids.length === 0) return new Map()
    const rows = await db.selectFrom('store_categories').select(['storegc_id', 'storegc_name']).where('storegc_id', 'in', ids).execute()
    // Keys are strings so that a `banner_url` can be looked up directly.
    return new Map(rows.map((r) => [String(r.storegc_id), r.storegc_name]))
  }

  return {
    /** The banners that show at `now`, in order; a category banner with its category's name. */
    async list(window: Window, now: number): Promise<Page<BannerRow>> {
      // The start is inclusive and the end exclusive: a banner from 100 to 200 shows at 100 and at
      // 199, but not at 200. A null bound leaves its side open.
      const showing = db
        .selectFrom('banners')
        .where((eb) => eb.or([eb('banner_start', 'is', null), eb('banner_start', '<=', now)]))
        .where((eb) => eb.or([eb('banner_end', 'is', null), eb('banner_end', '>', now)]))
      const page = await pageOf(showing, (q) => q.select(['banner_pic', 'banner_type', 'banner_url']).orderBy('banner_sort').orderBy('banner_id'), window)
      // One query covers the names for the whole page, instead of one per banner.
      const names = await categoryNames(idsOf(page.rows, BANNER_CATEGORY))
      // A category that is not found gives an empty title; banners of other types get no
      // `banner_title` at all.
      return { ...page, rows: page.rows.map((r) => (r.banner_type === BANNER_CATEGORY ? { ...r, banner_title: names.get(r.banner_url) ?? '' } : r)) }
    },

    /** Every banner, shown or not, in order. */
    async all(): Promise<FullBannerRow[]> {
      const rows = await db.selectFrom('banners').select(COLUMNS).orderBy('banner_sort').orderBy('banner_id').execute()
      return rows.map(fullRow)
    },

    async find(id: number): Promise<FullBannerRow | undefined> {
      const row = await db.selectFrom('banners').select(COLUMNS).where('banner_id', '=', id).executeTakeFirst()
      return row === undefined ? undefined : fullRow(row)
    },

    /** What the banners' targets are called: goods, category and news names by type and id. */
    async targetNames(rows: readonly { banner_type: number; banner_url: string }[]): Promise<Map<string, string>> {
      // Keys join type and id, as in `type:id`, because a goods item and a news article may share
      // the same number. A target that is not found has no entry.
      const names = new Map<string, string>()
      const goods = idsOf(rows, BANNER_GOODS)
      const news = idsOf(rows, BANNER_NEWS)
      // The three lookups do not depend on each other, so they are started together; an empty id
      // list skips its query.
      const [g, c, n] = await Promise.all([
        goods.length === 0 ? [] : db.selectFrom('goods_common').select(['goods_commonid as id', 'goods_name as name']).where('goods_commonid', 'in', goods).execute(),
        categoryNames(idsOf(rows, BANNER_CATEGORY)),
        news.length === 0 ? [] : db.selectFrom('news').select(['information_id as id', 'information_title as name']).where('information_id', 'in', news).execute(),
      ])
      for (const r of g) names.set(`${BANNER_GOODS}:${r.id}`, r.name)
      for (const [id, name] of c) names.set(`${BANNER_CATEGORY}:${id}`, name)
      for (const r of n) names.set(`${BANNER_NEWS}:${r.id}`, r.name)
      return names
    },

    async ids(): Promise<number[]> {
      const rows = await db.selectFrom('banners').select('banner_id').orderBy('banner_sort').orderBy('banner_id').execute()
      return rows.map((r) => r.banner_id)
    },

    /** A new banner at the end. */
    async insert(fields: BannerFields, now: number): Promise<number> {
      // On an empty table the maximum is null and the first banner gets 0; with a highest sort of
      // 4 the new one gets 5.
      const last = await db.selectFrom('banners').select((eb) => eb.fn.max('banner_sort').as('sort')).executeTakeFirst()
      const sort = last?.sort === null || last?.sort === undefined ? 0 : num(last.sort) + 1
      const row = await db.insertInto('banners').values({ ...fields, banner_sort: sort, created_at: now }).returning('banner_id').executeTakeFirstOrThrow()
      return row.banner_id
    },

    // Leaves `banner_sort` and `created_at` as they are. An unknown id changes nothing and raises
    // no error.
    async set(id: number, fields: BannerFields): Promise<void> {
      await db.updateTable('banners').set(fields).where('banner_id', '=', id).execute()
    },

    async setOrder(ids: readonly number[]): Promise<void> {
      // The position in the list becomes the sort number: [7, 3] gives banner 7 sort 0 and banner
      // 3 sort 1. Ids left out keep their old number, so pass the complete list, as `ids` returns
      // it.
      for (const [i, id] of ids.entries()) await db.updateTable('banners').set({ banner_sort: i }).where('banner_id', '=', id).execute()
    },

    async remove(id: number): Promise<void> {
      await db.deleteFrom('banners').where('banner_id', '=', id).execute()
    },

    /** Whether a target is there to open: a goods item, a second-level category, a news article members see. */
    async targetExists(type: number, id: number): Promise<boolean> {
      // Only existence counts here; `goods_state` is not consulted.
      if (type === BANNER_GOODS) return (await db.selectFrom('goods_common').select('goods_commonid').where('goods_commonid', '=', id).executeTakeFirst()) !== undefined
      if (type === BANNER_CATEGORY) {
        // First-level categories have parent 0 and are ruled out by this condition.
        const row = await db.selectFrom('store_categories').select('storegc_id').where('storegc_id', '=', id).where('parent_id', '<>', 0).executeTakeFirst()
        return row !== undefined
      }
      if (type === BANNER_NEWS) {
        const row = await db.selectFrom('news').select('information_id').where('information_id', '=', id).where('withdrawn_at', 'is', null).executeTakeFirst()
        return row !== undefined
      }
      // Other banner types have no target that can be looked up here.
      return false
    },
  }
}

export type BannerRepository = ReturnType<typeof createBannerRepository>

declare module 'fastify' {
  interface FastifyInstance {
    banners: BannerRepository
  }
}

export default repositoryPlugin('banners', 'banners', (fastify) => createBannerRepository(fastify.db))
