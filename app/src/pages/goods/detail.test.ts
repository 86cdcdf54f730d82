// @vitest-environment jsdom
// jsdom: the description is cleaned by DOMPurify, which happy-dom misleads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformTime } from '@/common/datetime.fixture'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Detail from './detail.vue'
import Popup from '@/components/popup/index.vue'
import Sku from '@/components/sku/index.vue'
import { CITY_DEALER, DRUGSTORE, PROVINCE_DEALER } from '@/common/global'
import { device } from '@/platform/device'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'

// A stand-in chooser with the chooser's inputs and events, so these tests need only the screen.
vi.mock('@/components/sku/index.vue', async () => {
  // Vitest lifts the vi.mock call above the imports, so the factory fetches what it needs from vue
  // itself and uses no binding imported at the top.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'SkuDouble',
      props: { config: { type: Object, required: true }, mode: { type: String, required: true } },
      emits: ['change', 'close'],
      // The double emits nothing by itself; a test fires change or close through its vm, which
      // stands for the member's tap in the chooser.
      setup: () => () => h('div', { class: 'sku-double' }),
    }),
  }
})

/**
 * Replies are scripted and requests looked up under these keys. The goods and sale keys fix ids 3
 * and 9, so a test has to open the screen with id 3 or seckillId 9 to meet its replies.
 */
const GOODS = requestKey('getGoods', { id: 3 })
const SECKILL = requestKey('getSeckill', { id: 9 })
const COMMENTS = requestKey('getCommentList')
const CART = requestKey('getCartList')
const FAV_ADD = requestKey('addFavourite')

/**
 * The default member has the rank that is let through to buying; the dealer tests spread this
 * record and replace member_rank.
 */
const pharmacy = { member_id: 1, member_rank: DRUGSTORE, member_name: 'pharmacy01' }

const sku = (id: number, spec: string, storage = 10) => ({
  goods_id: id,
  goods_spec: spec,
  goods_price: '12.50',
  goods_marketprice: '15.00',
  goods_salenum: 4,
  goods_storage: storage,
  goods_name: '维生素C片',
  goods_image: 'https://files.test/g3.png',
})

/**
 * The overrides are spread last, so they win over the defaults, even when the value is undefined.
 * There is no enshrine by default, so the goods starts as no favourite. The body carries a script
 * and a picture with a width of its own for the cleaning test to look for.
 */
const goodsRecord = (over: Record<string, unknown> = {}) => ({
  goods_commonid: 3,
  goods_name: '维生素C片',
  goods_image: 'https://files.test/g3.png',
  goods_price: '12.50',
  goods_marketprice: '15.00',
  goods_costprice: '18.00',
  goods_salenum: 120,
  goods_storage: 40,
  spec_name: ['100片/瓶', '200片/瓶'],
  SKUList: [sku(31, '100片/瓶'), sku(32, '200片/瓶')],
  goodsimagesList: [{ goodsimage_url: 'https://files.test/a.png' }, { goodsimage_url: 'https://files.test/b.png' }],
  goods_body: '<p>说明</p><img src="https://files.test/body.png" width="20"><script>window.bad = 1</script>',
  ...over,
})

/**
 * The window is text, as in the sale record; the instants below go through platformTime so that
 * they are read against the same local clock.
 */
const START = '2026-06-18 10:00:00'
const END = '2026-06-20 12:30:00'
/**
 * BEFORE is one hour ahead of START.
 */
const BEFORE = new Date(platformTime(2026, 6, 18, 9, 0, 0))
const DURING = new Date(platformTime(2026, 6, 19, 11, 28, 58, 500))
/**
 * Exactly END, not a moment later: the tests with this clock expect the sale to be over at that
 * very second.
 */
const AFTER = new Date(platformTime(2026, 6, 20, 12, 30, 0))

