import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { isUniqueViolation, num } from '../db/values.js'
import type { Page, Window } from '../values/paging.js'
import { containsPattern } from '../values/search.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

/** What the operators' goods list is filtered by; every field optional. */
export interface AdminGoodsFilter {
  name?: string | undefined
  /** a category of either level */
  gc_id?: number | undefined
  maker?: string | undefined
  state?: number | undefined
  /** only goods with a SKU whose stock is below this */
  lowBelow?: number | undefined
}

export interface AdminGoodsRow {
  goods_commonid: number
  goods_name: string
  goods_image: string
  gc_id_1: number
  gc_id_2: number
  gc_name_1: string
  gc_name_2: string
  goods_maker: string
  price_min_fen: number
  price_max_fen: number
  goods_storage: number
  goods_salenum: number
  goods_state: number
  low_stock: boolean
  created_at: number
  updated_at: number
}

export interface AdminSkuRow {
  goods_id: number
  goods_spec: string
  goods_code: string | null
  goods_price_fen: number
  goods_marketprice_fen: number
  goods_storage: number
  goods_salenum: number
  goods_sort: number
  in_orders: boolean
  in_seckill: boolean
}

export interface NewSku {
  goods_spec: string
  goods_code: string
  goods_price_fen: number
  goods_marketprice_fen: number
  goods_storage: number
  goods_sort: number
}

export interface GoodsFields {
  goods_name: string
  gc_id_1: number
  gc_id_2: number
  goods_maker: string
  goods_body: string
  scope_kind_id?: number | null
}

const lowered = (column: string, text: string) => sql<boolean>`lower(${sql.ref(column)}) like lower(${containsPattern(text)}) escape '\\'`

