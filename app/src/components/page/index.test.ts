/*
 * Checks the frame around a screen: its navigation bar or own top bar, the pull-down refresh, the
 * scroll area and the footer. `mountPage` builds a page context, puts a recording navigator in
 * place and mounts the frame with the given props and slots. The navigator and the launch sizes
 * are shared module state, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import PageView from './index.vue'
import { createPageContext, pageProvides } from '@/platform/page'
import { layout } from '@/platform/layout'
import { setNav, type Nav } from '@/platform/nav'

const calls: string[] = []
const recorder: Nav = {
  open: async (u) => void calls.push(`open ${u}`),
  replace: async (u) => void calls.push(`replace ${u}`),
  switchTab: async (u) => void calls.push(`switchTab ${u}`),
  relaunch: async (u) => void calls.push(`relaunch ${u}`),
  // Fills in 1 when no distance is given, so a plain `back()` is recorded as `back 1`.
  back: async (d = 1) => void calls.push(`back ${d}`),
  keepQuery: async (id, q) => void calls.push(`keepQuery ${id} ${JSON.stringify(q)}`),
}

/**
 * A null `path` mounts the frame without a page context, as it would be outside the page stack.
 * `canGoBack` is false unless a test asks for it, so no back arrow is expected by default.
 */
function mountPage(
  path: string | null,
  options: { props?: Record<string, unknown>; slots?: Record<string, () => unknown>; canGoBack?: boolean; isTab?: boolean } = {},
) {
  const page = path
    ? createPageContext({ id: 1, path, query: {} }, { canGoBack: () => options.canGoBack ?? false, isTab: options.isTab })
    : null
  setNav(recorder)
  return mount(PageView, {
    props: options.props,
    slots: { default: () => h('p', { class: 'content' }, 'content'), ...options.slots },
    global: { provide: page ? pageProvides(page) : {} },
  })
}

afterEach(() => {
  setNav(null)
  // Emptied in place, because the recorder writes to this very array.
  calls.length = 0
  layout.statusBar = undefined
  layout.navBar = undefined
})

describe('navigation bar', () => {
  it.each([
    ['the registry title', 'pages/login/login', {}, '登录'],
    ['the title the screen gives', 'pages/login/login', { title: '编辑收货地址' }, '编辑收货地址'],
    ['no title outside the stack', null, {}, ''],
  ])('shows %s', (_name, path, props, title) => {
    const w = mountPage(path, { props })
    expect(w.get('.van-nav-bar__title').text()).toBe(title)
    expect(w.get('.content').text()).toBe('content')
  })

  it('has a labelled back arrow that goes back, only when there is somewhere to go', async () => {
    const w = mountPage('pages/login/register', { canGoBack: true })
    await w.get('button[aria-label="返回"]').trigger('click')
    expect(calls).toEqual(['back 1'])
    // The same frame with `canGoBack` left at false: the arrow is missing, not merely disabled.
    expect(mountPage('pages/login/login').find('button[aria-label="返回"]').exists()).toBe(false)
  })

  it('holds the screen buttons on the right and reports their taps', async () => {
    const w = mountPage('pages/login/login', { slots: { right: () => h('button', { 'aria-label': '分享' }, '分享') } })
    await w.get('button[aria-label="分享"]').trigger('click')
    expect(w.emitted('clickRight')).toHaveLength(1)
  })
})

