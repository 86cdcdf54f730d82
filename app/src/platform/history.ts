// The browser's address and history follow the stack. The page keeps two history entries, a
// base and the current one: every change rewrites the current address, and the browser's back
// (which lands on the base) becomes one press of the back button, which closes the newest overlay
// or goes back a screen, followed by stepping forward again. So an open overlay needs no entry of
// its own, and closing it by a tap leaves the history as it was.
import { pressBack } from './back-button'
import { formatUrl, type Stack } from './stack'

const MARK = 'quorvel'

export function syncHistory(stack: Stack, win: Window = window): () => void {
  const h = win.history
  const current = (): string => {
    const top = stack.top()
    return top ? formatUrl(top) : win.location.pathname
  }
  h.replaceState({ [MARK]: 'base' }, '', current())
  h.pushState({ [MARK]: 'top' }, '', current())

  const off = stack.subscribe(() => h.replaceState({ [MARK]: 'top' }, '', current()))
  const onPop = (e: PopStateEvent): void => {
    const state = e.state as Record<string, unknown> | null
    if (state?.[MARK] !== 'base') {
      // a fragment jump or a forward step: keep the address of the top screen
      h.replaceState({ [MARK]: 'top' }, '', current())
      return
    }
    // at the root back does nothing, and the page stays put rather than leaving the app
    pressBack(stack)
    h.replaceState({ [MARK]: 'base' }, '', current())
    h.pushState({ [MARK]: 'top' }, '', current())
  }
  win.addEventListener('popstate', onPop)
  return () => {
    off()
    win.removeEventListener('popstate', onPop)
  }
}
