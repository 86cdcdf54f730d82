/*
 * Checks the goods card against one full record: which texts it shows and in what order, how its
 * sales line is switched off, and where a tap leads. Navigation is read from the fake platform,
 * which records each page opened and is installed anew for every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { NEW_GOODS } from '@/common/global'
import type { GoodsSummary } from '@/services/goods'
import GoodsCard from './card.vue'

/**
 * Market price and selling price differ on purpose, so that the struck one can be told apart.
 * Tests that need another id spread this record and leave it unchanged.
 */
const record: GoodsSummary = {
  goods_commonid: 31,
  goods_name: '阿莫西林胶囊',
  goods_image: 'https://files.example/goods/31.png',
  goods_specname: '0.25g*24粒',
  goods_salenum: 120,
  goods_storage: 35,
  goods_price: '12.50',
  goods_marketprice: '18.00',
  type: NEW_GOODS,
}

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => fake.uninstall())

describe('goods card', () => {
  it('shows picture, name, specification, sales and stock, then the price beside the struck market price', () => {
    const w = mount(GoodsCard, { props: { config: record } })
    const texts = w.findAll('p').map((p) => p.text().replace(/\s+/g, ''))
    // The paragraphs are compared without whitespace and in page order. Sales and stock share one
    // line, as do the two prices, with the struck price second.
    expect(texts).toEqual(['阿莫西林胶囊', '0.25g*24粒', '销量：120库存：35', '¥12.50¥18.00'])
    expect(w.get('s').text()).toBe('¥18.00')
    const img = w.get('img')
    expect(img.attributes()).toMatchObject({ src: record.goods_image, alt: record.goods_name, loading: 'lazy', width: '100', height: '100' })
  })

  // The line is shown unless sales is passed as false; the test before this one omits the prop.
  // The price has to stay when the line goes.
  it('leaves the sales and stock line out where asked', () => {
    const w = mount(GoodsCard, { props: { config: record, sales: false } })
    expect(w.text()).not.toContain('销量')
    expect(w.text()).not.toContain('库存')
    expect(w.text()).toContain('¥12.50')
  })

  // The id is encoded as a single query value: in 7&seckillId=1 the & becomes %26 and the =
  // becomes %3D. Left as it is, the detail page would receive id 7 and a separate seckillId.
  it.each([
    [31, '/pages/goods/detail?id=31'],
    ['A-7', '/pages/goods/detail?id=A-7'],
    // an id is one query value and cannot add keys of its own
    ['7&seckillId=1', '/pages/goods/detail?id=7%26seckillId%3D1'],
  ])('a tap on the card with id %j opens %s', async (id, url) => {
    // ids are whole numbers on the wire; a text one is still passed on as one query value
    const w = mount(GoodsCard, { props: { config: { ...record, goods_commonid: id as number } } })
    await w.get('.card__name').trigger('click')
    expect(fake.nav).toEqual([{ op: 'open', url }])
    // The link's own address has to match the page opened by the tap, so both ways of following it
    // reach the same goods.
    expect(w.get('a').attributes('href')).toBe(url)
  })
})
