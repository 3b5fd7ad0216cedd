import { randomBytes, scrypt as scryptCb, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { ApiError } from './envelope.ts'

// Stored form: "scrypt$N$r$p$<salt b64>$<hash b64>", so the cost can be raised later
// without losing the existing hashes: an older hash still verifies and `needsRehash` says so.
export interface ScryptCost {
  N: number
  r: number
  p: number
}
/** OWASP's scrypt minimum: 128 MiB and about 0.4 s per hash on one core */
export const PRODUCTION_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 }
/** the former cost, for development and the seed's public demo passwords */
export const QUICK_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 }
let cost: ScryptCost = { ...PRODUCTION_COST }
const KEYLEN = 32
/** the most a stored hash may ask for (a larger one is refused, not run) */
const MAX_MEMORY = 2 * 128 * 2 ** 17 * 8

export const passwordCost = (): ScryptCost => ({ ...cost })

const memoryOf = (c: ScryptCost) => 128 * c.N * c.r * c.p
const validCost = (c: ScryptCost) =>
  Number.isSafeInteger(c.N) && c.N >= 2 && (c.N & (c.N - 1)) === 0 && c.r >= 1 && c.r <= 32 && c.p >= 1 && c.p <= 16 && memoryOf(c) <= MAX_MEMORY

// Hashes share libuv's thread pool with file reads (the app's static files): only a few run
// at once, the rest wait in a bounded queue, and a full queue is a "busy" refusal.
const pool = { concurrency: 2, maxQueued: 256, active: 0, peak: 0, total: 0 }
const waiting: (() => void)[] = []

export function configureHashing(opts: { concurrency?: number; maxQueued?: number; cost?: ScryptCost }) {
  if (opts.cost) {
    if (!validCost(opts.cost)) throw new Error(`scrypt cost out of range: ${JSON.stringify(opts.cost)}`)
    cost = { ...opts.cost }
  }
  if (opts.concurrency !== undefined) pool.concurrency = Math.max(1, Math.floor(opts.concurrency))
  if (opts.maxQueued !== undefined) pool.maxQueued = Math.max(0, Math.floor(opts.maxQueued))
}

/** hashes computed so far in this process */
export const hashCount = () => pool.total
/** the most hashes that ran at once since the last reset */
export const hashPeak = (reset = false) => {
  const p = pool.peak
  if (reset) pool.peak = pool.active
  return p
}

async function slot<T>(work: () => Promise<T>): Promise<T> {
  if (pool.active >= pool.concurrency) {
    if (waiting.length >= pool.maxQueued) throw new ApiError('服务繁忙，请稍后再试')
    // a finished hash hands its slot over: `active` already counts this one
    await new Promise<void>((resolve) => waiting.push(resolve))
  } else {
    pool.active++
  }
  pool.peak = Math.max(pool.peak, pool.active)
  pool.total++
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else pool.active--
  }
}

const scrypt = (pwd: string, salt: Buffer, keylen: number, opts: ScryptOptions) =>
  slot(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scryptCb(pwd, salt, keylen, { ...opts, maxmem: MAX_MEMORY + 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  )

const format = (c: ScryptCost, salt: Buffer, hash: Buffer) =>
  `scrypt$${c.N}$${c.r}$${c.p}$${salt.toString('base64')}$${hash.toString('base64')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const c = cost
  return format(c, salt, await scrypt(password, salt, KEYLEN, c))
}

/**
 * For the seed, which runs synchronously inside one transaction. Its demo passwords are
 * printed at every start, so they get the quick former cost; a sign-in renews them.
 */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  const c = QUICK_COST
  return format(c, salt, scryptSync(password, salt, KEYLEN, { ...c, maxmem: MAX_MEMORY + 1024 * 1024 }))
}

function parseStored(stored: string | null | undefined) {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [, n, r, p, saltB64, hashB64] = parts
  const c = { N: Number(n), r: Number(r), p: Number(p) }
  if (!validCost(c)) return null
  const salt = Buffer.from(saltB64, 'base64')
  const hash = Buffer.from(hashB64, 'base64')
  if (salt.length < 8 || hash.length < 16 || hash.length > 64) return null
  return { cost: c, salt, hash }
}

/**
 * Checks a password against its stored hash. A missing or unreadable hash costs the same
 * work at the current cost, so the answer's timing does not tell which accounts exist.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const s = parseStored(stored)
  if (!s) {
    await scrypt(password, Buffer.alloc(16), KEYLEN, cost)
    return false
  }
  const actual = await scrypt(password, s.salt, s.hash.length, s.cost)
  return timingSafeEqual(actual, s.hash)
}

/** true when a stored hash was made at another cost than the current one (renew it at sign-in) */
export function needsRehash(stored: string | null | undefined): boolean {
  const s = parseStored(stored)
  return !!s && (s.cost.N !== cost.N || s.cost.r !== cost.r || s.cost.p !== cost.p)
}
