/*
 * Reads goods for the shop's lists and detail page, and gives operators a SKU lookup by code and a
 * way to store a goods body. A list request is reduced to a few yes/no choices (category, name,
 * new goods) that pick a prepared query from a map, while the values travel separately in one
 * argument object. The page and its total come from the same choices, so both describe the same
 * set of goods. The detail is read in two steps: the goods row first, which settles whether the
 * item is listed, then its SKUs and images. The prepared queries are shared by all calls on one
 * repository.
 */
import { NEW_GOODS_CATEGORY } from '@quorvel/contract/codes'
import { sql, type Kysely, type Selectable, type SelectQueryBuilder } from 'kysely'
import type { Database, GoodsCommonTable, GoodsTable } from '../db/types.js'
import { num } from '../db/values.js'
import type { Page, Window } from '../values/paging.js'
import { sanitizeBody } from '../values/rich-text.js'
import { containsPattern } from '../values/search.js'
import { compiledOnce } from './compiled.js'
import { repositoryPlugin } from './plugin.js'

export interface GoodsFilter {
  /** a second-level category */
  gc_id_2?: number | undefined
  /** part of the name, any case; wildcards in it are plain characters */
  name?: string | undefined
  /**
   * With the new-goods category: its goods together with every goods item created from then on
   * (Unix seconds), in the lists' order; their count is asked, the kept one counts the category alone.
   */
  newSince?: number | undefined
}


/** A SKU as the goods detail shows it. */
const SKU_COLUMNS = ['goods_id', 'goods_spec', 'goods_price_fen', 'goods_marketprice_fen', 'goods_costprice_fen', 'goods_salenum', 'goods_storage'] as const

/**
 * Derived from the column list, so a column added there reaches both the query and this type.
 */
export type SkuRow = Pick<Selectable<GoodsTable>, (typeof SKU_COLUMNS)[number]>

export type GoodsDetailRow = Pick<
  Selectable<GoodsCommonTable>,
  'goods_commonid' | 'goods_name' | 'goods_image' | 'goods_body' | 'goods_price_fen' | 'goods_marketprice_fen' | 'goods_costprice_fen'
> & {
  skus: SkuRow[]
  images: string[]
  /** the member's favourite of it, if any */
  enshrine_id: number | null
}

/**
 * A column added here is selected and typed at once, but `listSummaries` copies its fields by name
 * and must be extended too.
 */
const SUMMARY_COLUMNS = [
  'gc.goods_commonid',
  'gc.goods_name',
  'gc.goods_image',
  'gc.goods_specname',
  'gc.goods_price_fen',
  'gc.goods_marketprice_fen',
  'gc.goods_salenum',
  'gc.goods_storage',
] as const

/**
 * Strips the table alias for use as a key of the row type: 'gc.goods_name' becomes 'goods_name',
 * and a name without a dot passes unchanged.
 */
type Unprefixed<C> = C extends `${string}.${infer Column}` ? Column : C

export type GoodsSummaryRow = Pick<Selectable<GoodsCommonTable>, Unprefixed<(typeof SUMMARY_COLUMNS)[number]>>

/**
 * `total` is present only when the query could attach the kept count; it is null when the count
 * table has no row for that scope.
 */
type PageRow = GoodsSummaryRow & { total?: number | string | bigint | null }

/** The listed goods the triggers keep counted: all of them, or one second-level category's. */
function keptCount(byCategory: boolean, args: PageArgs, from: SelectQueryBuilder<Database, 'goods_counts', object>) {
  // Scope 0 holds the count over all categories, so a request without a category reads that row.
  return from.where('scope_id', '=', byCategory ? args.gc_id_2 : 0)
}

/**
 * The values of one call. Whether a filter applies is decided by the flags beside it, so a field
 * whose filter is off holds a filler that no query reads.
 */
interface PageArgs extends Record<string, unknown> {
  gc_id_2: number
  pattern: string
  new_since: number
  limit: number
  offset: number
}

type DetailCommon = Omit<GoodsDetailRow, 'skus' | 'images' | 'enshrine_id'> & { enshrine_id: number | null }

