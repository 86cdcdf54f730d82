/*
 * Mounts the coupon list screen on a fake platform and checks what it asks the server for and what
 * it shows: paging, the state tabs, refresh, late replies and failures. Each test installs its own
 * fake, sets the replies on it and only then mounts, because the screen sends its first request
 * while mounting. The shared `fake` is read whenever a helper settles or lists requests, so it has
 * to be assigned before mountList is called. Assertions compare the rendered cards with the
 * requests, toasts and loading state the fake recorded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import List from './list.vue'
import CouponCard from '@/components/coupon/index.vue'
import { installFakePlatform, type FakePlatform, type RecordedRequest, requestKey } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'

const HELD = requestKey('getCouponList')

let fake: FakePlatform
afterEach(() => fake.uninstall())

/**
 * The title is built from the id, so a rendered title tells which row of which reply is on screen.
 */
const held = (id: number, state = 1) => ({
  voucher_id: id,
  voucher_state: state,
  voucher_title: `券${id}`,
  voucher_price: '10.00',
  voucher_limit: '100.00',
  voucher_startdate: 1714521600,
  voucher_enddate: 1719763199,
})

/** A server holding `counts[state]` coupons in each state, answering any page of 10. */
function serve(f: FakePlatform, counts: Record<number, number>) {
  // The reply is a function, so each answer is computed from the state and page of that request
  // and does not depend on call order.
  f.reply(HELD, (req: RecordedRequest) => {
    const state = Number(req.query.voucher_state)
    const page = Number(req.query.page)
    // A state absent from `counts` holds nothing and answers with an empty page and a total of 0.
    const total = counts[state] ?? 0
    const from = (page - 1) * 10
    // With 25 coupons in state 1, page 3 starts at 20 and yields min(10, 5) = 5 rows with ids 121
    // to 125. Past the end the difference is negative, and the outer max turns it into an empty
    // page instead of an invalid length.
    const data = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => held(state * 100 + from + i + 1, state))
    return { statusCode: 200, header: {}, data: { status: 0, data, pagination: { total } } }
  })
}

async function mountList(query: Record<string, string> = {}) {
  const screen = await mountScreen(List, { id: 6, path: 'pages/coupon/list', query }, () => fake.settle())
  const { w } = screen
  return {
    ...screen,
    tab: async (title: string) => {
      // Matches the whole label. The `!` means a misspelt title fails here with a TypeError.
      await w.findAll('[role="tab"]').find((t) => t.text() === title)!.trigger('click')
      await fake.settle()
    },
  }
}

const titles = (w: ReturnType<typeof mount>) => w.findAllComponents(CouponCard).map((c) => c.find('.coupon__title').text())
/**
 * Returns a list, so no highlighted tab or two at once fails the comparison as well as a wrong
 * one.
 */
const chosen = (w: ReturnType<typeof mount>) => w.findAll('[role="tab"][aria-selected="true"]').map((t) => t.text())
/**
 * Keeps the text from the question mark on, which also pins the order of the parameters.
 */
const queries = () => fake.requests.map((r) => r.url.slice(r.url.indexOf('?')))

