/*
 * Pages through lists against a fake platform whose goods list operation calls the shared `answer`
 * function, so a test changes what the server says by assigning `answer`, directly or through
 * `serve` and `holdNext`. The fake and a failing default answer are set up anew before each test.
 * The pure helpers for totals, appending and queries are checked first with plain values. The list
 * tests then call load, next, reset and clear, and compare the refs with the recorded requests,
 * toasts and indicator. The note for an empty list comes last, first driven by bare promises and
 * then joined to a real list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform, type RecordedRequest, requestKey } from '@/platform/testing'
import type { TransportResult } from '@/platform/transport'
import goods, { type CartList, type GoodsSummary } from '@/services/goods'
import { MAIN_STORE_ID, NEW_GOODS } from '@/common/global'
import { ref } from 'vue'
import {
  appendPage,
  hasMore,
  pageQuery,
  useEmptyAfterLoad,
  useNotedList,
  usePagedList,
  type PagedListOptions,
} from './use-paged-list'

const LIST = requestKey('getGoodsList')

describe('hasMore', () => {
  // There is more while page times 10 is below the total: 21 items after page 2 leave one, 20
  // leave none. A total of 0 has no page after the first.
  it.each([
    // total, page, more?
    [25, 1, true],
    [25, 2, true],
    [25, 3, false],
    [20, 1, true],
    [20, 2, false],
    [21, 2, true],
    [0, 1, false],
    [10, 1, false],
  ])('total %i after page %i: %s', (total, page, more) => {
    expect(hasMore(total, page, 10)).toBe(more)
  })
})

describe('appendPage', () => {
  const double = (n: number) => n * 2
  // A total that can be read as a number wins, even 0 or one sent as text. Otherwise the length of
  // the joined list stands in: 'many' with one old and one new item gives 2. The formatting row
  // shows that old items are not formatted again: 1 and 2 stay, while 3 and 4 become 6 and 8.
  it.each([
    ['appends in order and takes the reported total', [1, 2], [3, 4], { total: 25 }, undefined, [1, 2, 3, 4], 25],
    ['counts the items shown without pagination', [1, 2], [3], undefined, undefined, [1, 2, 3], 3],
    ['counts the items shown when the total is unreadable', [1], [2], { total: 'many' }, undefined, [1, 2], 2],
    ['reads a total sent as text', [], [1], { total: '40' }, undefined, [1], 40],
    ['takes a reported total of 0 as it is', [], [], { total: 0 }, undefined, [], 0],
    ['formats only the new items', [1, 2], [3, 4], { total: 9 }, double, [1, 2, 6, 8], 9],
    ['keeps duplicates between pages', [1, 2], [2, 3], { total: 4 }, undefined, [1, 2, 2, 3], 4],
  ] as const)('%s', (_name, list, items, pagination, format, expected, total) => {
    // A copy taken beforehand, to show that appending returns a new list and leaves the one it was
    // given unchanged.
    const before = [...list]
    const out = appendPage<number>(list, items, pagination, format)
    expect(out).toEqual({ list: expected, total })
    expect(list).toEqual(before)
  })
})

describe('pageQuery', () => {
  it('puts page and limit first, then the filter keys in their order', () => {
    // Compared as entries because `toEqual` on two objects ignores the order of their keys, and
    // the order is what is tested here.
    expect(Object.entries(pageQuery(2, 10, { order_type: 1, order_state: 20, goods_name: '感冒' }))).toEqual([
      ['page', 2],
      ['limit', 10],
      ['order_type', 1],
      ['order_state', 20],
      ['goods_name', '感冒'],
    ])
  })
})

function item(n: number): Partial<GoodsSummary> {
  return { goods_commonid: n, goods_name: `药品${n}` }
}

/**
 * An HTTP answer that arrived. Refusals are wrapped in it too, since they are told by the body's
 * `status` and not by the status code. A failure of the transport itself is a bare string instead.
 */
function ok(data: unknown): TransportResult {
  return { statusCode: 200, header: {}, data }
}

type Answer = (req: RecordedRequest) => TransportResult | Promise<TransportResult>

/** A server with `total` goods, answering each page with its slice. */
function slices(total: number): Answer {
  // Query values arrive as text, hence the conversions. With a total of 25 and a limit of 10, page
  // 3 gives the items 21 to 25. A page past the end gives an empty list, still with the total.
  return (req) => {
    const page = Number(req.query.page)
    const limit = Number(req.query.limit)
    const ids = []
    for (let n = (page - 1) * limit + 1; n <= Math.min(total, page * limit); n++) ids.push(n)
    return ok({ status: 0, data: ids.map(item), pagination: { total } })
  }
}

