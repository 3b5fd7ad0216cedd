import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifySchema } from 'fastify'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { join, relative } from 'node:path'
import { openDatabase, type DB } from './db/index.ts'
import { seedAll } from './seed/index.ts'
import type { AppContext, Member } from './lib/context.ts'
import { ApiError, CODE_LOGIN, CODE_REFUSED, envelope, envelopeSchema, Reply } from './lib/envelope.ts'
import { registerReplyCheck } from './lib/replyCheck.ts'
import { canonicalPath, type Action } from './lib/routes.ts'
import { DevSmsGateway, HttpSmsGateway, SmsService, UnconfiguredSmsGateway, type SmsGateway } from './lib/sms.ts'
import { memberByToken } from './repos/members.ts'
import { flushViews } from './repos/hotels.ts'
import { removeUnusedUploads, uploadNameById } from './repos/uploads.ts'
import { sharedSecret } from './repos/configuration.ts'
import { countersOf, DatabaseCounters } from './lib/counters.ts'
import { directoryStore } from './lib/uploads.ts'
import { nowSec } from './lib/time.ts'
import { modules } from './modules/index.ts'
import { RawReply } from './lib/raw.ts'
import { registerSecurityHeaders } from './lib/headers.ts'
import { registerAppPage } from './lib/appPage.ts'
import { registerLimits, type Limiter } from './lib/limits.ts'
import { registerHealth } from './lib/health.ts'
import { registerCompression } from './lib/compress.ts'
import { configureHashing } from './lib/passwords.ts'
import { resolveSettings, type SettingsInput } from './settings.ts'
import { devRoutes } from './modules/dev/dev.ts'
import { mallDevRoutes } from './modules/shop/dev.ts'
import { registerConsole } from './modules/admin/index.ts'
import { seedDemoOperators } from './seed/operators.ts'

export interface AppOptions extends SettingsInput {
  /** Fastify's logger; off unless given */
  logger?: boolean | object
  smsGateway?: SmsGateway
  /** seed a fresh database (default true) */
  seed?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    orvi: AppContext
  }
}

/** the first path segments that are not API endpoints and keep their letter case */
const NON_API = new Set(['h5', 'uploads', 'dev', 'admin'])

/**
 * The app writes one endpoint many ways: "//system/basic/conf", "/index.php/system/basic/conf",
 * "member/Personal/changeInfo". Every form is routed to one canonical lower-case path.
 */
export function normaliseUrl(url: string): string {
  const q = url.indexOf('?')
  let path = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? '' : url.slice(q)
  path = '/' + path.replace(/^\/+/, '')
  const segments = path.split('/').filter(Boolean)
  if (segments.length > 0 && NON_API.has(segments[0])) return path + query
  if (segments[0]?.toLowerCase() === 'index.php' && segments.length > 1) segments.shift()
  if (segments.length === 3 || (segments.length === 2 && segments[0].toLowerCase() === 'download')) {
    return '/' + segments.join('/').toLowerCase() + query
  }
  return path + query
}

