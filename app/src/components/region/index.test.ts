/*
 * Drives the region picker by clicking wheel rows and toolbar buttons while a fake platform
 * answers its area requests from a small tree of provinces, cities and districts. A test first
 * assigns `fake`, then calls serveRegions, then mounts, because the helpers share that variable
 * and the picker fetches as soon as it is created. Results are read from the wheels, the emitted
 * events, the toasts and the list of queries sent. A full start costs three requests, which is the
 * baseline for the counts: a province move adds two, a city move one, a district move none.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import RegionPicker from './index.vue'
import { showLoading } from '@/platform/feedback'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import type { TransportResult } from '@/platform/transport'
import { createPageContext, pageProvides } from '@/platform/page'

const AREA = requestKey('getArea')

// A small country: Guangdong's Dongguan has no districts, as it has none in reality.
const PROVINCES = { '440000': '广东省', '110000': '北京市', '310000': '上海市' }
/**
 * Keyed by parent id at both levels, so one lookup serves the cities of a province and the
 * districts of a city. Provinces stand apart because they are sent as a map from id to name, not
 * as a list of records.
 */
const CHILDREN: Record<string, [number, string][]> = {
  '110000': [[110100, '北京市']],
  '310000': [[310100, '上海市']],
  '440000': [
    [440100, '广州市'],
    [440300, '深圳市'],
    [441900, '东莞市'],
  ],
  '110100': [
    [110101, '东城区'],
    [110102, '西城区'],
  ],
  '310100': [
    [310101, '黄浦区'],
    [310104, '徐汇区'],
  ],
  '440100': [
    [440103, '荔湾区'],
    [440104, '越秀区'],
  ],
  '440300': [[440303, '罗湖区']],
  '441900': [],
}

type Override = TransportResult | Record<string, unknown> | Promise<Record<string, unknown>>
/**
 * An id that is not in the tree gives an empty list, the same reply as for a city without
 * districts.
 */
const children = (id: string) => (CHILDREN[id] ?? []).map(([area_id, area_name]) => ({ area_id, area_name }))

let fake: FakePlatform
afterEach(() => fake.uninstall())

/** Answer every area request from the tree; `overrides` replaces the reply for "level/parentId". */
function serveRegions(overrides: Record<string, Override> = {}) {
  fake.reply(AREA, async (req) => {
    // The key names one request: '1' for the provinces, which have no parent, and for example
    // '3/440100' for the districts of 广州市.
    const key = req.query.level === '1' ? '1' : `${req.query.level}/${req.query.parentId}`
    // Looked up when the request comes in, so a test can remove an override later and get the
    // normal reply. The await lets an override be a promise that holds the reply back.
    const over = await overrides[key]
    // A string stands for a transport failure and is returned as it is; an object override becomes
    // the body of a 200 reply.
    if (typeof over === 'string') return over
    const data = key === '1' ? PROVINCES : children(req.query.parentId ?? '')
    return { statusCode: 200, header: {}, data: over ?? { status: 0, data } }
  })
}

const asked = () => fake.requests.filter((r) => r.key === AREA).map((r) => r.query)

async function mountPicker(props: { show: boolean } = { show: true }) {
  // With teleport stubbed the panel stays inside the wrapper, where findAll can reach it. Settling
  // lets the chained start requests finish before the test goes on.
  const w = mount(RegionPicker, { props, global: { stubs: { teleport: true } } })
  await fake.settle()
  return w
}

const column = (w: VueWrapper, i: number) => w.findAll('.van-picker-column')[i]!
const rows = (w: VueWrapper, i: number) => column(w, i).findAll('.van-picker-column__item').map((r) => r.text())
/** The three names the wheels show now ('' for an empty wheel). */
const shown = (w: VueWrapper) => [0, 1, 2].map((i) => column(w, i).find('.van-picker-column__item--selected').element?.textContent ?? '')

/**
 * Moves a wheel by the name on the row, so the row must be in the list now; a missing one throws
 * here instead of failing later on a puzzling selection.
 */
