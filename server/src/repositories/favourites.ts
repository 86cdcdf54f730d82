import type { Kysely, Selectable } from 'kysely'
import type { Database, FavouritesTable, GoodsCommonTable } from '../db/types.js'
import type { Page, Window } from '../values/paging.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

export type FavouriteRow = Pick<Selectable<FavouritesTable>, 'enshrine_id' | 'goods_commonid' | 'add_time'> & Pick<Selectable<GoodsCommonTable>, 'goods_image' | 'goods_name' | 'goods_price_fen'>

/** Every query names the member: another member's favourite is never found. */
export function createFavouriteRepository(db: Kysely<Database>) {
  function mine(memberId: number) {
    return db
      .selectFrom('favourites as f')
      .innerJoin('goods_common as gc', 'gc.goods_commonid', 'f.goods_commonid')
      .where('f.member_id', '=', memberId)
  }

  return {
    /** The newest first; withdrawn goods stay listed, so that they can be removed. */
    async list(memberId: number, window: Window): Promise<Page<FavouriteRow>> {
      const { rows, total } = await pageOf(
        mine(memberId),
        (q) =>
          q
            .select(['f.enshrine_id', 'f.goods_commonid', 'f.add_time', 'gc.goods_image', 'gc.goods_name', 'gc.goods_price_fen'])
            .orderBy('f.add_time', 'desc')
            .orderBy('f.enshrine_id', 'desc'),
        window,
      )
      return { rows: rows.map((row) => ({ ...row, add_time: Number(row.add_time), goods_price_fen: Number(row.goods_price_fen) })), total }
    },

    /**
     * The member's favourite of a listed goods item: the one there already, or a new one.
     * Undefined when the goods item is missing or withdrawn.
     */
    async add(memberId: number, goodsCommonId: number, now: number): Promise<number | undefined> {
      return db.transaction().execute(async (trx) => {
        const listed = await trx
          .selectFrom('goods_common')
          .select('goods_commonid')
          .where('goods_commonid', '=', goodsCommonId)
          .where('goods_state', '=', 1)
          .executeTakeFirst()
        if (listed === undefined) return undefined
        // The unique pair decides between two taps at once; the loser reads the winner's row.
        await trx
          .insertInto('favourites')
          .values({ member_id: memberId, goods_commonid: goodsCommonId, add_time: now })
          .onConflict((oc) => oc.columns(['member_id', 'goods_commonid']).doNothing())
          .execute()
        const row = await trx
          .selectFrom('favourites')
          .select('enshrine_id')
          .where('member_id', '=', memberId)
          .where('goods_commonid', '=', goodsCommonId)
          .executeTakeFirstOrThrow()
        return row.enshrine_id
      })
    },

    /** Removes one of the member's favourites; with a goods id it must be that goods item's. */
    async remove(memberId: number, enshrineId: number, goodsCommonId?: number): Promise<boolean> {
      let query = db.deleteFrom('favourites').where('member_id', '=', memberId).where('enshrine_id', '=', enshrineId)
      if (goodsCommonId !== undefined) query = query.where('goods_commonid', '=', goodsCommonId)
      const result = await query.executeTakeFirst()
      return result.numDeletedRows > 0n
    },
  }
}

export type FavouriteRepository = ReturnType<typeof createFavouriteRepository>

declare module 'fastify' {
  interface FastifyInstance {
    favourites: FavouriteRepository
  }
}

export default repositoryPlugin('favourites', 'favourites', (fastify) => createFavouriteRepository(fastify.db))
