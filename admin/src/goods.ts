// The goods screens' own rules: the price range as the list shows it, the editor's SKU rows as the
// server takes them, and the form's first fault in the order of the screen.
import type { AdminGoodsBody, AdminSkuBody, AdminSkuRecord } from '@quorvel/contract/admin-goods'
import { MAX_GOODS_PICTURES, MAX_SKU_STOCK, SKU_CODE_PATTERN } from '@quorvel/contract/admin-goods'

/** A SKU row of the editor: an existing SKU (its price and stock read-only) or a new one. */
export interface SkuDraft {
  /** the row's key in the table */
  key: string
  goods_id?: number
  goods_spec: string
  goods_code: string
  goods_price: string
  goods_marketprice: string
  goods_storage: number | null
  goods_salenum: number
  in_orders: boolean
  in_seckill: boolean
}

export interface GoodsForm {
  goods_name: string
  /** [first level, second level] */
  category: number[]
  goods_maker: string
  /** the business scope kind a pharmacy needs to buy it; null for none */
  scope_kind_id?: number | null
  pictures: string[]
  goods_body: string
  skus: SkuDraft[]
}

const YUAN = /^[0-9]{1,8}(\.[0-9]{1,2})?$/
const SERIAL = new RegExp(SKU_CODE_PATTERN)

export function priceRange(min: string, max: string): string {
  return min === max ? `¥${min}` : `¥${min} – ¥${max}`
}

let drafted = 0

export function newSku(): SkuDraft {
  drafted += 1
  return { key: `new-${drafted}`, goods_spec: '', goods_code: '', goods_price: '', goods_marketprice: '', goods_storage: null, goods_salenum: 0, in_orders: false, in_seckill: false }
}

export function draftOf(sku: AdminSkuRecord): SkuDraft {
  return { key: `sku-${sku.goods_id}`, ...sku }
}

/** Why a SKU row cannot be removed; undefined when it can. */
export function keptBecause(sku: SkuDraft): string | undefined {
  if (sku.in_orders) return '已有订单，不能删除；可在价格库存中将库存清零'
  if (sku.in_seckill) return '有秒杀活动，不能删除'
  return undefined
}

/** The rows as the server takes them: an existing SKU by its id with its spec and code, a new one with its price and stock. */
export function skuBodies(skus: readonly SkuDraft[]): AdminSkuBody[] {
  return skus.map((sku) =>
    sku.goods_id !== undefined
      ? { goods_id: sku.goods_id, goods_spec: sku.goods_spec.trim(), goods_code: sku.goods_code.trim() }
      : {
          goods_spec: sku.goods_spec.trim(),
          goods_code: sku.goods_code.trim(),
          goods_price: sku.goods_price.trim(),
          goods_marketprice: sku.goods_marketprice.trim(),
          goods_storage: sku.goods_storage ?? 0,
        },
  )
}

export function bodyOf(form: GoodsForm): AdminGoodsBody {
  return {
    goods_name: form.goods_name.trim(),
    gc_id_2: form.category[1] ?? 0,
    goods_maker: form.goods_maker.trim(),
    ...(form.scope_kind_id === undefined ? {} : { scope_kind_id: form.scope_kind_id }),
    pictures: form.pictures.filter((address) => address.trim() !== '').map((address) => address.trim()),
    goods_body: form.goods_body,
    skus: skuBodies(form.skus),
  }
}

/** The form's first fault, in the order of the screen; undefined when it may be saved. */
export function firstFault(form: GoodsForm): string | undefined {
  if (form.goods_name.trim() === '') return '请填写商品名称'
  if (form.category.length < 2) return '请选择二级分类'
  const pictures = form.pictures.filter((address) => address.trim() !== '')
  if (pictures.length === 0) return '请上传至少一张商品图片'
  if (pictures.length > MAX_GOODS_PICTURES) return `商品图片最多 ${MAX_GOODS_PICTURES} 张`
  if (form.skus.length === 0) return '请添加至少一个规格'
  for (const [i, sku] of form.skus.entries()) {
    const name = sku.goods_spec.trim() === '' ? `第 ${i + 1} 个规格` : `规格「${sku.goods_spec.trim()}」`
    if (sku.goods_spec.trim() === '') return `请填写${name}的名称`
    if (!SERIAL.test(sku.goods_code.trim())) return `${name}的编码须为 1–32 个字母、数字、_ 或 -`
    if (sku.goods_id !== undefined) continue
    if (!YUAN.test(sku.goods_price.trim()) || Number(sku.goods_price) <= 0) return `${name}的价格须为大于 0 的金额，最多两位小数`
    if (!YUAN.test(sku.goods_marketprice.trim())) return `${name}的市场价须为金额，最多两位小数`
    if (sku.goods_storage === null || !Number.isInteger(sku.goods_storage) || sku.goods_storage < 0 || sku.goods_storage > MAX_SKU_STOCK) return `${name}的库存须为 0 到 ${MAX_SKU_STOCK} 的整数`
  }
  return undefined
}