async function turn(w: VueWrapper, wheel: number, name: string) {
  const row = column(w, wheel)
    .findAll('.van-picker-column__item')
    .find((r) => r.text() === name)
  if (!row) throw new Error(`no row ${name} on wheel ${wheel}`)
  await row.trigger('click')
  await fake.settle()
}

async function confirm(w: VueWrapper) {
  await w.get('.van-picker__confirm').trigger('click')
  await fake.settle()
  // The first argument of the latest confirm event, or undefined when none was emitted.
  return w.emitted<[unknown[]]>('confirm')?.at(-1)?.[0]
}

describe('region picker start', () => {
  it('fetches provinces, the first one’s cities and that city’s districts, in that order, and shows their first rows', async () => {
    fake = installFakePlatform()
    serveRegions()
    // a host's indicator is ended by the picker's replies
    showLoading('加载中')
    const w = await mountPicker()
    // The requests form a chain, since each needs an id from the list before it: the lowest
    // province id, 110000, asks for cities, and the first of those, 110100, asks for districts.
    expect(asked()).toEqual([{ level: '1' }, { level: '2', parentId: '110000' }, { level: '3', parentId: '110100' }])
    expect(rows(w, 0)).toEqual(['北京市', '上海市', '广东省'])
    expect(shown(w)).toEqual(['北京市', '北京市', '东城区'])
    expect(fake.loading.visible).toBe(false)
    expect(w.get('.van-picker__cancel').text()).toBe('取消')
    expect(w.get('.van-picker__confirm').text()).toBe('确定')

    expect(await confirm(w)).toEqual([
      { area_id: 110000, area_name: '北京市' },
      { area_id: 110100, area_name: '北京市' },
      { area_id: 110101, area_name: '东城区' },
    ])
    expect(fake.loading.titles.at(-1)).toBe('Loading')
    expect(fake.loading.visible).toBe(false)
  })

  it('is created with its host, fetching while still hidden', async () => {
    fake = installFakePlatform()
    serveRegions()
    const w = await mountPicker({ show: false })
    // Counted before show turns true, so all three lists were fetched while the panel was hidden.
    expect(asked()).toHaveLength(3)
    await w.setProps({ show: true })
    expect(shown(w)).toEqual(['北京市', '北京市', '东城区'])
  })
})

