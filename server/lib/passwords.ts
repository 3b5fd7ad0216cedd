import { randomBytes, scrypt as scryptCb, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { ApiError } from './envelope.ts'

// Stored form: "scrypt$N$r$p$<salt b64>$<hash b64>", so the cost can be raised later
// without losing the existing hashes.
const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

// Hashes share libuv's thread pool with file reads (the app's static files): only a few run
// at once, the rest wait in a bounded queue, and a full queue is a "busy" refusal.
const pool = { concurrency: 2, maxQueued: 256, active: 0, peak: 0, total: 0 }
const waiting: (() => void)[] = []

export function configureHashing(opts: { concurrency?: number; maxQueued?: number }) {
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
        scryptCb(pwd, salt, keylen, { ...opts, maxmem: 256 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  )

const format = (salt: Buffer, hash: Buffer) =>
  `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scrypt(password, salt, KEYLEN, { N, r: R, p: P }))
}

/** for the seed, which runs synchronously inside one transaction */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, KEYLEN, { N, r: R, p: P }))
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltB64, hashB64] = parts
  const expected = Buffer.from(hashB64, 'base64')
  const actual = await scrypt(password, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
