import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` factories are moved above the imports, so the state they close over must be hoisted
 * too.
 */
const native = vi.hoisted(() => ({ on: true }))
const app = vi.hoisted(() => ({ events: [] as string[], listener: null as null | ((e: { url: string }) => void), removed: 0 }))
vi.mock('./native', () => ({ isNative: () => native.on, platformName: () => (native.on ? 'android' : 'web') }))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, fn: (e: { url: string }) => void) => {
      app.events.push(name)
      app.listener = fn
      return { remove: async () => void app.removed++ }
    },
  },
}))

import { landOn, screenAddress, watchOpenedAddresses } from './opened-address'
import { allEntries, createStack, type LandingTable } from './stack'

const table: LandingTable = {
  has: (p) => ['pages/login/login', 'pages/login/pwd', 'pages/home/index', 'pages/goods/detail'].includes(p),
  isTab: (p) => p === 'pages/home/index',
  signedOut: (p) => p === 'pages/login/pwd',
}
const ENTRY = 'pages/login/login'

afterEach(() => {
  app.events = []
  app.listener = null
  native.on = true
})

describe('screenAddress', () => {
  it.each<[string, string, string, string | null]>([
    ['a screen under the public root', 'https://shop.example/pages/goods/detail?id=3', 'https://shop.example', '/pages/goods/detail?id=3'],
    ['under a base path', 'https://shop.example/app/pages/goods/detail?id=3', 'https://shop.example/app/', '/pages/goods/detail?id=3'],
    ['outside the base path', 'https://shop.example/other/pages/goods/detail', 'https://shop.example/app', null],
    ['another host', 'https://evil.example/pages/goods/detail?id=3', 'https://shop.example', null],
    ['no public root known: the path alone', 'https://shop.example/pages/my/index', 'capacitor://localhost/', '/pages/my/index'],
    ['not a web address', 'com.quorvel.app://pages/my/index', 'https://shop.example', null],
    ['not an address at all', 'pages/my/index', 'https://shop.example', null],
  ])('%s', (_name, url, root, address) => {
    expect(screenAddress(url, root)).toBe(address)
  })
})

describe('an address opened in the native shell', () => {
  it('lands where the browser build lands on it: behind the sign-in check, the screen in its query', async () => {
    const stack = createStack(table)
    stack.relaunch('/' + ENTRY)
    const landed: string[] = []
    const stop = watchOpenedAddresses(
      (address) => {
        landed.push(address)
        landOn(stack, table, ENTRY, address, true)
      },
      () => 'https://shop.example',
    )
    await vi.waitFor(() => expect(app.listener).not.toBeNull())
    expect(app.events).toEqual(['appUrlOpen'])
    // The other host makes `screenAddress` return null, so `landed` holds only the second address.
    app.listener!({ url: 'https://elsewhere.example/pages/goods/detail?id=9' })
    app.listener!({ url: 'https://shop.example/pages/goods/detail?id=3' })
    expect(landed).toEqual(['/pages/goods/detail?id=3'])
    expect(allEntries(stack.state).map((e) => [e.path, e.query])).toEqual([[ENTRY, { next: '/pages/goods/detail?id=3' }]])
    stop()
    // The listener is stored before the watcher has its handle, so `stop` may come first; the
    // removal then follows once the handle arrives.
    await vi.waitFor(() => expect(app.removed).toBeGreaterThan(0))
  })

  it('signed out, a screen reached before signing in opens over the sign-in screen', () => {
    const stack = createStack(table)
    landOn(stack, table, ENTRY, '/pages/login/pwd', false)
    expect(allEntries(stack.state).map((e) => e.path)).toEqual([ENTRY, 'pages/login/pwd'])
  })

  it('is not listened for in the browser, which lands on its own address', async () => {
    native.on = false
    watchOpenedAddresses(() => {}, () => '')
    // Gives a dynamic import time to register a listener; without the wait, the empty list would
    // prove nothing.
    await new Promise((r) => setTimeout(r, 10))
    expect(app.events).toEqual([])
  })
})
