/*
 * Mounts the comment list of one goods item on a fake platform and checks paging, refresh,
 * failures and opening without an id. Each test installs the fake and queues replies before
 * mountList, which first shows a loading indicator through that fake and then mounts the screen.
 * The screen therefore has to end an indicator it did not start, even when it sends no request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CommentList from './commentList.vue'
import CommentCard from '@/components/goods/comment.vue'
import { showLoading } from '@/platform/feedback'
import { installFakePlatform, type FakePlatform, type RecordedRequest, requestKey } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'

const COMMENTS = requestKey('getCommentList')

let fake: FakePlatform
afterEach(() => fake.uninstall())

/**
 * The number appears in name and content, so the contents on screen show which rows arrived and in
 * what order.
 */
const comment = (n: number) => ({
  geval_frommembername: `会员${n}`,
  geval_frommemberavatar: 'https://img.test/a.png',
  geval_addtime: 1714526405,
  geval_content: `评价${n}`,
  geval_image: '[]',
})

/** A goods item with `total` comments, answering any page of 10. */
function serve(f: FakePlatform, total: number) {
  f.reply(COMMENTS, (req: RecordedRequest) => {
    const from = (Number(req.query.page) - 1) * 10
    // For a total of 25, page 3 starts at 20 and gives 5 comments; a page past the end gives none.
    const data = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => comment(from + i + 1))
    return { statusCode: 200, header: {}, data: { status: 0, data, pagination: { total } } }
  })
}

async function mountList(query: Record<string, string>) {
  // the detail screen opens this one behind its own indicator
  showLoading('...')
  return mountScreen(CommentList, { id: 4, path: 'pages/goods/commentList', query }, () => fake.settle())
}

const contents = (w: ReturnType<typeof mount>) => w.findAllComponents(CommentCard).map((c) => c.get('.comment__content').text())

describe('comment list', () => {
  it('loads page 1 of the goods comments in server order and ends the opening indicator', async () => {
    fake = installFakePlatform()
    serve(fake, 3)
    const { w } = await mountList({ id: '42' })
    expect(fake.requests.map((r) => r.url.slice(r.url.indexOf('?')))).toEqual(['?page=1&limit=10&goods_commonid=42'])
    // The first title comes from mountList and the second from the list's own load; neither may
    // stay visible.
    expect(fake.loading).toEqual({ visible: false, titles: ['...', 'loading...'] })
    expect(contents(w)).toEqual(['评价1', '评价2', '评价3'])
    // The name sent was 会员1, so the card masks it rather than showing it as received.
    expect(w.get('.comment__name').text()).toBe('会**')
  })

  it('with 25 comments reaching the bottom twice loads pages 2 and 3, and a third time nothing', async () => {
    fake = installFakePlatform()
    serve(fake, 25)
    const { w, bottom } = await mountList({ id: '42' })
    await bottom()
    await bottom()
    // All 25 comments are held, so no page 4 is requested.
    await bottom()
    expect(fake.requests.map((r) => r.query.page)).toEqual(['1', '2', '3'])
    expect(contents(w)).toHaveLength(25)
    expect(contents(w).at(-1)).toBe('评价25')
  })

  it('pull-down refresh in a long list shows page 1 alone afterwards', async () => {
    fake = installFakePlatform()
    serve(fake, 25)
    const { w, bottom, refresh } = await mountList({ id: '42' })
    await bottom()
    await refresh()
    expect(fake.requests.map((r) => r.query.page)).toEqual(['1', '2', '1'])
    // Two pages were on screen before; the refresh must replace those 20 rows instead of adding to
    // them.
    expect(contents(w)).toEqual(Array.from({ length: 10 }, (_, i) => `评价${i + 1}`))
  })

  it('counts the comments shown when the reply has no pagination', async () => {
    fake = installFakePlatform()
    // A full page without a total: the ten rows held count as the total, so reaching the bottom
    // ends there.
    fake.reply(COMMENTS, { status: 0, data: Array.from({ length: 10 }, (_, i) => comment(i + 1)) })
    const { bottom } = await mountList({ id: '42' })
    await bottom()
    expect(fake.requests).toHaveLength(1)
  })

  it.each([
    ['the server text', { status: 1, error: '评价服务繁忙' }, '评价服务繁忙'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['the fallback', {}, '!'],
  ])('a failed page shows %s and keeps the comments shown', async (_name, failure, text) => {
    fake = installFakePlatform()
    // One row of 12 leaves more to fetch, so the bottom triggers the request that fails.
    fake.reply(COMMENTS, { status: 0, data: [comment(1)], pagination: { total: 12 } })
    fake.reply(COMMENTS, failure as never)
    const { w, bottom } = await mountList({ id: '42' })
    await bottom()
    expect(fake.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(fake.loading.visible).toBe(false)
    expect(contents(w)).toEqual(['评价1'])
  })

  it.each([
    ['no id', {}],
    ['an empty id', { id: '' }],
  ])('opened with %s it says goods_commonid不能为空! on load and on every refresh, and asks nothing', async (_name, query) => {
    fake = installFakePlatform()
    // The server could answer, so the lack of requests below is the screen's own doing.
    serve(fake, 3)
    const { w, refresh } = await mountList(query)
    // No load starts here, so the indicator opened before mounting has to be ended separately.
    expect(fake.loading.visible).toBe(false)
    await refresh()
    await refresh()
    // One toast for the load and one for each of the two refreshes.
    expect(fake.toasts).toEqual(Array.from({ length: 3 }, () => ({ title: 'goods_commonid不能为空!', icon: 'none' })))
    expect(fake.requests).toEqual([])
    expect(contents(w)).toEqual([])
  })
})
