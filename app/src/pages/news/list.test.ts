/*
 * Mounts the news list as a tab page on a fake platform and checks what it requests, shows and
 * opens. A test queues its replies first, mounts the page, acts through taps, scrolling, pull-down
 * or player events, and then reads the DOM and the fake's records. Most tests mount through one
 * helper with a single successful reply; those about failures queue several replies themselves, to
 * be used in order. The shared `fake` is replaced by each test and uninstalled after it, so it
 * must be installed before anything reads it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import List from './list.vue'
import { installFakePlatform, type FakePlatform, type RecordedRequest, requestKey } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'
import { article, video, WRITTEN_TEXT } from './news.fixture'

/**
 * Made without parameters, so one key serves every page number: in the paging test a single queued
 * reply answers pages 1, 2 and 1 again.
 */
const NEWS = requestKey('getNewsList')

let fake: FakePlatform
afterEach(() => fake.uninstall())

/**
 * By default the total equals the number of records, so the first page is already the whole list.
 * Pass a larger total to make the page ask for more.
 */
async function mountList(data: unknown[], pagination: Record<string, unknown> = { total: data.length }) {
  fake = installFakePlatform()
  fake.reply(NEWS, { status: 0, data, pagination })
  return mountScreen(List, { id: 5, path: 'pages/news/list' }, () => fake.settle(), { isTab: true })
}

const videoOf = (entry: DOMWrapper<Element>) => entry.get('video').element as HTMLVideoElement

