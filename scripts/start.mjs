// npm start: builds the app when its sources are newer than the last build,
// then runs the reference service with the built app under /h5/.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname

/**
 * Recursion gives the latest modification time in a tree, in milliseconds. A directory's own time
 * counts too, so deleting or renaming a file inside it also makes the build look old.
 */
function newest(path) {
  const s = statSync(path)
  if (!s.isDirectory()) return s.mtimeMs
  let t = s.mtimeMs
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.endsWith('.test.ts')) continue
    t = Math.max(t, newest(join(path, name)))
  }
  return t
}

const built = join(root, 'dist', 'index.html')
const sources = Math.max(newest(join(root, 'src')), newest(join(root, 'index.html')), newest(join(root, 'public')), newest(join(root, 'vite.config.ts')))
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log('Building the app …')
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  // A build ended by a signal has a null status, which becomes 1, so the service does not start
  // after a failed build.
  if (r.status !== 0) process.exit(r.status ?? 1)
}

// the operator console, the same way (admin/ and its own config)
const builtConsole = join(root, 'dist-admin', 'index.html')
const consoleSources = Math.max(newest(join(root, 'admin')), newest(join(root, 'server', 'repos')))
if (!existsSync(builtConsole) || statSync(builtConsole).mtimeMs < consoleSources) {
  console.log('Building the operator console …')
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', join(root, 'admin/vite.config.ts'), '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

/**
 * The caller's variables are spread last, so ORVI_DEV=0 in the environment beats the default.
 */
const env = { ORVI_DEV: '1', ...process.env }
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], { cwd: root, env, stdio: 'inherit' })
// These listeners replace Node's default of ending at once; the parent passes the signal on and
// waits for the child's exit.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
// A child ended by a signal has a null code, which counts as a normal stop, 0.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
