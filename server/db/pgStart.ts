import type { OpenResult } from './types.ts'
import { migrate } from './migrate.ts'
import { connectPg } from './pg.ts'

// Opening PostgreSQL: several instances may start at once on one fresh database. The first to
// take the start lock (a session advisory lock) migrates it and seeds it; the others wait on the
// lock and find it migrated, so nothing runs twice and nobody fails.

const START_LOCK = 0x6f727669 // "orvi"

export async function openPg(url: string): Promise<OpenResult> {
  const db = connectPg(url)
  const lock = await db.pool.connect()
  try {
    // the cube module is the database's, in public, made once for every schema
    await lock.query('SELECT pg_advisory_lock($1)', [START_LOCK])
    await lock.query('CREATE EXTENSION IF NOT EXISTS cube SCHEMA public').finally(() => lock.query('SELECT pg_advisory_unlock($1)', [START_LOCK]))
    // one start at a time per schema (instances share one; each test has its own)
    await lock.query('SELECT pg_advisory_lock($1, hashtext($2))', [START_LOCK, db.schema ?? 'public'])
    if (db.schema) await lock.query(`CREATE SCHEMA IF NOT EXISTS ${db.schema}`)
    await db.learnTables()
    const { before } = await migrate(db)
    await db.learnTables()
    let ended = false
    return {
      db,
      fresh: before === 0,
      started: async () => {
        if (ended) return
        ended = true
        await lock.query('SELECT pg_advisory_unlock($1, hashtext($2))', [START_LOCK, db.schema ?? 'public']).catch(() => undefined)
        lock.release()
      },
    }
  } catch (e) {
    lock.release()
    await db.close()
    throw e
  }
}