/**
 * rule_images is JSON text that mixes a plain address with a record, so both shapes pass through
 * carouselOf. With limit_num 100 and the default 30 left, 70 count as sold. The ?? keeps a given
 * left of 0, which the sold-out test depends on; || would turn it into 30.
 */
const saleRecord = (over: { left?: number } = {}) => ({
  rule_id: 9,
  rule_name: '维生素C限时秒杀',
  rule_image: 'https://files.test/s9.png',
  rule_images: JSON.stringify(['https://files.test/s1.png', { goodsimage_url: 'https://files.test/s2.png' }]),
  rule_body: '<p>秒杀规则</p><img src="https://files.test/rule.png">',
  goods_price: '9.90',
  limit_num: 100,
  start_time: START,
  end_time: END,
  goods: { goods_id: 31, goods_commonid: 3, goods_price: '12.50', goods_costprice: '18.00', goods_storage: over.left ?? 30, goods_spec: '100片/瓶' },
})

/**
 * The extra fields land beside data, not inside it: pagination for lists, error for the server's
 * words.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ status: 0, data, ...extra })
/**
 * Wraps a body as a whole HTTP response, for a reply given as a function instead of a plain body.
 */
const asHttp = (data: unknown) => ({ statusCode: 200, header: { 'content-type': 'application/json' }, data })
/**
 * Store '1' gets the wanted number of lines and store '2' one more, so a count taken over both
 * stores would show 3 instead of 2.
 */
const cartReply = (mine: number) => ok({ store_cart_list: { '1': Array.from({ length: mine }, (_, i) => ({ cart_id: i })), '2': [{ cart_id: 99 }] } })

/**
 * Both are shared with afterEach: install sets fake and mountDetail sets wrapper. Each test has to
 * call install, since the hook uninstalls whatever fake holds.
 */
