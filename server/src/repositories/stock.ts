/*
 * Reads and changes the prices and stock of SKUs in `goods`, joined to `goods_common` for the name
 * and listing state, and keeps a log in `stock_changes`. The two stock writes put their condition
 * in the update itself and tell by their result whether a row matched. Neither writes the log:
 * `recordChange` is a separate call, which needs the stock left after the change. Numeric columns
 * pass through `num` on the way out, so callers get plain numbers.
 */
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { num } from '../db/values.js'
import type { Page, Window } from '../values/paging.js'
import { containsPattern } from '../values/search.js'
import { repositoryPlugin } from './plugin.js'

export interface SkuFilter {
  goods_commonid?: number | undefined
  /** a part of the SKU code or of the goods' name, any case */
  keyword?: string | undefined
}

/**
 * `goods_name` and `goods_state` come from the goods item, so its SKUs share them; the other
 * fields are the SKU's own. `goods_code` is empty for a SKU without a code.
 */
export interface StockSku {
  goods_id: number
  goods_code: string
  goods_commonid: number
  goods_name: string
  goods_spec: string
  goods_state: number
  goods_price_fen: number
  goods_marketprice_fen: number
  goods_storage: number
  goods_salenum: number
}

export interface StockChangeRow {
  change_id: number
  goods_id: number
  goods_code: string
  goods_spec: string
  change: number
  stock_after: number
  reason: string
  note: string
  actor: string
  created_at: number
}

/**
 * `change` is signed and `stock_after` is what was left once it applied: taking 2 from 10 is
 * recorded as -2 and 8.
 */
export interface NewStockChange {
  goods_id: number
  goods_commonid: number
  change: number
  stock_after: number
  reason: string
  note: string
  operator_id: number | null
  actor: string
  created_at: number
}

const SKU_COLUMNS = [
  'g.goods_id',
  'g.goods_code',
  'g.goods_commonid',
  'gc.goods_name',
  'g.goods_spec',
  'gc.goods_state',
  'g.goods_price_fen',
  'g.goods_marketprice_fen',
  'g.goods_storage',
  'g.goods_salenum',
] as const

/**
 * The row before conversion: the code may be null, the name and spec are text, and each other
 * column may arrive as a number, string or bigint, depending on the database driver.
 */
type SkuSelected = { [K in keyof StockSku]: K extends 'goods_code' ? string | null : K extends 'goods_name' | 'goods_spec' ? string : number | string | bigint }

function stockSku(row: SkuSelected): StockSku {
  return {
    goods_id: num(row.goods_id),
    goods_code: row.goods_code ?? '',
    goods_commonid: num(row.goods_commonid),
    goods_name: row.goods_name,
    goods_spec: row.goods_spec,
    goods_state: num(row.goods_state),
    goods_price_fen: num(row.goods_price_fen),
    goods_marketprice_fen: num(row.goods_marketprice_fen),
    goods_storage: num(row.goods_storage),
    goods_salenum: num(row.goods_salenum),
  }
}

/**
 * The SKUs' prices and stock as operators change them. A goods item's stock is its SKUs' sum,
 * which the triggers keep; its prices are its first SKU's, which `setPrice` keeps in the same
 * statement's transaction.
 */