/** The operators' reading and writing of the goods: every item whatever its state, with its SKUs whole. */
export function createAdminGoodsRepository(db: Kysely<Database>) {
  function matching(filter: AdminGoodsFilter) {
    let query = db.selectFrom('goods_common as gc')
    if (filter.name !== undefined) query = query.where(lowered('gc.goods_name', filter.name))
    if (filter.maker !== undefined) query = query.where(lowered('gc.goods_maker', filter.maker))
    if (filter.gc_id !== undefined) {
      const id = filter.gc_id
      query = query.where((eb) => eb.or([eb('gc.gc_id_1', '=', id), eb('gc.gc_id_2', '=', id)]))
    }
    if (filter.state !== undefined) query = query.where('gc.goods_state', '=', filter.state)
    if (filter.lowBelow !== undefined) {
      const below = filter.lowBelow
      query = query.where((eb) =>
        eb.exists(eb.selectFrom('goods as g').select('g.goods_id').whereRef('g.goods_commonid', '=', 'gc.goods_commonid').where('g.goods_storage', '<', below)),
      )
    }
    return query
  }

  /** The list's columns of the matching rows: categories' names and the SKUs' price range and low stock by subqueries. */
  function summaries<Q extends ReturnType<typeof matching>>(query: Q, lowBelow: number) {
    return query.select((eb) => [
      'gc.goods_commonid',
      'gc.goods_name',
      'gc.goods_image',
      'gc.gc_id_1',
      'gc.gc_id_2',
      'gc.goods_maker',
      'gc.goods_storage',
      'gc.goods_salenum',
      'gc.goods_state',
      'gc.created_at',
      'gc.updated_at',
      eb.selectFrom('store_categories as c1').select('c1.storegc_name').whereRef('c1.storegc_id', '=', 'gc.gc_id_1').as('gc_name_1'),
      eb.selectFrom('store_categories as c2').select('c2.storegc_name').whereRef('c2.storegc_id', '=', 'gc.gc_id_2').as('gc_name_2'),
      eb.selectFrom('goods as g').select((s) => s.fn.min('g.goods_price_fen').as('p')).whereRef('g.goods_commonid', '=', 'gc.goods_commonid').as('price_min_fen'),
      eb.selectFrom('goods as g').select((s) => s.fn.max('g.goods_price_fen').as('p')).whereRef('g.goods_commonid', '=', 'gc.goods_commonid').as('price_max_fen'),
      eb
        .exists(eb.selectFrom('goods as g').select('g.goods_id').whereRef('g.goods_commonid', '=', 'gc.goods_commonid').where('g.goods_storage', '<', lowBelow))
        .as('low_stock'),
    ])
  }

  async function insertSku(goodsCommonId: number, sku: NewSku): Promise<number> {
    const row = await db
      .insertInto('goods')
      .values({
        goods_commonid: goodsCommonId,
        goods_spec: sku.goods_spec,
        goods_code: sku.goods_code,
        goods_price_fen: sku.goods_price_fen,
        goods_marketprice_fen: sku.goods_marketprice_fen,
        // the retail price the detail shows beside the struck-through one
        goods_costprice_fen: sku.goods_marketprice_fen,
        goods_salenum: 0,
        goods_storage: sku.goods_storage,
        goods_sort: sku.goods_sort,
      })
      .returning('goods_id')
      .executeTakeFirstOrThrow()
    return row.goods_id
  }

  type Raw = Record<string, unknown>
  const toRow = (r: Raw): AdminGoodsRow => ({
    goods_commonid: num(r.goods_commonid as number),
    goods_name: String(r.goods_name),
    goods_image: String(r.goods_image),
    gc_id_1: num(r.gc_id_1 as number),
    gc_id_2: num(r.gc_id_2 as number),
    gc_name_1: String(r.gc_name_1 ?? ''),
    gc_name_2: String(r.gc_name_2 ?? ''),
    goods_maker: String(r.goods_maker),
    price_min_fen: num((r.price_min_fen ?? 0) as number),
    price_max_fen: num((r.price_max_fen ?? 0) as number),
    goods_storage: num(r.goods_storage as number),
    goods_salenum: num(r.goods_salenum as number),
    goods_state: num(r.goods_state as number),
    // SQLite answers 0/1, PostgreSQL a boolean
    low_stock: r.low_stock === true || Number(r.low_stock) === 1,
    created_at: num(r.created_at as number),
    updated_at: num(r.updated_at as number),
  })

  return {
    /** Newest first. `lowStock` marks the rows whose SKUs run low, whether or not the list is filtered by it. */
    async list(filter: AdminGoodsFilter, lowStock: number, window: Window): Promise<Page<AdminGoodsRow>> {
      const page = await pageOf(matching(filter), (q) => summaries(q, lowStock).orderBy('gc.goods_commonid', 'desc'), window)
      return { total: page.total, rows: (page.rows as Raw[]).map(toRow) }
    },

    async find(goodsCommonId: number, lowStock: number): Promise<{ goods: AdminGoodsRow; body: string; skus: AdminSkuRow[]; pictures: string[]; scope_kind_id: number | null } | undefined> {
      const found = await summaries(db.selectFrom('goods_common as gc'), lowStock).select(['gc.goods_body', 'gc.scope_kind_id']).where('gc.goods_commonid', '=', goodsCommonId).executeTakeFirst()
      if (found === undefined) return undefined
      const [skus, pictures] = await Promise.all([this.skus(goodsCommonId), this.pictures(goodsCommonId)])
      const kind = (found as Raw).scope_kind_id
      return { goods: toRow(found as Raw), body: String((found as Raw).goods_body), skus, pictures, scope_kind_id: kind === null || kind === undefined ? null : Number(kind) }
    },

    async skus(goodsCommonId: number): Promise<AdminSkuRow[]> {
      const rows = await db
        .selectFrom('goods as g')
        .select((eb) => [
          'g.goods_id',
          'g.goods_spec',
          'g.goods_code',
          'g.goods_price_fen',
          'g.goods_marketprice_fen',
          'g.goods_storage',
          'g.goods_salenum',
          'g.goods_sort',
          eb.exists(eb.selectFrom('order_goods as og').select('og.rec_id').whereRef('og.goods_id', '=', 'g.goods_id')).as('in_orders'),
          eb.exists(eb.selectFrom('seckill_rules as r').select('r.rule_id').whereRef('r.goods_id', '=', 'g.goods_id')).as('in_seckill'),
        ])
        .where('g.goods_commonid', '=', goodsCommonId)
        .orderBy('g.goods_sort')
        .orderBy('g.goods_id')
        .execute()
      return rows.map((r) => ({
        goods_id: r.goods_id,
        goods_spec: r.goods_spec,
        goods_code: r.goods_code,
        goods_price_fen: num(r.goods_price_fen),
        goods_marketprice_fen: num(r.goods_marketprice_fen),
        goods_storage: num(r.goods_storage),
        goods_salenum: num(r.goods_salenum),
        goods_sort: num(r.goods_sort),
        in_orders: (r.in_orders as unknown) === true || Number(r.in_orders) === 1,
        in_seckill: (r.in_seckill as unknown) === true || Number(r.in_seckill) === 1,
      }))
    },

    async pictures(goodsCommonId: number): Promise<string[]> {
      const rows = await db
        .selectFrom('goods_images')
        .select('goodsimage_url')
        .where('goods_commonid', '=', goodsCommonId)
        .orderBy('goodsimage_sort')
        .orderBy('goodsimage_id')
        .execute()
      return rows.map((r) => r.goodsimage_url)
    },

    async category(id: number): Promise<{ storegc_id: number; parent_id: number; storegc_name: string } | undefined> {
      return db.selectFrom('store_categories').select(['storegc_id', 'parent_id', 'storegc_name']).where('storegc_id', '=', id).executeTakeFirst()
    },

    /** The SKUs outside `goodsCommonId` (none: all of them) that hold one of the codes. */
    async serialsTaken(serials: readonly string[], goodsCommonId: number | undefined): Promise<string[]> {
      if (serials.length === 0) return []
      let query = db.selectFrom('goods').select('goods_code').where('goods_code', 'in', [...serials])
      if (goodsCommonId !== undefined) query = query.where('goods_commonid', '<>', goodsCommonId)
      return (await query.execute()).map((r) => String(r.goods_code))
    },

    /**
     * Takes the goods item's row for the rest of the transaction, as an order does before its SKUs,
     * so an order and an edit of the same item run one after the other; false when there is none.
     */
    async lock(goodsCommonId: number): Promise<boolean> {
      const result = await db.updateTable('goods_common').set((eb) => ({ updated_at: eb.ref('updated_at') })).where('goods_commonid', '=', goodsCommonId).executeTakeFirst()
      return result.numUpdatedRows > 0n
    },

    async insert(fields: GoodsFields, now: number): Promise<number> {
      const row = await db
        .insertInto('goods_common')
        .values({
          ...fields,
          goods_image: '',
          goods_specname: '',
          goods_price_fen: 0,
          goods_marketprice_fen: 0,
          goods_costprice_fen: 0,
          // a new item waits off the shelf until it is put on it
          goods_state: 0,
          goods_sort: 0,
          created_at: now,
          updated_at: now,
        })
        .returning('goods_commonid')
        .executeTakeFirstOrThrow()
      return row.goods_commonid
    },

    async update(goodsCommonId: number, fields: GoodsFields, now: number): Promise<void> {
      await db.updateTable('goods_common').set({ ...fields, updated_at: now }).where('goods_commonid', '=', goodsCommonId).execute()
    },

    /** On (1) or off (0) the shelf; false when it was so already. The triggers keep the listed counts. */
    async setState(goodsCommonId: number, state: 0 | 1, now: number): Promise<boolean> {
      const result = await db
        .updateTable('goods_common')
        .set({ goods_state: state, updated_at: now })
        .where('goods_commonid', '=', goodsCommonId)
        .where('goods_state', '<>', state)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },

    /** The detail's pictures in their order; the lists show the small copy of the first. */
    async setPictures(goodsCommonId: number, pictures: readonly { address: string; card: string }[]): Promise<void> {
      await db.deleteFrom('goods_images').where('goods_commonid', '=', goodsCommonId).execute()
      if (pictures.length > 0) {
        await db
          .insertInto('goods_images')
          .values(pictures.map((picture, goodsimage_sort) => ({ goods_commonid: goodsCommonId, goodsimage_url: picture.address, goodsimage_sort })))
          .execute()
      }
      await db.updateTable('goods_common').set({ goods_image: pictures[0]?.card ?? '' }).where('goods_commonid', '=', goodsCommonId).execute()
    },

    /** The new SKU's id; undefined when its code was taken meanwhile (the write must then be given up). */
    async insertSku(goodsCommonId: number, sku: NewSku): Promise<number | undefined> {
      try {
        return await insertSku(goodsCommonId, sku)
      } catch (error) {
        if (isUniqueViolation(error)) return undefined
        throw error
      }
    },

    /** False when the code was taken meanwhile (the write must then be given up). */
    async updateSku(goodsId: number, fields: { goods_spec: string; goods_code: string; goods_sort: number }): Promise<boolean> {
      try {
        await db.updateTable('goods').set(fields).where('goods_id', '=', goodsId).execute()
        return true
      } catch (error) {
        if (isUniqueViolation(error)) return false
        throw error
      }
    },

    /** Frees the codes of these SKUs, so that codes may move between the item's SKUs in one write. */
    async clearSerials(goodsIds: readonly number[]): Promise<void> {
      if (goodsIds.length > 0) await db.updateTable('goods').set({ goods_code: null }).where('goods_id', 'in', [...goodsIds]).execute()
    },

    /** The triggers take its stock and sales off the item's; its cart lines go with it. */
    async deleteSku(goodsId: number): Promise<void> {
      await db.deleteFrom('goods').where('goods_id', '=', goodsId).execute()
    },

    /** The item's own price and specification columns follow its first SKU, as the app's list shows them. */
    async followFirstSku(goodsCommonId: number): Promise<void> {
      const first = await db
        .selectFrom('goods')
        .select(['goods_spec', 'goods_price_fen', 'goods_marketprice_fen', 'goods_costprice_fen'])
        .where('goods_commonid', '=', goodsCommonId)
        .orderBy('goods_sort')
        .orderBy('goods_id')
        .limit(1)
        .executeTakeFirst()
      if (first === undefined) return
      await db
        .updateTable('goods_common')
        .set({
          goods_specname: first.goods_spec,
          goods_price_fen: num(first.goods_price_fen),
          goods_marketprice_fen: num(first.goods_marketprice_fen),
          goods_costprice_fen: num(first.goods_costprice_fen),
        })
        .where('goods_commonid', '=', goodsCommonId)
        .execute()
    },
  }
}

export type AdminGoodsRepository = ReturnType<typeof createAdminGoodsRepository>

declare module 'fastify' {
  interface FastifyInstance {
    adminGoods: AdminGoodsRepository
  }
}

export default repositoryPlugin('admin-goods', 'adminGoods', (fastify) => createAdminGoodsRepository(fastify.db))