describe('own top bar', () => {
  it('replaces the navigation bar with the screen’s bar, sized by the launch values', async () => {
    // Set before mounting so the sizes are known for the first drawing; the clean-up returns them
    // to undefined.
    layout.statusBar = 24
    layout.navBar = 74
    const w = mountPage('pages/home/index', { isTab: true, slots: { top: () => h('div', { class: 'search' }, 'search') } })
    expect(w.find('.van-nav-bar').exists()).toBe(false)
    expect(w.get('.page__top .search').text()).toBe('search')
    const style = w.get('.page').attributes('style')
    expect(style).toContain('--page-status-bar: 24px')
    expect(style).toContain('--page-top-bar: 74px')
    // the content follows the bar, inside the scroll area
    expect(w.get('.page__top').element.nextElementSibling?.classList.contains('page__scroll')).toBe(true)
  })

  it('leaves the values to the stylesheet fallbacks when they are unknown', () => {
    const w = mountPage('pages/home/index', { slots: { top: () => h('div', 'bar') } })
    // The attribute may be missing altogether, hence the empty text as a stand-by for the
    // comparison.
    expect(w.get('.page').attributes('style') ?? '').not.toContain('--page-')
  })
})

describe('pull-down refresh', () => {
  // Stylesheets are not applied under test, so Vant takes the window for the scroll parent, and
  // happy-dom's window.scrollTop is undefined where browsers have none: give it the browser's 0.
  beforeEach(() => {
    // `configurable` is required for the clean-up below to delete the property again.
    Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
  })
  afterEach(() => {
    Reflect.deleteProperty(window, 'scrollTop')
  })

  // Plays one finger drag in steps of 10: a distance of 200 gives 20 moves. A plain `Event` has no
  // `touches`, so they are attached by hand.
  async function pull(el: Element, distance: number) {
    const fire = (type: string, y: number) =>
      el.dispatchEvent(Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches: [{ clientX: 10, clientY: y }] }))
    fire('touchstart', 0)
    for (let y = 10; y <= distance; y += 10) fire('touchmove', y)
    el.dispatchEvent(new Event('touchend', { bubbles: true }))
    // Two ticks, since the first redraw can itself cause another before the refresh has come to
    // rest.
    await nextTick()
    await nextTick()
  }

  it('reports refresh and stops its animation at once', async () => {
    const w = mountPage('pages/login/login', { props: { refreshable: true } })
    await pull(w.get('.van-pull-refresh__track').element, 200)
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(w.find('.van-pull-refresh__loading').exists()).toBe(false)
    // No transform left means that the track is back in place, without waiting for the screen to
    // finish loading.
    expect((w.get('.van-pull-refresh__track').element as HTMLElement).style.transform).toBe('')
  })

  it('is off unless the screen turns it on', async () => {
    const w = mountPage('pages/login/login')
    // The same 200 that triggers a refresh above, so the silence is due to the missing prop and
    // not to a short pull.
    await pull(w.get('.van-pull-refresh__track').element, 200)
    expect(w.emitted('refresh')).toBeUndefined()
  })
})

describe('scroll area and footer', () => {
  it('reports reaching the bottom', async () => {
    const w = mountPage('pages/login/login')
    const el = w.get('.page__scroll').element as HTMLElement
    // There is no real layout under test, so the sizes are given by hand: the bottom is reached at
    // 1000 − 600 = 400.
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    // Leaves 300, 20 and 10 to the bottom. One report is allowed for the three, so the frame
    // cannot simply emit on each scroll event.
    for (const top of [100, 380, 390]) {
      el.scrollTop = top
      await w.get('.page__scroll').trigger('scroll')
    }
    expect(w.emitted('reachBottom')).toHaveLength(1)
  })

  it('draws the footer under the scroll area, padded for the home indicator except on tabs', () => {
    const footer = { footer: () => h('div', { class: 'buy' }, '立即购买') }
    const page = mountPage('pages/goods/detail', { slots: footer })
    // As the next sibling of the scroll area the footer lies outside it, and so does not scroll
    // away with the content.
    expect(page.get('.page__scroll').element.nextElementSibling?.textContent).toBe('立即购买')
    expect(page.get('.page__footer').classes()).toContain('page__footer--pad')
    const tab = mountPage('pages/goods/cartList', { slots: footer, isTab: true })
    // `isTab` decides this, not the footer slot, which is the same in both mounts.
    expect(tab.get('.page__footer').classes()).not.toContain('page__footer--pad')
  })
})
