/*
 * Covers the goods list of one category: the query's id and title go in, pages of goods come out
 * as cards. Tests queue one reply per page before mounting, then move on with the bottom and
 * refresh helpers that mountScreen returns. What the screen asks for next depends on the total in
 * the last reply and on its own page counter, so most cases check the request URLs together with
 * the cards shown.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import List from './list.vue'
import GoodsCard from '@/components/goods/card.vue'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'

const GOODS = requestKey('getGoodsList')

let fake: FakePlatform
afterEach(() => fake.uninstall())

/**
 * Sales and stock are derived from the id so that a card can be matched to its goods: id 1 gives
 * 121 sold and 299 in stock.
 */
const item = (id: number, name = `商品${id}`) => ({
  goods_commonid: id,
  goods_name: name,
  goods_image: `https://files.example/g${id}.png`,
  goods_specname: '0.25g*24片',
  goods_salenum: 120 + id,
  goods_storage: 300 - id,
  goods_price: '12.50',
  goods_marketprice: '18.00',
})
/**
 * Builds count goods with consecutive ids, so pageOf(10, 10, 25) holds 10 to 19. Without a total
 * the pagination field is left out altogether, which the screen treats differently from a total.
 */
const pageOf = (first: number, count: number, total?: number) => ({
  status: 0,
  data: Array.from({ length: count }, (_, i) => item(first + i)),
  ...(total === undefined ? {} : { pagination: { total } }),
})

async function mountList(query: Record<string, string> = { id: '11', title: '感冒用药' }) {
  return mountScreen(List, { id: 2, path: 'pages/classify/list', query }, () => fake.settle())
}

/**
 * Reads the names from the props of the cards, in display order, and so doesn't depend on the
 * card's markup.
 */
const shownNames = (w: ReturnType<typeof mount>) => w.findAllComponents(GoodsCard).map((c) => (c.props('config') as { goods_name: string }).goods_name)
const queries = () => fake.requests.map((r) => r.url.slice(r.url.indexOf('?')))

describe('goods of a category', () => {
  it('titles the bar with the category and shows page 1 of its goods with sales and stock', async () => {
    fake = installFakePlatform()
    fake.reply(GOODS, pageOf(1, 2, 2))
    const { w } = await mountList()
    expect(w.get('.van-nav-bar__title').text()).toBe('感冒用药')
    // The category's id from the query is sent as gc_id_2, and the title isn't sent at all.
    expect(queries()).toEqual(['?page=1&limit=10&gc_id_2=11'])
    expect(fake.loading).toEqual({ visible: false, titles: ['loading...'] })
    const card = w.get('.goods > li').text()
    for (const text of ['商品1', '0.25g*24片', '销量：121', '库存：299', '¥12.50', '¥18.00']) expect(card).toContain(text)
    expect(w.get('.goods > li img').attributes('loading')).toBe('lazy')
  })

  it('opens the goods detail from a card', async () => {
    fake = installFakePlatform()
    fake.reply(GOODS, pageOf(7, 1, 1))
    const { w } = await mountList()
    await w.get('.goods > li').find('img').trigger('click')
    expect(fake.nav).toEqual([{ op: 'open', url: '/pages/goods/detail?id=7' }])
  })

  it('pages on reaching the bottom until the total is shown, keeping repeats', async () => {
    fake = installFakePlatform()
    fake.reply(GOODS, pageOf(1, 10, 25))
    fake.reply(GOODS, pageOf(10, 10, 25)) // the server's pages overlap by one
    fake.reply(GOODS, pageOf(20, 5, 25))
    const { w, bottom } = await mountList()
    await bottom()
    await bottom()
    // 10, 10 and 5 goods make up the total of 25, so the third time at the bottom sends nothing.
    await bottom()
    expect(queries()).toEqual(['?page=1&limit=10&gc_id_2=11', '?page=2&limit=10&gc_id_2=11', '?page=3&limit=10&gc_id_2=11'])
    expect(shownNames(w)).toHaveLength(25)
    // Goods 10 ends the first page and starts the second. Both copies count towards the 25, and
    // dropping one would leave the list short of the total.
    expect(shownNames(w).filter((n) => n === '商品10')).toHaveLength(2)
  })

  it('stops paging after a reply without pagination', async () => {
    fake = installFakePlatform()
    fake.reply(GOODS, pageOf(1, 10))
    const { w, bottom } = await mountList()
    // A full page of ten might suggest more to come, but without a total the list counts as
    // complete.
    await bottom()
    expect(fake.requests).toHaveLength(1)
    expect(shownNames(w)).toHaveLength(10)
  })

  it('starts again from page 1 on pull-down refresh', async () => {
    fake = installFakePlatform()
    fake.reply(GOODS, pageOf(1, 10, 30))
    fake.reply(GOODS, pageOf(11, 10, 30))
    // Ids from 101 up show that the refresh replaces the 20 goods loaded before and doesn't append
    // to them.
    fake.reply(GOODS, pageOf(101, 10, 30))
    const { w, bottom, refresh } = await mountList()
    await bottom()
    await refresh()
    expect(queries().at(-1)).toBe('?page=1&limit=10&gc_id_2=11')
    expect(shownNames(w)).toEqual(Array.from({ length: 10 }, (_, i) => `商品${101 + i}`))
  })

  it.each([
    ['the server text', { status: 1, error: '商品服务繁忙' }, '商品服务繁忙'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['the fallback', {}, '!'],
  ])('shows %s for a failed page, keeps the list and pages on past it', async (_name, reply, text) => {
    fake = installFakePlatform()
    fake.reply(GOODS, pageOf(1, 10, 30))
    fake.reply(GOODS, reply as never)
    fake.reply(GOODS, pageOf(21, 10, 30))
    const { w, bottom } = await mountList()
    await bottom()
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    expect(fake.loading.visible).toBe(false)
    expect(shownNames(w)).toHaveLength(10)
    await bottom()
    // The page counter moves on even when a page fails, so after the failed page 2 comes page 3.
    // The list then holds 1 to 10 and 21 to 30.
    expect(queries().at(-1)).toBe('?page=3&limit=10&gc_id_2=11')
    expect(shownNames(w)).toHaveLength(20)
  })
})
