/*
 * Maps rows from the repositories to the contract's records for categories, goods, flash sales,
 * banners, shortcuts and coupons. The functions query nothing and keep no state, so a caller loads
 * the row first and passes it in, with a `RecordContext` where pictures or times need one. On the
 * way out, amounts in fen become text, picture addresses go through `publicAddress`, and
 * flash-sale times become local date-times. The coupon mappers take no context, because their
 * dates pass through as the row holds them.
 */
import type { BannerRecord, CategoryRecord, GoodsSummary, SeckillRecord } from '@quorvel/contract/goods'
import type { CouponOffer, HeldCoupon } from '@quorvel/contract/coupon'
import type { ShortcutRecord } from '@quorvel/contract/home'
import type { BannerRow } from '../repositories/banners.js'
import type { ShortcutRow } from '../repositories/shortcuts.js'
import type { CategoryRow } from '../repositories/categories.js'
import type { HeldCouponRow, OfferRow } from '../repositories/coupons.js'
import type { GoodsSummaryRow } from '../repositories/goods.js'
import type { SeckillRow } from '../repositories/seckills.js'
import { localDateTime } from '../values/datetime.js'
import { fenToText } from '../values/money.js'
import { publicAddress } from './pictures.js'

/** What the records need beyond their rows: where pictures are reached and the local time zone. */
export interface RecordContext {
  publicUrl: string
  timeZone: string
}

/**
 * The spread passes on every field the row carries, so a column added to the category query
 * reaches the record too; the other mappers name their fields.
 */
export function toCategoryRecord(row: CategoryRow, context: RecordContext): CategoryRecord {
  return { ...row, storegc_pic: publicAddress(row.storegc_pic, context.publicUrl) }
}

export function toGoodsSummary(row: GoodsSummaryRow, context: RecordContext): GoodsSummary {
  return {
    goods_commonid: row.goods_commonid,
    goods_name: row.goods_name,
    goods_image: publicAddress(row.goods_image, context.publicUrl),
    goods_specname: row.goods_specname,
    goods_salenum: row.goods_salenum,
    goods_storage: row.goods_storage,
    goods_price: fenToText(row.goods_price_fen),
    goods_marketprice: fenToText(row.goods_marketprice_fen),
  }
}

/**
 * Two prices go out: the outer `goods_price` is the sale price, the one inside `goods` the SKU's
 * own. `goods_storage` is filled from the rule's stock, so it tells what the sale still has.
 */
export function toSeckillRecord(row: SeckillRow, context: RecordContext): SeckillRecord {
  return {
    rule_id: row.rule_id,
    rule_name: row.rule_name,
    rule_image: publicAddress(row.rule_image, context.publicUrl),
    goods_price: fenToText(row.seckill_price_fen),
    limit_num: row.limit_num,
    start_time: localDateTime(row.start_time, context.timeZone),
    end_time: localDateTime(row.end_time, context.timeZone),
    goods: {
      goods_id: row.goods_id,
      goods_commonid: row.goods_commonid,
      goods_price: fenToText(row.goods_price_fen),
      goods_storage: row.rule_storage,
    },
  }
}

/**
 * A title that is undefined leaves its key out of the record altogether, while an empty one is
 * still sent.
 */
export function toBannerRecord(row: BannerRow, context: RecordContext): BannerRecord {
  return {
    banner_pic: publicAddress(row.banner_pic, context.publicUrl),
    banner_type: row.banner_type,
    // Type 1 shows the picture at banner_url; the other types' addresses are ids or nothing.
    banner_url: row.banner_type === 1 ? publicAddress(row.banner_url, context.publicUrl) : row.banner_url,
    ...(row.banner_title !== undefined ? { banner_title: row.banner_title } : {}),
  }
}

/** The app's own icons (`static/…`) stay as they are; the app finds them in its own files. */
export function toShortcutRecord(row: ShortcutRow, context: RecordContext): ShortcutRecord {
  return { shortcut_title: row.shortcut_title, shortcut_pic: publicAddress(row.shortcut_pic, context.publicUrl), shortcut_link: row.shortcut_link }
}

export function toHeldCoupon(row: HeldCouponRow): HeldCoupon {
  return {
    voucher_id: row.voucher_id,
    voucher_state: row.voucher_state,
    voucher_title: row.voucher_title,
    voucher_price: fenToText(row.voucher_price_fen),
    voucher_limit: fenToText(row.voucher_limit_fen),
    voucher_startdate: row.voucher_startdate,
    voucher_enddate: row.voucher_enddate,
  }
}

/**
 * `type` tells whether the row came with a voucher: a null `voucher_id` gives `type` 0 and no
 * `voucher_id` key, while 57 gives `type` 1 and `voucher_id` 57. Both tests compare with null, so
 * they must change together.
 */
export function toCouponOffer(row: OfferRow): CouponOffer {
  return {
    vouchertemplate_id: row.vouchertemplate_id,
    vouchertemplate_title: row.vouchertemplate_title,
    vouchertemplate_price: fenToText(row.vouchertemplate_price_fen),
    vouchertemplate_limit: fenToText(row.vouchertemplate_limit_fen),
    vouchertemplate_startdate: row.vouchertemplate_startdate,
    vouchertemplate_enddate: row.vouchertemplate_enddate,
    vouchertemplate_state: row.vouchertemplate_state,
    vouchertemplate_gettype: row.vouchertemplate_gettype,
    vouchertemplate_store_id: row.vouchertemplate_store_id,
    type: row.voucher_id === null ? 0 : 1,
    ...(row.voucher_id === null ? {} : { voucher_id: row.voucher_id }),
  }
}