describe('news list', () => {
  it('a start without the network shows its retry, and a tap on it or a pull-down loads the list', async () => {
    fake = installFakePlatform()
    // Three replies for three requests: the first load fails, the pull-down fails too, and the tap
    // on retry gets the article. With one failure fewer, the pull-down would already fill the list
    // and leave no retry to tap.
    fake.reply(NEWS, 'request:fail offline')
    fake.reply(NEWS, 'request:fail offline')
    fake.reply(NEWS, { status: 0, data: [article(1)], pagination: { total: 1 } })
    const { w, refresh } = await mountScreen(List, { id: 5, path: 'pages/news/list' }, () => fake.settle(), { isTab: true })
    expect(fake.toasts.map((t) => t.title)).toEqual(['request:fail offline'])
    expect(w.get('[role="alert"]').text()).toContain('加载失败')
    await refresh()
    expect(w.findAll('.news')).toHaveLength(0)
    await w.get('.empty-failed__retry').trigger('click')
    await fake.settle()
    expect(w.findAll('.news').map((e) => e.get('.news__title').text())).toEqual(['车间消毒1'])
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(fake.requests).toHaveLength(3)
  })

  it('shows each record in server order: a picture, a player with poster and controls, or no media', async () => {
    // The third record keeps its picture address but has kind 7, so it must show no media; the
    // kind decides, not the presence of an address.
    const { w } = await mountList([article(1), video(2), article(3, { classify_id: 7 })])
    expect(fake.requests.map((r: RecordedRequest) => r.query)).toEqual([{ page: '1', limit: '10' }])
    expect(fake.loading.titles).toEqual(['loading...'])
    const entries = w.findAll('.news')
    expect(entries.map((e) => e.get('.news__title').text())).toEqual(['车间消毒1', '灌装线2', '车间消毒3'])
    expect(entries.map((e) => e.get('.news__time').text())).toEqual([WRITTEN_TEXT, WRITTEN_TEXT, WRITTEN_TEXT])

    expect(entries[0]!.get('img').attributes('src')).toBe('https://img.test/news1.jpg')
    expect(entries[0]!.find('video').exists()).toBe(false)

    const player = videoOf(entries[1]!)
    expect(player.getAttribute('src')).toBe('https://img.test/line2.mp4')
    expect(player.getAttribute('poster')).toBe('https://img.test/poster2.jpg')
    expect(player.hasAttribute('controls')).toBe(true)

    expect(entries[2]!.find('img').exists()).toBe(false)
    expect(entries[2]!.find('video').exists()).toBe(false)
  })

  it('opens the detail from a tap on an entry, but not from a tap on its player', async () => {
    const { w } = await mountList([article(1), video(2)])
    const [first, second] = w.findAll('.news')
    await first!.get('img').trigger('click')
    await second!.get('.news__title').trigger('click')
    // Clicks on the video and on its wrapper bubble up towards the entry, so the player has to
    // keep them from it. Four taps therefore give only two openings, id=1 from the picture and
    // id=2 from the title.
    await second!.get('video').trigger('click')
    await second!.get('.video-player').trigger('click')
    expect(fake.nav).toEqual([
      { op: 'open', url: '/pages/news/detail?id=1' },
      { op: 'open', url: '/pages/news/detail?id=2' },
    ])
  })

  it('pauses every playing video when the tab is hidden and does not start them again when it shows', async () => {
    const { w, page } = await mountList([video(1), article(2), video(3)])
    // The article has no player, so these two elements belong to records 1 and 3.
    const players = w.findAll('video').map((v) => v.element as HTMLVideoElement)
    await players[0]!.play()
    await players[1]!.play()
    page.setVisible(false)
    expect(players.map((p) => p.paused)).toEqual([true, true])
    page.setVisible(true)
    // Settling before the second look gives a delayed restart the chance to show itself.
    await fake.settle()
    expect(players.map((p) => p.paused)).toEqual([true, true])
    // loaded on load only: coming back asks for nothing
    expect(fake.requests).toHaveLength(1)
  })

  it('shows a player error in a dialog without cancel', async () => {
    const { w } = await mountList([video(1)])
    const player = w.get('video')
    // A media element's `error` is a read-only getter on its prototype, so plain assignment would
    // not work; an own property shadows it. Code 4 is what selects the text about format or
    // address.
    Object.defineProperty(player.element, 'error', { value: { code: 4, message: 'MEDIA_ERR_SRC_NOT_SUPPORTED' } })
    await player.trigger('error')
    await fake.settle()
    expect(fake.dialogs).toEqual([{ content: '视频格式不支持或地址无效', options: { showCancel: false } }])
    expect(fake.nav).toEqual([])
  })

  it('flies the bullet comments that fall due while playing, and the toggle takes them away', async () => {
    const bullets = [
      { text: '好干净的车间', time: 0.2, color: '#ffffff' },
      { text: '<b>无菌</b>', time: 0.4, color: '#ffd166' },
      { text: '后来的', time: 5, color: '#ffffff' },
    ]
    const { w } = await mountList([video(1, { bullet_comments: bullets })])
    const el = w.get('video').element as HTMLVideoElement
    // Sets the playing time and announces it, as real playback would. The property must stay
    // configurable, because the second call defines it again and would otherwise throw.
    const playTo = async (t: number) => {
      Object.defineProperty(el, 'currentTime', { value: t, configurable: true })
      await w.get('video').trigger('timeupdate')
    }
    // Moving from 0 to 0.5 is within MAX_STEP, so the comments at 0.2 and 0.4 fall due and the one
    // at 5 does not.
    await playTo(0.5)
    const flying = w.findAll('.video-player__bullet')
    expect(flying.map((b) => b.text())).toEqual(['好干净的车间', '<b>无菌</b>'])
    expect(flying[1]!.attributes('style')).toContain('color: #ffd166')
    // text, never markup
    expect(w.find('.video-player__bullet b').exists()).toBe(false)

    const toggle = w.get('.video-player__toggle')
    expect(toggle.attributes('aria-pressed')).toBe('true')
    await toggle.trigger('click')
    expect(toggle.attributes('aria-pressed')).toBe('false')
    // Turning the toggle off also removes the comments already in flight, not just later ones.
    expect(w.findAll('.video-player__bullet')).toEqual([])
    await playTo(5.1)
    expect(w.findAll('.video-player__bullet')).toEqual([])
    expect(fake.nav).toEqual([])
  })

  it('a video without bullet comments shows no toggle', async () => {
    const { w } = await mountList([video(1)])
    expect(w.find('.video-player__toggle').exists()).toBe(false)
  })

  it('pages on reaching the bottom and starts again from page 1 on pull-down', async () => {
    // Ten of 12 records are loaded, so the first bottom asks for page 2. The same reply adds ten
    // more, and 20 is past the total, so the second bottom sends nothing. Pull-down then replaces
    // the list instead of adding to it, which brings it back to 10.
    const { w, bottom, refresh } = await mountList(
      Array.from({ length: 10 }, (_, i) => article(i + 1)),
      { total: 12 },
    )
    await bottom()
    await bottom()
    expect(fake.requests.map((r) => r.query.page)).toEqual(['1', '2'])
    expect(w.findAll('.news')).toHaveLength(20)
    await refresh()
    expect(fake.requests.map((r) => r.query.page)).toEqual(['1', '2', '1'])
    expect(w.findAll('.news')).toHaveLength(10)
  })

  it('a failed page shows the server text, the transport text, or "!" with neither', async () => {
    fake = installFakePlatform()
    // The replies are used in this order by the first load and the two pull-downs, so the toasts
    // must appear in the same order.
    fake.reply(NEWS, { status: 1, error: '服务繁忙' })
    fake.reply(NEWS, 'request:fail timeout')
    fake.reply(NEWS, {})
    const { w, refresh } = await mountScreen(List, { id: 5, path: 'pages/news/list' }, () => fake.settle(), { isTab: true })
    await refresh()
    await refresh()
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务繁忙', 'request:fail timeout', '!'])
    expect(w.findAll('.news')).toEqual([])
  })
})
