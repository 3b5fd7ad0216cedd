import { defineConfig, type Plugin } from 'vite'
import type { Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// The operator console: a second app of its own, served by the reference service under /admin/.
// It shares the service's contract types (server/modules/admin) and none of the phone app's screens.
const root = fileURLToPath(new URL('.', import.meta.url))

// The screens are loaded when opened; what most of them share (the table, the pager, the
// drawer) is named in the page, so it loads beside the console's entry instead of after it.
const sharedPreload: Plugin = {
  name: 'console-shared-preload',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      if (!ctx.bundle) return html
      const chunks = Object.values(ctx.bundle).filter((f): f is Rollup.OutputChunk => f.type === 'chunk')
      const screens = chunks.filter((c) => c.facadeModuleId?.includes('/screens/') && !c.facadeModuleId.endsWith('SignIn.vue'))
      const uses = new Map<string, number>()
      for (const s of screens) for (const i of s.imports) uses.set(i, (uses.get(i) ?? 0) + 1)
      const entry = chunks.find((c) => c.isEntry)
      const shared = [...uses].filter(([name, n]) => n >= Math.ceil(screens.length / 2) && !entry?.imports.includes(name) && name !== entry?.fileName).map(([name]) => name)
      const css = shared.flatMap((name) => [...((ctx.bundle![name] as Rollup.OutputChunk).viteMetadata?.importedCss ?? [])])
      const links = [...shared.map((f) => `<link rel="modulepreload" crossorigin href="/admin/${f}">`), ...css.map((f) => `<link rel="stylesheet" crossorigin href="/admin/${f}">`)]
      return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`)
    },
  },
}

export default defineConfig({
  root,
  base: '/admin/',
  plugins: [vue() as Plugin, sharedPreload],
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
