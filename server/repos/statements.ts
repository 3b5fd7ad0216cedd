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

/** reads rows of a statement; `all` takes the statement's parameters */
export interface RowReader {
  all(...params: unknown[]): unknown[]
}

const readers = new WeakMap<Statement, RowReader>()

/**
 * The statement of this SQL text, answering rows as records built from its raw rows: the same
 * records as `stmt(...).all`, made in about 60 % of the time for wide rows (better-sqlite3 sets
 * each column of a record one by one; a record built from a fixed literal shape is cheaper).
 */
export function records(db: DB, sql: string): RowReader {
  const s = cached(db, `raw\u0000${sql}`, () => db.prepare(sql).raw())
  let reader = readers.get(s)
  if (!reader) {
    // the shape is built from the statement's own column names, each written as a JSON string
    // key, so no text of a request ever reaches it
    const keys = s.columns().map((c, i) => `${JSON.stringify(c.name)}: r[${i}]`)
    const shape = new Function('r', `return { ${keys.join(', ')} }`) as (r: unknown[]) => unknown
    const raw = s
    reader = { all: (...params) => (raw.all(...params) as unknown[][]).map(shape) }
    readers.set(s, reader)
  }
  return reader
}