let fake: FakePlatform
let wrapper: VueWrapper | null = null
beforeEach(() => {
  // Only Date is replaced. The clock stands still at DURING unless a test sets it again, while
  // real timers go on working.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(DURING)
})
afterEach(() => {
  // Unmounting comes first, while the fake platform and the set clock are still there for the
  // screen's teardown. A test that unmounts by hand sets wrapper to null so that this does not run
  // a second time.
  wrapper?.unmount()
  wrapper = null
  fake.uninstall()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The loads are chained, such as a sale and then its comments, and one flush may end before the
 * last reply is shown. Eight rounds are a fixed allowance; a longer chain may need more.
 */
async function settle() {
  for (let i = 0; i < 8; i++) await flushPromises()
}

/** null: no member stored */
function install(member: unknown = pharmacy) {
  // With null the user key is left out altogether instead of being stored as null. Only undefined
  // brings in the default pharmacy member, so null has to be passed explicitly.
  fake = installFakePlatform({ storage: member === null ? {} : { user: member } })
  return fake
}

/**
 * The comments reply holds two entries but a total of 12, so a screen that shows 12 has used the
 * pagination and not the length of the list.
 */
function scriptOrdinary(f: FakePlatform, goods: Record<string, unknown> = goodsRecord()) {
  f.reply(GOODS, ok(goods))
  f.reply(COMMENTS, ok([{}, {}], { pagination: { total: 12 } }))
  f.reply(CART, cartReply(2))
}

/**
 * No cart reply is scripted, because the flash-sale variant asks only for the sale and its
 * comments.
 */
function scriptSale(f: FakePlatform, sale = saleRecord()) {
  f.reply(SECKILL, ok(sale))
  f.reply(COMMENTS, ok([], { pagination: { total: 5 } }))
}

/**
 * Opens the screen with the given query and leaves it in wrapper for afterEach. tap returns only
 * after settle, so a test can check the outcome at once; tap and text both throw when the selector
 * finds nothing.
 */
async function mountDetail(query: Record<string, string>) {
  const { w, page } = await mountScreen(Detail, { id: 7, path: 'pages/goods/detail', query }, settle)
  wrapper = w
  const tap = async (selector: string) => {
    await w.get(selector).trigger('click')
    await settle()
  }
  const text = (selector: string) => w.get(selector).text()
  return { w, page, tap, text }
}

const facts = (w: VueWrapper) => w.findAll('.detail__facts span').map((s) => s.text())
/**
 * Cuts each URL down to what starts at its first /api, so the expectations hold for any host.
 * These are paths with their queries, not the keys made by requestKey.
 */
const requestKeys = () => fake.requests.map((r) => r.url.replace(/^.*?\/api/, '/api'))

describe('goods detail, ordinary goods', () => {
  it('loads the goods, its comment count and the cart count, and shows them', async () => {
    scriptOrdinary(install())
    const { w, text } = await mountDetail({ id: '3' })
    // Sorted, because the order in which the three requests leave is no part of this expectation.
    expect(requestKeys().sort()).toEqual(['/api/v2/member/cart', '/api/v2/member/goodscommon/3', '/api/v2/member/goodsevaluate?goods_commonid=3'])
    expect(text('.detail__counter')).toBe('1/2')
    // The three amounts are goods_price, goods_marketprice and goods_costprice. They differ in the
    // record (12.50, 15.00, 18.00), so a mix-up between them shows.
    expect(text('.detail__price')).toBe('¥12.50')
    expect(text('.detail__market')).toBe('¥15.00')
    expect(text('.detail__retail')).toBe('市场零售价: ¥18.00')
    expect(text('.detail__favourite')).toBe('收藏')
    expect(w.get('.detail__favourite img').attributes('src')).toMatch(/static\/goods\/star_empty\.png$/)
    expect(text('.detail__name')).toBe('维生素C片')
    // Before a choice the first of the two spec_name entries is shown. 120 and 40 are the figures
    // of the goods itself; its SKUs carry 4 and 10.
    expect(facts(w)).toEqual(['100片/瓶', '销量：120', '库存：40'])
    expect(text('.detail__chosen')).toBe('已选规格：')
    expect(text('.detail__comments')).toContain('查看全部12条评价')
    expect(text('.detail__comments')).toContain('发货速度快，药品质量好')
    // only the main store's lines count
    expect(text('.bar__badge')).toBe('2')
    expect(w.text()).toContain('加入购物车')
    expect(w.text()).toContain('立即购买')
    expect(w.text()).not.toContain('立即秒杀')
    expect(fake.loading.visible).toBe(false)
  })

  it('shows the description cleaned, with every picture across the full width', async () => {
    scriptOrdinary(install())
    const { w } = await mountDetail({ id: '3' })
    const body = w.get('.detail__body')
    expect(body.find('script').exists()).toBe(false)
    expect(body.text()).toBe('说明')
    const img = body.get('img')
    // The picture came with width="20"; the attribute has to go and the style take its place, or
    // the picture would keep a narrow width of its own.
    expect(img.attributes('style')).toContain('width:100%')
    expect(img.attributes('width')).toBeUndefined()
  })

  it('marks a goods that is already a favourite, and treats a missing enshrine as none', async () => {
    // An empty enshrine_id counts as no favourite, just like a missing record: favouriteIdOf
    // returns undefined for both.
    const cases = [
      { enshrine: { enshrine_id: 5 }, label: '已收藏', star: 'star.png' },
      { enshrine: { enshrine_id: '' }, label: '收藏', star: 'star_empty.png' },
      { enshrine: undefined, label: '收藏', star: 'star_empty.png' },
    ]
    for (const c of cases) {
      // Each case needs its own platform and screen. afterEach clears up only the last pair, so
      // the loop takes down its own at the end of each round.
      const f = install()
      scriptOrdinary(f, goodsRecord({ enshrine: c.enshrine }))
      const { w, text } = await mountDetail({ id: '3' })
      expect(text('.detail__favourite'), JSON.stringify(c.enshrine)).toBe(c.label)
      expect(w.get('.detail__favourite img').attributes('src')).toMatch(`static/goods/${c.star}`)
      w.unmount()
      wrapper = null
      f.uninstall()
    }
  })

  it('counts one picture as 1/1, follows the slide in view and previews all pictures from the first', async () => {
    const f = install()
    scriptOrdinary(f, goodsRecord({ goodsimagesList: [{ goodsimage_url: 'https://files.test/only.png' }] }))
    // A spy without an implementation records the call and still lets it through.
    const preview = vi.spyOn(device, 'previewImages')
    const { w, text } = await mountDetail({ id: '3' })
    expect(text('.detail__counter')).toBe('1/1')
    await w.get('.banner__tap').trigger('click')
    // The whole list is handed over with start index 0, so the viewer opens at the first picture.
    expect(preview).toHaveBeenCalledWith(['https://files.test/only.png'], 0)
  })

  it('opens the chooser in the mode of each action, takes its choice and reloads the cart only after an addition', async () => {
    const f = install()
    // The reply function reads this variable when a request arrives, so changing it later changes
    // what the next cart load returns.
    let lines = 2
    f.reply(GOODS, ok(goodsRecord()))
    f.reply(COMMENTS, ok([], { pagination: { total: 12 } }))
    f.reply(CART, () => asHttp(cartReply(lines)))
    const { w, tap, text } = await mountDetail({ id: '3' })
    const popup = w.getComponent(Popup)
    expect(popup.props('show')).toBe(false)
    // Three ways into the chooser but two modes: the row with the chosen spec opens it for buying,
    // like the buy button.
    for (const [selector, mode] of [
      ['.bar__add', 'cart'],
      ['.bar__buy', 'buy'],
      ['.detail__chosen', 'buy'],
    ] as const) {
      await tap(selector)
      expect(popup.props('show'), selector).toBe(true)
      // Looked up anew in each round, because closing the popup removes the chooser and an earlier
      // wrapper would point at a component that is gone.
      const chooser = w.getComponent(Sku)
      expect(chooser.props('mode'), selector).toBe(mode)
      expect(chooser.props('config')).toMatchObject({ goods_commonid: 3, SKUList: [{ goods_id: 31 }, { goods_id: 32 }] })
      // the mask closes it without a reload
      popup.vm.$emit('close')
      await settle()
      expect(popup.props('show')).toBe(false)
      expect(w.findComponent(Sku).exists()).toBe(false)
    }
    // Still the one request from opening the screen, after three rounds of opening and closing.
    expect(fake.requests.filter((r) => r.key === CART)).toHaveLength(1)

    await tap('.bar__add')
    const chooser = w.getComponent(Sku)
    // A change only hands over the chosen SKU; the chooser stays open until it emits close, which
    // is why the same wrapper can be used again below.
    chooser.vm.$emit('change', sku(32, '200片/瓶'))
    await settle()
    expect(text('.detail__chosen')).toBe('已选规格：200片/瓶')
    // Raised before the plain close, so the later badge of 3 can only come from the reload that
    // follows an addition.
    lines = 3
    // the close icon: no reload
    chooser.vm.$emit('close')
    await settle()
    expect(fake.requests.filter((r) => r.key === CART)).toHaveLength(1)
    await tap('.bar__add')
    // The argument 'cart' tells an addition from a plain close; only this one leads to a second
    // cart request.
    w.getComponent(Sku).vm.$emit('close', 'cart')
    await settle()
    expect(popup.props('show')).toBe(false)
    expect(fake.requests.filter((r) => r.key === CART)).toHaveLength(2)
    expect(text('.bar__badge')).toBe('3')
    // the chosen SKU outlives the chooser
    expect(text('.detail__chosen')).toBe('已选规格：200片/瓶')
  })

  it('opens the comments and the cart tab behind the "..." indicator, and never leaves it standing', async () => {
    scriptOrdinary(install())
    const { tap } = await mountDetail({ id: '3' })
    await tap('.detail__comments')
    await tap('.bar__cart')
    await tap('.bar__icon')
    // The cart list is a tab page and is reached by switchTab, while the other two pages are
    // opened on top of this one.
    expect(fake.nav).toEqual([
      { op: 'open', url: '/pages/goods/commentList?id=3' },
      { op: 'switchTab', url: '/pages/goods/cartList' },
      { op: 'open', url: '/pages/about/webview' },
    ])
    // Three taps but two indicators: the comments and the cart tab show one, the webview page
    // opens without.
    expect(fake.loading.titles.filter((t) => t === '...')).toHaveLength(2)
    expect(fake.loading.visible).toBe(false)
  })
})

describe('goods detail, favourite toggle', () => {
  it('adds, then removes, with the server words as a success toast', async () => {
    const f = install()
    scriptOrdinary(f)
    // The add reply's data is the id of the new favourite. The removal is scripted for id 77
    // alone, so the second tap succeeds only if the screen has kept that id.
    f.reply(FAV_ADD, ok(77, { error: '收藏成功' }))
    f.reply(requestKey('deleteFavourite', { id: 77 }), ok(null, { error: '取消收藏成功' }))
    const { tap, text } = await mountDetail({ id: '3' })

    await tap('.detail__favourite')
    const add = fake.requests.at(-1)!
    expect(add.key).toBe(FAV_ADD)
    // A string, because the id is taken from the page's query and not from the numeric
    // goods_commonid of the loaded record.
    expect(add.body).toEqual({ goods_commonid: '3' })
    expect(text('.detail__favourite')).toBe('已收藏')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '收藏成功', icon: 'success' })

    await tap('.detail__favourite')
    const removal = fake.requests.at(-1)!
    expect(removal.key).toBe(requestKey('deleteFavourite', { id: 77 }))
    expect(removal.query).toEqual({ goods_commonid: '3' })
    expect(text('.detail__favourite')).toBe('收藏')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '取消收藏成功', icon: 'success' })
    expect(fake.loading).toMatchObject({ visible: false })
    // One for the first load and one for each of the two toggles make three; the lower bound
    // allows for a load that shows more than one.
    expect(fake.loading.titles.filter((t) => t === 'loading...').length).toBeGreaterThanOrEqual(3)
  })

  it('leaves the star as it was when the request fails', async () => {
    // The three sources of the failure text: the screen's own words when the server's error is
    // empty, the server's words when there are some, and the transport's message.
    const cases = [
      { reply: { status: 1, error: '' }, toast: '添加失败!' },
      { reply: { status: 1, error: '商品不存在' }, toast: '商品不存在' },
      { reply: 'request:fail timeout', toast: 'request:fail timeout' },
    ]
    for (const c of cases) {
      const f = install()
      scriptOrdinary(f)
      // A transport failure is scripted as a function that returns the message; an object is an
      // ordinary reply body.
      f.reply(FAV_ADD, typeof c.reply === 'string' ? () => c.reply as string : c.reply)
      const { w, tap, text } = await mountDetail({ id: '3' })
      await tap('.detail__favourite')
      expect(text('.detail__favourite')).toBe('收藏')
      expect(fake.toasts.at(-1)).toMatchObject({ title: c.toast })
      // The missing icon sets a failure apart from the success toasts of the toggle.
      expect(fake.toasts.at(-1)?.icon).toBeUndefined()
      expect(fake.loading.visible).toBe(false)
      w.unmount()
      wrapper = null
      f.uninstall()
    }
  })
})

