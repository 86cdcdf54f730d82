/*
 * Drives the end and the start of a signed-in session against a fake platform that holds storage,
 * answers requests and records navigation. endSignIn is judged by what stays stored, where it
 * navigates and the notice it leaves. enterApp is judged by the order of its navigation calls and
 * by whether it fetches the member record between home and the target screen. Each test installs
 * its own fake before calling either.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { endSignIn, enterApp, takeSignInNotice } from './session'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'

let fake: FakePlatform
// The notice lives in a module variable and outlasts a test, so it is drained here; otherwise one
// left unread would show up in the next case.
afterEach(() => {
  takeSignInNotice()
  fake.uninstall()
})

describe('endSignIn', () => {
  it('removes the token only and relaunches the sign-in screen with the text, read once', async () => {
    fake = installFakePlatform({ storage: { token: 't', user: { member_id: 4 }, sku: { goods_id: 1 } } })
    await endSignIn('登录已失效，请重新登录')
    expect(fake.storage('token')).toBeUndefined()
    // The member record and the hand-over value outlive the sign-in; just the token goes.
    expect(fake.storage('user')).toEqual({ member_id: 4 })
    expect(fake.storage('sku')).toEqual({ goods_id: 1 })
    expect(fake.nav).toEqual([{ op: 'relaunch', url: '/pages/login/login' }])
    expect(takeSignInNotice()).toBe('登录已失效，请重新登录')
    expect(takeSignInNotice()).toBeUndefined()
  })

  // Both fall to undefined through `text || undefined`, so an empty text is not shown as a blank
  // notice.
  it.each([undefined, ''])('leaves no text for %j', async (text) => {
    fake = installFakePlatform({ storage: { token: 't' } })
    await endSignIn(text)
    expect(takeSignInNotice()).toBeUndefined()
  })
})

describe('enterApp', () => {
  // The last column lists the expected navigation in order. Home is switched to before the address
  // is looked at, so it appears even where the address is ignored.
  it.each<[string, string | undefined, string[]]>([
    ['no address: home alone', undefined, ['switchTab /pages/home/index']],
    ['a screen: over home, with its query', '/pages/goods/detail?id=3', ['switchTab /pages/home/index', 'open /pages/goods/detail?id=3']],
    ['a tab: switched to over home', '/pages/goods/cartList', ['switchTab /pages/home/index', 'open /pages/goods/cartList']],
    ['home itself: nothing more', '/pages/home/index', ['switchTab /pages/home/index']],
    ['the sign-in screen: not again', '/pages/login/login?next=x', ['switchTab /pages/home/index']],
    ['a relative or foreign address: ignored', '//elsewhere.example/x', ['switchTab /pages/home/index']],
    ['an address that is no path: ignored', 'https://elsewhere.example/', ['switchTab /pages/home/index']],
  ])('%s', async (_name, next, calls) => {
    // A stored member record makes enterApp skip getInfo, which leaves these cases to the address
    // rules alone.
    fake = installFakePlatform({ storage: { user: { member_id: 1 } } })
    await enterApp(next)
    expect(fake.nav.map((c) => ('url' in c ? `${c.op} ${c.url}` : c.op))).toEqual(calls)
  })

  it.each([
    ['stored from the answer', { status: 0, data: { member_id: 7, member_rank: 0 } }, { member_id: 7, member_rank: 0 }],
    ['left out when it fails', 'request:fail', undefined],
  ])('signed in afresh, fetches the member record the screen reads before opening it: %s', async (_name, reply, user) => {
    // No user is stored, which is what makes enterApp ask for the member record before opening the
    // screen.
    fake = installFakePlatform({ storage: { token: 't' } })
    fake.reply(requestKey('getInfo'), reply as never)
    await enterApp('/pages/goods/detail?id=3')
    expect(fake.storage('user')).toEqual(user)
    // The screen opens in both cases: a failed fetch leaves the token in place, and enterApp turns
    // back just when the token is gone.
    expect(fake.nav.at(-1)).toEqual({ op: 'open', url: '/pages/goods/detail?id=3' })
  })

  it('a stored member record is not fetched again', async () => {
    fake = installFakePlatform({ storage: { token: 't', user: { member_id: 1 } } })
    await enterApp('/pages/goods/detail?id=3')
    expect(fake.requests).toEqual([])
  })

  it('a token the server refuses on the way ends the sign-in, and nothing opens over the sign-in screen', async () => {
    fake = installFakePlatform({ storage: { token: 'stale' } })
    // The 401 reply costs the member the token while enterApp still awaits getInfo. On resuming,
    // enterApp finds no token and returns before nav.open, so the relaunch stays the last
    // navigation.
    fake.reply(requestKey('getInfo'), { statusCode: 401, header: {}, data: { status: 401, error: '登录已失效，请重新登录' } })
    await enterApp('/pages/goods/detail?id=3')
    expect(fake.nav).toEqual([
      { op: 'switchTab', url: '/pages/home/index' },
      { op: 'relaunch', url: '/pages/login/login' },
    ])
    expect(takeSignInNotice()).toBe('登录已失效，请重新登录')
  })
})
