/*
 * Tests the navigation stack at two levels. Most cases replay a list of verbs on a live stack and
 * compare the resulting tabs, pages and the events of the last verb, written as short text labels;
 * the rest call the pure step functions on hand-built states. Entry ids are handed out in order of
 * creation, so the number in a label tells whether an instance was kept or made anew. The listener
 * tests cover what the live stack adds: changes delivered in order, silence on no-ops and
 * refusals, and unsubscribing.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  EMPTY_STACK,
  backDepth,
  backStep,
  canGoBack,
  createStack,
  diffEvents,
  topEntry,
  type Entry,
  type NavKind,
  type PageEvent,
  type ScreenTable,
  type StackChange,
  type StackState,
} from '.'

/**
 * Paths carry no leading slash, as the stack stores them; the urls given to the verbs do have one.
 */
const TABS = ['pages/home/index', 'pages/classify/index', 'pages/goods/cartList', 'pages/news/list', 'pages/my/index']
const OTHERS = [
  'pages/login/login',
  'pages/login/register',
  'pages/goods/detail',
  'pages/goods/commentList',
  'pages/classify/list',
  'pages/my/order/list',
  'pages/my/order/submit',
  'pages/my/order/detail',
  'pages/my/address/index',
]
/**
 * `has` must accept the tabs too, since a path it does not know is refused before it matters
 * whether it is a tab.
 */
const table: ScreenTable = {
  has: (p) => TABS.includes(p) || OTHERS.includes(p),
  isTab: (p) => TABS.includes(p),
}

/**
 * `query` is left out because setQuery takes an entry id and a record, which does not fit a verb
 * with one argument.
 */
type Op = [Exclude<NavKind, 'query'>, string?] | ['back', number]

// "goods/detail?id=3#4": the path without "pages/", the query, the entry id.
function label(e: Entry): string {
  // An empty query gives an empty string here, and the label then drops the question mark as well.
  const q = new URLSearchParams(e.query as Record<string, string>).toString()
  return `${e.path.replace(/^pages\//, '')}${q ? '?' + q : ''}#${e.id}`
}
function shape(s: StackState) {
  // Tabs are listed in the order they were first opened, not in the order of TABS, and the star
  // marks the active one. The star stays on that tab even while pushed pages cover it, so `pages`
  // must be read to know what is on top.
  return {
    tabs: s.tabs.map((t) => label(t) + (t.path === s.activeTab ? '*' : '')),
    pages: s.pages.map(label),
  }
}
/**
 * Gives texts such as "hide login/login#1", so one comparison checks the type, the screen, the
 * instance and the order of events.
 */
const ev = (events: readonly PageEvent[]) => events.map((e) => `${e.type} ${label(e.entry)}`)

/**
 * Starts from a relaunch to the sign-in screen, which takes id 1; the first screen a case creates
 * is therefore #2. `last` holds the outcome of the final verb alone, or of this relaunch when the
 * list is empty.
 */
function run(ops: Op[]) {
  const stack = createStack(table)
  let last = stack.relaunch('/pages/login/login')
  for (const [kind, arg] of ops) {
    // The casts are needed because the tuple type does not tie the argument to the verb: back
    // takes an optional number, the others a url.
    last = kind === 'back' ? stack.back(arg as number | undefined) : stack[kind](arg as string)
  }
  return { stack, last }
}

