import type { DB } from '../db/index.ts'

// Counts in fixed windows, by key: what the limits and the lock of unknown names keep. On SQLite
// (one service process) they live in this process's memory, one store per database; on
// PostgreSQL, where several instances share the database, in its table `counter`, each change
// one atomic statement, so every instance sees one count.

export interface Count {
  count: number
  /** seconds until the window ends (0 when nothing is counted) */
  ttlSec: number
}

export interface Counters {
  /** adds one to the key's count (a new window starts when none is open); gives the count after it */
  hit(key: string, windowSec: number, now?: number): Count | Promise<Count>
  /** the key's count now, without adding */
  peek(key: string, now?: number): Count | Promise<Count>
  /** forgets the key */
  clear(key: string): void | Promise<void>
}

/** the most keys held; beyond it the windows that end first go first */
const MAX_KEYS = 100_000

export class MemoryCounters implements Counters {
  private readonly windows = new Map<string, { count: number; endsAt: number }>()

  hit(key: string, windowSec: number, now = Date.now()): Count {
    let w = this.windows.get(key)
    if (!w || w.endsAt <= now) {
      if (w) this.windows.delete(key)
      if (this.windows.size >= MAX_KEYS) this.prune(now)
      w = { count: 0, endsAt: now + windowSec * 1000 }
      this.windows.set(key, w)
    }
    w.count++
    return { count: w.count, ttlSec: Math.ceil((w.endsAt - now) / 1000) }
  }

  peek(key: string, now = Date.now()): Count {
    const w = this.windows.get(key)
    if (!w || w.endsAt <= now) return { count: 0, ttlSec: 0 }
    return { count: w.count, ttlSec: Math.ceil((w.endsAt - now) / 1000) }
  }

  clear(key: string) {
    this.windows.delete(key)
  }

  /** drops ended windows; when all are open, the oldest tenth (the map keeps insertion order) */
  private prune(now: number) {
    for (const [k, w] of this.windows) if (w.endsAt <= now) this.windows.delete(k)
    if (this.windows.size < MAX_KEYS) return
    let n = Math.ceil(MAX_KEYS / 10)
    for (const k of this.windows.keys()) {
      if (n-- <= 0) break
      this.windows.delete(k)
    }
  }
}

/** the counts in the database's table `counter` (ends_at in milliseconds) */
export class DatabaseCounters implements Counters {
  constructor(private readonly db: DB) {}

  async hit(key: string, windowSec: number, now = Date.now()): Promise<Count> {
    const r = await this.db.get<{ count: number; ends_at: number }>(
      `INSERT INTO counter (key, count, ends_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN counter.ends_at <= ? THEN 1 ELSE counter.count + 1 END,
         ends_at = CASE WHEN counter.ends_at <= ? THEN excluded.ends_at ELSE counter.ends_at END
       RETURNING count, ends_at`,
      [key, now + windowSec * 1000, now, now],
    )
    return { count: r!.count, ttlSec: Math.ceil((r!.ends_at - now) / 1000) }
  }

  async peek(key: string, now = Date.now()): Promise<Count> {
    const r = await this.db.get<{ count: number; ends_at: number }>('SELECT count, ends_at FROM counter WHERE key = ? AND ends_at > ?', [key, now])
    return r ? { count: r.count, ttlSec: Math.ceil((r.ends_at - now) / 1000) } : { count: 0, ttlSec: 0 }
  }

  async clear(key: string) {
    await this.db.run('DELETE FROM counter WHERE key = ?', [key])
  }

  /** removes the windows that ended */
  async prune(now = Date.now()) {
    await this.db.run('DELETE FROM counter WHERE ends_at <= ?', [now])
  }
}

const stores = new WeakMap<DB, Counters>()

/** the counters of the service on this database: in memory on SQLite, in the database on PostgreSQL */
export function countersOf(db: DB): Counters {
  let c = stores.get(db)
  if (!c) {
    c = db.engine === 'pg' ? new DatabaseCounters(db) : new MemoryCounters()
    stores.set(db, c)
  }
  return c
}
