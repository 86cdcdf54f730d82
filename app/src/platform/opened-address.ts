// Screen addresses opened from outside the app (Android app links, iOS universal links): the
// shell hands over the whole public address, and the stack lands on it as the browser build lands
// on the address it starts with, behind the entry screen's sign-in check.
import { isNative } from './native'
import { landingUrls, type LandingTable, type Stack } from './stack'

/** The path and query of `url` under the public web root, or null when it is not one of ours. */
export function screenAddress(url: string, root: string): string | null {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return null
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null
  let base = '/'
  // without a known public root only the path counts: the landing opens registry screens only
  if (/^https?:\/\//.test(root)) {
    const r = new URL(root)
    if (r.host !== u.host) return null
    base = r.pathname.replace(/\/*$/, '/')
  }
  if (!u.pathname.startsWith(base)) return null
  return '/' + u.pathname.slice(base.length) + u.search
}

/** Rebuilds the stack for an address: relaunch with the first screen, open the others. */
export function landOn(stack: Stack, table: LandingTable, entry: string, address: string, signedIn: boolean): void {
  const [first, ...more] = landingUrls(address, table, entry, signedIn)
  stack.relaunch(first!)
  for (const url of more) stack.open(url)
}

/** In a native shell, every opened address of ours goes to `land`; a cold start's one too. */
export function watchOpenedAddresses(land: (address: string) => void, root: () => string): () => void {
  if (!isNative()) return () => {}
  let stopped = false
  let remove: (() => Promise<void>) | null = null
  void import('@capacitor/app').then(async ({ App }) => {
    // the shell keeps the address that started the app until a listener takes it
    const handle = await App.addListener('appUrlOpen', ({ url }) => {
      const address = screenAddress(url, root())
      if (address !== null) land(address)
    })
    if (stopped) void handle.remove()
    else remove = () => handle.remove()
  })
  return () => {
    stopped = true
    void remove?.()
  }
}
