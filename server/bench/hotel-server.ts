// A bench child: the service over BENCH_HOTELS hotels in a database file of its own; prints
// {"url": …} once it listens and ends on SIGTERM.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app.ts'
import { openDatabase } from '../db/index.ts'
import { seedBenchHotels } from './hotels.ts'

const dir = mkdtempSync(join(tmpdir(), 'orvi-bench-http-'))
const dbPath = join(dir, 'bench.db')
{
  const { db } = await openDatabase(dbPath)
  await seedBenchHotels(db, Number(process.env.BENCH_HOTELS ?? 10_000))
  await db.close()
}
const app = await buildApp({ dbPath, seed: false, uploadDir: join(dir, 'uploads'), listCacheMs: Number(process.env.LIST_CACHE_MS ?? 5_000) })
const url = await app.listen({ host: '127.0.0.1', port: 0 })
console.log(JSON.stringify({ url }))
process.once('SIGTERM', async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
  process.exit(0)
})
