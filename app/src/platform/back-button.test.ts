/*
 * Runs watchBackButton with the real stack and the real dismiss module, replacing only the
 * platform check and Capacitor's App. The mocked addListener stores the handler in app.listener,
 * and a test presses the button by calling it. The plugin is imported on demand, so a test waits
 * for the handler to appear before it presses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({ platform: 'android' as 'android' | 'ios' | 'web' }))
const app = vi.hoisted(() => ({
  listener: null as null | (() => void),
  exitApp: vi.fn(async () => {}),
  removed: 0,
}))
vi.mock('./native', () => ({ isNative: () => native.platform !== 'web', platformName: () => native.platform }))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_name: string, fn: () => void) => {
      app.listener = fn
      return { remove: async () => void app.removed++ }
    },
    exitApp: app.exitApp,
  },
}))

import { watchBackButton } from './back-button'
import { holdBack } from './dismiss'
import { createStack } from './stack'

const table = { has: () => true, isTab: (p: string) => p === 'pages/home/index' }

afterEach(() => {
  app.listener = null
  // exitApp is one mock for the whole file, so its calls are cleared for the counts to start at
  // zero.
  app.exitApp.mockClear()
  native.platform = 'android'
})

describe('the back button', () => {
  it('goes back, and leaves the app at the root on Android', async () => {
    const stack = createStack(table)
    stack.switchTab('/pages/home/index')
    stack.open('/pages/goods/detail?id=1')
    const stop = watchBackButton(stack)
    await vi.waitFor(() => expect(app.listener).not.toBeNull())
    app.listener!()
    expect(stack.top()?.path).toBe('pages/home/index')
    expect(app.exitApp).not.toHaveBeenCalled()
    // The first press took the detail away; this one finds home at the root and leaves the app.
    app.listener!()
    expect(app.exitApp).toHaveBeenCalledTimes(1)
    stop()
    await vi.waitFor(() => expect(app.removed).toBeGreaterThan(0))
  })

  it('does not leave the app on iOS, and is not wired at all in the browser', async () => {
    native.platform = 'ios'
    const stack = createStack(table)
    stack.switchTab('/pages/home/index')
    watchBackButton(stack)
    await vi.waitFor(() => expect(app.listener).not.toBeNull())
    app.listener!()
    expect(app.exitApp).not.toHaveBeenCalled()

    // Emptied again so that a registration in the browser would be noticed.
    app.listener = null
    native.platform = 'web'
    watchBackButton(stack)
    await new Promise((r) => setTimeout(r, 10))
    expect(app.listener).toBeNull()
  })

  it('closes an open sheet first and stays on the screen', async () => {
    const stack = createStack(table)
    stack.switchTab('/pages/home/index')
    stack.open('/pages/goods/detail?id=1')
    const closed: string[] = []
    watchBackButton(stack)
    await vi.waitFor(() => expect(app.listener).not.toBeNull())
    const releaseOuter = holdBack(() => closed.push('outer'))
    // The release function is not kept: the press that closes 'inner' also ends its hold. Once
    // 'outer' is released too, the next press reaches the stack.
    holdBack(() => closed.push('inner'))
    app.listener!()
    expect(closed).toEqual(['inner'])
    expect(stack.top()?.path).toBe('pages/goods/detail')
    // a sheet closed some other way no longer holds the button
    releaseOuter()
    app.listener!()
    expect(closed).toEqual(['inner'])
    expect(stack.top()?.path).toBe('pages/home/index')
  })
})
