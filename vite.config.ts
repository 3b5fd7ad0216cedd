/// <reference types="vitest/config" />
import { build, createServer, defineConfig, loadEnv, type Plugin, type ResolvedConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { NEARBY_PATH, nearbyBody } from './src/pages/index/nearbyCall.ts'
import { START_LANGS, type StartConf, type StartLang } from './src/start/conf.ts'
import { domMatcher, startScreen, startScreenDrawn, startStyle } from './scripts/startPage.ts'

// The start page: index.html names its start script first (src/start/boot.ts,
// built on its own into a classic script that imports nothing of the app, and
// put inline into the page, so it runs without a round trip of its own) and
// hands it, as data, the service's base address (the app's own setting), the
// home tab's nearby request and the names of the app's files. The script's
// SHA-256 goes into the page too (meta csp-script-hash): the service reads it
// from the built page at start-up and allows that one inline script in its
// CSP. The service may also put the nearby request's reply into the page (a
// data block where the page has `<!-- start reply -->`), which the start
// script then uses in place of sending the request.
// The build renders the top of the home tab into the page from the tab's own
// component (src/start/render.ts through Vue's server renderer, made into the
// start screen by scripts/startPage.ts), hidden until the start script fills
// it, and puts beside the start screen's own style every rule of the app's
// stylesheet that can match it, so the page lays that out while the request
// is on its way. The start script applies the app's stylesheet and runs its
// entry once the start screen has painted.
function startPage(apiBase: string): Plugin {
  const json = (conf: StartConf) => JSON.stringify(conf).replace(/</g, '\\u003c')
  const bootTag = /(\n\s*)<script src="[^"]*boot\.js"[^>]*><\/script>/
  let config: ResolvedConfig
  return {
    name: 'start-page',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!bootTag.test(html)) throw new Error('start-page: index.html names no start script')
        // without a build there is no start screen, so no early request either:
        // the development server serves the start script as a module
        if (!ctx.bundle)
          return html.replace(bootTag, `$1<script type="application/json" id="start-conf">${json({ apiBase })}</script>$1<script type="module" src="/src/start/boot.ts"></script>`)
        const bundle = ctx.bundle
        // The app's files leave the page: the start script asks for them once
        // the first cards have painted (or the reply is slow), since a module
        // fetched meanwhile is compiled on the page's thread ahead of that frame.
        const app = { script: '', modules: [] as string[], styles: [] as string[] }
        const appCss: string[] = []
        let out = html
          .replace(/\n\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_, src: string) => ((app.script = src), ''))
          .replace(/\n\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_, href: string) => (app.modules.push(href), ''))
          .replace(/\n\s*<link rel="stylesheet" crossorigin href="\.\/([^"]+\.css)">/g, (_, file: string) => {
            const asset = bundle[file]
            if (!asset || asset.type !== 'asset') throw new Error(`start-page: ${file} is not in the bundle`)
            appCss.push(String(asset.source))
            app.styles.push(`./${file}`)
            return ''
          })
        if (!app.script) throw new Error('start-page: the entry script of index.html was not found')
        if (!appCss.length) throw new Error("start-page: the app's stylesheet was not found")
        if (!out.includes('<!-- start screen -->')) throw new Error('start-page: index.html has no place for the start screen')
        // a file the rendered markup names by its source path, by its built name
        const assetUrl = (path: string) => {
          const source = path.replace(/^\//, '')
          const asset = Object.values(bundle).find((f) => f.type === 'asset' && f.originalFileNames.some((n) => n.replace(/\\/g, '/').endsWith(source)))
          if (!asset) throw new Error(`start-page: ${path}, named by the start screen, is not in the bundle`)
          return `./${asset.fileName}`
        }
        const screen = await startScreen(await renderStartScreens(config), assetUrl)
        out = out.replace('<!-- start screen -->', screen)
        const own = readFileSync(resolve(config.root, 'public/boot.css'), 'utf8')
        const matcher = await domMatcher(`<div id="boot">${await startScreenDrawn(screen)}</div><div id="app"></div>`, { lang: 'zh-CN', 'data-start': '' })
        const style = minifyOwn(own) + startStyle(appCss.join('\n'), matcher, own)
        const link = /\n\s*<link rel="stylesheet" href="[^"]*boot\.css" ?\/?>/
        if (!link.test(out)) throw new Error("start-page: index.html does not link the start screen's style")
        // the data (and the service's reply, where it puts one) stand before the
        // start script, which reads them as it runs, and so does the start screen's style
        const conf: StartConf = { apiBase, request: { path: NEARBY_PATH, body: nearbyBody() }, app }
        const script = inlineScript(await buildStartScript(config.root))
        const hash = `sha256-${createHash('sha256').update(script).digest('base64')}`
        return out
          .replace(link, '')
          .replace(
            bootTag,
            `$1<meta name="csp-script-hash" content="${hash}">$1<script type="application/json" id="start-conf">${json(conf)}</script>$1<!-- start reply -->$1<style id="start-style">${style}</style>$1<script>${script}</script>`,
          )
      },
    },
  }
}

