/*
 * Exercises the search screen, whose requests are driven by a delay after typing, with fake timers
 * so that the delay can be checked to the millisecond. Tests queue replies, mount through
 * mountSearch, then alternate type, searchKey and wait. Time moves only through wait, which also
 * lets replies and rendering finish. A search text starts from page 1, reaching the bottom
 * continues it, and replies to a text that has since changed are dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Search from './search.vue'
import GoodsCard from '@/components/goods/card.vue'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'

const GOODS = requestKey('getGoodsList')

let fake: FakePlatform
beforeEach(() => {
  // timers only: replies and Vue updates still run on real promises and setImmediate
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
// Real timers come back after each test, so faked ones can't leak into whatever runs next.
afterEach(() => {
  fake.uninstall()
  vi.useRealTimers()
})

const item = (id: number) => ({
  goods_commonid: id,
  goods_name: `商品${id}`,
  goods_image: `https://files.example/g${id}.png`,
  goods_specname: '10ml*6支',
  goods_salenum: 5,
  goods_storage: 50,
  goods_price: '9.90',
  goods_marketprice: '15.00',
})
/**
 * Leaving out total leaves out the whole pagination field, which ends paging after that reply.
 */
const pageOf = (first: number, count: number, total?: number) => ({
  status: 0,
  data: Array.from({ length: count }, (_, i) => item(first + i)),
  ...(total === undefined ? {} : { pagination: { total } }),
})

/**
 * One flush may not be enough, since a reply resolves, state changes and the page renders in turn,
 * each step queueing the next. Five rounds leave room for that without touching the fake clock.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
}

/**
 * The input is looked up once, so the helpers rely on the page keeping the same element between
 * searches.
 */
async function mountSearch() {
  const screen = await mountScreen(Search, { id: 3, path: 'pages/classify/search' }, settle)
  const { w } = screen
  const input = w.get('input')
  return {
    ...screen,
    type: async (text: string) => {
      await input.setValue(text)
    },
    // Submitting the form stands for the search key of the on-screen keyboard.
    searchKey: async () => {
      await w.get('form').trigger('submit')
    },
    // Settling after the clock has moved lets a request started by a timer get its reply before
    // the test looks at the page.
    wait: async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
  }
}

const shown = (w: ReturnType<typeof mount>) => w.findAllComponents(GoodsCard).map((c) => (c.props('config') as { goods_name: string }).goods_name)
const names = () => fake.requests.map((r) => r.query.name)

