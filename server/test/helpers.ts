import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from '../app.ts'

export interface Envelope {
  code: number
  msg: string
  // replies are read field by field, as the app reads them
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
  [key: string]: unknown
}

export interface TestApp {
  app: FastifyInstance
  /** POST JSON (or a raw string body) as the app sends it; gives the HTTP status and the parsed reply */
  post(path: string, body?: unknown, token?: string): Promise<{ status: number; body: Envelope }>
  /** signs in with the seeded demo password; gives the access token */
  login(userName: string): Promise<string>
  /** uploads a small PNG as the app does (without a login unless a token is given); gives its id and address */
  upload(token?: string): Promise<{ id: number; path: string }>
  /** asks for an SMS code and reads it from the development outbox */
  smsCode(mobile: string, type: string, token?: string): Promise<string>
  close(): Promise<void>
}

export const DEMO = {
  main: 'orvi_corp',
  sub1: 'orvi_zhang',
  sub2: 'orvi_li',
  other: 'other_corp',
  password: 'orvi88',
  trade: '123456',
  mainMobile: '13800138000',
  sub1Mobile: '13800138001',
  otherMobile: '13900139000',
}

/**
 * With DATABASE_URL set (a PostgreSQL the tests may use), a fresh schema of that database for
 * each app, as `:memory:` gives each app a fresh SQLite database; else "".
 */
/** the tests run on PostgreSQL (DATABASE_URL set) */
export const onPg = !!process.env.DATABASE_URL

export function freshDatabaseUrl(): string {
  const url = process.env.DATABASE_URL
  if (!url) return ''
  const u = new URL(url)
  u.searchParams.set('schema', `t_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`)
  return u.toString()
}

export async function testApp(options: AppOptions = {}): Promise<TestApp> {
  const app = await buildApp({
    dbPath: ':memory:',
    databaseUrl: freshDatabaseUrl(),
    dev: true,
    // tests outside development mode still sign in to the demo accounts
    seedDemo: true,
    uploadDir: mkdtempSync(join(tmpdir(), 'orvi-test-')),
    publicUrl: 'http://orvi.test',
    ...options,
  })
  const post = async (path: string, body?: unknown, token = '') => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      headers: { 'content-type': 'application/json', authorization: token },
    })
    return { status: res.statusCode, body: res.json() as Envelope }
  }
  return {
    app,
    post,
    async login(userName) {
      const r = await post('index.php/member/login/login', { user_name: userName, loginpass: DEMO.password })
      if (r.body.code !== 1) throw new Error(`login ${userName}: ${r.body.msg}`)
      return r.body.data.token.access_token as string
    },
    async upload(token = '') {
      const b = 'orvi-test'
      const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
      const res = await app.inject({
        method: 'POST',
        url: 'system/basic/postUploadOne',
        headers: { 'content-type': `multipart/form-data; boundary=${b}`, authorization: token },
        payload: Buffer.concat([
          Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="img"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`),
          png,
          Buffer.from(`\r\n--${b}--\r\n`),
        ]),
      })
      const body = res.json() as Envelope
      if (body.code !== 1) throw new Error(`upload: ${body.msg}`)
      return { id: body.id as number, path: body.path as string }
    },
    async smsCode(mobile, type, token = '') {
      const r = await post('/index.php/system/sms/send_sms', { mobile, type }, token)
      if (r.body.code !== 1) throw new Error(`send_sms ${mobile} ${type}: ${r.body.msg}`)
      const box = await app.inject({ method: 'GET', url: `/dev/outbox?mobile=${mobile}` })
      return (box.json() as Envelope).data[0].code as string
    },
    close: () => app.close(),
  }
}

/** today + n days as yyyy-mm-dd, in the service's local time */
export function day(n: number): string {
  const d = new Date()
  d.setDate(d.getDate() + n)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** reads a dotted path with [i] indexes ("data.data[0].id") */
export function at(value: unknown, path: string): unknown {
  let cur: unknown = value
  for (const part of path.replace(/\[(\d+)\]/g, '.$1').split('.').filter(Boolean)) {
    if (cur === null || cur === undefined) return undefined
    cur = (cur as Record<string, unknown>)[part]
  }
  return cur
}
