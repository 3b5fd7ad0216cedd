// A service instance in a process of its own for the multi-instance tests: the service on
// DATABASE_URL (development mode, demo data on a fresh database, the uploads in UPLOAD_DIR),
// listening on a free port; prints {"url": …} once it listens and ends on SIGTERM.
import { buildApp } from '../app.ts'

const app = await buildApp({
  dbPath: ':memory:',
  databaseUrl: process.env.DATABASE_URL,
  dev: true,
  seedDemo: true,
  uploadDir: process.env.UPLOAD_DIR,
  publicUrl: 'http://orvi.test',
  listCacheMs: Number(process.env.LIST_CACHE_MS ?? 5_000),
})
const url = await app.listen({ host: '127.0.0.1', port: 0 })
console.log(JSON.stringify({ url }))
process.once('SIGTERM', () => app.close().then(() => process.exit(0)))
