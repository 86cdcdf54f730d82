/*
 * Mounts the home screen on a fake platform and checks what it draws, which requests it sends and
 * where taps lead. A test installs the platform and scripts replies first, because home sends its
 * requests while mounting; it then settles the pending work and reads the wrapper and the fake's
 * records of requests, navigation, toasts, dialogs and loading titles. Replies for one key are
 * used in the order they were scripted, so a failure or a held reply goes in before scriptServer
 * adds the ordinary ones. Page events such as refresh and bottom reach are emitted from the page
 * component instead of being produced by scrolling. The platform and the mounted screen are shared
 * variables that afterEach clears away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Home from './index.vue'
import PageView from '@/components/page/index.vue'
import Banner from '@/components/home/banner.vue'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'
import { device } from '@/platform/device'
import { setNav } from '@/platform/nav'
import { setFeedback } from '@/platform/feedback'
import { pressBack } from '@/platform/back-button'
import { createStack } from '@/platform/stack'
import { CITY_DEALER, DRUGSTORE, PROVINCE_DEALER } from '@/common/global'

const BANNERS = requestKey('getBannerList')
const SHORTCUTS = requestKey('getShortcutList')
const SECKILLS = requestKey('getSeckillList')
const GOODS = requestKey('getGoodsList')
const INFO = requestKey('getInfo')
const OFFERS = requestKey('getCouponOffers')
const ACCEPT = requestKey('acceptCoupon')

let fake: FakePlatform
let mounted: VueWrapper | null = null
afterEach(() => {
  // unmounted, an open offer no longer holds the back button for the next test
  mounted?.unmount()
  // Cleared so that a test which fails before mounting does not unmount the previous test's
  // wrapper again.
  mounted = null
  fake.uninstall()
})

const banners = [
  { banner_pic: '/files/b1.png', banner_type: 0, banner_url: '' },
  { banner_pic: '/files/b2.png', banner_type: 2, banner_url: '17' },
]

/**
 * The number shows up in every field a test reads: seckill(2) has rule 102, a sale price of 2.50
 * and an ordinary price of 12.00, so an expected value tells which sale it came from.
 */
function seckill(n: number) {
  return {
    rule_id: 100 + n,
    rule_name: `秒杀${n}`,
    rule_image: `/files/s${n}.png`,
    goods_price: `${n}.50`,
    limit_num: 10,
    start_time: '2024-01-01 00:00:00',
    end_time: '2099-01-01 00:00:00',
    goods: { goods_price: `${n + 10}.00`, goods_storage: 4 },
  }
}

/**
 * Ids run on from `from`, so goodsPage(21, 10) is goods 21 to 30. Names and pictures carry the
 * same number, which lets the grid be compared by name alone.
 */
function goodsPage(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    goods_commonid: from + i,
    goods_name: `药品${from + i}`,
    goods_image: `/files/g${from + i}.png`,
    goods_specname: '10片/盒',
    goods_salenum: 3,
    goods_storage: 50,
    goods_price: '12.00',
    goods_marketprice: '15.00',
  }))
}

/**
 * The default of 1 marks the coupon as already taken, so tests that are not about the offer get no
 * popup and no offer request. Pass 0 with a pharmacy rank to have it offered.
 */
function member(rank: number, voucherNew = 1) {
  return { member_id: 7, member_rank: rank, member_truename: '王五', voucher_new: voucherNew }
}

const offer = { vouchertemplate_id: 55, vouchertemplate_price: '20', vouchertemplate_title: '新人券' }

/**
 * A well-behaved server: 2 banners, 3 flash sales, 25 goods in pages of 10, the member given.
 * Replies a test scripts before this one come first; `skip` leaves keys to the test alone.
 */
function scriptServer(f: FakePlatform, who: Record<string, unknown> = member(DRUGSTORE), skip: string[] = []) {
  const replies: [string, Parameters<FakePlatform['reply']>[1]][] = [
    [BANNERS, { status: 0, data: banners }],
    [SECKILLS, { status: 0, data: [seckill(1), seckill(2), seckill(3)] }],
    [
      GOODS,
      (req) => {
        // The query arrives as text, so the page is turned into a number before the arithmetic.
        const p = Number(req.query.page)
        // Page 3 starts at 21 and holds min(10, 25 - 20) = 5 goods. Page 4 would give 25 - 30 =
        // -5, which the outer max turns into an empty page.
        const items = goodsPage((p - 1) * 10 + 1, Math.max(0, Math.min(10, 25 - (p - 1) * 10)))
        return { statusCode: 200, header: {}, data: { status: 0, data: items, pagination: { total: 25 } } }
      },
    ],
    [INFO, { status: 0, data: who }],
  ]
  // A skipped key gets no reply here, so a test that holds it or scripts its own pages has no
  // ordinary reply queued behind them.
  for (const [key, reply] of replies) if (!skip.includes(key)) f.reply(key, reply)
}

