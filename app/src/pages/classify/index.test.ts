/*
 * Drives the two-level categories tab through a fake platform: the first level fills a list of
 * names, and the chosen name decides which second level fills the grid. Both levels come from one
 * endpoint, so replies are told apart either by parent_id, as serve does, or by their place in the
 * queue. Tests install the fake and set up its replies before mountTab, because mounting already
 * sends the requests. The second group covers failures at either level, where the screen has to
 * stay usable.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Classify from './index.vue'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'
import { parseUrl } from '@/platform/stack'

const CLASS = requestKey('getClassList')

let fake: FakePlatform
afterEach(() => fake.uninstall())

const cat = (id: number, name: string) => ({ storegc_id: id, storegc_name: name, storegc_pic: `https://files.example/c${id}.png` })
const FIRST = [cat(1, '中西药品'), cat(2, '医疗器械'), cat(3, '保健食品')]
/**
 * Keyed by the parent's id as text, because query values arrive as strings. Child ids start with
 * the parent's digit, so 21 belongs under 2.
 */
const SECOND: Record<string, ReturnType<typeof cat>[]> = {
  '1': [cat(11, '感冒用药'), cat(12, '肠胃用药')],
  '2': [cat(21, '血压计')],
  '3': [cat(31, '维生素')],
}

/** Answers the first level with `first` and each second level from SECOND. */
function serve(first: unknown[] = FIRST) {
  // A function reply answers every request by what it asks for, so tests using serve don't depend
  // on the order of requests. An unknown parent gets a successful empty list.
  fake.reply(CLASS, (req) => {
    const body = req.query.parent_id === '0' ? { status: 0, data: first } : { status: 0, data: SECOND[req.query.parent_id!] ?? [] }
    return { statusCode: 200, header: {}, data: body }
  })
}

function mountTab() {
  return mountScreen(Classify, { id: 1, path: 'pages/classify/index' }, fake.settle, { isTab: true })
}

const names = (w: VueWrapper) => w.findAll('.classify__name').map((b) => b.text())
const cells = (w: VueWrapper) => w.findAll('.classify__cell').map((c) => c.text())
/**
 * Reads the choice from aria-pressed, so these checks also cover what assistive technology is
 * told. A list is returned, so no choice or two choices would show up as well.
 */
const chosen = (w: VueWrapper) => w.findAll('.classify__name[aria-pressed="true"]').map((b) => b.text())

describe('categories tab', () => {
  it('loads the first level in one request, chooses its first entry and shows its second level', async () => {
    fake = installFakePlatform()
    serve()
    const { w } = await mountTab()
    // The second request takes its parent_id from the first entry of the first reply, so the two
    // can't run side by side. Only the first level sends page and limit.
    expect(fake.requests.map((r) => r.url.slice(r.url.indexOf('?')))).toEqual(['?page=1&limit=1000&parent_id=0', '?parent_id=1'])
    expect(names(w)).toEqual(['中西药品', '医疗器械', '保健食品'])
    expect(chosen(w)).toEqual(['中西药品'])
    expect(cells(w)).toEqual(['感冒用药', '肠胃用药'])
    const pic = w.get('.classify__cell img')
    expect(pic.attributes()).toMatchObject({ src: 'https://files.example/c11.png', alt: '感冒用药', loading: 'lazy' })
    // One title for each of the two requests, and the indicator is gone once both are answered.
    expect(fake.loading).toEqual({ visible: false, titles: ['Loading', 'Loading'] })
  })

  it('does not load again when the tab is shown again', async () => {
    fake = installFakePlatform()
    serve()
    const { page } = await mountTab()
    // Hiding and showing imitates a switch to another tab and back. The count stays at the two
    // requests of the first load.
    page.setVisible(false)
    page.setVisible(true)
    await fake.settle()
    expect(fake.requests).toHaveLength(2)
  })

  it('replaces the grid when another first-level entry is chosen; the chosen one sends nothing', async () => {
    fake = installFakePlatform()
    serve()
    const { w } = await mountTab()
    // Entry 0 was already chosen by the load, so this tap must not add a third request.
    await w.findAll('.classify__name')[0]!.trigger('click')
    await fake.settle()
    expect(fake.requests).toHaveLength(2)

    await w.findAll('.classify__name')[2]!.trigger('click')
    // emptied at once, before the reply
    expect(cells(w)).toEqual([])
    await fake.settle()
    expect(fake.requests.at(-1)?.query).toEqual({ parent_id: '3' })
    expect(chosen(w)).toEqual(['保健食品'])
    expect(cells(w)).toEqual(['维生素'])

    // The same rule for an entry chosen by hand: the count stays at three.
    await w.findAll('.classify__name')[2]!.trigger('click')
    await fake.settle()
    expect(fake.requests).toHaveLength(3)
  })

  it('keeps a late reply for an earlier choice out of the grid', async () => {
    fake = installFakePlatform()
    fake.reply(CLASS, { status: 0, data: FIRST })
    fake.reply(CLASS, { status: 0, data: SECOND['1']! })
    // Replies are used in the order they are queued, so this holds the third request, the one for
    // entry 2. The reply queued after it answers entry 3 at once.
    const late = fake.hold(CLASS)
    fake.reply(CLASS, { status: 0, data: SECOND['3']! })
    const { w } = await mountTab()
    await w.findAll('.classify__name')[1]!.trigger('click')
    await w.findAll('.classify__name')[2]!.trigger('click')
    await fake.settle()
    // Arrives after the grid already shows entry 3. If the page took replies in order of arrival,
    // 血压计 would replace 维生素 under the wrong choice.
    late.resolve({ status: 0, data: SECOND['2']! })
    await fake.settle()
    expect(cells(w)).toEqual(['维生素'])
  })

  it('opens the goods list of a second-level category with its id and name', async () => {
    fake = installFakePlatform()
    fake.reply(CLASS, { status: 0, data: FIRST })
    fake.reply(CLASS, { status: 0, data: SECOND['1']! })
    // The name holds spaces and an ampersand, which would break the query string if the page put
    // it into the URL unencoded.
    fake.reply(CLASS, { status: 0, data: [cat(22, '口罩 & 手套')] })
    const { w } = await mountTab()
    await w.findAll('.classify__name')[1]!.trigger('click')
    await fake.settle()
    await w.get('.classify__cell').trigger('click')
    expect(fake.nav).toHaveLength(1)
    const call = fake.nav[0]!
    expect(call.op).toBe('open')
    // The check for url narrows the navigation call's type, since not every kind of call has one.
    // Parsing the URL back compares the decoded values and not one particular encoding.
    const target = 'url' in call ? parseUrl(call.url, undefined) : null
    expect(target).toEqual({ path: 'pages/classify/list', query: { id: '22', title: '口罩 & 手套' } })
  })

  it('opens the search screen from its disabled search box behind "Loading..."', async () => {
    fake = installFakePlatform()
    serve()
    const { w } = await mountTab()
    expect(w.find('input').exists()).toBe(false)
    expect(w.get('.page__top').text()).toContain('商品名称')
    await w.get('.page__top button').trigger('click')
    expect(fake.nav).toEqual([{ op: 'open', url: '/pages/classify/search' }])
    // The indicator is still visible here. It is left for the search screen, which hides it when
    // it loads.
    expect(fake.loading).toMatchObject({ visible: true, titles: ['Loading', 'Loading', 'Loading...'] })
  })

  it('chooses nothing and asks nothing more for an empty first level', async () => {
    fake = installFakePlatform()
    serve([])
    const { w } = await mountTab()
    expect(fake.requests).toHaveLength(1)
    expect(names(w)).toEqual([])
    expect(cells(w)).toEqual([])
  })
})

