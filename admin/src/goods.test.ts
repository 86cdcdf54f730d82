/*
 * Checks how the goods editor's form becomes a request body, which fault is reported first, and
 * when a SKU must stay. The tests share one existing SKU and a builder of a form that passes all
 * checks. Each fault case overrides a few fields of that form, so the message it gets comes from
 * those fields.
 */
import { describe, expect, it } from 'vitest'
import { bodyOf, firstFault, keptBecause, newSku, priceRange, type GoodsForm, type SkuDraft } from './goods'

/**
 * The spaces around the spec are there to be trimmed in the body, and the set order flag gives the
 * reason for keeping it.
 */
const existing: SkuDraft = {
  key: 'sku-7',
  goods_id: 7,
  goods_spec: ' 0.3g*20粒/盒 ',
  goods_code: 'SKU000007',
  goods_price: '12.80',
  goods_marketprice: '18.00',
  goods_storage: 40,
  goods_salenum: 3,
  in_orders: true,
  in_seckill: false,
}

/**
 * Overrides replace whole fields: passing skus drops both default rows instead of merging with
 * them.
 */
function form(fields: Partial<GoodsForm> = {}): GoodsForm {
  return {
    goods_name: '布洛芬缓释胶囊',
    category: [4, 5],
    goods_maker: '杏林春',
    pictures: ['/files/a.webp', ' ', '/files/b.webp'],
    goods_body: '<p>说明</p>',
    skus: [existing, { ...newSku(), goods_spec: '0.3g*24粒/盒', goods_code: 'SKU-NEW', goods_price: '15.5', goods_marketprice: '20', goods_storage: 100 }],
    ...fields,
  }
}

describe('the goods editor', () => {
  it('sends an existing SKU by id with its spec and code only, a new one with its price and stock', () => {
    const body = bodyOf(form())
    expect(body.gc_id_2).toBe(5)
    expect(body.pictures).toEqual(['/files/a.webp', '/files/b.webp'])
    expect(body.skus).toEqual([
      { goods_id: 7, goods_spec: '0.3g*20粒/盒', goods_code: 'SKU000007' },
      { goods_spec: '0.3g*24粒/盒', goods_code: 'SKU-NEW', goods_price: '15.5', goods_marketprice: '20', goods_storage: 100 },
    ])
  })

  it('names the first fault in the order of the screen', () => {
    // The existing SKU comes first, so the faulty row is second and an empty spec is reported by
    // position as 第 2 个规格.
    const fresh = (fields: Partial<SkuDraft>) => [existing, { ...newSku(), goods_spec: '新', goods_code: 'N-1', goods_price: '1.00', goods_marketprice: '2.00', goods_storage: 1, ...fields }]
    // The second case breaks both name and category to prove that the name wins. A price of 0
    // matches the amount pattern and fails only the above-zero check, while 1.234 already fails
    // the pattern.
    const cases: [Partial<GoodsForm>, string | undefined][] = [
      [{}, undefined],
      [{ goods_name: '  ', category: [] }, '请填写商品名称'],
      [{ category: [4] }, '请选择二级分类'],
      [{ pictures: [' '] }, '请上传至少一张商品图片'],
      [{ skus: [] }, '请添加至少一个规格'],
      [{ skus: fresh({ goods_spec: '' }) }, '请填写第 2 个规格的名称'],
      [{ skus: fresh({ goods_code: 'has space' }) }, '规格「新」的编码须为 1–32 个字母、数字、_ 或 -'],
      [{ skus: fresh({ goods_price: '0' }) }, '规格「新」的价格须为大于 0 的金额，最多两位小数'],
      [{ skus: fresh({ goods_price: '1.234' }) }, '规格「新」的价格须为大于 0 的金额，最多两位小数'],
      [{ skus: fresh({ goods_marketprice: '' }) }, '规格「新」的市场价须为金额，最多两位小数'],
      [{ skus: fresh({ goods_storage: null }) }, '规格「新」的库存须为 0 到 10000000 的整数'],
      // an existing SKU's price is not the editor's to check
      [{ skus: [{ ...existing, goods_price: 'x' }] }, undefined],
    ]
    for (const [fields, fault] of cases) expect(firstFault(form(fields)), JSON.stringify(fields)).toBe(fault)
  })

  it('keeps a SKU on an order or in a flash sale, and shows one price or a range', () => {
    expect(keptBecause(existing)).toMatch(/已有订单/)
    // The order flag is tested before the flash sale flag, so it has to be cleared for the second
    // reason to appear.
    expect(keptBecause({ ...existing, in_orders: false, in_seckill: true })).toMatch(/秒杀/)
    expect(keptBecause({ ...existing, in_orders: false })).toBeUndefined()
    expect(priceRange('9.90', '9.90')).toBe('¥9.90')
    expect(priceRange('9.90', '19.90')).toBe('¥9.90 – ¥19.90')
  })
})
