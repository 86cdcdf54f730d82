/*
 * Checks the after-sales list on a fake platform: what a card shows for each state, when the list
 * is loaded again, and how a request is withdrawn. A test sets its replies first and then calls
 * `mountScreenWith`, which loads the list and keeps the wrapper for the clean-up. `request` builds
 * one record and `served` wraps records as a list reply. Results are read from the cards and from
 * the fake's logs, where the number of list queries tells whether a reload took place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Aftersale from './aftersale.vue'
import AftersaleCard from '@/components/order/aftersale.vue'
import type { AftersaleRecord } from '@/services/order'
import { REFUND, REFUND_FAIL, REFUND_SUCCESS, REFUNDING, RETURN_GOODS, RETURN_MONEY } from '@/common/global'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { mountScreen, type MountedScreen } from '@/components/page/testing'

const LIST = requestKey('getAftersaleList')
/**
 * The id must equal the `refund_id` that `request` gives, or the scripted reply would not match
 * what the button sends.
 */
const CANCEL = requestKey('cancelAftersale', { id: 9 })

let fake: FakePlatform
/**
 * Kept outside the tests so that the screen is unmounted even when an expectation fails midway;
 * null when a test never got as far as mounting.
 */
let wrapper: VueWrapper | null = null
beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  fake.uninstall()
})

/**
 * `over` is spread last, so a test names only the fields it is about. By default this is a refund
 * of money in progress, the state that can still be withdrawn.
 */
const request = (over: Partial<AftersaleRecord> = {}): AftersaleRecord => ({
  refund_id: 9,
  order_id: 41,
  order_sn: '2026122400041',
  refund_type: RETURN_MONEY,
  seller_state: REFUNDING,
  reason_info: '不想要了',
  refund_add_time: '2026-12-24 10:00:00',
  add_time: '2026-12-24 09:30:00',
  order_amount: '56.00',
  order_goods: [{ goods_id: 7, goods_image: 'https://img.test/7.png', goods_name: '阿莫西林胶囊', goods_spec: '0.25g*24粒', goods_num: 2 }],
  ...over,
})
/**
 * The total equals the records given, so the list is complete after one page; called without
 * records it is an empty list.
 */
const served = (...records: AftersaleRecord[]) => ({ status: 0, data: records, pagination: { total: records.length } })

async function mountScreenWith(query: Record<string, string> = {}): Promise<MountedScreen> {
  const screen = await mountScreen(Aftersale, { id: 7, path: 'pages/my/order/aftersale', query }, () => fake.settle())
  wrapper = screen.w
  return screen
}

const listQueries = () => fake.requests.filter((r) => r.key === LIST).map((r) => r.query)
const cards = (w: VueWrapper) => w.findAllComponents(AftersaleCard)

