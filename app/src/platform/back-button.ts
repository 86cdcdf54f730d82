// The Android back button (Capacitor's backButton event) closes an open sheet or goes back; at
// the root it leaves the app.
import { isNative, platformName } from './native'
import type { Stack } from './stack'
import { dismissTop } from './dismiss'

export function watchBackButton(stack: Stack): () => void {
  if (!isNative()) return () => {}
  let stopped = false
  let remove: (() => Promise<void>) | null = null
  void import('@capacitor/app').then(async ({ App }) => {
    const handle = await App.addListener('backButton', () => {
      // an open sheet closes first, the screen stays
      if (dismissTop()) return
      const out = stack.back()
      if (out.ok && out.atRoot && platformName() === 'android') void App.exitApp()
    })
    if (stopped) void handle.remove()
    else remove = () => handle.remove()
  })
  return () => {
    stopped = true
    void remove?.()
  }
}
