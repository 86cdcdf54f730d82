import { Type, type Static } from 'typebox'
import { DecimalText, Pagination } from './envelope.js'
import { Id, pageQuery } from './goods.js'

/** The most of one SKU a cart line holds. */
export const MAX_CART_QUANTITY = 9999

/** The most lines a cart holds; the list without paging keys answers them all. */
export const MAX_CART_LINES = 200

/** The store every line belongs to while the platform has one. */
export const MAIN_STORE_ID = '1'

/** A line of the member's cart (`getCartList`). */
export const CartLine = Type.Object({
  cart_id: Type.Integer(),
  /** the SKU */
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  goods_image: Type.String(),
  goods_spec: Type.String(),
  goods_price: DecimalText,
  goods_num: Type.Integer({ minimum: 1 }),
  /** 0 can be bought, 1 withdrawn or out of stock */
  cart_status: Type.Union([Type.Literal(0), Type.Literal(1)]),
})
export type CartLine = Static<typeof CartLine>

/** Lines by store id; a store without lines has no entry. */
export const CartList = Type.Object({
  store_cart_list: Type.Record(Type.String({ pattern: '^[0-9]+$' }), Type.Array(CartLine)),
})
export type CartList = Static<typeof CartList>

export const CartListQuery = Type.Object(pageQuery())
export type CartListQuery = Static<typeof CartListQuery>

/** The cart list's envelope: lines keyed by store, and the number of lines across all pages. */
export const CartListReply = Type.Object({
  status: Type.Integer(),
  data: Type.Optional(CartList),
  error: Type.Optional(Type.String()),
  pagination: Type.Optional(Pagination),
})
export type CartListReply = Static<typeof CartListReply>

export const AddCartBody = Type.Object({
  goods_id: Id,
  quantity: Type.Integer({ minimum: 1, maximum: MAX_CART_QUANTITY }),
})
export type AddCartBody = Static<typeof AddCartBody>

/** `addCart` answers with the line the SKU is in now. */
export const AddCartResult = Type.Object({
  cart_id: Type.Integer(),
  goods_num: Type.Integer({ minimum: 1 }),
})
export type AddCartResult = Static<typeof AddCartResult>
