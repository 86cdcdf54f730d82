// What a screen was handed on load, kept for the browser session under its address: a reload
// rebuilds the screen from its address alone and finds the same hand-over again. It goes when the
// screen closes (a reload closes nothing) or when the screen says it is used up.
//   const kept = useKept('goods', takeHandOver('sku'))
//   kept.value   // what was handed now, else what this address was handed before a reload
//   kept.forget()
import { onUnmounted } from 'vue'
import { usePageEntry } from './page'
import { formatUrl } from './stack'

const PREFIX = 'quorvel:kept:'

function session(): Storage | null {
  try {
    return window.sessionStorage
  } catch {
    // storage disabled: the screen still has what it was handed in this run
    return null
  }
}

function read<T>(store: Storage | null, key: string): T | undefined {
  const text = store?.getItem(key)
  if (text === null || text === undefined) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

export interface Kept<T> {
  readonly value: T | undefined
  forget(): void
}

export function useKept<T>(name: string, handed: T | undefined): Kept<T> {
  const page = usePageEntry()
  // outside the page stack there is no address to keep it under
  if (!page) return { value: handed, forget: () => {} }
  const store = session()
  const key = `${PREFIX}${formatUrl(page.entry)}#${name}`
  const forget = (): void => store?.removeItem(key)
  let value = handed
  if (value === undefined) value = read<T>(store, key)
  else {
    try {
      store?.setItem(key, JSON.stringify(value))
    } catch {
      // full: only a reload loses it
    }
  }
  onUnmounted(forget)
  return { value, forget }
}
