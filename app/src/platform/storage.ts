// Immediate key-value storage kept across runs. Reads come from a cache filled once before
// the app mounts; writes update the cache at once and go through to the device store.
// On native builds `token` lives in the Keychain/Keystore, everything else in Preferences.
import { isNative } from './native'

export interface StorageBackend {
  load(): Promise<Record<string, unknown>>
  write(key: string, value: unknown): void
  delete(key: string): void
}

const SECURE_KEYS = new Set(['token'])
const PREFIX = 'quorvel:'

const webBackend: StorageBackend = {
  async load() {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)
      if (!k?.startsWith(PREFIX)) continue
      try {
        out[k.slice(PREFIX.length)] = JSON.parse(localStorage.getItem(k) ?? 'null')
      } catch {
        // a value another program wrote; leave it out
      }
    }
    return out
  },
  write(key, value) {
    try {
      localStorage.setItem(PREFIX + key, JSON.stringify(value))
    } catch {
      // storage full or disabled: the cache still holds the value for this run
    }
  },
  delete(key) {
    localStorage.removeItem(PREFIX + key)
  },
}

function nativeBackend(): StorageBackend {
  const prefs = import('@capacitor/preferences').then((m) => m.Preferences)
  const secure = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage)
  return {
    async load() {
      const [p, s] = await Promise.all([prefs, secure])
      const out: Record<string, unknown> = {}
      const { keys } = await p.keys()
      for (const k of keys) {
        if (!k.startsWith(PREFIX)) continue
        const { value } = await p.get({ key: k })
        try {
          out[k.slice(PREFIX.length)] = value == null ? undefined : JSON.parse(value)
        } catch {
          // unreadable value: leave it out
        }
      }
      for (const k of SECURE_KEYS) {
        const v = await s.get(PREFIX + k).catch(() => null)
        if (v != null) out[k] = v
      }
      return out
    },
    write(key, value) {
      if (SECURE_KEYS.has(key)) void secure.then((s) => s.set(PREFIX + key, value as string)).catch(() => {})
      else void prefs.then((p) => p.set({ key: PREFIX + key, value: JSON.stringify(value) })).catch(() => {})
    },
    delete(key) {
      if (SECURE_KEYS.has(key)) void secure.then((s) => s.remove(PREFIX + key)).catch(() => {})
      else void prefs.then((p) => p.remove({ key: PREFIX + key })).catch(() => {})
    },
  }
}

let backend: StorageBackend | null = null
const cache = new Map<string, unknown>()

/** Fill the cache; main.ts awaits this before mounting. */
export async function hydrateStorage(b?: StorageBackend): Promise<void> {
  backend = b ?? (isNative() ? nativeBackend() : webBackend)
  cache.clear()
  const loaded = await backend.load().catch(() => ({}))
  for (const [k, v] of Object.entries(loaded)) if (v !== undefined) cache.set(k, v)
}

export function get<T = unknown>(key: string): T | undefined {
  return cache.get(key) as T | undefined
}

export function set(key: string, value: unknown): void {
  cache.set(key, value)
  backend?.write(key, value)
}

export function remove(key: string): void {
  cache.delete(key)
  backend?.delete(key)
}

/** Testing door: an in-memory store with the given values. */
export function resetStorage(values: Record<string, unknown> = {}): void {
  backend = null
  cache.clear()
  for (const [k, v] of Object.entries(values)) cache.set(k, v)
}
