import { describe, expect, it } from 'vitest'
import { frameSandbox, webAddress } from './web-view'

describe('webAddress opens http(s) pages only', () => {
  const web = 'http://app.test/pages/about/webview'
  it.each([
    ['an https page', 'https://chat.example/im?eid=7', web, 'https://chat.example/im?eid=7'],
    ['an http page', 'http://chat.example/', web, 'http://chat.example/'],
    ['a path on the web build, under its own origin', '/web/chat?eid=7', web, 'http://app.test/web/chat?eid=7'],
    ['upper-case scheme', 'HTTPS://chat.example/', web, 'https://chat.example/'],
  ])('%s', (_name, address, base, href) => {
    expect(webAddress(address, base)?.href).toBe(href)
  })

  // The URL parser strips the outer spaces and the tab and lower-cases the scheme, so the
  // disguised row is judged as `javascript:` too; a comparison on the raw text would miss it.
  it.each([
    ['javascript:', 'javascript:alert(document.cookie)', web],
    ['javascript: hidden by case, spaces and a tab', '  JaVa\tScRiPt:alert(1)', web],
    ['file:', 'file:///etc/passwd', web],
    ['data:', 'data:text/html,<script>alert(1)</script>', web],
    ['blob:', 'blob:http://app.test/0b2c', web],
    ['a path inside a native shell', '/web/chat', 'capacitor://localhost/pages/about/webview'],
    ['an empty setting', '', web],
    ['no address at all', undefined, web],
    ['an address that does not parse', 'http://[::1', web],
  ])('refuses %s', (_name, address, base) => {
    expect(webAddress(address, base)).toBeNull()
  })
})

describe('frameSandbox', () => {
  it('lets a page of another origin keep its own origin', () => {
    expect(frameSandbox(new URL('https://chat.example/im'), 'http://app.test').split(' ')).toContain('allow-same-origin')
  })

  it('gives a page of the app’s own origin none, so it cannot reach the app', () => {
    const tokens = frameSandbox(new URL('http://app.test/web/chat'), 'http://app.test').split(' ')
    expect(tokens).toContain('allow-scripts')
    expect(tokens).not.toContain('allow-same-origin')
  })
})
