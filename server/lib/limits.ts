import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Member } from './context.ts'

// Limits on everything that hashes a password or sends an SMS: per client address, per account
// (the name or number tried, or the signed-in member) and, for SMS, overall. They are checked
// before the handler runs, so a refused request costs no hashing and sends nothing.

export type LimitName = 'login' | 'codeLogin' | 'recovery' | 'password' | 'sms' | 'pointsPay'

export interface Limit {
  /** requests per client address and window */
  perClient: number
  /** requests per account and window */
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

/** limited endpoints (canonical paths): which limit, and whose account a request counts against */
export const LIMITED_ENDPOINTS: Record<string, { limit: LimitName; account: (body: Body, member: Member | null) => string }> = {
  '/member/login/login': { limit: 'login', account: (b) => text(b.user_name) },
  '/member/login/code_login': { limit: 'codeLogin', account: (b) => text(b.mobile) },
  '/member/login/forgetpass': { limit: 'recovery', account: (b) => text(b.mobile) },
  '/member/personal/changepass': { limit: 'password', account: (_b, m) => (m ? `member:${m.id}` : '') },
  '/member/personal/changetradepwd': { limit: 'password', account: (_b, m) => (m ? `member:${m.id}` : '') },
  // a registration hashes two passwords: the signed-in main account (sub-accounts) or the number
  '/member/login/register': { limit: 'password', account: (b, m) => (m ? `member:${m.id}` : text(b.mobile)) },
  '/system/sms/send_sms': { limit: 'sms', account: (b) => text(b.mobile) },
  '/payment/pay/pay': { limit: 'pointsPay', account: (_b, m) => (m ? `member:${m.id}` : '') },
}

type Check = (req: FastifyRequest) => Promise<{ isExceeded?: boolean; ttlInSeconds?: number }>

export interface Limiter {
  /** counts the request; gives the seconds to wait when a limit is exceeded, else 0 */
  check(path: string, req: FastifyRequest, member: Member | null): Promise<number>
}

export async function registerLimits(app: FastifyInstance, limits: Record<LimitName, Limit>): Promise<Limiter> {
  await app.register(fastifyRateLimit, { global: false, cache: 20_000, skipOnError: false })
  const keys = new WeakMap<FastifyRequest, string>()
  const make = (max: number, windowSec: number): Check | null =>
    max > 0 ? (app.createRateLimit({ max, timeWindow: windowSec * 1000, keyGenerator: (req) => keys.get(req) ?? '' }) as Check) : null
  const checks = new Map<LimitName, { client: Check | null; account: Check | null; overall: Check | null }>()
  for (const [name, l] of Object.entries(limits) as [LimitName, Limit][]) {
    checks.set(name, { client: make(l.perClient, l.windowSec), account: make(l.perAccount, l.windowSec), overall: make(l.overall ?? 0, l.windowSec) })
  }

  const count = async (check: Check | null, req: FastifyRequest, key: string) => {
    if (!check) return 0
    keys.set(req, key)
    const r = await check(req)
    return r.isExceeded ? Math.max(1, r.ttlInSeconds ?? 1) : 0
  }

  return {
    async check(path, req, member) {
      const rule = LIMITED_ENDPOINTS[path]
      if (!rule) return 0
      const c = checks.get(rule.limit)!
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Body
      const account = rule.account(body, member)
      const waits = [await count(c.client, req, `${rule.limit}|ip|${req.ip}`)]
      if (account) waits.push(await count(c.account, req, `${rule.limit}|account|${account}`))
      // everyone's budget is only spent by requests that passed their own limits
      if (!waits.some(Boolean)) waits.push(await count(c.overall, req, `${rule.limit}|all`))
      return Math.max(...waits)
    },
  }
}