describe('navigation sequences', () => {
  // `events` belongs to the last verb, while `tabs` and `pages` describe the state after all of
  // them. Ids help to trace a case: in "replace swaps only the top", sign-in is #1, home #2, the
  // goods detail #3, the submit screen #4 and its replacement #5. Where screens close, the old top
  // is hidden first, the closed ones are unloaded from the top down, and the new top is shown
  // last. Entries that were merely covered get no hide of their own, having been hidden when
  // something was opened over them.
  const cases: { name: string; ops: Op[]; tabs: string[]; pages: string[]; events: string[]; atRoot?: boolean }[] = [
    {
      name: 'launch shows the entry screen alone',
      ops: [],
      tabs: [],
      pages: ['login/login#1'],
      events: ['show login/login#1'],
    },
    {
      name: 'switching to home from sign-in closes sign-in',
      ops: [['switchTab', '/pages/home/index']],
      tabs: ['home/index#2*'],
      pages: [],
      events: ['hide login/login#1', 'unload login/login#1', 'show home/index#2'],
    },
    {
      name: 'back on the home tab after sign-in stays put and reports the root',
      ops: [['switchTab', '/pages/home/index'], ['back']],
      tabs: ['home/index#2*'],
      pages: [],
      events: [],
      atRoot: true,
    },
    {
      name: 'switch tab from three pushed screens keeps the tabs and their instances',
      ops: [
        ['switchTab', '/pages/home/index'],
        ['switchTab', '/pages/my/index'],
        ['open', '/pages/my/order/list?state=1'],
        ['open', './detail?id=9'],
        ['open', '/pages/goods/detail?id=3'],
        ['switchTab', '/pages/home/index'],
      ],
      tabs: ['home/index#2*', 'my/index#3'],
      pages: [],
      events: [
        'hide goods/detail?id=3#6',
        'unload goods/detail?id=3#6',
        'unload my/order/detail?id=9#5',
        'unload my/order/list?state=1#4',
        'show home/index#2',
      ],
    },
    {
      name: 'switching between tabs hides one and shows the other, unloading nothing',
      ops: [
        ['switchTab', '/pages/home/index'],
        ['switchTab', '/pages/goods/cartList'],
        ['switchTab', '/pages/home/index'],
      ],
      tabs: ['home/index#2*', 'goods/cartList#3'],
      pages: [],
      events: ['hide goods/cartList#3', 'show home/index#2'],
    },
    {
      name: 'switching to the tab already shown changes nothing',
      ops: [['switchTab', '/pages/home/index'], ['switchTab', '/pages/home/index']],
      tabs: ['home/index#2*'],
      pages: [],
      events: [],
    },
    {
      name: 'switching to the tab under a pushed screen closes the screen',
      ops: [['switchTab', '/pages/home/index'], ['open', '/pages/goods/detail?id=1'], ['switchTab', '/pages/home/index']],
      tabs: ['home/index#2*'],
      pages: [],
      events: ['hide goods/detail?id=1#3', 'unload goods/detail?id=1#3', 'show home/index#2'],
    },
    {
      name: 'a query on a tab path is ignored',
      ops: [['switchTab', '/pages/classify/index?id=4']],
      tabs: ['classify/index#2*'],
      pages: [],
      events: ['hide login/login#1', 'unload login/login#1', 'show classify/index#2'],
    },
    {
      name: 'relaunch over two pushed screens leaves one screen and no tabs',
      ops: [
        ['switchTab', '/pages/home/index'],
        ['switchTab', '/pages/my/index'],
        ['open', '/pages/my/order/list'],
        ['open', '/pages/goods/detail?id=3'],
        ['relaunch', '/pages/login/login'],
      ],
      tabs: [],
      pages: ['login/login#6'],
      events: [
        'hide goods/detail?id=3#5',
        'unload goods/detail?id=3#5',
        'unload my/order/list#4',
        'unload my/index#3',
        'unload home/index#2',
        'show login/login#6',
      ],
    },
    {
      name: 'relaunch to a tab makes it the only tab',
      ops: [['switchTab', '/pages/my/index'], ['open', '/pages/goods/detail?id=1'], ['relaunch', '/pages/home/index?x=1']],
      tabs: ['home/index#4*'],
      pages: [],
      events: ['hide goods/detail?id=1#3', 'unload goods/detail?id=1#3', 'unload my/index#2', 'show home/index#4'],
    },
    {
      name: 'relaunch to the screen on top still makes a fresh instance',
      ops: [['relaunch', '/pages/login/login']],
      tabs: [],
      pages: ['login/login#2'],
      events: ['hide login/login#1', 'unload login/login#1', 'show login/login#2'],
    },
    {
      name: 'the same path twice with other queries gives two entries',
      ops: [['switchTab', '/pages/home/index'], ['open', '/pages/goods/detail?id=3'], ['open', '/pages/goods/detail?id=4']],
      tabs: ['home/index#2*'],
      pages: ['goods/detail?id=3#3', 'goods/detail?id=4#4'],
      events: ['hide goods/detail?id=3#3', 'show goods/detail?id=4#4'],
    },
    {
      name: 'back returns to the earlier instance with its own query',
      ops: [
        ['switchTab', '/pages/home/index'],
        ['open', '/pages/goods/detail?id=3'],
        ['open', '/pages/goods/detail?id=4'],
        ['back'],
      ],
      tabs: ['home/index#2*'],
      pages: ['goods/detail?id=3#3'],
      events: ['hide goods/detail?id=4#4', 'unload goods/detail?id=4#4', 'show goods/detail?id=3#3'],
    },
    {
      name: 'replace swaps only the top',
      ops: [
        ['switchTab', '/pages/home/index'],
        ['open', '/pages/goods/detail?id=3'],
        ['open', '/pages/my/order/submit'],
        ['replace', '/pages/my/order/detail?id=77'],
      ],
      tabs: ['home/index#2*'],
      pages: ['goods/detail?id=3#3', 'my/order/detail?id=77#5'],
      events: ['hide my/order/submit#4', 'unload my/order/submit#4', 'show my/order/detail?id=77#5'],
    },
    {
      name: 'replace over a bare tab pushes, since a tab is never closed',
      ops: [['switchTab', '/pages/home/index'], ['replace', '/pages/goods/detail?id=1']],
      tabs: ['home/index#2*'],
      pages: ['goods/detail?id=1#3'],
      events: ['hide home/index#2', 'show goods/detail?id=1#3'],
    },
    {
      name: 'replace of the entry screen swaps the root',
      ops: [['replace', '/pages/login/register']],
      tabs: [],
      pages: ['login/register#2'],
      events: ['hide login/login#1', 'unload login/login#1', 'show login/register#2'],
    },
    {
      name: 'open of a tab path shows the tab',
      ops: [['switchTab', '/pages/home/index'], ['open', '/pages/goods/detail?id=1'], ['open', '/pages/goods/cartList']],
      tabs: ['home/index#2', 'goods/cartList#4*'],
      pages: [],
      events: ['hide goods/detail?id=1#3', 'unload goods/detail?id=1#3', 'show goods/cartList#4'],
    },
    {
      name: 'relative urls resolve against the folder of the top screen',
      ops: [
        ['switchTab', '/pages/my/index'],
        ['open', './order/list?state=20'],
        ['open', './detail?id=5'],
        ['open', '../address/index?type=submitOrder'],
        ['open', '../../goods/detail?id=8'],
      ],
      tabs: ['my/index#2*'],
      pages: ['my/order/list?state=20#3', 'my/order/detail?id=5#4', 'my/address/index?type=submitOrder#5', 'goods/detail?id=8#6'],
      events: ['hide my/address/index?type=submitOrder#5', 'show goods/detail?id=8#6'],
    },
    {
      name: 'back(delta) closes several screens and stops at the tab',
      ops: [
        ['switchTab', '/pages/home/index'],
        ['open', '/pages/goods/detail?id=1'],
        ['open', '/pages/goods/commentList?id=1'],
        ['open', '/pages/goods/detail?id=2'],
        ['back', 5],
      ],
      tabs: ['home/index#2*'],
      pages: [],
      events: [
        'hide goods/detail?id=2#5',
        'unload goods/detail?id=2#5',
        'unload goods/commentList?id=1#4',
        'unload goods/detail?id=1#3',
        'show home/index#2',
      ],
    },
    {
      name: 'back without tabs stops at the first screen',
      ops: [['open', '/pages/login/register'], ['back', 2]],
      tabs: [],
      pages: ['login/login#1'],
      events: ['hide login/register#2', 'unload login/register#2', 'show login/login#1'],
    },
    {
      name: 'back on the entry screen alone reports the root',
      ops: [['back']],
      tabs: [],
      pages: ['login/login#1'],
      events: [],
      atRoot: true,
    },
  ]

  // `atRoot` defaults to false, so a case that leaves it out still asserts that the verb did not
  // report the root. It is true where back had nothing left to close.
  it.each(cases)('$name', ({ ops, tabs, pages, events, atRoot = false }) => {
    const { stack, last } = run(ops)
    expect(shape(stack.state)).toEqual({ tabs, pages })
    expect(last.ok).toBe(true)
    // Needed for the type: `events` and `atRoot` exist only on a successful outcome. The assertion
    // above already fails the test for a refused one.
    if (last.ok) {
      expect(ev(last.events)).toEqual(events)
      expect(last.atRoot).toBe(atRoot)
    }
  })
})

