/*
 * Mounts the platform information screen against a fake platform and checks what it draws,
 * requests and toasts. Each test hands its replies to `mountPlatform`, which installs the fake,
 * queues them and mounts the screen; the assertions then read the wrapper and the fake's records.
 * The fake sits in one shared variable, so a test has to mount before it reads `fake`, and the
 * hook after each test uninstalls it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Platform from './platform.vue'
import Banner from '@/components/home/banner.vue'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'

const COMPANY = requestKey('getCompany')

let fake: FakePlatform
afterEach(() => fake.uninstall())

const record = (banner: string) => ({
  company_name: '夸沃尔制药',
  company_content: '十万级洁净车间。',
  company_image: 'https://img.test/map.png',
  company_phone: '13800000000',
  company_site: '江苏省苏州市工业园区星湖街1号',
  company_call: '0512-66660000',
  company_website: 'https://quorvel.example',
  company_banner: banner,
})

const BANNER = JSON.stringify([{ url: 'https://img.test/b1.jpg' }, { url: 'https://img.test/b2.jpg' }])

async function mountPlatform(...replies: (Record<string, unknown> | string)[]) {
  fake = installFakePlatform()
  // Queued before mounting, because the screen asks for the company as it opens; a second reply is
  // left for a later refresh.
  for (const r of replies) fake.reply(COMPANY, r)
  return mountScreen(Platform, { id: 7, path: 'pages/about/platform' }, () => fake.settle())
}

/**
 * The index is asserted, so a screen without a carousel throws here; an empty result therefore
 * means a carousel that is present but has no pictures.
 */
const slides = (w: Awaited<ReturnType<typeof mountPlatform>>['w']) =>
  w.findAllComponents(Banner)[0]!.findAll('.banner__picture').map((img) => img.attributes('src'))

describe('platform information', () => {
  it('shows the first company: carousel, name and text, location picture and the four contact lines in order', async () => {
    // The second record differs in name and banner, so a screen that picked the wrong company
    // would fail both the slides and the name check.
    const { w } = await mountPlatform({ status: 0, data: [record(BANNER), { ...record('[]'), company_name: '第二家' }] })
    // Comparing with a one-element list checks the address and also that opening the screen sends
    // exactly one request.
    expect(fake.requests.map((r) => r.url.endsWith('/api/v2/member/company'))).toEqual([true])
    expect(fake.loading).toEqual({ visible: false, titles: ['Loading'] })
    expect(slides(w)).toEqual(['https://img.test/b1.jpg', 'https://img.test/b2.jpg'])
    expect(w.get('.about__name').text()).toBe('夸沃尔制药')
    expect(w.get('.about__text').text()).toBe('十万级洁净车间。')
    expect(w.findAll('.about__title').map((t) => t.text())).toEqual(['公司坐标', '联系我们'])
    expect(w.get('.about__map').attributes('src')).toBe('https://img.test/map.png')
    const lines = w.findAll('.about__contact')
    expect(lines.map((l) => l.text())).toEqual(['13800000000', '江苏省苏州市工业园区星湖街1号', '0512-66660000', 'https://quorvel.example'])
    expect(lines.map((l) => l.get('img').attributes('src'))).toEqual([
      '/static/about/mobile.png',
      '/static/about/address.png',
      '/static/about/phone.png',
      '/static/about/web.png',
    ])
    // plain text: nothing to tap
    expect(w.find('.about__contact a, .about__contact button').exists()).toBe(false)
  })

  // These are first loads, with no earlier pictures to fall back on, so unreadable text gives an
  // empty carousel and no toast.
  it.each([
    ['text that is no JSON', '[{"url":'],
    ['a JSON record', '{"url":"https://img.test/b1.jpg"}'],
    ['an empty text', ''],
  ])('a company_banner of %s leaves the carousel empty and shows the rest', async (_name, banner) => {
    const { w } = await mountPlatform({ status: 0, data: [record(banner)] })
    expect(slides(w)).toEqual([])
    expect(w.get('.about__name').text()).toBe('夸沃尔制药')
    expect(w.findAll('.about__contact')).toHaveLength(4)
    expect(fake.toasts).toEqual([])
  })

  it('on pull-down loads again; a banner text that cannot be read then keeps the pictures shown', async () => {
    const { w, refresh } = await mountPlatform(
      { status: 0, data: [record(BANNER)] },
      { status: 0, data: [{ ...record('oops'), company_name: '夸沃尔制药（新）' }] },
    )
    await refresh()
    expect(fake.requests).toHaveLength(2)
    // The new name proves the second reply was applied, so the old pictures below were kept on
    // purpose and not left by a refresh that did nothing.
    expect(w.get('.about__name').text()).toBe('夸沃尔制药（新）')
    expect(slides(w)).toEqual(['https://img.test/b1.jpg', 'https://img.test/b2.jpg'])
  })

  it.each([
    ['the server text', { status: 1, error: '平台维护中' }, '平台维护中'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['its own text without either', {}, '获取平台信息失败!'],
  ])('a failed load shows %s', async (_name, reply, text) => {
    const { w } = await mountPlatform(reply)
    // The whole toast list is compared, so a second toast would fail too; `undefined` means the
    // screen passes no icon.
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([[text, undefined]])
    expect(w.find('.about__name').exists()).toBe(false)
  })
})
