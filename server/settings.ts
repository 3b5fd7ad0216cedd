import { randomBytes } from 'node:crypto'
import { isIPv4 } from 'node:net'
import { dirname, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Settings, UpdateSettings } from './lib/context.ts'
import { resolveLimits, type LimitsInput } from './lib/limits.ts'
import { PRODUCTION_COST, QUICK_COST } from './lib/passwords.ts'
import { devSigningKey, isSignature, loadSigningKey, publicKeyPem, sha256File } from './lib/signing.ts'
import { readFileSync } from 'node:fs'

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface SettingsInput extends Partial<Omit<Settings, 'update' | 'rateLimits'>> {
  host?: string
  port?: number
  /** limits by name, taken as given; the others are the defaults times `rateLimitScale` */
  rateLimits?: LimitsInput
  /** multiplies the default limits (default 1, in development 100) */
  rateLimitScale?: number
  /** signatureText: UPDATE_SIGNATURE, the signature of the one client type on offer */
  update?: Partial<UpdateSettings> & { signingKeyText?: string; packagePath?: string; signatureText?: string }
  /** demo data asked for on a host that is not loopback: the operator confirmed it */
  seedDemoConfirmed?: boolean
}

const fromRoot = (p: string) => (isAbsolute(p) ? p : join(REPO_ROOT, p))

/** 127.0.0.0/8, ::1 (also IPv4-mapped) and localhost */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1')
  if (h === 'localhost' || h === '::1' || h === '0:0:0:0:0:0:0:1') return true
  const v4 = h.startsWith('::ffff:') ? h.slice(7) : h
  return isIPv4(v4) && v4.startsWith('127.')
}

/** TRUST_PROXY: "" or "false" = none, "true", a hop count, or a list of proxy addresses */
export function parseTrustProxy(v: string | undefined): boolean | number | string | undefined {
  if (v === undefined || v.trim() === '') return undefined
  const s = v.trim()
  if (s === 'false' || s === '0') return false
  if (s === 'true') return true
  if (/^\d+$/.test(s)) return Number(s)
  return s
}

/** PASSWORD_COST: "N,r,p" of scrypt, e.g. "131072,8,1" */
function parseCost(v: string | undefined) {
  if (!v) return undefined
  const [N, r, p] = v.split(',').map((x) => Number(x.trim()))
  return { N, r, p }
}

