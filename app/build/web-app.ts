// The installable web app: its manifest and the service worker that lets it start without the
// network. Workbox (through vite-plugin-pwa) writes the worker at build time.
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'
import capacitor from '../capacitor.config.ts'

/**
 * Pictures kept cache-first: this server's own (catalogue and uploaded pictures, and the screens'
 * pictures the precache leaves out). Writes never pass here: the worker only sees GETs of images.
 */
export function isOwnPicture({ request, url, sameOrigin }: { request: Request; url: URL; sameOrigin: boolean }): boolean {
  return sameOrigin && request.method === 'GET' && request.destination === 'image' && !url.pathname.startsWith('/api/')
}

/** Matched against the path and query of a navigation. */
export const SCREEN_NAVIGATIONS = [/^\/(\?|$)/, /^\/index\.html(\?|$)/, /^\/pages\//]

export const PICTURE_CACHE = { cacheName: 'pictures', maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 }

const splash = capacitor.plugins?.SplashScreen as { backgroundColor: string }
const statusBar = capacitor.plugins?.StatusBar as { backgroundColor: string }

export const webAppOptions: Partial<VitePWAOptions> = {
  // the app registers the worker itself (web only, after the first screen)
  injectRegister: false,
  registerType: 'prompt',
  // the worker is written before the build's compressed copies are made, so it gets its own
  integration: { closeBundleOrder: 'pre' },
  // listed in the precache patterns below once
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: capacitor.appName,
    short_name: capacitor.appName,
    description: '药房采购',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: statusBar.backgroundColor,
    background_color: splash.backgroundColor,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // the shell, every screen's code and styles, the icon font, and the pictures the frames draw
    globPatterns: ['index.html', 'assets/**/*', 'static/logo.png', 'static/tabbar/*', 'static/login/*', 'icons/*'],
    // compressed copies are the server's business, not the cache's
    globIgnores: ['**/*.br', '**/*.gz', '.vite/**'],
    dontCacheBustURLsMatching: /^assets\//,
    navigateFallback: '/index.html',
    // the server's screen addresses only: /api/, /web/, /files/ and /s3/ go to the server
    navigateFallbackAllowlist: SCREEN_NAVIGATIONS,
    // a new build waits until every window of the old one is closed: no switch mid-session
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: isOwnPicture,
        handler: 'CacheFirst',
        options: {
          cacheName: PICTURE_CACHE.cacheName,
          expiration: { maxEntries: PICTURE_CACHE.maxEntries, maxAgeSeconds: PICTURE_CACHE.maxAgeSeconds, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
}

export function webApp(): Plugin[] {
  return VitePWA(webAppOptions)
}