describe('goods detail, flash sale', () => {
  it('shows the sale built from its record: sold 70 of 100 with 30 left, its pictures and rules', async () => {
    scriptSale(install())
    const { w, text } = await mountDetail({ seckillId: '9' })
    // Not sorted here, since the order matters: the comments are asked by goods_commonid 3, which
    // is known only once the sale record has arrived.
    expect(requestKeys()).toEqual(['/api/v2/member/seckill/9', '/api/v2/member/goodsevaluate?goods_commonid=3'])
    expect(text('.detail__counter')).toBe('1/2')
    expect(text('.detail__price')).toBe('¥9.90')
    // The struck-through price is the goods' normal price of 12.50, taken from the nested goods
    // record; 9.90 belongs to the sale itself.
    expect(text('.detail__market')).toBe('¥12.50')
    expect(text('.detail__retail')).toBe('市场零售价: ¥18.00')
    expect(text('.detail__name')).toBe('维生素C限时秒杀')
    expect(facts(w)).toEqual(['100片/瓶', '销量：70', '库存：30'])
    expect(text('.detail__comments')).toContain('查看全部5条评价')
    expect(w.get('.detail__body').text()).toBe('秒杀规则')
    expect(w.get('.detail__body img').attributes('style')).toContain('width:100%')
    // no favourite, no cart in this variant
    expect(w.find('.detail__favourite').exists()).toBe(false)
    expect(w.find('.bar__cart').exists()).toBe(false)
    expect(w.find('.bar__add').exists()).toBe(false)
    expect(text('.bar__seckill')).toContain('倒计时：')
    expect(text('.bar__seckill')).toContain('立即秒杀')
  })

  it('hands the purchase record over under sku and opens order submission', async () => {
    scriptSale(install())
    const { tap } = await mountDetail({ seckillId: '9' })
    await tap('.bar__seckill')
    // This is all that order submission receives, so a field renamed or dropped in seckillPurchase
    // fails here. Name, picture and price come from the sale, and the ids of goods and SKU from
    // its nested goods record.
    expect(fake.storage('sku')).toEqual({
      goods_commonid: 3,
      goods_price: '9.90',
      goods_marketprice: '12.50',
      goods_costprice: '18.00',
      goods_name: '维生素C限时秒杀',
      spec_name: ['100片/瓶'],
      goods_salenum: 70,
      goods_storage: 30,
      goods_image: 'https://files.test/s9.png',
      seckill_id: 9,
      goods_id: 31,
      goods_spec: '100片/瓶',
      goods_num: 1,
    })
    expect(fake.nav).toEqual([{ op: 'open', url: '/pages/my/order/submit' }])
    expect(fake.loading.titles.at(-1)).toBe('...')
    expect(fake.loading.visible).toBe(false)
  })

  it('answers a sold-out sale with 库存不足! and stores nothing', async () => {
    // With 0 left all 100 count as sold. The clock is still inside the window, so the button is
    // active and it is the tap that is turned down.
    scriptSale(install(), saleRecord({ left: 0 }))
    const { tap } = await mountDetail({ seckillId: '9' })
    await tap('.bar__seckill')
    expect(fake.toasts.at(-1)?.title).toBe('库存不足!')
    expect(fake.storage('sku')).toBeUndefined()
    expect(fake.nav).toEqual([])
  })

  it.each([
    { when: 'before the start', now: BEFORE, label: '活动未开始' },
    { when: 'at the end', now: AFTER, label: '活动已结束' },
  ])('offers only an inactive button $when', async ({ now, label }) => {
    // The clock has to be set before the screen opens, because the state of the sale is worked out
    // when its record arrives.
    vi.setSystemTime(now)
    scriptSale(install())
    const { w, tap } = await mountDetail({ seckillId: '9' })
    expect(w.find('.bar__seckill').exists()).toBe(false)
    const button = w.get('.bar__inactive')
    expect(button.text()).toBe(label)
    expect(button.attributes('disabled')).toBeDefined()
    await tap('.bar__inactive')
    expect(fake.storage('sku')).toBeUndefined()
    expect(fake.nav).toEqual([])
    expect(w.find('.bar__cart').exists()).toBe(false)
    expect(w.find('.detail__favourite').exists()).toBe(false)
  })

  it('keeps the state it worked out when the sale arrived, even once the end has passed', async () => {
    scriptSale(install())
    const { w } = await mountDetail({ seckillId: '9' })
    vi.setSystemTime(AFTER)
    await settle()
    expect(w.find('.bar__seckill').exists()).toBe(true)
  })

  it('shows the flash sale only when opened with both id and seckillId, and its rows open no chooser', async () => {
    scriptSale(install())
    const { w, tap } = await mountDetail({ id: '3', seckillId: '9' })
    // With both ids given the sale wins: neither the goods nor the cart is requested.
    expect(fake.requests.map((r) => r.key)).toEqual([SECKILL, COMMENTS])
    await tap('.detail__chosen')
    expect(w.getComponent(Popup).props('show')).toBe(false)
    // No dialog either: the row does nothing in this variant, whereas a refused member would be
    // told why.
    expect(fake.dialogs).toEqual([])
  })
})

