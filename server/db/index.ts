import Database from 'better-sqlite3'
import { AsyncLocalStorage } from 'node:async_hooks'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { distanceMeters } from '../lib/geo.ts'
import { nowSec } from '../lib/time.ts'

// The one database interface of the repositories: a few async calls that every engine answers
// the same way. Values always travel as parameters (`?` in order, or `@name` with a record).
// SQLite (better-sqlite3) is the engine today; its calls run at once, behind promises.

export type Row = Record<string, unknown>
export type Params = readonly unknown[] | object

export interface RunResult {
  /** rows changed */
  changes: number
  /** the id of the row inserted last */
  lastId: number
}

export interface DB {
  readonly engine: 'sqlite'
  /** every row, as records */
  all<T = Row>(sql: string, params?: Params): Promise<T[]>
  /** the first row, or undefined */
  get<T = Row>(sql: string, params?: Params): Promise<T | undefined>
  /** the first column of the first row, or undefined */
  value<T = unknown>(sql: string, params?: Params): Promise<T | undefined>
  /** the first column of every row */
  values<T = unknown>(sql: string, params?: Params): Promise<T[]>
  run(sql: string, params?: Params): Promise<RunResult>
  /** statements without parameters, one after another (migrations) */
  exec(sql: string): Promise<void>
  /**
   * Runs `work` in one transaction, committed when it resolves and rolled back when it throws.
   * `work` gets the transaction's handle and must make its calls through it; inside a
   * transaction, `tx` opens a savepoint.
   */
  tx<T>(work: (db: DB) => Promise<T>): Promise<T>
}

export interface Database extends DB {
  close(): Promise<void>
  /** the better-sqlite3 connection, for the backup, the benches and tests that read the schema */
  readonly sqlite: Database.Database
}

/** a unique constraint refused the write */
export const isUniqueViolation = (e: unknown) => (e as { code?: string })?.code === 'SQLITE_CONSTRAINT_UNIQUE' || (e as { code?: string })?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

export interface OpenResult {
  db: Database
  /** true when the database had no migrations applied before this open */
  fresh: boolean
}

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
  private readonly statements = new Map<string, Database.Statement>()
  private readonly shapes = new WeakMap<Database.Statement, Shape>()
  private open: Promise<void> | null = null
  private depth = 0
  private readonly current = new AsyncLocalStorage<SqliteTx>()

  constructor(readonly sqlite: Database.Database) {}

  private prepared(flavour: 'row' | 'raw' | 'pluck', sql: string): Database.Statement {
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
  private shaped(s: Database.Statement): Shape {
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
    return this.prepared('row', sql).get(...bind(params)) as T | undefined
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

export async function openDatabase(path: string): Promise<OpenResult> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const raw = new Database(path)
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
  return { db, fresh }
}

/**
 * Applies the `NNN_name.sql` files of db/migrations in name order, each once, each in its
 * own transaction. A module adds its tables by adding the next numbered file.
 */
export async function migrate(db: Database): Promise<{ before: number; applied: string[] }> {
  await db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(await db.values<string>('SELECT name FROM migrations'))
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .sort()
  const applied: string[] = []
  for (const file of files) {
    if (done.has(file)) continue
    const sql = readFileSync(join(MIGRATIONS_DIR, file), 'utf8')
    await db.tx(async (t) => {
      await t.exec(sql)
      await t.run('INSERT INTO migrations (name, applied_at) VALUES (?, ?)', [file, nowSec()])
    })
    applied.push(file)
  }
  return { before: done.size, applied }
}