// the popup is teleported to the body: stubbed, it stays inside the wrapper
async function mountHome() {
  const screen = await mountScreen(Home, { id: 1, path: 'pages/home/index' }, fake.settle, { isTab: true, stubs: { teleport: true } })
  // Kept outside the function so that afterEach can unmount the screen even when the test fails
  // halfway.
  mounted = screen.w
  return { ...screen, wrapper: screen.w }
}

/**
 * Requests for one key in the order they were sent: the length counts the calls and [0] is the one
 * made on load.
 */
const sent = (key: string) => fake.requests.filter((r) => r.key === key)
// The popup is drawn once first opened and hidden by style afterwards.
const popupShown = (w: VueWrapper) => {
  // Both checks are needed: before the first offer the element is missing, and after closing it is
  // still there with display none.
  const el = w.find('.new-coupon')
  return el.exists() && (el.element as HTMLElement).style.display !== 'none'
}
const gridNames = (w: VueWrapper) => w.findAll('.goods__name').map((n) => n.text())
/**
 * Emits the page's event directly, since a test document has no layout to scroll, and settles so
 * that the page asked for has been drawn when the caller looks.
 */
const reachBottom = async (w: VueWrapper) => {
  w.findComponent(PageView).vm.$emit('reachBottom')
  await fake.settle()
}

