/*
 * Exercises the favourites screen through a fake platform whose list and delete replies share one
 * array of numbers. Each test installs the platform, seeds the array, mounts the screen, and then
 * reads the requests sent, the toasts and the cards drawn. Because the replies are worked out when
 * a request arrives, a removal or an outside change to the array shows up in the next load. The
 * install has to come first, since mounting already sends the request for page 1.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import List from './list.vue'
import CollectCard from '@/components/my/collect.vue'
import { installFakePlatform, type FakePlatform, type RecordedRequest, requestKey } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'

/**
 * The key leaves the query out, so requests for every page match it; the page number is read from
 * the request itself.
 */
const LIST = requestKey('getFavouriteList')

let fake: FakePlatform
// Each test assigns `fake` itself, so this closure looks the variable up at teardown and removes
// the platform that test installed.
afterEach(() => fake.uninstall())

/**
 * The favourite's own id and the goods id differ on purpose: goods 1 is favourite 101, and 101 is
 * the id the delete request must carry.
 */
const favourite = (n: number) => ({
  enshrine_id: 100 + n,
  goods_commonid: n,
  add_time: 1714526405,
  goods: { goods_image: `https://img.test/g${n}.png`, goods_name: `药品${n}`, goods_price: '9.90' },
})

/** A member with the favourites numbered in `held`, answering any page of 10. */
function serve(f: FakePlatform, held: number[]) {
  // A function reply runs per request. With 25 held, page 3 starts at index 20 and `slice(20, 30)`
  // yields the last 5 rows, while `total` stays 25.
  f.reply(LIST, (req: RecordedRequest) => {
    const from = (Number(req.query.page) - 1) * 10
    const data = held.slice(from, from + 10).map(favourite)
    return { statusCode: 200, header: {}, data: { status: 0, data, pagination: { total: held.length } } }
  })
  // removing takes the favourite off the server's list
  f.reply(requestKey('deleteFavourite', { id: 101 }), () => {
    // Changes the caller's own array, so the reload after a removal no longer contains favourite
    // 1. Number 1 must still be held, because `indexOf` would otherwise give -1 and `splice` would
    // drop the last entry.
    held.splice(held.indexOf(1), 1)
    return { statusCode: 200, header: {}, data: { status: 0 } }
  })
}

/**
 * Builds a fresh array per call, `range(3)` being [1, 2, 3], so the splice in one test cannot
 * reach another.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

async function mountList() {
  const screen = await mountScreen(List, { id: 8, path: 'pages/my/collect/list' }, () => fake.settle())
  const { w } = screen
  return {
    ...screen,
    // Takes the first matching button, which belongs to the first card. The settle afterwards
    // covers both the delete and the reload it sets off.
    removeFirst: async () => {
      await w.findAll('button').find((b) => b.text() === '取消收藏')!.trigger('click')
      await fake.settle()
    },
  }
}

const names = (w: ReturnType<typeof mount>) => w.findAllComponents(CollectCard).map((c) => c.get('.collect__name').text())
/**
 * Keeping GET requests leaves the delete out, so the result is the list loads alone, in the order
 * they were sent.
 */
const listQueries = () => fake.requests.filter((r) => r.method === 'GET').map((r) => r.url.slice(r.url.indexOf('?')))