describe('wheel moves', () => {
  it('only the district moved: fetches nothing and confirms that district', async () => {
    fake = installFakePlatform()
    serveRegions()
    const w = await mountPicker()
    await turn(w, 2, '西城区')
    // Province and city indexes are unchanged, so wheelMove answers 'nothing' and the count stays
    // at the three start requests.
    expect(asked()).toHaveLength(3)
    expect(shown(w)).toEqual(['北京市', '北京市', '西城区'])
    expect((await confirm(w))?.[2]).toEqual({ area_id: 110102, area_name: '西城区' })
  })

  it('the city moved: fetches its districts and resets the district wheel', async () => {
    fake = installFakePlatform()
    serveRegions()
    const w = await mountPicker()
    await turn(w, 0, '广东省')
    // Puts the district wheel on its second row first, so the city move has something to reset:
    // the selection goes from [2, 0, 1] to [2, 1, 0].
    await turn(w, 2, '越秀区')
    await turn(w, 1, '深圳市')
    expect(asked().slice(-1)).toEqual([{ level: '3', parentId: '440300' }])
    expect(rows(w, 2)).toEqual(['罗湖区'])
    expect(shown(w)).toEqual(['广东省', '深圳市', '罗湖区'])
    expect(await confirm(w)).toEqual([
      { area_id: 440000, area_name: '广东省' },
      { area_id: 440300, area_name: '深圳市' },
      { area_id: 440303, area_name: '罗湖区' },
    ])
  })

  it('the province moved: fetches its cities and their first city’s districts, and resets city and district to their first rows', async () => {
    fake = installFakePlatform()
    serveRegions()
    const w = await mountPicker()
    await turn(w, 0, '广东省')
    // slice(3) drops the start requests and leaves the two caused by the move.
    expect(asked().slice(3)).toEqual([
      { level: '2', parentId: '440000' },
      { level: '3', parentId: '440100' },
    ])
    // Leaves the first city and returns to it, then takes its second district, so the province
    // move below starts from a district index of 1 and must bring it back to 0.
    await turn(w, 1, '深圳市')
    await turn(w, 1, '广州市')
    await turn(w, 2, '越秀区')
    expect(shown(w)).toEqual(['广东省', '广州市', '越秀区'])

    await turn(w, 0, '上海市')
    expect(rows(w, 1)).toEqual(['上海市'])
    expect(rows(w, 2)).toEqual(['黄浦区', '徐汇区'])
    expect(shown(w)).toEqual(['上海市', '上海市', '黄浦区'])
    expect(await confirm(w)).toEqual([
      { area_id: 310000, area_name: '上海市' },
      { area_id: 310100, area_name: '上海市' },
      { area_id: 310101, area_name: '黄浦区' },
    ])
  })

  it('sets the wheels at the move, before the new lists are in', async () => {
    fake = installFakePlatform()
    let release!: () => void
    // The promise executor runs at once, so release is set before it is used. Until it is called,
    // the reply for the cities of 广东省 is held back by the await in serveRegions.
    const gate = new Promise<void>((r) => (release = r)).then(() => ({ status: 0, data: children('440000') }))
    serveRegions({ '2/440000': gate })
    const w = await mountPicker()
    // Off the first row, so that 东城区 showing after the province move proves the wheel was reset
    // and not just left alone.
    await turn(w, 2, '西城区')
    await turn(w, 0, '广东省')
    // the old lists still show, each at its first row
    expect(shown(w)).toEqual(['广东省', '北京市', '东城区'])
    release()
    await fake.settle()
    expect(shown(w)).toEqual(['广东省', '广州市', '荔湾区'])
  })

  it('a city without districts: an empty district wheel, and "确定" reports an empty district', async () => {
    fake = installFakePlatform()
    serveRegions()
    const w = await mountPicker()
    await turn(w, 0, '广东省')
    await turn(w, 1, '东莞市')
    expect(asked().at(-1)).toEqual({ level: '3', parentId: '441900' })
    expect(rows(w, 2)).toEqual([])
    // The district list is empty, so pickAt finds neither the selected row nor a first row and
    // gives the empty record.
    expect(await confirm(w)).toEqual([{ area_id: 440000, area_name: '广东省' }, { area_id: 441900, area_name: '东莞市' }, {}])
  })
})

