// Vite for the e2e suite's own test pages: app components mounted on their own, outside the
// shipped app. The browser tests start it programmatically in front of their API server
// (QUORVEL_PAGES_API); by hand: `npx vite --config e2e/pages/vite.config.ts`.
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

const pages = fileURLToPath(new URL('.', import.meta.url))
const repo = fileURLToPath(new URL('../..', import.meta.url))
const api = process.env.QUORVEL_PAGES_API ?? 'http://127.0.0.1:8080'

// The default proxy keeps the Host header: uploads are signed over the page's own host.
const toApi = { target: api, changeOrigin: false }

export default defineConfig({
  root: pages,
  plugins: [vue()],
  resolve: { alias: { '@': join(repo, 'app/src') } },
  // out of the source tree
  cacheDir: join(tmpdir(), 'quorvel-e2e-pages-vite'),
  envDir: pages,
  // the signer is imported on demand; found late it would reload the page mid-test
  optimizeDeps: { include: ['vue', 'vant', 'aws4fetch', '@capacitor/core'] },
  server: {
    host: '127.0.0.1',
    strictPort: false,
    fs: { allow: [pages, join(repo, 'app'), join(repo, 'node_modules')] },
    proxy: { '/api': toApi, '/s3': toApi, '/files': toApi },
  },
  logLevel: 'warn',
})
