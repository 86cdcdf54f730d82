/*
 * Serves the goods list, the single item and four writes. Each write runs a domain use case that
 * returns the item's id, and `detail` then reads that item afresh, so a write answers with the
 * same record a plain read would give. Pictures sent with a create or change are settled by
 * `input` before the use case starts. The low-stock threshold and the length of the "new" period
 * come from the plugin's settings.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { AdminGoodsDetail, AdminGoodsSummary } from '@quorvel/contract/admin-goods'
import { ok, paged } from '@quorvel/contract/envelope'
import type { GoodsConfig } from '../../config.js'
import { createGoods, setGoods, setShelf, type AdminGoodsDeps, type GoodsInput } from '../../domain/admin-goods.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { publicAddress } from '../../domain/pictures.js'
import { GOODS_CONSOLE_TEXT, refuse } from '../../domain/refusals.js'
import { atomically } from '../../repositories/atomically.js'
import type { AdminGoodsRow } from '../../repositories/admin-goods.js'
import { fenToText } from '../../values/money.js'
import { windowOf } from '../../values/paging.js'
import { serve } from '../operation.js'
import { keptPictures } from './pictures.js'
import { actorOf } from './operators.js'

const DEFAULT_LIMIT = 20
/**
 * Seconds in a day, as `created_at` and the clock count in seconds.
 */
const DAY = 86400

/** The operators' goods: the list and one item for the catalogue role, and its writes through the domain's use cases. */
const goods: FastifyPluginAsyncTypebox<{ clock: Clock; goods: GoodsConfig; publicUrl: string }> = async (fastify, { clock, goods: settings, publicUrl }) => {
  const deps: AdminGoodsDeps = { atomically: (work) => atomically(fastify.db, fastify.dbKind, work) }

  // Used by the list and, spread into the record, by `detail`, so a field added here appears in
  // both. Prices are held in fen and leave as text.
  function summary(row: AdminGoodsRow): AdminGoodsSummary {
    return {
      goods_commonid: row.goods_commonid,
      goods_name: row.goods_name,
      goods_image: publicAddress(row.goods_image, publicUrl),
      gc_id_1: row.gc_id_1,
      gc_id_2: row.gc_id_2,
      category: `${row.gc_name_1} / ${row.gc_name_2}`,
      goods_maker: row.goods_maker,
      price_min: fenToText(row.price_min_fen),
      price_max: fenToText(row.price_max_fen),
      goods_storage: row.goods_storage,
      goods_salenum: row.goods_salenum,
      goods_state: row.goods_state,
      low_stock: row.low_stock,
      created_at: row.created_at,
    }
  }

  // Shared ending of the read and of the writes; an id with no item is refused as not found.
  async function detail(goodsCommonId: number) {
    const found = await fastify.adminGoods.find(goodsCommonId, settings.lowStock)
    if (found === undefined) throw refuse.notFound(GOODS_CONSOLE_TEXT.missing)
    // `new_until` is the creation time plus the configured days: created at 1000000 with 7 days
    // gives 1000000 + 604800 = 1604800. With 0 days it is null, so no item counts as new. A SKU
    // without a code goes out with ''.
    const record: AdminGoodsDetail = {
      ...summary(found.goods),
      pictures: found.pictures.map((address) => publicAddress(address, publicUrl)),
      goods_body: found.body,
      skus: found.skus.map((sku) => ({
        goods_id: sku.goods_id,
        goods_spec: sku.goods_spec,
        goods_code: sku.goods_code ?? '',
        goods_price: fenToText(sku.goods_price_fen),
        goods_marketprice: fenToText(sku.goods_marketprice_fen),
        goods_storage: sku.goods_storage,
        goods_salenum: sku.goods_salenum,
        in_orders: sku.in_orders,
        in_seckill: sku.in_seckill,
      })),
      new_until: settings.newGoodsDays > 0 ? found.goods.created_at + settings.newGoodsDays * DAY : null,
      updated_at: found.goods.updated_at,
      scope_kind_id: found.scope_kind_id,
    }
    return ok(record)
  }

  /** The body with its pictures as the catalogue keeps them (sized copies of the operator's uploads). */
  async function input(request: FastifyRequest, body: Omit<GoodsInput, 'pictures'> & { pictures: string[] }): Promise<GoodsInput> {
    // The `Set` drops repeated addresses and keeps the first place of each, so [a, b, a] is stored
    // as [a, b]. `pictures` must follow the spread, or the raw addresses would overwrite the kept
    // ones.
    return { ...body, pictures: await keptPictures(fastify, request, [...new Set(body.pictures)], 'goods') }
  }

  serve(fastify, 'adminListGoods', async (request) => {
    const { page, limit, low, ...filter } = request.query
    // `lowBelow` narrows the list only when `low` is 1; the threshold is also passed on its own,
    // whether or not that filter is set.
    const { rows, total } = await fastify.adminGoods.list({ ...filter, lowBelow: low === 1 ? settings.lowStock : undefined }, settings.lowStock, windowOf({ page, limit }, DEFAULT_LIMIT))
    return paged(rows.map(summary), total)
  })

  serve(fastify, 'adminGetGoods', async (request) => detail(request.params.id))
  // The arguments are awaited before `createGoods` is called, so a picture that is refused stops
  // the request before any goods are written.
  serve(fastify, 'adminCreateGoods', async (request) => detail(await createGoods(deps, actorOf(request), await input(request, request.body), seconds(clock))))
  serve(fastify, 'adminSetGoods', async (request) => detail(await setGoods(deps, actorOf(request), request.params.id, await input(request, request.body), seconds(clock))))
  // Shelving and unshelving are the same use case, told apart by the boolean: true puts the item
  // on the shelf, false takes it off.
  serve(fastify, 'adminShelveGoods', async (request) => detail(await setShelf(deps, actorOf(request), request.params.id, true, seconds(clock))))
  serve(fastify, 'adminUnshelveGoods', async (request) => detail(await setShelf(deps, actorOf(request), request.params.id, false, seconds(clock))))
}

export default goods
