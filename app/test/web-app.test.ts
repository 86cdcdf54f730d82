/*
 * Checks the service worker's settings and its registration without running a worker. The
 * navigation patterns and the picture predicate are called directly on sample addresses, then
 * compared by identity with what the build options hold, so the rules tested are the rules
 * configured. Registration runs against a mock container.
 */
import { describe, expect, it, vi } from 'vitest'
import { isOwnPicture, SCREEN_NAVIGATIONS, webAppOptions } from '../build/web-app.ts'
import { registerWorker } from '@/platform/web-app'

const ORIGIN = 'https://shop.example.cn'

describe('what the service worker answers', () => {
  it('answers only screen addresses with the app; the server keeps its own pages and files', () => {
    const cases: [string, boolean][] = [
      ['/', true],
      ['/?from=share', true],
      ['/index.html', true],
      ['/pages/home/index', true],
      ['/pages/goods/detail?id=3', true],
      ['/web/proxy.doc', false],
      ['/web/chat?eid=1', false],
      ['/api/v2/member/memberinfo', false],
      ['/files/goods/1.png', false],
      ['/s3/quorvel/avatar/1.png', false],
      ['/pagesx', false],
    ]
    // Path and query are matched together, as Workbox does with its allowlist, so a pattern that
    // stopped at the bare path would miss /?from=share.
    const answered = (address: string) => {
      const url = new URL(address, ORIGIN)
      return SCREEN_NAVIGATIONS.some((pattern) => pattern.test(url.pathname + url.search))
    }
    expect(cases.map(([address]) => [address, answered(address)])).toEqual(cases)
    expect(webAppOptions.workbox?.navigateFallbackAllowlist).toBe(SCREEN_NAVIGATIONS)
  })

  it('keeps this server\'s pictures and nothing else: no API reply, no other site, no write', () => {
    // The same picture address appears twice: kept when an image element asks for it, refused when
    // the destination is empty, as it is for a fetch from script.
    const cases: { url: string; destination: RequestDestination; method?: string; own?: boolean; kept: boolean }[] = [
      { url: '/files/goods/1.png', destination: 'image', kept: true },
      { url: '/static/home/coupon_bg.png', destination: 'image', kept: true },
      { url: '/api/v2/member/memberinfo', destination: '', kept: false },
      { url: '/api/v2/common/qrcode?text=1', destination: 'image', kept: false },
      { url: '/files/goods/1.png', destination: '', kept: false },
      { url: '/s3/quorvel/avatar/1.png', destination: 'image', method: 'PUT', kept: false },
      { url: 'https://cdn.example.com/a.png', destination: 'image', own: false, kept: false },
    ]
    for (const c of cases) {
      const url = new URL(c.url, ORIGIN)
      const request = { method: c.method ?? 'GET', destination: c.destination } as Request
      // The address sits on both sides so that a failing row names itself.
      expect([c.url, isOwnPicture({ request, url, sameOrigin: c.own ?? true })]).toEqual([c.url, c.kept])
    }
  })

  it('a new build waits for the next start, and the picture cache is bounded', () => {
    const { workbox } = webAppOptions
    // Both must be set to false outright; undefined would fail here. A waiting worker takes over
    // once the pages using the old one are gone, so a running page keeps one build.
    expect([workbox?.skipWaiting, workbox?.clientsClaim]).toEqual([false, false])
    const pictures = workbox?.runtimeCaching?.find((r) => r.urlPattern === isOwnPicture)
    expect(pictures?.handler).toBe('CacheFirst')
    // CacheFirst answers from the cache without asking the network, so these two limits are what
    // make old pictures leave. A missing limit fails the comparison too.
    expect(pictures?.options?.expiration?.maxEntries).toBeGreaterThan(0)
    expect(pictures?.options?.expiration?.maxAgeSeconds).toBeGreaterThan(0)
  })
})

describe('registering the worker', () => {
  it('registers for the whole app in the browser build only, and shrugs off a refusal', async () => {
    const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration))
    await registerWorker({ production: true, native: false, container: { register } })
    // With updateViaCache at none, the browser's update checks bypass the HTTP cache for the
    // worker script.
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' })

    // Forgets the first call but keeps the resolving mock, so the count below covers just the
    // three refused cases: native, not production, no container.
    register.mockClear()
    await registerWorker({ production: true, native: true, container: { register } })
    await registerWorker({ production: false, native: false, container: { register } })
    await registerWorker({ production: true, native: false })
    expect(register).not.toHaveBeenCalled()

    // The rejection applies to the next call alone, and registerWorker must swallow it and resolve
    // with undefined.
    register.mockRejectedValueOnce(new Error('SecurityError'))
    await expect(registerWorker({ production: true, native: false, container: { register } })).resolves.toBeUndefined()
  })
})