describe('refused navigation', () => {
  // Each case gives the url as text, because the last assertion looks for that same text in the
  // debug message.
  it.each<[string, Op]>([
    ['an unknown path', ['open', '/pages/nowhere/index']],
    ['a relative url climbing out of the app', ['open', '../../../etc/passwd']],
    ['a replace to an unknown path', ['replace', './nowhere']],
    ['a relaunch to an unknown path', ['relaunch', '/pages/goods/nowhere']],
    ['a switch to a screen that is not a tab', ['switchTab', '/pages/goods/detail']],
    ['an empty url', ['open', '']],
  ])('%s changes nothing and tells no listener', (_name, [kind, arg]) => {
    // The top screen lies in pages/goods, and relative urls start from that folder: "./nowhere"
    // becomes pages/goods/nowhere, which the table lacks, and "../../../etc/passwd" climbs three
    // levels from a folder two deep.
    const { stack } = run([['switchTab', '/pages/home/index'], ['open', '/pages/goods/detail?id=1']])
    const before = stack.state
    const listener = vi.fn()
    // Subscribed after the setup, so the changes that built the stack are not counted.
    stack.subscribe(listener)
    // Keeps the refusal message out of the test output and records it for the check below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const out = kind === 'back' ? stack.back() : stack[kind](arg as string)
    expect(out.ok).toBe(false)
    // Compares identity, not content: a refusal returns before the state is assigned, so the very
    // same object must remain.
    expect(stack.state).toBe(before)
    expect(listener).not.toHaveBeenCalled()
    expect(debug).toHaveBeenCalledWith(expect.stringContaining(arg as string))
  })
})

