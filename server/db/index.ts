import BetterSqlite from 'better-sqlite3'
import { AsyncLocalStorage } from 'node:async_hooks'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { distanceMeters } from '../lib/geo.ts'
import { migrate } from './migrate.ts'

// The one database interface of the repositories (types.ts): a few async calls that every engine
// answers the same way. Values always travel as parameters (`?` in order, or `@name` with a
// record). SQLite (better-sqlite3) answers at once, behind promises; PostgreSQL is in pg.ts.

export type { Database, DB, OpenResult, Params, Row, RunResult } from './types.ts'
import type { Database, DB, OpenResult, Params, Row, RunResult } from './types.ts'

/** a unique constraint refused the write (SQLite's codes, or PostgreSQL's 23505) */
export const isUniqueViolation = (e: unknown) => ['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505'].includes((e as { code?: string })?.code ?? '')


const bind = (params: Params | undefined): unknown[] => (params === undefined ? [] : Array.isArray(params) ? (params as unknown[]) : [params])

type Shape = (r: unknown[]) => unknown

/**
 * SQLite through better-sqlite3. Statements are prepared once per SQL text. One transaction at
 * a time: while one is open (its work may await between statements), every call made outside
 * its work waits for it to end, so no statement of another request ever lands inside it; a
 * call made within its work (through the handle, or through the database from a function the
 * work calls) runs inside it.
 */
class SqliteDatabase implements Database {
  readonly engine = 'sqlite' as const
  private readonly statements = new Map<string, BetterSqlite.Statement>()
  private readonly shapes = new WeakMap<BetterSqlite.Statement, Shape>()
  private open: Promise<void> | null = null
  private depth = 0
  private readonly current = new AsyncLocalStorage<SqliteTx>()

  constructor(readonly sqlite: BetterSqlite.Database) {}

  private prepared(flavour: 'row' | 'raw' | 'pluck', sql: string): BetterSqlite.Statement {
    const key = `${flavour}\u0000${sql}`
    let s = this.statements.get(key)
    if (!s) {
      s = this.sqlite.prepare(sql)
      if (flavour === 'raw') s.raw()
      if (flavour === 'pluck') s.pluck()
      // texts with a variable number of placeholders (id lists, filters) stay few, but bound them
      if (this.statements.size > 1000) this.statements.clear()
      this.statements.set(key, s)
    }
    return s
  }

  // rows are read raw and shaped by a literal made from the statement's own column names (each
  // a JSON string key, so no text of a request reaches it): the same records better-sqlite3
  // builds, in about 60 % of its time for wide rows
  private shaped(s: BetterSqlite.Statement): Shape {
    let shape = this.shapes.get(s)
    if (!shape) {
      const keys = s.columns().map((c, i) => `${JSON.stringify(c.name)}: r[${i}]`)
      shape = new Function('r', `return { ${keys.join(', ')} }`) as Shape
      this.shapes.set(s, shape)
    }
    return shape
  }

  /** waits while another caller's transaction is open; none when called within the open one */
  private async turn() {
    const mine = this.current.getStore()
    if (mine && !mine.ended) return
    while (this.open) await this.open
  }

  allNow<T>(sql: string, params?: Params): T[] {
    const s = this.prepared('raw', sql)
    return (s.all(...bind(params)) as unknown[][]).map(this.shaped(s)) as T[]
  }
  getNow<T>(sql: string, params?: Params): T | undefined {
    const s = this.prepared('raw', sql)
    const r = s.get(...bind(params)) as unknown[] | undefined
    return r === undefined ? undefined : (this.shaped(s)(r) as T)
  }
  valueNow<T>(sql: string, params?: Params): T | undefined {
    return this.prepared('pluck', sql).get(...bind(params)) as T | undefined
  }
  valuesNow<T>(sql: string, params?: Params): T[] {
    return this.prepared('pluck', sql).all(...bind(params)) as T[]
  }
  runNow(sql: string, params?: Params): RunResult {
    const r = this.prepared('row', sql).run(...bind(params))
    return { changes: r.changes, lastId: Number(r.lastInsertRowid) }
  }