/** Settings from the environment (see server/README.md). */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): SettingsInput & { host: string; port: number } {
  const host = env.HOST || '127.0.0.1'
  const port = Number(env.PORT || 8080)
  const num = (v: string | undefined) => (v === undefined || v === '' ? undefined : Number(v))
  return {
    host,
    port,
    dev: env.ORVI_DEV === '1',
    seedDemo: env.SEED_DEMO === undefined || env.SEED_DEMO === '' ? undefined : env.SEED_DEMO === '1',
    seedDemoConfirmed: env.SEED_DEMO_CONFIRM === '1',
    dbPath: env.DB_PATH || 'data/orvi.db',
    databaseUrl: env.DATABASE_URL || undefined,
    distDir: env.DIST_DIR || 'dist',
    adminDistDir: env.ADMIN_DIST_DIR || 'dist-admin',
    uploadDir: env.UPLOAD_DIR || 'data/uploads',
    publicUrl: env.PUBLIC_URL || `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    uploadMaxBytes: num(env.UPLOAD_MAX_BYTES),
    uploadsPerMinute: num(env.UPLOADS_PER_MINUTE),
    uploadUnusedTtlSec: num(env.UPLOAD_UNUSED_TTL_SECONDS),
    uploadUnclaimedTtlSec: num(env.UPLOAD_UNCLAIMED_TTL_SECONDS),
    uploadUnclaimedPoolBytes: num(env.UPLOAD_UNCLAIMED_POOL_BYTES),
    uploadQuotaBytes: num(env.UPLOAD_QUOTA_BYTES),
    uploadPendingPerClientBytes: num(env.UPLOAD_PENDING_PER_CLIENT_BYTES),
    tokenTtlSec: num(env.TOKEN_TTL_SECONDS),
    maxTokensPerMember: num(env.MAX_TOKENS_PER_MEMBER),
    listCacheMs: num(env.LIST_CACHE_MS),
    requestTimeoutMs: num(env.REQUEST_TIMEOUT_MS),
    connectionTimeoutMs: num(env.CONNECTION_TIMEOUT_MS),
    keepAliveTimeoutMs: num(env.KEEP_ALIVE_TIMEOUT_MS),
    maxRequestsPerSocket: num(env.MAX_REQUESTS_PER_SOCKET),
    paySandboxKey: env.PAY_SANDBOX_KEY,
    smsGatewayUrl: env.SMS_GATEWAY_URL,
    rateLimitScale: num(env.RATE_LIMIT_SCALE),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    hashConcurrency: num(env.HASH_CONCURRENCY),
    passwordCost: parseCost(env.PASSWORD_COST),
    mapTiles: env.MAP_TILES || env.VITE_MAP_TILES,
    smsGatewayToken: env.SMS_GATEWAY_TOKEN,
    wechatAppId: env.WECHAT_APP_ID,
    alipayAppId: env.ALIPAY_APP_ID,
    update: {
      version: env.UPDATE_VERSION ?? '',
      packFile: env.UPDATE_PACKAGE_URL ?? '',
      packUrl: env.UPDATE_PAGE_URL ?? '',
      packType: num(env.UPDATE_PACK_TYPE) ?? 1,
      clientTypes: (env.UPDATE_CLIENT_TYPES ?? '1,2').split(',').map(Number).filter((n) => n > 0),
      sha256: env.UPDATE_PACKAGE_SHA256 ?? '',
      packagePath: env.UPDATE_PACKAGE_PATH,
      signatureText: env.UPDATE_SIGNATURE || undefined,
      signatures: Object.fromEntries(
        Object.entries(env).flatMap(([name, v]) => {
          const m = /^UPDATE_SIGNATURE_(\d+)$/.exec(name)
          return m && v ? [[Number(m[1]), v.trim()]] : []
        }),
      ),
      signingKeyText: env.UPDATE_SIGNING_KEY || (env.UPDATE_SIGNING_KEY_FILE ? readFileSync(env.UPDATE_SIGNING_KEY_FILE, 'utf8') : undefined),
    },
  }
}

/** The signatures by client type: UPDATE_SIGNATURE_<type>, or UPDATE_SIGNATURE when one type is offered. */
function updateSignatures(clientTypes: number[], given: Record<number, string>, single: string | undefined): Record<number, string> {
  const out: Record<number, string> = { ...given }
  if (single) {
    const [only, ...more] = clientTypes
    if (more.length || only === undefined) {
      throw new Error(`UPDATE_SIGNATURE signs one client type's manifest; with UPDATE_CLIENT_TYPES=${clientTypes.join(',')} set ${clientTypes.map((c) => `UPDATE_SIGNATURE_${c}`).join(' and ')}`)
    }
    if (out[only] && out[only] !== single.trim()) throw new Error(`UPDATE_SIGNATURE and UPDATE_SIGNATURE_${only} differ`)
    out[only] = single.trim()
  }
  for (const [type, signature] of Object.entries(out)) {
    if (!isSignature(signature)) throw new Error(`UPDATE_SIGNATURE_${type} is not a base64 Ed25519 signature (as scripts/sign-release.ts prints it)`)
  }
  return out
}