describe('listeners', () => {
  it('see each change with its kind and events, and nothing for a no-op', () => {
    const stack = createStack(table)
    const seen: string[] = []
    // Listeners are told before the verb returns, so `seen` can be read without waiting.
    stack.subscribe((c) => seen.push(`${c.kind}: ${ev(c.events).join(', ')}`))
    stack.relaunch('/pages/login/login')
    // With the sign-in screen alone there is nothing to close; the step hands back the same state
    // object, and run dispatches only when the object differs.
    stack.back()
    stack.switchTab('/pages/home/index')
    // Home is already on top, so this is the second no-op: four verbs, two recorded changes.
    stack.switchTab('/pages/home/index')
    expect(seen).toEqual([
      'relaunch: show login/login#1',
      'switchTab: hide login/login#1, unload login/login#1, show home/index#2',
    ])
  })

  // The order of subscription matters. The redirecting listener comes first, so its switchTab runs
  // before the second listener has heard of the relaunch. The nested dispatch finds one in
  // progress and just queues its change; without that queue the second listener would see
  // switchTab first and relaunch after it.
  it('get a change made by another listener after the current one, in order', () => {
    const stack = createStack(table)
    const a: string[] = []
    const b: string[] = []
    stack.subscribe((c) => {
      // The path is taken from the change's own state, not from the live stack, which may already
      // have moved on by the time a later listener is called.
      a.push(c.kind + ' ' + (topEntry(c.state)?.path ?? ''))
      // a screen whose show hook redirects at once
      if (c.kind === 'relaunch') stack.switchTab('/pages/home/index')
    })
    stack.subscribe((c) => b.push(c.kind + ' ' + (topEntry(c.state)?.path ?? '')))
    stack.relaunch('/pages/login/login')
    // Both lists are complete as soon as relaunch returns, because the outer dispatch empties the
    // queue before it ends.
    const expected = ['relaunch pages/login/login', 'switchTab pages/home/index']
    expect(a).toEqual(expected)
    expect(b).toEqual(expected)
  })

  it('stop after unsubscribing', () => {
    const stack = createStack(table)
    const listener = vi.fn<(c: StackChange) => void>()
    const off = stack.subscribe(listener)
    stack.relaunch('/pages/login/login')
    // The next verb does alter the stack, so a count of one shows that unsubscribing worked and
    // not that there was nothing to tell.
    off()
    stack.open('/pages/login/register')
    expect(listener).toHaveBeenCalledTimes(1)
  })
})

