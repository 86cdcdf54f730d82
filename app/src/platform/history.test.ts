/*
 * Drives a real page stack through syncHistory and checks what lands in the window's address and
 * history. Each test changes the stack or sends a popstate event, then reads the address, the
 * entry count or the top screen. The overlay test also goes through the closer list in dismiss,
 * which is module state shared by the tests, so a closer left there would swallow a later back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { syncHistory } from './history'
import { dismissTop, holdBack } from './dismiss'
import { createStack, type Stack } from './stack'

const table = { has: () => true, isTab: (p: string) => p.endsWith('/index') }
let stack: Stack
let stop: () => void

const address = () => location.pathname + location.search
/**
 * Only the event is sent: the browser's position in its history does not move, and the listener
 * goes by the state given here.
 */
const pop = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }))

beforeEach(() => {
  // An unrelated address first, so that the login address can only come from syncHistory.
  window.history.replaceState(null, '', '/somewhere/else?x=1')
  stack = createStack(table)
  // The stack needs a screen before syncHistory, which writes the top screen's address at once.
  stack.relaunch('/pages/login/login')
  stop = syncHistory(stack)
})
// The window outlives each test; a listener left on it would answer the next test's popstate with
// the old stack.
afterEach(() => stop())

describe('syncHistory', () => {
  it('replaces the address on every change, with the query encoded', () => {
    expect(address()).toBe('/pages/login/login')
    const length = window.history.length
    stack.switchTab('/pages/home/index')
    stack.open('/pages/classify/list?title=中药&id=2')
    expect(address()).toBe('/pages/classify/list?title=%E4%B8%AD%E8%8D%AF&id=2')
    expect(window.history.length).toBe(length)
  })

  it('a query kept by the screen on top rewrites its address in place: same screen, no history step, no show or hide', () => {
    stack.switchTab('/pages/home/index')
    stack.open('/pages/my/order/list?status=10')
    const top = stack.top()!
    const length = window.history.length
    const changes: string[] = []
    stack.subscribe((c) => changes.push(`${c.kind} ${c.events.length}`))
    expect(stack.setQuery(top.id, { status: '40', search: '阿莫' }).ok).toBe(true)
    expect(address()).toBe('/pages/my/order/list?status=40&search=%E9%98%BF%E8%8E%AB')
    expect(stack.top()).toMatchObject({ id: top.id, query: { status: '40', search: '阿莫' } })
    // the same query again changes nothing; a screen no longer there is refused
    stack.setQuery(top.id, { status: '40', search: '阿莫' })
    expect(stack.setQuery(999, {}).ok).toBe(false)
    // One entry for two equal calls, and its 0 says that no show or hide events came with the
    // change.
    expect(changes).toEqual(['query 0'])
    expect(window.history.length).toBe(length)
    stack.setQuery(top.id, {})
    expect(address()).toBe('/pages/my/order/list')
  })

  it('turns a step back onto the base entry into back(), and steps forward again', () => {
    stack.switchTab('/pages/home/index')
    stack.open('/pages/goods/detail?id=3')
    const length = window.history.length
    pop({ quorvel: 'base' })
    expect(stack.top()?.path).toBe('pages/home/index')
    expect(address()).toBe('/pages/home/index')
    expect(window.history.state).toEqual({ quorvel: 'top' })
    // The event moved nothing back, so the push adds an entry: n becomes n + 1. After a real back
    // it would replace the entry ahead.
    expect(window.history.length).toBe(length + 1)
  })

  it('closes the newest overlay first and stays on the screen, as the back button does', () => {
    stack.switchTab('/pages/home/index')
    stack.open('/pages/goods/detail?id=3')
    const closed: string[] = []
    const releaseChooser = holdBack(() => closed.push('chooser'))
    // The release is not needed here: dismissTop takes the closer off the list before calling it.
    holdBack(() => closed.push('preview'))
    pop({ quorvel: 'base' })
    expect(closed).toEqual(['preview'])
    expect(stack.top()?.path).toBe('pages/goods/detail')
    expect(address()).toBe('/pages/goods/detail?id=3')
    expect(window.history.state).toEqual({ quorvel: 'top' })
    // closed by a tap, the chooser holds nothing any more: the next back leaves the screen
    releaseChooser()
    pop({ quorvel: 'base' })
    expect(closed).toEqual(['preview'])
    expect(stack.top()?.path).toBe('pages/home/index')
    expect(dismissTop()).toBe(false)
  })

  it('ignores other history steps and leaves the stack alone after stop', () => {
    stack.switchTab('/pages/home/index')
    stack.open('/pages/goods/detail?id=3')
    pop(null)
    expect(stack.top()?.path).toBe('pages/goods/detail')
    expect(address()).toBe('/pages/goods/detail?id=3')
    stop()
    pop({ quorvel: 'base' })
    expect(stack.top()?.path).toBe('pages/goods/detail')
  })
})
