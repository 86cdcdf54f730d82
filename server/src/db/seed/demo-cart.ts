import type { Kysely } from 'kysely'
import { readMeta, writeMeta } from '../../repositories/meta.js'
import type { Database } from '../types.js'

// The demo pharmacy's cart: two lines that can be bought and one whose SKU is sold out, so that the
// cart screen shows an expired line ("失效") from the first start on.

const CART_SEEDED = 'demo_cart_seeded_at'
/** The catalogue's own mark (db/seed/index.ts): the lines go only onto the demo catalogue. */
const CATALOGUE_SEEDED = 'demo_catalogue_seeded_at'
export const DEMO_CART_MEMBER = 'pharmacy01'

export async function seedDemoCart(db: Kysely<Database>, now: number): Promise<boolean> {
  if ((await readMeta(db, CART_SEEDED)) !== undefined || (await readMeta(db, CATALOGUE_SEEDED)) === undefined) return false
  return db.transaction().execute(async (trx) => {
    if ((await readMeta(trx, CART_SEEDED)) !== undefined) return false
    const member = await trx.selectFrom('members').select('member_id').where('member_name', '=', DEMO_CART_MEMBER).executeTakeFirst()
    if (member === undefined) return false
    const listed = () =>
      trx
        .selectFrom('goods as g')
        .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
        .where('gc.goods_state', '=', 1)
        .select(['g.goods_id', 'g.goods_commonid'])
        .orderBy('g.goods_id')
    const buyable = await listed().where('g.goods_storage', '>=', 10).limit(2).execute()
    let soldOut = await listed().where('g.goods_storage', '=', 0).limit(1).executeTakeFirst()
    if (soldOut === undefined) {
      // A catalogue drawn without a sold-out SKU: the demo empties the stock of one.
      soldOut = await listed()
        .where('g.goods_id', 'not in', buyable.length > 0 ? buyable.map((row) => row.goods_id) : [0])
        .orderBy('g.goods_id', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (soldOut !== undefined) await trx.updateTable('goods').set({ goods_storage: 0 }).where('goods_id', '=', soldOut.goods_id).execute()
    }
    // The expired line first, so that it is the oldest and comes last in the list.
    const picks = [...(soldOut === undefined ? [] : [{ goods_id: soldOut.goods_id, goods_num: 1 }]), ...buyable.map((row, i) => ({ goods_id: row.goods_id, goods_num: i + 2 }))]
    for (const [i, pick] of picks.entries()) {
      await trx
        .insertInto('cart_lines')
        .values({ member_id: member.member_id, ...pick, created_at: now - 3600 + i, updated_at: now - 3600 + i })
        .onConflict((oc) => oc.columns(['member_id', 'goods_id']).doNothing())
        .execute()
    }
    await writeMeta(trx, CART_SEEDED, String(now))
    return true
  })
}
