/*
 * Tests the personal page, a tab screen whose profile, order shortcuts and menu depend on the
 * member's rank. The stored record is shown at once, then the member request runs, and a good
 * reply replaces both the screen and the stored copy. Tests queue replies, mount through
 * `mountMy`, and read the result with small helpers for profile, menu and navigation. They also
 * cover reloading on show, pull-down and picture change, failures that must keep the old record,
 * and signing out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import My from './index.vue'
import Avatar from '@/components/common/avatar.vue'
import { CITY_DEALER, DRUGSTORE, PROVINCE_DEALER } from '@/common/global'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { mountScreen, type MountedScreen } from '@/components/page/testing'

const INFO = requestKey('getInfo')

let fake: FakePlatform
/**
 * Held outside the tests so that teardown can unmount whatever was mounted.
 */
let wrapper: VueWrapper | null = null
beforeEach(() => {
  // The stored member has an id and no rank, so before the first reply the page knows neither a
  // level nor a pharmacy.
  fake = installFakePlatform({ storage: { token: 'tok', user: { member_id: 1 } } })
})
afterEach(() => {
  // Unmounting comes before the platform is removed. The optional call covers a test that failed
  // before mounting, and the reset stops a later teardown from unmounting the same screen twice.
  wrapper?.unmount()
  wrapper = null
  fake.uninstall()
})

/**
 * A pharmacy by default. The counts are picked for the badges: zeros for no badge, small numbers
 * shown as they are, and 120 to go over the two-digit limit.
 */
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
  // Marks the screen as a tab page for the mount helper.
  const screen = await mountScreen(My, { id: 9, path: 'pages/my/index' }, () => fake.settle(), { isTab: true })
  wrapper = screen.w
  return screen
}

const shortcuts = (w: VueWrapper) => w.findAll('.shortcut')
const menu = (w: VueWrapper) => w.findAll('.menu .van-cell__title').map((c) => c.text())
const profile = (w: VueWrapper) => ({
  name: w.get('.profile__name').text(),
  region: w.get('.profile__region').text(),
  mobile: w.get('.profile__mobile').text(),
  level: w.get('.profile__level').text(),
})
/**
 * An entry without a url is given by its operation name, so an unexpected kind of navigation shows
 * in the comparison instead of vanishing.
 */
const urls = () => fake.nav.map((n) => ('url' in n ? n.url : n.op))

/** Taps every menu row in order; the urls they opened, '' for a row that opens nothing. */
async function tapRows(w: VueWrapper): Promise<string[]> {
  const opened: string[] = []
  for (const cell of w.findAll('.menu .van-cell')) {
    // Remembering the length tells a row that opened nothing from one that did; without it, such a
    // row would report the url of the row before.
    const before = fake.nav.length
    await cell.trigger('click')
    const last = fake.nav.at(-1)
    opened.push(fake.nav.length > before && last && 'url' in last ? last.url : '')
  }
  return opened
}