/** trusts the nearest `hops` proxies */
const proxyHops = (hops: number) => (_address: string, i: number) => i < hops

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const early: string[] = []
  let log: (line: string) => void = (line) => void early.push(line)
  const settings = resolveSettings(options, (line) => log(line))
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    rewriteUrl: (req) => normaliseUrl(req.url ?? '/'),
    // The error handler turns every failure into an envelope; never echo internals.
    return503OnClosing: true,
    // Slow or silent clients do not hold sockets: the whole request must arrive in time, a
    // silent connection is closed, kept-alive connections idle briefly and carry a bounded count.
    // behind a proxy the client address comes from X-Forwarded-For, from the trusted proxies only
    trustProxy: typeof settings.trustProxy === 'number' ? proxyHops(settings.trustProxy) : settings.trustProxy,
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    maxRequestsPerSocket: settings.maxRequestsPerSocket,
    http: {
      headersTimeout: Math.min(10_000, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(settings.requestTimeoutMs / 4))),
    },
  })
  log = (line: string) => (options.logger ? app.log.info(line) : undefined)
  for (const line of early) log(line)

  configureHashing({ concurrency: settings.hashConcurrency, cost: settings.passwordCost })
  const { db, fresh, started } = await openDatabase(settings.dbPath, settings.databaseUrl)
  mkdirSync(settings.uploadDir, { recursive: true })
  try {
    if (fresh && options.seed !== false) await seedAll({ db, uploadDir: settings.uploadDir, demo: settings.seedDemo })
  } finally {
    await started()
  }
  // several instances on one PostgreSQL check each other's sandbox signatures: one key for all
  if (db.engine === 'pg' && !options.paySandboxKey) settings.paySandboxKey = await sharedSecret(db, 'pay_sandbox_key', () => randomBytes(32).toString('hex'))

  const gateway =
    options.smsGateway ??
    (settings.smsGatewayUrl
      ? new HttpSmsGateway(settings.smsGatewayUrl, settings.smsGatewayToken)
      : settings.dev
        ? new DevSmsGateway((line) => app.log.info(line))
        : new UnconfiguredSmsGateway())
  const ctx = createContext(db, settings, gateway, log)
  ctx.sms.onGatewayError = (err) => app.log.warn({ err: (err as Error)?.message ?? String(err) }, 'SMS gateway failed')
  app.decorate('orvi', ctx)
  // uploads nobody used are removed after a while (checked every ten minutes, and at start)
  const sweep = async () => {
    try {
      const counters = countersOf(db)
      if (counters instanceof DatabaseCounters) await counters.prune()
      const n = await removeUnusedUploads(ctx, nowSec())
      if (n) log(`removed ${n} unused uploads`)
    } catch (err) {
      app.log.warn({ err }, 'removing unused uploads failed')
    }
  }
  const sweeper = setInterval(sweep, 10 * 60_000)
  sweeper.unref()
  app.addHook('onReady', async () => sweep())
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    await flushViews(db)
    await db.close()
  })

  await registerSecurityHeaders(app, settings)
  const limiter = await registerLimits(app, settings.rateLimits)
  registerHealth(app, db)
  registerParsers(app)
  registerCompression(app)
  if (settings.dev) registerReplyCheck(app)
  app.setErrorHandler((err, req, reply) => replyError(err as Error & Record<string, unknown>, req, reply))
  app.setNotFoundHandler((req, reply) => {
    reply.status(404).send(envelope(null, '接口不存在', 404))
  })

  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  })

  for (const mod of modules) {
    mod.setup?.(ctx)
    for (const [path, action] of Object.entries(mod.routes)) registerAction(app, ctx, limiter, path, action)
  }
  if (settings.dev) {
    devRoutes(app, ctx)
    mallDevRoutes(app, ctx)
  }
  // the operator console; its demo operators exist in development only
  if (settings.dev && options.seed !== false) await seedDemoOperators(db)
  await registerConsole(app, ctx, limiter)

  await registerStatic(app, settings.distDir, settings.uploadDir)
  return app
}

