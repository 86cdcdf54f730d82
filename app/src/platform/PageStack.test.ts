/*
 * Runs the real stack and the PageStack component together over a mocked registry whose screens
 * are all the Probe from the fixture. A test navigates through `stack`, waits with settle, and
 * reads either the rendered layers or the `lifecycle` log that the probes write. Navigation done
 * before start() is already in place at the first render, while navigation after it is seen as a
 * change and may slide. Each test gets a new stack whose entry ids count from 1, which is where
 * the numbers in the expected logs come from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

// A small registry: five tabs, the entry screen, a detail screen and one whose chunk the test releases.
const chunks = vi.hoisted(() => ({ release: null as null | (() => void), brokenFailures: 0 }))
// Vitest moves this call above the imports, so the factory can use `chunks` only because that
// comes from vi.hoisted.
vi.mock('@/registry', () => {
  // Imported on demand like a real chunk. It is the same module instance as the static import
  // below, so the probes write to the `lifecycle` array that the tests read.
  const probe = () => import('./PageStack.fixture').then((m) => ({ default: m.Probe }))
  // The promise stays pending until a test calls chunks.release, which is set only once the load
  // has begun. The screen must therefore be opened and settled before it is released.
  const slow = () =>
    new Promise<void>((resolve) => (chunks.release = resolve)).then(() => probe())
  // its chunk fails to arrive as often as the test says, then comes
  const broken = () => (chunks.brokenFailures-- > 0 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : probe())
  const tabs = ['pages/home/index', 'pages/classify/index', 'pages/goods/cartList', 'pages/news/list', 'pages/my/index']
  const names = ['首页', '分类', '购物车', '车间动态', '我的']
  const screens = [
    { path: 'pages/login/login', load: probe, title: '登录' },
    ...tabs.map((path, i) => ({ path, load: probe, title: names[i] })),
    { path: 'pages/goods/detail', load: probe, title: '商品详情' },
    { path: 'pages/slow/index', load: slow, title: '慢' },
    { path: 'pages/broken/index', load: broken, title: '坏了' },
    { path: 'pages/broken/own', load: broken, ownTopBar: true },
  ]
  return {
    ENTRY_SCREEN: 'pages/login/login',
    screens,
    tabs: tabs.map((path, i) => ({ path, text: names[i], icon: `static/tabbar/${i}.png`, selectedIcon: `static/tabbar/${i}_sel.png` })),
    tabPaths: new Set(tabs),
    // Gives undefined for an unknown path, which newStack turns into `has` being false.
    findScreen: (p: string) => screens.find((s) => s.path === p),
  }
})

import PageStack, { firstScreenRendered } from './PageStack.vue'
import { createStack, type Stack } from './stack'
import { setNav, stackNav } from './nav'
import { findScreen, tabPaths } from '@/registry'
import { lifecycle } from './PageStack.fixture'

let stack: Stack
let wrapper: VueWrapper | undefined

/**
 * The stack judges paths by the same mocked registry that PageStack takes its screens and tabs
 * from, so the two agree on what exists and what is a tab.
 */
function newStack(): Stack {
  return createStack({ has: (p) => findScreen(p) !== undefined, isTab: (p) => tabPaths.has(p) })
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))

// chunks, renders, and the two frames a transition takes to finish
async function settle(): Promise<void> {
  // The order matters: loads resolve first, then the render they cause reaches the DOM, and only
  // then are the frames counted. The last flush picks up promises that the end of a transition
  // sets off.
  await flushPromises()
  await nextTick()
  await frame()
  await frame()
  await flushPromises()
}

/**
 * With history off, the address neither chooses the first screen nor has to be set up by the test.
 * Only the browser history tests pass true.
 */
async function start(history = false): Promise<VueWrapper> {
  // the real TransitionGroup, so a leaving screen really goes
  wrapper = mount(PageStack, {
    props: { stack, history },
    attachTo: document.body,
    global: { stubs: { transition: false, 'transition-group': false } },
  })
  await settle()
  return wrapper
}

const layers = () => wrapper!.findAll('section.page-stack__layer')
const layer = (path: string) => wrapper!.findAll(`section[data-path="${path}"]`)
/**
 * Covered screens and kept tabs stay in the DOM, so the top one is found by its missing
 * aria-hidden and not by its position.
 */
const topLayer = () => layers().find((l) => l.attributes('aria-hidden') === undefined)!

