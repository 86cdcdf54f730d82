import { Type, type Static } from 'typebox'
import { DecimalText } from './envelope.js'

/** Page sizes a list answers at most; a larger `limit` is refused, not cut, so paging stays exact. */
export const MAX_LIMIT = 100
/** The category tab asks for the whole first level at once. */
export const MAX_CATEGORY_LIMIT = 1000
/** Longest search text the goods list takes. */
export const MAX_SEARCH_LENGTH = 100

/** `page` (from 1) and `limit` of a paged list; both may be left out. */
export function pageQuery(maxLimit: number = MAX_LIMIT) {
  return {
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: maxLimit })),
  }
}

/** Ids are positive whole numbers. */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })

/** A category of either level (`getClassList`). */
export const CategoryRecord = Type.Object({
  storegc_id: Type.Integer(),
  storegc_name: Type.String(),
  /** picture address */
  storegc_pic: Type.String(),
})
export type CategoryRecord = Static<typeof CategoryRecord>

export const CategoryQuery = Type.Object({
  ...pageQuery(MAX_CATEGORY_LIMIT),
  /** 0 (or left out) for the first level; a first-level `storegc_id` for its second level */
  parent_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 2_147_483_647 })),
})
export type CategoryQuery = Static<typeof CategoryQuery>

export { NEW_GOODS_CATEGORY } from './codes.js'

/** One goods item in a list (`getGoodsList`). */
export const GoodsSummary = Type.Object({
  goods_commonid: Type.Integer(),
  goods_name: Type.String(),
  goods_image: Type.String(),
  /** the default specification, shown under the name */
  goods_specname: Type.String(),
  /** units sold, all specifications together */
  goods_salenum: Type.Integer({ minimum: 0 }),
  /** stock, all specifications together */
  goods_storage: Type.Integer({ minimum: 0 }),
  goods_price: DecimalText,
  /** shown struck through */
  goods_marketprice: DecimalText,
})
export type GoodsSummary = Static<typeof GoodsSummary>

export const GoodsListQuery = Type.Object({
  ...pageQuery(),
  /** goods of one second-level category */
  gc_id_2: Type.Optional(Id),
  /** goods whose name holds this text, whatever the case; `%` and `_` are plain characters */
  name: Type.Optional(Type.String({ maxLength: MAX_SEARCH_LENGTH })),
})
export type GoodsListQuery = Static<typeof GoodsListQuery>

/** The goods of a flash sale as the list shows it. */
export const SeckillGoods = Type.Object({
  /** the SKU on sale */
  goods_id: Type.Integer(),
  goods_commonid: Type.Integer(),
  /** the normal price, shown struck through */
  goods_price: DecimalText,
  /** the quantity still left in the sale */
  goods_storage: Type.Integer({ minimum: 0 }),
})
export type SeckillGoods = Static<typeof SeckillGoods>

/** A flash sale (`getSeckillList`). */
export const SeckillRecord = Type.Object({
  rule_id: Type.Integer(),
  rule_name: Type.String(),
  rule_image: Type.String(),
  /** the flash-sale price */
  goods_price: DecimalText,
  /** the quantity put on sale; sold so far = limit_num − goods.goods_storage */
  limit_num: Type.Integer({ minimum: 0 }),
  /** local date-time "YYYY-MM-DD HH:mm:ss" in the server's time zone */
  start_time: Type.String(),
  end_time: Type.String(),
  goods: SeckillGoods,
})
export type SeckillRecord = Static<typeof SeckillRecord>

export const SeckillListQuery = Type.Object(pageQuery())
export type SeckillListQuery = Static<typeof SeckillListQuery>

/**
 * What a tap on a banner does: 0 nothing, 1 show `banner_url` full screen, 2 open goods `banner_url`,
 * 3 open the coupon centre, 4 open the goods list of category `banner_url`, 5 open news `banner_url`.
 */
export const BannerType = Type.Integer({ minimum: 0, maximum: 5 })

/** A home banner (`getBannerList`). */
export const BannerRecord = Type.Object({
  banner_pic: Type.String(),
  banner_type: BannerType,
  banner_url: Type.String(),
  /** a category banner's category name, the title of the list it opens */
  banner_title: Type.Optional(Type.String()),
})
export type BannerRecord = Static<typeof BannerRecord>

