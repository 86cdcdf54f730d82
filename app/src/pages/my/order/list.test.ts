/*
 * Runs the order list screen with its tabs, search, paging and reloads, and the refund form opened
 * from an order card, against a fake server. Fake timers control the pause before a search, so
 * flush() must be called after an action to let replies through. serve() answers whatever page is
 * asked for, and the tests judge the screen mainly by the queries it sent and the cards it shows.
 * The refund form is read from the document body, outside the mounted wrapper, so the body is
 * cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import List from './list.vue'
import OrderCard from '@/components/order/index.vue'
import { orderItem } from '@/components/order/order.fixture'
import { ORDER_PAYED, ORDER_RECEIVE, ORDER_SEND, ORDER_UN_PAY, RETURN_GOODS, RETURN_MONEY } from '@/common/global'
import { installFakePlatform, type FakePlatform, type RecordedRequest, requestKey } from '@/platform/testing'
import { mountScreen, type MountedScreen } from '@/components/page/testing'

const LIST = requestKey('getOrderList')
const REASONS = requestKey('getReasonList')
const AFTERSALE = requestKey('aftersale')

let fake: FakePlatform
let wrapper: VueWrapper | null = null
beforeEach(() => {
  // Switched on before anything is mounted, so the timers the screen starts, such as the search
  // delay, are fake ones the tests can step through.
  vi.useFakeTimers()
  fake = installFakePlatform()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  fake.uninstall()
  vi.useRealTimers()
  // The form is looked up in the document body, so markup left there by one test would be found by
  // the next.
  document.body.innerHTML = ''
})

// fake timers hold back the fake platform's settle; let replies through by hand
async function flush() {
  // Advancing by 0 ms runs timers that are already due and lets promises continue, but the clock
  // stands still, so a waiting search is not set off by accident.
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
}

/** The server's orders: `count` of them in `state`, answering any page of 10. */
function serve(count = 3, state = ORDER_UN_PAY) {
  fake.reply(LIST, (req: RecordedRequest) => {
    // For 25 orders, page 3 starts at 20 and yields min(10, 5) = 5 orders. Page 4 would give -5,
    // which the max turns into an empty list.
    const from = (Number(req.query.page) - 1) * 10
    const data = Array.from({ length: Math.max(0, Math.min(10, count - from)) }, (_, i) =>
      orderItem({ order_id: from + i + 1, order_sn: `SN${from + i + 1}`, order_state_id: state }),
    ).map(({ type: _type, ...o }) => o)
    // total is the count of all orders, not of this page; the screen needs it to know when to stop
    // paging. The function form of a reply returns the whole response, status code included.
    return { statusCode: 200, header: {}, data: { status: 0, data, pagination: { total: count } } }
  })
}

async function mountList(query: Record<string, string> = {}): Promise<MountedScreen> {
  const screen = await mountScreen(List, { id: 5, path: 'pages/my/order/list', query }, flush)
  wrapper = screen.w
  return screen
}

/**
 * Values in a query are text, so the expectations compare with '1' and '10' rather than numbers.
 */
const listQueries = () => fake.requests.filter((r) => r.key === LIST).map((r) => r.query)
const currentTab = (w: VueWrapper) => w.get('[role="tab"][aria-selected="true"]').text()
/**
 * The text has to match exactly, and the result is asserted to exist, so a renamed tab fails at
 * the first use of it.
 */
const tab = (w: VueWrapper, text: string) => w.findAll('[role="tab"]').find((t) => t.text() === text)!
const cards = (w: VueWrapper) => w.findAllComponents(OrderCard)

