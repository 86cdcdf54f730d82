/*
 * Turns rows read by the repositories into the records the app receives: goods and seckill
 * details, comments, favourites and cart lines. Each converter takes a row and a context and
 * writes nothing back. Amounts in fen become text, and stored picture addresses and HTML bodies
 * are rewritten with the context's public base. Picture lists are kept as JSON text and pass
 * through a tolerant reader, so a malformed list does not make the whole record fail.
 */
import type { CartLine } from '@quorvel/contract/cart'
import type { CommentRecord, FavouriteRecord, GoodsDetail, SeckillDetail } from '@quorvel/contract/goods'
import type { CartLineRow } from '../repositories/cart.js'
import type { CommentRow } from '../repositories/comments.js'
import type { FavouriteRow } from '../repositories/favourites.js'
import type { GoodsDetailRow } from '../repositories/goods.js'
import type { SeckillDetailRow } from '../repositories/seckills.js'
import { toSeckillRecord, type RecordContext } from './catalogue-records.js'
import { fenToText } from '../values/money.js'
import { publicAddress, publicHtml } from './pictures.js'

/** The entries of a stored JSON list text; none for a text that is not one. */
export function jsonList(json: string): unknown[] {
  try {
    const parsed: unknown = JSON.parse(json)
    // `{}` and `null` parse without an error, so this check is needed besides the catch.
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

/** A stored body as the app receives it: with the public addresses. Bodies are stored clean. */
function bodyOf(html: string, context: RecordContext): string {
  return publicHtml(html, context.publicUrl)
}

/**
 * A JSON text of picture addresses (or `{ goodsimage_url }` records) with the public base in front
 * of the server's own; anything that is not such a list goes out as an empty list.
 */
export function publicPictureList(json: string, context: RecordContext): string {
  const pictures: unknown[] = []
  // An entry of another shape, such as a number or a record without a text `goodsimage_url`, is
  // dropped, so the result can be shorter than the stored list.
  for (const entry of jsonList(json)) {
    if (typeof entry === 'string') pictures.push(publicAddress(entry, context.publicUrl))
    else if (typeof entry === 'object' && entry !== null && typeof (entry as { goodsimage_url?: unknown }).goodsimage_url === 'string') {
      // A new object with this one key: other fields stored in the entry do not go out.
      pictures.push({ goodsimage_url: publicAddress((entry as { goodsimage_url: string }).goodsimage_url, context.publicUrl) })
    }
  }
  return JSON.stringify(pictures)
}

/**
 * The sums start from 0, so an item without SKUs has no sales, no stock and empty lists.
 * `spec_name` and `SKUList` follow the same order of SKUs.
 */
export function toGoodsDetail(row: GoodsDetailRow, context: RecordContext): GoodsDetail {
  const image = publicAddress(row.goods_image, context.publicUrl)
  return {
    goods_commonid: row.goods_commonid,
    goods_name: row.goods_name,
    goods_image: image,
    goods_price: fenToText(row.goods_price_fen),
    goods_marketprice: fenToText(row.goods_marketprice_fen),
    goods_costprice: fenToText(row.goods_costprice_fen),
    // Stock and sales are the SKUs', as in the goods list.
    goods_salenum: row.skus.reduce((sum, sku) => sum + sku.goods_salenum, 0),
    goods_storage: row.skus.reduce((sum, sku) => sum + sku.goods_storage, 0),
    spec_name: row.skus.map((sku) => sku.goods_spec),
    SKUList: row.skus.map((sku) => ({
      goods_id: sku.goods_id,
      goods_spec: sku.goods_spec,
      goods_price: fenToText(sku.goods_price_fen),
      goods_marketprice: fenToText(sku.goods_marketprice_fen),
      goods_salenum: sku.goods_salenum,
      goods_storage: sku.goods_storage,
      goods_name: row.goods_name,
      goods_image: image,
    })),
    goodsimagesList: row.images.map((url) => ({ goodsimage_url: publicAddress(url, context.publicUrl) })),
    goods_body: bodyOf(row.goods_body, context),
    enshrine: row.enshrine_id === null ? null : { enshrine_id: row.enshrine_id },
  }
}

/**
 * `goods` comes after the spread and replaces the record's own, which is why `record.goods` is
 * spread again inside it.
 */
export function toSeckillDetail(row: SeckillDetailRow, context: RecordContext): SeckillDetail {
  const record = toSeckillRecord(row, context)
  return {
    ...record,
    rule_images: publicPictureList(row.rule_images, context),
    rule_body: bodyOf(row.rule_body, context),
    goods: {
      ...record.goods,
      goods_costprice: fenToText(row.goods_costprice_fen),
      goods_spec: row.goods_spec,
    },
  }
}

/**
 * The row is spread first, so the two rewritten fields win. Its other columns go out unchanged,
 * and so would a column added to the row later.
 */
export function toCommentRecord(row: CommentRow, context: RecordContext): CommentRecord {
  return {
    ...row,
    geval_frommemberavatar: publicAddress(row.geval_frommemberavatar, context.publicUrl),
    geval_image: publicPictureList(row.geval_image, context),
  }
}

export function toFavouriteRecord(row: FavouriteRow, context: RecordContext): FavouriteRecord {
  return {
    enshrine_id: row.enshrine_id,
    goods_commonid: row.goods_commonid,
    add_time: row.add_time,
    goods: {
      goods_image: publicAddress(row.goods_image, context.publicUrl),
      goods_name: row.goods_name,
      goods_price: fenToText(row.goods_price_fen),
    },
  }
}

/**
 * With goods_state 1 and 3 in stock `cart_status` is 0; with stock 0, or any other state, it is 1.
 */
export function toCartLine(row: CartLineRow, context: RecordContext): CartLine {
  return {
    cart_id: row.cart_id,
    goods_id: row.goods_id,
    goods_name: row.goods_name,
    goods_image: publicAddress(row.goods_image, context.publicUrl),
    goods_spec: row.goods_spec,
    goods_price: fenToText(row.goods_price_fen),
    goods_num: row.goods_num,
    // Withdrawn or sold out: the line stays, but cannot be bought.
    cart_status: row.goods_state !== 1 || row.goods_storage <= 0 ? 1 : 0,
  }
}