describe('pure steps', () => {
  // Ids are chosen by hand here, which lets the tests name entries without replaying any
  // navigation.
  const e = (id: number, path: string): Entry => ({ id, path, query: {} })
  const home = e(1, 'pages/home/index')
  const my = e(2, 'pages/my/index')
  const detail = e(3, 'pages/goods/detail')
  const list = e(4, 'pages/my/order/list')
  // From the bottom up, the member sees the "my" tab, the order list and the goods detail.
  // `nextId` stays above every id in use.
  const overTabs: StackState = { tabs: [home, my], activeTab: 'pages/my/index', pages: [list, detail], nextId: 5 }
  // Without tabs the first page is the root, so it has to survive every back.
  const noTabs: StackState = { tabs: [], activeTab: null, pages: [e(1, 'pages/login/login'), e(2, 'pages/login/register')], nextId: 3 }

  it('backDepth and canGoBack know where the root is', () => {
    // Over a tab both pages can close, which gives 2. Without tabs the bottom page must stay, so
    // two pages give 1.
    expect(backDepth(overTabs)).toBe(2)
    expect(backDepth(noTabs)).toBe(1)
    expect(backDepth(EMPTY_STACK)).toBe(0)
    // Tabs answer false whether shown or covered. Both pushed pages answer true, the lower one
    // too, as the question is asked for an entry and not just for the top.
    expect([home, my, list, detail].map((x) => canGoBack(overTabs, x.id))).toEqual([false, false, true, true])
    expect(noTabs.pages.map((x) => canGoBack(noTabs, x.id))).toEqual([false, true])
  })

  it('backStep treats a missing, zero or odd delta as one', () => {
    // Covers a missing value, zero, a negative number, NaN and a fraction: 1.7 closes one page,
    // not two.
    for (const delta of [undefined, 0, -2, Number.NaN, 1.7]) {
      const r = backStep(overTabs, delta)
      // The detail (3) is gone and the order list (4) is left. A refused step would make the
      // expression false, which fails the comparison too.
      expect(r.ok && r.state.pages.map((p) => p.id)).toEqual([4])
    }
  })

  it('diffEvents names nothing when the top stays, even if entries below go', () => {
    // Removes the home tab, which is neither the active tab nor on top; the goods detail stays the
    // top entry.
    const trimmed: StackState = { ...overTabs, tabs: [my] }
    // An unload without a hide: the entry was not visible, and since the top is the same instance
    // there is no show either.
    expect(ev(diffEvents(overTabs, trimmed))).toEqual(['unload home/index#1'])
    expect(diffEvents(overTabs, overTabs)).toEqual([])
  })

  it('diffEvents from and to an empty stack', () => {
    // Two pages appear at once, but the covered sign-in screen gets no event; just the new top is
    // shown.
    expect(ev(diffEvents(EMPTY_STACK, noTabs))).toEqual(['show login/register#2'])
    // Nothing is shown afterwards, as the empty stack has no top. The visible page is hidden once,
    // then both are unloaded from the top down.
    expect(ev(diffEvents(noTabs, EMPTY_STACK))).toEqual([
      'hide login/register#2',
      'unload login/register#2',
      'unload login/login#1',
    ])
  })
})
