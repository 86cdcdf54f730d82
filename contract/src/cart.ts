import { Type, type Static } from 'typebox'
import { DecimalText } from './envelope.js'
import { Id, pageQuery } from './goods.js'

/** The most of one SKU a cart line holds. */
export const MAX_CART_QUANTITY = 9999

/** The most lines a cart holds; the list without paging keys answers them all. */
export const MAX_CART_LINES = 200

export { MAIN_STORE_ID } from './codes.js'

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

export const CartLineParams = Type.Object({ id: Id })
export type CartLineParams = Static<typeof CartLineParams>

/**
 * `changeCart`: the line id again and the new quantity, a number or the text the member typed;
 * the route reads the quantity itself, so that "2.5" or "" get the quantity's own refusal.
 */
export const ChangeCartBody = Type.Object({
  cart_id: Id,
  quantity: Type.Unknown(),
})
export type ChangeCartBody = Static<typeof ChangeCartBody>

/** `deleteCart`: the line id again in the query. */
export const DeleteCartQuery = Type.Object({ cart_id: Id })
export type DeleteCartQuery = Static<typeof DeleteCartQuery>

export const DeleteCartResult = Type.Object({ cart_id: Type.Integer() })
export type DeleteCartResult = Static<typeof DeleteCartResult>

/** A line key: an id (a cart line's, or a SKU's for a direct purchase), "|" and the quantity. */
export const LineKey = Type.String({ maxLength: 24 })

export const CheckoutBody = Type.Object({
  /** 1 the keys name cart lines, 0 SKUs (buy now, flash sale) */
  ifcart: Type.Integer({ minimum: 0, maximum: 1 }),
  cart_id: Type.Array(LineKey, { minItems: 1, maxItems: MAX_CART_LINES }),
  /** the delivery city; freight is charged only once it is known */
  city_id: Type.Optional(Id),
  /** the chosen coupon: its store id → the held coupon's id */
  voucher_list: Type.Optional(Type.Record(Type.String({ pattern: '^[0-9]{1,10}$' }), Id, { maxProperties: 1 })),
  seckill_id: Type.Optional(Id),
})
export type CheckoutBody = Static<typeof CheckoutBody>

const ByStore = Type.Record(Type.String({ pattern: '^[0-9]+$' }), DecimalText)

/** The amounts of a checkout, each keyed by store id. */
export const CheckoutAmounts = Type.Object({
  /** payable: goods − coupon + freight */
  store_final_order_total: ByStore,
  goods_total: ByStore,
  freight_list: ByStore,
})
export type CheckoutAmounts = Static<typeof CheckoutAmounts>
