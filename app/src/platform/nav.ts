// The screens' door to the page stack. Each verb resolves once the stack has changed (the new
// screen's chunk may still be loading); a refused address is logged and changes nothing.
//   import * as nav from '@/platform/nav'
//   nav.open('./detail?id=3'); nav.back()
//   nav.open(nav.screenUrl('/pages/goods/detail', { id: goods.goods_commonid }))
import { findScreen, tabPaths } from '@/registry'
import { hideLoading, showLoading } from './feedback'
import { createStack, type LandingTable, type Stack } from './stack'
import { formatQuery } from './stack/url'
import { usePageEntry } from './page'

export interface Nav {
  open(url: string): Promise<void>
  replace(url: string): Promise<void>
  switchTab(path: string): Promise<void>
  relaunch(url: string): Promise<void>
  back(delta?: number): Promise<void>
  /** What the member chose on screen `id` kept in its address, so that a reload shows it again. */
  keepQuery(id: number, query: Readonly<Record<string, string>>): Promise<void>
}

/** What the stack and the landing on an address know of the registry. */
export const screenTable: LandingTable = {
  has: (path) => findScreen(path) !== undefined,
  isTab: (path) => tabPaths.has(path),
  signedOut: (path) => findScreen(path)?.signedOut === true,
}

/** The app's one stack, drawn by PageStack.vue. */
export const appStack: Stack = createStack(screenTable)

/** A nav over any stack; the app's is over appStack. */
export function stackNav(stack: Stack): Nav {
  return {
    open: async (url) => void stack.open(url),
    replace: async (url) => void stack.replace(url),
    switchTab: async (path) => void stack.switchTab(path),
    relaunch: async (url) => void stack.relaunch(url),
    back: async (delta = 1) => void stack.back(delta),
    keepQuery: async (id, query) => void stack.setQuery(id, query),
  }
}

const defaultNav = stackNav(appStack)
let impl: Nav = defaultNav

export const open = (url: string): Promise<void> => impl.open(url)
export const replace = (url: string): Promise<void> => impl.replace(url)
export const switchTab = (path: string): Promise<void> => impl.switchTab(path)
export const relaunch = (url: string): Promise<void> => impl.relaunch(url)
export const back = (delta?: number): Promise<void> => impl.back(delta)
export const keepQuery = (id: number, query: Readonly<Record<string, string>>): Promise<void> => impl.keepQuery(id, query)

/**
 * A screen's address with its query encoded as the stack decodes it; a missing value is sent
 * empty, a query with no keys gives the bare path.
 */
export function screenUrl(path: string, query: Readonly<Record<string, unknown>> = {}): string {
  const texts: Record<string, string> = {}
  for (const [key, value] of Object.entries(query)) texts[key] = value === undefined || value === null ? '' : String(value)
  const q = formatQuery(texts)
  return q ? `${path}?${q}` : path
}

/**
 * For a screen that keeps what the member chose in its address (`?status=40&search=…`): call the
 * returned function with the whole query after every choice; keys without a value are left out.
 * Outside the page stack it does nothing.
 */
export function useKeptQuery(): (query: Readonly<Record<string, string | undefined>>) => void {
  const page = usePageEntry()
  return (query) => {
    if (!page) return
    const texts: Record<string, string> = {}
    for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== '') texts[key] = value
    void keepQuery(page.entry.id, texts)
  }
}

/**
 * Opens the next screen behind the loading indicator "...", which ends once the stack has
 * changed. With `handedOver` true afterwards the opened screen ends it itself once it has
 * loaded; the indicator ends here when nothing opened.
 */
export async function openBehindLoading(go: () => Promise<void>, options: { handedOver?: () => boolean } = {}): Promise<void> {
  showLoading('...')
  await go()
  if (!options.handedOver?.()) hideLoading()
}

/** Testing door: route every verb to a recorder (see platform/testing.ts); null restores the stack. */
export function setNav(n: Nav | null): void {
  impl = n ?? defaultNav
}
