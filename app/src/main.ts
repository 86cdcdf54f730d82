import { createApp } from 'vue'
import App from './App.vue'
import { hydrateStorage } from '@/platform/storage'
import { hasToken } from '@/common/session'
import { preloadHome } from '@/pages/home/first'
import { device } from '@/platform/device'
import { firstScreenRendered } from '@/platform/first-frame'
import './theme.css'
import './shared.css'

async function main(): Promise<void> {
  await hydrateStorage()
  // signed in, home comes next: its code and first replies load beside the sign-in screen's check
  if (hasToken()) preloadHome()
  createApp(App).mount('#app')
  void firstScreenRendered.then(() => device.hideSplash())
}

void main()
