// @vitest-environment jsdom
// jsdom: the body is cleaned by DOMPurify, which happy-dom misleads.
import { afterEach, describe, expect, it } from 'vitest'
import Detail from './detail.vue'
import { IMAGE_STYLE } from '@/common/richtext'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'
import { article, video, WRITTEN_TEXT } from './news.fixture'

/**
 * The key is built from the number 8, while the page gets its id from the query as the string '8'.
 * Both must lead to the same request, /api/v2/member/information/8, or the queued reply would not
 * be the one the page receives.
 */
const ONE = requestKey('getNews', { id: 8 })

let fake: FakePlatform
afterEach(() => fake.uninstall())

/**
 * Queues the reply before mounting, because the page asks for its record as it loads. It also
 * assigns the shared `fake`, so a test may read requests, toasts or dialogs only after awaiting
 * this call.
 */
async function mountDetail(reply: Record<string, unknown> | string) {
  fake = installFakePlatform()
  fake.reply(ONE, reply)
  return mountScreen(Detail, { id: 6, path: 'pages/news/detail', query: { id: '8' } }, () => fake.settle())
}

const HOSTILE = [
  '<p>车间每日三次消毒。</p>',
  '<img src="https://img.test/in-body.jpg" width="300" height="200" onerror="alert(1)">',
  '<script>alert(1)</script>',
  '<iframe src="https://evil.example"></iframe>',
  '<a href="javascript:alert(1)" onclick="alert(2)">看看</a>',
  '<p onmouseover="alert(3)">完</p>',
].join('')

describe('news detail', () => {
  it('shows a picture article: title, time, picture and the cleaned body with full-width pictures', async () => {
    const { w } = await mountDetail({ status: 0, data: article(8, { information_content: HOSTILE }) })
    expect(fake.requests.map((r) => r.path)).toEqual(['/api/v2/member/information/8'])
    expect(fake.loading.titles).toEqual(['loading...'])
    expect(w.get('.article__title').text()).toBe('车间消毒8')
    expect(w.get('.article__time').text()).toBe(WRITTEN_TEXT)
    expect(w.get('.article__media').attributes('src')).toBe('https://img.test/news8.jpg')

    const body = w.get('.article__body').element
    expect(body.textContent).toContain('车间每日三次消毒。')
    expect(body.querySelector('script, iframe')).toBeNull()
    // Flattens every attribute under the body into name=value text, so one filter covers both
    // dangers: "onclick=alert(2)" is caught by its prefix and "href=javascript:alert(1)" by its
    // content.
    const attributes = [...body.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`))
    expect(attributes.filter((a) => a.startsWith('on') || a.includes('javascript:'))).toEqual([])
    const picture = body.querySelector('img')!
    expect(picture.getAttribute('src')).toBe('https://img.test/in-body.jpg')
    // The record's own width of 300 has to go as well as the style being set, since the picture's
    // size is meant to come from IMAGE_STYLE alone.
    expect(picture.getAttribute('style')).toBe(IMAGE_STYLE)
    expect(picture.hasAttribute('width')).toBe(false)
  })

  it('shows a video with its poster, controls and the dialog without cancel on a player error', async () => {
    // The record carries body text on purpose: the missing body below then follows from the
    // record's kind, not from a lack of content.
    const { w } = await mountDetail({ status: 0, data: video(8, { information_content: '<p>不显示</p>' }) })
    const player = w.get('video')
    expect(player.attributes('src')).toBe('https://img.test/line8.mp4')
    expect(player.attributes('poster')).toBe('https://img.test/poster8.jpg')
    expect(player.attributes()).toHaveProperty('controls')
    expect(w.find('.article__body').exists()).toBe(false)
    // The event is fired by hand and the element has no error code, so the dialog shows the
    // general text; the list test sets code 4 and gets a more specific one.
    await player.trigger('error')
    await fake.settle()
    expect(fake.dialogs).toEqual([{ content: '视频播放失败', options: { showCancel: false } }])
  })

  it('shows a record of another kind with its title and time only', async () => {
    // Only the kind changes; the picture address from the fixture and the body text are still
    // there, so their absence on screen is decided by classify_id.
    const { w } = await mountDetail({ status: 0, data: article(8, { classify_id: 3, information_content: '<p>正文</p>' }) })
    expect(w.get('.article__title').text()).toBe('车间消毒8')
    expect(w.get('.article__time').text()).toBe(WRITTEN_TEXT)
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('video').exists()).toBe(false)
    expect(w.find('.article__body').exists()).toBe(false)
  })

  // The second reply has neither a status nor an error text, so it counts as a failure and falls
  // back to '!'.
  it.each([
    ['the server text', { status: 1, error: '文章已下线' }, '文章已下线'],
    ['"!" without one', {}, '!'],
  ])('a failed load shows %s and nothing else', async (_name, reply, text) => {
    const { w } = await mountDetail(reply)
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    expect(fake.loading.visible).toBe(false)
    expect(w.find('.article').exists()).toBe(false)
  })
})