describe('goods detail, who may buy', () => {
  it.each([CITY_DEALER, PROVINCE_DEALER])('member rank %i gets only the pharmacy dialog from every buying action', async (rank) => {
    const f = install({ ...pharmacy, member_rank: rank })
    // One platform serves both screens, so its dialogs add up over the ordinary goods and the
    // sale.
    scriptOrdinary(f)
    const ordinary = await mountDetail({ id: '3' })
    for (const selector of ['.bar__add', '.bar__buy', '.detail__chosen']) {
      await ordinary.tap(selector)
      expect(ordinary.w.getComponent(Popup).props('show'), selector).toBe(false)
    }
    // mountDetail is about to overwrite wrapper, so the first screen has to be unmounted here or
    // afterEach would never reach it.
    ordinary.w.unmount()
    wrapper = null
    scriptSale(f)
    const sale = await mountDetail({ seckillId: '9' })
    await sale.tap('.bar__seckill')
    // Three refusals from the ordinary screen and one from the sale make four. showCancel is false
    // because there is nothing to decide, only a notice to confirm.
    expect(fake.dialogs).toEqual(Array.from({ length: 4 }, () => ({ content: '仅药房用户可以购买!', options: { showCancel: false } })))
    expect(fake.storage('sku')).toBeUndefined()
    expect(fake.nav).toEqual([])
  })

  it('opens sign-in and loads nothing without a stored member', async () => {
    install(null)
    const { w } = await mountDetail({ id: '3' })
    expect(fake.nav).toEqual([{ op: 'open', url: '/pages/login/login' }])
    expect(fake.requests).toEqual([])
    expect(w.get('.detail__name').text()).toBe('')
  })
})