  async all<T = Row>(sql: string, params?: Params) {
    if (this.open) await this.turn()
    return this.allNow<T>(sql, params)
  }
  async get<T = Row>(sql: string, params?: Params) {
    if (this.open) await this.turn()
    return this.getNow<T>(sql, params)
  }
  async value<T = unknown>(sql: string, params?: Params) {
    if (this.open) await this.turn()
    return this.valueNow<T>(sql, params)
  }
  async values<T = unknown>(sql: string, params?: Params) {
    if (this.open) await this.turn()
    return this.valuesNow<T>(sql, params)
  }
  async run(sql: string, params?: Params) {
    if (this.open) await this.turn()
    return this.runNow(sql, params)
  }
  async exec(sql: string) {
    if (this.open) await this.turn()
    this.sqlite.exec(sql)
  }

  async tx<T>(work: (db: DB) => Promise<T>): Promise<T> {
    const mine = this.current.getStore()
    if (mine && !mine.ended) return mine.tx(work)
    // checked and claimed in one step: no await between the last look and the claim
    while (this.open) await this.open
    let end!: () => void
    this.open = new Promise((r) => (end = r))
    const handle = new SqliteTx(this)
    try {
      this.sqlite.exec('BEGIN IMMEDIATE')
      try {
        const result = await this.current.run(handle, () => work(handle))
        this.sqlite.exec('COMMIT')
        return result
      } catch (e) {
        if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK')
        throw e
      }
    } finally {
      handle.ended = true
      this.open = null
      end()
    }
  }

  /** a savepoint inside the open transaction */
  async savepoint<T>(handle: DB, work: (db: DB) => Promise<T>): Promise<T> {
    const name = `s${++this.depth}`
    this.sqlite.exec(`SAVEPOINT ${name}`)
    try {
      const result = await work(handle)
      this.sqlite.exec(`RELEASE ${name}`)
      return result
    } catch (e) {
      this.sqlite.exec(`ROLLBACK TO ${name}`)
      this.sqlite.exec(`RELEASE ${name}`)
      throw e
    } finally {
      this.depth--
    }
  }

  async close() {
    await this.turn()
    this.sqlite.close()
  }
}

/** the handle of an open SQLite transaction: its calls run at once, inside it */
class SqliteTx implements DB {
  readonly engine = 'sqlite' as const
  ended = false
  constructor(private readonly db: SqliteDatabase) {}
  private live() {
    if (this.ended) throw new Error('a statement after its transaction ended')
  }
  async all<T = Row>(sql: string, params?: Params) {
    this.live()
    return this.db.allNow<T>(sql, params)
  }
  async get<T = Row>(sql: string, params?: Params) {
    this.live()
    return this.db.getNow<T>(sql, params)
  }
  async value<T = unknown>(sql: string, params?: Params) {
    this.live()
    return this.db.valueNow<T>(sql, params)
  }
  async values<T = unknown>(sql: string, params?: Params) {
    this.live()
    return this.db.valuesNow<T>(sql, params)
  }
  async run(sql: string, params?: Params) {
    this.live()
    return this.db.runNow(sql, params)
  }
  async exec(sql: string) {
    this.live()
    this.db.sqlite.exec(sql)
  }
  tx<T>(work: (db: DB) => Promise<T>): Promise<T> {
    this.live()
    return this.db.savepoint(this, work)
  }
}

/** PostgreSQL at `url` when given (postgres://…), else SQLite at `path` */
export async function openDatabase(path: string, url = ''): Promise<OpenResult> {
  if (url) return (await import('./pgStart.ts')).openPg(url)
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const raw = new BetterSqlite(path)
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  // FULL: with WAL, NORMAL may lose the last commits on a power cut (not on a crash of the
  // process); this database holds payments, points and orders, so every commit is synced. Writes
  // are a small share of the traffic here, and each costs one more fsync.
  raw.pragma('synchronous = FULL')
  raw.function('distance_m', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    lat1 === null || lng1 === null ? null : distanceMeters(lat1 as number, lng1 as number, lat2 as number, lng2 as number),
  )
  const db = new SqliteDatabase(raw)
  const fresh = (await migrate(db)).before === 0
  return { db, fresh, started: async () => undefined }
}

