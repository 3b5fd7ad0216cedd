import type { KeyObject } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/index.ts'
import type { Limit, LimitName } from './limits.ts'
import type { ScryptCost } from './passwords.ts'
import type { SmsGateway, SmsService } from './sms.ts'
import type { UploadStore } from './uploads.ts'

export interface UpdateSettings {
  /** newest version name on offer ("" = no update is offered) */
  version: string
  /** package the app downloads and installs itself */
  packFile: string
  /** page opened in the browser first ("" = none) */
  packUrl: string
  /** 2 = fetched from the download page in the browser; otherwise installed by the app */
  packType: number
  /** client types offered the update (1 Android, 2 iOS) */
  clientTypes: number[]
  /** hex SHA-256 of the package, given or computed from packagePath */
  sha256: string
  /** base64 Ed25519 signature of each client type's manifest, made by the release step */
  signatures: Record<number, string>
  /** development only: a private key that signs the manifests on the fly when no signature is given */
  signingKey: KeyObject | null
  publicKeyPem: string
}

export interface Settings {
  dev: boolean
  /** a fresh database gets the demo accounts, hotels and orders besides the reference data */
  seedDemo: boolean
  dbPath: string
  /** postgres://…: the database is PostgreSQL there (DATABASE_URL); "" = SQLite at dbPath */
  databaseUrl: string
  dataDir: string
  distDir: string
  /** the built operator console, served under /admin/ */
  adminDistDir: string
  uploadDir: string
  /** absolute origin of this service for picture addresses, without a trailing "/" */
  publicUrl: string
  uploadMaxBytes: number
  uploadsPerMinute: number
  /** an upload nobody used within this time is removed */
  uploadUnusedTtlSec: number
  /** seconds an upload sent without a login lives unless a member uses it */
  uploadUnclaimedTtlSec: number
  /** bytes of all uploads sent without a login that nobody claimed yet */
  uploadUnclaimedPoolBytes: number
  /** all uploads of members and clients together */
  uploadQuotaBytes: number
  /** one client address's uploads that nobody used yet */
  uploadPendingPerClientBytes: number
  tokenTtlSec: number
  /** live access tokens per member; a new login ends the oldest beyond it */
  maxTokensPerMember: number
  /** how long identical anonymous hotel list requests share one reply (ms; 0 = never); a hotel write ends it */
  listCacheMs: number
  /** the longest a request may take to arrive whole (slow bodies are cut off) */
  requestTimeoutMs: number
  /** the longest a connection may stay silent */
  connectionTimeoutMs: number
  /** how long an idle kept-alive connection stays open, and how many requests it may carry (0 = any) */
  keepAliveTimeoutMs: number
  maxRequestsPerSocket: number
  /** limits per client, account and overall (see lib/limits.ts) */
  rateLimits: Record<LimitName, Limit>
  /** Fastify's trustProxy: false, true, a hop count, or the proxies' addresses ("10.0.0.1,10.0.0.0/8") */
  trustProxy: boolean | number | string
  /** password hashes computed at once */
  hashConcurrency: number
  /** scrypt cost of new password hashes */
  passwordCost: ScryptCost
  /** the app's map tile address template (its host goes into the app's CSP) */
  mapTiles: string
  /** the deployment's SMS endpoint (see HttpSmsGateway); "" = none */
  smsGatewayUrl: string
  smsGatewayToken: string
  /** secret for the sandbox payment signatures */
  paySandboxKey: string
  wechatAppId: string
  wechatPartnerId: string
  alipayAppId: string
  update: UpdateSettings
}

/** the member row as handlers see it */
export interface Member {
  id: number
  mobile: string | null
  user_name: string | null
  login_pwd: string | null
  trade_pwd: string | null
  name: string
  nick_name: string
  avatar: string
  email: string
  company_name: string
  company_site: string
  company_site_detail: string
  belong_to_id: number
  inviter_id: number | null
  regcode: string
  openid_xcx: string | null
  integral: number
  upgrade: number
  login_fail: number
  locked_until: number
  trade_fail: number
  trade_locked_until: number
  create_time: number
  deleted_at: number | null
}

export interface Call<M extends Member | null = Member | null> {
  body: unknown
  query: Record<string, unknown>
  member: M
  /** raw access token of the request, "" when none */
  token: string
  ctx: AppContext
  req: FastifyRequest
}

/**
 * Settles a payment of one kind of order (`target_type`). Hotel orders register "company";
 * a module with its own orders registers its kind the same way.
 */
export type PayTargetHandler = (call: Call<Member>, body: Record<string, unknown>) => unknown | Promise<unknown>

export interface AppContext {
  db: DB
  settings: Settings
  sms: SmsService
  smsGateway: SmsGateway
  /** absolute address of a stored picture by its file name ("" for none) */
  picture(name: string | null | undefined): string
  /** absolute address of an upload by its id ("" when unknown) */
  uploadPath(id: number | null | undefined): Promise<string>
  payTargets: Map<string, PayTargetHandler>
  /** the pictures' storage (UPLOAD_DIR) */
  uploads: UploadStore
  log(line: string): void
}
