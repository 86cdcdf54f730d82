/*
 * Mounts the invoice history on a fake platform and checks its cards, its paging and its behaviour
 * on failure. Each test installs its own fake and sets the replies before `mountList`, because the
 * first page is requested on mounting. `serve` plays a paging server over an array that the test
 * keeps, while the tests of odd replies give fixed ones instead. Further pages come from calling
 * `bottom`, a reload from `refresh`, and `listQueries` shows which pages were really asked for.
 */
import { afterEach, describe, expect, it } from 'vitest'
import List from './list.vue'
import InvoiceCard from '@/components/invoice/index.vue'
import { fromSeconds } from '@/common/datetime'
import { INVOICE_ISSUED, INVOICE_PENDING } from '@/common/global'
import { installFakePlatform, type FakePlatform, type RecordedRequest, requestKey } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'

const LIST = requestKey('getInvoiceList')
/**
 * Unix seconds, 2025-12-24 01:30:00 in UTC.
 */
const ADDED = 1766539800

let fake: FakePlatform
afterEach(() => fake.uninstall())

/**
 * The ids differ on purpose, so a mix-up shows: `n` = 2 gives invoice 202 but order 42, with
 * number 2026122400042.
 */
const invoice = (n: number, status = INVOICE_PENDING) => ({
  invoice_id: 200 + n,
  order_id: 40 + n,
  order_sn: `20261224000${40 + n}`,
  invoice_status: status,
  invoice_company: `康宁大药房${n}`,
  invoice_money: '56.00',
  add_time: ADDED + n,
})

/** The member's requests numbered in `held`, any page of 10. */
function serve(f: FakePlatform, held: { n: number; status?: number }[]) {
  // Worked out anew for each request, so a later change to `held` reaches the next load. With 25
  // held, page 3 starts at index 20 and returns the last 5.
  f.reply(LIST, (req: RecordedRequest) => {
    const from = (Number(req.query.page) - 1) * 10
    const data = held.slice(from, from + 10).map((h) => invoice(h.n, h.status))
    return { statusCode: 200, header: {}, data: { status: 0, data, pagination: { total: held.length } } }
  })
}

const range = (n: number): { n: number; status?: number }[] => Array.from({ length: n }, (_, i) => ({ n: i + 1 }))

async function mountList() {
  return mountScreen(List, { id: 14, path: 'pages/my/invoice/list' }, () => fake.settle())
}

/**
 * Cut from the raw address, so the order of the parameters is compared too.
 */
const listQueries = () => fake.requests.filter((r) => r.key === LIST).map((r) => r.url.slice(r.url.indexOf('?')))
const cards = (w: Awaited<ReturnType<typeof mountList>>['w']) => w.findAllComponents(InvoiceCard)

describe('invoice list', () => {
  it('draws each request with its number, state, company, filing time and amount', async () => {
    fake = installFakePlatform()
    serve(fake, [{ n: 1, status: INVOICE_PENDING }, { n: 2, status: INVOICE_ISSUED }])
    const { w } = await mountList()
    expect(w.get('.van-nav-bar__title').text()).toBe('历史开票')
    expect(listQueries()).toEqual(['?page=1&limit=10'])
    expect(fake.loading).toEqual({ visible: false, titles: ['loading...'] })
    const shown = cards(w).map((c) => ({
      sn: c.get('.invoice__sn').text(),
      state: c.get('.invoice__state').text(),
      company: c.get('.invoice__company').text(),
      time: c.get('.invoice__time').text(),
      money: c.get('.invoice__money').text(),
    }))
    expect(shown).toEqual([
      { sn: '订单号：2026122400041', state: '待处理', company: '康宁大药房1', time: `创建时间：${fromSeconds(ADDED + 1)}`, money: '开票金额：¥56.00' },
      { sn: '订单号：2026122400042', state: '已开票', company: '康宁大药房2', time: `创建时间：${fromSeconds(ADDED + 2)}`, money: '开票金额：¥56.00' },
    ])
    // the time comes from seconds, not milliseconds
    expect(shown[0]!.time).toMatch(/^创建时间：2025-12-\d\d \d\d:\d\d:\d\d$/)
  })

  it('a tap on a card opens the detail of its order', async () => {
    fake = installFakePlatform()
    serve(fake, range(2))
    const { w } = await mountList()
    // The second card belongs to order 42; its invoice id, 202, must not end up in the address.
    await cards(w)[1]!.trigger('click')
    expect(fake.nav).toEqual([{ op: 'open', url: '/pages/my/order/detail?id=42' }])
  })

  it('loads 25 requests in three pages and no fourth', async () => {
    fake = installFakePlatform()
    serve(fake, range(25))
    const { w, bottom } = await mountList()
    await bottom()
    await bottom()
    // All 25 are held after the second call, so this one must send nothing.
    await bottom()
    expect(listQueries()).toEqual(['?page=1&limit=10', '?page=2&limit=10', '?page=3&limit=10'])
    expect(cards(w)).toHaveLength(25)
  })

  it('is not reloaded when shown again; a pull-down shows an invoice issued meanwhile', async () => {
    fake = installFakePlatform()
    const held = range(12)
    serve(fake, held)
    const { w, page, refresh, bottom } = await mountList()
    await bottom()
    // Changes the very object `serve` reads, as if the server had issued the invoice; the screen
    // can learn of it only by loading again.
    held[0]!.status = INVOICE_ISSUED
    page.setVisible(false)
    page.setVisible(true)
    await fake.settle()
    expect(cards(w)[0]!.get('.invoice__state').text()).toBe('待处理')
    await refresh()
    expect(listQueries().at(-1)).toBe('?page=1&limit=10')
    // Both pages, 12 cards, were shown before. Ten now means the reload replaced the list and went
    // back to page 1 instead of appending.
    expect(cards(w)).toHaveLength(10)
    expect(cards(w)[0]!.get('.invoice__state').text()).toBe('已开票')
  })

  it('a list without pagination counts the requests it holds', async () => {
    fake = installFakePlatform()
    // With no total given, the one record held counts as the total, so reaching the bottom asks
    // for no second page.
    fake.reply(LIST, { status: 0, data: [invoice(1)] })
    const { w, bottom } = await mountList()
    await bottom()
    expect(listQueries()).toEqual(['?page=1&limit=10'])
    expect(cards(w)).toHaveLength(1)
  })

  it('an empty list shows its note', async () => {
    fake = installFakePlatform()
    serve(fake, [])
    const { w } = await mountList()
    expect(w.get('.empty').text()).toBe('暂无开票记录')
  })

  it.each([
    ['the server text', { status: 1, error: '请先登录' }, '请先登录'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['the fallback', {}, '获取发票信息失败!'],
  ])('a failed page shows %s and keeps the requests shown', async (_name, failure, text) => {
    fake = installFakePlatform()
    // A total of 15 against one record leaves more to load, so `bottom` does ask again and meets
    // the failure set next.
    fake.reply(LIST, { status: 0, data: [invoice(1)], pagination: { total: 15 } })
    fake.reply(LIST, failure as never)
    const { w, bottom } = await mountList()
    await bottom()
    expect(fake.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(fake.loading.visible).toBe(false)
    expect(cards(w)).toHaveLength(1)
    expect(w.find('.empty').exists()).toBe(false)
  })
})
