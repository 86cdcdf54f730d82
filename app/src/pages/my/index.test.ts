import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import My from './index.vue'
import { CITY_DEALER, DRUGSTORE } from '@/common/global'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { mountScreen, type MountedScreen } from '@/components/page/testing'

const INFO = 'GET /api/v2/member/memberinfo'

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

const member = (over: Record<string, unknown> = {}) => ({
  member_id: 3,
  member_rank: DRUGSTORE,
  member_truename: '王药师',
  member_mobile: '13800000000',
  member_avatar: '',
  pharmacy_name: '康宁大药房',
  rank_province_name: '',
  rank_city_name: '',
  voucher_new: 1,
  consume_amount: { total: '0.00' },
  order: { obligation: 0, redact: 2, donate: 3, evaluated: 0, after_sale: 120 },
  ...over,
})

async function mountMy(): Promise<MountedScreen> {
  const screen = await mountScreen(My, { id: 9, path: 'pages/my/index' }, () => fake.settle())
  wrapper = screen.w
  return screen
}

const shortcuts = (w: VueWrapper) => w.findAll('.shortcut')
const menu = (w: VueWrapper) => w.findAll('.van-cell__title').map((c) => c.text())

describe('my page', () => {
  it('a pharmacy gets its orders by state with their counts, and each shortcut opens its list', async () => {
    fake.reply(INFO, { status: 0, data: member() })
    const { w } = await mountMy()
    expect(fake.loading).toEqual({ visible: false, titles: ['Loading'] })
    expect(w.get('.orders__title').text()).toBe('我的订单')
    expect(shortcuts(w).map((s) => [s.get('.shortcut__title').text(), s.find('.van-badge').exists() ? s.get('.van-badge').text() : ''])).toEqual([
      ['待付款', ''],
      ['待发货', '2'],
      ['待收货', '3'],
      ['待评价', ''],
      ['售后', '99+'],
    ])
    expect(shortcuts(w).map((s) => s.get('img').attributes('src'))).toEqual(
      ['unPay', 'unSend', 'sended', 'unEval', 'aftersale'].map((n) => `/static/order/${n}.png`),
    )
    await w.get('.orders__all').trigger('click')
    for (const s of shortcuts(w)) await s.trigger('click')
    expect(fake.nav.map((n) => 'url' in n && n.url)).toEqual([
      '/pages/my/order/list',
      '/pages/my/order/list?status=10',
      '/pages/my/order/list?status=20',
      '/pages/my/order/list?status=30',
      '/pages/my/order/list?status=40',
      '/pages/my/order/aftersale',
    ])
    expect(menu(w)).toEqual(['秒杀订单', '我的优惠券', '我的收货地址', '历史开票', '我的收藏'])
    await w.findAll('.van-cell')[0]!.trigger('click')
    expect(fake.nav.at(-1)).toEqual({ op: 'open', url: '/pages/my/order/seckill' })
    await w.findAll('.van-cell')[3]!.trigger('click')
    expect(fake.nav.at(-1)).toEqual({ op: 'open', url: '/pages/my/invoice/list' })
    expect(fake.storage('user')).toEqual(member())
  })

  it('a record without counts shows no badge, and a dealer no order block', async () => {
    fake.reply(INFO, { status: 0, data: member({ order: undefined }) })
    fake.reply(INFO, { status: 0, data: member({ member_rank: CITY_DEALER }) })
    const { w, page } = await mountMy()
    expect(w.findAll('.van-badge')).toHaveLength(0)
    expect(shortcuts(w)).toHaveLength(5)
    page.setVisible(false)
    page.setVisible(true)
    await fake.settle()
    expect(w.find('.orders').exists()).toBe(false)
    expect(menu(w)).toEqual(['我的优惠券', '我的收货地址', '我的收藏'])
  })

  it('a failed load keeps what is shown, with its toast', async () => {
    fake.reply(INFO, { status: 0, data: member() })
    fake.reply(INFO, 'request:fail timeout')
    const { w, refresh } = await mountMy()
    await refresh()
    expect(fake.toasts.map((t) => t.title)).toEqual(['request:fail timeout'])
    expect(shortcuts(w)).toHaveLength(5)
  })
})
