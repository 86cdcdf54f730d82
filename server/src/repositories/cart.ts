import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database, CartLinesTable, GoodsCommonTable, GoodsTable } from '../db/types.js'
import { num } from '../db/values.js'
import type { Page, Window } from '../values/paging.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

export type CartLineRow = Pick<Selectable<CartLinesTable>, 'cart_id' | 'goods_id' | 'goods_num'> &
  Pick<Selectable<GoodsTable>, 'goods_spec' | 'goods_price_fen' | 'goods_storage'> &
  Pick<Selectable<GoodsCommonTable>, 'goods_name' | 'goods_image' | 'goods_state'>

export type AddResult =
  | { line: { cart_id: number; goods_num: number } }
  | { refused: 'missing' | 'withdrawn' | 'stock' | 'limit' | 'full' }

export type ChangeResult = { line: CartLineRow } | { refused: 'missing' | 'withdrawn' | 'stock' | 'limit' }

type Db = Kysely<Database> | Transaction<Database>

/** A cart line as the list and a change answer it: the line, its SKU and its goods item. */
const CART_LINE_COLUMNS = [
  'c.cart_id',
  'c.goods_id',
  'c.goods_num',
  'g.goods_spec',
  'g.goods_price_fen',
  'g.goods_storage',
  'gc.goods_name',
  'gc.goods_image',
  'gc.goods_state',
] as const

function cartLineRow(row: CartLineRow): CartLineRow {
  return { ...row, goods_price_fen: num(row.goods_price_fen), goods_storage: num(row.goods_storage) }
}

/** Every query names the member: another member's lines are never found, changed or removed. */
export function createCartRepository(db: Kysely<Database>, kind: 'sqlite' | 'postgres') {
  /**
   * Writes of one member's cart run one after the other, so that the stock check sees the quantity
   * already in the cart. SQLite's transactions take the write lock at their start; PostgreSQL locks the member.
   */
  async function lockCart(trx: Transaction<Database>, memberId: number): Promise<void> {
    if (kind === 'postgres') {
      await trx.selectFrom('members').select('member_id').where('member_id', '=', memberId).forUpdate().execute()
    }
  }

  function mine(on: Db, memberId: number) {
    return on
      .selectFrom('cart_lines as c')
      .innerJoin('goods as g', 'g.goods_id', 'c.goods_id')
      .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
      .where('c.member_id', '=', memberId)
  }

  return {
    /** The newest lines first. */
    async list(memberId: number, window: Window): Promise<Page<CartLineRow>> {
      const { rows, total } = await pageOf(mine(db, memberId), (q) => q.select(CART_LINE_COLUMNS).orderBy('c.cart_id', 'desc'), window)
      return { rows: rows.map(cartLineRow), total }
    },

    /** Puts a quantity of a SKU in the member's cart, on top of what is there, within the stock. */
    async add(memberId: number, goodsId: number, quantity: number, limits: { quantity: number; lines: number }, now: number): Promise<AddResult> {
      return db.transaction().execute(async (trx) => {
        await lockCart(trx, memberId)
        const sku = await trx
          .selectFrom('goods as g')
          .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
          .select(['g.goods_storage', 'gc.goods_state'])
          .where('g.goods_id', '=', goodsId)
          .executeTakeFirst()
        if (sku === undefined) return { refused: 'missing' as const }
        if (sku.goods_state !== 1) return { refused: 'withdrawn' as const }
        const existing = await trx
          .selectFrom('cart_lines')
          .select(['cart_id', 'goods_num'])
          .where('member_id', '=', memberId)
          .where('goods_id', '=', goodsId)
          .executeTakeFirst()
        const total = (existing?.goods_num ?? 0) + quantity
        if (total > num(sku.goods_storage)) return { refused: 'stock' as const }
        if (total > limits.quantity) return { refused: 'limit' as const }
        if (existing !== undefined) {
          await trx.updateTable('cart_lines').set({ goods_num: total, updated_at: now }).where('cart_id', '=', existing.cart_id).execute()
          return { line: { cart_id: existing.cart_id, goods_num: total } }
        }
        const { lines } = await trx
          .selectFrom('cart_lines')
          .select((eb) => eb.fn.countAll().as('lines'))
          .where('member_id', '=', memberId)
          .executeTakeFirstOrThrow()
        if (num(lines) >= limits.lines) return { refused: 'full' as const }
        const line = await trx
          .insertInto('cart_lines')
          .values({ member_id: memberId, goods_id: goodsId, goods_num: total, created_at: now, updated_at: now })
          .returning(['cart_id', 'goods_num'])
          .executeTakeFirstOrThrow()
        return { line }
      })
    },

    /** Sets a line's quantity (not adds to it), within the stock and the per-SKU limit. */
    async change(memberId: number, cartId: number, quantity: number, maxQuantity: number, now: number): Promise<ChangeResult> {
      return db.transaction().execute(async (trx) => {
        // The same lock as adding, so that an add and a change of one member do not cross.
        await lockCart(trx, memberId)
        const found = await mine(trx, memberId).where('c.cart_id', '=', cartId).select(CART_LINE_COLUMNS).executeTakeFirst()
        if (found === undefined) return { refused: 'missing' as const }
        const row = cartLineRow(found)
        if (row.goods_state !== 1) return { refused: 'withdrawn' as const }
        if (quantity > row.goods_storage) return { refused: 'stock' as const }
        if (quantity > maxQuantity) return { refused: 'limit' as const }
        await trx
          .updateTable('cart_lines')
          .set({ goods_num: quantity, updated_at: now })
          .where('cart_id', '=', cartId)
          .where('member_id', '=', memberId)
          .execute()
        return { line: { ...row, goods_num: quantity } }
      })
    },

    /** Whether the member had that line; another member's line is left alone. */
    async remove(memberId: number, cartId: number): Promise<boolean> {
      const result = await db.deleteFrom('cart_lines').where('cart_id', '=', cartId).where('member_id', '=', memberId).executeTakeFirst()
      return result.numDeletedRows > 0n
    },
  }
}

export type CartRepository = ReturnType<typeof createCartRepository>

declare module 'fastify' {
  interface FastifyInstance {
    cart: CartRepository
  }
}

export default repositoryPlugin('cart', 'cart', (fastify) => createCartRepository(fastify.db, fastify.dbKind))
