import { createApp } from 'vue'
import App from './App.vue'
import { hydrateStorage } from '@/platform/storage'
import { hasToken } from '@/common/session'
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

async function main(): Promise<void> {
  fixScaleInShells()
  await hydrateStorage()
  // signed in, home comes next: its code and first replies load beside the sign-in screen's check
  if (hasToken()) preloadHome()
  createApp(App).mount('#app')
  void firstScreenRendered.then(() => device.hideSplash())
  // after the first screen, so that the worker's precache does not compete with it
  void firstScreenRendered.then(() => registerWorker())
}

void main()
