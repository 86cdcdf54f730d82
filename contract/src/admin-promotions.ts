import { Type, type Static } from 'typebox'
import { Id, pageQuery } from './goods.js'
import { Line } from './text.js'

/** The operators' flash sales and coupons. */

export const PromotionParams = Type.Object({ id: Id })

/** Yuan as typed: up to two places ("12.3", "12.30"). */
const Yuan = Type.String({ pattern: '^(0|[1-9][0-9]{0,7})(\\.[0-9]{1,2})?$', description: '元，最多两位小数 / yuan, at most two places' })
/** Yuan as the server answers it: two places. */
const Amount = Type.String({ pattern: '^-?[0-9]+\\.[0-9]{2}$' })
/** A wall-clock time of the platform's zone (China time), whatever the client's zone is. */
const LocalTime = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}(:[0-9]{2})?$', description: '平台时区（北京时间）的 YYYY-MM-DD HH:mm[:ss] / wall-clock time of the platform zone' })
/** A calendar day of the platform's zone. */
const LocalDay = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', description: '平台时区的日期 YYYY-MM-DD / a day of the platform zone' })
const Count = (maximum: number) => Type.Integer({ minimum: 1, maximum })
/** A picture address of the server's own files; empty for the default. */
const Picture = Type.String({ maxLength: 500 })
const Name = (maxLength: number) => Line({ minLength: 1, maxLength, pattern: '\\S' })

export const SECKILL_PHASES = ['running', 'coming', 'ended'] as const
export type SeckillPhase = (typeof SECKILL_PHASES)[number]
const phase = () => Type.Union([Type.Literal('running'), Type.Literal('coming'), Type.Literal('ended')])

export const AdminSeckillQuery = Type.Object({
  ...pageQuery(),
  phase: Type.Optional(phase()),
  /** a part of the sale's or its goods' name */
  name: Type.Optional(Type.String({ minLength: 1, maxLength: 50 })),
})
export type AdminSeckillQuery = Static<typeof AdminSeckillQuery>

export const AdminSeckillRecord = Type.Object({
  rule_id: Type.Integer(),
  rule_name: Type.String(),
  /** the sale's own picture, or the goods' main one when it has none */
  rule_image: Type.String(),
  /** the picture as stored: empty when the sale shows the goods' main picture */
  own_image: Type.String(),
  goods_id: Type.Integer(),
  goods_commonid: Type.Integer(),
  goods_name: Type.String(),
  goods_spec: Type.String(),
  /** the SKU's normal price and its stock now */
  goods_price: Amount,
  goods_storage: Type.Integer(),
  /** the goods are listed (a withdrawn item's sale is not shown in the app) */
  listed: Type.Boolean(),
  seckill_price: Amount,
  /** the quantity put on sale, and what is left of it */
  limit_num: Type.Integer(),
  rule_storage: Type.Integer(),
  member_limit: Type.Integer(),
  start_time: Type.Integer(),
  end_time: Type.Integer(),
  phase: phase(),
  /** units of paid orders (paid, shipped or received) */
  sold: Type.Integer(),
  /** units of unpaid orders whose time has not run out (or with a transfer voucher filed) */
  held: Type.Integer(),
})
export type AdminSeckillRecord = Static<typeof AdminSeckillRecord>

const SECKILL_FIELDS = {
  rule_name: Name(50),
  /** empty: the goods' main picture */
  rule_image: Picture,
  seckill_price: Yuan,
  limit_num: Count(1_000_000),
  member_limit: Count(1_000_000),
  start_time: LocalTime,
  end_time: LocalTime,
}

export const AdminSeckillBody = Type.Object({ goods_id: Id, ...SECKILL_FIELDS })
export type AdminSeckillBody = Static<typeof AdminSeckillBody>

/** A change: what is sent changes; a sale that has begun takes only its name, picture and end. */
export const AdminSeckillChangeBody = Type.Object({
  rule_name: Type.Optional(SECKILL_FIELDS.rule_name),
  rule_image: Type.Optional(SECKILL_FIELDS.rule_image),
  seckill_price: Type.Optional(SECKILL_FIELDS.seckill_price),
  limit_num: Type.Optional(SECKILL_FIELDS.limit_num),
  member_limit: Type.Optional(SECKILL_FIELDS.member_limit),
  start_time: Type.Optional(SECKILL_FIELDS.start_time),
  end_time: Type.Optional(SECKILL_FIELDS.end_time),
})
export type AdminSeckillChangeBody = Static<typeof AdminSeckillChangeBody>

export const SeckillSkuQuery = Type.Object({ name: Type.String({ minLength: 1, maxLength: 50 }), ...pageQuery() })
export type SeckillSkuQuery = Static<typeof SeckillSkuQuery>

/** A SKU the picker offers for a sale. */
export const SeckillSkuRecord = Type.Object({
  goods_id: Type.Integer(),
  goods_commonid: Type.Integer(),
  goods_name: Type.String(),
  goods_spec: Type.String(),
  goods_image: Type.String(),
  goods_price: Amount,
  goods_storage: Type.Integer(),
  listed: Type.Boolean(),
})
export type SeckillSkuRecord = Static<typeof SeckillSkuRecord>

export const COUPON_KINDS = ['centre', 'new_member'] as const
export type CouponKind = (typeof COUPON_KINDS)[number]
const kind = () => Type.Union([Type.Literal('centre'), Type.Literal('new_member')])
export const COUPON_STATES = ['issuing', 'stopped', 'ended'] as const
const couponState = () => Type.Union([Type.Literal('issuing'), Type.Literal('stopped'), Type.Literal('ended')])

export const AdminCouponQuery = Type.Object({ ...pageQuery(), kind: Type.Optional(kind()), state: Type.Optional(couponState()) })
export type AdminCouponQuery = Static<typeof AdminCouponQuery>

export const AdminCouponRecord = Type.Object({
  vouchertemplate_id: Type.Integer(),
  title: Type.String(),
  price: Amount,
  /** the order amount before the coupon (goods and freight) from which it applies; "0.00" none */
  limit: Amount,
  /** `other`: a kind the console does not issue (handed out otherwise) */
  kind: Type.Union([kind(), Type.Literal('other')]),
  /** fixed validity (Unix seconds), or null for days from the claim */
  start_date: Type.Union([Type.Integer(), Type.Null()]),
  end_date: Type.Union([Type.Integer(), Type.Null()]),
  valid_days: Type.Union([Type.Integer(), Type.Null()]),
  /** `ended`: fixed dates that are over */
  state: couponState(),
  total: Type.Integer(),
  /** one per member */
  per_member: Type.Integer(),
  /** claimed so far, and of those used and expired unused */
  issued: Type.Integer(),
  used: Type.Integer(),
  expired: Type.Integer(),
  created_at: Type.Integer(),
})
export type AdminCouponRecord = Static<typeof AdminCouponRecord>

/** A new coupon: valid between two days (both whole, China time) or for `valid_days` from the claim. */
export const AdminCouponBody = Type.Object({
  title: Name(30),
  price: Yuan,
  /** "0": no threshold */
  limit: Yuan,
  kind: kind(),
  total: Count(10_000_000),
  start_day: Type.Optional(LocalDay),
  end_day: Type.Optional(LocalDay),
  valid_days: Type.Optional(Count(3650)),
})
export type AdminCouponBody = Static<typeof AdminCouponBody>
