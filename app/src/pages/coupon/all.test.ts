/*
 * Tests the coupon centre: a paged list of offers in which a tap collects one through a second
 * endpoint. Tests queue the offers, and where needed the collecting replies, before mountCentre
 * loads the first page. They then tap by card index and read the button texts, toasts and
 * requests. Collecting changes the card on the page without loading the list again, so several
 * cases check that this local state holds, blocks repeated taps and gives way to the server's on
 * refresh.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { platformTime } from '@/common/datetime.fixture'
import { type VueWrapper } from '@vue/test-utils'
import All from './all.vue'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { layout } from '@/platform/layout'
import { mountScreen } from '@/components/page/testing'

const OFFERS = requestKey('getCouponOffers')
const ACCEPT = requestKey('acceptCoupon')

let fake: FakePlatform
// The layout object is shared by the whole module and isn't part of the fake, so heights set by
// one test would otherwise reach the next.
afterEach(() => {
  fake.uninstall()
  layout.statusBar = undefined
  layout.navBar = undefined
})

/**
 * Offer dates are sent in seconds, hence the division. Months count from 1: at(2024, 5, 1, 8, 0)
 * is shown as 24-05-01 08:00.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => platformTime(y, mo, d, h, mi) / 1000

/**
 * Defaults to an offer not yet collected; type 1 marks a collected one. Fields in more are spread
 * last and win over the defaults.
 */
const offer = (id: number, more: Record<string, unknown> = {}) => ({
  vouchertemplate_id: id,
  vouchertemplate_title: `优惠券${id}`,
  vouchertemplate_price: '10.00',
  vouchertemplate_limit: '100.00',
  vouchertemplate_startdate: at(2024, 5, 1, 8, 0),
  vouchertemplate_enddate: at(2024, 6, 30, 22, 15),
  vouchertemplate_state: 1,
  vouchertemplate_gettype: 3,
  vouchertemplate_store_id: 1,
  type: 0,
  ...more,
})
/**
 * Without a total the page counts as the whole list, so reaching the bottom asks for nothing more.
 */
const offersPage = (rows: ReturnType<typeof offer>[], total = rows.length) => ({ status: 0, data: rows, pagination: { total } })

/**
 * A back target is assumed unless a test passes false. The ?? keeps that false, where || would
 * turn it into true.
 */
async function mountCentre(options: { canGoBack?: boolean } = {}) {
  return mountScreen(All, { id: 8, path: 'pages/coupon/all' }, () => fake.settle(), { canGoBack: () => options.canGoBack ?? true })
}

const cards = (w: VueWrapper) => w.findAll('.offer')
const buttons = (w: VueWrapper) => w.findAll('.offer__button').map((b) => b.text())
/**
 * An empty part taps the card itself, otherwise the element inside it. Settling afterwards means a
 * reply that isn't held has been handled when this returns.
 */
const tap = async (w: VueWrapper, index: number, part = '') => {
  const card = cards(w)[index]!
  await (part ? card.get(part) : card).trigger('click')
  await fake.settle()
}
const accepts = () => fake.requests.filter((r) => r.key === ACCEPT)