describe('home screen content', () => {
  it('shows banners, shortcuts, three flash sales and pages through the goods grid', async () => {
    fake = installFakePlatform({ storage: { token: 't' } })
    scriptServer(fake)
    const { wrapper } = await mountHome()
    await fake.settle()

    // These first queries have to match the ones preloadHome starts with: none for banners, a
    // limit of 3 for flash sales, page 1 with the page limit for goods. Numbers are sent as text,
    // hence '3'.
    expect(sent(BANNERS)[0]!.query).toEqual({})
    expect(sent(SECKILLS)[0]!.query).toEqual({ limit: '3' })
    // Compared as entries because toEqual on an object ignores key order, and here page must come
    // before limit.
    expect(Object.entries(sent(GOODS)[0]!.query)).toEqual([
      ['page', '1'],
      ['limit', '10'],
    ])
    expect(wrapper.findAll('.banner__picture').map((i) => i.attributes('src'))).toEqual(['/files/b1.png', '/files/b2.png'])
    // scriptServer scripts no shortcut reply, so these are the four the app brings itself.
    expect(wrapper.findAll('.shortcut__title').map((t) => t.text())).toEqual(['每日新品', '商品分类', '平台工厂动态', '分享好友'])

    const items = wrapper.findAll('.seckill__item')
    // The sale price comes from the rule and the struck-out one from the goods inside it: the
    // first sale shows 1.50 against 1 + 10 = 11.00.
    expect(items.map((i) => [i.get('img').attributes('src'), i.get('.seckill__price').text(), i.get('del').text()])).toEqual([
      ['/files/s1.png', '¥1.50', '¥11.00'],
      ['/files/s2.png', '¥2.50', '¥12.00'],
      ['/files/s3.png', '¥3.50', '¥13.00'],
    ])

    const cell = wrapper.get('.goods')
    expect(cell.get('img').attributes()).toMatchObject({ src: '/files/g1.png', loading: 'lazy' })
    expect([cell.get('.goods__name').text(), cell.get('.goods__spec').text(), cell.get('.goods__price').text()]).toEqual(['药品1', '10片/盒', '¥12.00'])
    // the home grid is not the goods card: no sales or stock lines, no market price
    expect(cell.text()).not.toMatch(/销量|库存|15\.00/)
    expect(gridNames(wrapper)).toHaveLength(10)

    // 25 goods: two bottom reaches load pages 2 and 3, the third loads nothing
    await reachBottom(wrapper)
    await reachBottom(wrapper)
    await reachBottom(wrapper)
    // Pages of 10, 10 and 5 reach the total of 25, which is how the list knows that the third
    // bottom reach has nothing left to ask for.
    expect(sent(GOODS).map((r) => r.query.page)).toEqual(['1', '2', '3'])
    expect(gridNames(wrapper)).toHaveLength(25)
    expect(gridNames(wrapper).at(-1)).toBe('药品25')
    expect(fake.loading.visible).toBe(false)
    expect(fake.loading.titles.every((t) => t === 'Loading')).toBe(true)
    expect(fake.toasts).toEqual([])
  })

  // The category screen is expected through switchTab because it is a tab; the other three are
  // pushed with open.
  it.each([
    ['每日新品', { op: 'open', url: '/pages/goods/newList' }],
    ['商品分类', { op: 'switchTab', url: '/pages/classify/index' }],
    ['平台工厂动态', { op: 'open', url: '/pages/about/platform' }],
    ['分享好友', { op: 'open', url: '/pages/about/share' }],
  ])('the shortcut %s leads to its screen', async (title, call) => {
    fake = installFakePlatform()
    scriptServer(fake)
    const { wrapper } = await mountHome()
    await fake.settle()
    // Matches on the button's whole text, so a title that is only part of another would not be
    // picked by mistake.
    const button = wrapper.findAll('.shortcut').find((b) => b.text() === title)!
    // Only the end of the path is checked, so the base the app is served from does not matter.
    expect(button.get('img').attributes('src')).toMatch(/static\/home\/(new|class|company|share)\.png$/)
    await button.trigger('click')
    expect(fake.nav).toEqual([call])
  })

  // The expected ids follow from the position: the second flash sale is rule 100 + 2, and the
  // third grid cell is goods 3 because page 1 starts at 1.
  it.each([
    ['the search box', '.search', '/pages/classify/search'],
    ['the flash-sale header', '.seckill__more', '/pages/goods/seckillList'],
    ['the second flash sale', '.seckill__row li:nth-child(2) button', '/pages/goods/detail?seckillId=102'],
    ['a goods cell', '.grid__cell:nth-child(3) button', '/pages/goods/detail?id=3'],
    ['the customer-service button', '.contact', '/pages/about/webview'],
  ])('tapping %s opens its screen', async (_name, selector, url) => {
    fake = installFakePlatform()
    scriptServer(fake)
    const { wrapper } = await mountHome()
    await fake.settle()
    await wrapper.get(selector).trigger('click')
    expect(fake.nav).toEqual([{ op: 'open', url }])
  })

  // The box is a way in to the search screen, not a field: an input here would take the focus and
  // open the keyboard instead of navigating.
  it('keeps the search box closed to typing', async () => {
    fake = installFakePlatform()
    scriptServer(fake)
    const { wrapper } = await mountHome()
    expect(wrapper.find('.search input').exists()).toBe(false)
    expect(wrapper.get('.search').text()).toContain('商品名称')
  })

  it('pull-down refresh reloads banners, flash sales and page 1 only, and not the member', async () => {
    fake = installFakePlatform()
    scriptServer(fake)
    const { wrapper } = await mountHome()
    await fake.settle()
    // All 25 goods are loaded first, so that a refresh which appended page 1 instead of replacing
    // the list would show 35 rows, not 10.
    await reachBottom(wrapper)
    await reachBottom(wrapper)
    expect(gridNames(wrapper)).toHaveLength(25)

    wrapper.findComponent(PageView).vm.$emit('refresh')
    await fake.settle()
    expect(sent(GOODS).map((r) => r.query.page)).toEqual(['1', '2', '3', '1'])
    expect(sent(BANNERS)).toHaveLength(2)
    expect(sent(SECKILLS)).toHaveLength(2)
    // The member is asked for when the screen is shown, not by a refresh, so the count stays at
    // the one request from mounting.
    expect(sent(INFO)).toHaveLength(1)
    expect(gridNames(wrapper)).toEqual(goodsPage(1, 10).map((g) => g.goods_name))
    expect(wrapper.findAll('.seckill__item')).toHaveLength(3)
    expect(wrapper.findAll('.banner__picture')).toHaveLength(2)
  })

  it('a slow reply from before a refresh does not fill the refreshed lists', async () => {
    fake = installFakePlatform()
    // Held before the ordinary replies are scripted, so the load on mounting gets the held ones
    // and the refresh gets the replies below.
    const oldBanners = fake.hold(BANNERS)
    const oldSeckills = fake.hold(SECKILLS)
    fake.reply(BANNERS, { status: 0, data: [banners[1]] })
    fake.reply(SECKILLS, { status: 0, data: [seckill(9)] })
    fake.reply(GOODS, { status: 0, data: goodsPage(1, 2), pagination: { total: 2 } })
    fake.reply(INFO, { status: 0, data: member(DRUGSTORE) })
    const { wrapper } = await mountHome()
    wrapper.findComponent(PageView).vm.$emit('refresh')
    await fake.settle()
    // The old replies arrive after the refreshed ones have been drawn. Without a check on which
    // load a reply belongs to, they would put two banners and two sales back.
    oldBanners.resolve({ status: 0, data: banners })
    oldSeckills.resolve({ status: 0, data: [seckill(1), seckill(2)] })
    await fake.settle()
    expect(wrapper.findAll('.banner__picture').map((i) => i.attributes('src'))).toEqual(['/files/b2.png'])
    expect(wrapper.findAll('.seckill__price').map((p) => p.text())).toEqual(['¥9.50'])
    expect(fake.loading.visible).toBe(false)
  })
})