describe('order list', () => {
  it('shows its own top bar with the search box and the five tabs, and loads on show only', async () => {
    serve(3)
    const { w } = await mountList()
    expect(w.get('input[type="search"]').attributes('placeholder')).toBe('搜索商品名称')
    expect(w.find('[aria-label="返回"]').exists()).toBe(true)
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '待付款', '待发货', '待收货', '待评价'])
    expect(currentTab(w)).toBe('全部')
    // Exactly one query proves that mounting and showing do not each load the list.
    expect(listQueries()).toEqual([{ page: '1', limit: '10', order_type: '1' }])
    expect(fake.loading).toEqual({ visible: false, titles: ['loading...'] })
    // every card is a normal order's
    expect(cards(w).map((c) => c.props('config').type)).toEqual([1, 1, 1])
    expect(cards(w)[0]!.findAll('.frame__buttons button').map((b) => b.text())).toEqual(['取消', '支付'])
  })

  // The status picks a tab by its numeric value but is sent on as it was written: ' 30' and '30.0'
  // both select 待收货, and neither is rewritten to '30' in the query.
  it.each([
    ['10', '待付款', '10'],
    ['20', '待发货', '20'],
    ['30', '待收货', '30'],
    ['40', '待评价', '40'],
    [' 30', '待收货', ' 30'],
    ['30.0', '待收货', '30.0'],
    // a state no tab shows still filters, under the first tab
    ['0', '全部', '0'],
    ['abc', '全部', 'abc'],
  ])('?status=%j selects %s and sends order_state %j', async (status, selected, sent) => {
    serve(0)
    const { w } = await mountList({ status })
    expect(currentTab(w)).toBe(selected)
    expect(listQueries()).toEqual([{ page: '1', limit: '10', order_type: '1', order_state: sent }])
  })

  // An empty value differs from an unknown one: 'abc' is still sent as order_state, whereas here
  // the parameter is left out altogether.
  it('an empty status is no filter', async () => {
    serve(0)
    const { w } = await mountList({ status: '' })
    expect(currentTab(w)).toBe('全部')
    expect(listQueries()).toEqual([{ page: '1', limit: '10', order_type: '1' }])
    expect(w.get('.empty').text()).toBe('暂无订单')
  })

  it('reloads from page 1 on every show, keeping tab and search', async () => {
    // 25 orders are enough for a second page, so the drop from 20 cards to 10 on the next show
    // proves that the list was replaced and not added to.
    serve(25, ORDER_SEND)
    const { w, page, bottom } = await mountList()
    await tab(w, '待收货').trigger('click')
    await flush()
    await w.get('input[type="search"]').setValue('阿莫西林')
    await vi.advanceTimersByTimeAsync(600)
    await flush()
    await bottom()
    expect(cards(w)).toHaveLength(20)
    page.setVisible(false)
    page.setVisible(true)
    await flush()
    expect(cards(w)).toHaveLength(10)
    expect(listQueries().at(-1)).toEqual({ page: '1', limit: '10', order_type: '1', order_state: '30', goods_name: '阿莫西林' })
  })

  it('keeps the tab and the search in the address, and a reload of that address shows them again', async () => {
    serve(3, ORDER_RECEIVE)
    const { w } = await mountList({ status: '10' })
    await tab(w, '待评价').trigger('click')
    await flush()
    await w.get('input[type="search"]').setValue(' 阿莫 ')
    await vi.advanceTimersByTimeAsync(600)
    await flush()
    await tab(w, '全部').trigger('click')
    await flush()
    // Each change writes the complete query, not just the changed part. The search text is stored
    // trimmed, and choosing 全部 drops status instead of storing an empty one.
    expect(fake.nav).toEqual([
      { op: 'keepQuery', id: 5, query: { status: String(ORDER_RECEIVE) } },
      { op: 'keepQuery', id: 5, query: { status: String(ORDER_RECEIVE), search: '阿莫' } },
      { op: 'keepQuery', id: 5, query: { search: '阿莫' } },
    ])
    // mountList() overwrites the wrapper variable, so the first screen has to be unmounted here;
    // afterEach would only reach the second.
    wrapper!.unmount()
    // the reloaded address
    const again = await mountList({ status: String(ORDER_RECEIVE), search: '阿莫' })
    expect(currentTab(again.w)).toBe('待评价')
    expect((again.w.get('input[type="search"]').element as HTMLInputElement).value).toBe('阿莫')
    expect(listQueries().at(-1)).toEqual({ page: '1', limit: '10', order_type: '1', order_state: String(ORDER_RECEIVE), goods_name: '阿莫' })
  })

  it('a tab replaces the filter, 全部 removes it', async () => {
    serve(3)
    const { w } = await mountList({ status: '10' })
    await tab(w, '待发货').trigger('click')
    await flush()
    expect(currentTab(w)).toBe('待发货')
    await tab(w, '全部').trigger('click')
    await flush()
    // The last entry is undefined because 全部 leaves order_state out of the query.
    expect(listQueries().map((q) => q.order_state)).toEqual(['10', String(ORDER_PAYED), undefined])
  })

  it('searches once per pause in typing; an empty or blank text sends no goods_name', async () => {
    serve(3)
    const { w } = await mountList()
    const box = w.get('input[type="search"]')
    await box.setValue('阿')
    await vi.advanceTimersByTimeAsync(300)
    await box.setValue('阿莫')
    // The second input restarts the wait. By now 899 ms have passed since the first one, so a
    // timer that was not restarted would have fired already; 1 ms more completes the 600 ms after
    // the second.
    await vi.advanceTimersByTimeAsync(599)
    expect(listQueries()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(listQueries().map((q) => q.goods_name)).toEqual([undefined, '阿莫'])
    // Clearing the search to blanks is a change from '阿莫', so it does load once more, only without
    // goods_name.
    await box.setValue('  ')
    await vi.advanceTimersByTimeAsync(600)
    await flush()
    expect(listQueries()).toHaveLength(3)
    expect(listQueries()[2]).toEqual({ page: '1', limit: '10', order_type: '1' })
  })

  it('pages on reaching the bottom until the total, and a pull-down starts again', async () => {
    serve(25)
    const { w, bottom, refresh } = await mountList()
    // The first two calls fetch pages 2 and 3, which brings the list to 25. The third finds the
    // total reached and must send nothing.
    await bottom()
    await bottom()
    await bottom()
    expect(listQueries().map((q) => q.page)).toEqual(['1', '2', '3'])
    expect(cards(w)).toHaveLength(25)
    await refresh()
    expect(listQueries().map((q) => q.page)).toEqual(['1', '2', '3', '1'])
    expect(cards(w)).toHaveLength(10)
  })

  it('a failed load shows its toast, not the empty-list text, and the next show loads again', async () => {
    // The three replies are used in turn by the first load, the submitted search and the next
    // show. Submitting searches at once, without the typing pause, so no time is advanced here.
    fake.reply(LIST, { status: 0, data: [orderItem()], pagination: { total: 1 } })
    fake.reply(LIST, { status: 1, error: '服务繁忙' })
    fake.reply(LIST, 'request:fail timeout')
    const { w, page } = await mountList()
    await w.get('input[type="search"]').trigger('submit')
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
    page.setVisible(false)
    page.setVisible(true)
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务繁忙', 'request:fail timeout'])
    expect(listQueries()).toHaveLength(3)
    expect(fake.loading.visible).toBe(false)
    // The empty-list text would claim that the member has no orders, which a failed load cannot
    // tell.
    expect(w.find('.empty').exists()).toBe(false)
  })

  // Both ways back from a failure share one test, so each row receives the wrapper and the refresh
  // function and uses the one it needs.
  it.each([
    ['重试', (w: VueWrapper) => w.get('.empty-failed__retry').trigger('click')],
    ['a pull-down', (_w: VueWrapper, refresh: () => Promise<void>) => refresh()],
  ])('after a failed load the list says so and %s loads it again, as often as it fails', async (_way, retry) => {
    // A reply with nothing queued behind it keeps answering, so the first retry fails as well.
    // With the opening load and three retries the count below comes to four.
    fake.reply(LIST, 'request:fail offline')
    const { w, refresh } = await mountList()
    expect(w.get('[role="alert"]').text()).toContain('加载失败')
    await retry(w, refresh)
    await flush()
    expect(w.find('.empty-failed').exists()).toBe(true)
    fake.reply(LIST, { status: 0, data: [1, 2, 3].map((id) => orderItem({ order_id: id })), pagination: { total: 3 } })
    // the failure queued first answers once more, then the list
    await retry(w, refresh)
    await flush()
    await retry(w, refresh)
    await flush()
    expect(listQueries()).toHaveLength(4)
    expect(cards(w)).toHaveLength(3)
    expect(w.find('.empty-failed').exists()).toBe(false)
  })

  it('a card that reports success reloads the list', async () => {
    serve(3, ORDER_SEND)
    // The id is 1 because serve() numbers its orders from 1 and the first card is the one tapped.
    fake.reply(requestKey('changeOrder', { id: 1 }), { status: 0 })
    const { w } = await mountList()
    await cards(w)[0]!.findAll('.frame__buttons button').find((b) => b.text() === '确认收货')!.trigger('click')
    await flush()
    expect(listQueries()).toHaveLength(2)
  })
})

