import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import type { DB, Database, Params, Row, RunResult } from './types.ts'

// PostgreSQL through node-postgres: the same interface as SQLite. The repositories' SQL is
// written once; the few spellings that differ are turned into PostgreSQL's here, once per text:
// `?` and `@name` placeholders become `$n`, `SELECT value FROM json_each(?)` (a JSON list of ids)
// becomes json_array_elements_text, `INSERT OR IGNORE` becomes `ON CONFLICT DO NOTHING`, an index
// hint (`INDEXED BY`) goes, and an
// INSERT into a table with an `id` gives that id back (`lastId`).

// bigint and numeric come back as JavaScript numbers, as SQLite's integers and reals do (ids
// stay below 2^53: the service makes none larger)
pg.types.setTypeParser(20, (v) => Number(v))
pg.types.setTypeParser(1700, (v) => Number(v))

interface Translated {
  text: string
  /** the named parameters in $n order, when the text used @name */
  names: string[] | null
  /** the table of an INSERT whose id is given back */
  returnsId: boolean
}

const SERIALIZATION_FAILURE = new Set(['40001', '40P01'])
// n transactions that all write one row (a member's points, an order's counts) conflict until
// each has had its turn, so the last of them may need n tries: the tries are many, and the
// pause before each grows (with jitter, to 50 ms) so that contenders spread out
const MAX_TRIES = 32

/** replaces ? and @name outside string literals */
function placeholders(sql: string): { text: string; names: string[] | null } {
  let out = ''
  let n = 0
  const names: string[] = []
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]
    if (c === "'") {
      const end = sql.indexOf("'", i + 1)
      out += sql.slice(i, end + 1)
      i = end
    } else if (c === '?') {
      out += `$${++n}`
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const m = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))![0]
      let k = names.indexOf(m)
      if (k < 0) k = names.push(m) - 1
      out += `$${k + 1}`
      i += m.length
    } else out += c
  }
  return { text: out, names: names.length ? names : null }
}

export class PgDatabase implements Database {
  readonly engine = 'pg' as const
  private readonly texts = new Map<string, Translated>()
  private readonly current = new AsyncLocalStorage<PgTx>()
  private idTables = new Set<string>()
  private closed = false

  constructor(
    readonly pool: pg.Pool,
    /** the schema of the URL's `schema` parameter, created at open when missing; null = the default */
    readonly schema: string | null = null,
  ) {}

  get sqlite(): never {
    throw new Error('not a SQLite database')
  }

  /** reads which tables have an `id` column (after the migrations) */
  async learnTables() {
    const r = await this.pool.query<{ table_name: string }>(
      "SELECT table_name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'id'",
    )
    this.idTables = new Set(r.rows.map((x) => x.table_name))
    this.texts.clear()
  }

  translate(sql: string): Translated {
    let t = this.texts.get(sql)
    if (!t) {
      let s = sql.replace(/SELECT value FROM json_each\(\?\)/g, 'SELECT value::bigint FROM json_array_elements_text(?::json) AS j(value)')
      // SQLite's index hints; PostgreSQL's planner picks its own
      s = s.replace(/\s+INDEXED BY \w+/g, '')
      let ignore = false
      s = s.replace(/^\s*INSERT OR IGNORE INTO/i, () => ((ignore = true), 'INSERT INTO'))
      if (ignore) s += ' ON CONFLICT DO NOTHING'
      const insert = /^\s*INSERT INTO (\w+)/i.exec(s)
      const returnsId = !!insert && this.idTables.has(insert[1]) && !/\bRETURNING\b/i.test(s)
      if (returnsId) s += ' RETURNING id'
      const p = placeholders(s)
      t = { text: p.text, names: p.names, returnsId }
      if (this.texts.size > 2000) this.texts.clear()
      this.texts.set(sql, t)
    }
    return t
  }

  values_(t: Translated, params: Params | undefined): unknown[] {
    if (params === undefined) return []
    if (Array.isArray(params)) return params as unknown[]
    const rec = params as Record<string, unknown>
    return (t.names ?? []).map((n) => rec[n])
  }

  /** the client of the transaction this call is made within, else the pool */
  private target(): pg.Pool | pg.PoolClient {
    const mine = this.current.getStore()
    return mine && !mine.ended ? mine.client : this.pool
  }

  async query(on: pg.Pool | pg.PoolClient, sql: string, params: Params | undefined, rowMode?: 'array') {
    const t = this.translate(sql)
    try {
      return await on.query({ text: t.text, values: this.values_(t, params), ...(rowMode ? { rowMode } : {}) })
    } catch (e) {
      if (process.env.ORVI_PG_DEBUG) console.error('PG', (e as Error).message, '\n', t.text)
      throw e
    }
  }

