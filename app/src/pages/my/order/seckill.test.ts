/*
 * Exercises the flash-sale order list on a fake platform: the queries it sends, its tabs, the
 * buttons of each card and the toast of a failed load. Replies are queued before mounting, because
 * the first page is requested on opening, and the tests then read the recorded queries or the
 * rendered cards. The fake and wrapper are shared module variables that are reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Seckill from './seckill.vue'
import OrderCard from '@/components/order/index.vue'
import { orderItem } from '@/components/order/order.fixture'
import { NORMAL_ORDER, ORDER_PAYED, ORDER_RECEIVE, ORDER_SEND } from '@/common/global'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { mountScreen, type MountedScreen } from '@/components/page/testing'

const LIST = requestKey('getOrderList')

let fake: FakePlatform
let wrapper: VueWrapper | null = null
beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  fake.uninstall()
})

// the server says normal: the screen's own type is what the card goes by
const page = (...states: number[]) => ({
  status: 0,
  data: states.map((s, i) => {
    // The row goes out without its type and with a normal order_type, so a card that shows type 7
    // can only have it from the screen. Order ids count from 1 by position, which the receipt test
    // relies on.
    const { type: _type, ...o } = orderItem({ order_id: i + 1, order_state_id: s, order_type: NORMAL_ORDER })
    return o
  }),
  pagination: { total: states.length },
})

async function mountSeckill(query: Record<string, string> = {}): Promise<MountedScreen> {
  const screen = await mountScreen(Seckill, { id: 6, path: 'pages/my/order/seckill', query }, () => fake.settle())
  wrapper = screen.w
  return screen
}

const listQueries = () => fake.requests.filter((r) => r.key === LIST).map((r) => r.query)
const currentTab = (w: VueWrapper) => w.get('[role="tab"][aria-selected="true"]').text()
/**
 * One inner list per card, in list order; a card without buttons gives an empty list.
 */
const buttons = (w: VueWrapper) => w.findAllComponents(OrderCard).map((c) => c.findAll('.frame__buttons button').map((b) => b.text()))

describe('flash-sale orders', () => {
  it('loads on opening with its four tabs, and not again on show', async () => {
    fake.reply(LIST, page(ORDER_PAYED, ORDER_SEND, ORDER_RECEIVE))
    const { w, page: entry } = await mountSeckill()
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '待发货', '待收货', '待评价'])
    expect(currentTab(w)).toBe('全部')
    expect(listQueries()).toEqual([{ page: '1', limit: '10', order_type: '7' }])
    expect(fake.loading).toEqual({ visible: false, titles: ['loading...'] })
    // Hiding and showing imitates coming back to the screen; the query count has to stay at one.
    entry.setVisible(false)
    entry.setVisible(true)
    await fake.settle()
    expect(listQueries()).toHaveLength(1)
    // paid: nothing; shipped: receipt only; received: invoice and evaluation
    expect(buttons(w)).toEqual([[], ['确认收货'], ['申请开票', '评价']])
    expect(w.findAllComponents(OrderCard).map((c) => c.props('config').type)).toEqual([7, 7, 7])
  })

  // The last row has no tab of its own: 10 falls back to 全部, yet is still sent as order_state.
  it.each([
    ['20', '待发货'],
    ['30', '待收货'],
    ['40', '待评价'],
    ['10', '全部'],
  ])('?status=%s selects %s and sends it as order_state', async (status, selected) => {
    fake.reply(LIST, page())
    const { w } = await mountSeckill({ status })
    expect(currentTab(w)).toBe(selected)
    expect(listQueries()).toEqual([{ page: '1', limit: '10', order_type: '7', order_state: status }])
  })

  it('a tab, a pull-down and a confirmed receipt start again from page 1', async () => {
    // This one reply serves all four loads, as the last one queued stays in use. Its only row has
    // order id 1, hence the id in the key below.
    fake.reply(LIST, page(ORDER_SEND))
    fake.reply(requestKey('changeOrder', { id: 1 }), { status: 0 })
    const { w, refresh } = await mountSeckill()
    await w.findAll('[role="tab"]').find((t) => t.text() === '待收货')!.trigger('click')
    await fake.settle()
    await refresh()
    await w.get('.frame__buttons button').trigger('click')
    await fake.settle()
    expect(fake.requests.filter((r) => r.key.startsWith('PUT')).map((r) => r.body)).toEqual([{ state_type: 'order_receive' }])
    // In order: opening, tab, pull-down, receipt. The state picked with the tab survives the last
    // two.
    expect(listQueries().map((q) => [q.page, q.order_state])).toEqual([
      ['1', undefined],
      ['1', '30'],
      ['1', '30'],
      ['1', '30'],
    ])
  })

  // The empty object has neither a status nor an error text, so the screen's own message is
  // expected.
  it.each([
    [{ status: 1, error: '请先登录' }, '请先登录'],
    [{}, '获取秒杀订单失败!'],
  ])('a failed load (%j) shows %s', async (reply, text) => {
    fake.reply(LIST, reply)
    const { w } = await mountSeckill()
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    // A failed load must not look like a member without orders.
    expect(w.find('.empty').exists()).toBe(false)
  })
})
