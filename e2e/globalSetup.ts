// Builds the app once into a folder of this run's own (so parallel runs never
// serve each other's half-written builds) and starts one reference service.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root, startService } from './service'

export default async function globalSetup() {
  let distDir = join(root, 'dist')
  let adminDistDir = join(root, 'dist-admin')
  let built: string | null = null
  let builtAdmin: string | null = null
  if (process.env.E2E_SKIP_BUILD !== '1') {
    built = distDir = mkdtempSync(join(tmpdir(), 'orvi-dist-'))
    const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'], {
      cwd: root,
      stdio: 'inherit',
    })
    if (r.status !== 0) throw new Error('vite build failed')
    // the operator console, a second app of its own
    builtAdmin = adminDistDir = mkdtempSync(join(tmpdir(), 'orvi-admin-'))
    const a = spawnSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', join(root, 'admin/vite.config.ts'), '--logLevel', 'warn', '--outDir', adminDistDir, '--emptyOutDir'],
      { cwd: root, stdio: 'inherit' },
    )
    if (a.status !== 0) throw new Error('vite build of the console failed')
  }
  const service = await startService({ DIST_DIR: distDir, ADMIN_DIST_DIR: adminDistDir })
  process.env.E2E_BASE_URL = service.url
  // the built app, for a journey that serves a next build of its own
  process.env.E2E_DIST_DIR = distDir
  // the console journeys put a static page of their own beside the console, to time it against
  process.env.E2E_ADMIN_DIST_DIR = adminDistDir
  return async () => {
    await service.stop()
    if (built) rmSync(built, { recursive: true, force: true })
    if (builtAdmin) rmSync(builtAdmin, { recursive: true, force: true })
  }
}
