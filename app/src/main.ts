import { createApp } from 'vue'
import App from './App.vue'
import { hydrateStorage } from '@/platform/storage'
import { enterApp, hasToken } from '@/common/session'
import { ENTRY_SCREEN } from '@/registry'
import { screenTable } from '@/platform/nav'
import { NEXT_KEY, landingUrls, parseUrl } from '@/platform/stack'
import { preloadHome } from '@/pages/home/first'
import { device } from '@/platform/device'
import { isNative } from '@/platform/native'
import { firstScreenRendered } from '@/platform/first-frame'
import { registerWorker } from '@/platform/web-app'
import './theme.css'
import './shared.css'

/**
 * In a browser the member may zoom the page; the native shells, which are the app, keep the scale
 * fixed so that focusing a small field does not zoom the screen.
 */
function fixScaleInShells(): void {
  if (!isNative()) return
  const viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (viewport && !viewport.content.includes('maximum-scale')) viewport.content += ', maximum-scale=1'
}

/**
 * Signed in, the sign-in screen would only pass the member on: the stack starts on home (and the
 * screen the address names, as the sign-in screen would open it) without drawing it first.
 * Anything else the address asks for is left to the stack's own landing.
 */
function enterSignedIn(): void {
  const address = isNative() ? '/' + ENTRY_SCREEN : location.pathname + location.search
  const urls = landingUrls(address, screenTable, ENTRY_SCREEN, true)
  const target = urls.length === 1 ? parseUrl(urls[0]!, undefined) : null
  if (target?.path !== ENTRY_SCREEN) return
  void enterApp(target.query[NEXT_KEY])
}

async function main(): Promise<void> {
  fixScaleInShells()
  await hydrateStorage()
  // signed in, home comes next: its code and first replies load beside the sign-in screen's check
  if (hasToken()) {
    preloadHome()
    enterSignedIn()
  }
  createApp(App).mount('#app')
  void firstScreenRendered.then(() => device.hideSplash())
  // after the first screen, so that the worker's precache does not compete with it
  void firstScreenRendered.then(() => registerWorker())
}

void main()
