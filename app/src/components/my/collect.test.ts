/*
 * Mounts the favourite card on a fake platform and checks what it draws, where a tap leads and how
 * a removal ends. A test installs its own fake, scripts the reply under one request key, taps, and
 * lets the fake settle. It then compares the recorded requests, toasts, loading state and
 * navigation with the events the card emitted. Replies have to be scripted before the tap that
 * uses them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Collect from './collect.vue'
import type { FavouriteRecord } from '@/services/favourite'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'

/**
 * Must carry the `enshrine_id` of the record below: a removal names the favourite (31), not the
 * goods (7).
 */
const DEL = requestKey('deleteFavourite', { id: 31 })

let fake: FakePlatform
afterEach(() => fake.uninstall())

const record: FavouriteRecord = {
  enshrine_id: 31,
  goods_commonid: 7,
  add_time: 1714526405,
  goods: { goods_image: 'https://img.test/g7.png', goods_name: '阿莫西林胶囊', goods_price: '18.80' },
}

const removeButton = (w: ReturnType<typeof mount>) => w.findAll('button').find((b) => b.text() === '取消收藏')!

describe('favourite card', () => {
  it('shows the goods picture, name and price, and a tap opens the goods', async () => {
    fake = installFakePlatform()
    const w = mount(Collect, { props: { config: record } })
    const img = w.get('img')
    expect(img.attributes('src')).toBe('https://img.test/g7.png')
    expect(img.attributes('loading')).toBe('lazy')
    expect(w.get('.collect__name').text()).toBe('阿莫西林胶囊')
    expect(w.get('.collect__price').text()).toBe('¥18.80')
    await w.get('.collect__goods').trigger('click')
    // The detail is opened by `goods_commonid` (7); `enshrine_id` (31) would lead to the wrong
    // goods.
    expect(fake.nav).toEqual([{ op: 'open', url: '/pages/goods/detail?id=7' }])
  })

  it('取消收藏 removes at once with no query string, reports update and opens nothing', async () => {
    fake = installFakePlatform()
    fake.reply(DEL, { status: 0, error: '取消收藏成功' })
    const w = mount(Collect, { props: { config: record } })
    await removeButton(w).trigger('click')
    await fake.settle()
    // The `$` is what proves there is no query string: an address ending in `/31?id=31` would not
    // match.
    expect(fake.requests.map((r) => [r.method, r.url])).toEqual([['DELETE', expect.stringMatching(/\/api\/v2\/member\/enshrine\/31$/)]])
    expect(fake.dialogs).toEqual([])
    // `titles` keeps the loading text after it is hidden, so this shows both that it appeared once
    // and that it is gone.
    expect(fake.loading).toEqual({ visible: false, titles: ['loading...'] })
    expect(w.emitted('update')).toEqual([[record]])
    expect(fake.nav).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['the server text', { status: 1, error: '收藏不存在' }, '收藏不存在'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    // the stricter rule: no error text but no status 0 either
    ['the fallback', { status: 1 }, '取消收藏失败!'],
    ['the fallback for an empty reply', {}, '取消收藏失败!'],
  ])('a failed removal shows %s, keeps the card and lets the member try again', async (_name, failure, text) => {
    fake = installFakePlatform()
    fake.reply(DEL, failure as never)
    // Used by the second tap; the failure above answers the first.
    fake.reply(DEL, { status: 0 })
    const w = mount(Collect, { props: { config: record } })
    await removeButton(w).trigger('click')
    await fake.settle()
    expect(fake.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(fake.loading.visible).toBe(false)
    expect(w.emitted('update')).toBeUndefined()
    await removeButton(w).trigger('click')
    await fake.settle()
    expect(w.emitted('update')).toEqual([[record]])
  })

  it('a second tap while the removal is under way sends nothing more', async () => {
    fake = installFakePlatform()
    // Leaves the request unanswered until `resolve`, so the second tap surely falls inside the
    // first removal.
    const held = fake.hold(DEL)
    const w = mount(Collect, { props: { config: record } })
    await removeButton(w).trigger('click')
    await removeButton(w).trigger('click')
    expect(fake.requests).toHaveLength(1)
    held.resolve({ status: 0 })
    await fake.settle()
    expect(w.emitted('update')).toHaveLength(1)
  })
})
