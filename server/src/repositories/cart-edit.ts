import fp from 'fastify-plugin'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/types.js'
import type { CartLineRow } from './cart.js'

export type ChangeResult = { line: CartLineRow } | { refused: 'missing' | 'withdrawn' | 'stock' | 'limit' }

type Db = Kysely<Database> | Transaction<Database>

/** Changing and removing cart lines; a line is found only together with its member. */
export function createCartEditRepository(db: Kysely<Database>, kind: 'sqlite' | 'postgres') {
  function lineOf(on: Db, memberId: number, cartId: number) {
    return on
      .selectFrom('cart_lines as c')
      .innerJoin('goods as g', 'g.goods_id', 'c.goods_id')
      .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
      .where('c.member_id', '=', memberId)
      .where('c.cart_id', '=', cartId)
      .select([
        'c.cart_id',
        'c.goods_id',
        'c.goods_num',
        'g.goods_spec',
        'g.goods_price_fen',
        'g.goods_storage',
        'gc.goods_name',
        'gc.goods_image',
        'gc.goods_state',
      ])
      .executeTakeFirst()
  }

  return {
    /** Sets a line's quantity (not adds to it), within the stock and the per-SKU limit. */
    async change(memberId: number, cartId: number, quantity: number, maxQuantity: number, now: number): Promise<ChangeResult> {
      return db.transaction().execute(async (trx) => {
        // The same lock as adding to the cart, so that an add and a change of one member do not cross.
        if (kind === 'postgres') {
          await trx.selectFrom('members').select('member_id').where('member_id', '=', memberId).forUpdate().execute()
        }
        const row = await lineOf(trx, memberId, cartId)
        if (row === undefined) return { refused: 'missing' as const }
        if (row.goods_state !== 1) return { refused: 'withdrawn' as const }
        if (quantity > Number(row.goods_storage)) return { refused: 'stock' as const }
        if (quantity > maxQuantity) return { refused: 'limit' as const }
        await trx
          .updateTable('cart_lines')
          .set({ goods_num: quantity, updated_at: now })
          .where('cart_id', '=', cartId)
          .where('member_id', '=', memberId)
          .execute()
        return {
          line: { ...row, goods_num: quantity, goods_price_fen: Number(row.goods_price_fen), goods_storage: Number(row.goods_storage) },
        }
      })
    },

    /** Whether the member had that line; another member's line is left alone. */
    async remove(memberId: number, cartId: number): Promise<boolean> {
      const result = await db.deleteFrom('cart_lines').where('cart_id', '=', cartId).where('member_id', '=', memberId).executeTakeFirst()
      return result.numDeletedRows > 0n
    },
  }
}

export type CartEditRepository = ReturnType<typeof createCartEditRepository>

declare module 'fastify' {
  interface FastifyInstance {
    cartEdit: CartEditRepository
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('cartEdit', createCartEditRepository(fastify.db, fastify.dbKind))
  },
  { name: 'repositories/cart-edit', dependencies: ['db'] },
)