/** The next request waits until the test answers it; later ones go back to `then`. */
function holdNext(then: Answer): (reply: unknown) => void {
  // Assigned inside the promise's constructor, which runs at once, so it is set before the
  // returned function can be called.
  let release!: (r: TransportResult) => void
  const waiting = new Promise<TransportResult>((resolve) => (release = resolve))
  answer = () => {
    answer = then
    return waiting
  }
  // A string is passed on as a transport failure; anything else becomes the body of an answer that
  // arrived. The switch back to `then` was made when the held request came in, so a request sent
  // during the wait is answered normally.
  return (reply) => release(typeof reply === 'string' ? reply : ok(reply))
}

const ids = (list: readonly Partial<GoodsSummary>[]) => list.map((g) => g.goods_commonid)
/**
 * Both ends are included: `range(21, 30)` has ten numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
/**
 * The pages as they stood in the query, so they are compared as text: '1', not 1.
 */
const pagesAsked = (fake: FakePlatform) => fake.requests.map((r) => r.query.page)

function goodsList(options: Partial<PagedListOptions<GoodsSummary[], GoodsSummary>> = {}) {
  return usePagedList({ fetch: (query) => goods.getGoodsList(query), ...options })
}

let fake: FakePlatform
// what the goods list operation answers now; tests swap it between pages
let answer: Answer
/**
 * Affects only requests made from now on; items already in a list stay as they are.
 */
const serve = (total: number) => void (answer = slices(total))
beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 't' } })
  answer = () => 'request:fail no answer'
  // `answer` is looked up at each request instead of being handed over once, which is what lets a
  // test swap it between two pages.
  fake.reply(LIST, (req) => answer(req))
})
afterEach(() => fake.uninstall())

describe('paging through a list', () => {
  it('with 25 items loads pages 1, 2 and 3, then nothing more', async () => {
    serve(25)
    const paged = goodsList()
    await paged.load()
    expect(ids(paged.list.value)).toEqual(range(1, 10))
    expect(await paged.next()).toBe(true)
    expect(await paged.next()).toBe(true)
    expect(ids(paged.list.value)).toEqual(range(1, 25))
    // Three pages of 10 cover the 25 items, so this call answers false without sending a request,
    // as the pages asked for show.
    expect(await paged.next()).toBe(false)
    expect(pagesAsked(fake)).toEqual(['1', '2', '3'])
    expect([paged.page.value, paged.total.value]).toEqual([3, 25])
    expect(fake.logs).toHaveLength(1)
  })

  it('with exactly 20 items stops after page 2', async () => {
    serve(20)
    const paged = goodsList()
    await paged.load()
    await paged.next()
    await paged.next()
    expect(pagesAsked(fake)).toEqual(['1', '2'])
    expect(paged.list.value).toHaveLength(20)
  })

  it('with no items still loads page 1, and nothing after it', async () => {
    serve(0)
    const paged = goodsList()
    // An empty page is still a load that counted. The total of 0 does not hold back page 1, which
    // is asked for without looking at the total.
    expect(await paged.load()).toBe(true)
    await paged.next()
    expect(pagesAsked(fake)).toEqual(['1'])
    expect(paged.list.value).toEqual([])
    expect(fake.logs).toHaveLength(1)
  })

  it('takes the number of items shown as the total when the reply has no pagination', async () => {
    // Ten items fill the page, so more could exist, but without pagination the total becomes the
    // 10 shown and paging stops there.
    answer = () => ok({ status: 0, data: range(1, 10).map(item) })
    const paged = goodsList()
    await paged.load()
    expect(paged.total.value).toBe(10)
    await paged.next()
    expect(fake.requests).toHaveLength(1)
  })

  it('asks page and limit, then the screen’s filter keys read at each load', async () => {
    serve(25)
    let name = '感冒 灵'
    const paged = goodsList({ filters: () => ({ gc_id_2: 2, name }) })
    await paged.load()
    // Changed between the two loads to show that the filters are called each time and not captured
    // when the list is made.
    name = '维C'
    await paged.next()
    // Keeps the query string as it was sent, so the order of the keys and their encoding are
    // checked together.
    const urls = fake.requests.map((r) => r.url.slice(r.url.indexOf('?')))
    expect(urls).toEqual([`?page=1&limit=10&gc_id_2=2&name=${encodeURIComponent('感冒 灵')}`, `?page=2&limit=10&gc_id_2=2&name=${encodeURIComponent('维C')}`])
  })

  it('formats each item before adding it', async () => {
    serve(12)
    const paged = goodsList({ format: (g) => ({ ...g, type: NEW_GOODS }) })
    await paged.load()
    await paged.next()
    expect(paged.list.value.map((g) => g.type)).toEqual(Array(12).fill(NEW_GOODS))
  })

  it('keeps the items as they came when told they are only shown, and pages the same', async () => {
    serve(25)
    // Holds the very objects `format` returned, to be compared by identity further down.
    const made: unknown[] = []
    const format = (g: GoodsSummary) => {
      const copy = { ...g }
      made.push(copy)
      return copy
    }
    const paged = goodsList({ shallow: true, format })
    await paged.load()
    await paged.next()
    await paged.next()
    expect(ids(paged.list.value)).toEqual(range(1, 25))
    // `===` is the point here: a deep ref would hand out reactive proxies, which equal their
    // originals in content but are not the same objects.
    expect(paged.list.value.every((g, i) => g === made[i])).toBe(true)
    expect(await paged.next()).toBe(false)
    // a new round from page 1
    await paged.reset()
    expect(ids(paged.list.value)).toEqual(range(1, 10))
  })

  it('reads the items where the screen says they are', async () => {
    fake.reply(requestKey('getCartList'), { status: 0, data: { store_cart_list: { [MAIN_STORE_ID]: [{ cart_id: 4 }, { cart_id: 5 }], 2: [{ cart_id: 9 }] } }, pagination: { total: 2 } })
    fake.reply(requestKey('getCartList'), { status: 0, data: { store_cart_list: {} }, pagination: { total: 0 } })
    const cart = usePagedList({ fetch: (q) => goods.getCartList(q), items: (data: CartList) => data.store_cart_list[MAIN_STORE_ID] })
    await cart.load()
    expect(cart.list.value.map((l) => l.cart_id)).toEqual([4, 5])
    // an empty cart has no entry for the main store
    await cart.reset()
    // For the empty cart the `items` function returns undefined, which has to read as no items and
    // not break the list.
    expect(cart.list.value).toEqual([])
  })
})

