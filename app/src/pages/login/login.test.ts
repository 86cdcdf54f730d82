/*
 * Mounts the sign-in screen on a fake platform and checks from the outside what it sends, stores
 * and shows, and where it navigates. Tests install their own fake before mounting, because the
 * stored token, the member record and the queued replies have to be in place when the screen
 * starts. The usual path is to fill the two inputs, submit the form, let the fake settle and then
 * read its records of toasts, requests, storage and navigation. The second group covers arriving
 * with a `next` screen in the query and the message left by an ended sign-in.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Login from './login.vue'
import { mountScreen } from '@/components/page/testing'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { endSignIn } from '@/common/session'

let fake: FakePlatform
let wrapper: VueWrapper | null = null
// The screen goes first, while the fake it runs on is still installed. Clearing `wrapper` keeps a
// later test that fails before mounting from unmounting this screen a second time.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  fake.uninstall()
})

/** The entry screen, on top of the stack with nothing under it. */
async function mountLogin(): Promise<VueWrapper> {
  const screen = await mountScreen(Login, { id: 1, path: 'pages/login/login' }, fake.settle, { canGoBack: () => false })
  // Kept in the outer variable only for the clean-up; the tests work with the returned wrapper
  // under a local of the same name.
  wrapper = screen.w
  return screen.w
}

async function fill(wrapper: VueWrapper, account: string, password: string) {
  await wrapper.get('input[name="account"]').setValue(account)
  await wrapper.get('input[name="password"]').setValue(password)
}

