// The Android back button (Capacitor's backButton event) goes back; at the root it leaves the app.
import { isNative, platformName } from './native'
import type { Stack } from './stack'

export function watchBackButton(stack: Stack): () => void {
  if (!isNative()) return () => {}
  let stopped = false
  let remove: (() => Promise<void>) | null = null
  void import('@capacitor/app').then(async ({ App }) => {
    const handle = await App.addListener('backButton', () => {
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
