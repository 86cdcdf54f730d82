/*
 * Mounts the address list on the fake platform and checks both how it loads and what a tap does. A
 * load starts as soon as the screen is shown, so replies have to be registered before opening;
 * showing the page again or pulling down starts another load, which takes the next reply. Taps
 * depend on the page query: opened from order submission the list works as a chooser, otherwise
 * only the edit icon leads on. Results are read from the rendered rows, the fake's storage and its
 * recorded navigation.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import List from './index.vue'
import PageView from '@/components/page/index.vue'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { LIST, mountScreen, sent, settle } from './address.fixture'

const PATH = 'pages/my/address/index'

/**
 * The id also shapes the phone and the street, so rows can be told apart: id 2 gives 13800000002
 * and 东直门2号. A one-digit id keeps the phone at 11 digits.
 */
const address = (id: number, name: string, isDefault: 0 | 1) => ({
  address_id: id,
  address_realname: name,
  address_mob_phone: `1380000000${id}`,
  address_tel_phone: `1380000000${id}`,
  province_id: 110000,
  city_id: 110100,
  area_id: 110101,
  area_info: '北京市北京市东城区',
  address_detail: `东直门${id}号`,
  address_is_default: isDefault,
})
const A = address(1, '张三', 0)
/**
 * The only default among the three, so in a list of A, B, C the radio set is the one at index 1.
 */
const B = address(2, '李四', 1)
const C = address(3, '王五', 0)

let fake: FakePlatform
afterEach(() => fake.uninstall())

/**
 * The reply for the list must be registered before this call. The query decides whether the screen
 * acts as a chooser.
 */
async function openList(query: Record<string, string> = {}) {
  const screen = await mountScreen(List, PATH, query)
  await settle()
  return screen
}

const rows = (w: VueWrapper) => w.findAll('.row')
/**
 * One triple per row: name, phone, and region text directly followed by the detail.
 */
const texts = (w: VueWrapper) => rows(w).map((r) => [r.get('.row__name').text(), r.get('.row__phone').text(), r.get('.row__where').text()])
/** The index of the row whose radio is set, -1 for none. */
const checkedRow = (w: VueWrapper) => rows(w).findIndex((r) => r.find('.van-radio__icon--checked').exists())

