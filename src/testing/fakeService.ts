// A fake service for screen tests: replies by path (exactly as the screen
// wrote it) and records every request with its body and headers.
import { useTransport, type TransportReply, type TransportRequest } from '@/common/request'
import { useUploadTransport } from '@/common/upload'

export interface Envelope {
  code: number | string
  msg?: string
  data?: unknown
}

/** A request body as the screen sent it. Tests read its fields straight off
 *  (`last(path)!.details[0].name`); a wrong field fails their assertions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Body = Record<string, any>

type Responder = (body: Body, req: TransportRequest) => Envelope | Promise<Envelope>

interface Recorded {
  path: string
  body: Body
  headers: Record<string, string>
}

export interface FakeService {
  requests: Recorded[]
  uploads: Array<{ url: string; file: File | null }>
  /** true: no request gets an answer (the network is gone), whatever the routes say */
  offline: boolean
  /** Any reply for a path: an envelope, or a function of the body. */
  on(path: string, reply: Envelope | Responder): FakeService
  /** Success with `data`. */
  ok(path: string, data?: unknown): FakeService
  /** A refusal with this message and code. */
  refuse(path: string, msg: string, code?: number | string): FakeService
  /** No reply: a transport failure. */
  fail(path: string, errMsg?: string): FakeService
  /** Holds replies to a path until released, to test what shows meanwhile. */
  hold(path: string): { release(reply?: Envelope): void }
  /** Replies of the picture upload, as the body text; one per upload, the last repeats. */
  uploadReplies(...bodies: Array<unknown>): FakeService
  /** Bodies sent to a path, oldest first. */
  bodies(path: string): Array<Body>
  /** The last body sent to a path. */
  last(path: string): Body | undefined
  /** Paths in the order they were asked. */
  paths(): string[]
}

export function createFakeService(): FakeService {
  const routes = new Map<string, Responder | 'fail'>()
  const failures = new Map<string, string>()
  const holds = new Map<string, Array<(r: Envelope) => void>>()
  let uploadBodies: unknown[] = [{ path: 'http://127.0.0.1/uploads/picture.png', id: 1 }]
  let uploadCount = 0

  const svc: FakeService = {
    requests: [],
    uploads: [],
    offline: false,
    on(path, reply) {
      routes.set(path, typeof reply === 'function' ? reply : () => reply)
      return svc
    },
    ok(path, data = {}) {
      return svc.on(path, { code: 1, msg: 'ok', data })
    },
    refuse(path, msg, code = 0) {
      return svc.on(path, { code, msg })
    },
    fail(path, errMsg = 'request:fail') {
      routes.set(path, 'fail')
      failures.set(path, errMsg)
      return svc
    },
    hold(path) {
      const waiting: Array<(r: Envelope) => void> = []
      holds.set(path, waiting)
      return {
        release(reply = { code: 1, data: {} }) {
          holds.delete(path)
          for (const resolve of waiting.splice(0)) resolve(reply)
        },
      }
    },
    uploadReplies(...bodies) {
      uploadBodies = bodies
      uploadCount = 0
      return svc
    },
    bodies: (path) => svc.requests.filter((r) => r.path === path).map((r) => r.body),
    last: (path) => svc.bodies(path).at(-1),
    paths: () => svc.requests.map((r) => r.path),
  }

  useTransport(async (req): Promise<TransportReply> => {
    svc.requests.push({ path: req.path, body: JSON.parse(JSON.stringify(req.body)), headers: { ...req.headers } })
    if (svc.offline) throw { errMsg: 'request:fail offline' }
    const held = holds.get(req.path)
    if (held) return { status: 200, body: await new Promise<Envelope>((resolve) => held.push(resolve)) }
    const route = routes.get(req.path)
    if (route === 'fail') throw { errMsg: failures.get(req.path) }
    if (!route) return { status: 200, body: { code: 0, msg: `fake service has no reply for ${req.path}` } }
    return { status: 200, body: await route(req.body, req) }
  })

  useUploadTransport(async (url, form) => {
    const file = form.get('img')
    svc.uploads.push({ url, file: file instanceof File ? file : null })
    if (svc.offline) throw { errMsg: 'uploadFile:fail offline' }
    const body = uploadBodies[Math.min(uploadCount++, uploadBodies.length - 1)]
    if (body instanceof Error) throw { errMsg: body.message }
    return typeof body === 'string' ? body : JSON.stringify(body)
  })

  return svc
}
