import { isIPv6 } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { AttemptFailed } from './attempts.ts'
import type { Member } from './context.ts'
import { countersOf, type Counters } from './counters.ts'

// Limits on everything that hashes a password or sends an SMS: per client (see clientKey), per
// account (the name or number tried, or the signed-in member) and, for SMS, overall. They are
// checked before the handler runs, so a refused request costs no hashing and sends nothing.
// A client's requests all count against the client. An account named in the request (a name or
// number anyone can type) counts only its failed attempts (AttemptFailed: a wrong password or
// code), so nobody else's requests spend its budget; a signed-in member's requests all count
// against that member. The counts are kept in `Counters` (lib/counters.ts).

/**
 * Whose budget a client address spends: an IPv4 address as it is (also when written as an
 * IPv4-mapped IPv6 address), an IPv6 address by its /64 prefix (one subscriber's network).
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]
  if (!isIPv6(ip)) return ip
  const [head, tail = ''] = ip.split('%')[0].toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  // an embedded IPv4 tail stands for two groups; they are past the prefix either way
  const groups = ip.includes('::') ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`
}

export type LimitName = 'login' | 'codeLogin' | 'recovery' | 'password' | 'sms' | 'pointsPay' | 'operatorLogin'

export interface Limit {
  /** requests per client address and window */
  perClient: number
  /** per account and window: failed attempts at a name or number, requests of a signed-in member */
  perAccount: number
  windowSec: number
  /** requests of everyone together per window (0 = none) */
  overall?: number
}

/** production limits; development runs them ×100 unless a scale is set */
export const DEFAULT_LIMITS: Record<LimitName, Limit> = {
  login: { perClient: 30, perAccount: 10, windowSec: 600 },
  codeLogin: { perClient: 30, perAccount: 10, windowSec: 600 },
  recovery: { perClient: 10, perAccount: 5, windowSec: 600 },
  password: { perClient: 20, perAccount: 5, windowSec: 600 },
  sms: { perClient: 10, perAccount: 5, windowSec: 3600, overall: 500 },
  pointsPay: { perClient: 60, perAccount: 20, windowSec: 600 },
  // the console's sign-in: per operator, its own lock after five wrong passwords stands instead
  operatorLogin: { perClient: 30, perAccount: 0, windowSec: 600 },
}

export type LimitsInput = Partial<Record<LimitName, Partial<Limit>>>

/** the defaults (scaled), with the given limits taken as they stand */
export function resolveLimits(input: LimitsInput | undefined, scale: number): Record<LimitName, Limit> {
  const out = {} as Record<LimitName, Limit>
  for (const name of Object.keys(DEFAULT_LIMITS) as LimitName[]) {
    const d = DEFAULT_LIMITS[name]
    const scaled: Limit = {
      perClient: Math.ceil(d.perClient * scale),
      perAccount: Math.ceil(d.perAccount * scale),
      windowSec: d.windowSec,
      overall: d.overall ? Math.ceil(d.overall * scale) : 0,
    }
    out[name] = { ...scaled, ...input?.[name] }
  }
  return out
}

type Body = Record<string, unknown>
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim().toLowerCase().slice(0, 64) : '')

/**
 * Whose account a request counts against: `every` for a signed-in member (each of its requests),
 * else only its failed attempts.
 */
type Account = { key: string; every: boolean } | null
const named = (v: unknown): Account => (text(v) ? { key: text(v), every: false } : null)
const signedIn = (m: Member | null): Account => (m ? { key: `member:${m.id}`, every: true } : null)

/** limited endpoints (canonical paths): which limit, and whose account a request counts against */
export const LIMITED_ENDPOINTS: Record<string, { limit: LimitName; account: (body: Body, member: Member | null) => Account }> = {
  '/member/login/login': { limit: 'login', account: (b) => named(b.user_name) },
  '/member/login/code_login': { limit: 'codeLogin', account: (b) => named(b.mobile) },
  '/member/login/forgetpass': { limit: 'recovery', account: (b) => named(b.mobile) },
  '/member/personal/changepass': { limit: 'password', account: (_b, m) => signedIn(m) },
  '/member/personal/changetradepwd': { limit: 'password', account: (_b, m) => signedIn(m) },
  // a registration hashes two passwords: the signed-in main account (sub-accounts) or the number
  '/member/login/register': { limit: 'password', account: (b, m) => signedIn(m) ?? named(b.mobile) },
  '/system/sms/send_sms': { limit: 'sms', account: (b) => (text(b.mobile) ? { key: text(b.mobile), every: true } : null) },
  '/payment/pay/pay': { limit: 'pointsPay', account: (_b, m) => signedIn(m) },
  '/admin/api/auth/login': { limit: 'operatorLogin', account: () => null },
}

export interface Limiter {
  /** counts the request; gives the seconds to wait when a limit is exceeded, else 0 */
  check(path: string, req: FastifyRequest, member: Member | null): Promise<number>
}

export async function registerLimits(app: FastifyInstance, limits: Record<LimitName, Limit>): Promise<Limiter> {
  const counters: Counters = countersOf(app.orvi.db)
  /** the account key whose failures a request counts, until its answer */
  const failuresOf = new WeakMap<FastifyRequest, { key: string; windowSec: number }>()
  const over = (c: { count: number; ttlSec: number }, max: number) => (max > 0 && c.count > max ? Math.max(1, c.ttlSec) : 0)
  const hit = async (key: string, max: number, windowSec: number) => (max > 0 ? over(await counters.hit(key, windowSec), max) : 0)

  // a failed attempt counts against its account when it is answered
  app.addHook('onError', async (req, _reply, err) => {
    const f = failuresOf.get(req)
    if (f && err instanceof AttemptFailed) await counters.hit(f.key, f.windowSec)
  })

  return {
    async check(path, req, member) {
      const rule = LIMITED_ENDPOINTS[path]
      if (!rule) return 0
      const l = limits[rule.limit]
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Body
      const account = rule.account(body, member)
      const waits = [await hit(`${rule.limit}|ip|${clientKey(req.ip)}`, l.perClient, l.windowSec)]
      if (account?.every) waits.push(await hit(`${rule.limit}|account|${account.key}`, l.perAccount, l.windowSec))
      else if (account && l.perAccount > 0) {
        const key = `${rule.limit}|failed|${account.key}`
        // the budget is of failures: a request is let through while fewer than the limit failed
        const failed = await counters.peek(key)
        waits.push(failed.count >= l.perAccount ? Math.max(1, failed.ttlSec) : 0)
        failuresOf.set(req, { key, windowSec: l.windowSec })
      }
      // everyone's budget is only spent by requests that passed their own limits
      if (!waits.some(Boolean)) waits.push(await hit(`${rule.limit}|all`, l.overall ?? 0, l.windowSec))
      return Math.max(...waits)
    },
  }
}
