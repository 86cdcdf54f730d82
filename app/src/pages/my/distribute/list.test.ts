/*
 * Covers the records screen, which lists withdrawals or income depending on the `type` in its
 * query. `serve` answers any page of the chosen list, `open` mounts the screen with a query, and
 * `cards` and `asked` read back what was drawn and requested. The two lists have separate keys, so
 * a test can show that one was loaded and the other left alone. The remaining tests cover paging,
 * refreshing, failures and the empty state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import List from './list.vue'
import { fromSeconds } from '@/common/datetime'
import { installFakePlatform, type FakePlatform, type RecordedRequest, requestKey } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'

const WITHDRAWALS = requestKey('getWithdrawList')
const INCOME = requestKey('getIncomeList')
/**
 * A time in seconds; tests add the record's number to it so that each card has a time of its own.
 */
const AT = 1766539800

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 't' } })
})
afterEach(() => fake.uninstall())

/** `n` records any page of 10 asks for, made by `make`. */
function serve(key: string, n: number, make: (i: number) => Record<string, unknown>) {
  fake.reply(key, (req: RecordedRequest) => {
    const from = (Number(req.query.page) - 1) * 10
    // With n = 25, page 3 starts at 20 and gets min(10, 5) = 5 records, numbered 21 to 25. Page 4
    // would give -5, which `Math.max` turns into an empty page instead of an invalid length.
    const data = Array.from({ length: Math.max(0, Math.min(10, n - from)) }, (_, i) => make(from + i + 1))
    return { statusCode: 200, header: {}, data: { status: 0, data, pagination: { total: n } } }
  })
}

const open = (query: Record<string, string>) => mountScreen(List, { id: 7, path: 'pages/my/distribute/list', query }, () => fake.settle())

const cards = (w: Awaited<ReturnType<typeof open>>['w']) =>
  w.findAll('.record').map((c) => [c.get('.record__label').text(), c.get('.record__amount').text(), c.get('.record__time').text(), c.get('.record__state').text()])
/**
 * Filtering by key keeps the two lists apart; what remains is the query, where the page number
 * sits.
 */
const asked = (key: string) => fake.requests.filter((r) => r.key === key).map((r) => r.url.slice(r.url.indexOf('?')))

describe('distribution records', () => {
  it('withdrawals under "提现明细": "-" and the amount, the time, and the text of each state', async () => {
    // The last status has no text of its own, so the fourth card must show an empty state and not
    // fail. `make` counts from 1, hence `states[i - 1]`.
    const states = [0, 1, 2, 7]
    serve(WITHDRAWALS, 4, (i) => ({ money: `${i}.50`, ctime: AT + i, status: states[i - 1] }))
    const { w } = await open({ type: 'withdraw' })
    expect(w.get('.van-nav-bar__title').text()).toBe('提现明细')
    expect(asked(WITHDRAWALS)).toEqual(['?page=1&limit=10'])
    // Opening one kind must not load the other.
    expect(asked(INCOME)).toEqual([])
    expect(fake.loading).toEqual({ visible: false, titles: ['loading...'] })
    expect(cards(w)).toEqual([
      ['提现', '-1.50', fromSeconds(AT + 1), '处理中'],
      ['提现', '-2.50', fromSeconds(AT + 2), '交易成功'],
      ['提现', '-3.50', fromSeconds(AT + 3), '交易失败'],
      ['提现', '-4.50', fromSeconds(AT + 4), ''],
    ])
    // seconds, the whole text
    expect(cards(w)[0]![2]).toMatch(/^2025-12-\d\d \d\d:\d\d:\d\d$/)
  })

  it.each<[string, Record<string, string>, string]>([
    ['income', { type: 'income' }, '收益明细'],
    ['an unknown type', { type: 'bonus' }, '明细'],
    ['no type', {}, '明细'],
  ])('%s lists income: "+" and the commission, the time and "交易成功"', async (_name, query, title) => {
    // These records carry no status, so the state text on the cards cannot come from the server.
    serve(INCOME, 2, (i) => ({ commision_price: `0.0${i}`, ctime: AT + i }))
    const { w } = await open(query)
    // Anything but `withdraw` lists income, but the title follows the type as given, so an unknown
    // or absent one gets the plain 明细.
    expect(w.get('.van-nav-bar__title').text()).toBe(title)
    expect(asked(INCOME)).toEqual(['?page=1&limit=10'])
    expect(asked(WITHDRAWALS)).toEqual([])
    expect(cards(w)).toEqual([
      ['收益', '+0.01', fromSeconds(AT + 1), '交易成功'],
      ['收益', '+0.02', fromSeconds(AT + 2), '交易成功'],
    ])
  })

  it('pages 25 records in three pages and no fourth; a pull-down shows page 1 alone; no load-more footer', async () => {
    serve(WITHDRAWALS, 25, (i) => ({ money: String(i), ctime: AT, status: 0 }))
    const { w, bottom, refresh } = await open({ type: 'withdraw' })
    await bottom()
    await bottom()
    // The 25 records are complete by now; this call must add no request.
    await bottom()
    expect(asked(WITHDRAWALS)).toEqual(['?page=1&limit=10', '?page=2&limit=10', '?page=3&limit=10'])
    expect(cards(w)).toHaveLength(25)
    expect(w.text()).not.toMatch(/加载|没有更多/)
    await refresh()
    expect(asked(WITHDRAWALS).at(-1)).toBe('?page=1&limit=10')
    // The refreshed page replaces the 25 cards and is not appended to them.
    expect(cards(w)).toHaveLength(10)
  })

  it('is not asked again when shown again', async () => {
    serve(INCOME, 1, (i) => ({ commision_price: '1.00', ctime: AT + i }))
    const { page } = await open({ type: 'income' })
    page.setVisible(false)
    page.setVisible(true)
    await fake.settle()
    // Unlike the distribution home, showing this screen again keeps the loaded list.
    expect(asked(INCOME)).toHaveLength(1)
  })

  // The third case sends a record along with its refusal. The status decides, so that record must
  // not reach the screen.
  it.each([
    ['the server text', { status: 1, error: '请先登录' }, '请先登录'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['the fallback for a refusal without text, records and all (the stricter rule)', { status: 2, data: [{ money: '9', ctime: AT, status: 0 }] }, '获取信息失败!'],
    ['the fallback for an empty reply', {}, '获取信息失败!'],
  ])('a failed page shows %s and keeps the records shown', async (_name, failure, text) => {
    // One record out of a total of 15 leaves more to load, which is what lets `bottom` trigger the
    // failing request.
    fake.reply(WITHDRAWALS, { status: 0, data: [{ money: '1.00', ctime: AT, status: 1 }], pagination: { total: 15 } })
    fake.reply(WITHDRAWALS, failure as never)
    const { w, bottom } = await open({ type: 'withdraw' })
    await bottom()
    expect(fake.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(fake.loading.visible).toBe(false)
    expect(cards(w)).toEqual([['提现', '-1.00', fromSeconds(AT), '交易成功']])
    // A failed load says nothing about whether the list is empty, so the empty text must stay
    // away.
    expect(w.find('.empty').exists()).toBe(false)
  })

  it('an empty list says so', async () => {
    // With no records `make` is not called, so an empty object will do.
    serve(WITHDRAWALS, 0, () => ({}))
    const { w } = await open({ type: 'withdraw' })
    expect(w.get('.empty').text()).toBe('暂无提现记录')
  })
})
