// The screens' chunks, fetched once per path. A failed fetch (offline) is forgotten so that a
// retry asks again instead of replaying the failure.
import { markRaw, type Component } from 'vue'
import { findScreen } from '@/registry'

const chunks = new Map<string, Promise<Component>>()

export function loadScreen(path: string): Promise<Component> {
  let chunk = chunks.get(path)
  if (!chunk) {
    const screen = findScreen(path)
    if (!screen) return Promise.reject(new Error(`no such screen: ${path}`))
    chunk = screen.load().then((m) => markRaw(m.default))
    chunk.catch(() => chunks.delete(path))
    chunks.set(path, chunk)
  }
  return chunk
}
