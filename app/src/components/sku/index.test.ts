/*
 * Drives the SKU chooser as a member would, by tapping chips and steps, typing a quantity and
 * pressing 确定, and checks what leaves it. A refused choice ends in a toast; cart mode sends an add
 * request and closes with "cart"; buy mode stores a purchase line under sku and opens order
 * submission. The default goods have SKU 11 with a stock of 5 and SKU 12 with a stock of 2, and
 * the quantity tests lean on these two limits. `fake` must be installed before confirm is used,
 * since that helper settles it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Sku from './index.vue'
import type { SkuRecord } from '@/services/goods'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'

const CART = requestKey('addCart')

let fake: FakePlatform
afterEach(() => fake.uninstall())

const sku = (id: number, spec: string, storage: number, price = '12.50'): SkuRecord => ({
  goods_id: id,
  goods_spec: spec,
  goods_price: price,
  goods_marketprice: '20.00',
  goods_salenum: 7,
  goods_storage: storage,
  goods_name: '板蓝根颗粒',
  goods_image: `https://img.test/sku${id}.png`,
})

/**
 * Chips come from the specification names and the choice from the SKU list. The names follow the
 * SKUs by default; passing them separately makes a chip that has no SKU of its own.
 */
const goodsOf = (list: SkuRecord[], specs = list.map((s) => s.goods_spec)) => ({
  goods_image: 'https://img.test/goods.png',
  spec_name: specs,
  SKUList: list,
})

function mountSku(mode: 'cart' | 'buy', config = goodsOf([sku(11, '10袋', 5), sku(12, '20袋', 2, '22.00')])) {
  const w = mount(Sku, { props: { config, mode } })
  // Looked up again at each use, so a test reads the input as it is after the latest update.
  const field = () => w.get<HTMLInputElement>('input[aria-label="数量"]')
  return {
    w,
    field,
    chips: () => w.findAll('[role="radio"]'),
    onChip: () => w.findAll('[role="radio"][aria-checked="true"]').map((c) => c.text()),
    type: async (text: string) => {
      await field().setValue(text)
    },
    plus: () => w.get('[aria-label="增加数量"]').trigger('click'),
    minus: () => w.get('[aria-label="减少数量"]').trigger('click'),
    confirm: async () => {
      // Found by its exact text; if there is no such button the click throws. Settling afterwards
      // lets the request, its reply and the events that follow finish before the test looks.
      await w.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
      await fake.settle()
    },
  }
}

describe('sku chooser: what it shows and chooses', () => {
  it('starts on the first specification with quantity 1 and reports it once', () => {
    fake = installFakePlatform()
    const { w, field, onChip } = mountSku('buy')
    // One entry in the outer list is one event, so this also proves that the first choice is
    // reported once, during mounting.
    expect(w.emitted('change')).toEqual([[expect.objectContaining({ goods_id: 11 })]])
    expect(onChip()).toEqual(['10袋'])
    expect(field().element.value).toBe('1')
    // the goods picture, not the SKU's
    expect(w.get('img').attributes('src')).toBe('https://img.test/goods.png')
    expect(w.get('.sku__price').text()).toBe('¥12.50')
    expect(w.get('.sku__market').text()).toBe('¥20.00')
    expect(w.get('.sku__stock').text().replace(/\s+/g, '')).toBe('销量：7库存：5')
    expect(w.findAll('.sku__title').map((t) => t.text())).toEqual(['规格', '数量'])
  })

  it('a chip tap chooses its SKU, keeps the quantity and reports the change', async () => {
    fake = installFakePlatform()
    const { w, field, onChip, chips, type } = mountSku('buy')
    // Changed from the starting 1, so that finding 2 after the chip tap shows the quantity was
    // kept and not reset.
    await type('2')
    await chips()[1]!.trigger('click')
    expect(onChip()).toEqual(['20袋'])
    expect(w.get('.sku__price').text()).toBe('¥22.00')
    expect(field().element.value).toBe('2')
    expect(w.emitted('change')!.map(([s]) => (s as SkuRecord).goods_id)).toEqual([11, 12])
  })

  it('a specification without its own SKU chooses the first SKU', async () => {
    fake = installFakePlatform()
    // No SKU has 30袋 as its goods_spec, so skuFor falls back to the first in the list, id 11.
    const { w, chips } = mountSku('buy', goodsOf([sku(11, '10袋', 5), sku(12, '20袋', 2)], ['10袋', '20袋', '30袋']))
    await chips()[2]!.trigger('click')
    expect(w.emitted('change')!.at(-1)).toEqual([expect.objectContaining({ goods_id: 11 })])
  })

  it('the minus is grey and inert at 1; plus goes past the stock', async () => {
    fake = installFakePlatform()
    const { w, field, plus, minus } = mountSku('buy')
    const minusButton = () => w.get('[aria-label="减少数量"]')
    expect(minusButton().classes()).toContain('sku__step--off')
    await minus()
    expect(field().element.value).toBe('1')
    // Six taps from 1 give 7, past the stock of 5: the steps know no upper limit, and the stock is
    // tested at 确定.
    for (let i = 0; i < 6; i++) await plus()
    expect(field().element.value).toBe('7')
    expect(minusButton().classes()).not.toContain('sku__step--off')
    await minus()
    expect(field().element.value).toBe('6')
  })

  it('shows the goods picture and no price for goods without SKUs, and refuses 确定', async () => {
    fake = installFakePlatform()
    const { w, confirm } = mountSku('buy', goodsOf([], []))
    expect(w.emitted('change')).toBeUndefined()
    expect(w.get('.sku__none').text()).toBe('暂无可选规格')
    await confirm()
    // With no SKU the stock reads as NaN, which is not above 0, so checkPurchase stops at the
    // stock before it looks at the quantity.
    expect(fake.toasts.map((t) => t.title)).toEqual(['库存不足!'])
    expect(fake.nav).toEqual([])
  })

  it('the close icon reports close without a value', async () => {
    fake = installFakePlatform()
    const { w } = mountSku('cart')
    await w.get('[aria-label="关闭"]').trigger('click')
    // One event with no arguments. After a successful add the same event carries "cart", so a host
    // can tell the two apart.
    expect(w.emitted('close')).toEqual([[]])
    expect(fake.requests).toEqual([])
  })
})