describe('categories tab failures', () => {
  // Shared by both levels. An object is the body of a reply, a string is a failure of the
  // transport itself.
  const failures = [
    ['the server text', { status: 1, error: '分类服务繁忙' }, '分类服务繁忙'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['the fallback for an empty body', {}, '获取分类信息失败!'],
  ] as const

  it.each(failures)('a failed first level shows %s and stops', async (_name, reply, text) => {
    fake = installFakePlatform()
    fake.reply(CLASS, reply as never)
    const { w } = await mountTab()
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    // With no first entry to choose, the second level is never asked for.
    expect(fake.requests).toHaveLength(1)
    expect(fake.loading.visible).toBe(false)
    expect(names(w)).toEqual([])
    // the search box still works
    await w.get('.page__top button').trigger('click')
    expect(fake.nav).toEqual([{ op: 'open', url: '/pages/classify/search' }])
  })

  // The failed entry stays chosen, so tapping it again sends nothing. Its grid can only be loaded
  // after another entry has been chosen in between.
  it.each(failures)('a failed second level shows %s, leaves that grid empty and lets another be chosen', async (_name, reply, text) => {
    fake = installFakePlatform()
    fake.reply(CLASS, { status: 0, data: FIRST })
    fake.reply(CLASS, reply as never)
    fake.reply(CLASS, { status: 0, data: SECOND['2']! })
    const { w } = await mountTab()
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    expect(fake.loading.visible).toBe(false)
    expect(chosen(w)).toEqual(['中西药品'])
    expect(cells(w)).toEqual([])

    await w.findAll('.classify__name')[0]!.trigger('click')
    await fake.settle()
    expect(fake.requests).toHaveLength(2)

    await w.findAll('.classify__name')[1]!.trigger('click')
    await fake.settle()
    expect(cells(w)).toEqual(['血压计'])
  })

  // Unlike the empty body above, these replies show no toast. The first row has a usable list
  // beside a refusing status, so it proves that the status is checked before the data is shown.
  it.each([
    ['a refusal without text', { status: 1, data: SECOND['1'] }],
    ['a reply without data', { status: 0 }],
    ['a list that is no list', { status: 0, data: { 11: cat(11, '感冒用药') } }],
  ])('fills no grid for %s and shows nothing', async (_name, reply) => {
    fake = installFakePlatform()
    fake.reply(CLASS, { status: 0, data: FIRST })
    fake.reply(CLASS, reply)
    const { w } = await mountTab()
    expect(cells(w)).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(chosen(w)).toEqual(['中西药品'])
  })
})
