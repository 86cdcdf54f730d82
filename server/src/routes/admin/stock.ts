/*
 * Gives operators the SKU list with prices and stock, single price and stock changes, the log of
 * changes, and a CSV import of many. Reads go straight to the `fastify.stock` repository with a
 * paging window; writes go through the domain functions, which receive `run` to do their work
 * atomically. Both single writes answer with the SKU in the same shape as the list, so a client
 * can replace its row with the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { AdminSkuRecord, StockReason } from '@quorvel/contract/admin-stock'
import { ok, paged } from '@quorvel/contract/envelope'
import type { Atomically } from '../../domain/audit.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { IMPORT_TEXT } from '../../domain/refusals.js'
import { STOCK_COLUMNS, changeStock, setSkuPrice, stockRow } from '../../domain/stock.js'
import { atomically } from '../../repositories/atomically.js'
import type { StockSku } from '../../repositories/stock.js'
import { fenToText } from '../../values/money.js'
import { windowOf } from '../../values/paging.js'
import { serve } from '../operation.js'
import { acceptCsv } from './csv-upload.js'
import { importFile } from './imports.js'
import { actorOf } from './operators.js'

const DEFAULT_LIMIT = 20

/**
 * Prices are held in fen and pass through `fenToText`, so the reply carries text while `stock` and
 * `sales` go out as stored.
 */
function record(sku: StockSku): AdminSkuRecord {
  return {
    goods_id: sku.goods_id,
    goods_code: sku.goods_code,
    goods_commonid: sku.goods_commonid,
    goods_name: sku.goods_name,
    goods_spec: sku.goods_spec,
    goods_state: sku.goods_state,
    price: fenToText(sku.goods_price_fen),
    market_price: fenToText(sku.goods_marketprice_fen),
    stock: sku.goods_storage,
    sales: sku.goods_salenum,
  }
}

/** The SKUs' prices and stock for the catalogue role: the list, one SKU's changes, the stock log, a sheet of many. */
const stock: FastifyPluginAsyncTypebox<{ clock: Clock }> = async (fastify, { clock }) => {
  acceptCsv(fastify)
  // Binds the database and its kind once, so the domain functions need to know neither.
  const run: Atomically = (work) => atomically(fastify.db, fastify.dbKind, work)

  serve(fastify, 'adminListSkus', async (request) => {
    const { page, limit, goods, keyword } = request.query
    const { rows, total } = await fastify.stock.list({ goods_commonid: goods, keyword }, windowOf({ page, limit }, DEFAULT_LIMIT))
    return paged(rows.map(record), total)
  })

  serve(fastify, 'adminSetSkuPrice', async (request) => ok(record(await setSkuPrice({ atomically: run }, actorOf(request), request.params.id, request.body, seconds(clock)))))

  serve(fastify, 'adminChangeStock', async (request) => ok(record(await changeStock({ atomically: run }, actorOf(request), request.params.id, request.body, seconds(clock)))))

  serve(fastify, 'adminListStockChanges', async (request) => {
    const { page, limit, goods } = request.query
    const { rows, total } = await fastify.stock.changes(goods, windowOf({ page, limit }, DEFAULT_LIMIT))
    // The cast narrows `reason` for the type checker and tests nothing at run time, so the reply
    // relies on what was written to the log.
    return paged(
      rows.map((row) => ({ ...row, reason: row.reason as StockReason })),
      total,
    )
  })

  // `stockRow` is built once per request, so every row of a sheet carries the same operator and
  // the same second.
  serve(fastify, 'adminStockImport', { config: { invalidText: IMPORT_TEXT.invalid } }, async (request) =>
    ok(await importFile(request, run, STOCK_COLUMNS, stockRow(actorOf(request), seconds(clock)))),
  )
}

export default stock
