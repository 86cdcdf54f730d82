import { createApp } from 'vue'
import App from './App.vue'
import { hydrateStorage } from '@/platform/storage'
import { device } from '@/platform/device'
import { firstScreenRendered } from '@/platform/first-frame'
import './theme.css'
import './shared.css'

async function main(): Promise<void> {
  await hydrateStorage()
  createApp(App).mount('#app')
  void firstScreenRendered.then(() => device.hideSplash())
}

void main()
