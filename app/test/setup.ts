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
// those timers fire after its environment has gone ("window is not defined"). Every timer the
// file's code sets is kept track of, and those still pending when the file ends are cleared.
const pending = new Set<ReturnType<typeof setTimeout>>()
const realSetTimeout = globalThis.setTimeout
const realClearTimeout = globalThis.clearTimeout
const realSetInterval = globalThis.setInterval
const realClearInterval = globalThis.clearInterval
globalThis.setTimeout = Object.assign(
  (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = realSetTimeout(
      (...given: unknown[]) => {
        pending.delete(id)
        callback(...given)
      },
      ms,
      ...args,
    )
    pending.add(id)
    return id
  },
  realSetTimeout,
) as typeof setTimeout
globalThis.clearTimeout = ((id?: ReturnType<typeof setTimeout>) => {
  if (id !== undefined) pending.delete(id)
  realClearTimeout(id)
}) as typeof clearTimeout
globalThis.setInterval = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const id = realSetInterval(callback, ms, ...args)
  pending.add(id)
  return id
}) as typeof setInterval
globalThis.clearInterval = ((id?: ReturnType<typeof setInterval>) => {
  if (id !== undefined) pending.delete(id)
  realClearInterval(id)
}) as typeof clearInterval

afterAll(() => {
  vi.useRealTimers()
  for (const id of pending) {
    realClearTimeout(id)
    realClearInterval(id)
  }
  pending.clear()
})
