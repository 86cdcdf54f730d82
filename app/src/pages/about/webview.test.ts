import { afterEach, describe, expect, it, vi } from 'vitest'
import Webview from './webview.vue'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'

// the chat address is a build setting; each case sets its own
const setting = vi.hoisted(() => ({ contactUrl: '' }))
vi.mock('@/common/global', async (original) => ({
  ...(await original<typeof import('@/common/global')>()),
  get contactUrl() {
    return setting.contactUrl
  },
}))

let fake: FakePlatform
afterEach(() => fake.uninstall())

async function mountWebview(contactUrl: string) {
  setting.contactUrl = contactUrl
  fake = installFakePlatform()
  return mountScreen(Webview, { id: 9, path: 'pages/about/webview' }, () => fake.settle())
}

describe('customer-service web page', () => {
  it.each([
    ['the chat page of the provider', 'https://chat.example/im?eid=quorvel', 'https://chat.example/im?eid=quorvel'],
    ['the chat page on the app’s own server', '/web/chat?eid=quorvel-dev', `${location.origin}/web/chat?eid=quorvel-dev`],
  ])('shows %s in a frame filling the screen', async (_name, url, src) => {
    const { w } = await mountWebview(url)
    const frame = w.get('iframe')
    expect(frame.attributes('src')).toBe(src)
    expect(frame.attributes('sandbox')).toContain('allow-scripts')
  })

  it.each([
    ['javascript:', 'javascript:alert(localStorage.getItem("quorvel:token"))'],
    ['file:', 'file:///data/data/com.quorvel.app/'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
  ])('does not open a %s address, in the frame or with the system', async (_name, url) => {
    const { w } = await mountWebview(url)
    expect(w.find('iframe').exists()).toBe(false)
    expect(fake.opened).toEqual([])
    expect(w.get('.web-view__none').text()).toBe('页面地址无效，无法打开')
  })
})
