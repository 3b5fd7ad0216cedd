import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { nowSec } from '../lib/time.ts'
import type { Database } from './types.ts'

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** the migrations in name order: `NNN_name.sql`, with `NNN_name.pg.sql` beside it for PostgreSQL */
export function migrationFiles(engine: 'sqlite' | 'pg'): { name: string; file: string }[] {
  const all = readdirSync(MIGRATIONS_DIR)
  return all
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .sort()
    .map((name) => {
      const pgFile = name.replace(/\.sql$/, '.pg.sql')
      return { name, file: join(MIGRATIONS_DIR, engine === 'pg' && all.includes(pgFile) ? pgFile : name) }
    })
}

/**
 * Applies the `NNN_name.sql` files of db/migrations in name order, each once, each in its
 * own transaction. A module adds its tables by adding the next numbered file.
 */
export async function migrate(db: Database): Promise<{ before: number; applied: string[] }> {
  await db.exec(`CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at ${db.engine === 'pg' ? 'BIGINT' : 'INTEGER'} NOT NULL)`)
  const done = new Set(await db.values<string>('SELECT name FROM migrations'))
  const applied: string[] = []
  for (const { name, file } of migrationFiles(db.engine)) {
    if (done.has(name)) continue
    const sql = readFileSync(file, 'utf8')
    await db.tx(async (t) => {
      await t.exec(sql)
      await t.run('INSERT INTO migrations (name, applied_at) VALUES (?, ?)', [name, nowSec()])
    })
    applied.push(name)
  }
  return { before: done.size, applied }
}