beforeEach(() => {
  // The stack must be replaced before the nav door is set, or the back arrow would act on the
  // stack of the test before.
  stack = newStack()
  // the page component's back arrow goes through the nav door
  setNav(stackNav(stack))
  lifecycle.length = 0
  // Deliberately not the entry screen's address, so a start that read it without being asked to
  // would show.
  window.history.replaceState(null, '', '/pages/goods/detail?id=99')
})
afterEach(() => {
  wrapper?.unmount()
  // Cleared so that a test which mounts nothing does not unmount the previous wrapper a second
  // time.
  wrapper = undefined
  setNav(null)
})

describe('PageStack', () => {
  it('starts on the entry screen whatever the address was, and reports its first frame', async () => {
    await start()
    expect(layers().map((l) => l.attributes('data-path'))).toEqual(['pages/login/login'])
    expect(lifecycle).toEqual(['show login/login#1'])
    await expect(firstScreenRendered).resolves.toBeUndefined()
  })

  it('keeps a covered screen mounted with its state, hidden from view and from assistive technology', async () => {
    stack.switchTab('/pages/home/index')
    await start()
    const home = layer('pages/home/index')[0]!
    // Raises the counter to 1 before the screen is covered. The same element and 'count 1' after
    // going back show that the instance was kept; a new one would start at 0.
    await home.get('button.inc').trigger('click')
    stack.open('/pages/goods/detail?id=3')
    await settle()

    expect(home.classes()).toContain('page-stack__layer--covered')
    expect(home.attributes('aria-hidden')).toBe('true')
    // aria-hidden alone leaves the buttons focusable; inert also keeps focus and clicks out of the
    // covered screen. Only its presence counts, not its value.
    expect(home.attributes()).toHaveProperty('inert')
    expect(topLayer().attributes('data-path')).toBe('pages/goods/detail')
    expect(topLayer().get('.query').text()).toBe('{"id":"3"}')

    stack.back()
    await settle()
    const again = layer('pages/home/index')[0]!
    expect(again.element).toBe(home.element)
    expect(again.get('button.inc').text()).toBe('count 1')
    expect(again.attributes('aria-hidden')).toBeUndefined()
    expect(lifecycle).not.toContain('unmount home/index#2')
  })

  it('gives the same path opened twice two instances with their own queries', async () => {
    stack.switchTab('/pages/home/index')
    await start()
    stack.open('/pages/goods/detail?id=3')
    stack.open('/pages/goods/detail?id=4')
    await settle()
    expect(layer('pages/goods/detail').map((l) => l.get('.query').text())).toEqual(['{"id":"3"}', '{"id":"4"}'])
  })

  it('fires show and hide in order across open, back and switchTab', async () => {
    await start()
    stack.switchTab('/pages/home/index')
    await settle()
    stack.open('/pages/goods/detail?id=3')
    await settle()
    stack.back()
    await settle()
    stack.switchTab('/pages/my/index')
    await settle()
    stack.switchTab('/pages/home/index')
    await settle()
    stack.open('/pages/goods/detail?id=5')
    await settle()
    stack.switchTab('/pages/my/index')
    await settle()
    // Ids are given in order of creation and not reused: login 1, home 2, the first detail 3, my
    // 4, the second detail 5. Home and my keep theirs because tabs stay mounted across switches,
    // while login and both details are unmounted. The screen being left hides before the next one
    // shows, and a detail that is left unmounts only after the screen replacing it has shown.
    expect(lifecycle).toEqual([
      'show login/login#1',
      'hide login/login#1',
      'unmount login/login#1',
      'show home/index#2',
      'hide home/index#2',
      'show goods/detail#3',
      'hide goods/detail#3',
      'show home/index#2',
      'unmount goods/detail#3',
      'hide home/index#2',
      'show my/index#4',
      'hide my/index#4',
      'show home/index#2',
      'hide home/index#2',
      'show goods/detail#5',
      'hide goods/detail#5',
      'show my/index#4',
      'unmount goods/detail#5',
    ])
  })

  it('shows a screen first once its chunk has arrived, and only when it is still on top', async () => {
    stack.switchTab('/pages/home/index')
    await start()
    // Drops the first 'show home/index#1', so the log begins with the opening of the slow screen.
    lifecycle.length = 0
    stack.open('/pages/slow/index')
    await settle()
    stack.open('/pages/goods/detail?id=1')
    await settle()
    // The chunk arrives while the detail covers the slow screen, so the log must gain no 'show
    // slow/index#2' here.
    chunks.release!()
    await settle()
    expect(lifecycle).toEqual(['hide home/index#1', 'show goods/detail#3'])
    stack.back()
    await settle()
    // The first two entries were checked above. Going back uncovers the slow screen, and that is
    // its first show.
    expect(lifecycle.slice(2)).toEqual(['hide goods/detail#3', 'show slow/index#2', 'unmount goods/detail#3'])
  })

  it('relaunch over pushed screens leaves one mounted screen and no tab bar', async () => {
    stack.switchTab('/pages/home/index')
    stack.open('/pages/goods/detail?id=1')
    stack.open('/pages/goods/detail?id=2')
    await start()
    stack.relaunch('/pages/login/login')
    await settle()
    expect(layers().map((l) => l.attributes('data-path'))).toEqual(['pages/login/login'])
    expect(wrapper!.find('.page-stack__tabbar').exists()).toBe(false)
    // Home and the two details, all mounted by start().
    expect(lifecycle.filter((l) => l.startsWith('unmount'))).toHaveLength(3)
  })

  describe('slide transition', () => {
    // Vue puts these classes on an element only while its transition runs, so these helpers must
    // be read after a single nextTick. Matching on the middle part finds a slide of whatever name.
    const entering = () => layers().filter((l) => l.classes().some((c) => c.includes('-enter-')))
    const leaving = () => layers().filter((l) => l.classes().some((c) => c.includes('-leave-')))

    it('slides a screen in on open and out on back; tab switches and relaunch are instant', async () => {
      stack.switchTab('/pages/home/index')
      await start()
      stack.open('/pages/goods/detail?id=1')
      await nextTick()
      expect(entering().map((l) => l.attributes('data-path'))).toEqual(['pages/goods/detail'])
      expect(entering()[0]!.classes()).toContain('page-forward-enter-active')
      // Lets the slide in finish, so that its classes are gone before the slide out is examined.
      await settle()
      stack.back()
      await nextTick()
      expect(leaving().map((l) => l.attributes('data-path'))).toEqual(['pages/goods/detail'])
      expect(leaving()[0]!.classes()).toContain('page-back-leave-active')
      await settle()
      stack.switchTab('/pages/my/index')
      await nextTick()
      expect(entering()).toEqual([])
      stack.relaunch('/pages/login/login')
      await nextTick()
      expect([...entering(), ...leaving()]).toEqual([])
    })

    it('does not slide when the member asks for reduced motion', async () => {
      // Answers yes to a query that contains 'reduce'. It is in place before start(), so the
      // component meets it however early it asks.
      vi.spyOn(window, 'matchMedia').mockImplementation(
        (q: string) => ({ matches: q.includes('reduce'), media: q, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList,
      )
      stack.switchTab('/pages/home/index')
      await start()
      stack.open('/pages/goods/detail?id=1')
      await nextTick()
      expect(entering()).toEqual([])
      stack.back()
      await nextTick()
      expect(leaving()).toEqual([])
      // Without a slide the detail is gone after one tick, with no frames to wait for.
      expect(layers().map((l) => l.attributes('data-path'))).toEqual(['pages/home/index'])
    })
  })

  describe('tab bar', () => {
    it('shows the five tabs in order under a bare tab, and a tap switches tab', async () => {
      stack.switchTab('/pages/home/index')
      await start()
      const bar = wrapper!.get('.page-stack__tabbar')
      expect(bar.attributes('aria-hidden')).toBeUndefined()
      const items = bar.findAll('[role="tab"]')
      expect(items.map((i) => i.text())).toEqual(['首页', '分类', '购物车', '车间动态', '我的'])
      // Home is selected, so only the first tab uses its selectedIcon. The registry's relative
      // paths come out with a leading slash.
      expect(items.map((i) => i.get('img').attributes('src'))).toEqual([
        '/static/tabbar/0_sel.png',
        '/static/tabbar/1.png',
        '/static/tabbar/2.png',
        '/static/tabbar/3.png',
        '/static/tabbar/4.png',
      ])
      await items[2]!.trigger('click')
      await settle()
      expect(stack.top()?.path).toBe('pages/goods/cartList')
      expect(bar.findAll('[role="tab"]')[2]!.attributes('aria-selected')).toBe('true')
    })

    it('is covered while a screen is open above the tabs', async () => {
      stack.switchTab('/pages/home/index')
      stack.open('/pages/goods/detail?id=1')
      await start()
      // The bar stays in the DOM under the open screen and is only marked as covered, unlike after
      // a relaunch to login, where no bar exists at all.
      const bar = wrapper!.get('.page-stack__tabbar')
      expect(bar.classes()).toContain('page-stack__tabbar--covered')
      expect(bar.attributes('aria-hidden')).toBe('true')
    })
  })

  describe('navigation bar of the shared page component', () => {
    it('has a labelled back arrow only where back leads somewhere, and it goes back', async () => {
      await start()
      expect(topLayer().find('button[aria-label="返回"]').exists()).toBe(false)
      expect(topLayer().get('.van-nav-bar__title').text()).toBe('登录')
      // switchTab removes login from below, so the detail's back leads to home, and home is then a
      // root without an arrow.
      stack.switchTab('/pages/home/index')
      stack.open('/pages/goods/detail?id=1')
      await settle()
      expect(topLayer().get('.van-nav-bar__title').text()).toBe('商品详情')
      await topLayer().get('button[aria-label="返回"]').trigger('click')
      await settle()
      expect(stack.top()?.path).toBe('pages/home/index')
      expect(topLayer().find('button[aria-label="返回"]').exists()).toBe(false)
    })
  })

  describe('browser history', () => {
    // A known address is not opened directly: the entry screen stands alone and carries the full
    // address, with its own query, as `next`. An unknown address leaves nothing to carry, hence
    // '{}'.
    it.each([
      ['a screen waits in the entry screen\'s query', '/pages/goods/detail?id=99', '{"next":"/pages/goods/detail?id=99"}'],
      ['an unknown address gives the entry screen alone', '/pages/gone/index?id=1', '{}'],
    ])('rebuilds from the address: %s', async (_name, address, query) => {
      // Must come before start(), which reads the address once history is on; it replaces the one
      // set in beforeEach.
      window.history.replaceState(null, '', address)
      await start(true)
      expect(layers().map((l) => l.attributes('data-path'))).toEqual(['pages/login/login'])
      expect(topLayer().get('.query').text()).toBe(query)
    })

    it('shows the top screen in the address and turns the browser back into back()', async () => {
      await start(true)
      expect(location.pathname).toBe('/pages/login/login')
      stack.switchTab('/pages/home/index')
      stack.open('/pages/goods/detail?id=3')
      await settle()
      expect(location.pathname + location.search).toBe('/pages/goods/detail?id=3')

      window.history.back()
      // The browser handles history.back() later and reports it by an event, so the result has to
      // be waited for.
      await vi.waitFor(() => expect(stack.top()?.path).toBe('pages/home/index'))
      await settle()
      expect(location.pathname).toBe('/pages/home/index')

      // at the root the browser's back changes nothing and the app stays
      window.history.back()
      await settle()
      // The expected outcome is that nothing changes, so there is no condition to wait for; a
      // fixed pause gives the browser's event time to arrive.
      await new Promise((r) => setTimeout(r, 20))
      expect(stack.top()?.path).toBe('pages/home/index')
      expect(location.pathname).toBe('/pages/home/index')
      // The history stands on the app's own marked entry again, so a further back still meets the
      // app first.
      expect(window.history.state).toEqual({ quorvel: 'top' })
    })
  })

  describe('a screen whose code cannot be loaded', () => {
    // The second screen has no title in the registry, hence ''. It normally draws its own top bar,
    // which it cannot do before its code has loaded, so the failure view must bring a bar with a
    // back arrow.
    it.each([
      ['with a navigation bar', '/pages/broken/index', '坏了'],
      ['that draws its own top bar', '/pages/broken/own', ''],
    ])('%s keeps its title and back arrow, says so, and loads on retry', async (_name, url, title) => {
      // The first load compares 1 > 0, rejects and leaves 0; the retry compares 0 > 0 and gets the
      // probe. The counter then stands at -1, so each test that needs a failure sets it again.
      chunks.brokenFailures = 1
      stack.switchTab('/pages/home/index')
      await start()
      stack.open(url)
      await settle()
      const top = topLayer()
      expect(top.get('[role="alert"]').text()).toContain('页面加载失败')
      expect(top.get('.van-nav-bar__title').text()).toBe(title)
      expect(top.find('button[aria-label="返回"]').exists()).toBe(true)

      await top.get('[role="alert"] button').trigger('click')
      await settle()
      expect(topLayer().find('[role="alert"]').exists()).toBe(false)
      // The address has no query, so '{}' proves that the probe itself has rendered after the
      // retry.
      expect(topLayer().get('.query').text()).toBe('{}')
    })

    it('its back arrow goes back', async () => {
      chunks.brokenFailures = 1
      stack.switchTab('/pages/home/index')
      await start()
      stack.open('/pages/broken/index')
      await settle()
      // Taken without a retry: leaving must not depend on the screen's code ever arriving.
      await topLayer().get('button[aria-label="返回"]').trigger('click')
      await settle()
      expect(topLayer().attributes('data-path')).toBe('pages/home/index')
    })
  })
})
