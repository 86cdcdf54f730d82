// The chooser's decisions, kept apart from its view: which SKU a specification text picks, how
// a typed quantity reads, and whether "确定" may go on with the chosen SKU and quantity.
import type { SkuRecord } from '@/services/goods'

export type SkuMode = 'cart' | 'buy'

export const NO_STOCK = '库存不足!'
export const BAD_QUANTITY = '购买数量不正确!'

/** The first SKU whose `goods_spec` is the text, else the first SKU; none for an empty list. */
export function skuFor(list: readonly SkuRecord[] | null | undefined, spec: string | undefined): SkuRecord | undefined {
  if (!list || list.length === 0) return undefined
  return list.find((sku) => sku.goods_spec === spec) ?? list[0]
}

/** A typed quantity as a number: an empty field reads as 0, anything else as Number reads it. */
export function readQuantity(text: string): number {
  return text.trim() === '' ? 0 : Number(text)
}

/** The quantity after a minus tap: nothing changes at 1 or less. */
export function minus(quantity: number): number {
  return Number.isFinite(quantity) && quantity > 1 ? quantity - 1 : quantity
}

/** The quantity after a plus tap: no upper bound here, the stock is tested on "确定". */
export function plus(quantity: number): number {
  // a field that holds no number steps from 0
  return (Number.isFinite(quantity) ? quantity : 0) + 1
}

export type Verdict = { ok: true; quantity: number } | { ok: false; message: typeof NO_STOCK | typeof BAD_QUANTITY }

/** "确定": no stock stops first, whatever the quantity; then a whole number from 1 to the stock. */
export function checkPurchase(sku: Pick<SkuRecord, 'goods_storage'> | undefined, quantity: number): Verdict {
  const stock = Number(sku?.goods_storage)
  if (!(stock > 0)) return { ok: false, message: NO_STOCK }
  if (Number.isInteger(quantity) && quantity >= 1 && quantity <= stock) return { ok: true, quantity }
  return { ok: false, message: BAD_QUANTITY }
}

export type PurchaseLine = Pick<
  SkuRecord,
  'goods_id' | 'goods_spec' | 'goods_price' | 'goods_marketprice' | 'goods_salenum' | 'goods_storage' | 'goods_name' | 'goods_image'
> & { goods_num: number }

/**
 * The line a direct purchase hands to order submission: the SKU's own fields and the quantity,
 * and nothing that would make it read as a cart line or a flash sale.
 */
export function purchaseLine(sku: SkuRecord, quantity: number): PurchaseLine {
  return {
    goods_id: sku.goods_id,
    goods_spec: sku.goods_spec,
    goods_price: sku.goods_price,
    goods_marketprice: sku.goods_marketprice,
    goods_salenum: sku.goods_salenum,
    goods_storage: sku.goods_storage,
    goods_name: sku.goods_name,
    goods_image: sku.goods_image,
    goods_num: quantity,
  }
}