export const BannerQuery = Type.Object(pageQuery())
export type BannerQuery = Static<typeof BannerQuery>

/** The id in the path of a single record. */
export const IdParams = Type.Object({ id: Id })
export type IdParams = Static<typeof IdParams>

/** One specification of a goods item; `goods_id` is what the cart and checkout take. */
export const SkuRecord = Type.Object({
  goods_id: Type.Integer(),
  goods_spec: Type.String(),
  goods_price: DecimalText,
  goods_marketprice: DecimalText,
  goods_salenum: Type.Integer({ minimum: 0 }),
  goods_storage: Type.Integer({ minimum: 0 }),
  goods_name: Type.String(),
  goods_image: Type.String(),
})
export type SkuRecord = Static<typeof SkuRecord>

export const GoodsImageRecord = Type.Object({ goodsimage_url: Type.String() })
export type GoodsImageRecord = Static<typeof GoodsImageRecord>

/** One goods item with its SKUs (`getGoods`); prices are those of the default specification. */
export const GoodsDetail = Type.Object({
  goods_commonid: Type.Integer(),
  goods_name: Type.String(),
  goods_image: Type.String(),
  goods_price: DecimalText,
  goods_marketprice: DecimalText,
  /** the retail price */
  goods_costprice: DecimalText,
  goods_salenum: Type.Integer({ minimum: 0 }),
  goods_storage: Type.Integer({ minimum: 0 }),
  /** the SKUs' specifications in display order; the first is the default */
  spec_name: Type.Array(Type.String()),
  SKUList: Type.Array(SkuRecord),
  goodsimagesList: Type.Array(GoodsImageRecord),
  /** HTML from the server's allow-list only */
  goods_body: Type.String(),
  /** the signed-in member's favourite of this goods item, else null */
  enshrine: Type.Union([Type.Object({ enshrine_id: Type.Integer() }), Type.Null()]),
})
export type GoodsDetail = Static<typeof GoodsDetail>

/** A flash sale with what its detail screen shows and buys (`getSeckill`). */
export const SeckillDetail = Type.Object({
  ...SeckillRecord.properties,
  /** JSON text: a list of picture addresses or `{ goodsimage_url }` records */
  rule_images: Type.String(),
  /** HTML from the server's allow-list only */
  rule_body: Type.String(),
  goods: Type.Object({
    ...SeckillGoods.properties,
    /** the SKU's retail price */
    goods_costprice: DecimalText,
    goods_spec: Type.String(),
  }),
})
export type SeckillDetail = Static<typeof SeckillDetail>

/** A comment on a goods item (`getCommentList`); the name is as written, the app masks it. */
export const CommentRecord = Type.Object({
  geval_id: Type.Integer(),
  geval_frommembername: Type.String(),
  geval_frommemberavatar: Type.String(),
  /** seconds */
  geval_addtime: Type.Integer(),
  geval_content: Type.String(),
  /** JSON text: a list of picture addresses */
  geval_image: Type.String(),
})
export type CommentRecord = Static<typeof CommentRecord>

export const CommentListQuery = Type.Object({
  ...pageQuery(),
  goods_commonid: Id,
})
export type CommentListQuery = Static<typeof CommentListQuery>

/** One of the member's favourite goods (`favourite.getList`). */
export const FavouriteRecord = Type.Object({
  enshrine_id: Type.Integer(),
  goods_commonid: Type.Integer(),
  /** seconds */
  add_time: Type.Integer(),
  goods: Type.Object({
    goods_image: Type.String(),
    goods_name: Type.String(),
    goods_price: DecimalText,
  }),
})
export type FavouriteRecord = Static<typeof FavouriteRecord>

export const FavouriteListQuery = Type.Object(pageQuery())
export type FavouriteListQuery = Static<typeof FavouriteListQuery>

export const AddFavouriteBody = Type.Object({ goods_commonid: Id })
export type AddFavouriteBody = Static<typeof AddFavouriteBody>

/** `favourite.del`: the goods id may come along; when it does it must be the favourite's. */
export const DeleteFavouriteQuery = Type.Object({ goods_commonid: Type.Optional(Id) })
export type DeleteFavouriteQuery = Static<typeof DeleteFavouriteQuery>