describe('goods search', () => {
  it('ends the indicator the categories tab left and searches nothing on load', async () => {
    fake = installFakePlatform()
    const { w } = await mountSearch()
    // The whole feedback log is compared, so this also proves that no indicator or toast of the
    // screen's own appears on load.
    expect(fake.feedback).toEqual([{ kind: 'hideLoading' }])
    expect(fake.requests).toEqual([])
    expect(w.get('input').attributes('placeholder')).toBe('商品名称')
  })

  it('goes back from its arrow', async () => {
    fake = installFakePlatform()
    const { w } = await mountSearch()
    await w.get('button[aria-label="返回"]').trigger('click')
    expect(fake.nav).toEqual([{ op: 'back', delta: 1 }])
  })

  it('sends one request with the last text, trimmed, 1.1 s after the last keystroke', async () => {
    fake = installFakePlatform()
    fake.reply(GOODS, pageOf(1, 3, 3))
    const { w, type, wait } = await mountSearch()
    await type('感')
    await wait(400)
    await type('感冒')
    await wait(500)
    await type('  感冒灵 ')
    // The keystrokes come at 0, 400 and 900 ms, and each restarts the delay. The search is due at
    // 900 + 1100 = 2000 ms, so at 1999 ms nothing may have been sent.
    await wait(1099)
    expect(fake.requests).toEqual([])
    await wait(1)
    expect(fake.requests).toHaveLength(1)
    // The encoded name is the trimmed text. The spaces typed around it would show up as extra
    // characters before the end of the URL.
    expect(fake.requests[0]!.url).toMatch(/\?page=1&limit=10&name=%E6%84%9F%E5%86%92%E7%81%B5$/)
    expect(names()).toEqual(['感冒灵'])
    expect(fake.loading).toEqual({ visible: false, titles: ['loading...'] })
    expect(shown(w)).toEqual(['商品1', '商品2', '商品3'])
    const card = w.get('.goods > li').text()
    for (const text of ['10ml*6支', '销量：5', '库存：50', '¥9.90', '¥15.00']) expect(card).toContain(text)
  })

  it.each([
    ['cleared', ''],
    ['left with spaces only', '   '],
  ])('empties the results without a request when the text is %s', async (_name, text) => {
    fake = installFakePlatform()
    // This one reply answers page 1, page 2 and the later new search, which is why 20 cards are
    // shown after reaching the bottom once.
    fake.reply(GOODS, pageOf(1, 10, 30))
    const { w, type, wait, bottom } = await mountSearch()
    await type('口罩')
    await wait(1100)
    await bottom()
    expect(shown(w)).toHaveLength(20)
    await type(text)
    await wait(1100)
    expect(shown(w)).toEqual([])
    // Still the two requests made for 口罩. Clearing waits out the same delay but ends without a
    // third.
    expect(fake.requests).toHaveLength(2)
    // a new search starts from page 1 again
    await type('口罩')
    await wait(1100)
    expect(fake.requests.at(-1)?.query).toMatchObject({ page: '1', name: '口罩' })
  })

  it('is not hastened by the search key pressed 100 ms or more after the last keystroke', async () => {
    fake = installFakePlatform()
    fake.reply(GOODS, pageOf(1, 2, 2))
    const { type, searchKey, wait } = await mountSearch()
    await type('维生素')
    await wait(100)
    await searchKey()
    // The key was pressed at 100 ms, so this reaches 1099 ms after the keystroke. The request at
    // 1100 ms shows that the key neither shortened the delay nor restarted it.
    await wait(999)
    expect(fake.requests).toEqual([])
    await wait(1)
    expect(names()).toEqual(['维生素'])
    // Waits well past any delay the key might have started, to prove that it added no second
    // search.
    await wait(2000)
    expect(fake.requests).toHaveLength(1)
  })

  it('searches twice for the search key pressed right after typing, each time from page 1', async () => {
    fake = installFakePlatform()
    fake.reply(GOODS, pageOf(1, 2, 2))
    fake.reply(GOODS, pageOf(51, 2, 2))
    const { w, type, searchKey, wait } = await mountSearch()
    await type('钙片')
    await wait(50)
    await searchKey()
    // This is 550 ms after the keystroke, long before the typing delay ends, so the request seen
    // here comes from the key.
    await wait(500)
    expect(names()).toEqual(['钙片'])
    expect(shown(w)).toEqual(['商品1', '商品2'])
    // Now at 1150 ms the typing delay has run out as well and searches again. The second reply
    // replaces the first and isn't appended, because it is again page 1.
    await wait(600)
    expect(fake.requests.map((r) => [r.query.page, r.query.name])).toEqual([
      ['1', '钙片'],
      ['1', '钙片'],
    ])
    expect(shown(w)).toEqual(['商品51', '商品52'])
  })

  it('pages the results with the search text and stops after a reply without pagination', async () => {
    fake = installFakePlatform()
    fake.reply(GOODS, pageOf(1, 10, 15))
    // Five goods and no total, although the first reply announced 15.
    fake.reply(GOODS, pageOf(11, 5))
    const { w, type, wait, bottom } = await mountSearch()
    await type('阿莫西林')
    await wait(1100)
    await bottom()
    expect(fake.requests.map((r) => [r.query.page, r.query.limit, r.query.name])).toEqual([
      ['1', '10', '阿莫西林'],
      ['2', '10', '阿莫西林'],
    ])
    // the second reply had no pagination: the 15 shown are the whole list
    await bottom()
    expect(fake.requests).toHaveLength(2)
    expect(shown(w)).toHaveLength(15)
  })

  it('runs the search again at once on pull-down refresh, and not at all without a text', async () => {
    fake = installFakePlatform()
    fake.reply(GOODS, pageOf(1, 10, 20))
    fake.reply(GOODS, pageOf(11, 10, 20))
    fake.reply(GOODS, pageOf(31, 3, 3))
    const { w, type, wait, bottom, refresh } = await mountSearch()
    // Nothing has been typed yet, so a refresh has no search to repeat.
    await refresh()
    expect(fake.requests).toEqual([])

    await type('板蓝根')
    await wait(1100)
    await bottom()
    // There is no wait after this, so the request comes from the refresh itself and not from the
    // typing delay. The cards of both earlier pages give way to the three new ones.
    await refresh()
    expect(fake.requests.map((r) => r.query.page)).toEqual(['1', '2', '1'])
    expect(shown(w)).toEqual(['商品31', '商品32', '商品33'])
  })

  it.each([
    ['the server text', { status: 1, error: '搜索服务繁忙' }, '搜索服务繁忙'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['the fallback', {}, '!'],
  ])('shows %s for a failed search and searches again on the next text', async (_name, reply, text) => {
    fake = installFakePlatform()
    fake.reply(GOODS, reply as never)
    fake.reply(GOODS, pageOf(1, 1, 1))
    const { w, type, wait } = await mountSearch()
    await type('胶囊')
    await wait(1100)
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    expect(fake.loading.visible).toBe(false)
    expect(shown(w)).toEqual([])
    // A failure must not block the field: the next text goes through the same delay and is
    // answered normally.
    await type('胶囊剂')
    await wait(1100)
    expect(names()).toEqual(['胶囊', '胶囊剂'])
    expect(shown(w)).toEqual(['商品1'])
  })

  it.each([
    ['a newer search', '感冒药', ['商品71']],
    ['clearing the text', '', []],
  ])('drops the late reply of an earlier search after %s', async (_name, second, expected) => {
    fake = installFakePlatform()
    // Holds the request for 感冒, the first to be sent. The reply queued next goes to the newer
    // search, and stays unused when the text is cleared.
    const late = fake.hold(GOODS)
    fake.reply(GOODS, pageOf(71, 1, 1))
    const { w, type, wait } = await mountSearch()
    await type('感冒')
    await wait(1100)
    await type(second)
    await wait(1100)
    // Carries goods 1 to 10, so an accepted late reply would be plain to see beside goods 71 or in
    // the emptied list.
    late.resolve(pageOf(1, 10, 10))
    await settle()
    expect(shown(w)).toEqual(expected)
    // The indicator must end even though the first request was overtaken before it was answered.
    expect(fake.loading.visible).toBe(false)
  })

  it('sends nothing after the screen is gone', async () => {
    fake = installFakePlatform()
    const { w, type, wait } = await mountSearch()
    await type('感冒')
    await wait(700)
    // Leaves at 700 ms with the search still 400 ms away. The next wait passes that moment, so a
    // timer that outlived the screen would send its request.
    w.unmount()
    await wait(1000)
    expect(fake.requests).toEqual([])
  })
})
