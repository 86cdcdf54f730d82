import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
// the app's own: a .br and a .gz beside every text file, sent by the server as they are
import { precompressed } from '../app/build/precompress.ts'

const serverPort = process.env.PORT ?? '8080'

// The operators' console: served by the platform server under /admin/, beside the members' app.
export default defineConfig({
  base: '/admin/',
  plugins: [vue({ features: { optionsAPI: false } }), precompressed()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: 'dist', reportCompressedSize: false, chunkSizeWarningLimit: 1500 },
  server: {
    host: '127.0.0.1',
    port: 5174,
    proxy: { '/api': `http://127.0.0.1:${serverPort}`, '/files': `http://127.0.0.1:${serverPort}` },
  },
})