describe('the refund form on the order list', () => {
  const reasons = { status: 0, data: [{ reason_id: 1, reason_info: '不想要了' }, { reason_id: 2, reason_info: '商品破损' }] }
  // These helpers query the document again on every call, since the form's elements come and go as
  // it opens and closes; an element kept from an earlier look could be stale.
  const form = () => document.body.querySelector<HTMLElement>('.refund')
  const reasonRow = (text: string) => [...document.body.querySelectorAll<HTMLElement>('.refund__reason')].find((r) => r.textContent?.includes(text))!
  const confirm = () => document.body.querySelector<HTMLElement>('.refund__confirm')!
  const mask = () => document.body.querySelector<HTMLElement>('.van-overlay')

  async function openFormOn(state: number, button: string) {
    serve(1, state)
    // The reasons are queued before the button is tapped, because opening the form is what loads
    // them.
    fake.reply(REASONS, reasons)
    const screen = await mountList()
    await cards(screen.w)[0]!.findAll('.frame__buttons button').find((b) => b.text() === button)!.trigger('click')
    await flush()
    return screen
  }

  // The state of the order decides the kind of request: a paid order asks for the money back, a
  // sent one for a return of goods.
  it.each([
    [ORDER_PAYED, '退款', RETURN_MONEY],
    [ORDER_SEND, '退换货', RETURN_GOODS],
  ])('an order in state %i opened by %s asks with refund_type %i and the chosen reason', async (state, button, refundType) => {
    fake.reply(AFTERSALE, { status: 0 })
    const { w } = await openFormOn(state, button)
    expect(form()!.querySelector('.refund__title')!.textContent).toBe('退款原因')
    expect([...document.body.querySelectorAll('.refund__text')].map((t) => t.textContent)).toEqual(['不想要了', '商品破损'])
    reasonRow('商品破损').click()
    await flush()
    confirm().click()
    await flush()
    expect(fake.requests.filter((r) => r.key === AFTERSALE).map((r) => r.body)).toEqual([
      { order_id: 1, refund_type: refundType, reason_id: 2, reason_info: '商品破损' },
    ])
    // closed first, then the list again, whose reload takes the indicator down
    expect(form()).toBeNull()
    // One load on opening and one after the accepted request. The form itself adds no list query.
    expect(listQueries()).toHaveLength(2)
    expect(fake.loading.visible).toBe(false)
    expect(fake.toasts).toEqual([])
    expect(w.findAllComponents(OrderCard)).toHaveLength(1)
  })

  // 评价 opens no form for a received order, so the event is emitted by hand. It carries the word
  // 'refund', yet the request still has RETURN_GOODS, which shows that the order's state counts
  // and not the word.
  it('the form decides by the order alone, whichever word the card sent', async () => {
    fake.reply(AFTERSALE, { status: 0 })
    const { w } = await openFormOn(ORDER_RECEIVE, '评价')
    expect(form()).toBeNull()
    // a return event for a received order still becomes a return request
    cards(w)[0]!.vm.$emit('return', cards(w)[0]!.props('config'), 'refund')
    await flush()
    reasonRow('不想要了').click()
    confirm().click()
    await flush()
    expect(fake.requests.filter((r) => r.key === AFTERSALE).map((r) => (r.body as { refund_type: number }).refund_type)).toEqual([RETURN_GOODS])
  })

  it('确定 without a reason asks for one and sends nothing', async () => {
    await openFormOn(ORDER_PAYED, '退款')
    confirm().click()
    await flush()
    // The toast is shown with a mask, and the form stays open behind it so a reason can still be
    // chosen.
    expect(fake.toasts.map((t) => [t.title, t.mask])).toEqual([['请选择退款原因!', true]])
    expect(fake.requests.filter((r) => r.key === AFTERSALE)).toEqual([])
    expect(form()).not.toBeNull()
  })

  it.each([
    [{ status: 1, error: '该订单已有售后申请' }, '该订单已有售后申请'],
    [{ status: 4 }, '提交失败!'],
    ['request:fail timeout', 'request:fail timeout'],
  ])('a refused request (%j) shows %s and leaves the form open for another try', async (reply, text) => {
    fake.reply(AFTERSALE, reply as Record<string, unknown>)
    await openFormOn(ORDER_PAYED, '退款')
    reasonRow('不想要了').click()
    await flush()
    confirm().click()
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    expect(fake.loading.visible).toBe(false)
    expect(form()).not.toBeNull()
    // Confirming again without choosing a reason shows that the earlier choice was kept. The
    // refusal answers this try too, so the test counts requests and not a success.
    confirm().click()
    await flush()
    expect(fake.requests.filter((r) => r.key === AFTERSALE)).toHaveLength(2)
  })

  it('closing by the icon or the mask sends nothing; opening again loads the reasons again with none chosen', async () => {
    const { w } = await openFormOn(ORDER_PAYED, '退款')
    reasonRow('不想要了').click()
    await flush()
    document.body.querySelector<HTMLElement>('.refund__close')!.click()
    await flush()
    expect(form()).toBeNull()
    const refund = () => cards(w)[0]!.findAll('.frame__buttons button').find((b) => b.text() === '退款')!
    await refund().trigger('click')
    await flush()
    // Reopening starts a new form: the reason chosen before it was closed is no longer checked.
    expect(document.body.querySelectorAll('.refund .van-radio__icon--checked')).toHaveLength(0)
    mask()!.click()
    await flush()
    expect(form()).toBeNull()
    await refund().trigger('click')
    await flush()
    // Three openings give three loads, so the reasons are not cached between them.
    expect(fake.requests.filter((r) => r.key === REASONS)).toHaveLength(3)
    expect(fake.requests.filter((r) => r.key === AFTERSALE)).toEqual([])
  })

  it('reasons that fail to load show their toast and leave an empty list', async () => {
    serve(1, ORDER_PAYED)
    // The empty reply carries no error text, so the form's own message appears. The indicator must
    // come down on this path as well, or it would cover the list.
    fake.reply(REASONS, {})
    const { w } = await mountList()
    await cards(w)[0]!.findAll('.frame__buttons button').find((b) => b.text() === '退款')!.trigger('click')
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['获取退款原因失败!'])
    expect(document.body.querySelectorAll('.refund__reason')).toHaveLength(0)
    expect(fake.loading.visible).toBe(false)
  })
})
