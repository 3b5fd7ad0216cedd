import type { DB } from '../db/index.ts'

// Counts in fixed windows, by key: what the limits and the lock of unknown names keep. They live in
// this process's memory, one store per database; the store is all callers see, so it can move
// into the database (several instances sharing one count) without touching them.

export interface Count {
  count: number
  /** seconds until the window ends (0 when nothing is counted) */
  ttlSec: number
}

export interface Counters {
  /** adds one to the key's count (a new window starts when none is open); gives the count after it */
  hit(key: string, windowSec: number, now?: number): Count
  /** the key's count now, without adding */
  peek(key: string, now?: number): Count
  /** forgets the key */
  clear(key: string): void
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

const stores = new WeakMap<DB, Counters>()

/** the counters of the service on this database */
export function countersOf(db: DB): Counters {
  let c = stores.get(db)
  if (!c) {
    c = new MemoryCounters()
    stores.set(db, c)
  }
  return c
}
