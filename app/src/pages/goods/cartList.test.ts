/*
 * Drives the cart tab on a fake platform with fake timers and checks loading, selection, pricing
 * by the server, quantity changes, deletion and the hand-over to the order submission. Tests queue
 * replies by request key, mount through mountCart, act by clicks or typing, and then compare the
 * screen with the recorded requests, toasts and navigation. Time moves only by hand: flush lets
 * replies through without advancing the clock, and the typing tests step over the 600 ms delay
 * themselves. The mounted screen is kept in `wrapper` so that teardown can remove it before the
 * platform goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import CartList from './cartList.vue'
import { mountScreen, type MountedScreen } from '@/components/page/testing'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import type { PageController } from '@/platform/page'

const CART = requestKey('getCartList')
const CHECKOUT = requestKey('checkout')
const change = (id: number) => requestKey('changeCart', { id })
const remove = (id: number) => requestKey('deleteCart', { id })

const line = (cart_id: number, over: Record<string, unknown> = {}) => ({
  cart_id,
  goods_id: 500 + cart_id,
  goods_name: `药品${cart_id}`,
  goods_image: `https://files.test/${cart_id}.png`,
  goods_spec: '10片/盒',
  goods_price: '12.50',
  goods_num: 3,
  cart_status: 0,
  ...over,
})

// 12 and 13 can be bought, 14 is expired; another store's line must never show
const LINES = [line(12), line(13, { goods_num: 1 }), line(14, { cart_status: 1 })]
/**
 * The total defaults to the number of lines, expired ones included, which makes the cart a single
 * page. Paging tests pass a larger total, such as 11 with ten lines.
 */
const cartPage = (lines: unknown[] = LINES, total = lines.length) => ({
  status: 0,
  data: { store_cart_list: { '1': lines, '2': [line(99)] } },
  pagination: { total },
})
/**
 * Only the '1' entry of store_final_order_total may reach the screen; the 999 of the other store
 * and the goods total of 1 are there to be caught if the wrong field is read.
 */
const priced = (total: unknown) => ({ status: 0, data: { store_final_order_total: { '1': total, '2': 999 }, goods_total: { '1': 1 }, freight_list: { '1': 0 } } })

let fake: FakePlatform
let wrapper: VueWrapper | null = null
beforeEach(() => {
  // The clock is faked before the platform and the screen exist, so the delays they start run on
  // it from the beginning.
  vi.useFakeTimers()
  fake = installFakePlatform()
})
afterEach(() => {
  // Unmounted while the platform is still installed, since the screen may use it on the way out.
  // The optional call covers a test that failed before mounting.
  wrapper?.unmount()
  // Without this reset, the next teardown could unmount the same wrapper a second time.
  wrapper = null
  fake.uninstall()
  vi.useRealTimers()
})

// fake timers hold back the fake platform's settle; let replies through by hand
async function flush() {
  // One reply can lead to another request, such as a confirmed change followed by a pricing, so a
  // single round is not enough. Each round advances 0 ms, so a pending 600 ms typing delay does
  // not fire here.
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
}

async function mountCart(): Promise<MountedScreen> {
  const screen = await mountScreen(CartList, { id: 3, path: 'pages/goods/cartList' }, flush, { isTab: true })
  // Handed to afterEach, which has no other way to reach the screen.
  wrapper = screen.w
  return screen
}

const rows = (w: VueWrapper) => w.findAll('.cart__row')
/**
 * The index counts expired lines too, unlike the result of picked.
 */
const row = (w: VueWrapper, index: number) => rows(w)[index]!
/**
 * A tap toggles, so calling this twice on one row selects and then unselects it.
 */
const pick = async (w: VueWrapper, index: number) => {
  await row(w, index).get('.line__pick').trigger('click')
  await flush()
}
const total = (w: VueWrapper) => w.get('.bar__price').text()
const allTicked = (w: VueWrapper) => w.get('.bar__all').attributes('aria-checked') === 'true'
/**
 * An expired line has no tick box and therefore no entry: the three LINES give two values.
 */
const picked = (w: VueWrapper) => w.findAll('.line__pick').map((b) => b.attributes('aria-checked') === 'true')
const sent = (key: string) => fake.requests.filter((r) => r.key === key)
/**
 * One list per pricing request, each entry written as cart_id|quantity, for example 12|3.
 */
