import type { DB } from '../db/index.ts'
import type { Counters } from './counters.ts'
import { ApiError } from './envelope.ts'
import { BUSY } from './passwords.ts'

// Guesses at a secret (a password, an SMS code). A wrong one is thrown as an AttemptFailed,
// which is what the per-account limits count; refusals of any other kind cost the account nothing.

export class AttemptFailed extends ApiError {}

/**
 * The failure count and lock of one secret. `fails` counts wrong attempts since the last right
 * one; each method is one statement on the stored record, so attempts in flight together do
 * not overwrite each other's counts.
 */
type Awaitable<T> = T | Promise<T>

export interface AttemptRecord {
  read(now: number): Awaitable<{ fails: number; lockedUntil: number }>
  /** one more wrong attempt; gives the count after it */
  wrong(now: number): Awaitable<number>
  /** locks until then and clears the count */
  lock(until: number): Awaitable<unknown>
  /** a right attempt: clears the count */
  right(): Awaitable<unknown>
}

export interface AttemptRule {
  /** wrong attempts that lock */
  allowance: number
  lockSec: number
}

/** `checked` false: refused while locked, nothing was hashed */
export type Outcome = { right: true } | { right: false; checked: boolean; fails: number; lockedUntil: number }

/** attempts being checked now, per database and secret (`key`), and who waits for a place */
interface Flight {
  /** attempts being checked */
  n: number
  /** attempts let through so far */
  started: number
  /** calls holding this entry (waiting, checking, or woken) */
  holders: number
  /** rises with each right attempt: a wrong one checked beside a right one is not counted */
  epoch: number
  waiting: (() => void)[]
}
const inFlight = new WeakMap<DB, Map<string, Flight>>()
/** the most attempts at one secret waiting for a place; more are refused as busy */
const MAX_WAITING = 1024

/**
 * Checks one attempt at a secret, exactly within its allowance: an attempt is checked only while
 * the wrong ones so far and those being checked stay below the allowance; the others wait for
 * one to end. A right one gives its place back and clears the count (also of the wrong ones
 * checked beside it, as though they had come before it); a wrong one is counted,
 * and the one that reaches the allowance locks. While locked nothing is checked.
 * `check` runs the hash; gives its outcome (`checked` false: refused while locked).
 */
export async function attempt(db: DB, key: string, record: AttemptRecord, rule: AttemptRule, check: () => Promise<boolean>): Promise<Outcome> {
  if (db.engine === 'pg') return attemptShared(db, key, record, rule, check)
  let flights = inFlight.get(db)
  if (!flights) inFlight.set(db, (flights = new Map()))
  let entry = flights.get(key)
  if (!entry) flights.set(key, (entry = { n: 0, started: 0, holders: 0, epoch: 0, waiting: [] }))
  entry.holders++
  try {
    return await attemptIn(entry, record, rule, check)
  } finally {
    if (--entry.holders === 0) flights.delete(key)
  }
}

async function attemptIn(entry: Flight, record: AttemptRecord, rule: AttemptRule, check: () => Promise<boolean>): Promise<Outcome> {
  for (;;) {
    const now = Math.floor(Date.now() / 1000)
    // The stored count may be read while others end (an attempt stores its failure before it
    // leaves `n`) or start: counted are those in flight before the read, and those let through
    // since, so the bound never falls short, however the read and the others interleave.
    const [inFlight, started] = [entry.n, entry.started]
    const s = await record.read(now)
    if (s.lockedUntil > now) return { right: false, checked: false, fails: s.fails, lockedUntil: s.lockedUntil }
    if (s.fails + inFlight + (entry.started - started) < rule.allowance) break
    // someone ended or started during the read (and may have woken the waiters already): look again
    if (entry.n !== inFlight || entry.started !== started) continue
    if (entry.waiting.length >= MAX_WAITING) throw new ApiError(BUSY)
    await new Promise<void>((resolve) => entry.waiting.push(resolve))
  }
  entry.n++
  entry.started++
  const epoch = entry.epoch
  try {
    const right = await check()
    const now = Math.floor(Date.now() / 1000)
    if (right) {
      entry.epoch++
      await record.right()
      return { right: true }
    }
    // a right one since this one began cleared the count, this one's included
    if (epoch !== entry.epoch) return { right: false, checked: true, fails: (await record.read(now)).fails, lockedUntil: 0 }
    const fails = await record.wrong(now)
    if (fails < rule.allowance) return { right: false, checked: true, fails, lockedUntil: 0 }
    const until = now + rule.lockSec
    await record.lock(until)
    return { right: false, checked: true, fails, lockedUntil: until }
  } finally {
    // a check that failed on its own (busy) counts nothing; every waiter looks again
    entry.n--
    for (const w of entry.waiting.splice(0)) w()
  }
}

