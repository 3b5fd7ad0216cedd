import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/index.ts'

// What a load balancer asks: GET /healthz — the process answers; GET /readyz — its database
// answers too (the migrations ran before the service listened), else 503 so the balancer sends
// the requests elsewhere. A stopping service (app.close) finishes the requests in flight and
// takes no new ones; the balancer sees /readyz fail from then on.

export function registerHealth(app: FastifyInstance, db: DB) {
  let closing = false
  app.addHook('onClose', async () => {
    closing = true
  })
  app.get('/healthz', async () => ({ ok: true }))
  app.get('/readyz', async (_req, reply) => {
    if (closing) return reply.status(503).send({ ok: false, reason: 'stopping' })
    try {
      await db.value('SELECT COUNT(*) FROM migrations')
      return { ok: true, engine: db.engine }
    } catch {
      return reply.status(503).send({ ok: false, reason: 'database' })
    }
  })
}