describe('address list', () => {
  it('loads on show behind "加载中" and shows each address with the default one set', async () => {
    fake = installFakePlatform()
    fake.reply(LIST, { status: 0, data: [A, B, C] })
    const { w } = await openList()
    // The request carries no query string, and the one-element list shows that opening loads
    // exactly once.
    expect(sent(fake, LIST).map((r) => r.url.includes('?'))).toEqual([false])
    expect(fake.loading).toEqual({ visible: false, titles: ['加载中'] })
    expect(texts(w)).toEqual([
      ['张三', '13800000001', '北京市北京市东城区东直门1号'],
      ['李四', '13800000002', '北京市北京市东城区东直门2号'],
      ['王五', '13800000003', '北京市北京市东城区东直门3号'],
    ])
    expect(checkedRow(w)).toBe(1)
    expect(rows(w)[0]!.get('.row__edit img').attributes('src')).toBe('/static/my/edit.png')
  })

  // If several rows are marked as default the last one wins, here index 2 over index 0; without
  // one no radio is set and the helper gives -1.
  it.each([
    ['the last of several default rows', [address(1, '甲', 1), address(2, '乙', 0), address(3, '丙', 1)], 2],
    ['no row when none is default', [A, C], -1],
  ])('sets %s', async (_name, data, row) => {
    fake = installFakePlatform()
    fake.reply(LIST, { status: 0, data })
    const { w } = await openList()
    expect(checkedRow(w)).toBe(row)
  })

  it('a book that could not be fetched says so with a retry, not that it is empty', async () => {
    fake = installFakePlatform()
    // The opening load takes the failure and the retry takes the list with one address.
    fake.reply(LIST, 'request:fail offline')
    fake.reply(LIST, { status: 0, data: [A] })
    const { w } = await openList()
    expect(w.get('[role="alert"]').text()).toContain('加载失败')
    // An empty book and a failed load must look different, or a member offline would believe the
    // addresses were gone.
    expect(w.find('.empty').exists()).toBe(false)
    await w.get('.empty-failed__retry').trigger('click')
    await settle()
    expect(texts(w)).toHaveLength(1)
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })

  it('shows the server’s state again each time it comes back on top', async () => {
    fake = installFakePlatform()
    fake.reply(LIST, { status: 0, data: [A, B] })
    // the default address was deleted on the edit screen
    fake.reply(LIST, { status: 0, data: [A] })
    const { w, page } = await openList()
    // Hiding and showing the page imitates a return from another screen, which has to trigger a
    // second load.
    page.setVisible(false)
    page.setVisible(true)
    await settle()
    expect(sent(fake, LIST)).toHaveLength(2)
    expect(texts(w).map((t) => t[0])).toEqual(['张三'])
    // The default address has left the list, so no radio may stay set from the earlier load.
    expect(checkedRow(w)).toBe(-1)
  })

  it('reloads on pull-down refresh', async () => {
    fake = installFakePlatform()
    fake.reply(LIST, { status: 0, data: [A] })
    fake.reply(LIST, { status: 0, data: [A, C] })
    const { w } = await openList()
    // Emits the page component's refresh event directly in place of the pull gesture.
    w.findComponent(PageView).vm.$emit('refresh')
    await settle()
    expect(texts(w).map((t) => t[0])).toEqual(['张三', '王五'])
  })

  it('shows only the newest of two overlapping loads', async () => {
    fake = installFakePlatform()
    // The opening load hangs while the refresh is answered with C. When the old reply arrives
    // afterwards with A and B, it has to be discarded because a newer load has already filled the
    // list.
    const first = fake.hold(LIST)
    fake.reply(LIST, { status: 0, data: [C] })
    const { w } = await openList()
    w.findComponent(PageView).vm.$emit('refresh')
    await settle()
    first.resolve({ status: 0, data: [A, B] })
    await settle()
    expect(texts(w).map((t) => t[0])).toEqual(['王五'])
    // The replies came back out of order, and the indicator still has to be gone once both are in.
    expect(fake.loading.visible).toBe(false)
  })

  it.each([
    ['the server text', { status: 1, error: '请先登录' }, '请先登录'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['the fallback', {}, '获取地址信息失败!'],
  ])('a failed load shows %s and keeps the rows that were shown', async (_name, reply, text) => {
    fake = installFakePlatform()
    // The first load must succeed so that there are rows to keep when the second one fails.
    fake.reply(LIST, { status: 0, data: [A, B] })
    fake.reply(LIST, reply as never)
    const { w, page } = await openList()
    page.setVisible(false)
    page.setVisible(true)
    await settle()
    // Comparing the whole list shows that the successful first load raised no toast of its own.
    expect(fake.toasts).toEqual([{ title: text }])
    expect(fake.loading.visible).toBe(false)
    expect(texts(w).map((t) => t[0])).toEqual(['张三', '李四'])
  })

  it('"新建收货地址" opens the new address screen', async () => {
    fake = installFakePlatform()
    // An empty book must still offer the button that adds an address.
    fake.reply(LIST, { status: 0, data: [] })
    const { w } = await openList()
    await w.findAll('button').find((b) => b.text() === '新建收货地址')!.trigger('click')
    expect(fake.nav).toEqual([{ op: 'open', url: '/pages/my/address/detail' }])
  })
})

describe('taps on a row', () => {
  // The radio is a control of its own inside the row, so a tap on it is tested separately: it must
  // act like a tap on the row and not switch itself on.
  it.each([
    ['the row', '.row__main'],
    ['its radio button', '.van-radio'],
  ])('opened from order submission, a tap on %s hands that address back and goes back', async (_name, target) => {
    fake = installFakePlatform()
    fake.reply(LIST, { status: 0, data: [A, B, C] })
    const { w } = await openList({ type: 'submitOrder' })
    await rows(w)[2]!.get(target).trigger('click')
    // The whole record is handed over, not just its id, under a different key from the one the
    // edit screen reads.
    expect(fake.storage('return_address')).toEqual(C)
    // The return is immediate; the pause after a save does not apply, since there is no toast to
    // show first.
    expect(fake.nav).toEqual([{ op: 'back', delta: 1 }])
    // the radio shows the server's default only
    expect(checkedRow(w)).toBe(1)
    // Choosing an address for an order must not change the default on the server.
    expect(fake.requests.filter((r) => r.method !== 'GET')).toEqual([])
  })

  it.each([
    ['the row', '.row__main'],
    ['its radio button', '.van-radio'],
  ])('opened from the my page, a tap on %s does nothing', async (_name, target) => {
    fake = installFakePlatform()
    fake.reply(LIST, { status: 0, data: [A, B] })
    const { w } = await openList()
    await rows(w)[0]!.get(target).trigger('click')
    expect(fake.storage('return_address')).toBeUndefined()
    expect(fake.nav).toEqual([])
    // The first row was tapped, yet the radio stays with B at index 1, as the server reported it.
    expect(checkedRow(w)).toBe(1)
  })

  // Runs in both modes, because editing has to work the same whether or not the list is a chooser.
  it.each([[{}], [{ type: 'submitOrder' }]])('the edit icon hands the address over under `address` and opens the edit screen (query %j)', async (query) => {
    fake = installFakePlatform()
    fake.reply(LIST, { status: 0, data: [A, B] })
    const { w } = await openList(query)
    await rows(w)[1]!.get('button[aria-label="编辑地址"]').trigger('click')
    expect(fake.storage('address')).toEqual(B)
    // The icon sits in the row, so in chooser mode its tap must not also count as choosing that
    // address and send the member back.
    expect(fake.storage('return_address')).toBeUndefined()
    expect(fake.nav).toEqual([{ op: 'open', url: '/pages/my/address/edit' }])
  })
})
