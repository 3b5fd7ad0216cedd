// Builds the app once into a folder of this run's own (so parallel runs never
// serve each other's half-written builds) and starts one reference service.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root, startService } from './service'

export default async function globalSetup() {
  let distDir = join(root, 'dist')
  let built: string | null = null
  if (process.env.E2E_SKIP_BUILD !== '1') {
    built = distDir = mkdtempSync(join(tmpdir(), 'orvi-dist-'))
    const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'], {
      cwd: root,
      stdio: 'inherit',
    })
    if (r.status !== 0) throw new Error('vite build failed')
  }
  const service = await startService({ DIST_DIR: distDir })
  process.env.E2E_BASE_URL = service.url
  // the built app, for a journey that serves a next build of its own
  process.env.E2E_DIST_DIR = distDir
  return async () => {
    await service.stop()
    if (built) rmSync(built, { recursive: true, force: true })
  }
}
