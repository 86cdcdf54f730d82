/*
 * Mounts the agreement screen on a fake platform and compares the rendered headings and paragraphs
 * with what the builders in ./agreements return for the same party. The tests go through open,
 * which installs the fake, queues the company reply, mounts the page and leaves the fake and the
 * wrapper in module variables for the teardown. Since the expected text comes from the same
 * builders as the page's, literal section counts and numbering are checked beside it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Protocol from './protocol.vue'
import { OPERATOR } from '@/common/settings'
import { mountScreen } from '@/components/page/testing'
import { installFakePlatform, requestKey, type FakePlatform } from '@/platform/testing'
import { privacyPolicy, serviceAgreement, UNNAMED_COMPANY } from './agreements'

const COMPANY = requestKey('getCompany')
const NAME = '夸沃尔医药股份有限公司'
/** The settings with the company record's name, as the page names the party. */
const PARTY = { ...OPERATOR, company: NAME }

let fake: FakePlatform
let wrapper: VueWrapper | null = null
// The wrapper is unmounted while the fake is still installed, so the page's own teardown can still
// reach the platform. Setting it to null keeps a later failed mount from unmounting the old page
// again.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  fake.uninstall()
})

/**
 * The default reply holds two companies while PARTY carries only the first one's name, so a page
 * that picked the second would fail. The reply must be queued before mounting, because the page
 * asks for it while it opens.
 */
async function open(query: Record<string, string>, company: Record<string, unknown> | string = { status: 0, data: [{ company_name: NAME }, { company_name: '第二家' }] }): Promise<VueWrapper> {
  fake = installFakePlatform()
  fake.reply(COMPANY, company)
  const { w } = await mountScreen(Protocol, { id: 5, path: 'pages/about/protocol', query }, fake.settle)
  wrapper = w
  return w
}

const headings = (w: VueWrapper) => w.findAll('.protocol__heading').map((h) => h.text())

describe('agreement pages', () => {
  it.each([
    ['privacy', { type: 'privacy' }, '隐私政策', 12],
    ['service', { type: 'service' }, '服务协议', 17],
    ['no type', {}, '服务协议', 17],
    ['another value', { type: 'PRIVACY' }, '服务协议', 17],
  ])('%s: the title and every section in order', async (_, query, title, sections) => {
    const w = await open(query)
    expect(w.get('.van-nav-bar__title').text()).toBe(title)
    // Chosen by the expected title and not by the query, so a missing type and the upper-case
    // PRIVACY are both compared with the service agreement.
    const doc = title === '隐私政策' ? privacyPolicy(PARTY) : serviceAgreement(PARTY)
    expect(headings(w)).toEqual(doc.map((s) => s.title))
    // Guards against a section lost in the builder itself, which would vanish from both sides of
    // the comparison above.
    expect(headings(w)).toHaveLength(sections)
    // an untitled first section keeps its empty heading line
    expect(headings(w)[0]).toBe('')
    expect(w.findAll('.protocol__paragraph')).toHaveLength(doc.flatMap((s) => s.paragraphs).length)
    expect(w.find('a, button:not(.page__back)').exists()).toBe(false)
    // the one request: the company's record, for its name
    expect(fake.requests.map((r) => r.key)).toEqual([COMPANY])
  })

  it('the privacy policy opens with its dates, lists its ten chapters and names the operator and its contacts', async () => {
    const w = await open({ type: 'privacy' })
    const text = w.get('.protocol').text()
    const first = w.findAll('.protocol__section')[0]!.findAll('.protocol__paragraph').map((p) => p.text())
    expect(first).toEqual([`发布日期：${OPERATOR.privacyReleased}`, `生效日期：${OPERATOR.privacyEffective}`])
    // Skips the untitled date section and the overview section: 12 headings less 2 leaves the ten
    // chapters.
    const chapters = headings(w).slice(2)
    expect(chapters.map((h) => h.split('、')[0])).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'])
    const overview = w.findAll('.protocol__section')[1]!.text()
    for (const chapter of chapters) expect(overview).toContain(chapter)
    for (const value of [NAME, OPERATOR.address, OPERATOR.phone, OPERATOR.email, 'Quorvel']) expect(text).toContain(value)
  })

  it('the service agreement has nine clauses, then the purchasing supplement with six articles; empty paragraphs stay as blank blocks', async () => {
    const w = await open({ type: 'service' })
    const h = headings(w)
    // The 17 headings are one empty, nine clauses (1 to 9), the supplement's title (10) and six
    // articles (11 to 16).
    expect(h.slice(1, 10).map((t) => t.split('、')[0])).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九'])
    expect(h[10]).toBe('采购功能补充协议')
    expect(h.slice(11).map((t) => t.split(' ')[0])).toEqual(['第一条', '第二条', '第三条', '第四条', '第五条', '第六条'])
    const blanks = w.findAll('.protocol__paragraph').filter((p) => p.text() === '')
    expect(blanks.length).toBeGreaterThan(0)
    expect(w.get('.protocol').text()).toContain(NAME)
  })

  it('a record that cannot be read: the toast, and the text names the party without a name', async () => {
    const w = await open({ type: 'service' }, { status: 500, error: '服务器开小差了' })
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务器开小差了'])
    expect(w.get('.protocol').text()).toContain(`本协议是您与${UNNAMED_COMPANY}`)
  })
})