describe('sku chooser: 确定 refuses', () => {
  // Each row breaks the rule of a whole number from 1 to the stock: 0 is below it, 6 above it, 2.5
  // not whole; an empty text reads as 0, and abc is no number.
  it.each([
    ['0', '购买数量不正确!'],
    ['6', '购买数量不正确!'],
    ['2.5', '购买数量不正确!'],
    ['', '购买数量不正确!'],
    ['abc', '购买数量不正确!'],
  ])('quantity %j with a stock of 5: %s, nothing sent or stored', async (typed, text) => {
    fake = installFakePlatform()
    const { w, type, confirm } = mountSku('cart')
    await type(typed)
    await confirm()
    expect(fake.toasts).toEqual([{ title: text, icon: 'none', mask: false }])
    expect(fake.requests).toEqual([])
    // No indicator was ever shown, so the check runs before anything is started.
    expect(fake.loading.titles).toEqual([])
    expect(w.emitted('close')).toBeUndefined()
  })

  it('a SKU without stock says 库存不足! whatever the quantity', async () => {
    fake = installFakePlatform()
    const { type, confirm } = mountSku('buy', goodsOf([sku(11, '10袋', 0)]))
    // 2.5 would be refused on its own, so the stock message shows which test comes first.
    await type('2.5')
    await confirm()
    expect(fake.toasts.map((t) => t.title)).toEqual(['库存不足!'])
    expect(fake.storage('sku')).toBeUndefined()
  })

  it('a quantity valid for one SKU is refused after switching to one with less stock', async () => {
    fake = installFakePlatform()
    // A good reply is ready, so the empty request list below comes from the refusal alone.
    fake.reply(CART, { status: 0, data: 1 })
    const { chips, type, confirm } = mountSku('cart')
    // Within the stock of 5 for the first SKU but above the 2 of the second; the quantity stays
    // through the switch and is checked against the SKU chosen at 确定.
    await type('3')
    await chips()[1]!.trigger('click')
    await confirm()
    expect(fake.toasts.map((t) => t.title)).toEqual(['购买数量不正确!'])
    expect(fake.requests).toEqual([])
  })
})

