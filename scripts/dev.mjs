// npm run dev: the reference service on its port and Vite's dev server in
// front of it (the dev server passes API paths through to the service).
import { spawn } from 'node:child_process'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const port = process.env.PORT ?? '8080'
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', join(root, 'server/main.ts')], {
    cwd: root,
    env: { ORVI_DEV: '1', ...process.env, PORT: port },
    stdio: 'inherit',
  }),
  spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), '--host', '127.0.0.1'], {
    cwd: root,
    env: { ...process.env, ORVI_SERVICE: `http://127.0.0.1:${port}` },
    stdio: 'inherit',
  }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop)
for (const c of children) c.on('exit', () => (stop(), process.exit(0)))
