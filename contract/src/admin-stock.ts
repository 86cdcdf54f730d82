import { Type, type Static } from 'typebox'
import { pageQuery } from './goods.js'
import { Line } from './text.js'

/** The operators' prices and stock of SKUs, and the stock log. */

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
export const SkuParams = Type.Object({ id: Id })

/** Why a stock changes: goods received, a count, damage written off, goods returned. */
export const STOCK_REASONS = ['received', 'counted', 'damaged', 'returned'] as const
export type StockReason = (typeof STOCK_REASONS)[number]
const stockReason = () => Type.Union([Type.Literal('received'), Type.Literal('counted'), Type.Literal('damaged'), Type.Literal('returned')])
export const STOCK_REASON_TEXT: Readonly<Record<StockReason, string>> = { received: '入库', counted: '盘点', damaged: '报损', returned: '退货' }

/** The largest stock change or stock figure taken at once. */
export const MAX_STOCK = 10_000_000

/** A price as typed: yuan with up to two places ("12.3", "12.30"). */
export const YuanText = Type.String({ pattern: '^[0-9]{1,7}(\\.[0-9]{1,2})?$', description: '元，最多两位小数 / yuan, up to two places' })

export const AdminSkuQuery = Type.Object({
  ...pageQuery(100),
  /** a goods item's id */
  goods: Type.Optional(Id),
  /** a part of the SKU code or of the goods' name */
  keyword: Type.Optional(Line({ minLength: 1, maxLength: 50 })),
})
export type AdminSkuQuery = Static<typeof AdminSkuQuery>

export const AdminSkuRecord = Type.Object({
  goods_id: Type.Integer(),
  goods_code: Type.String(),
  goods_commonid: Type.Integer(),
  goods_name: Type.String(),
  goods_spec: Type.String(),
  /** 1 listed, 0 withdrawn */
  goods_state: Type.Integer(),
  price: Type.String(),
  market_price: Type.String(),
  stock: Type.Integer(),
  sales: Type.Integer(),
})
export type AdminSkuRecord = Static<typeof AdminSkuRecord>

export const SkuPriceBody = Type.Object({
  price: YuanText,
  market_price: Type.Optional(YuanText),
})
export type SkuPriceBody = Static<typeof SkuPriceBody>

export const StockChangeBody = Type.Object({
  /** signed: more (+) or less (−) */
  change: Type.Integer({ minimum: -MAX_STOCK, maximum: MAX_STOCK }),
  reason: stockReason(),
  note: Type.Optional(Line({ maxLength: 200 })),
})
export type StockChangeBody = Static<typeof StockChangeBody>

export const StockChangeQuery = Type.Object({ ...pageQuery(100), goods: Id })
export type StockChangeQuery = Static<typeof StockChangeQuery>

export const StockChangeRecord = Type.Object({
  change_id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_code: Type.String(),
  goods_spec: Type.String(),
  change: Type.Integer(),
  stock_after: Type.Integer(),
  reason: stockReason(),
  note: Type.String(),
  actor: Type.String(),
  created_at: Type.Integer(),
})
export type StockChangeRecord = Static<typeof StockChangeRecord>
