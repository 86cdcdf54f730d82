import { MAX_STOCK, STOCK_REASON_TEXT, type StockReason } from '@quorvel/contract/admin-stock'
import type { Store } from '../repositories/index.js'
import type { StockSku } from '../repositories/stock.js'
import { fenToText, textToFen } from '../values/money.js'
import { audit, auditedWrite, type Actor, type Atomically, type AuditEntry } from './audit.js'
import type { ImportColumn, RowWrite } from './csv-import.js'
import { IMPORT_TEXT, STOCK_TEXT, refuse } from './refusals.js'

/**
 * The operators' prices and stock of SKUs: each write in one transaction with its audit row (a
 * short before → after) and, for stock, its row in the stock log. The stock never goes below zero.
 */
export interface StockDeps {
  atomically: Atomically
}

/** Received and returned goods add stock, damage takes it away; a count goes either way. */
const SIGN: Readonly<Record<StockReason, 1 | -1 | 0>> = { received: 1, returned: 1, damaged: -1, counted: 0 }

const signed = (change: number) => (change > 0 ? `+${change}` : String(change))
/** A stock change as the log and the rows read it: "+200 入库". */
const changeText = (change: number, reason: StockReason) => `${signed(change)} ${STOCK_REASON_TEXT[reason]}`
const stockText = (change: number, reason: StockReason) => `库存 ${changeText(change, reason)}`
const priceText = (label: string, before: number, after: number) => `${label} ${fenToText(before)} → ${fenToText(after)}`

async function skuOf(store: Store, goodsId: number): Promise<StockSku> {
  const sku = await store.stock.sku(goodsId)
  if (sku === undefined) throw refuse.notFound(STOCK_TEXT.skuMissing)
  return sku
}

const actorFields = (actor: Actor) => ('console' in actor ? { operator_id: null, actor: `console:${actor.console}` } : { operator_id: actor.operator_id, actor: actor.name })

/** The texts of a price change, or none when the prices stay. */
function priceChange(sku: StockSku, priceFen: number, marketFen: number): string[] {
  const texts: string[] = []
  if (priceFen !== sku.goods_price_fen) texts.push(priceText('价格', sku.goods_price_fen, priceFen))
  if (marketFen !== sku.goods_marketprice_fen) texts.push(priceText('市场价', sku.goods_marketprice_fen, marketFen))
  return texts
}

async function writePrice(store: Store, sku: StockSku, priceFen: number, marketFen: number, now: number): Promise<void> {
  if (priceFen <= 0) throw refuse.invalid(STOCK_TEXT.price)
  await store.stock.setPrice(sku.goods_id, sku.goods_commonid, priceFen, marketFen, now)
}

/** Adds a signed change to the stock, with its row in the stock log; refused below zero. */
async function writeStock(store: Store, actor: Actor, sku: StockSku, change: number, reason: StockReason, note: string, now: number): Promise<number> {
  if (change === 0) throw refuse.invalid(STOCK_TEXT.changeZero)
  if (SIGN[reason] === 1 && change < 0) throw refuse.invalid(STOCK_TEXT.raiseOnly(STOCK_REASON_TEXT[reason]))
  if (SIGN[reason] === -1 && change > 0) throw refuse.invalid(STOCK_TEXT.lowerOnly(STOCK_REASON_TEXT[reason]))
  const after = await store.stock.addStock(sku.goods_id, change)
  if (after === undefined) throw refuse.conflict(STOCK_TEXT.belowZero((await skuOf(store, sku.goods_id)).goods_storage))
  await store.stock.recordChange({ goods_id: sku.goods_id, goods_commonid: sku.goods_commonid, change, stock_after: after, reason, note, ...actorFields(actor), created_at: now })
  return after
}

export function setSkuPrice(deps: StockDeps, actor: Actor, goodsId: number, prices: { price: string; market_price?: string | undefined }, now: number): Promise<StockSku> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    const sku = await skuOf(store, goodsId)
    const priceFen = textToFen(prices.price)
    const marketFen = prices.market_price === undefined ? sku.goods_marketprice_fen : textToFen(prices.market_price)
    await writePrice(store, sku, priceFen, marketFen, now)
    return {
      result: await skuOf(store, goodsId),
      entry: {
        operation: 'adminSetSkuPrice',
        target: { kind: 'sku', id: goodsId },
        before: { price: fenToText(sku.goods_price_fen), market_price: fenToText(sku.goods_marketprice_fen) },
        after: { price: fenToText(priceFen), market_price: fenToText(marketFen) },
      },
    }
  })
}

