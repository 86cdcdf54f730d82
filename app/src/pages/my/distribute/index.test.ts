/*
 * Tests the distribution home, which shows two totals from the member record and decides from the
 * withdrawable one whether the withdrawal form may open. The platform is installed before each
 * test with a bare stored member, replies are queued, and `open` mounts the screen and waits for
 * the first load. Showing the screen again or pulling it down asks anew, and a failed load must
 * leave the earlier totals standing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Home from './index.vue'
import { CITY_DEALER } from '@/common/global'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'

const INFO = requestKey('getInfo')

/**
 * `withdraw_amount` is left untyped so that tests can pass text that is no number.
 */
const dealer = (withdraw_amount: unknown, income_amount = '1280.50') => ({
  member_id: 21,
  member_rank: CITY_DEALER,
  member_truename: '陈经理',
  member_mobile: '13900000001',
  consume_amount: { income_amount, withdraw_amount },
})

let fake: FakePlatform
beforeEach(() => {
  // The stored member has no amounts, so any figure on screen must come from a reply.
  fake = installFakePlatform({ storage: { token: 't', user: { member_id: 21 } } })
})
afterEach(() => fake.uninstall())

const open = () => mountScreen(Home, { id: 5, path: 'pages/my/distribute/index' }, () => fake.settle())
/**
 * Income first, withdrawable second; the expected pairs below rely on this order.
 */
const figures = (w: Awaited<ReturnType<typeof open>>['w']) => [w.get('.totals__income').text(), w.get('.totals__withdrawable').text()]

describe('distribution home', () => {
  it('shows the server totals as given, asked for with no query behind "Loading", without storing them', async () => {
    fake.reply(INFO, { status: 0, data: dealer('320.00') })
    const { w } = await open()
    expect(fake.requests.map((r) => r.url.slice(r.url.indexOf('/api')))).toEqual(['/api/v2/member/memberinfo'])
    expect(fake.loading).toEqual({ visible: false, titles: ['Loading'] })
    expect(w.findAll('.totals__label').map((l) => l.text())).toEqual(['历史总收益', '可提现收益'])
    expect(figures(w)).toEqual(['1280.50', '320.00'])
    // The reply holds a fuller record, yet storage keeps the bare one: this screen reads the
    // member without saving it.
    expect(fake.storage('user')).toEqual({ member_id: 21 })
  })

  it('asks again on every show, so a withdrawal shows in the totals', async () => {
    fake.reply(INFO, { status: 0, data: dealer('320.00') })
    // Only the withdrawable amount drops, by 0.50, while the historical income stays the same.
    fake.reply(INFO, { status: 0, data: dealer('319.50') })
    const { w, page } = await open()
    // The screen must be hidden first, so that the next call counts as a new show.
    page.setVisible(false)
    page.setVisible(true)
    await fake.settle()
    expect(fake.requests).toHaveLength(2)
    expect(figures(w)).toEqual(['1280.50', '319.50'])
  })

  it('a load that failed is asked again on a pull-down', async () => {
    fake.reply(INFO, 'request:fail offline')
    fake.reply(INFO, { status: 0, data: dealer('320.00') })
    const { w, refresh } = await open()
    expect(fake.toasts.map((t) => t.title)).toEqual(['request:fail offline'])
    // The dashes mark totals that are unknown, which a 0 would hide.
    expect(figures(w)).toEqual(['--', '--'])
    await refresh()
    expect(fake.requests).toHaveLength(2)
    expect(figures(w)).toEqual(['1280.50', '320.00'])
  })

  it.each<[string, Parameters<FakePlatform['reply']>[1] | null]>([
    ['0', { status: 0, data: dealer('0.00') }],
    ['a negative amount', { status: 0, data: dealer('-1.00') }],
    ['an amount that is not a number', { status: 0, data: dealer('暂无') }],
    ['no amount', { status: 0, data: { member_id: 21, consume_amount: {} } }],
    ['nothing loaded yet', null],
  ])('"提现申请" with %s shows "无法提现!" without cancel and opens nothing', async (_name, reply) => {
    // The `null` row holds the request open instead of answering it, so the button is tapped while
    // the totals are still unknown.
    if (reply) fake.reply(INFO, reply)
    else fake.hold(INFO)
    const { w } = await open()
    await w.get('.apply').trigger('click')
    await fake.settle()
    // A dialog without a cancel button only informs; the empty `nav` below confirms that closing
    // it leads nowhere.
    expect(fake.dialogs).toEqual([{ content: '无法提现!', options: { showCancel: false } }])
    expect(fake.nav).toEqual([])
  })

  it('"提现申请" with something to withdraw opens the form; the rows open the records by type', async () => {
    // The smallest amount above zero, set against the `0.00` refused above, fixes the limit from
    // both sides.
    fake.reply(INFO, { status: 0, data: dealer('0.01') })
    const { w } = await open()
    expect(w.get('.apply').text()).toBe('提现申请')
    await w.get('.apply').trigger('click')
    const rows = w.findAll('.van-cell')
    expect(rows.map((r) => r.get('.van-cell__title').text())).toEqual(['提现明细', '收益明细'])
    for (const row of rows) await row.trigger('click')
    expect(fake.dialogs).toEqual([])
    // Not every navigation entry has a url; one without would turn into `false` here and break the
    // comparison.
    expect(fake.nav.map((n) => 'url' in n && n.url)).toEqual([
      '/pages/my/distribute/withdraw',
      '/pages/my/distribute/list?type=withdraw',
      '/pages/my/distribute/list?type=income',
    ])
  })

  it.each([
    ['the server text', { status: 1, error: '请先登录' }, '请先登录'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['the fallback', {}, '获取用户信息失败!'],
  ])('a failed load shows %s and keeps the totals shown', async (_name, failure, text) => {
    // Fills in the totals that the failing second load must not wipe.
    fake.reply(INFO, { status: 0, data: dealer('320.00') })
    fake.reply(INFO, failure as never)
    const { w, page } = await open()
    page.setVisible(false)
    page.setVisible(true)
    await fake.settle()
    expect(fake.toasts).toEqual([{ title: text }])
    expect(fake.loading.visible).toBe(false)
    expect(figures(w)).toEqual(['1280.50', '320.00'])
  })
})