describe('goods detail, failures', () => {
  // A reply of {} has no words and an empty transport message has none either, so both end in the
  // screen's own text; a status of 1 with an error shows the server's words.
  it.each([
    { what: 'the goods', fail: GOODS, reply: {}, toast: '获取商品详情失败!' },
    { what: 'the goods with the server words', fail: GOODS, reply: { status: 1, error: '商品已下架' }, toast: '商品已下架' },
    { what: 'the comment count', fail: COMMENTS, reply: '', toast: '获取评价信息失败!' },
    { what: 'the cart count', fail: CART, reply: 'request:fail timeout', toast: 'request:fail timeout' },
    { what: 'the cart count without words', fail: CART, reply: {}, toast: '获取购物车信息失败!' },
  ])('a failed load of $what ends in its toast and leaves the screen usable', async ({ fail, reply, toast }) => {
    const f = install()
    // Queued ahead of the good reply that scriptOrdinary adds for the same key, so the first
    // request meets the failure while the other loads go through as usual.
    f.reply(fail, typeof reply === 'string' ? () => reply : reply)
    scriptOrdinary(f)
    const { w } = await mountDetail({ id: '3' })
    // Compared as a whole list: one failed load gives exactly one toast.
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(fake.loading.visible).toBe(false)
    // With no count loaded the badge is left out altogether, while the comments row falls back to
    // 0.
    if (fail === CART) expect(w.find('.bar__badge').exists()).toBe(false)
    if (fail === COMMENTS) expect(w.get('.detail__comments').text()).toContain('查看全部0条评价')
    if (fail === GOODS) {
      // nothing to choose from: the chooser stays shut, no comment count was asked
      await w.get('.bar__buy').trigger('click')
      await settle()
      expect(w.getComponent(Popup).props('show')).toBe(false)
      expect(fake.requests.some((r) => r.key === COMMENTS)).toBe(false)
    }
  })

  it('a failed flash sale shows its toast, the ordinary layout and no 立即秒杀', async () => {
    const f = install()
    f.reply(SECKILL, {})
    const { w } = await mountDetail({ seckillId: '9' })
    expect(fake.toasts.map((t) => t.title)).toEqual(['获取秒杀信息失败!'])
    expect(fake.loading.visible).toBe(false)
    expect(w.find('.bar__seckill').exists()).toBe(false)
    // The ordinary bar is shown in place of the sale's, but no goods was loaded, so its buy button
    // has nothing to open the chooser with.
    await w.get('.bar__buy').trigger('click')
    await settle()
    expect(w.getComponent(Popup).props('show')).toBe(false)
  })

  it('an unreadable rule_images leaves the carousel empty and shows the rest', async () => {
    const f = install()
    // parseRuleImages turns text it cannot read into an empty list, so there is no picture to
    // count and the counter disappears without a toast.
    scriptSale(f, { ...saleRecord(), rule_images: 'not json' })
    const { w } = await mountDetail({ seckillId: '9' })
    expect(w.find('.detail__counter').exists()).toBe(false)
    expect(w.get('.detail__name').text()).toBe('维生素C限时秒杀')
    expect(fake.toasts).toEqual([])
  })
})

