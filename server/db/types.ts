import type BetterSqlite from 'better-sqlite3'

// The database interface of the repositories (see db/index.ts).

export type Row = Record<string, unknown>
export type Params = readonly unknown[] | object

export interface RunResult {
  /** rows changed */
  changes: number
  /** the id of the row inserted last */
  lastId: number
}

export interface DB {
  readonly engine: 'sqlite' | 'pg'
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
  readonly sqlite: BetterSqlite.Database
}


export interface OpenResult {
  db: Database
  /** true when the database had no migrations applied before this open */
  fresh: boolean
  /**
   * ends the start: on PostgreSQL the migrations and the seed run under a lock that other
   * instances starting at once wait for; the opener seeds a fresh database, then calls this
   */
  started(): Promise<void>
}