export function createStockRepository(db: Kysely<Database>) {
  // Builds a new query at each call, so `list` can take its page and its count from the same
  // conditions. An absent or empty keyword adds no condition.
  function filtered(filter: SkuFilter) {
    let query = db.selectFrom('goods as g').innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
    if (filter.goods_commonid !== undefined) query = query.where('g.goods_commonid', '=', filter.goods_commonid)
    if (filter.keyword !== undefined && filter.keyword !== '') {
      // Both sides are lowered, so case does not matter whichever way the database compares. The
      // doubled backslash reaches the SQL as one; it is named as the escape character because
      // SQLite's LIKE has none by default.
      const pattern = containsPattern(filter.keyword)
      query = query.where((eb) =>
        eb.or([
          sql<boolean>`lower(g.goods_code) like lower(${pattern}) escape '\\'`,
          sql<boolean>`lower(gc.goods_name) like lower(${pattern}) escape '\\'`,
        ]),
      )
    }
    return query
  }

  return {
    async list(filter: SkuFilter, window: Window): Promise<Page<StockSku>> {
      // The count leaves out limit and offset, so `total` covers every match and not just this
      // page. Ending the sort on `goods_id` keeps pages from overlapping when SKUs share a
      // `goods_sort`.
      const [rows, count] = await Promise.all([
        filtered(filter).select(SKU_COLUMNS).orderBy('g.goods_commonid').orderBy('g.goods_sort').orderBy('g.goods_id').limit(window.limit).offset(window.offset).execute(),
        filtered(filter).select((eb) => eb.fn.countAll<number | string | bigint>().as('total')).executeTakeFirst(),
      ])
      return { rows: rows.map((row) => stockSku(row as SkuSelected)), total: count === undefined ? 0 : num(count.total) }
    },

    // The empty filter is used for its join alone; the id then picks at most one row.
    async sku(goodsId: number): Promise<StockSku | undefined> {
      const row = await filtered({}).select(SKU_COLUMNS).where('g.goods_id', '=', goodsId).executeTakeFirst()
      return row === undefined ? undefined : stockSku(row as SkuSelected)
    },

    /** Sets a SKU's prices; its goods item's prices follow its first SKU's. */
    async setPrice(goodsId: number, goodsCommonId: number, priceFen: number, marketFen: number, now: number): Promise<void> {
      // The SKU is written first because the next statement reads `goods` again; the other way
      // round it would copy the old price when this SKU is the first.
      await db.updateTable('goods').set({ goods_price_fen: priceFen, goods_marketprice_fen: marketFen }).where('goods_id', '=', goodsId).execute()
      // First means lowest `goods_sort`, then lowest `goods_id`, the order `list` uses within a
      // goods item. With SKUs at 500 and 700, changing the second to 600 leaves the item at 500,
      // while changing the first to 450 moves the item to 450.
      const first = (column: 'goods_price_fen' | 'goods_marketprice_fen') =>
        db.selectFrom('goods').select(column).where('goods_commonid', '=', goodsCommonId).orderBy('goods_sort').orderBy('goods_id').limit(1)
      await db
        .updateTable('goods_common')
        .set((eb) => ({ goods_price_fen: eb.selectFrom(first('goods_price_fen').as('f')).select('f.goods_price_fen'), goods_marketprice_fen: eb.selectFrom(first('goods_marketprice_fen').as('m')).select('m.goods_marketprice_fen'), updated_at: now }))
        .where('goods_commonid', '=', goodsCommonId)
        .execute()
    },

    /**
     * Adds `change` (signed) to a SKU's stock in one conditional statement, so that no order placed
     * meanwhile can take it below zero; the stock it left, or undefined when it would go below zero.
     */
    async addStock(goodsId: number, change: number): Promise<number | undefined> {
      // From a stock of 3, a change of -3 returns 0 and one of -4 matches no row and gives
      // undefined. Callers must therefore compare with undefined, since 0 is a success. An unknown
      // SKU also gives undefined.
      const row = await db
        .updateTable('goods')
        .set((eb) => ({ goods_storage: eb('goods_storage', '+', change) }))
        .where('goods_id', '=', goodsId)
        .where((eb) => eb(eb('goods_storage', '+', change), '>=', 0))
        .returning('goods_storage')
        .executeTakeFirst()
      return row === undefined ? undefined : num(row.goods_storage)
    },

    /** Sets a SKU's stock if it is still `expected`, so a count does not undo an order placed meanwhile. */
    async setStock(goodsId: number, expected: number, stock: number): Promise<boolean> {
      // With 5 expected and 8 to set, an order that has meanwhile left 4 makes the condition fail,
      // so the stock stays 4 and the answer is false. An unknown SKU answers false too.
      const result = await db.updateTable('goods').set({ goods_storage: stock }).where('goods_id', '=', goodsId).where('goods_storage', '=', expected).executeTakeFirst()
      return result.numUpdatedRows > 0n
    },

    // Writes the log row only; `goods_storage` is not touched here.
    async recordChange(change: NewStockChange): Promise<void> {
      await db.insertInto('stock_changes').values(change).execute()
    },

    // Newest first by `change_id`. The code and spec are read from `goods`, so they show the SKU
    // as it is now, while the other fields are as recorded.
    async changes(goodsCommonId: number, window: Window): Promise<Page<StockChangeRow>> {
      const [rows, count] = await Promise.all([
        db
          .selectFrom('stock_changes as s')
          .innerJoin('goods as g', 'g.goods_id', 's.goods_id')
          .select(['s.change_id', 's.goods_id', 'g.goods_code', 'g.goods_spec', 's.change', 's.stock_after', 's.reason', 's.note', 's.actor', 's.created_at'])
          .where('s.goods_commonid', '=', goodsCommonId)
          .orderBy('s.change_id', 'desc')
          .limit(window.limit)
          .offset(window.offset)
          .execute(),
        db.selectFrom('stock_changes').select((eb) => eb.fn.countAll<number | string | bigint>().as('total')).where('goods_commonid', '=', goodsCommonId).executeTakeFirst(),
      ])
      return {
        rows: rows.map((row) => ({
          change_id: num(row.change_id),
          goods_id: num(row.goods_id),
          goods_code: row.goods_code ?? '',
          goods_spec: row.goods_spec,
          change: num(row.change),
          stock_after: num(row.stock_after),
          reason: row.reason,
          note: row.note,
          actor: row.actor,
          created_at: num(row.created_at),
        })),
        total: count === undefined ? 0 : num(count.total),
      }
    },
  }
}

export type StockRepository = ReturnType<typeof createStockRepository>

/**
 * Adds only the type of `fastify.stock`; the value comes from registering the plugin below.
 */
declare module 'fastify' {
  interface FastifyInstance {
    stock: StockRepository
  }
}

export default repositoryPlugin('stock', 'stock', (fastify) => createStockRepository(fastify.db))
