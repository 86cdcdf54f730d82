/*
 * Checks from tables how the public root is chosen and how a screen address is joined to it, then
 * runs both once with the build's own settings. The tables pass each input in, so native shells
 * and foreign servers are covered without leaving the test's page.
 */
import { describe, expect, it } from 'vitest'
import { addressUnder, publicRoot, publicUrl, type PublicRootInputs } from './public-url'

/**
 * The plain web build; each row overrides only the fields it is about.
 */
const WEB: PublicRootInputs = { setting: '', native: false, host: '', origin: 'https://shop.example.com', basePath: '/' }

describe('the public root of the web build', () => {
  // The order of precedence is setting, native server, page. A base path such as './' does not
  // start with a slash, so '/' stands in for it.
  it.each<[string, Partial<PublicRootInputs>, string]>([
    ['on the web: the page itself', {}, 'https://shop.example.com/'],
    ['on the web with a server elsewhere: still the page', { host: 'https://api.example.com' }, 'https://shop.example.com/'],
    ['on the web under a base path', { basePath: '/app/' }, 'https://shop.example.com/app/'],
    ['a relative base path counts from the origin', { basePath: './' }, 'https://shop.example.com/'],
    // the local address of the shell must never go out
    ['in a native shell: the server', { native: true, origin: 'https://localhost', host: 'https://api.example.com' }, 'https://api.example.com'],
    ['in a native shell without a server setting: nothing better than the page', { native: true, origin: 'capacitor://localhost' }, 'capacitor://localhost/'],
    ['the setting wins everywhere', { native: true, host: 'https://api.example.com', setting: 'https://m.example.com' }, 'https://m.example.com'],
  ])('%s', (_name, over, root) => {
    expect(publicRoot({ ...WEB, ...over })).toBe(root)
  })
})

describe('a screen address under a root', () => {
  // Slashes at the seam are trimmed on both sides, so the root and the path may each bring one or
  // none. The id '3&x=1' must stay one value, hence %26 and %3D.
  it.each([
    ['https://m.example.com', '/pages/goods/detail', { id: '3' }, 'https://m.example.com/pages/goods/detail?id=3'],
    ['https://m.example.com/', 'pages/goods/detail', { seckillId: '7' }, 'https://m.example.com/pages/goods/detail?seckillId=7'],
    ['https://m.example.com/app/', '/pages/goods/detail', { id: '3&x=1' }, 'https://m.example.com/app/pages/goods/detail?id=3%26x%3D1'],
    ['https://m.example.com', '/pages/about/share', {}, 'https://m.example.com/pages/about/share'],
    ['https://m.example.com', '/pages/classify/search', { name: '维生素 C' }, 'https://m.example.com/pages/classify/search?name=%E7%BB%B4%E7%94%9F%E7%B4%A0%20C'],
  ])('%s + %s', (root, path, query, address) => {
    expect(addressUnder(root, path, query)).toBe(address)
  })

  it('in the browser build the page origin is the root', () => {
    // Holds while the public setting is unset, the build is not native and the base path is '/'.
    expect(publicUrl('/pages/goods/detail', { id: '3' })).toBe(`${location.origin}/pages/goods/detail?id=3`)
  })
})
