import type { FastifyInstance } from 'fastify'

// A reply that holds a promise goes out as `{}` where a value was meant (an async lookup not
// awaited while a record is shaped). In development and in the tests every reply is walked for
// one before it is serialised, and such a reply fails loudly instead.

export function findPromise(value: unknown, path = 'data', seen = new Set<object>()): string | null {
  if (value === null || typeof value !== 'object') return null
  if (typeof (value as { then?: unknown }).then === 'function') return path
  if (seen.has(value)) return null
  seen.add(value)
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = findPromise(value[i], `${path}[${i}]`, seen)
      if (found) return found
    }
    return null
  }
  if (Buffer.isBuffer(value)) return null
  for (const [key, v] of Object.entries(value)) {
    const found = findPromise(v, `${path}.${key}`, seen)
    if (found) return found
  }
  return null
}

export function registerReplyCheck(app: FastifyInstance) {
  app.addHook('preSerialization', async (req, _reply, payload) => {
    const found = findPromise(payload, 'reply')
    if (found) throw new Error(`${req.url}: ${found} is a promise, not a value`)
    return payload
  })
}
