import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompressed } from './build/precompress.ts'
import { iconFontFile } from './build/icon-font.ts'
import { webApp } from './build/web-app.ts'

const serverPort = process.env.PORT ?? '8080'

/**
 * Vant's icon font comes inlined (woff2) with a fallback on an outside CDN. Every browser the app
 * runs in reads woff2, and the server's Content-Security-Policy takes fonts from the app only, so
 * the outside source is dropped instead of being blocked (and reported) on every page.
 */
const ownFontsOnly = {
  postcssPlugin: 'own-fonts-only',
  AtRule: {
    'font-face': (rule: { walkDecls: (name: string, fn: (decl: { value: string }) => void) => void }) => {
      // the icon font is a file of its own in the build: icons may wait a moment for it, never
      // hold the text back
      rule.walkDecls('font-display', (decl) => {
        decl.value = 'fallback'
      })
      rule.walkDecls('src', (decl) => {
        // the sources, split at commas outside url(…) and format(…)
        const sources = decl.value.split(/,(?![^(]*\))/)
        const own = sources.filter((source) => !/url\(\s*['"]?(https?:)?\/\//i.test(source))
        if (own.length > 0) decl.value = own.join(',')
      })
    },
  },
}

/** A build given QUORVEL_BUILD_ID (a commit, a release) names it in index.html, for telling builds apart. */
function buildId(): Plugin {
  const id = process.env.QUORVEL_BUILD_ID
  return {
    name: 'quorvel-build-id',
    apply: 'build',
    transformIndexHtml: () => (id ? [{ tag: 'meta', attrs: { name: 'quorvel-build', content: id }, injectTo: 'head' }] : []),
  }
}

export default defineConfig({
  // every component is written with setup: the options API's part of Vue is left out of the bundle
  plugins: [vue({ features: { optionsAPI: false } }), iconFontFile(), precompressed(), buildId(), webApp()],
  css: { postcss: { plugins: [ownFontsOnly] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: 'dist', reportCompressedSize: false, manifest: true },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': `http://127.0.0.1:${serverPort}`,
      '/files': `http://127.0.0.1:${serverPort}`,
      '/web': `http://127.0.0.1:${serverPort}`,
      // uploads are signed over the Host header: keep the browser's
      '/s3': { target: `http://127.0.0.1:${serverPort}`, changeOrigin: false },
    },
  },
})