/** how long a reserved check may run before its place is given back (an instance that died holding it) */
const SLOT_SEC = 30
/** the longest a guess waits for a place among those in flight */
const SHARED_WAIT_MS = 10_000

/**
 * The same gate across every instance on one PostgreSQL: a guess reserves its place in
 * `attempt_slot` while the stored failures plus the places reserved stay under the allowance,
 * and gives it back in the transaction that stores its outcome, each under a transaction lock
 * of the secret's key, so the instances together check no more guesses than one would.
 */
async function attemptShared(db: DB, key: string, record: AttemptRecord, rule: AttemptRule, check: () => Promise<boolean>): Promise<Outcome> {
  const locked = (t: DB) => t.run('SELECT pg_advisory_xact_lock(hashtext(?))', [key])
  const give = Date.now() + SHARED_WAIT_MS
  let slot = 0
  for (;;) {
    const now = Math.floor(Date.now() / 1000)
    const got = await db.tx(async (t): Promise<Outcome | number> => {
      await locked(t)
      const s = await record.read(now)
      if (s.lockedUntil > now) return { right: false, checked: false, fails: s.fails, lockedUntil: s.lockedUntil }
      const held = Number(await t.value('SELECT COUNT(*) FROM attempt_slot WHERE key = ? AND expires_at > ?', [key, now]))
      if (s.fails + held >= rule.allowance) return 0
      return (await t.run('INSERT INTO attempt_slot (key, expires_at) VALUES (?, ?)', [key, now + SLOT_SEC])).lastId
    })
    if (typeof got !== 'number') return got
    if (got) {
      slot = got
      break
    }
    if (Date.now() > give) throw new ApiError(BUSY)
    await new Promise((r) => setTimeout(r, 10 + Math.random() * 20))
  }
  let right: boolean
  try {
    right = await check()
  } catch (e) {
    await db.run('DELETE FROM attempt_slot WHERE id = ?', [slot])
    throw e
  }
  return db.tx(async (t) => {
    await locked(t)
    const now = Math.floor(Date.now() / 1000)
    const cleared = await t.value('SELECT cleared FROM attempt_slot WHERE id = ?', [slot])
    await t.run('DELETE FROM attempt_slot WHERE id = ? OR (key = ? AND expires_at <= ?)', [slot, key, now])
    if (right) {
      await record.right()
      // the wrong ones checked beside this right one are not counted
      await t.run('UPDATE attempt_slot SET cleared = 1 WHERE key = ?', [key])
      return { right: true }
    }
    if (cleared) return { right: false, checked: true, fails: (await record.read(now)).fails, lockedUntil: 0 }
    const fails = await record.wrong(now)
    if (fails < rule.allowance) return { right: false, checked: true, fails, lockedUntil: 0 }
    const until = now + rule.lockSec
    await record.lock(until)
    return { right: false, checked: true, fails, lockedUntil: until }
  })
}

/** the failure count and lock of a secret with no stored record (an unknown name), in counters */
export function countedRecord(counters: Counters, key: string): AttemptRecord {
  const fails = `fail|${key}`
  const lock = `lock|${key}`
  return {
    read: async (now) => {
      const l = await counters.peek(lock, now * 1000)
      return { fails: (await counters.peek(fails, now * 1000)).count, lockedUntil: l.count ? now + l.ttlSec : 0 }
    },
    // failures are kept a day, like a stored count that only a right password clears
    wrong: async (now) => (await counters.hit(fails, 86_400, now * 1000)).count,
    lock: async (until) => {
      await counters.clear(fails)
      const now = Math.floor(Date.now() / 1000)
      await counters.hit(lock, Math.max(1, until - now), now * 1000)
    },
    right: () => counters.clear(fails),
  }
}
