// A bench child: the service on DATABASE_URL (already seeded), limits out of the way, shared list
// replies for LIST_CACHE_MS (default 0: every request reads the database); prints {"url": …} once
// it listens and ends on SIGTERM.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app.ts'

const app = await buildApp({
  dbPath: ':memory:',
  databaseUrl: process.env.DATABASE_URL,
  seed: false,
  uploadDir: mkdtempSync(join(tmpdir(), 'orvi-bench-pg-')),
  smsGateway: { send() {} },
  rateLimitScale: 1e6,
  listCacheMs: Number(process.env.LIST_CACHE_MS ?? 0),
})
const url = await app.listen({ host: '127.0.0.1', port: 0 })
console.log(JSON.stringify({ url }))
process.once('SIGTERM', () => app.close().then(() => process.exit(0)))
