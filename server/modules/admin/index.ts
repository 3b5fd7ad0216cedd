import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { AppContext } from '../../lib/context.ts'
import type { Limiter } from '../../lib/limits.ts'
import { CODE_LOGIN, CODE_REFUSED, envelope, Reply } from '../../lib/envelope.ts'
import { operatorByToken } from '../../repos/operators.ts'
import { mayCall } from './access.ts'
import { routes } from './routes.ts'

// The operator console: its endpoints under /admin/api/ (an operator token only: a member token
// is no console token) and its built pages under /admin/, with a policy of their own.

export const API_PREFIX = '/admin/api/'
export const CODE_FORBIDDEN = 403

/** the console's pages: its own scripts and styles only, pictures of this service, no frames */
export function consolePolicy(publicUrl: string): string {
  let own = ''
  try {
    own = new URL(publicUrl).origin
  } catch {
    /* no public origin: 'self' alone */
  }
  const list = (...s: string[]) => [...new Set(s.filter(Boolean))].join(' ')
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    // Vue and Element Plus set style attributes (widths, positions of popups)
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list("'self'", 'data:', 'blob:', own)}`,
    `font-src 'self' data:`,
    `connect-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ')
}

const tokenOf = (req: FastifyRequest) => {
  const h = req.headers.authorization
  return typeof h === 'string' ? h.replace(/^Bearer\s+/i, '').trim() : ''
}

export async function registerConsole(app: FastifyInstance, ctx: AppContext, limiter: Limiter) {
  for (const [path, a] of Object.entries(routes)) {
    const multipart = path === 'help/upload'
    app.post(API_PREFIX + path, async (req, reply) => {
      if (!multipart && req.isMultipart()) return reply.status(415).send(envelope(null, '请求内容类型不受支持', 0))
      // the sign-in is limited per client before it hashes anything, as the members' is
      const wait = await limiter.check(API_PREFIX + path, req, null)
      if (wait) return reply.status(429).header('retry-after', String(wait)).send(envelope(null, '操作过于频繁，请稍后再试', CODE_REFUSED))
      const token = tokenOf(req)
      const operator = a.guard === 'public' ? null : await operatorByToken(ctx.db, token)
      if (a.guard !== 'public' && !operator) return envelope(null, '请先登录', CODE_LOGIN)
      if (!mayCall(a.guard, operator)) return envelope(null, '无权进行该操作', CODE_FORBIDDEN)
      const result = await a.handler({ body: req.body ?? {}, ctx, req, operator: operator!, token })
      if (result instanceof Reply) return { code: 1, msg: result.msg, data: result.data ?? null }
      return envelope(result ?? null)
    })
  }

  const policy = consolePolicy(ctx.settings.publicUrl)
  const dir = ctx.settings.adminDistDir
  app.addHook('onRequest', (req, reply, done) => {
    const url = req.url
    if ((url === '/admin' || url.startsWith('/admin/') || url.startsWith('/admin?')) && !url.startsWith(API_PREFIX)) reply.header('content-security-policy', policy)
    done()
  })
  app.get('/admin', (_req, reply) => reply.redirect('/admin/'))
  if (existsSync(join(dir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/admin/',
      decorateReply: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        res.header('Cache-Control', /^assets[\\/]/.test(relative(dir, path)) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  } else {
    app.get('/admin/', (_req: FastifyRequest, reply: FastifyReply) =>
      reply
        .status(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Orvi旅行网</title><p>The console is not built yet: run <code>npm run build</code>.</p>'),
    )
  }
}