describe('favourites', () => {
  it('loads page 1 with page and limit only, under the registry title', async () => {
    fake = installFakePlatform()
    serve(fake, range(3))
    const { w } = await mountList()
    expect(w.get('.van-nav-bar__title').text()).toBe('我的收藏')
    expect(listQueries()).toEqual(['?page=1&limit=10'])
    expect(fake.loading).toEqual({ visible: false, titles: ['loading...'] })
    expect(names(w)).toEqual(['药品1', '药品2', '药品3'])
    expect(w.find('.empty').exists()).toBe(false)
  })

  it('loads 25 favourites in three pages and no fourth', async () => {
    fake = installFakePlatform()
    serve(fake, range(25))
    const { w, bottom } = await mountList()
    await bottom()
    await bottom()
    // All 25 rows are in after the second call, so this third one must send nothing.
    await bottom()
    expect(listQueries()).toEqual(['?page=1&limit=10', '?page=2&limit=10', '?page=3&limit=10'])
    expect(names(w)).toHaveLength(25)
  })

  it('removing a favourite while three pages are loaded reloads from page 1 alone', async () => {
    fake = installFakePlatform()
    serve(fake, range(25))
    const { w, bottom, removeFirst } = await mountList()
    await bottom()
    await bottom()
    await removeFirst()
    // Three loads, the delete, then a single load: the pages already shown are not each fetched
    // again.
    expect(fake.requests.map((r) => r.key)).toEqual([LIST, LIST, LIST, requestKey('deleteFavourite', { id: 101 }), LIST])
    expect(listQueries().at(-1)).toBe('?page=1&limit=10')
    // With 1 gone the server's first ten are 2 to 11, which is `range(11)` without its first
    // entry.
    expect(names(w)).toEqual(range(11).slice(1).map((n) => `药品${n}`))
    // and paging goes on from there
    await bottom()
    // The page counter went back with the reload, so the next page is 2 and not 4.
    expect(listQueries().at(-1)).toBe('?page=2&limit=10')
  })

  it('removing the only favourite leaves an empty list after the reload', async () => {
    fake = installFakePlatform()
    serve(fake, [1])
    const { w, removeFirst } = await mountList()
    await removeFirst()
    expect(names(w)).toEqual([])
    expect(w.get('.empty').text()).toBe('暂无收藏')
    expect(fake.nav).toEqual([])
  })

  it('a failed removal keeps the list as it is and reloads nothing', async () => {
    fake = installFakePlatform()
    // Registered ahead of `serve`, which adds a successful reply for the same key; the earlier one
    // answers first.
    fake.reply(requestKey('deleteFavourite', { id: 101 }), { status: 1, error: '收藏不存在' })
    serve(fake, range(2))
    const { w, removeFirst } = await mountList()
    await removeFirst()
    expect(fake.toasts).toEqual([{ title: '收藏不存在', icon: 'none' }])
    expect(listQueries()).toHaveLength(1)
    expect(names(w)).toEqual(['药品1', '药品2'])
  })

  it('is not reloaded when shown again; a pull-down shows what changed elsewhere', async () => {
    fake = installFakePlatform()
    // Kept in a variable so the test can alter the server's list behind the screen's back.
    const held = range(2)
    serve(fake, held)
    const { w, page, refresh } = await mountList()
    // removed on the goods detail meanwhile
    held.shift()
    // Hiding and showing again stands for leaving the screen and coming back to it.
    page.setVisible(false)
    page.setVisible(true)
    await fake.settle()
    expect(names(w)).toEqual(['药品1', '药品2'])
    await refresh()
    expect(names(w)).toEqual(['药品2'])
  })

  it.each([
    ['the server text', { status: 1, error: '请先登录' }, '请先登录'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['the fallback', {}, '获取收藏信息失败!'],
  ])('a failed page shows %s and keeps the rows shown', async (_name, failure, text) => {
    fake = installFakePlatform()
    // A total of 15 with one row sent tells the screen there is more, so reaching the bottom asks
    // for a second page that can fail.
    fake.reply(LIST, { status: 0, data: [favourite(1)], pagination: { total: 15 } })
    // The table mixes objects and a plain string, which the cast lets through to `reply`.
    fake.reply(LIST, failure as never)
    const { w, bottom } = await mountList()
    await bottom()
    expect(fake.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(fake.loading.visible).toBe(false)
    expect(names(w)).toEqual(['药品1'])
    // a failure is no proof of an empty list
    expect(w.find('.empty').exists()).toBe(false)
  })
})
