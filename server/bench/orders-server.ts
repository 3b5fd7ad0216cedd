// A bench child: the service on the database file BENCH_DB (already migrated and seeded), with
// limits out of the way; prints {"url": …} once it listens and ends on SIGTERM.
import { dirname, join } from 'node:path'
import { buildApp } from '../app.ts'

const dbPath = process.env.BENCH_DB!
const dir = dirname(dbPath)
const app = await buildApp({ dbPath, seed: false, uploadDir: join(dir, 'uploads'), distDir: join(dir, 'none'), smsGateway: { send() {} }, rateLimitScale: 1e6 })
const url = await app.listen({ host: '127.0.0.1', port: 0 })
console.log(JSON.stringify({ url }))
process.once('SIGTERM', () => app.close().then(() => process.exit(0)))