describe('the loading indicator and failures', () => {
  it('shows the screen’s title while the page is fetched and hides it when the reply is in', async () => {
    const release = holdNext(slices(1))
    const paged = goodsList({ title: 'Loading' })
    // Not awaited, so the next checks see the state while the reply is held. They also show that
    // the indicator and `loading` are set before the first wait.
    const done = paged.load()
    expect(fake.loading).toEqual({ visible: true, titles: ['Loading'] })
    expect(paged.loading.value).toBe(true)
    release({ status: 0, data: [item(1)] })
    await done
    expect(fake.loading.visible).toBe(false)
    expect(paged.loading.value).toBe(false)
  })

  // The last row is a transport failure with an empty text, the one case here in which the
  // screen's fallback is used.
  it.each([
    ['the server’s error', ok({ status: 1, error: '请先登录' }), '请先登录'],
    ['the transport’s failure text', 'request:fail timeout', 'request:fail timeout'],
    ['the screen’s fallback for a failure without text', '', '获取商品信息失败!'],
  ] as const)('a failed page toasts %s after hiding the indicator, and changes nothing', async (_name, reply, text) => {
    // Page 1 has to succeed first, so that there are items and a total for the failing page 2 to
    // leave untouched.
    serve(25)
    const paged = goodsList({ fallback: '获取商品信息失败!' })
    await paged.load()
    answer = () => (typeof reply === 'string' ? reply : (reply as TransportResult))
    await paged.next()
    // The last two entries are compared in order: the indicator goes first and the toast follows.
    expect(fake.feedback.slice(-2)).toEqual([{ kind: 'hideLoading' }, { kind: 'toast', title: text, icon: 'none' }])
    expect(ids(paged.list.value)).toEqual(range(1, 10))
    expect(paged.total.value).toBe(25)
  })

  it('uses "!" and "loading..." when the screen gives nothing', async () => {
    answer = () => ''
    const paged = goodsList()
    await paged.load()
    expect(fake.loading.titles).toEqual(['loading...'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['!'])
  })

  it('skips a page that failed in the middle on the next reaching of the bottom', async () => {
    // The total of 35 matters: after the failed page 2 there are still items beyond the 20th, so a
    // further page may be asked for.
    const pages: Record<string, TransportResult> = {
      '1': ok({ status: 0, data: range(1, 10).map(item), pagination: { total: 35 } }),
      '2': ok({ status: 1, error: '服务器繁忙' }),
      '3': ok({ status: 0, data: range(21, 30).map(item), pagination: { total: 35 } }),
    }
    answer = (req) => pages[req.query.page!] ?? 'request:fail'
    const paged = goodsList()
    await paged.load()
    expect(paged.failed.value).toBe(false)
    expect(await paged.next()).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务器繁忙'])
    // the screen may say so where the list would be
    expect(paged.failed.value).toBe(true)
    expect(await paged.next()).toBe(true)
    expect(paged.failed.value).toBe(false)
    // The page number moved on although page 2 failed, and that page is not asked for again. Items
    // 11 to 20 are therefore missing until the list is started again.
    expect(pagesAsked(fake)).toEqual(['1', '2', '3'])
    expect(ids(paged.list.value)).toEqual([...range(1, 10), ...range(21, 30)])
  })

  it('a failure before anything arrived leaves nothing to page', async () => {
    answer = () => ok({ status: 1, error: '错误' })
    const paged = goodsList()
    await paged.load()
    await paged.next()
    // The total is still 0 after the failure, so `next()` finds no further page and sends nothing.
    expect(fake.requests).toHaveLength(1)
    expect([paged.page.value, paged.total.value]).toEqual([1, 0])
  })
})

describe('which replies count', () => {
  const page = [item(1), item(2)]
  // The two rules part in the second row: `data` takes any reply that has a list, `status` wants
  // 0. The empty response is an answer with an empty body, unlike the bare empty string that
  // stands for a transport failure elsewhere.
  it.each([
    // reply, counts by `data`, counts by `status` 0
    ['status 0 with data', { status: 0, data: page, pagination: { total: 2 } }, 2, 2],
    ['a refusal without error text but with data', { status: 3, data: page, pagination: { total: 2 } }, 2, 0],
    ['status 0 without data', { status: 0, pagination: { total: 7 } }, 0, 0],
    ['data that is not a list', { status: 0, data: { odd: true } }, 0, 0],
    ['a refusal whose error is empty', { status: 1, error: '' }, 0, 0],
    ['an empty response', '', 0, 0],
  ] as const)('%s', async (_name, reply, byData, byStatus) => {
    answer = () => ok(reply)
    const a = goodsList({ success: 'data' })
    const b = goodsList({ success: 'status' })
    await a.load()
    await b.load()
    expect([a.list.value.length, b.list.value.length]).toEqual([byData, byStatus])
    // Under these two rules a reply that does not count is passed over without a toast, even a
    // refusal whose error is empty.
    expect(fake.toasts).toEqual([])
  })

  // The stricter rule turns the replies passed over above into failures: whatever lacks `status` 0
  // gets a toast, with the fallback where it has no text of its own.
  it.each([
    ['a refusal without error text but with data', { status: 3, data: page, pagination: { total: 2 } }, '获取信息失败!'],
    ['a refusal whose error is empty', { status: 1, error: '' }, '获取信息失败!'],
    ['a reply without status', { data: page }, '获取信息失败!'],
    ['an empty response', '', '获取信息失败!'],
    ['a refusal with its text', { status: 1, error: '请先登录' }, '请先登录'],
  ] as const)('by the stricter rule %s is a failure with its toast', async (_name, reply, text) => {
    answer = () => ok(reply)
    const c = goodsList({ success: 'strict', fallback: '获取信息失败!' })
    expect(await c.load()).toBe(false)
    expect(c.list.value).toEqual([])
    expect(fake.toasts).toEqual([{ title: text, icon: 'none' }])
  })

  it('by the stricter rule status 0 counts, with or without data', async () => {
    answer = () => ok({ status: 0, data: page, pagination: { total: 12 } })
    const c = goodsList({ success: 'strict' })
    expect(await c.load()).toBe(true)
    expect([c.list.value.length, c.total.value]).toEqual([2, 12])
    answer = () => ok({ status: 0, pagination: { total: 7 } })
    // A second list, so that its total of 7 can only come from this reply and not from the 12
    // before.
    const d = goodsList({ success: 'strict' })
    expect(await d.load()).toBe(true)
    expect(d.total.value).toBe(7)
    expect(fake.toasts).toEqual([])
  })

  it('by `status` 0 a reply without data still sets the total', async () => {
    answer = () => ok({ status: 0, pagination: { total: 7 } })
    const b = goodsList({ success: 'status' })
    expect(await b.load()).toBe(true)
    expect(b.total.value).toBe(7)
  })
})

describe('starting again', () => {
  it('a refresh in the middle of a long list shows page 1 alone', async () => {
    serve(45)
    const paged = goodsList()
    await paged.load()
    await paged.next()
    await paged.next()
    expect(paged.page.value).toBe(3)
    await paged.reset()
    expect(ids(paged.list.value)).toEqual(range(1, 10))
    expect([paged.page.value, paged.total.value]).toEqual([1, 45])
    // The reset goes back to page 1 and does not fetch pages 2 and 3 again, although the list had
    // reached page 3.
    expect(pagesAsked(fake)).toEqual(['1', '2', '3', '1'])
  })

  it('empties the list at once, before the reply of page 1 is in', async () => {
    serve(25)
    const paged = goodsList()
    await paged.load()
    const release = holdNext(slices(25))
    const done = paged.reset()
    // Read while page 1 is still held: items, page and total are already back at their starting
    // values.
    expect([paged.list.value.length, paged.page.value, paged.total.value]).toEqual([0, 1, 0])
    release({ status: 0, data: [item(1)], pagination: { total: 1 } })
    await done
    expect(ids(paged.list.value)).toEqual([1])
  })

  it('drops the reply of a page asked for before the list was emptied', async () => {
    serve(25)
    const paged = goodsList()
    await paged.load()
    const release = holdNext(slices(25))
    const stale = paged.next()
    paged.clear()
    // The held reply is a refusal on purpose: had it counted, it would have left a toast and set
    // `failed`, both of which are checked below.
    release({ status: 1, error: '超时' })
    expect(await stale).toBe(false)
    expect(paged.list.value).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(paged.failed.value).toBe(false)
    // nothing is left to hide the indicator, so the dropped reply does it
    expect(fake.loading.visible).toBe(false)
  })

  it('keeps the indicator of the newer page while a dropped reply comes in', async () => {
    const replies: ((r: TransportResult) => void)[] = []
    // Every request waits, and its resolver is kept in the order of asking, so the test decides
    // which page is answered first.
    answer = () => new Promise<TransportResult>((resolve) => replies.push(resolve))
    const paged = goodsList()
    const old = paged.load()
    const fresh = paged.reset()
    // The older request is answered first, with an item 99 that must not appear. The reset has its
    // own request out, so this dropped reply must leave the indicator up.
    replies[0]!(ok({ status: 0, data: [item(99)], pagination: { total: 1 } }))
    await old
    expect(fake.loading.visible).toBe(true)
    replies[1]!(ok({ status: 0, data: [item(1)], pagination: { total: 1 } }))
    await fresh
    expect(fake.loading.visible).toBe(false)
    expect(ids(paged.list.value)).toEqual([1])
  })

  it('asks for one next page at a time when the bottom is reached twice quickly', async () => {
    serve(25)
    const paged = goodsList()
    await paged.load()
    // The second call is made while the first page is still out and sends nothing. Otherwise page
    // 3 would be asked for too, or page 2 would be added twice.
    await Promise.all([paged.next(), paged.next()])
    expect(pagesAsked(fake)).toEqual(['1', '2'])
    expect(paged.list.value).toHaveLength(20)
  })
})

describe('useEmptyAfterLoad', () => {
  it('says none only after a load that counted left the list empty', async () => {
    const list = ref<number[]>([])
    const { empty, settle } = useEmptyAfterLoad(list)
    // The list is empty from the start, but nothing has been loaded yet, so the note stays off.
    expect(empty.value).toBe(false)
    await settle(Promise.resolve(false))
    expect(empty.value).toBe(false) // a failure is no proof of none
    await settle(Promise.resolve(true))
    expect(empty.value).toBe(true)

    let finish!: (counted: boolean) => void
    const under = settle(new Promise<boolean>((r) => (finish = r)))
    expect(empty.value).toBe(false) // a load under way clears the note at once
    list.value = [1]
    // The item was put in before the load finished, as a real load would do, so the load counts
    // and the note still stays off.
    finish(true)
    await under
    expect(empty.value).toBe(false)
  })
})

describe('useNotedList', () => {
  it('settles the note on load and on reload, and leaves it off after a failure', async () => {
    const noted = useNotedList({ fetch: (query) => goods.getGoodsList(query) })
    serve(0)
    await noted.load()
    expect(noted.empty.value).toBe(true)
    serve(3)
    await noted.reload()
    expect(ids(noted.list.value)).toEqual([1, 2, 3])
    expect(noted.empty.value).toBe(false)
    // The reload empties the list and then fails. An empty list after a failure must not be shown
    // as having nothing in it, so the note stays off.
    answer = () => 'request:fail offline'
    await noted.reload()
    expect(noted.list.value).toEqual([])
    expect(noted.empty.value).toBe(false)
    // Each reload starts again from page 1, whatever the load before it brought.
    expect(pagesAsked(fake)).toEqual(['1', '1', '1'])
  })
})