describe('goods detail, sharing', () => {
  it.each([
    { what: 'no WeChat service', providers: async () => [], toast: '未检测到可用的微信分享服务' },
    {
      what: 'the services cannot be asked',
      // Being async, it returns a rejected promise, so the screen has to catch the failure where
      // it awaits the services.
      providers: async () => {
        throw new Error('no plugin')
      },
      toast: '获取分享服务失败',
    },
  ])('with $what it tells so with the success icon', async ({ providers, toast }) => {
    scriptOrdinary(install())
    vi.spyOn(device, 'shareProviders').mockImplementation(providers)
    const share = vi.spyOn(device, 'share')
    const { tap } = await mountDetail({ id: '3' })
    await tap('.detail__share')
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast, icon: 'success' })
    expect(share).not.toHaveBeenCalled()
  })

  it.each([
    { choice: 0, scene: 'WXSceneSession' },
    { choice: 1, scene: 'WXSceneTimeline' },
  ])('shares through WeChat to the chosen place ($scene)', async ({ choice, scene }) => {
    scriptOrdinary(install())
    // The answer is an index into the action sheet, laid ready before the tap that opens it: 0 is
    // the chat, 1 the timeline.
    fake.answerActionSheet(choice)
    vi.spyOn(device, 'shareProviders').mockResolvedValue(['weixin'])
    const share = vi.spyOn(device, 'share').mockResolvedValue(true)
    const { tap } = await mountDetail({ id: '3' })
    await tap('.detail__share')
    expect(share).toHaveBeenCalledTimes(1)
    // The shared picture is the first of the carousel, a.png, and not the goods_image g3.png.
    expect(share.mock.calls[0]![0]).toMatchObject({ scene, title: '维生素C片', imageUrl: 'https://files.test/a.png' })
    // Only the end of the link is fixed; what stands before the page path is left open.
    expect(share.mock.calls[0]![0].href).toMatch(/\/pages\/goods\/detail\?id=3$/)
  })
})
