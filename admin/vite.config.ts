import { build, defineConfig, type Plugin } from 'vite'
import type { Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// The operator console: a second app of its own, served by the reference service under /admin/.
// It shares the service's contract types (server/modules/admin) and none of the phone app's screens.
const root = fileURLToPath(new URL('.', import.meta.url))

// early.ts as one small classic script named first in the page: it runs while the page is
// parsed, before the console's modules have even arrived, and asks for the first screen's list
// and code. The page carries the screens' file names for it (as data, not as a script).
const EARLY_TAG = /\n\s*<script type="module" src="\.\/early\.ts"><\/script>/

function earlyScript(): Plugin[] {
  let command = 'serve'
  // in a build, the module tag leaves the page before the entry is bundled (the classic script replaces it)
  const drop: Plugin = {
    name: 'console-early-script:drop',
    apply: 'build',
    transformIndexHtml: { order: 'pre', handler: (html) => html.replace(EARLY_TAG, '\n    <!-- early -->') },
  }
  const main: Plugin = {
    name: 'console-early-script',
    configResolved(c) {
      command = c.command
    },
    async generateBundle() {
      if (command !== 'build') return
      const out = await build({
        configFile: false,
        root,
        logLevel: 'warn',
        publicDir: false,
        build: { write: false, target: 'es2020', minify: true, emptyOutDir: false, lib: { entry: `${root}/early.ts`, formats: ['iife'], name: 'consoleEarly', fileName: () => 'early.js' } },
      })
      const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[]
      const chunk = outputs.flatMap((o) => o.output).find((f) => f.type === 'chunk')
      if (!chunk || chunk.type !== 'chunk') throw new Error('console-early-script: early.ts was not built')
      this.emitFile({ type: 'asset', fileName: 'early.js', source: chunk.code })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const files: Record<string, string> = {}
        for (const f of Object.values(ctx.bundle)) {
          const m = f.type === 'chunk' && /\/screens\/(\w+)\.vue$/.exec(f.facadeModuleId ?? '')
          if (m && f.type === 'chunk') files[m[1].toLowerCase()] = `/admin/${f.fileName}`
        }
        const data = JSON.stringify(files).replace(/</g, '\\u003c')
        return html.replace('<!-- early -->', `<script type="application/json" id="console-screens">${data}</script>\n    <script src="/admin/early.js"></script>`)
      },
    },
  }
  return [drop, main]
}

export default defineConfig({
  root,
  base: '/admin/',
  plugins: [vue() as Plugin, ...earlyScript()],
  build: {
    outDir: fileURLToPath(new URL('../dist-admin', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 800,
  },
  define: {
    // no screen and no Element Plus component used here writes the options API
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    // npm run dev of the console: the service answers its API and pictures
    proxy: Object.fromEntries(['/admin/api', '/uploads'].map((p) => [p, { target: process.env.ORVI_SERVICE ?? 'http://127.0.0.1:8080' }])),
  },
})