describe('coupon centre', () => {
  it('draws its own top bar, its pictures and one card per free offer', async () => {
    fake = installFakePlatform()
    fake.reply(OFFERS, offersPage([offer(1), offer(2, { vouchertemplate_limit: 0, vouchertemplate_price: '5', type: 1 })]))
    const { w } = await mountCentre()
    expect(w.find('.van-nav-bar').exists()).toBe(false)
    expect(w.find('.page__top [aria-label="返回"]').exists()).toBe(true)
    // Keeps only what follows static/, so the check doesn't depend on the base path of the assets.
    const pictures = w.findAll('img').map((i) => i.attributes('src')?.replace(/^.*static\//, ''))
    expect(pictures).toEqual(['coupon/title.png', 'coupon/main.png'])
    expect(w.get('.page').attributes('style')).toContain('static/coupon/bg.png')

    expect(fake.requests.map((r) => r.url.slice(r.url.indexOf('?')))).toEqual(['?page=1&limit=10&type=3'])
    expect(fake.loading).toEqual({ visible: false, titles: ['loading...'] })
    // Whitespace is removed before comparing, so date and time run together: 24-05-0108:00 is
    // 24-05-01 and 08:00. A limit of 0 changes the wording to 满0元可用, with no amount taken off.
    expect(cards(w).map((c) => c.findAll('p').map((p) => p.text().replace(/\s+/g, '')))).toEqual([
      ['¥10.00', '满100.00减10.00', '优惠券1', '开始时间：24-05-0108:00', '失效时间：24-06-3022:15'],
      ['¥5', '满0元可用', '优惠券2', '开始时间：24-05-0108:00', '失效时间：24-06-3022:15'],
    ])
    expect(buttons(w)).toEqual(['领取', '已领取'])
    // the two buttons look different
    expect(cards(w).map((c) => c.classes('offer--collected'))).toEqual([false, true])
  })

  it('leaves the top of the bar to the status bar and is as high as the launch said', async () => {
    fake = installFakePlatform()
    // Set before mounting, as the launch would have done by the time a screen opens.
    layout.statusBar = 24
    layout.navBar = 68
    fake.reply(OFFERS, offersPage([]))
    const { w } = await mountCentre()
    const style = w.get('.page').attributes('style')
    expect(style).toContain('--page-status-bar: 24px')
    expect(style).toContain('--page-top-bar: 68px')
  })

  // With nothing below the screen a back call would lead nowhere, so the arrow switches to the
  // home tab.
  it.each([
    ['goes back one screen', true, { op: 'back', delta: 1 }],
    ['goes to the home tab when nothing is below it', false, { op: 'switchTab', url: '/pages/home/index' }],
  ])('the back arrow %s', async (_name, canGoBack, call) => {
    fake = installFakePlatform()
    fake.reply(OFFERS, offersPage([]))
    const { w } = await mountCentre({ canGoBack })
    await w.get('[aria-label="返回"]').trigger('click')
    expect(fake.nav).toEqual([call])
  })

  // The title and the button lie inside the card. Expecting exactly one request shows that a tap
  // on them isn't handled a second time by the card around them.
  it.each([
    ['the card', ''],
    ['the title', '.offer__title'],
    ['the button', '.offer__button'],
  ])('a tap on %s collects the offer: its button turns to 已领取 with the success toast', async (_name, part) => {
    fake = installFakePlatform()
    fake.reply(OFFERS, offersPage([offer(1), offer(7)]))
    fake.reply(ACCEPT, { status: 0, data: { voucher_id: 501 } })
    const { w } = await mountCentre()
    await tap(w, 1, part)
    // Index 1 is the offer with id 7, so sending the position in place of the id would fail. The
    // id travels in the body and the URL has no query.
    expect(accepts().map((r) => [r.url.includes('?'), r.body])).toEqual([[false, { vouchertemplate_id: 7 }]])
    expect(fake.loading).toEqual({ visible: false, titles: ['loading...', 'loading...'] })
    expect(fake.toasts).toEqual([{ title: '领取成功!', icon: 'success', mask: true }])
    expect(buttons(w)).toEqual(['领取', '已领取'])
  })

  it('a collected offer says 已领取! and sends nothing, also once collected here', async () => {
    fake = installFakePlatform()
    fake.reply(OFFERS, offersPage([offer(1, { type: 1 }), offer(2)]))
    fake.reply(ACCEPT, { status: 0, data: { voucher_id: 9 } })
    const { w } = await mountCentre()
    await tap(w, 0)
    expect(fake.toasts).toEqual([{ title: '已领取!', icon: 'none', mask: true }])
    expect(accepts()).toHaveLength(0)
    // Only the title from loading the list: the tap on a collected offer doesn't even start the
    // indicator.
    expect(fake.loading.titles).toEqual(['loading...'])

    // The first tap collects offer 2. The second meets the state changed on the page, as the list
    // hasn't been loaded again, and gets the 已领取! toast without a request.
    await tap(w, 1)
    await tap(w, 1)
    expect(accepts()).toHaveLength(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['已领取!', '领取成功!', '已领取!'])
  })

  // In the last row the status is a success but voucher_id is missing, and that counts as a
  // failure too. A zero status alone doesn't turn the button.
  it.each([
    ['the server text', { status: 1, error: '优惠券已被领完' }, '优惠券已被领完'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['the fallback for an empty reply', {}, '领取失败!'],
    ['the fallback for a reply without a coupon', { status: 0, data: {} }, '领取失败!'],
  ])('a failed collection shows %s and the offer can be tapped again', async (_name, failure, text) => {
    fake = installFakePlatform()
    fake.reply(OFFERS, offersPage([offer(3)]))
    fake.reply(ACCEPT, failure as never)
    fake.reply(ACCEPT, { status: 0, data: { voucher_id: 12 } })
    const { w } = await mountCentre()
    await tap(w, 0)
    expect(fake.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(fake.loading.visible).toBe(false)
    expect(buttons(w)).toEqual(['领取'])
    // The failed attempt must have released the block on further taps, or the second reply would
    // never be asked for.
    await tap(w, 0)
    expect(accepts()).toHaveLength(2)
    expect(buttons(w)).toEqual(['已领取'])
  })

  it('a second tap while collecting does nothing', async () => {
    fake = installFakePlatform()
    fake.reply(OFFERS, offersPage([offer(1), offer(2)]))
    // Keeps the first collection unanswered, so the taps that follow fall while it is under way.
    const pending = fake.hold(ACCEPT)
    const { w } = await mountCentre()
    await tap(w, 0)
    await tap(w, 0)
    // The block covers the whole screen and not just the card being collected: offer 2 is ignored
    // as well and still says 领取 at the end.
    await tap(w, 1)
    expect(accepts()).toHaveLength(1)
    pending.resolve({ status: 0, data: { voucher_id: 3 } })
    await fake.settle()
    expect(fake.toasts.map((t) => t.title)).toEqual(['领取成功!'])
    expect(buttons(w)).toEqual(['已领取', '领取'])
  })

  it('pages on reaching the bottom; a refresh shows the server state again', async () => {
    fake = installFakePlatform()
    const first = Array.from({ length: 10 }, (_, i) => offer(i + 1))
    fake.reply(OFFERS, offersPage(first, 12))
    fake.reply(OFFERS, offersPage([offer(11), offer(12)], 12))
    fake.reply(OFFERS, offersPage(first, 12))
    fake.reply(ACCEPT, { status: 0, data: { voucher_id: 1 } })
    const { w, bottom, refresh } = await mountCentre()
    await bottom()
    expect(cards(w)).toHaveLength(12)
    // 10 and 2 offers reach the total of 12, so the list requests stay at pages 1 and 2.
    await bottom()
    expect(fake.requests.filter((r) => r.key === OFFERS).map((r) => r.query.page)).toEqual(['1', '2'])
    // Changes the card on the page only. The reply queued for the refresh still has type 0 for
    // this offer, which is what brings 领取 back.
    await tap(w, 0)
    expect(buttons(w)[0]).toBe('已领取')
    // this server still says 0: a reload shows what the server says
    await refresh()
    expect(cards(w)).toHaveLength(10)
    expect(buttons(w)[0]).toBe('领取')
  })

  it.each([
    ['the server text', { status: 1, error: '活动未开始' }, '活动未开始'],
    ['the fallback', {}, '!'],
  ])('a failed page shows %s and can be refreshed', async (_name, failure, text) => {
    fake = installFakePlatform()
    fake.reply(OFFERS, failure as never)
    fake.reply(OFFERS, offersPage([offer(4)]))
    const { w, refresh } = await mountCentre()
    expect(fake.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(fake.loading.visible).toBe(false)
    // Uses the second queued reply, and its card shows that the failed first page left the screen
    // able to load.
    await refresh()
    expect(buttons(w)).toEqual(['领取'])
  })
})
