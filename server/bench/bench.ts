// npm run bench: the service's figures, each next to its goal. Each part is a file of its own
// under bench/ and reads its own settings (see each file's head). SQLite first; then, where this
// machine has a PostgreSQL server, the PostgreSQL figures (bench/postgres.ts) on a throw-away
// cluster (scripts/with-postgres.sh), or on BENCH_DATABASE_URL when given; BENCH_PG=0 leaves
// them out.
import { runFloodBench, runSignInBench } from './flood.ts'
import { runHotelBench } from './hotels.ts'
import { runOrderListBench } from './orders.ts'
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

await runHotelBench()
await runOrderListBench()
await runFloodBench()
await runSignInBench()

if (process.env.BENCH_PG !== '0') {
  const here = dirname(fileURLToPath(import.meta.url))
  const pgBench = [process.execPath, '--import', 'tsx', join(here, 'postgres.ts')]
  const given = process.env.BENCH_DATABASE_URL
  const hasServer = spawnSync('sh', ['-c', 'ls /usr/lib/postgresql/*/bin/initdb'], { stdio: 'ignore' }).status === 0
  if (given) spawnSync(pgBench[0], pgBench.slice(1), { stdio: 'inherit', env: { ...process.env, DATABASE_URL: given } })
  else if (hasServer) spawnSync(join(here, '../../scripts/with-postgres.sh'), pgBench, { stdio: 'inherit' })
  else console.log('\n!!! PostgreSQL figures SKIPPED: no PostgreSQL server on this machine (apt-get install postgresql) !!!')
}
