import { reactive } from 'vue'
import type { Role } from '../server/repos/operators.ts'

// The console's one way to the service: POST + JSON to /admin/api/…, the service's envelope.
// The operator's token lives for the tab only (sessionStorage), never beside the app's logins.

export type { Role }

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export interface Page<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

const KEY = 'orvi-admin:session'

interface Session {
  token: string
  name: string
  roles: Role[]
}

const saved = (() => {
  try {
    return JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as Session | null
  } catch {
    return null
  }
})()

export const session = reactive<{ current: Session | null }>({ current: saved })

export function signedIn(s: Session | null) {
  session.current = s
  if (s) sessionStorage.setItem(KEY, JSON.stringify(s))
  else sessionStorage.removeItem(KEY)
}

export class ApiRefusal extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message)
  }
}

async function send<T>(path: string, init: RequestInit): Promise<T> {
  const headers = new Headers(init.headers)
  if (session.current) headers.set('Authorization', `Bearer ${session.current.token}`)
  const res = await fetch(`/admin/api/${path}`, { ...init, method: 'POST', headers })
  const body = (await res.json()) as Envelope<T>
  if (body.code === 401 && path !== 'auth/login') signedIn(null)
  if (body.code !== 1) throw new ApiRefusal(body.msg, body.code)
  return body.data
}

/** calls a console endpoint; a refusal is thrown with the service's message */
export const call = <T = unknown>(path: string, body: Record<string, unknown> = {}) =>
  send<T>(path, { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

/** sends a picture (multipart field "img"); gives its stored name and address */
export function upload(file: File) {
  const form = new FormData()
  form.append('img', file)
  return send<{ name: string; path: string }>('help/upload', { body: form })
}
