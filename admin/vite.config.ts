import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
// the app's own: a .br and a .gz beside every text file, sent by the server as they are
import { precompressed } from '../app/build/precompress.ts'

const serverPort = process.env.PORT ?? '8080'

// The operators' console: served by the platform server under /admin/, beside the members' app.
export default defineConfig({
  base: '/admin/',
  plugins: [
    vue({ features: { optionsAPI: false } }),
    // each screen takes only the Element Plus components it uses; their styles come whole from main.ts
    Components({ resolvers: [ElementPlusResolver({ importStyle: false })], dts: false, dirs: [] }),
    precompressed(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: 'dist', reportCompressedSize: false, chunkSizeWarningLimit: 1500 },
  server: {
    host: '127.0.0.1',
    port: 5174,
    proxy: { '/api': `http://127.0.0.1:${serverPort}`, '/files': `http://127.0.0.1:${serverPort}`, '/s3': `http://127.0.0.1:${serverPort}` },
  },
})
