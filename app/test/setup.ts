import { afterAll, vi } from 'vitest'

// happy-dom lacks a few browser members that Vant and the page stack read.
if (!document.dir) document.dir = 'ltr'
if (!window.matchMedia) {
  window.matchMedia = ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia
}

// Vant's NavBar and ActionBar measure themselves 100, 200 and 300 ms after mounting, whether or
// not they hold a placeholder. A file whose last screen mounted just before it ended would have
// those timers fire after its environment has gone ("window is not defined"): let them run first.
afterAll(() => {
  vi.useRealTimers()
  return new Promise<void>((resolve) => setTimeout(resolve, 350))
})
