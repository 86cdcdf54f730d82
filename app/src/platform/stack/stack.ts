// The page stack: which screen instances exist, which one is on top, and the show / hide /
// unload events each navigation causes. Plain data and functions; the view follows it.
import { formatQuery, parseUrl, type Query, type Target } from './url'

/** One screen instance. The same path opened twice gives two entries with their own ids. */
export interface Entry {
  readonly id: number
  readonly path: string
  readonly query: Query
}

export interface StackState {
  /** Tab screens created so far, in the order of their first visit; they live until a relaunch. */
  readonly tabs: readonly Entry[]
  /** Path of the tab shown under `pages`; null exactly when `tabs` is empty. */
  readonly activeTab: string | null
  /** Every other screen, bottom first; the last one is on top. */
  readonly pages: readonly Entry[]
  readonly nextId: number
}

export type PageEventType = 'hide' | 'unload' | 'show'

export interface PageEvent {
  readonly type: PageEventType
  readonly entry: Entry
}

/** What the stack knows about the registry. */
export interface ScreenTable {
  has(path: string): boolean
  isTab(path: string): boolean
}

export type NavKind = 'open' | 'replace' | 'switchTab' | 'relaunch' | 'back' | 'query'

export type StepResult = { ok: true; state: StackState; atRoot: boolean } | { ok: false; error: string }

export const EMPTY_STACK: StackState = { tabs: [], activeTab: null, pages: [], nextId: 1 }

export function activeTabEntry(state: StackState): Entry | undefined {
  return state.tabs.find((t) => t.path === state.activeTab)
}

export function topEntry(state: StackState): Entry | undefined {
  return state.pages.at(-1) ?? activeTabEntry(state)
}

/** Every live entry in drawing order: the tabs, then the pages above them. */
export function allEntries(state: StackState): Entry[] {
  return [...state.tabs, ...state.pages]
}

/** How many screens back() can close: all pages over a tab, all but the first without tabs. */
export function backDepth(state: StackState): number {
  return Math.max(0, state.pages.length - (state.activeTab === null ? 1 : 0))
}

/** Whether back() from this entry (when it is on top) returns to another screen. */
export function canGoBack(state: StackState, id: number): boolean {
  const i = state.pages.findIndex((p) => p.id === id)
  return i >= 0 && (i > 0 || state.activeTab !== null)
}

/**
 * The lifecycle events of a change: hide for the old top, unload for every removed entry
 * (top first), show for the new top. Nothing when the same entry stays on top.
 */
export function diffEvents(prev: StackState, next: StackState): PageEvent[] {
  const events: PageEvent[] = []
  const oldTop = topEntry(prev)
  const newTop = topEntry(next)
  const topChanged = oldTop?.id !== newTop?.id
  if (topChanged && oldTop) events.push({ type: 'hide', entry: oldTop })
  const alive = new Set(allEntries(next).map((e) => e.id))
  for (const e of allEntries(prev).reverse()) if (!alive.has(e.id)) events.push({ type: 'unload', entry: e })
  if (topChanged && newTop) events.push({ type: 'show', entry: newTop })
  return events
}

function resolve(state: StackState, url: string, table: ScreenTable): Target | string {
  const target = parseUrl(url, topEntry(state)?.path)
  if (!target) return `no such screen: ${url}`
  if (!table.has(target.path)) return `no such screen: ${url}`
  return target
}

function entryFor(state: StackState, target: Target): [Entry, StackState] {
  const entry: Entry = { id: state.nextId, path: target.path, query: { ...target.query } }
  return [entry, { ...state, nextId: state.nextId + 1 }]
}

const done = (state: StackState, atRoot = false): StepResult => ({ ok: true, state, atRoot })

/** Show a tab: drop every page, create the tab entry on its first visit. Queries are ignored. */
export function switchTabStep(state: StackState, url: string, table: ScreenTable): StepResult {
  const target = resolve(state, url, table)
  if (typeof target === 'string') return { ok: false, error: target }
  if (!table.isTab(target.path)) return { ok: false, error: `not a tab: ${url}` }
  if (state.activeTab === target.path && state.pages.length === 0) return done(state)
  if (state.tabs.some((t) => t.path === target.path)) {
    return done({ ...state, activeTab: target.path, pages: [] })
  }
  const [tab, next] = entryFor(state, { path: target.path, query: {} })
  return done({ ...next, tabs: [...state.tabs, tab], activeTab: tab.path, pages: [] })
}

/** Push a new instance. A tab path cannot be stacked: it is shown with switchTab instead. */
export function openStep(state: StackState, url: string, table: ScreenTable): StepResult {
  const target = resolve(state, url, table)
  if (typeof target === 'string') return { ok: false, error: target }
  if (table.isTab(target.path)) return switchTabStep(state, '/' + target.path, table)
  const [entry, next] = entryFor(state, target)
  return done({ ...next, pages: [...state.pages, entry] })
}

/** Swap the top page for a new instance. Over a bare tab it pushes, since tabs are never closed. */
export function replaceStep(state: StackState, url: string, table: ScreenTable): StepResult {
  const target = resolve(state, url, table)
  if (typeof target === 'string') return { ok: false, error: target }
  if (table.isTab(target.path)) return switchTabStep(state, '/' + target.path, table)
  const [entry, next] = entryFor(state, target)
  return done({ ...next, pages: [...state.pages.slice(0, -1), entry] })
}

/** Close everything, tabs included, and open one screen. */
export function relaunchStep(state: StackState, url: string, table: ScreenTable): StepResult {
  const target = resolve(state, url, table)
  if (typeof target === 'string') return { ok: false, error: target }
  const cleared: StackState = { ...state, tabs: [], activeTab: null, pages: [] }
  if (table.isTab(target.path)) return switchTabStep(cleared, '/' + target.path, table)
  const [entry, next] = entryFor(cleared, target)
  return done({ ...next, pages: [entry] })
}

/** Close `delta` pages (at most down to the root). At the root nothing changes and atRoot is set. */
export function backStep(state: StackState, delta = 1): StepResult {
  const depth = backDepth(state)
  if (depth === 0) return done(state, true)
  const n = Math.min(depth, Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1)
  return done({ ...state, pages: state.pages.slice(0, state.pages.length - n) })
}

/**
 * A screen's query rewritten in place, for what the member chose on it (a tab, a search) to be in
 * its address: the same instance, so nothing is shown, hidden or created again.
 */
export function queryStep(state: StackState, id: number, query: Query): StepResult {
  const swap = (list: readonly Entry[]) => list.map((e) => (e.id === id ? { ...e, query: { ...query } } : e))
  const entry = allEntries(state).find((e) => e.id === id)
  if (!entry) return { ok: false, error: `no screen ${id} to keep a query for` }
  if (formatQuery(entry.query) === formatQuery(query)) return done(state)
  return done({ ...state, tabs: swap(state.tabs), pages: swap(state.pages) })
}
