import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { distanceMeters } from '../lib/geo.ts'
import { nowSec } from '../lib/time.ts'

export type DB = Database.Database

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

export interface OpenResult {
  db: DB
  /** true when the database had no migrations applied before this open */
  fresh: boolean
}

export function openDatabase(path: string): OpenResult {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // FULL: with WAL, NORMAL may lose the last commits on a power cut (not on a crash of the
  // process); this database holds payments, points and orders, so every commit is synced. Writes
  // are a small share of the traffic here, and each costs one more fsync.
  db.pragma('synchronous = FULL')
  db.function('distance_m', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    lat1 === null || lng1 === null ? null : distanceMeters(lat1 as number, lng1 as number, lat2 as number, lng2 as number),
  )
  const fresh = migrate(db).before === 0
  return { db, fresh }
}

/**
 * Applies the `NNN_name.sql` files of db/migrations in name order, each once, each in its
 * own transaction. A module adds its tables by adding the next numbered file.
 */
export function migrate(db: DB): { before: number; applied: string[] } {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[])
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .sort()
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  for (const file of files) {
    if (done.has(file)) continue
    const sql = readFileSync(join(MIGRATIONS_DIR, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(file, nowSec())
    })()
    applied.push(file)
  }
  return { before: done.size, applied }
}