/** Listed goods only (goods_state 1): a withdrawn item reads as missing. */
export function createGoodsRepository(db: Kysely<Database>) {
  function listed(byCategory: boolean, byName: boolean, args: PageArgs, byAge = false) {
    let query = db.selectFrom('goods_common as k').where('k.goods_state', '=', 1)
    // The two alternatives sit in one `or` group, which is combined by AND with the listed state
    // and the name; as separate conditions they would demand both. The category is already inside
    // the group, hence the `else` below.
    if (byAge) query = query.where((eb) => eb.or([eb('k.gc_id_2', '=', args.gc_id_2), eb('k.created_at', '>=', args.new_since)]))
    else if (byCategory) query = query.where('k.gc_id_2', '=', args.gc_id_2)
    // Both sides are lowered so that case does not matter. The doubled backslash in the template
    // reaches the database as a single one, the escape character that `pattern` has to be written
    // with.
    if (byName) query = query.where(sql<boolean>`lower(k.goods_name) like lower(${args.pattern}) escape '\\'`)
    return query
  }

  // One compiled query per combination of filters.
  const pages = new Map<string, (args: PageArgs) => PageRow[] | Promise<PageRow[]>>()
  const counts = new Map<string, (args: PageArgs) => { total: number | string | bigint }[] | Promise<{ total: number | string | bigint }[]>>()
  function pageQuery(byCategory: boolean, byName: boolean) {
    // The flags change the shape of the SQL and so belong in the key; values must stay out of it.
    // A category without a name gives "true-false", and there are at most four entries.
    const key = `${byCategory}-${byName}`
    let run = pages.get(key)
    if (run === undefined) {
      // The page's keys come from the listing index alone; only its rows are read in full, so
      // the rows skipped by the offset cost an index step each. Without a name the kept count
      // comes along on each row, which spares a statement of its own (an empty page asks apart).
      run = compiledOnce<PageArgs, PageRow>(db, (args) => {
        // The order is stated twice on purpose: the inner one chooses the page's keys, and the
        // outer one is needed because a join does not promise to keep a subquery's order. The id
        // breaks ties between equal `goods_sort` values, so neighbouring pages neither repeat nor
        // skip an item.
        const page = db
          .selectFrom(
            listed(byCategory, byName, args)
              .select(['k.goods_commonid', 'k.goods_sort'])
              .orderBy('k.goods_sort')
              .orderBy('k.goods_commonid')
              .limit(args.limit)
              .offset(args.offset)
              .as('p'),
          )
          .innerJoin('goods_common as gc', 'gc.goods_commonid', 'p.goods_commonid')
          .select(SUMMARY_COLUMNS)
          .orderBy('p.goods_sort')
          .orderBy('p.goods_commonid')
        // The kept count knows nothing of names, so a search by name gets no total here and is
        // counted by `countQuery`.
        return byName ? page : page.select((eb) => keptCount(byCategory, args, eb.selectFrom('goods_counts')).select('listed').as('total'))
      })
      pages.set(key, run)
    }
    return run
  }
  function countQuery(byCategory: boolean, byName: boolean) {
    const key = `${byCategory}-${byName}`
    let run = counts.get(key)
    if (run === undefined) {
      // A name search is counted live through the same `listed` filter as its page, which keeps
      // the total in step with the rows.
      run = byName
        ? compiledOnce<PageArgs, { total: number | string | bigint }>(db, (args) =>
            listed(byCategory, byName, args).select((eb) => eb.fn.countAll<number | string | bigint>().as('total')),
          )
        : // without a name, the count the triggers keep
          compiledOnce<PageArgs, { total: number | string | bigint }>(db, (args) => keptCount(byCategory, args, db.selectFrom('goods_counts')).select('listed as total'))
      counts.set(key, run)
    }
    return run
  }

  // The new-goods list: its category and the goods of their first days.
  const newPages = new Map<boolean, (args: PageArgs) => PageRow[] | Promise<PageRow[]>>()
  const newCounts = new Map<boolean, (args: PageArgs) => { total: number | string | bigint }[] | Promise<{ total: number | string | bigint }[]>>()
  // Same two-level page as `pageQuery`, but with the age condition on. No kept count is attached,
  // since that would miss goods that are new yet belong to another category. The category is part
  // of the condition in every case, so the name flag alone is the key.
  function newPageQuery(byName: boolean) {
    let run = newPages.get(byName)
    if (run === undefined) {
      run = compiledOnce<PageArgs, PageRow>(db, (args) =>
        db
          .selectFrom(
            listed(true, byName, args, true)
              .select(['k.goods_commonid', 'k.goods_sort'])
              .orderBy('k.goods_sort')
              .orderBy('k.goods_commonid')
              .limit(args.limit)
              .offset(args.offset)
              .as('p'),
          )
          .innerJoin('goods_common as gc', 'gc.goods_commonid', 'p.goods_commonid')
          .select(SUMMARY_COLUMNS)
          .orderBy('p.goods_sort')
          .orderBy('p.goods_commonid'),
      )
      newPages.set(byName, run)
    }
    return run
  }
  // Counts live with the same arguments to `listed` as `newPageQuery`; an item that is both in the
  // category and new is one row and counts once.
  function newCountQuery(byName: boolean) {
    let run = newCounts.get(byName)
    if (run === undefined) {
      run = compiledOnce<PageArgs, { total: number | string | bigint }>(db, (args) =>
        listed(true, byName, args, true).select((eb) => eb.fn.countAll<number | string | bigint>().as('total')),
      )
      newCounts.set(byName, run)
    }
    return run
  }

  // The member is matched in the join, not in the `where`: goods the member has not saved still
  // come back, with a null `enshrine_id`. Moved to the `where`, the condition would make them read
  // as missing.
  const detailCommon = compiledOnce<{ goodsCommonId: number; memberId: number }, DetailCommon>(db, (args) =>
    db
      .selectFrom('goods_common as gc')
      .leftJoin('favourites as f', (join) => join.onRef('f.goods_commonid', '=', 'gc.goods_commonid').on('f.member_id', '=', args.memberId))
      .select([
        'gc.goods_commonid',
        'gc.goods_name',
        'gc.goods_image',
        'gc.goods_body',
        'gc.goods_price_fen',
        'gc.goods_marketprice_fen',
        'gc.goods_costprice_fen',
        'f.enshrine_id',
      ])
      .where('gc.goods_commonid', '=', args.goodsCommonId)
      .where('gc.goods_state', '=', 1),
  )
  // Does not check the goods state itself; `find` runs it after the goods row has been found
  // listed.
  const detailSkus = compiledOnce<{ goodsCommonId: number }, SkuRow>(db, (args) =>
    db.selectFrom('goods').select(SKU_COLUMNS).where('goods_commonid', '=', args.goodsCommonId).orderBy('goods_sort').orderBy('goods_id'),
  )
  const detailImages = compiledOnce<{ goodsCommonId: number }, { goodsimage_url: string }>(db, (args) =>
    db
      .selectFrom('goods_images')
      .select('goodsimage_url')
      .where('goods_commonid', '=', args.goodsCommonId)
      .orderBy('goodsimage_sort')
      .orderBy('goodsimage_id'),
  )

  return {
    async listSummaries(filter: GoodsFilter, window: Window): Promise<Page<GoodsSummaryRow>> {
      const byCategory = filter.gc_id_2 !== undefined
      // An empty name counts as no name, so it takes the cheaper path with the kept count.
      const byName = filter.name !== undefined && filter.name !== ''
      // `newSince` has an effect only together with the new-goods category; with another category,
      // or none, it is ignored.
      const byAge = filter.gc_id_2 === NEW_GOODS_CATEGORY && filter.newSince !== undefined
      const args: PageArgs = {
        gc_id_2: filter.gc_id_2 ?? 0,
        pattern: byName ? containsPattern(filter.name as string) : '',
        new_since: filter.newSince ?? 0,
        limit: window.limit,
        offset: window.offset,
      }
      const page = byAge ? newPageQuery(byName) : pageQuery(byCategory, byName)
      let rows: PageRow[]
      let total: number
      if (byAge) {
        // Neither statement needs the other's result, so they are started together.
        const [found, count] = await Promise.all([page(args), newCountQuery(byName)(args)])
        rows = found
        total = count[0] === undefined ? 0 : num(count[0].total)
      } else if (byName) {
        const [found, count] = await Promise.all([page(args), countQuery(byCategory, byName)(args)])
        rows = found
        total = count[0] === undefined ? 0 : num(count[0].total)
      } else {
        rows = await page(args)
        // The first row carries the total; an empty page has no row to carry it. With 45 listed
        // goods, limit 20 and offset 60, `rows` is empty and the second query still reports 45. A
        // total of 0 is kept by `??`, and a missing count row ends up as 0 below.
        const kept = rows[0]?.total ?? (await countQuery(byCategory, byName)(args))[0]?.total
        total = kept === undefined || kept === null ? 0 : num(kept)
      }
      // Fields are copied one by one so that the helper `total` on each row stays out of the
      // result; `num` turns counts and amounts, which may arrive as strings or bigints, into
      // numbers.
      return {
        rows: rows.map((row) => ({
          goods_commonid: row.goods_commonid,
          goods_name: row.goods_name,
          goods_image: row.goods_image,
          goods_specname: row.goods_specname,
          goods_price_fen: num(row.goods_price_fen),
          goods_marketprice_fen: num(row.goods_marketprice_fen),
          goods_salenum: num(row.goods_salenum),
          goods_storage: num(row.goods_storage),
        })),
        total,
      }
    },

    // Undefined for an item that is missing or withdrawn, in which case the SKU and image queries
    // are not run. `memberId` affects nothing but `enshrine_id`.
    async find(goodsCommonId: number, memberId: number): Promise<GoodsDetailRow | undefined> {
      const [common] = await detailCommon({ goodsCommonId, memberId })
      if (common === undefined) return undefined
      const [skus, images] = await Promise.all([detailSkus({ goodsCommonId }), detailImages({ goodsCommonId })])
      return {
        ...common,
        goods_price_fen: num(common.goods_price_fen),
        goods_marketprice_fen: num(common.goods_marketprice_fen),
        goods_costprice_fen: num(common.goods_costprice_fen),
        enshrine_id: common.enshrine_id ?? null,
        skus: skus.map((sku) => ({
          ...sku,
          goods_price_fen: num(sku.goods_price_fen),
          goods_marketprice_fen: num(sku.goods_marketprice_fen),
          goods_costprice_fen: num(sku.goods_costprice_fen),
          goods_salenum: num(sku.goods_salenum),
          goods_storage: num(sku.goods_storage),
        })),
        images: images.map((image) => image.goodsimage_url),
      }
    },

    /** The SKU an operator names by its code (the spreadsheets' SKU编码), listed or not. */
    async skuByCode(code: string): Promise<{ goods_id: number; goods_commonid: number } | undefined> {
      // No state condition here, unlike `find`, so operators can also reach the SKUs of withdrawn
      // goods.
      const row = await db.selectFrom('goods').select(['goods_id', 'goods_commonid']).where('goods_code', '=', code).executeTakeFirst()
      return row === undefined ? undefined : { goods_id: num(row.goods_id), goods_commonid: num(row.goods_commonid) }
    },

    /** Every body is stored through the allow-list, so no stored body holds a script. */
    async setBody(goodsCommonId: number, html: string, now: number): Promise<boolean> {
      // Withdrawn goods can be edited too, as the id is the sole condition. False means no goods
      // item has this id; the row count is a bigint, hence the comparison with `0n`.
      const result = await db
        .updateTable('goods_common')
        .set({ goods_body: sanitizeBody(html), updated_at: now })
        .where('goods_commonid', '=', goodsCommonId)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },
  }
}

/**
 * Taken from the factory's return value, so a changed method signature shows up wherever
 * `fastify.goods` is used.
 */
export type GoodsRepository = ReturnType<typeof createGoodsRepository>

/**
 * Extends Fastify's types only; the declaration itself creates no property at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    goods: GoodsRepository
  }
}

/**
 * `fastify.db` has to exist by the time this callback runs, because the detail queries are set up
 * as soon as the repository is created.
 */
export default repositoryPlugin('goods', 'goods', (fastify) => createGoodsRepository(fastify.db))
