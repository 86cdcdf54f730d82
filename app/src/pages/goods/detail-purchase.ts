// The goods detail's worked-out values, kept apart from the screen so each is tested alone: the
// record a flash sale shows and hands to order submission, the carousel's pictures, the counts
// and the favourite.
import { MAIN_STORE_ID } from '@/common/global'
import { readJsonList } from '@/common/json-list'
import { soldOf } from '@/components/goods/seckill-state'
import type { Id } from '@/services/account'
import type { CartList, GoodsDetail, GoodsImage, Price, SeckillDetail } from '@/services/goods'

/** A flash sale as the detail screen shows it; stored under `sku` for a flash-sale purchase. */
export interface SeckillPurchase {
  goods_commonid: Id
  /** the flash-sale price */
  goods_price: Price
  /** the normal price, struck through */
  goods_marketprice: Price
  goods_costprice: Price
  goods_name: string
  spec_name: string[]
  /** sold in the sale */
  goods_salenum: number
  /** left in the sale */
  goods_storage: number
  goods_image: string
  seckill_id: Id
  goods_id: Id
  goods_spec: string
  goods_num: 1
}

/** What either variant shows. */
export type GoodsView = GoodsDetail | SeckillPurchase

export function seckillPurchase(sale: SeckillDetail): SeckillPurchase {
  const g = sale.goods
  return {
    goods_commonid: g.goods_commonid,
    goods_price: sale.goods_price,
    goods_marketprice: g.goods_price,
    goods_costprice: g.goods_costprice,
    goods_name: sale.rule_name,
    spec_name: [g.goods_spec],
    goods_salenum: soldOf(sale.limit_num, g.goods_storage),
    goods_storage: g.goods_storage,
    goods_image: sale.rule_image,
    seckill_id: sale.rule_id,
    goods_id: g.goods_id,
    goods_spec: g.goods_spec,
    goods_num: 1,
  }
}

/** A carousel entry's address: its goodsimage_url, or the entry itself when it is a plain address. */
export function pictureOf(entry: unknown): string {
  if (typeof entry === 'string') return entry
  if (typeof entry === 'object' && entry !== null) {
    const url = (entry as { goodsimage_url?: unknown }).goodsimage_url
    if (typeof url === 'string') return url
  }
  return ''
}

/** Carousel entries as records of one shape; entries without an address are left out. */
export function carouselOf(entries: unknown): GoodsImage[] {
  if (!Array.isArray(entries)) return []
  return entries.map(pictureOf).filter((url) => url !== '').map((url) => ({ goodsimage_url: url }))
}

/** A flash sale's `rule_images` JSON text; nothing when it cannot be read. */
export function parseRuleImages(text: unknown): GoodsImage[] {
  return carouselOf(readJsonList(text) ?? [])
}

/** The comment count: the pagination's total, else the comments that came. */
export function commentCountOf(reply: { data?: unknown; pagination?: { total?: unknown } | null }): number {
  const total = Number(reply.pagination?.total)
  if (reply.pagination && Number.isFinite(total)) return total
  return Array.isArray(reply.data) ? reply.data.length : 0
}

/** The member's lines in the main store; 0 when the store has none. */
export function cartCountOf(data: Partial<CartList> | null | undefined): number {
  const lines = data?.store_cart_list?.[MAIN_STORE_ID]
  return Array.isArray(lines) ? lines.length : 0
}

/** The favourite's id when the goods is one, else undefined. */
export function favouriteIdOf(view: GoodsView | null | undefined): Id | undefined {
  if (!view || !('enshrine' in view)) return undefined
  const e = view.enshrine
  if (!e || typeof e !== 'object') return undefined
  // the record is the server's or the add reply's `data`: take only an id that can name it
  const id: unknown = e.enshrine_id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined
}