describe('after-sales list', () => {
  it('shows each request with its order, times, amount and reason; reloads on every show', async () => {
    fake.reply(LIST, served(request()))
    const { w, page } = await mountScreenWith()
    expect(w.get('.van-nav-bar__title').text()).toBe('售后订单')
    expect(listQueries()).toEqual([{ page: '1', limit: '10' }])
    const card = cards(w)[0]!
    expect(card.get('.frame__sn').text()).toBe('订单号：2026122400041')
    expect(card.get('.aftersale__state').text()).toBe('退款中')
    expect(card.get('.frame__name').text()).toBe('阿莫西林胶囊')
    expect(card.get('.frame__num').text()).toBe('x 2')
    expect(card.findAll('.aftersale__row').map((r) => r.text())).toEqual(['创建时间：2026-12-24 09:30:00实付金额：¥56.00', '申请时间：2026-12-24 10:00:00退款原因：不想要了'])
    page.setVisible(false)
    page.setVisible(true)
    await fake.settle()
    // Hiding and showing again causes the second query, and the single card below shows that the
    // reload replaces the list rather than adding to it.
    expect(listQueries()).toHaveLength(2)
    expect(cards(w)).toHaveLength(1)
  })

  it('an address status filters as order_state', async () => {
    fake.reply(LIST, served())
    const { w } = await mountScreenWith({ status: '20' })
    // The status is passed on under another name, beside the paging parameters; without one in the
    // address, `order_state` is absent altogether.
    expect(listQueries()).toEqual([{ page: '1', limit: '10', order_state: '20' }])
    expect(w.get('.empty').text()).toBe('暂无售后订单')
  })

  // The state decides between running, succeeded and failed, the type between the 退款 and 退货
  // wording. Only a running request offers the button, whichever its type.
  it.each([
    [REFUNDING, RETURN_MONEY, '退款中', true],
    [REFUNDING, RETURN_GOODS, '退货中', true],
    [REFUND_SUCCESS, RETURN_MONEY, '退款成功', false],
    [REFUND_SUCCESS, RETURN_GOODS, '退货成功', false],
    [REFUND_FAIL, RETURN_MONEY, '退款失败', false],
    [REFUND_FAIL, RETURN_GOODS, '退货失败', false],
    [REFUND, RETURN_MONEY, '', false],
    [REFUND, RETURN_GOODS, '', false],
    [7, RETURN_MONEY, '', false],
  ])('seller_state %i with refund_type %i reads %j; 撤销 offered: %s', async (sellerState, refundType, text, withdrawable) => {
    // a state outside the known ones reads like a withdrawn request
    fake.reply(LIST, served(request({ seller_state: sellerState as AftersaleRecord['seller_state'], refund_type: refundType as AftersaleRecord['refund_type'] })))
    const { w } = await mountScreenWith()
    expect(cards(w)[0]!.get('.aftersale__state').text()).toBe(text)
    // Compares all the buttons of the card, so the empty array also rules out any other button in
    // a finished state.
    expect(cards(w)[0]!.findAll('button').map((b) => b.text())).toEqual(withdrawable ? ['撤销'] : [])
  })

  it('a tap outside the button opens the order detail; 撤销 withdraws at once and reloads', async () => {
    fake.reply(LIST, served(request()))
    fake.reply(CANCEL, { status: 0 })
    const { w } = await mountScreenWith()
    // The plain part of the card is tapped first, so the log holds exactly one navigation before
    // the button is tried.
    await cards(w)[0]!.get('.frame__line').trigger('click')
    expect(fake.nav).toEqual([{ op: 'open', url: '/pages/my/order/detail?id=41' }])
    await cards(w)[0]!.get('button').trigger('click')
    await fake.settle()
    expect(fake.dialogs).toEqual([])
    // The request is named by its id in the key alone; the PUT carries no body.
    expect(fake.requests.filter((r) => r.key === CANCEL).map((r) => [r.method, r.body])).toEqual([['PUT', undefined]])
    // Still the one from the first tap: a tap on the button must not reach the card around it and
    // open the detail as well.
    expect(fake.nav).toHaveLength(1)
    // One load on opening and one after the withdrawal succeeded.
    expect(listQueries()).toHaveLength(2)
    expect(fake.loading.visible).toBe(false)
  })

  it.each([
    [{ status: 1, error: '申请已处理' }, '申请已处理'],
    [{ status: 2 }, '提交失败!'],
  ])('a refused withdrawal (%j) shows %s and leaves the card', async (reply, text) => {
    fake.reply(LIST, served(request()))
    fake.reply(CANCEL, reply)
    const { w } = await mountScreenWith()
    await cards(w)[0]!.get('button').trigger('click')
    await fake.settle()
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    // A refusal changes nothing on the server's side of the list, so no second load is expected
    // and the card keeps its state.
    expect(listQueries()).toHaveLength(1)
    expect(cards(w)[0]!.get('.aftersale__state').text()).toBe('退款中')
  })

  it.each([
    [{ status: 1, error: '请先登录' }, '请先登录'],
    ['request:fail timeout', 'request:fail timeout'],
    [{}, '获取售后订单列表失败!'],
  ])('a failed load (%j) shows %s', async (reply, text) => {
    fake.reply(LIST, reply as Record<string, unknown>)
    await mountScreenWith()
    // Only the titles are compared: first the server's text, then the transport's, and the fixed
    // text when the reply has neither.
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
  })
})