const checkoutKeys = () => sent(CHECKOUT).map((r) => (r.body as { cart_id: string[] }).cart_id)
/**
 * Does not flush, because a typed quantity is sent only after a delay that the caller has to step
 * through.
 */
const type = async (w: VueWrapper, index: number, text: string) => {
  await row(w, index).get('input.line__field').setValue(text)
}

describe('cart tab: loading', () => {
  it('lists page 1 of the main store with nothing selected and a total of 0', async () => {
    fake.reply(CART, cartPage())
    const { w } = await mountCart()
    expect(sent(CART).map((r) => r.query)).toEqual([{ page: '1', limit: '10' }])
    expect(fake.loading).toEqual({ visible: false, titles: ['loading...'] })
    expect(rows(w).map((r) => r.get('.line__name').text())).toEqual(['药品12', '药品13', '药品14'])
    expect(row(w, 2).get('.line__expired').text()).toBe('失效')
    expect(picked(w)).toEqual([false, false])
    expect(allTicked(w)).toBe(false)
    expect(w.get('.bar__total').text()).toBe('合计：¥0')
    expect(w.find('.empty').exists()).toBe(false)
  })

  it('takes the next page on reaching the bottom only while the server holds more', async () => {
    const first = Array.from({ length: 10 }, (_, i) => line(i + 1))
    fake.reply(CART, cartPage(first, 11))
    fake.reply(CART, cartPage([line(11)], 11))
    const { w, bottom } = await mountCart()
    await bottom()
    // All 11 lines are held by now, so this second arrival at the bottom sends nothing.
    await bottom()
    expect(sent(CART).map((r) => r.query.page)).toEqual(['1', '2'])
    expect(rows(w)).toHaveLength(11)
  })

  // A reply without an entry for the main store counts as an empty cart and not as a failure, so
  // neither case expects a toast.
  it.each([
    ['no entry for the main store', { status: 0, data: { store_cart_list: { '2': [line(99)] } } }, []],
    ['a page with no lines', cartPage([], 0), []],
  ])('shows the empty cart after %s, and "去首页看看" switches to home', async (_name, reply, toasts) => {
    fake.reply(CART, reply)
    const { w } = await mountCart()
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(w.find('.cart').exists()).toBe(false)
    expect(w.find('.bar').exists()).toBe(false)
    expect(w.get('.empty__text').text()).toBe('购物车还是空空如也哦！')
    expect(w.get('.empty__pic').attributes('src')).toBe('/static/goods/empty.png')
    await w.get('.empty__home').trigger('click')
    expect(fake.nav).toEqual([{ op: 'switchTab', url: '/pages/home/index' }])
    expect(fake.loading.visible).toBe(false)
  })
})

describe('cart tab: a cart that cannot be fetched', () => {
  it.each([
    ['an empty reply', {}, '获取购物车信息失败!'],
    ['the server text', { status: 1, error: '服务繁忙' }, '服务繁忙'],
    ['the transport text', '网络连接失败，请检查网络后重试', '网络连接失败，请检查网络后重试'],
  ])('after %s says so instead of calling it empty, and "重试" loads it', async (_name, reply, toast) => {
    // The first reply fails the opening load; the one queued after it is for the retry.
    fake.reply(CART, reply as never)
    fake.reply(CART, cartPage())
    const { w } = await mountCart()
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(w.get('[role="alert"] .empty__text').text()).toBe('购物车加载失败')
    expect(w.text()).not.toContain('购物车还是空空如也哦！')
    expect(w.find('.bar').exists()).toBe(false)

    await w.get('.empty__retry').trigger('click')
    await flush()
    // The retry asks for page 1 again, since the failed load brought no lines.
    expect(sent(CART).map((r) => r.query.page)).toEqual(['1', '1'])
    expect(rows(w)).toHaveLength(3)
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })

  it('a later page that fails keeps the lines shown', async () => {
    fake.reply(CART, cartPage(Array.from({ length: 10 }, (_, i) => line(i + 1)), 11))
    fake.reply(CART, '网络连接失败，请检查网络后重试')
    const { w, bottom } = await mountCart()
    await bottom()
    expect(rows(w)).toHaveLength(10)
    // The failure screen is for a cart with nothing to show. Here ten lines are already loaded,
    // and replacing them would lose them.
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })
})