describe('my page', () => {
  it('a pharmacy gets its profile, its orders by state with their counts, and each shortcut opens its list', async () => {
    fake.reply(INFO, { status: 0, data: member() })
    const { w } = await mountMy()
    expect(fake.loading).toEqual({ visible: false, titles: ['Loading'] })
    // The member is not named in the request; nothing is sent as a query.
    expect(fake.requests[0]!.query).toEqual({})
    expect(profile(w)).toEqual({ name: '王药师', region: '康宁大药房', mobile: '13800000000', level: '级别：药房' })
    expect(w.get('.avatar img').attributes('src')).toBe('/static/my/avatar.png')
    expect(w.get('.orders__title').text()).toBe('我的订单')
    // The counts 0, 2, 3, 0 and 120 give no badge, 2, 3, no badge and 99+.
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
    // Tapped before the shortcuts, so the unfiltered list comes first among the six urls below.
    await w.get('.orders__all').trigger('click')
    for (const s of shortcuts(w)) await s.trigger('click')
    // Four shortcuts open the same list with a status from 10 to 40; after-sale has a screen of
    // its own.
    expect(urls()).toEqual([
      '/pages/my/order/list',
      '/pages/my/order/list?status=10',
      '/pages/my/order/list?status=20',
      '/pages/my/order/list?status=30',
      '/pages/my/order/list?status=40',
      '/pages/my/order/aftersale',
    ])
    expect(fake.nav.every((n) => n.op === 'open')).toBe(true)
    // The reply is stored whole, replacing the bare member the test started with.
    expect(fake.storage('user')).toEqual(member())
  })

  it.each([
    [
      'pharmacy',
      DRUGSTORE,
      ['秒杀订单', '修改密码', '我的优惠券', '我的收货地址', '历史开票', '我的收藏', '分享'],
      ['/pages/my/order/seckill', '/pages/login/pwd', '/pages/coupon/list', '/pages/my/address/index', '/pages/my/invoice/list', '/pages/my/collect/list', '/pages/about/share'],
    ],
    ['city dealer', CITY_DEALER, ['返利中心', '我的团队', '我的收藏', '修改密码', '分享'], ['/pages/my/distribute/index', '/pages/my/distribute/group', '/pages/my/collect/list', '/pages/login/pwd', '/pages/about/share']],
    ['province dealer', PROVINCE_DEALER, ['返利中心', '我的团队', '我的收藏', '修改密码', '分享'], ['/pages/my/distribute/index', '/pages/my/distribute/group', '/pages/my/collect/list', '/pages/login/pwd', '/pages/about/share']],
  ])('the %s menu stands in its order; each row opens its screen', async (_, rank, titles, opened) => {
    // Only the rank differs between the rows of the table, so it alone accounts for the different
    // menus.
    fake.reply(INFO, { status: 0, data: member({ member_rank: rank }) })
    const { w } = await mountMy()
    expect(menu(w)).toEqual(titles)
    // Compared in order, which ties each title above to the screen it opens.
    expect(await tapRows(w)).toEqual(opened)
    // only rows that open something carry the arrow
    expect(w.findAll('.menu .van-cell').map((c) => c.find('.van-cell__right-icon').exists())).toEqual(opened.map((u) => u !== ''))
  })

  it.each([
    ['a province dealer: province and city', member({ member_rank: PROVINCE_DEALER, rank_province_name: '浙江省', rank_city_name: '杭州市' }), '浙江省杭州市', '级别：省服务商'],
    ['a city dealer without a city name: the province alone', member({ member_rank: CITY_DEALER, rank_province_name: '浙江省', rank_city_name: '' }), '浙江省', '级别：市服务商'],
    ['a pharmacy without a name', member({ pharmacy_name: '' }), '', '级别：药房'],
    ['an unknown type', member({ member_rank: 7 }), '康宁大药房', '级别：'],
  ])('profile texts of %s', async (_, record, region, level) => {
    fake.reply(INFO, { status: 0, data: record })
    const { w } = await mountMy()
    // Dealers get province and city joined, so an empty city leaves the province alone. The
    // unknown rank 7 shows the pharmacy name like a pharmacy does, but has no level text after the
    // colon.
    expect(w.get('.profile__region').text()).toBe(region)
    expect(w.get('.profile__level').text()).toBe(level)
  })

  it('before the first reply: empty texts, no order block and the dealer menu', async () => {
    // The reply never comes, so the page stays in the state before its first load.
    fake.hold(INFO)
    const { w } = await mountMy()
    expect(profile(w)).toEqual({ name: '', region: '', mobile: '', level: '级别：' })
    expect(w.find('.orders').exists()).toBe(false)
    // With no rank known yet, the page falls back to the dealer menu and leaves out the order
    // block.
    expect(menu(w)).toEqual(['返利中心', '我的团队', '我的收藏', '修改密码', '分享'])
  })

  it('a pharmacy sees its stored record, menu and level while the new one loads', async () => {
    // The platform from `beforeEach` has only the bare member in storage, so it is removed and
    // replaced by one that holds a full record. Teardown then removes the new one.
    fake.uninstall()
    fake = installFakePlatform({ storage: { token: 'tok', user: member() } })
    // With the reply held back, everything shown must come from storage.
    fake.hold(INFO)
    const { w } = await mountMy()
    expect(profile(w)).toEqual({ name: '王药师', region: '康宁大药房', mobile: '13800000000', level: '级别：药房' })
    expect(w.find('.orders').exists()).toBe(true)
    expect(menu(w)).toEqual(['秒杀订单', '修改密码', '我的优惠券', '我的收货地址', '历史开票', '我的收藏', '分享'])
  })

  it('a record without counts shows no badge; shown again it is asked for afresh, and a dealer has no order block', async () => {
    // The explicit `undefined` overrides the default counts, as a server reply without them would.
    fake.reply(INFO, { status: 0, data: member({ order: undefined }) })
    fake.reply(INFO, { status: 0, data: member({ member_rank: CITY_DEALER, member_truename: '李经理' }) })
    const { w, page } = await mountMy()
    expect(w.findAll('.van-badge')).toHaveLength(0)
    // Missing counts cost the badges but not the shortcuts themselves.
    expect(shortcuts(w)).toHaveLength(5)
    page.setVisible(false)
    page.setVisible(true)
    await fake.settle()
    expect(fake.requests).toHaveLength(2)
    // The rank changed from pharmacy to dealer between the two replies, so the block that was
    // there must go.
    expect(w.find('.orders').exists()).toBe(false)
    expect(w.get('.profile__name').text()).toBe('李经理')
    // The second reply has to reach storage too, or the next start would show the old name.
    expect((fake.storage('user') as { member_truename: string }).member_truename).toBe('李经理')
  })

  it.each([
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['the server text', { status: 1, error: '登录已失效' }, '登录已失效'],
    ['the fallback', {}, '获取用户信息失败!'],
  ])('a failed pull-down keeps what is shown and the stored record, with %s', async (_, reply, text) => {
    fake.reply(INFO, { status: 0, data: member() })
    // Answers the pull-down; the good reply before it supplies the record that must survive.
    fake.reply(INFO, reply as never)
    const { w, refresh } = await mountMy()
    await refresh()
    expect(fake.requests).toHaveLength(2)
    // Only the titles are compared, so other toast options are left open here.
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    expect(fake.loading.visible).toBe(false)
    expect(shortcuts(w)).toHaveLength(5)
    expect(w.get('.profile__name').text()).toBe('王药师')
    // A failed reply must not overwrite storage, whatever it contained.
    expect(fake.storage('user')).toEqual(member())
  })

  it('shows the member picture, and loads the record again when the avatar reports a change', async () => {
    fake.reply(INFO, { status: 0, data: member({ member_avatar: 'http://app.test/files/a.png' }) })
    // A different file name, so the picture on screen shows which of the two replies is in use.
    fake.reply(INFO, { status: 0, data: member({ member_avatar: 'http://app.test/files/b.png' }) })
    const { w } = await mountMy()
    expect(w.get('.avatar img').attributes('src')).toBe('http://app.test/files/a.png')
    // The avatar component only reports the change; fetching the new record is up to the page.
    w.findComponent(Avatar).vm.$emit('update')
    await fake.settle()
    expect(fake.requests.filter((r) => r.key === INFO)).toHaveLength(2)
    expect(w.get('.avatar img').attributes('src')).toBe('http://app.test/files/b.png')
  })

  it('退出登录 removes only the token and relaunches sign-in', async () => {
    fake.reply(INFO, { status: 0, data: member() })
    const { w } = await mountMy()
    await w.get('.sign-out').trigger('click')
    await fake.settle()
    expect(w.get('.sign-out').text()).toBe('退出登录')
    // The token goes and the member record stays, as the next line checks.
    expect(fake.storage('token')).toBeUndefined()
    expect(fake.storage('user')).toEqual(member())
    // A relaunch, not an ordinary open, is the one navigation expected after signing out.
    expect(fake.nav).toEqual([{ op: 'relaunch', url: '/pages/login/login' }])
  })

  it.each([
    ['服务协议', '/pages/about/protocol?type=service'],
    ['隐私政策', '/pages/about/protocol?type=privacy'],
  ])('"%s" opens %s', async (text, url) => {
    fake.reply(INFO, { status: 0, data: member() })
    const { w } = await mountMy()
    // Links are found by their text, so swapping the two targets would fail the test.
    await w.findAll('.agreements a').find((a) => a.text() === text)!.trigger('click')
    expect(fake.nav).toEqual([{ op: 'open', url }])
  })
})
