import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

const serverPort = process.env.PORT ?? '8080'

export default defineConfig({
  plugins: [vue()],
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
