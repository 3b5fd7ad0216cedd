// Builds the app once and starts one reference service for the whole run.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { root, startService } from './service'

export default async function globalSetup() {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) throw new Error('vite build failed')
  }
  const service = await startService()
  process.env.E2E_BASE_URL = service.url
  return async () => {
    await service.stop()
  }
}
