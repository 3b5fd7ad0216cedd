/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// Layout lengths are written in rpx (750 to the app's width). The app is at most
// 480 px wide, so rpx becomes a multiple of one CSS variable set on :root.
const rpx = {
  postcssPlugin: 'rpx-to-var',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
    }
  },
}

// Lets `<img src="/static/img/...">` in templates and the absolute
// picture paths resolve against src/static in dev, build and tests alike.
const staticAlias = fileURLToPath(new URL('./src/static', import.meta.url))

export default defineConfig({
  base: './',
  // `<img src="/static/img/…">` in templates becomes a bundled asset
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: true } } }) as Plugin],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '/static': staticAlias,
      // messages are finished texts (see src/locale), so the compiler stays out
      'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
    },
  },
  css: { postcss: { plugins: [rpx] } },
  define: {
    // drop what the app does not use from the bundles of Vue and vue-i18n
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'false',
    __VUE_I18N_LEGACY_API__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
    __INTLIFY_JIT_COMPILATION__: 'true',
  },
  build: {
    target: 'es2020',
    // pictures stay files: inlined, they would count against the first screen's script
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
  },
  server: {
    // npm run dev: the API, uploads and sandbox endpoints live on the reference service
    proxy: Object.fromEntries(
      ['index.php', 'system', 'member', 'company', 'payment', 'shop', 'download', 'dev', 'uploads'].map((p) => [
        `^/+${p.replace('.', '\\.')}(/|$)`,
        { target: process.env.ORVI_SERVICE ?? 'http://127.0.0.1:8080', changeOrigin: false },
      ]),
    ),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/testing/setup.ts'],
          // Vant's modules import their own styles; inline them so those imports resolve
          server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // real password hashes and real sockets: room for a machine busy with the other layers
          testTimeout: 15_000,
        },
      },
    ],
  },
})