describe('sku chooser: cart mode', () => {
  // The two ends of the accepted range for a stock of 5. The body must carry the quantity as a
  // number although it was typed as text.
  it.each([
    ['1', 1],
    ['5', 5],
  ])('adds the chosen SKU with quantity %s, says 添加成功! and closes with "cart"', async (typed, quantity) => {
    fake = installFakePlatform()
    fake.reply(CART, { status: 0, data: 88 })
    const { w, type, confirm } = mountSku('cart')
    await type(typed)
    await confirm()
    expect(fake.requests.map((r) => [r.key, r.body])).toEqual([[CART, { goods_id: 11, quantity }]])
    // Two indicators in turn, the chooser's own and then one for the request, with none left
    // showing at the end.
    expect(fake.loading).toEqual({ visible: false, titles: ['跳转中...', 'loading...'] })
    expect(fake.toasts).toEqual([{ title: '添加成功!', icon: 'success' }])
    expect(w.emitted('close')).toEqual([['cart']])
    expect(fake.storage('sku')).toBeUndefined()
  })

  it.each([
    ['the server text', { status: 1, error: '库存不足，无法加入' }, '库存不足，无法加入'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['the fallback', {}, '添加失败!'],
  ])('a failed add shows %s and keeps the chooser, its SKU and quantity', async (_name, failure, text) => {
    fake = installFakePlatform()
    // Replies are used in the order they are given: the failure answers the first 确定 and the
    // success answers the second.
    fake.reply(CART, failure as never)
    fake.reply(CART, { status: 0, data: 1 })
    const { w, field, chips, onChip, type, confirm } = mountSku('cart')
    await chips()[1]!.trigger('click')
    await type('2')
    await confirm()
    expect(fake.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(fake.loading.visible).toBe(false)
    expect(w.emitted('close')).toBeUndefined()
    expect(onChip()).toEqual(['20袋'])
    expect(field().element.value).toBe('2')
    // and the member can try again
    await confirm()
    expect(fake.requests.map((r) => r.body)).toEqual([
      { goods_id: 12, quantity: 2 },
      { goods_id: 12, quantity: 2 },
    ])
    expect(w.emitted('close')).toEqual([['cart']])
  })

  it('a second tap while the add is under way sends nothing more', async () => {
    fake = installFakePlatform()
    // The request stays open until held.resolve, so both taps fall within the same add. After it
    // resolves a single close is expected, not one for each tap.
    const held = fake.hold(CART)
    const { w, confirm } = mountSku('cart')
    await confirm()
    await confirm()
    expect(fake.requests).toHaveLength(1)
    held.resolve({ status: 0, data: 1 })
    await fake.settle()
    expect(w.emitted('close')).toEqual([['cart']])
  })
})

describe('sku chooser: buy mode', () => {
  it('stores the chosen SKU with its quantity under sku and opens order submission, staying open', async () => {
    fake = installFakePlatform()
    const { w, chips, type, confirm } = mountSku('buy', goodsOf([sku(11, '10袋', 5), sku(12, '20袋', 2, '22.00')]))
    await chips()[1]!.trigger('click')
    await type('2')
    await confirm()
    // The stored line is the SKU's own fields plus goods_num. toEqual passes over keys whose value
    // is undefined, so the next two lines also rule out the keys being there at all.
    expect(fake.storage('sku')).toEqual({ ...sku(12, '20袋', 2, '22.00'), goods_num: 2 })
    expect(fake.storage('sku')).not.toHaveProperty('cart_id')
    expect(fake.storage('sku')).not.toHaveProperty('seckill_id')
    expect(fake.nav).toEqual([{ op: 'open', url: '/pages/my/order/submit' }])
    expect(fake.loading).toEqual({ visible: false, titles: ['跳转中...'] })
    // Shown once and hidden once, in that order, so the indicator does not stay up over the page
    // that opens.
    expect(fake.feedback.map((e) => e.kind)).toEqual(['showLoading', 'hideLoading'])
    expect(fake.requests).toEqual([])
    expect(w.emitted('close')).toBeUndefined()
  })

  it('a new purchase after coming back stores the record afresh', async () => {
    fake = installFakePlatform()
    const { type, confirm } = mountSku('buy')
    // The first purchase goes through with the starting quantity of 1, leaving a stored record for
    // the second to replace.
    await confirm()
    expect(fake.storage('sku')).toMatchObject({ goods_id: 11, goods_num: 1 })
    await type('4')
    await confirm()
    expect(fake.storage('sku')).toMatchObject({ goods_id: 11, goods_num: 4 })
    // The chooser stayed open after the first purchase, and that purchase does not block the
    // second from opening order submission again.
    expect(fake.nav).toHaveLength(2)
  })
})
