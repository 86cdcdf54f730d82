import { Type, type Static } from 'typebox'
import { pageQuery } from './goods.js'
import { Line, Lines } from './text.js'

/** The operators' goods: the list, one item whole, and its writes (the catalogue role). */

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
export const AdminGoodsParams = Type.Object({ id: Id })

/** The most pictures a goods item has; the first is its main picture. */
export const MAX_GOODS_PICTURES = 10
/** The most SKUs one goods item has. */
export const MAX_GOODS_SKUS = 30
/** The longest body kept, in characters of HTML. */
export const MAX_GOODS_BODY = 200_000
export const GOODS_NAME_MAX = 50
export const GOODS_MAKER_MAX = 60
export const SKU_SPEC_MAX = 50
/** A SKU code: what the price and stock spreadsheet names a SKU by. */
export const SKU_CODE_PATTERN = '^[A-Za-z0-9_-]{1,32}$'
/** The largest stock a new SKU is given in the editor. */
export const MAX_SKU_STOCK = 10_000_000

/** Yuan with at most two places, as typed: "12", "12.5", "12.30". */
const Yuan = Type.String({ pattern: '^[0-9]{1,8}(\\.[0-9]{1,2})?$', description: '元，最多两位小数 / yuan, at most two places' })
const Amount = Type.String({ pattern: '^[0-9]+\\.[0-9]{2}$', description: '元，两位小数 / yuan, two places' })

export const AdminGoodsQuery = Type.Object({
  ...pageQuery(),
  /** a part of the name, any case */
  name: Type.Optional(Line({ minLength: 1, maxLength: GOODS_NAME_MAX })),
  /** a category of either level */
  gc_id: Type.Optional(Id),
  /** a part of the maker's name, any case */
  maker: Type.Optional(Line({ minLength: 1, maxLength: GOODS_MAKER_MAX })),
  /** 1 on the shelf, 0 off it */
  state: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  /** 1: only goods with a SKU whose stock is below the low-stock setting */
  low: Type.Optional(Type.Literal(1)),
})
export type AdminGoodsQuery = Static<typeof AdminGoodsQuery>

export const AdminGoodsSummary = Type.Object({
  goods_commonid: Type.Integer(),
  goods_name: Type.String(),
  /** the main picture */
  goods_image: Type.String(),
  gc_id_1: Type.Integer(),
  gc_id_2: Type.Integer(),
  /** "first / second" */
  category: Type.String(),
  goods_maker: Type.String(),
  /** the lowest and highest SKU price */
  price_min: Amount,
  price_max: Amount,
  /** all SKUs together, as the app shows them */
  goods_storage: Type.Integer(),
  goods_salenum: Type.Integer(),
  /** 1 on the shelf, 0 off it */
  goods_state: Type.Integer(),
  /** some SKU's stock is below the low-stock setting */
  low_stock: Type.Boolean(),
  created_at: Type.Integer(),
})
export type AdminGoodsSummary = Static<typeof AdminGoodsSummary>

export const AdminSkuRecord = Type.Object({
  goods_id: Type.Integer(),
  goods_spec: Type.String(),
  /** the SKU code; empty for a SKU that has none */
  goods_code: Type.String(),
  goods_price: Amount,
  goods_marketprice: Amount,
  goods_storage: Type.Integer(),
  goods_salenum: Type.Integer(),
  /** on an order: it cannot be removed, only emptied */
  in_orders: Type.Boolean(),
  /** a flash sale sells it: it cannot be removed */
  in_seckill: Type.Boolean(),
})
export type AdminSkuRecord = Static<typeof AdminSkuRecord>

export const AdminGoodsDetail = Type.Object({
  ...AdminGoodsSummary.properties,
  pictures: Type.Array(Type.String()),
  /** HTML as stored (cleaned by the allow-list) */
  goods_body: Type.String(),
  skus: Type.Array(AdminSkuRecord),
  /** until when (Unix seconds) the app's new-goods list shows it; null when it does not by its age */
  new_until: Type.Union([Type.Integer(), Type.Null()]),
  updated_at: Type.Integer(),
  /** the business scope kind a pharmacy needs to buy it; null when not classified */
  scope_kind_id: Type.Union([Type.Integer(), Type.Null()]),
})
export type AdminGoodsDetail = Static<typeof AdminGoodsDetail>

/**
 * A SKU as the editor sends it: with `goods_id` an existing one (its spec and code may change; its
 * price and stock are the price and stock screen's), without one a new SKU with its price and stock.
 */
export const AdminSkuBody = Type.Object({
  goods_id: Type.Optional(Id),
  goods_spec: Line({ minLength: 1, maxLength: SKU_SPEC_MAX, pattern: '\\S' }),
  goods_code: Type.String({ pattern: SKU_CODE_PATTERN, description: '1–32 个字母、数字、_ 或 - / 1–32 letters, digits, _ or -' }),
  goods_price: Type.Optional(Yuan),
  goods_marketprice: Type.Optional(Yuan),
  goods_storage: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_SKU_STOCK })),
})
export type AdminSkuBody = Static<typeof AdminSkuBody>

export const AdminGoodsBody = Type.Object({
  goods_name: Line({ minLength: 1, maxLength: GOODS_NAME_MAX, pattern: '\\S' }),
  /** a second-level category; the first level follows from it */
  gc_id_2: Id,
  goods_maker: Line({ maxLength: GOODS_MAKER_MAX }),
  /** the business scope kind (null: not classified); left out, it stays as it is */
  scope_kind_id: Type.Optional(Type.Union([Id, Type.Null()])),
  /** picture addresses, the main one first */
  pictures: Type.Array(Type.String({ minLength: 1, maxLength: 500 }), { minItems: 1, maxItems: MAX_GOODS_PICTURES }),
  goods_body: Lines({ maxLength: MAX_GOODS_BODY }),
  /** in the order shown; a SKU of the item left out is removed */
  skus: Type.Array(AdminSkuBody, { minItems: 1, maxItems: MAX_GOODS_SKUS }),
})
export type AdminGoodsBody = Static<typeof AdminGoodsBody>