describe('cart tab: selection and total', () => {
  it('prices the selected lines in list order and shows only the main store total, as given', async () => {
    fake.reply(CART, cartPage())
    // One total is a string and the other a number; both must appear unchanged behind the currency
    // sign, so 50 does not become 50.00.
    fake.reply(CHECKOUT, priced('37.50'))
    fake.reply(CHECKOUT, priced(50))
    const { w } = await mountCart()
    // The second line is picked before the first, so the order in the later request can only come
    // from the list and not from the taps.
    await pick(w, 1)
    expect(total(w)).toBe('¥37.50')
    await pick(w, 0)
    expect(total(w)).toBe('¥50')
    // Each request carries the whole selection and not just the line that changed.
    expect(sent(CHECKOUT).map((r) => r.body)).toEqual([
      { ifcart: 1, cart_id: ['13|1'] },
      { ifcart: 1, cart_id: ['12|3', '13|1'] },
    ])
    expect(fake.loading).toEqual({ visible: false, titles: ['loading...', 'loading...', 'loading...'] })
    // every valid line selected: the expired one does not hold select-all back
    expect(allTicked(w)).toBe(true)
  })

  it('unselecting the last line sets the total to 0 without asking the server', async () => {
    fake.reply(CART, cartPage())
    fake.reply(CHECKOUT, priced('37.50'))
    const { w } = await mountCart()
    await pick(w, 0)
    await pick(w, 0)
    expect(total(w)).toBe('¥0')
    // The one request belongs to the first tap.
    expect(sent(CHECKOUT)).toHaveLength(1)
  })

  it('select all ticks every valid line, leaves the expired one, and a second tap clears them', async () => {
    fake.reply(CART, cartPage())
    fake.reply(CHECKOUT, priced('50.00'))
    const { w } = await mountCart()
    // Starts with one line ticked, so a select-all that merely toggled each line would untick 12
    // and fail.
    await pick(w, 0)
    await w.get('.bar__all').trigger('click')
    await flush()
    expect(picked(w)).toEqual([true, true])
    expect(allTicked(w)).toBe(true)
    expect(checkoutKeys().at(-1)).toEqual(['12|3', '13|1'])
    expect(total(w)).toBe('¥50.00')
    await w.get('.bar__all').trigger('click')
    await flush()
    expect(picked(w)).toEqual([false, false])
    expect(total(w)).toBe('¥0')
    // One for the single pick and one for select all; clearing the selection needs no price.
    expect(sent(CHECKOUT)).toHaveLength(2)
  })

  it('with every line expired, select all is ticked, a tap changes nothing and nothing is priced', async () => {
    fake.reply(CART, cartPage([line(14, { cart_status: 1 }), line(15, { cart_status: 2 })]))
    const { w } = await mountCart()
    expect(w.findAll('.line__expired')).toHaveLength(2)
    // No valid line is left unticked, so the condition holds with nothing to select. That is why a
    // tap has nothing to change.
    expect(allTicked(w)).toBe(true)
    await w.get('.bar__all').trigger('click')
    await flush()
    expect(allTicked(w)).toBe(true)
    expect(total(w)).toBe('¥0')
    expect(sent(CHECKOUT)).toEqual([])
  })

  // In the last case the status is 0 but the main store has no entry, which counts as a failure;
  // the 8 of store 2 must not be shown instead.
  it.each([
    ['the server text', { status: 1, error: '商品已下架' }, '商品已下架'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['"结算失败!" for a reply without the total', { status: 0, data: { store_final_order_total: { '2': 8 } } }, '结算失败!'],
  ])('a failed pricing keeps the previous total and shows %s', async (_name, failure, text) => {
    fake.reply(CART, cartPage())
    fake.reply(CHECKOUT, priced('37.50'))
    fake.reply(CHECKOUT, failure as never)
    const { w } = await mountCart()
    await pick(w, 0)
    await pick(w, 1)
    // The old total stays although the selection has grown to two lines, because the second
    // pricing brought no usable figure.
    expect(total(w)).toBe('¥37.50')
    expect(fake.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(fake.loading.visible).toBe(false)
  })

  it.each([
    ['leaving the tab and coming back', (_w: VueWrapper, page: PageController) => {
      page.setVisible(false)
      page.setVisible(true)
    }],
    ['a pull-down refresh', (_w: VueWrapper, _page: PageController, refresh: () => Promise<void>) => refresh()],
  ])('%s loads again with nothing selected and a total of 0', async (_name, again) => {
    // The only cart reply queued, and it answers both loads, so any difference after the reload
    // comes from the screen's own state.
    fake.reply(CART, cartPage())
    fake.reply(CHECKOUT, priced('50.00'))
    const { w, page, refresh } = await mountCart()
    await w.get('.bar__all').trigger('click')
    await flush()
    expect(total(w)).toBe('¥50.00')
    // Both ways get the same three arguments and use just what they need.
    await again(w, page, refresh)
    await flush()
    expect(sent(CART)).toHaveLength(2)
    expect(picked(w)).toEqual([false, false])
    expect(allTicked(w)).toBe(false)
    expect(total(w)).toBe('¥0')
    // Only select all was priced; the reload sets the total to 0 without asking.
    expect(sent(CHECKOUT)).toHaveLength(1)
  })

  it('a pricing that answers after the tab was shown again does not bring its total back', async () => {
    fake.reply(CART, cartPage())
    // Keeps the pricing pending, so the tab can be left and shown again before it is answered.
    const held = fake.hold(CHECKOUT)
    const { w, page } = await mountCart()
    await pick(w, 0)
    page.setVisible(false)
    page.setVisible(true)
    await flush()
    // The reply belongs to a selection that no longer exists. Applying it would show ¥37.50 with
    // nothing ticked.
    held.resolve(priced('37.50'))
    await flush()
    expect(total(w)).toBe('¥0')
    expect(fake.loading.visible).toBe(false)
  })
})

describe('cart tab: quantities', () => {
  it('typing 3 then 35 within 600 ms sends one change with "35" and prices the selected line with it', async () => {
    fake.reply(CART, cartPage())
    fake.reply(CHECKOUT, priced('37.50'))
    fake.reply(change(12), { status: 0, data: 1 })
    fake.reply(CHECKOUT, priced('437.50'))
    const { w } = await mountCart()
    await pick(w, 0)
    await type(w, 0, '3')
    // Half of the 600 ms wait, after which the next input starts the wait afresh.
    await vi.advanceTimersByTimeAsync(300)
    await type(w, 0, '35')
    await vi.advanceTimersByTimeAsync(599)
    // This is 899 ms after the first input. Without a restarted delay, a change to 3 would have
    // gone out at 600 ms.
    expect(sent(change(12))).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    // Typed text is sent as a string, while the plus button sends a number.
    expect(sent(change(12)).map((r) => r.body)).toEqual([{ cart_id: 12, quantity: '35' }])
    // The new pricing carries 12|35, so it runs after the change is confirmed. The figures match
    // the unit price: 3 × 12.50 = 37.50 and 35 × 12.50 = 437.50.
    expect(checkoutKeys()).toEqual([['12|3'], ['12|35']])
    expect(total(w)).toBe('¥437.50')
  })

  it.each([
    ['0', '0'],
    ['a cleared field', ''],
    ['2.5', '2.5'],
  ])('typing %s restores the last confirmed quantity with "输入数量不正确!" and sends nothing', async (_name, typed) => {
    fake.reply(CART, cartPage())
    fake.reply(CHECKOUT, priced('37.50'))
    const { w } = await mountCart()
    await pick(w, 0)
    await type(w, 0, typed)
    // Runs out the full typing delay, so a request that was merely waiting would show up below.
    await vi.advanceTimersByTimeAsync(600)
    await flush()
    // Back to the 3 that came with the cart, the last quantity the server is known to hold.
    expect(row(w, 0).get<HTMLInputElement>('input.line__field').element.value).toBe('3')
    expect(fake.toasts).toEqual([{ title: '输入数量不正确!', icon: 'none' }])
    expect(sent(change(12))).toEqual([])
    expect(sent(CHECKOUT)).toHaveLength(1)
    expect(total(w)).toBe('¥37.50')
  })

  it('a failed change of a selected line leaves the total and the quantity as they were', async () => {
    fake.reply(CART, cartPage())
    fake.reply(CHECKOUT, priced('37.50'))
    fake.reply(change(12), { status: 1, error: '库存不足' })
    const { w } = await mountCart()
    await pick(w, 0)
    await row(w, 0).get('.line__plus').trigger('click')
    await flush()
    // The button asks for 3 + 1 = 4, and only a flush has passed, so it does not wait the 600 ms
    // that typing does.
    expect(sent(change(12)).map((r) => r.body)).toEqual([{ cart_id: 12, quantity: 4 }])
    // The field moves only on a confirmed change, so the refused 4 leaves no trace.
    expect(row(w, 0).get<HTMLInputElement>('input.line__field').element.value).toBe('3')
    expect(total(w)).toBe('¥37.50')
    expect(sent(CHECKOUT)).toHaveLength(1)
    expect(fake.toasts).toEqual([{ title: '库存不足', icon: 'none' }])
  })
})

describe('cart tab: deleting', () => {
  it('a confirmed deletion removes the line, says so and starts again from page 1 with nothing selected', async () => {
    fake.reply(CART, cartPage())
    fake.reply(CART, cartPage([line(12), line(14, { cart_status: 1 })]))
    fake.reply(CHECKOUT, priced('50.00'))
    fake.reply(remove(13), { status: 0, data: 1 })
    const { w } = await mountCart()
    await w.get('.bar__all').trigger('click')
    await flush()
    await row(w, 1).get('.cart__delete').trigger('click')
    // No dialog answer was set, so this relies on the fake confirming by default.
    await flush()
    expect(fake.dialogs).toEqual([{ content: '确认删除吗?', options: { showCancel: true } }])
    expect(sent(remove(13)).map((r) => r.query)).toEqual([{ cart_id: '13' }])
    expect(fake.toasts).toEqual([{ title: '删除成功!', icon: 'success' }])
    expect(sent(CART).map((r) => r.query.page)).toEqual(['1', '1'])
    expect(rows(w).map((r) => r.get('.line__name').text())).toEqual(['药品12', '药品14'])
    expect(picked(w)).toEqual([false])
    expect(total(w)).toBe('¥0')
    expect(fake.loading.visible).toBe(false)
  })

  // An empty error text falls back to 删除失败!, and so does status 0 without data: the status alone
  // does not prove that the line was removed.
  it.each([
    ['cancelled', false, undefined, []],
    ['refused by the server', true, { status: 1, error: '' }, ['删除失败!']],
    ['answered without data', true, { status: 0 }, ['删除失败!']],
  ])('a deletion %s keeps the line and the selection', async (_name, confirm, reply, toasts) => {
    fake.reply(CART, cartPage())
    fake.reply(CHECKOUT, priced('37.50'))
    // The cancelled case has no reply, as no request is expected.
    if (reply) fake.reply(remove(13), reply)
    fake.answerDialogs(confirm)
    const { w } = await mountCart()
    await pick(w, 0)
    await row(w, 1).get('.cart__delete').trigger('click')
    await flush()
    expect(sent(remove(13))).toHaveLength(confirm ? 1 : 0)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    // No reload follows, since loading again would clear the selection that must survive.
    expect(sent(CART)).toHaveLength(1)
    expect(rows(w)).toHaveLength(3)
    expect(picked(w)).toEqual([true, false])
    expect(total(w)).toBe('¥37.50')
    expect(fake.loading.visible).toBe(false)
  })
})

describe('cart tab: 去结算', () => {
  it('does nothing while no line is selected', async () => {
    fake.reply(CART, cartPage())
    const { w } = await mountCart()
    await w.get('.bar__settle').trigger('click')
    await flush()
    expect(fake.nav).toEqual([])
    expect(fake.storage('skuList')).toBeUndefined()
    // Only the title of the cart load, so the tap did not begin a hand-over.
    expect(fake.loading.titles).toEqual(['loading...'])
  })

  it('hands the selected records over under skuList, in list order, and opens the submission', async () => {
    fake.reply(CART, cartPage([line(12), line(13, { goods_num: 1 }), line(14, { cart_status: 1 }), line(16, { goods_num: 2 })]))
    // The amount does not matter here; this one reply serves every pricing the test causes.
    fake.reply(CHECKOUT, priced('1'))
    fake.reply(change(16), { status: 0, data: 1 })
    const { w } = await mountCart()
    await pick(w, 3)
    await pick(w, 0)
    await row(w, 3).get('.line__plus').trigger('click')
    await flush()
    await w.get('.bar__settle').trigger('click')
    await flush()
    expect(fake.storage('skuList')).toEqual([
      { ...line(12), checked: true },
      { ...line(16, { goods_num: 3 }), checked: true },
    ])
    expect(fake.nav).toEqual([{ op: 'open', url: '/pages/my/order/submit' }])
    expect(fake.loading.titles.at(-1)).toBe('...')
    expect(fake.loading.visible).toBe(false)
  })
})