function createContext(db: DB, settings: AppContext['settings'], smsGateway: SmsGateway, log: (l: string) => void): AppContext {
  const picture = (name: string | null | undefined) => {
    if (!name) return ''
    if (/^https?:\/\//i.test(name)) return name
    return `${settings.publicUrl}/uploads/${encodeURIComponent(name)}`
  }
  return {
    db,
    settings,
    sms: new SmsService(db, smsGateway),
    smsGateway,
    picture,
    uploadPath: async (id) => (id ? picture(await uploadNameById(db, id)) : ''),
    payTargets: new Map(),
    uploads: directoryStore(settings.uploadDir),
    log,
  }
}

function registerAction(app: FastifyInstance, ctx: AppContext, limiter: Limiter, path: string, action: Action) {
  const url = '/' + canonicalPath(path)
  const multipart = MULTIPART_PATHS.has(url)
  // a reply with a schema is written by a serialiser compiled from it
  const schema: FastifySchema | undefined = action.data ? { response: { 200: envelopeSchema(action.data) } } : undefined
  app.post(url, { schema }, async (req, reply) => {
    if (!multipart && req.isMultipart()) return reply.status(415).send(envelope(null, '请求内容类型不受支持', CODE_REFUSED))
    const token = readToken(req)
    let member: Member | null = null
    if (action.access !== 'public' && token) member = await memberByToken(ctx.db, token)
    if (action.access === 'member' && !member) return envelope(null, '请先登录', CODE_LOGIN)
    const wait = await limiter.check(url, req, member)
    if (wait) return reply.status(429).header('retry-after', String(wait)).send(envelope(null, '操作过于频繁，请稍后再试', CODE_REFUSED))
    const result = await action.handler({
      body: req.body ?? {},
      query: (req.query ?? {}) as Record<string, unknown>,
      member,
      token,
      ctx,
      req,
    })
    if (result instanceof RawReply) return reply.status(result.status).send(result.body)
    if (result instanceof Reply) return { code: 1, msg: result.msg, data: result.data ?? null, ...result.extra }
    return envelope(result ?? null)
  })
}

/** the raw token of the Authorization header ("Bearer " tolerated) */
function readToken(req: FastifyRequest): string {
  const h = req.headers.authorization
  if (typeof h !== 'string') return ''
  return h.replace(/^Bearer\s+/i, '').trim()
}

function registerParsers(app: FastifyInstance) {
  app.removeAllContentTypeParsers()
  const parseJson = (body: string) => {
    if (body.trim() === '') return {}
    try {
      return JSON.parse(body)
    } catch {
      throw new ApiError('请求内容不是有效的JSON')
    }
  }
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJson(body as string))
    } catch (e) {
      done(e as Error, undefined)
    }
  })
  // A form post is what a page of another origin can make a browser send without asking first:
  // it is read only where the contract is a form post, and refused (415) everywhere else.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    if (!FORM_PATHS.has(req.routeOptions.url ?? '')) return done(unsupportedType(), undefined)
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  // Nothing else is read: a text/plain (or untyped) body is refused (415) before any handler runs.
}

/** the endpoints that take a multipart body (the picture upload) */
const MULTIPART_PATHS = new Set(['/system/basic/postuploadone'])
/** the endpoints whose contract is a form post (the version check) */
const FORM_PATHS = new Set(['/download/index.php'])

const unsupportedType = () => Object.assign(new Error('unsupported media type'), { statusCode: 415 })

function replyError(err: Error & Record<string, unknown>, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof ApiError) return reply.status(err.httpStatus).send(envelope(null, err.message, err.code))
  const status = typeof err.statusCode === 'number' ? err.statusCode : 500
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) {
    return reply.status(415).send(envelope(null, '请求内容类型不受支持', CODE_REFUSED))
  }
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) {
    return reply.status(200).send(envelope(null, '请求内容过大', CODE_REFUSED))
  }
  if (status < 500) return reply.status(200).send(envelope(null, '请求格式有误', CODE_REFUSED))
  req.log.error({ err }, 'request failed')
  return reply.status(500).send(envelope(null, '服务暂时不可用，请稍后再试', CODE_REFUSED))
}

async function registerStatic(app: FastifyInstance, distDir: string, uploadDir: string) {
  app.get('/', (_req, reply) => reply.redirect('/h5/'))
  if (existsSync(join(distDir, 'index.html'))) {
    // the page itself, with the first nearby hotels in it where it has their place
    registerAppPage(app, readFileSync(join(distDir, 'index.html'), 'utf8'))
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/h5/',
      redirect: true,
      // a list: the packed copies of the page are looked up by it
      index: ['index.html'],
      // the build writes .br and .gz beside each file; they go to clients that take them
      preCompressed: true,
      cacheControl: false,
      // hashed build files (assets/) never change; the page and the rest are checked each time
      setHeaders(res, path) {
        res.header('Cache-Control', /^assets[\\/]/.test(relative(distDir, path)) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  } else {
    const missing = (_req: FastifyRequest, reply: FastifyReply) =>
      reply
        .status(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Orvi旅行网</title><p>The app is not built yet: run <code>npm run build</code>.</p>')
    app.get('/h5', (_req, reply) => reply.redirect('/h5/'))
    app.get('/h5/*', missing)
  }
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // inert pictures: nosniff and a sandboxing CSP come with the security headers
    maxAge: '7d',
  })
}
