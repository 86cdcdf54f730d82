/*
 * Mounts the new-goods list on a fake platform and checks what it requests, which cards it shows
 * and where a tap leads. A test queues its replies first, then mounts the screen, and then drives
 * it by reaching the bottom or pulling down, each step taking the next reply in the queue. The
 * fake platform is shared with the clean-up hook, so every test installs its own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NewList from './newList.vue'
import GoodsCard from '@/components/goods/card.vue'
import { NEW_GOODS } from '@/common/global'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'

const GOODS = requestKey('getGoodsList')

let fake: FakePlatform
afterEach(() => fake.uninstall())

const item = (id: number) => ({
  goods_commonid: id,
  goods_name: `新品${id}`,
  goods_image: `https://files.example/n${id}.png`,
  goods_specname: '100ml',
  goods_salenum: 3,
  goods_storage: 80,
  goods_price: '26.00',
  goods_marketprice: '32.00',
})
/**
 * Ids run on from first, so pageOf(11, 10, 20) holds 11 to 20. Without a total the pagination is
 * left out altogether, which the screen takes as the end of the list.
 */
const pageOf = (first: number, count: number, total?: number) => ({
  status: 0,
  data: Array.from({ length: count }, (_, i) => item(first + i)),
  ...(total === undefined ? {} : { pagination: { total } }),
})

async function mountList() {
  return mountScreen(NewList, { id: 4, path: 'pages/goods/newList' }, () => fake.settle())
}

/**
 * Names in the order of the cards on screen, so a comparison checks order as well as content.
 */
const shown = (w: ReturnType<typeof mount>) => w.findAllComponents(GoodsCard).map((c) => (c.props('config') as { goods_name: string }).goods_name)

describe('new goods', () => {
  it('shows page 1 of the new-goods category in server order, each card marked as new goods', async () => {
    fake = installFakePlatform()
    // Ids 3, 1, 2 are out of order on purpose: a list that sorted them would fail.
    fake.reply(GOODS, { status: 0, data: [item(3), item(1), item(2)], pagination: { total: 3 } })
    const { w } = await mountList()
    expect(w.get('.van-nav-bar__title').text()).toBe('新品推荐')
    expect(fake.requests.map((r) => r.url.slice(r.url.indexOf('?')))).toEqual(['?page=1&limit=10&gc_id_2=2'])
    expect(fake.loading).toEqual({ visible: false, titles: ['loading...'] })
    expect(shown(w)).toEqual(['新品3', '新品1', '新品2'])
    expect(w.findAllComponents(GoodsCard).map((c) => (c.props('config') as { type?: number }).type)).toEqual([NEW_GOODS, NEW_GOODS, NEW_GOODS])
    await w.get('.goods > li img').trigger('click')
    expect(fake.nav).toEqual([{ op: 'open', url: '/pages/goods/detail?id=3' }])
  })

  it('pages on reaching the bottom and starts again on pull-down refresh', async () => {
    fake = installFakePlatform()
    // Served in this order: the first load, the bottom, the refresh.
    fake.reply(GOODS, pageOf(1, 10, 20))
    fake.reply(GOODS, pageOf(11, 10, 20))
    fake.reply(GOODS, pageOf(1, 10, 20))
    const { w, bottom, refresh } = await mountList()
    await bottom()
    expect(shown(w)).toHaveLength(20)
    // 20 <= 2 × 10: nothing more
    await bottom()
    expect(fake.requests).toHaveLength(2)
    await refresh()
    expect(fake.requests.map((r) => r.query.page)).toEqual(['1', '2', '1'])
    // Ten and not thirty: a refresh replaces the cards instead of adding to them.
    expect(shown(w)).toHaveLength(10)
  })

  it('stops paging after a reply without pagination', async () => {
    fake = installFakePlatform()
    // A full page of ten, so it is the missing pagination and not a short page that ends the
    // paging.
    fake.reply(GOODS, pageOf(1, 10))
    const { w, bottom } = await mountList()
    await bottom()
    expect(fake.requests).toHaveLength(1)
    expect(shown(w)).toHaveLength(10)
  })

  it.each([
    ['the server text', { status: 1, error: '新品服务繁忙' }, '新品服务繁忙'],
    ['the transport text', 'request:fail abort', 'request:fail abort'],
    ['the fallback', {}, '!'],
  ])('shows %s for a failed page and can be refreshed', async (_name, reply, text) => {
    fake = installFakePlatform()
    fake.reply(GOODS, reply as never)
    // The second reply waits for the refresh, which has to ask again after the failure.
    fake.reply(GOODS, pageOf(1, 2, 2))
    const { w, refresh } = await mountList()
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    expect(fake.loading.visible).toBe(false)
    expect(shown(w)).toEqual([])
    await refresh()
    expect(shown(w)).toEqual(['新品1', '新品2'])
  })
})