describe('failures', () => {
  const requests = [
    ['banners', BANNERS, '获取轮播图信息失败!'],
    ['flash sales', SECKILLS, '获取秒杀信息失败!'],
    ['goods', GOODS, '获取商品信息失败!'],
    ['the member', INFO, '获取用户信息失败!'],
  ] as const
  // An empty reply carries no text of its own; null there means that the request's own fallback
  // message is expected.
  const refusals = [
    ['the server text', { status: 1, error: '服务繁忙' }, '服务繁忙'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['the fallback', {}, null],
  ] as const
  // Every request is crossed with every refusal, 4 × 3 = 12 cases. For banners with an empty
  // reply, null ?? fallback gives '获取轮播图信息失败!'.
  const cases = requests.flatMap(([name, key, fallback]) =>
    refusals.map(([how, reply, text]) => [name, how, key, reply, text ?? fallback] as const),
  )

  it.each(cases)('failed %s: shows %s and the screen stays usable', async (_name, _how, key, reply, text) => {
    fake = installFakePlatform()
    // Scripted ahead of scriptServer so that the first request for this key fails and a later one
    // finds the ordinary reply.
    fake.reply(key, reply as never)
    scriptServer(fake)
    const { wrapper } = await mountHome()
    await fake.settle()
    // Exactly one toast: the requests that succeed add none, and the default member has taken the
    // coupon, so no offer request can add another.
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    expect(fake.loading.visible).toBe(false)
    // the other requests are not held up by the failed one
    if (key !== GOODS) expect(gridNames(wrapper)).toHaveLength(10)
    if (key !== BANNERS) expect(wrapper.findAll('.banner__picture')).toHaveLength(2)
    // taps and a refresh still work
    await wrapper.get('.shortcut').trigger('click')
    expect(fake.nav.at(-1)).toEqual({ op: 'open', url: '/pages/goods/newList' })
    wrapper.findComponent(PageView).vm.$emit('refresh')
    await fake.settle()
    // The refresh succeeds and adds no toast. In the member case it does not ask for the member
    // again, so the count stays at one there too.
    expect(fake.toasts).toHaveLength(1)
    expect(gridNames(wrapper)).toHaveLength(10)
    expect(wrapper.findAll('.banner__picture')).toHaveLength(2)
  })

  it('a failed goods page is skipped by the next bottom reach', async () => {
    fake = installFakePlatform()
    scriptServer(fake, member(DRUGSTORE), [GOODS])
    // Looked up by the page in the query, so a repeated request for page 2 would be refused again
    // and would show in the list of pages sent.
    const pages: Record<string, unknown> = {
      1: { status: 0, data: goodsPage(1, 10), pagination: { total: 30 } },
      2: { status: 1, error: '网络繁忙' },
      3: { status: 0, data: goodsPage(21, 10), pagination: { total: 30 } },
    }
    // Page 2 also travels with HTTP status 200; it is the status of 1 inside the body that makes
    // it a refusal.
    fake.reply(GOODS, (req) => ({ statusCode: 200, header: {}, data: pages[req.query.page!] }))
    const { wrapper } = await mountHome()
    await fake.settle()
    await reachBottom(wrapper)
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络繁忙'])
    await reachBottom(wrapper)
    expect(sent(GOODS).map((r) => r.query.page)).toEqual(['1', '2', '3'])
    // The page counter moves on even when a page fails, so goods 11 to 20 are missing and the grid
    // goes from 10 straight to 21.
    expect(gridNames(wrapper)).toEqual([...goodsPage(1, 10), ...goodsPage(21, 10)].map((g) => g.goods_name))
  })
})

describe('goods pages behind the loading indicator', () => {
  // the real indicator, not the recorder: its layer is what keeps taps off the grid
  const shields = () => Array.from(document.querySelectorAll<HTMLElement>('.feedback-shield')).filter((el) => el.style.display !== 'none')

  it('holds taps off the whole window with a layer while a page loads, and lets them through after', async () => {
    fake = installFakePlatform()
    scriptServer(fake, member(DRUGSTORE), [GOODS])
    fake.reply(GOODS, { status: 0, data: goodsPage(1, 10), pagination: { total: 30 } })
    // Scripted after page 1's reply, so the first load completes and the second page waits until
    // the test lets it go.
    const page2 = fake.hold(GOODS)
    const { wrapper } = await mountHome()
    await fake.settle()
    // Switched only after the first page has settled, so the layer looked for below belongs to the
    // load of page 2.
    setFeedback(null)

    await reachBottom(wrapper)
    const [shield] = shields()
    expect(shield).toBeDefined()
    // over the page, outside it, and over the whole window
    expect(wrapper.element.contains(shield!)).toBe(false)
    expect(shield!.classList.contains('van-overlay')).toBe(true)
    expect(Number(shield!.style.zIndex)).toBeGreaterThanOrEqual(2000)
    // This is the class Vant puts on the body when a toast forbids clicks. It must be absent,
    // since taps are held off by the layer itself.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    shield!.click()
    expect(fake.nav).toEqual([])

    page2.resolve({ status: 0, data: goodsPage(11, 10), pagination: { total: 30 } })
    await fake.settle()
    // Gives timers one more turn after settling, so that the layer has been taken down before it
    // is looked for.
    await new Promise((r) => setTimeout(r, 0))
    expect(shields()).toEqual([])
    expect(gridNames(wrapper)).toHaveLength(20)
    // Index 15 is the sixteenth cell, goods 16 from the page that was held, so the tap also shows
    // that the new cells respond.
    await wrapper.findAll('.goods')[15]!.trigger('click')
    expect(fake.nav.at(-1)).toEqual({ op: 'open', url: '/pages/goods/detail?id=16' })
  })
})

describe('coupon entry', () => {
  it.each([
    ['a city dealer', CITY_DEALER],
    ['a province dealer', PROVINCE_DEALER],
  ])('%s only gets the pharmacy notice', async (_name, rank) => {
    fake = installFakePlatform()
    scriptServer(fake, member(rank))
    const { wrapper } = await mountHome()
    await fake.settle()
    await wrapper.get('.coupon-entry').trigger('click')
    await fake.settle()
    // The notice has a single button, so there is no answer to wait for, and no navigation may
    // follow it.
    expect(fake.dialogs).toEqual([{ content: '仅药房用户可以购买!', options: { showCancel: false } }])
    expect(fake.nav).toEqual([])
  })

  it('counts nobody as a pharmacy before the member record has come', async () => {
    // The saved user is a pharmacy while the reply to this visit's member request is held. The
    // notice must still appear, so a record left in storage does not decide who may enter.
    fake = installFakePlatform({ storage: { user: member(DRUGSTORE) } })
    fake.hold(INFO)
    scriptServer(fake, member(DRUGSTORE), [INFO])
    const { wrapper } = await mountHome()
    await fake.settle()
    await wrapper.get('.coupon-entry').trigger('click')
    await fake.settle()
    expect(fake.dialogs.map((d) => d.content)).toEqual(['仅药房用户可以购买!'])
    expect(fake.nav).toEqual([])
  })

  it('opens the coupon centre for a pharmacy behind the "..." indicator', async () => {
    fake = installFakePlatform()
    scriptServer(fake)
    const { wrapper } = await mountHome()
    await fake.settle()
    await wrapper.get('.coupon-entry').trigger('click')
    await fake.settle()
    expect(fake.dialogs).toEqual([])
    expect(fake.nav).toEqual([{ op: 'open', url: '/pages/coupon/all' }])
    // Only the last title is read, because the loads on mounting have already put 'Loading' in the
    // list.
    expect(fake.loading.titles.at(-1)).toBe('...')
  })

  it('leaves the indicator to the coupon centre once home is covered', async () => {
    fake = installFakePlatform()
    scriptServer(fake)
    const { wrapper, page } = await mountHome()
    await fake.settle()
    // the real stack covers home as soon as the coupon centre is pushed
    const opened: string[] = []
    const none = async () => {}
    // Takes the place of the fake's navigation, so opened is read here instead of fake.nav. Open
    // records the address and hides home in the same step; void drops the comma expression's
    // value, as open must resolve to nothing.
    setNav({ replace: none, switchTab: none, relaunch: none, back: none, keepQuery: none, open: async (url) => void (opened.push(url), page.setVisible(false)) })
    await wrapper.get('.coupon-entry').trigger('click')
    await fake.settle()
    expect(opened).toEqual(['/pages/coupon/all'])
    // Home is hidden by now and must not close the indicator, or it would take away the one the
    // coupon centre goes on using.
    expect(fake.loading.visible).toBe(true)
  })
})

describe('shortcuts from the server', () => {
  // One icon is a full address and the other a path within the app, because the two are treated
  // differently. The second link is a tab, which calls for switchTab.
  const served = [
    { shortcut_title: '领券中心', shortcut_pic: 'https://shop.example.cn/files/catalogue/s/coupon.png', shortcut_link: '/pages/coupon/all' },
    { shortcut_title: '车间动态', shortcut_pic: 'static/home/company.png', shortcut_link: '/pages/news/list' },
  ]
  const titles = (w: VueWrapper) => w.findAll('.shortcut__title').map((t) => t.text())

  it('shows the served list in its order, an uploaded icon as it is, and opens a tab by switching to it', async () => {
    fake = installFakePlatform()
    fake.reply(SHORTCUTS, { status: 0, data: served })
    scriptServer(fake)
    const { wrapper } = await mountHome()
    await fake.settle()
    expect(titles(wrapper)).toEqual(['领券中心', '车间动态'])
    const icons = wrapper.findAll('.shortcut__icon').map((i) => i.attributes('src'))
    expect(icons[0]).toBe(served[0]?.shortcut_pic)
    expect(icons[1]).toMatch(/static\/home\/company\.png$/)
    // Clicked one after another, each awaited, so the recorded navigation follows the order of the
    // list.
    for (const button of wrapper.findAll('.shortcut')) await button.trigger('click')
    expect(fake.nav).toEqual([
      { op: 'open', url: '/pages/coupon/all' },
      { op: 'switchTab', url: '/pages/news/list' },
    ])
  })

  it.each([
    ['a refusal', { status: 1, error: '服务繁忙' }],
    ['a failed transport', 'request:fail timeout'],
  ])('after %s the app keeps its own four, and says nothing', async (_name, reply) => {
    fake = installFakePlatform()
    fake.reply(SHORTCUTS, reply as never)
    scriptServer(fake)
    const { wrapper } = await mountHome()
    await fake.settle()
    expect(titles(wrapper)).toEqual(['每日新品', '商品分类', '平台工厂动态', '分享好友'])
    // Unlike banners, flash sales, goods and the member, a failed shortcut request shows no
    // message, since the app's own four stand in for the reply.
    expect(fake.toasts).toEqual([])
  })

  // An empty list is a successful answer and is respected: the row goes away, where a failed
  // request would have left the app's own four.
  it('an empty list shows no shortcut row, and the rest of home as before', async () => {
    fake = installFakePlatform()
    fake.reply(SHORTCUTS, { status: 0, data: [] })
    scriptServer(fake)
    const { wrapper } = await mountHome()
    await fake.settle()
    expect(wrapper.find('.shortcuts').exists()).toBe(false)
    expect(wrapper.findAll('.banner__picture')).toHaveLength(2)
    expect(gridNames(wrapper)).toHaveLength(10)
    expect(fake.toasts).toEqual([])
  })
})

describe('banner taps', () => {
  // Columns are the banner's type, its banner_url, the navigation expected and the pictures
  // expected in the preview. The url means something else for each type: a picture for 1, an id
  // for 2, 4 and 5, and it is not used for 3.
  it.each([
    ['0 does nothing', 0, 'pic.png', [], null],
    ['1 previews the picture', 1, '/files/big.png', [], ['/files/big.png']],
    ['2 opens the goods', 2, '31', [{ op: 'open', url: '/pages/goods/detail?id=31' }], null],
    ['3 opens the coupon centre, even for a dealer', 3, '', [{ op: 'open', url: '/pages/coupon/all' }], null],
    ['4 opens the category list under its title', 4, '12', [{ op: 'open', url: '/pages/classify/list?id=12&title=%E6%84%9F%E5%86%92%E7%94%A8%E8%8D%AF' }], null],
    ['5 opens the news article', 5, '8', [{ op: 'open', url: '/pages/news/detail?id=8' }], null],
    ['of an unknown type does nothing', 7, '31', [], null],
  ])('a banner of type %s', async (_name, type, url, navs, previewed) => {
    fake = installFakePlatform()
    // A dealer in all the cases, so type 3 shows that a banner opens the coupon centre without the
    // pharmacy check that the coupon entry makes.
    scriptServer(fake, member(CITY_DEALER))
    const preview = vi.spyOn(device, 'previewImages')
    const { wrapper } = await mountHome()
    await fake.settle()
    // Emitted from the banner component with a made-up record, so each type can be tried without
    // serving it. Type 4 alone gets a title, which ends up percent-encoded in the address.
    wrapper.findComponent(Banner).vm.$emit('emit', { banner_pic: '/files/x.png', banner_type: type, banner_url: url, ...(type === 4 ? { banner_title: '感冒用药' } : {}) })
    await fake.settle()
    expect(fake.nav).toEqual(navs)
    expect(fake.dialogs).toEqual([])
    if (previewed) expect(preview).toHaveBeenCalledWith(previewed, 0)
    else expect(preview).not.toHaveBeenCalled()
  })
})

describe('member and new-member coupon', () => {
  // A refusal that has a status but no text stays silent here, while the wholly empty reply in the
  // failure cases above does show the fallback message.
  it.each([
    ['stores the member on status 0', { status: 0, data: member(DRUGSTORE) }, member(DRUGSTORE), []],
    ['stores nothing on a refusal without text', { status: 2, data: member(DRUGSTORE) }, 'old', []],
    ['stores nothing on a refusal with text', { status: 1, error: '登录已过期' }, 'old', ['登录已过期']],
  ])('%s', async (_name, reply, stored, toasts) => {
    // 'old' can be told from any member record, so finding it afterwards proves that nothing was
    // written.
    fake = installFakePlatform({ storage: { user: 'old' } })
    fake.reply(INFO, reply)
    scriptServer(fake)
    await mountHome()
    await fake.settle()
    expect(fake.storage('user')).toEqual(stored)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  // The offer takes both conditions: a pharmacy rank and a voucher_new of 0. Each of the other
  // rows breaks one of them.
  it.each([
    ['a pharmacy that has not taken it', true, member(DRUGSTORE, 0)],
    ['a pharmacy that has taken it', false, member(DRUGSTORE, 1)],
    ['a city dealer', false, member(CITY_DEALER, 0)],
    ['a province dealer', false, member(PROVINCE_DEALER, 0)],
  ])('the new-member popup for %s: %s', async (_name, offered, who) => {
    fake = installFakePlatform()
    scriptServer(fake, who)
    fake.reply(OFFERS, { status: 0, data: [offer, { ...offer, vouchertemplate_id: 56 }] })
    const { wrapper } = await mountHome()
    await fake.settle()
    // Members who do not qualify cause no offer request at all; it is not just that the popup
    // stays closed.
    expect(sent(OFFERS).map((r) => r.query)).toEqual(offered ? [{ type: '4' }] : [])
    expect(popupShown(wrapper)).toBe(offered)
    if (offered) expect(wrapper.get('.new-coupon__amount').text()).toBe('20元优惠卷')
  })

  it.each([
    ['the button', '.new-coupon__take', { status: 0, data: { voucher_id: 9 } }],
    ['the close icon', '.new-coupon__close', { status: 0, data: { voucher_id: 9 } }],
    ['the button, even when the server refuses', '.new-coupon__take', { status: 1, error: '已领取' }],
  ])('%s accepts the coupon and closes the popup without a message', async (_name, selector, reply) => {
    fake = installFakePlatform()
    scriptServer(fake, member(DRUGSTORE, 0))
    fake.reply(OFFERS, { status: 0, data: [offer] })
    // Held so that the first accept is still open when the second tap comes; answered at once, the
    // popup could close before that tap.
    const held = fake.hold(ACCEPT)
    const { wrapper } = await mountHome()
    await fake.settle()
    // a second tap while the first is under way sends nothing
    await wrapper.get(selector).trigger('click')
    await wrapper.get(selector).trigger('click')
    expect(fake.loading.visible).toBe(true)
    held.resolve(reply)
    await fake.settle()
    // One request for two taps, and it carries the template id of the offer, not the voucher_id
    // that comes back.
    expect(sent(ACCEPT).map((r) => [r.path, r.body])).toEqual([['/api/v2/member/coupon', { vouchertemplate_id: 55 }]])
    expect(popupShown(wrapper)).toBe(false)
    expect(fake.loading).toMatchObject({ visible: false })
    expect(fake.loading.titles.at(-1)).toBe('Loading')
    // The refusal '已领取' must not appear either: whatever the server answers, the popup closes
    // quietly.
    expect(fake.toasts).toEqual([])
  })

  // The first refusal is told from the others by its text: '没有更多优惠券' is dropped, while '活动已结束'
  // with the same status of 1 is shown.
  it.each([
    ['the "no more coupons" reply shows nothing', { status: 1, error: '没有更多优惠券' }, []],
    ['an empty offer list shows nothing', { status: 0, data: [] }, []],
    ['another refusal shows its text', { status: 1, error: '活动已结束' }, ['活动已结束']],
    ['a refusal without text shows the fallback', { status: 1 }, ['获取新人优惠券信息失败!']],
    ['a transport failure shows its text', 'request:fail abort', ['request:fail abort']],
  ])('%s', async (_name, reply, toasts) => {
    fake = installFakePlatform()
    scriptServer(fake, member(DRUGSTORE, 0))
    fake.reply(OFFERS, reply as never)
    const { wrapper } = await mountHome()
    await fake.settle()
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(popupShown(wrapper)).toBe(false)
  })

  it('asks again on every show, so the offer comes back while it is not taken', async () => {
    fake = installFakePlatform()
    scriptServer(fake, member(DRUGSTORE, 0))
    fake.reply(OFFERS, { status: 0, data: [offer] })
    // Accepting is refused and the member reply keeps voucher_new at 0, so at the next show the
    // member still qualifies.
    fake.reply(ACCEPT, { status: 1, error: '网络繁忙' })
    const { wrapper, page } = await mountHome()
    await fake.settle()
    await wrapper.get('.new-coupon__close').trigger('click')
    await fake.settle()
    // Hiding and showing again stands for leaving home and coming back. Each show asks for the
    // member, and a member who qualifies leads to a new offer request.
    page.setVisible(false)
    page.setVisible(true)
    await fake.settle()
    expect(sent(INFO)).toHaveLength(2)
    expect(sent(OFFERS)).toHaveLength(2)
    expect(popupShown(wrapper)).toBe(true)
    // content is loaded once, on load
    expect(sent(GOODS)).toHaveLength(1)
  })
})

describe('the Android back button', () => {
  it('closes the new-member offer first, taking the coupon as its close icon does, and only then leaves home', async () => {
    fake = installFakePlatform()
    scriptServer(fake, member(DRUGSTORE, 0))
    fake.reply(OFFERS, { status: 0, data: [offer] })
    const held = fake.hold(ACCEPT)
    // Accepts any path as a screen and counts home alone as a tab, which is all this test needs
    // from a page table.
    const stack = createStack({ has: () => true, isTab: (p) => p === 'pages/home/index' })
    stack.switchTab('/pages/home/index')
    const { wrapper } = await mountHome()
    expect(popupShown(wrapper)).toBe(true)

    // The open offer answers the press before the stack does, so the result is 'closed' and home
    // stays on top.
    expect(pressBack(stack)).toBe('closed')
    // The press has sent the accept request, still held here, so back does the same as the close
    // icon and does not merely hide the popup.
    expect(fake.loading.visible).toBe(true)
    held.resolve({ status: 0, data: { voucher_id: 9 } })
    await fake.settle()
    expect(sent(ACCEPT).map((r) => r.body)).toEqual([{ vouchertemplate_id: 55 }])
    expect(popupShown(wrapper)).toBe(false)
    expect(stack.top()?.path).toBe('pages/home/index')
    expect(fake.toasts).toEqual([])

    // closed, the offer no longer holds the button: home is the root, so Android leaves the app
    expect(pressBack(stack)).toBe('root')
  })
})
