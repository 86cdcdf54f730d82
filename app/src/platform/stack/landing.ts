// Where the stack starts when the browser opens one of the app's addresses (a reload, a shared
// link, a bookmark). The entry screen always comes first, so its sign-in check runs before any
// screen asks the server for anything; the address rides along in its query and opens once the
// member is signed in, over the tabs as usual.
import { formatUrl, parseUrl } from './url'
import type { ScreenTable } from './stack'

/** The entry screen's query member naming the screen to open once signed in. */
export const NEXT_KEY = 'next'

export interface LandingTable extends ScreenTable {
  /** A screen reached before signing in (registration, password reset): signed out, it opens over the entry screen at once. */
  signedOut(path: string): boolean
}

/**
 * The urls that rebuild the stack for an address: relaunch with the first, open the others.
 * An address the registry does not know gives the entry screen alone, which leads on to home.
 */
export function landingUrls(address: string, table: LandingTable, entry: string, signedIn: boolean): string[] {
  const entryUrl = '/' + entry
  const target = parseUrl(address, undefined)
  if (!target || !table.has(target.path)) return [entryUrl]
  if (target.path === entry) return [formatUrl(target)]
  // signed in, such a screen (a password change) opens over the tabs like any other
  if (!signedIn && table.signedOut(target.path)) return [entryUrl, formatUrl(target)]
  // tab screens take no query
  const next = formatUrl(table.isTab(target.path) ? { path: target.path, query: {} } : target)
  return [formatUrl({ path: entry, query: { [NEXT_KEY]: next } })]
}