export function changeStock(deps: StockDeps, actor: Actor, goodsId: number, ask: { change: number; reason: StockReason; note?: string | undefined }, now: number): Promise<StockSku> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    const sku = await skuOf(store, goodsId)
    const after = await writeStock(store, actor, sku, ask.change, ask.reason, ask.note ?? '', now)
    return {
      result: await skuOf(store, goodsId),
      entry: {
        operation: 'adminChangeStock',
        target: { kind: 'sku', id: goodsId },
        before: { stock: sku.goods_storage },
        after: { stock: after, stock_change: changeText(ask.change, ask.reason), ...(ask.note ? { note: ask.note } : {}) },
      },
    }
  })
}

/** The columns of a prices-and-stock sheet: the SKU's code, and a price or a stock figure or both. */
export const STOCK_COLUMNS: readonly ImportColumn[] = [
  { key: 'sku_code', names: ['SKU编码', 'sku_code'], required: true },
  { key: 'price', names: ['价格', 'price'], required: false },
  { key: 'stock', names: ['库存', 'stock'], required: false },
]

const PRICE = /^[0-9]{1,7}(\.[0-9]{1,2})?$/
const STOCK = /^[0-9]{1,8}$/

/**
 * A row sets a SKU's price and its stock as counted: a stock figure is the new stock, recorded as
 * a count of the difference. Price and stock in one transaction with one audit row.
 */
export function stockRow(actor: Actor, now: number): RowWrite {
  return async (deps, { cells }) => {
    const code = cells.sku_code ?? ''
    const price = cells.price ?? ''
    const stock = cells.stock ?? ''
    if (code === '') throw refuse.invalid(IMPORT_TEXT.skuCodeEmpty)
    if (price === '' && stock === '') throw refuse.invalid(IMPORT_TEXT.nothing)
    if (price !== '' && (!PRICE.test(price) || textToFen(price) <= 0)) throw refuse.invalid(IMPORT_TEXT.price)
    if (stock !== '' && (!STOCK.test(stock) || Number(stock) > MAX_STOCK)) throw refuse.invalid(IMPORT_TEXT.stock)
    return auditedWriteOrNone(deps.atomically, actor, now, async (store) => {
      const found = await store.goods.skuByCode(code)
      if (found === undefined) throw refuse.notFound(IMPORT_TEXT.skuMissing)
      const sku = await skuOf(store, found.goods_id)
      const texts: string[] = []
      const before: Record<string, unknown> = {}
      const after: Record<string, unknown> = {}
      if (price !== '') {
        const priceFen = textToFen(price)
        texts.push(...priceChange(sku, priceFen, sku.goods_marketprice_fen))
        if (priceFen !== sku.goods_price_fen) {
          await writePrice(store, sku, priceFen, sku.goods_marketprice_fen, now)
          before.price = fenToText(sku.goods_price_fen)
          after.price = fenToText(priceFen)
        }
      }
      if (stock !== '') {
        const change = Number(stock) - sku.goods_storage
        if (change !== 0) {
          // a count sets the figure it found; an order placed since it was read is not undone
          if (!(await store.stock.setStock(sku.goods_id, sku.goods_storage, Number(stock)))) throw refuse.conflict(STOCK_TEXT.moved)
          await store.stock.recordChange({ goods_id: sku.goods_id, goods_commonid: sku.goods_commonid, change, stock_after: Number(stock), reason: 'counted', note: '批量导入', ...actorFields(actor), created_at: now })
          texts.push(stockText(change, 'counted'))
          before.stock = sku.goods_storage
          after.stock = Number(stock)
          after.stock_change = changeText(change, 'counted')
        }
      }
      if (texts.length === 0) return { result: '没有变化', entry: undefined }
      return { result: texts.join('；'), entry: { operation: 'adminStockImport', target: { kind: 'sku', id: sku.goods_id }, before, after } }
    })
  }
}

/** An audited write for a row that may change nothing, and then records nothing. */
function auditedWriteOrNone<T>(atomically: Atomically, actor: Actor, now: number, write: (store: Store) => Promise<{ result: T; entry: AuditEntry | undefined }>): Promise<T> {
  return atomically(async (store) => {
    const { result, entry } = await write(store)
    if (entry !== undefined) await audit(store, actor, entry, now)
    return result
  })
}