// The top of the home tab in each language, rendered by the app's own
// components through Vue's server renderer (src/start/render.ts), loaded by a
// development server of this very configuration that serves no requests.
async function renderStartScreens(config: ResolvedConfig): Promise<Record<StartLang, string>> {
  const server = await createServer({
    configFile: config.configFile,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    appType: 'custom',
    // nothing to watch, serve or prebundle: one module is loaded and rendered
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    // the control kit's deep imports are ES modules without a file type Node reads
    ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
  })
  try {
    const { renderHomeTop } = (await server.ssrLoadModule('/src/start/render.ts')) as typeof import('./src/start/render')
    const out = {} as Record<StartLang, string>
    for (const lang of START_LANGS) out[lang] = await renderHomeTop(lang)
    return out
  } finally {
    await server.close()
  }
}

// The start script as one small classic script: it runs before anything else
// of the page, so it may not be a module (those wait for the whole page).
async function buildStartScript(root: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      emptyOutDir: false,
      lib: { entry: resolve(root, 'src/start/boot.ts'), formats: ['iife'], name: 'orviStart', fileName: () => 'boot.js' },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Array<{ output: Array<{ type: string; code?: string }> }>
  const chunk = outputs.flatMap((o) => o.output).find((f) => f.type === 'chunk')
  if (!chunk?.code) throw new Error('start-page: the start script was not built')
  return chunk.code
}

// A script's text as it may stand inside <script>: nothing in it may end the
// element or open a comment the parser would hold it in.
function inlineScript(code: string): string {
  const text = code.trim()
  if (/<\/script|<!--/i.test(text)) throw new Error('start-page: the start script holds "</script" or "<!--" and cannot go inline')
  return text
}

// the start screen's own style, without its comments and line breaks
const minifyOwn = (css: string) =>
  css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};])\s*/g, '$1')

// Every built text file is also written packed (.br and .gz beside it), so
// the service sends the packed copy to a client that takes it, without
// compressing on each request.
function precompress(): Plugin {
  let outDir = 'dist'
  const packable = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? files(path) : [path]
    })
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of files(outDir)) {
        if (!packable.test(file)) continue
        const raw = readFileSync(file)
        if (raw.length < 256) continue
        writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }))
        writeFileSync(`${file}.br`, brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } }))
      }
    },
  }
}

// The control kit's icon font names a third-party address as its fallback
// after the inlined woff2; every browser the app runs in takes the woff2, so
// the fallback goes and the page never reaches out for it.
const iconFontLocal: Plugin = {
  name: 'icon-font-local',
  enforce: 'pre',
  transform(code, id) {
    if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return undefined
    return { code: code.replace(/,\s*url\((["']?)(https?:)?\/\/[^)]*\)\s*format\((["'])woff\3\)/g, ''), map: null }
  },
}

// The offline app shell: a Workbox worker that keeps the built app (the page,
// its scripts and stylesheets, every screen's chunk, the pictures of
// static/img) so that the app opens its own screens without a network, and
// the pictures of hotels and uploads in a cache of bounded size. Service calls
// are POSTs and never reach the worker's routes: they always go to the network.
// A new build waits until the app has asked the user (registerType 'prompt');
// src/shellWorker.ts registers it once the first screen stands.
const SHELL_URL = 'index.html?shell=1'

function appShellWorker(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // public/manifest.webmanifest is the app's own, linked by index.html
    manifest: false,
    includeManifestIcons: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,jpg,jpeg,webp,gif,woff2,webmanifest}'],
      // the start screen's style is written into the page by the build
      globIgnores: ['boot.css'],
      // The page is kept under a name of its own (the service sends a fetch that is no
      // navigation the page without the first hotels in it), and a navigation goes to the
      // network first: online, the page and the hotels it carries are always the service's
      // current ones; with no answer within 5 s, or none at all, the kept shell opens.
      navigateFallback: null,
      manifestTransforms: [
        (entries) => ({ manifest: entries.map((e) => (e.url === 'index.html' ? { ...e, url: SHELL_URL } : e)), warnings: [] }),
      ],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ request }) => request.mode === 'navigate',
          // network first, never stored: the fallback is the kept shell, not an old page
          handler: 'NetworkFirst',
          options: {
            cacheName: 'orvi-page',
            networkTimeoutSeconds: 5,
            plugins: [{ cacheWillUpdate: async () => null }],
            precacheFallback: { fallbackURL: SHELL_URL },
          },
        },
        {
          // hotel, room and uploaded pictures: stored under names of their own, so a kept copy stays right
          urlPattern: ({ request, url }) => request.method === 'GET' && request.destination === 'image' && url.pathname.includes('/uploads/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'orvi-pictures',
            expiration: { maxEntries: 200, maxAgeSeconds: 30 * 86_400, purgeOnQuotaError: true },
            // an opaque answer (another host without CORS) would take megabytes of the quota each
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  }) as Plugin[]
}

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

export default defineConfig(({ mode }) => ({
  base: './',
  // `<img src="/static/img/…">` in templates becomes a bundled asset
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: true } } }) as Plugin,
    iconFontLocal,
    startPage(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE ?? ''),
    appShellWorker(),
    precompress(),
  ],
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
          include: ['src/**/*.test.ts', 'admin/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/testing/setup.ts'],
          // screens mount the real control kit; a machine busy with the other layers slows them
          testTimeout: 15_000,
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
}))
