// Starts the reference service on a free port with a fresh database, serving the built app.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const root = new URL('..', import.meta.url).pathname

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

export async function startService(extraEnv: Record<string, string> = {}): Promise<{ url: string; stop: () => Promise<void>; child: ChildProcess }> {
  // a journey that must know the address before start (to name it in a setting) picks the port itself
  const port = extraEnv.PORT ? Number(extraEnv.PORT) : await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'orvi-e2e-'))
  const url = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      ORVI_DEV: '1',
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'orvi.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      PUBLIC_URL: url,
      DIST_DIR: join(root, 'dist'),
      // journeys sign in and ask for codes far more often than one person would
      RATE_LIMIT_SCALE: '100',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout!.on('data', (d) => (log += d))
  child.stderr!.on('data', (d) => (log += d))
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited:\n${log}`)
    try {
      const res = await fetch(`${url}/system/basic/conf`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      if (res.ok) break
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error(`the service did not start:\n${log}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    child,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
        setTimeout(() => child.kill('SIGKILL'), 5000).unref()
      }),
  }
}
