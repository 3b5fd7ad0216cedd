import type { Statement } from 'better-sqlite3'
import type { DB } from '../db/index.ts'

// Prepared statements of the repositories, prepared once per database and SQL text. Every text
// is built only from fixed fragments and placeholders; values always travel as parameters.

const cache = new WeakMap<DB, Map<string, Statement>>()

function cached(db: DB, key: string, make: () => Statement): Statement {
  let m = cache.get(db)
  if (!m) cache.set(db, (m = new Map()))
  let s = m.get(key)
  if (!s) {
    s = make()
    // texts with a variable number of placeholders (id lists, filters) stay few, but bound them
    if (m.size > 500) m.clear()
    m.set(key, s)
  }
  return s
}

/** the statement of this SQL text, answering rows as records */
export const stmt = (db: DB, sql: string): Statement => cached(db, sql, () => db.prepare(sql))

/** the statement of this SQL text, answering the first column only */
export const plucked = (db: DB, sql: string): Statement => cached(db, `pluck\u0000${sql}`, () => db.prepare(sql).pluck())

/** "?, ?, ?" for a list of n values */
export const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(',')
