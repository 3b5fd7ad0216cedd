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
// at once, the rest wait. Each waiting hash belongs to a client (its address, or /64, see
// `clientKey`): a free slot goes to the client with the fewest hashes running and started in the
// last minute, and among equals to the one that came last, so a flood from many addresses
// does not stand in front of a client that has just arrived. A hash that gets no slot within
// `maxWaitMs`, or is pushed out of a full queue by a client that ranks higher, is a "busy" refusal.
const pool = { concurrency: 2, maxQueued: 256, maxWaitMs: 3_000, active: 0, peak: 0, total: 0 }
const USAGE_MS = 60_000

interface Waiter {
  client: Client
  arrived: number
  start(): void
  refuse(): void
  timer?: NodeJS.Timeout
}
interface Client {
  key: string
  running: number
  /** hashes started since `since` */
  used: number
  since: number
  waiting: Waiter[]
}
const clients = new Map<string, Client>()
let queued = 0
let arrivals = 0

export const BUSY = '服务繁忙，请稍后再试'

export function configureHashing(opts: { concurrency?: number; maxQueued?: number; maxWaitMs?: number; cost?: ScryptCost }) {
  if (opts.cost) {
    if (!validCost(opts.cost)) throw new Error(`scrypt cost out of range: ${JSON.stringify(opts.cost)}`)
    cost = { ...opts.cost }
  }
  if (opts.concurrency !== undefined) pool.concurrency = Math.max(1, Math.floor(opts.concurrency))
  if (opts.maxQueued !== undefined) pool.maxQueued = Math.max(0, Math.floor(opts.maxQueued))
  if (opts.maxWaitMs !== undefined) pool.maxWaitMs = Math.max(0, Math.floor(opts.maxWaitMs))
}

/** hashes computed so far in this process */
export const hashCount = () => pool.total
/** the most hashes that ran at once since the last reset */
export const hashPeak = (reset = false) => {
  const p = pool.peak
  if (reset) pool.peak = pool.active
  return p
}

function clientOf(key: string, now: number): Client {
  let c = clients.get(key)
  if (!c) {
    c = { key, running: 0, used: 0, since: now, waiting: [] }
    clients.set(key, c)
  }
  if (now - c.since >= USAGE_MS) {
    c.used = 0
    c.since = now
  }
  return c
}

/** a client's standing: lower is served first */
const load = (c: Client, now: number) => c.running + (now - c.since < USAGE_MS ? c.used : 0)
/** true when `a` is to be served before `b` */
const before = (a: Waiter, b: Waiter, now: number) => {
  const la = load(a.client, now)
  const lb = load(b.client, now)
  return la !== lb ? la < lb : a.arrived > b.arrived
}

function forget(c: Client, now: number) {
  if (!c.running && !c.waiting.length && now - c.since >= USAGE_MS) clients.delete(c.key)
}

/** the head waiter of each client, best (or worst) first */
function pick(best: boolean, now: number): Waiter | undefined {
  let found: Waiter | undefined
  for (const c of clients.values()) {
    // a client's own hashes go in the order they came; the worst of a client is its last
    const w = best ? c.waiting[0] : c.waiting[c.waiting.length - 1]
    if (w && (!found || (best ? before(w, found, now) : before(found, w, now)))) found = w
  }
  return found
}

function dequeue(w: Waiter) {
  const list = w.client.waiting
  const i = list.indexOf(w)
  if (i < 0) return false
  list.splice(i, 1)
  queued--
  return true
}

function begin(c: Client) {
  pool.active++
  c.running++
  c.used++
  pool.peak = Math.max(pool.peak, pool.active)
  pool.total++
}

// sweeps clients whose minute of usage has passed (the map holds only recent clients)
let lastSweep = 0
function sweep(now: number) {
  if (now - lastSweep < USAGE_MS) return
  lastSweep = now
  for (const c of clients.values()) forget(c, now)
}

async function slot<T>(clientKey: string, work: () => Promise<T>): Promise<T> {
  const now = Date.now()
  sweep(now)
  const c = clientOf(clientKey, now)
  if (pool.active < pool.concurrency && queued === 0) {
    begin(c)
  } else {
    await new Promise<void>((resolve, reject) => {
      const w: Waiter = {
        client: c,
        arrived: ++arrivals,
        start: () => {
          clearTimeout(w.timer)
          resolve()
        },
        refuse: () => {
          clearTimeout(w.timer)
          forget(c, Date.now())
          reject(new ApiError(BUSY))
        },
      }
      if (queued >= pool.maxQueued) {
        // a full queue gives way to a client that ranks higher than its last one
        const worst = pick(false, now)
        if (!worst || !before(w, worst, now)) return w.refuse()
        dequeue(worst)
        worst.refuse()
      }
      c.waiting.push(w)
      queued++
      w.timer = setTimeout(() => dequeue(w) && w.refuse(), pool.maxWaitMs)
    })
  }
  try {
    return await work()
  } finally {
    pool.active--
    c.running--
    const t = Date.now()
    // the freed slot goes to the best waiting client (or stays free)
    const next = pick(true, t)
    if (next) {
      dequeue(next)
      begin(clientOf(next.client.key, t))
      next.start()
    }
    forget(c, t)
  }
}

const scrypt = (pwd: string, salt: Buffer, keylen: number, opts: ScryptOptions, client: string) =>
  slot(
    client,
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scryptCb(pwd, salt, keylen, { ...opts, maxmem: MAX_MEMORY + 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  )

const format = (c: ScryptCost, salt: Buffer, hash: Buffer) =>
  `scrypt$${c.N}$${c.r}$${c.p}$${salt.toString('base64')}$${hash.toString('base64')}`

/** whose hash it is: the client key of the request (see `clientKey`), for a fair share of the slots */
export interface HashFor {
  client?: string
}

export async function hashPassword(password: string, o: HashFor = {}): Promise<string> {
  const salt = randomBytes(16)
  const c = cost
  return format(c, salt, await scrypt(password, salt, KEYLEN, c, o.client ?? ''))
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

// A stored hash no password matches, at the current cost: a missing account is checked against
// it, the same work as a real one.
let dummy = { key: '', stored: '' }
function dummyHash(): string {
  const key = `${cost.N}$${cost.r}$${cost.p}`
  if (dummy.key !== key) dummy = { key, stored: format(cost, randomBytes(16), randomBytes(KEYLEN)) }
  return dummy.stored
}

/**
 * Checks a password against its stored hash. A missing or unreadable hash is checked against a
 * dummy hash of the current cost, so the answer's timing does not tell which accounts exist.
 */
export async function verifyPassword(password: string, stored: string | null | undefined, o: HashFor = {}): Promise<boolean> {
  const real = parseStored(stored)
  const s = real ?? parseStored(dummyHash())!
  const actual = await scrypt(password, s.salt, s.hash.length, s.cost, o.client ?? '')
  return timingSafeEqual(actual, s.hash) && real !== null
}

/** true when a stored hash was made at another cost than the current one (renew it at sign-in) */
export function needsRehash(stored: string | null | undefined): boolean {
  const s = parseStored(stored)
  return !!s && (s.cost.N !== cost.N || s.cost.r !== cost.r || s.cost.p !== cost.p)
}
