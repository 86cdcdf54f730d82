// The Android back button (Capacitor's backButton event) closes an open sheet or goes back; at
// the root it leaves the app.
import { isNative, platformName } from './native'
import type { Stack } from './stack'
import { dismissTop } from './dismiss'

/**
 * One press: the newest open sheet closes and the screen stays ('closed'), else the stack goes
 * back ('back'), or it is at its root already ('root', where Android leaves the app).
 */
export function pressBack(stack: Stack): 'closed' | 'back' | 'root' {
  if (dismissTop()) return 'closed'
  const out = stack.back()
  return out.ok && out.atRoot ? 'root' : 'back'
}

export function watchBackButton(stack: Stack): () => void {
  if (!isNative()) return () => {}
  let stopped = false
  let remove: (() => Promise<void>) | null = null
  void import('@capacitor/app').then(async ({ App }) => {
    const handle = await App.addListener('backButton', () => {
      if (pressBack(stack) === 'root' && platformName() === 'android') void App.exitApp()
    })
    if (stopped) void handle.remove()
    else remove = () => handle.remove()
  })
  return () => {
    stopped = true
    void remove?.()
  }
}