describe('failed fetches', () => {
  // The rows differ in where the toast text comes from: the transport error itself, the server's
  // error text, or the picker's own text when the reply holds neither.
  it.each([
    ['provinces, transport failure', '1', 'request:fail timeout', 'request:fail timeout'],
    ['provinces, refusal with text', '1', { status: 1, error: '地区服务暂不可用' }, '地区服务暂不可用'],
    ['provinces, empty reply', '1', {}, '获取省份信息失败!'],
  ])('%s: toast, empty wheels, nothing more fetched', async (_name, key, reply, text) => {
    fake = installFakePlatform()
    serveRegions({ [key]: reply })
    const w = await mountPicker()
    expect(fake.toasts).toEqual([{ title: text }])
    // Without provinces there is no parent id to ask with, so the chain stops after one request.
    expect(asked()).toHaveLength(1)
    expect([rows(w, 0), rows(w, 1), rows(w, 2)]).toEqual([[], [], []])
  })

  // The last two columns are the rows expected on the city and district wheels. When the cities
  // fail, both keep the lists of 北京市; when the districts fail, the new cities are already in and
  // only the district wheel keeps its old rows.
  it.each([
    ['cities', '2/440000', 'request:fail abort', 'request:fail abort', ['北京市'], ['东城区', '西城区']],
    ['cities', '2/440000', {}, '获取城市信息失败!', ['北京市'], ['东城区', '西城区']],
    ['districts', '3/440100', { status: 1, error: '查询失败' }, '查询失败', ['广州市', '深圳市', '东莞市'], ['东城区', '西城区']],
    ['districts', '3/440100', {}, '获取区域信息失败!', ['广州市', '深圳市', '东莞市'], ['东城区', '西城区']],
  ])('%s after a province move: toast, and the lists that were there stay', async (_name, key, reply, text, cityRows, districtRows) => {
    fake = installFakePlatform()
    serveRegions({ [key]: reply })
    const w = await mountPicker()
    await turn(w, 0, '广东省')
    expect(fake.toasts).toEqual([{ title: text }])
    expect(rows(w, 1)).toEqual(cityRows)
    expect(rows(w, 2)).toEqual(districtRows)
  })

  it.each([
    ['the provinces', '1'],
    ['the cities', '2/110000'],
    ['the districts', '3/110100'],
  ])('a start that failed at %s starts again the next time the panel shows', async (_name, key) => {
    fake = installFakePlatform()
    // serveRegions keeps this object and reads it at each request, so deleting the key further
    // down brings the service back.
    const down: Record<string, Override> = { [key]: 'request:fail offline' }
    serveRegions(down)
    const w = await mountPicker()
    expect(fake.toasts).toHaveLength(1)
    // One, two or three requests, depending on the level that failed. Slicing from here shows that
    // the retry begins again at the provinces and does not resume at the failed level.
    const before = asked().length
    await w.setProps({ show: false })
    await fake.settle()
    delete down[key]
    await w.setProps({ show: true })
    await fake.settle()
    expect(asked().slice(before)).toEqual([{ level: '1' }, { level: '2', parentId: '110000' }, { level: '3', parentId: '110100' }])
    expect(shown(w)).toEqual(['北京市', '北京市', '东城区'])
    // once filled, showing again fetches nothing
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await fake.settle()
    expect(asked().length).toBe(before + 3)
  })

  it('a refusal without an error text leaves the list as it was and shows nothing', async () => {
    fake = installFakePlatform()
    // A status with no error text, unlike the empty reply above, which does raise the picker's own
    // message.
    serveRegions({ '2/440000': { status: 3 } })
    const w = await mountPicker()
    await turn(w, 0, '广东省')
    expect(fake.toasts).toEqual([])
    expect(rows(w, 1)).toEqual(['北京市'])
    // Three for the start and one for the refused cities; no districts are asked for after the
    // refusal.
    expect(asked()).toHaveLength(4)
  })
})

describe('hiding', () => {
  it('"取消" reports cancel; the selection is kept for the next showing', async () => {
    fake = installFakePlatform()
    serveRegions()
    const w = await mountPicker()
    await turn(w, 0, '广东省')
    await turn(w, 1, '深圳市')
    await w.get('.van-picker__cancel').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('confirm')).toBeUndefined()
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(shown(w)).toEqual(['广东省', '深圳市', '罗湖区'])
    // Three for the start, two for the province and one for the city, so showing the panel again
    // added none.
    expect(asked()).toHaveLength(6)
  })

  it('a tap on the dimmed mask is a cancel', async () => {
    fake = installFakePlatform()
    serveRegions()
    const w = await mountPicker()
    await w.get('.van-overlay').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('goes out of sight while its screen is covered by another', async () => {
    fake = installFakePlatform()
    serveRegions()
    const page = createPageContext({ id: 3, path: 'pages/my/address/detail', query: {} })
    page.setVisible(true)
    // Mounted directly because mountPicker provides no page, and the picker needs one to follow
    // its screen's visibility.
    const w = mount(RegionPicker, { props: { show: true }, global: { provide: pageProvides(page), stubs: { teleport: true } } })
    await fake.settle()
    const panel = () => (w.get('.region').element as HTMLElement).style.display
    expect(panel()).toBe('')
    page.setVisible(false)
    await fake.settle()
    expect(panel()).toBe('none')
  })
})