describe('my coupons', () => {
  it('opens on 未使用 with the first page of usable coupons under the registry title', async () => {
    fake = installFakePlatform()
    serve(fake, { 1: 3 })
    const { w } = await mountList()
    expect(w.get('.van-nav-bar__title').text()).toBe('我的优惠券')
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['未使用', '已使用', '已过期'])
    expect(chosen(w)).toEqual(['未使用'])
    expect(queries()).toEqual(['?page=1&limit=10&voucher_state=1'])
    expect(fake.loading).toEqual({ visible: false, titles: ['loading...'] })
    expect(titles(w)).toEqual(['券101', '券102', '券103'])
    expect(w.get('.coupon img').attributes('src')).toMatch(/\/coupon\.png$/)
  })

  // An empty, unknown or non-numeric status falls back to state 1, the same as opening without
  // one.
  it.each([
    ['1', '未使用', 1],
    ['2', '已使用', 2],
    ['3', '已过期', 3],
    ['', '未使用', 1],
    ['9', '未使用', 1],
    ['abc', '未使用', 1],
  ])('status %j from the address highlights %s and asks for state %i', async (status, tab, state) => {
    fake = installFakePlatform()
    serve(fake, { 1: 1, 2: 1, 3: 1 })
    const { w } = await mountList({ status })
    expect(chosen(w)).toEqual([tab])
    // Comparing the whole list also shows that no request for the default state goes out first.
    expect(fake.requests.map((r) => r.query.voucher_state)).toEqual([String(state)])
    expect(titles(w)).toEqual([`券${state * 100 + 1}`])
  })

  it('shows used and expired coupons on the invalid picture', async () => {
    fake = installFakePlatform()
    serve(fake, { 3: 2 })
    const { w } = await mountList({ status: '3' })
    expect(w.findAll('.coupon img').map((i) => i.attributes('src')?.split('/').pop())).toEqual(['coupon_invalid.png', 'coupon_invalid.png'])
  })

  it('loads 25 coupons in three pages by reaching the bottom twice, and asks no fourth time', async () => {
    fake = installFakePlatform()
    serve(fake, { 1: 25 })
    const { w, bottom } = await mountList()
    await bottom()
    await bottom()
    expect(titles(w)).toHaveLength(25)
    // The pages brought 10, 10 and 5 rows, which equals the total of 25, so this one must send
    // nothing.
    await bottom()
    expect(fake.requests.map((r) => r.query.page)).toEqual(['1', '2', '3'])
    expect(titles(w).at(-1)).toBe('券125')
  })

  it('a tab change highlights the tab and starts its list from page 1', async () => {
    fake = installFakePlatform()
    serve(fake, { 1: 15, 2: 2 })
    const { w, bottom, tab } = await mountList()
    // Moves the first tab on to page 2, so the request after the tab change proves that the page
    // number was reset.
    await bottom()
    expect(titles(w)).toHaveLength(15)
    await tab('已使用')
    expect(chosen(w)).toEqual(['已使用'])
    expect(queries().at(-1)).toBe('?page=1&limit=10&voucher_state=2')
    expect(titles(w)).toEqual(['券201', '券202'])
    // the used list has one page: reaching the bottom asks for nothing
    await bottom()
    // Pages 1 and 2 of state 1, then page 1 of state 2.
    expect(fake.requests).toHaveLength(3)
  })

  it('a reply for the tab left behind does not reach the new tab', async () => {
    fake = installFakePlatform()
    // Registered before the server, so the opening request for state 1 stays pending while the one
    // for state 2 is answered.
    const slow = fake.hold(HELD)
    serve(fake, { 2: 1 })
    const { w, tab } = await mountList()
    await tab('已使用')
    // The old reply arrives last. If it were still accepted, 券1 would appear in the list of used
    // coupons.
    slow.resolve({ status: 0, data: [held(1, 1)], pagination: { total: 1 } })
    await fake.settle()
    expect(titles(w)).toEqual(['券201'])
    expect(fake.loading.visible).toBe(false)
  })

  it('pull-down refresh empties the list and loads page 1 of the same state', async () => {
    fake = installFakePlatform()
    serve(fake, { 3: 12 })
    const { w, bottom, refresh } = await mountList({ status: '3' })
    await bottom()
    await refresh()
    expect(fake.requests.map((r) => [r.query.page, r.query.voucher_state])).toEqual([['1', '3'], ['2', '3'], ['1', '3']])
    // Of the 12 coupons only page 1 is back; keeping the old rows would give 22.
    expect(titles(w)).toHaveLength(10)
  })

  it('counts the rows held when a reply has no pagination', async () => {
    fake = installFakePlatform()
    // Ten rows fill a page exactly, so page size alone cannot tell whether more exist. The count
    // of rows held stands in for the total, and reaching the bottom asks nothing.
    fake.reply(HELD, { status: 0, data: Array.from({ length: 10 }, (_, i) => held(i + 1)) })
    const { w, bottom } = await mountList()
    await bottom()
    expect(fake.requests).toHaveLength(1)
    expect(titles(w)).toHaveLength(10)
  })

  it('says 暂无优惠券 only for a state that came back empty', async () => {
    fake = installFakePlatform()
    // Taken by the opening request; the server registered next answers the later tabs.
    fake.reply(HELD, 'request:fail timeout')
    serve(fake, { 2: 1 })
    const { w, tab } = await mountList()
    // a failure is no proof of an empty list
    expect(w.find('.empty').exists()).toBe(false)
    await tab('已过期')
    expect(w.get('.empty').text()).toBe('暂无优惠券')
    await tab('已使用')
    expect(w.find('.empty').exists()).toBe(false)
    expect(titles(w)).toEqual(['券201'])
  })

  it.each([
    ['the server text', { status: 1, error: '优惠券服务繁忙' }, '优惠券服务繁忙'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['the fallback', {}, '获取优惠券信息失败!'],
  ])('a failed page shows %s, keeps the rows shown and the screen usable', async (_name, failure, text) => {
    fake = installFakePlatform()
    // Two rows against a total of 12 leave more to fetch, so reaching the bottom really sends the
    // request that fails.
    fake.reply(HELD, { status: 0, data: [held(1), held(2)], pagination: { total: 12 } })
    fake.reply(HELD, failure as never)
    fake.reply(HELD, { status: 0, data: [held(3)], pagination: { total: 1 } })
    const { w, bottom, tab } = await mountList()
    await bottom()
    expect(fake.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(fake.loading.visible).toBe(false)
    expect(titles(w)).toEqual(['券1', '券2'])
    // The third reply goes to this tab, showing that a failed page does not block later loads.
    await tab('已过期')
    expect(titles(w)).toEqual(['券3'])
  })
})
