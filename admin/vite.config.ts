import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// The operator console: a second app of its own, served by the reference service under /admin/.
// It shares the service's contract types (server/modules/admin) and none of the phone app's screens.
const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root,
  base: '/admin/',
  plugins: [vue() as Plugin],
  build: {
    outDir: fileURLToPath(new URL('../dist-admin', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 800,
  },
  define: {
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    // npm run dev of the console: the service answers its API and pictures
    proxy: Object.fromEntries(['/admin/api', '/uploads'].map((p) => [p, { target: process.env.ORVI_SERVICE ?? 'http://127.0.0.1:8080' }])),
  },
})