describe('sign-in screen', () => {
  // Each row spoils one field and leaves the other good. A space anywhere counts like an empty
  // field: ' pharmacy01' is neither trimmed nor sent, it gets the same text as ''.
  it.each([
    ['', 'secret', '账号不能为空!'],
    [' pharmacy01', 'secret', '账号不能为空!'],
    ['pharmacy 01', 'secret', '账号不能为空!'],
    ['pharmacy01', '', '密码不能为空!'],
    ['pharmacy01', 'sec ret', '密码不能为空!'],
  ])('refuses account %j / password %j with "%s" and sends nothing', async (account, password, text) => {
    fake = installFakePlatform()
    const wrapper = await mountLogin()
    await fill(wrapper, account, password)
    await wrapper.get('form').trigger('submit')
    await fake.settle()
    // Comparing the whole list also proves that there was only one toast, so a bad field is not
    // reported twice.
    expect(fake.toasts).toEqual([{ title: text, duration: 1000 }])
    expect(fake.requests).toEqual([])
  })

  it('signs in: sends the fields as typed, stores the token and switches to home', async () => {
    fake = installFakePlatform()
    fake.reply(requestKey('login'), { status: 0, data: { token: 'tok-1' } })
    const wrapper = await mountLogin()
    await fill(wrapper, 'pharmacy01', 'pa$$word')
    await wrapper.get('form').trigger('submit')
    await fake.settle()
    expect(fake.requests).toHaveLength(1)
    // The doubled dollar sign is a probe for "as typed": a value passed through a string
    // replacement pattern would come out with a single one.
    expect(fake.requests[0]!.body).toEqual({ member_name: 'pharmacy01', member_password: 'pa$$word' })
    expect(fake.storage('token')).toBe('tok-1')
    expect(fake.nav).toEqual([{ op: 'switchTab', url: '/pages/home/index' }])
    expect(fake.loading.visible).toBe(false)
    // The history is compared exactly: one sign-in leaves two titles, in this order and differing
    // in case.
    expect(fake.loading.titles).toEqual(['loading', 'Loading'])
  })

  // Both rows type 'pharmacy01' and get the same reply; only the stored record differs. A record
  // named 'pharmacy01' survives, one named 'dealer01' is gone afterwards.
  it.each([
    ['the same account keeps its record', { member_name: 'pharmacy01', member_rank: 0 }, { member_name: 'pharmacy01', member_rank: 0 }],
    ['another account drops the record of the one before', { member_name: 'dealer01', member_rank: 1 }, undefined],
  ])('a sign-in of %s', async (_name, kept, after) => {
    fake = installFakePlatform({ storage: { user: kept } })
    fake.reply(requestKey('login'), { status: 0, data: { token: 'tok-1' } })
    const wrapper = await mountLogin()
    await fill(wrapper, 'pharmacy01', 'pa$$word')
    await wrapper.get('form').trigger('submit')
    await fake.settle()
    expect(fake.storage('token')).toBe('tok-1')
    expect(fake.storage('user')).toEqual(after)
  })

  it('sends one request for two quick taps', async () => {
    fake = installFakePlatform()
    // The reply is held back so that the second submit arrives while the first request is still
    // open. With a queued reply the first sign-in might be over by then, and the overlap would go
    // untested.
    const held = fake.hold(requestKey('login'))
    const wrapper = await mountLogin()
    await fill(wrapper, 'pharmacy01', 'secret')
    await wrapper.get('form').trigger('submit')
    await wrapper.get('form').trigger('submit')
    held.resolve({ status: 0, data: { token: 't' } })
    await fake.settle()
    expect(fake.requests).toHaveLength(1)
  })

  it.each([
    ['the server text', { status: 1, error: '账号或密码错误' }, '账号或密码错误'],
    ['the fallback for a refusal without text', { status: 1 }, '登录失败!'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
  ])('on failure shows %s, keeps the fields and lets the member try again', async (_, reply, text) => {
    fake = installFakePlatform()
    // Replies for one key are used in the order they were queued: the first submit gets the
    // failure, the second the token. A bare string plays a transport failure, an object a server
    // answer; the cast lets the mixed table through the type check.
    fake.reply(requestKey('login'), reply as never)
    fake.reply(requestKey('login'), { status: 0, data: { token: 't2' } })
    const wrapper = await mountLogin()
    await fill(wrapper, 'pharmacy01', 'wrong')
    await wrapper.get('form').trigger('submit')
    await fake.settle()
    expect(fake.toasts.at(-1)?.title).toBe(text)
    expect(fake.loading.visible).toBe(false)
    // A failed sign-in must not leave a token behind, since a stored token alone is enough to skip
    // the form at the next start.
    expect(fake.storage('token')).toBeUndefined()
    expect((wrapper.get('input[name="account"]').element as HTMLInputElement).value).toBe('pharmacy01')
    expect((wrapper.get('input[name="password"]').element as HTMLInputElement).value).toBe('wrong')

    // Nothing is typed again: the kept fields are submitted as they are. The count of 2 below
    // includes the failed request.
    await wrapper.get('form').trigger('submit')
    await fake.settle()
    expect(fake.requests).toHaveLength(2)
    expect(fake.storage('token')).toBe('t2')
  })

  it('with a stored token switches to home at once and asks the server nothing', async () => {
    fake = installFakePlatform({ storage: { token: 'kept' } })
    const wrapper = await mountLogin()
    // Gives leftover promise work a chance to run, so the empty request list is not merely read
    // too early.
    await flushPromises()
    expect(fake.nav).toEqual([{ op: 'switchTab', url: '/pages/home/index' }])
    expect(fake.requests).toEqual([])
    expect(fake.loading.visible).toBe(false)
    // never drawn, so its background picture is never fetched
    expect(wrapper.find('form').exists()).toBe(false)
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('after sign-out (token gone, member record kept) shows the form', async () => {
    // Being signed in depends on the token alone; a member record without one still leads to the
    // form.
    fake = installFakePlatform({ storage: { user: { member_id: 1 } } })
    const wrapper = await mountLogin()
    await flushPromises()
    expect(fake.nav).toEqual([])
    expect(wrapper.find('form').exists()).toBe(true)
    expect(wrapper.find('img.bg').exists()).toBe(true)
  })

  it.each([
    ['立即注册', '/pages/login/register'],
    ['忘记密码', '/pages/login/pwd'],
  ])('"%s" opens %s', async (text, url) => {
    fake = installFakePlatform()
    const wrapper = await mountLogin()
    // Links are matched by their exact text. If one is missing, the test fails at the click and
    // not at a comparison.
    const link = wrapper.findAll('a').find((a) => a.text() === text)!
    await link.trigger('click')
    expect(fake.nav).toEqual([{ op: 'open', url }])
  })
})

describe('sign-in screen on the way to another screen', () => {
  const NEXT = '/pages/goods/detail?id=3'

  it('with a stored token opens the asked screen over home', async () => {
    fake = installFakePlatform({ storage: { token: 'kept' } })
    // Mounted directly because `mountLogin` passes no query; the `then` hands the wrapper to the
    // clean-up.
    await mountScreen(Login, { id: 1, path: 'pages/login/login', query: { next: NEXT } }, fake.settle).then((s) => (wrapper = s.w))
    // Order matters here: home comes first and the asked screen is opened after it, with its own
    // `?id=3` intact.
    expect(fake.nav).toEqual([
      { op: 'switchTab', url: '/pages/home/index' },
      { op: 'open', url: NEXT },
    ])
  })

  it('signed out, opens the asked screen over home once signed in', async () => {
    fake = installFakePlatform()
    fake.reply(requestKey('login'), { status: 0, data: { token: 't' } })
    const screen = await mountScreen(Login, { id: 1, path: 'pages/login/login', query: { next: NEXT } }, fake.settle)
    wrapper = screen.w
    // While signed out the screen stays put; the asked screen waits until the token has arrived.
    expect(fake.nav).toEqual([])
    await fill(screen.w, 'pharmacy01', 'secret')
    await screen.w.get('form').trigger('submit')
    await fake.settle()
    expect(fake.nav).toEqual([
      { op: 'switchTab', url: '/pages/home/index' },
      { op: 'open', url: NEXT },
    ])
  })

  it('shows the text of an ended sign-in once', async () => {
    fake = installFakePlatform({ storage: { token: 't' } })
    // The text is left before any screen exists, and the next sign-in screen to be mounted picks
    // it up.
    await endSignIn('登录已失效，请重新登录')
    const first = await mountLogin()
    expect(first.get('[role="alert"]').text()).toBe('登录已失效，请重新登录')
    // Unmounted by hand, because the second mount overwrites `wrapper` and the clean-up would then
    // miss this one.
    first.unmount()
    const again = await mountLogin()
    // Showing the text uses it up, so a later visit starts without the old message.
    expect(again.find('[role="alert"]').exists()).toBe(false)
  })
})
