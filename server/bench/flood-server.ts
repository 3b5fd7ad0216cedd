// A bench child: the service with a small built app under /h5/, password hashes at the
// production cost (BENCH_HASHES at once) and limits out of the way, or the production limits
// with BENCH_LIMITS=production (then behind a proxy at 127.0.0.1, which names each client);
// prints {"url": …} once it listens and ends on SIGTERM.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app.ts'
import { PRODUCTION_COST } from '../lib/passwords.ts'

const dir = mkdtempSync(join(tmpdir(), 'orvi-bench-flood-'))
const dist = join(dir, 'dist')
mkdirSync(dist)
writeFileSync(join(dist, 'index.html'), `<!doctype html><meta charset="utf-8"><title>Orvi旅行网</title>${'<!-- … -->'.repeat(80)}<script type="module" src="./assets/app.js"></script>`)
const app = await buildApp({
  dbPath: join(dir, 'flood.db'),
  // the real member of the sign-in bench is a demo account
  seedDemo: true,
  uploadDir: join(dir, 'uploads'),
  distDir: dist,
  smsGateway: { send() {} },
  passwordCost: PRODUCTION_COST,
  hashConcurrency: Number(process.env.BENCH_HASHES ?? 2),
  ...(process.env.BENCH_LIMITS === 'production' ? { rateLimitScale: 1, trustProxy: '127.0.0.1' } : { rateLimitScale: 1e6 }),
})
const url = await app.listen({ host: '127.0.0.1', port: 0 })
console.log(JSON.stringify({ url }))
process.once('SIGTERM', async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
  process.exit(0)
})