/** Fills in defaults; relative paths are taken from the repository root. */
export function resolveSettings(input: SettingsInput, log: (line: string) => void = () => {}): Settings {
  const dev = input.dev ?? false
  const host = input.host ?? '127.0.0.1'
  // Development mode hands out every SMS code and settles payments on request: never in the open.
  if (dev && !isLoopback(host)) {
    throw new Error(`ORVI_DEV=1 runs only on a loopback address (HOST=127.0.0.1 or ::1), not on ${host}`)
  }
  // The demo accounts' passwords are in the README: a service others can reach gets them only
  // when its operator says so twice.
  const seedDemo = input.seedDemo ?? dev
  if (seedDemo && !isLoopback(host) && !input.seedDemoConfirmed) {
    throw new Error(`SEED_DEMO=1 puts accounts with published passwords on ${host}; set SEED_DEMO_CONFIRM=1 as well if that is meant`)
  }
  const dbPath = input.dbPath ?? 'data/orvi.db'
  const memory = dbPath === ':memory:'
  const dataDir = input.dataDir ?? (memory ? fromRoot('data') : dirname(fromRoot(dbPath)))
  const u = input.update ?? {}
  const clientTypes = u.clientTypes ?? [1, 2]
  let signingKey = u.signingKey ?? (u.signingKeyText ? loadSigningKey(u.signingKeyText) : null)
  // A key on the service would let whoever reaches it sign any package: releases are signed
  // where the key is kept (scripts/sign-release.ts) and the service is given the signatures.
  if (signingKey && !dev) {
    throw new Error('UPDATE_SIGNING_KEY is for development (ORVI_DEV=1) only: sign the release with scripts/sign-release.ts and set UPDATE_SIGNATURE_<client type>')
  }
  const signatures = updateSignatures(clientTypes, u.signatures ?? {}, u.signatureText)
  if (!signingKey && dev) {
    const made = devSigningKey(memory ? null : join(dataDir, 'update-signing-key.pem'))
    signingKey = made.key
    if (made.created && !memory) log(`update signing key created in ${join(dataDir, 'update-signing-key.pem')}`)
  }
  const sha256 = (u.sha256 || (u.packagePath ? sha256File(fromRoot(u.packagePath)) : '')).toLowerCase()
  return {
    dev,
    seedDemo,
    dbPath: memory ? dbPath : fromRoot(dbPath),
    databaseUrl: input.databaseUrl || '',
    dataDir,
    distDir: fromRoot(input.distDir ?? 'dist'),
    adminDistDir: fromRoot(input.adminDistDir ?? 'dist-admin'),
    uploadDir: fromRoot(input.uploadDir ?? 'data/uploads'),
    publicUrl: (input.publicUrl ?? `http://${input.host ?? '127.0.0.1'}:${input.port ?? 8080}`).replace(/\/+$/, ''),
    uploadMaxBytes: input.uploadMaxBytes ?? 5 * 1024 * 1024,
    uploadsPerMinute: input.uploadsPerMinute ?? 30,
    uploadUnusedTtlSec: input.uploadUnusedTtlSec ?? 86_400,
    uploadUnclaimedTtlSec: input.uploadUnclaimedTtlSec ?? 3_600,
    uploadUnclaimedPoolBytes: input.uploadUnclaimedPoolBytes ?? 200 * 1024 ** 2,
    uploadQuotaBytes: input.uploadQuotaBytes ?? 2 * 1024 ** 3,
    uploadPendingPerClientBytes: input.uploadPendingPerClientBytes ?? 50 * 1024 ** 2,
    tokenTtlSec: input.tokenTtlSec ?? 30 * 86_400,
    maxTokensPerMember: input.maxTokensPerMember ?? 10,
    listCacheMs: input.listCacheMs ?? 5_000,
    // a 5 MB picture over a slow mobile link fits in a minute; headers come within 10 s
    requestTimeoutMs: input.requestTimeoutMs ?? 60_000,
    connectionTimeoutMs: input.connectionTimeoutMs ?? 20_000,
    keepAliveTimeoutMs: input.keepAliveTimeoutMs ?? 5_000,
    // no count by default: Node answers 503 to a request sent on a socket past its count before
    // the client saw "Connection: close" (load tools and pipelining clients do); the idle time bounds it
    maxRequestsPerSocket: input.maxRequestsPerSocket ?? 0,
    paySandboxKey: input.paySandboxKey ?? randomBytes(32).toString('hex'),
    smsGatewayUrl: input.smsGatewayUrl ?? '',
    rateLimits: resolveLimits(input.rateLimits, input.rateLimitScale ?? (dev ? 100 : 1)),
    trustProxy: input.trustProxy ?? false,
    hashConcurrency: input.hashConcurrency ?? 2,
    // development (loopback only, demo data) hashes at the former cost so that seeding and tests
    // stay quick; hashes made at it are renewed at the production cost at their next sign-in
    passwordCost: input.passwordCost ?? { ...(dev ? QUICK_COST : PRODUCTION_COST) },
    // the app's own default (VITE_MAP_TILES): AMap's GCJ-02 street tiles
    mapTiles: input.mapTiles ?? 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
    smsGatewayToken: input.smsGatewayToken ?? '',
    wechatAppId: input.wechatAppId ?? 'wx0rv1sandbox00001',
    wechatPartnerId: input.wechatPartnerId ?? '1900000109',
    alipayAppId: input.alipayAppId ?? '2021000000000001',
    update: {
      version: u.version ?? '',
      packFile: u.packFile ?? '',
      packUrl: u.packUrl ?? '',
      packType: u.packType ?? 1,
      clientTypes,
      sha256,
      signatures,
      signingKey,
      publicKeyPem: signingKey ? publicKeyPem(signingKey) : '',
    },
  }
}