  all<T = Row>(sql: string, params?: Params) {
    return this.allOn<T>(this.target(), sql, params)
  }
  get<T = Row>(sql: string, params?: Params) {
    return this.getOn<T>(this.target(), sql, params)
  }
  value<T = unknown>(sql: string, params?: Params) {
    return this.valueOn<T>(this.target(), sql, params)
  }
  values<T = unknown>(sql: string, params?: Params) {
    return this.valuesOn<T>(this.target(), sql, params)
  }
  run(sql: string, params?: Params) {
    return this.runOn(this.target(), sql, params)
  }
  async exec(sql: string) {
    await this.target().query(sql)
  }

  async allOn<T>(on: pg.Pool | pg.PoolClient, sql: string, params?: Params): Promise<T[]> {
    return (await this.query(on, sql, params)).rows as T[]
  }
  async getOn<T>(on: pg.Pool | pg.PoolClient, sql: string, params?: Params): Promise<T | undefined> {
    return (await this.query(on, sql, params)).rows[0] as T | undefined
  }
  async valueOn<T>(on: pg.Pool | pg.PoolClient, sql: string, params?: Params): Promise<T | undefined> {
    const r = await this.query(on, sql, params, 'array')
    return (r.rows[0] as unknown[] | undefined)?.[0] as T | undefined
  }
  async valuesOn<T>(on: pg.Pool | pg.PoolClient, sql: string, params?: Params): Promise<T[]> {
    const r = await this.query(on, sql, params, 'array')
    return (r.rows as unknown[][]).map((x) => x[0] as T)
  }
  async runOn(on: pg.Pool | pg.PoolClient, sql: string, params?: Params): Promise<RunResult> {
    const r = await this.query(on, sql, params)
    return { changes: r.rowCount ?? 0, lastId: Number((r.rows[0] as { id?: number } | undefined)?.id ?? 0) }
  }

  /**
   * A serialisable transaction on a client of its own, tried again from the start (up to
   * MAX_TRIES times, pausing a little longer each time) when PostgreSQL refuses it for a conflict with another one: the result is
   * as if the transactions ran one after another, across every instance on this database.
   */
  async tx<T>(work: (db: DB) => Promise<T>): Promise<T> {
    const mine = this.current.getStore()
    if (mine && !mine.ended) return mine.tx(work)
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      const handle = new PgTx(this, client)
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE')
        const result = await this.current.run(handle, () => work(handle))
        await client.query('COMMIT')
        return result
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined)
        const code = (e as { code?: string }).code
        if (!code || !SERIALIZATION_FAILURE.has(code) || attempt >= MAX_TRIES) throw e
        await new Promise((r) => setTimeout(r, Math.random() * Math.min(50, 2 ** attempt)))
      } finally {
        handle.ended = true
        client.release()
      }
    }
  }

  async close() {
    if (this.closed) return
    this.closed = true
    await this.pool.end()
  }
}

class PgTx implements DB {
  readonly engine = 'pg' as const
  ended = false
  private depth = 0
  constructor(
    private readonly db: PgDatabase,
    readonly client: pg.PoolClient,
  ) {}
  private on() {
    if (this.ended) throw new Error('a statement after its transaction ended')
    return this.client
  }
  async all<T = Row>(sql: string, params?: Params) {
    return this.db.allOn<T>(this.on(), sql, params)
  }
  async get<T = Row>(sql: string, params?: Params) {
    return this.db.getOn<T>(this.on(), sql, params)
  }
  async value<T = unknown>(sql: string, params?: Params) {
    return this.db.valueOn<T>(this.on(), sql, params)
  }
  async values<T = unknown>(sql: string, params?: Params) {
    return this.db.valuesOn<T>(this.on(), sql, params)
  }
  async run(sql: string, params?: Params) {
    return this.db.runOn(this.on(), sql, params)
  }
  async exec(sql: string) {
    await this.on().query(sql)
  }
  async tx<T>(work: (db: DB) => Promise<T>): Promise<T> {
    const name = `s${++this.depth}`
    await this.on().query(`SAVEPOINT ${name}`)
    try {
      const result = await work(this)
      await this.client.query(`RELEASE SAVEPOINT ${name}`)
      return result
    } catch (e) {
      await this.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
      throw e
    } finally {
      this.depth--
    }
  }
}

/** connects to the database at this URL; the schema is the URL's `schema` parameter, else public */
export function connectPg(url: string): PgDatabase {
  const u = new URL(url)
  const safe = (u.searchParams.get('schema') ?? '').replace(/[^\w]/g, '') || null
  u.searchParams.delete('schema')
  const pool = new pg.Pool({
    connectionString: u.toString(),
    max: Number(process.env.PG_POOL_SIZE ?? 10),
    ...(safe ? { options: `-c search_path=${safe},public` } : {}),
  })
  // an idle client that loses its connection must not end the process
  pool.on('error', () => undefined)
  return new PgDatabase(pool, safe)
}
