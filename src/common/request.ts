// The one way to the service: joins the path to the base address, sends the
// stored token, shows the shared loading indicator, unwraps the envelope and
// handles refusals centrally. A refused call never returns to the screen unless
// it asks for `catch`; only a transport failure reaches its failure continuation.
import { config } from '@/config'
import { t } from '@/locale'
import { network } from '@/platform/network'
import { activeNav, currentPage, navigateBack, reLaunch } from '@/platform/nav'
import { takeStartReply } from '@/platform/startScreen'
import { storage } from '@/platform/storage'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import type { Envelope } from './types'

/** the envelope codes with an action of their own: sign in again, leave the screen */
const CODE_LOGIN = 401
const CODE_LEAVE = 99
const LOGIN_URL = '/pages/user/login'
const LOGIN_PLS = '请先登录'

/** The login screen is the only page: a refusal for the login has been handled. */
function onLoginAlone(): boolean {
  const pages = currentPage() ? activeNav().state.pages : []
  return pages.length === 1 && '/' + pages[0].route === LOGIN_URL
}

export interface Custom {
  /** carried with the request; the indicator shows for every request */
  loading?: boolean
  /** true: the indicator covers the screen until the reply, so a second tap cannot send again */
  mask?: boolean
  /** false: a refusal shows no toast */
  toast?: boolean
  /** true: a refusal rejects with the whole envelope instead of never settling */
  catch?: boolean
}

export interface TransportRequest {
  url: string
  path: string
  body: Record<string, unknown>
  headers: Record<string, string>
  timeoutMs: number
}

export interface TransportReply {
  status: number
  /** the parsed JSON body, or the raw text when it was not JSON */
  body: unknown
}

export type Transport = (req: TransportRequest) => Promise<TransportReply>

/** A transport failure, as the caller's failure continuation receives it. */
export interface TransportError {
  errMsg: string
}

/** Tells a transport failure (no answer) from a refusal's envelope in a failure continuation. */
export function isTransportError(e: unknown): e is TransportError {
  return typeof e === 'object' && e !== null && typeof (e as TransportError).errMsg === 'string' && !('code' in e)
}

/**
 * The failure continuation of a screen's request: a transport failure says so
 * (a refusal's message has been shown already). Handing it over also keeps the
 * rejection from going unhandled.
 */
export function saysNoAnswer(e: unknown): void {
  if (!isTransportError(e)) return
  const told = toldOf.get(e)
  if (told?.said) return
  if (told) told.said = true
  toast(t('app.common.network_error'), { icon: 'none' })
}

// Whether the user has heard of a request's failure, by the failure it
// rejected with: the request stage's "请打开网络" and the failure
// continuation's message share it, so one failure gets one message,
// whichever comes first.
const toldOf = new WeakMap<object, { said: boolean }>()

export const fetchTransport: Transport = async (req) => {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), req.timeoutMs)
  try {
    const res = await fetch(req.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...req.headers },
      body: JSON.stringify(req.body),
      signal: abort.signal,
    })
    const text = await res.text()
    let body: unknown = text
    try {
      body = JSON.parse(text)
    } catch {
      /* not JSON: counts as refused below */
    }
    return { status: res.status, body }
  } catch (e) {
    const err: TransportError = { errMsg: abort.signal.aborted ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? e}` }
    throw err
  } finally {
    clearTimeout(timer)
  }
}

let transport: Transport = fetchTransport

export function useTransport(next: Transport): void {
  transport = next
}

const never = <T>() => new Promise<T>(() => {})

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The Authorization value for the stored login; writes `login` as it reads. */
export function authorization(): string {
  const token = storage.get('token')
  if (token === '') {
    storage.set('login', false)
    return ''
  }
  storage.set('login', true)
  return typeof token === 'object' && token ? String(token.access_token ?? '') : String(token)
}

// Requests sent before their screen exists (the first screen's, while the app
// starts). The screen's identical call, made shortly after, takes the answer.
const early = new Map<string, { reply: Promise<unknown>; at: number }>()
const EARLY_MS = 5000

const keyOf = (path: string, body?: Record<string, unknown> | null) => `${path} ${JSON.stringify(body ?? {})}`

/** Sends now a request that a screen is about to make. */
export function requestEarly(path: string, body?: Record<string, unknown> | null, custom?: Custom): void {
  const reply = request(path, body, custom)
  reply.catch(() => {}) // a failure belongs to the screen that takes the answer
  early.set(keyOf(path, body), { reply, at: Date.now() })
}

export function request<T = unknown>(path: string, body?: Record<string, unknown> | null, custom?: Custom): Promise<T> {
  if (early.size) {
    const key = keyOf(path, body)
    const hit = early.get(key)
    early.delete(key)
    if (hit && Date.now() - hit.at < EARLY_MS) return hit.reply as Promise<T>
  }
  let settled = false
  const told = { said: false }
  network.type().then(
    (type) => {
      if (type === 'none') {
        if (told.said) return
        told.said = true
        toast('请打开网络', { icon: 'none' })
      }
      // the reply may already be here: then the indicator must not come up
      else if (!settled) showLoading(undefined, { mask: custom?.mask === true })
    },
    () => {
      if (!settled) showLoading(undefined, { mask: custom?.mask === true })
    },
  )

  const headers = { Authorization: authorization() }
  const req: TransportRequest = { url: config.apiBase + path, path, body: body ?? {}, headers, timeoutMs: config.timeoutMs }

  // the start page may have sent this very request before the app ran: its reply
  // stands for this one, and when it failed the request goes out as usual
  const started = takeStartReply(req.url, req.body, headers.Authorization)
  const sent = started ? started.then((reply) => reply ?? transport(req)) : transport(req)

  return sent.then(
    (reply) => {
      settled = true
      hideLoading()
      return respond<T>(reply.body, custom)
    },
    (err) => {
      settled = true
      hideLoading()
      if (typeof err === 'object' && err !== null) toldOf.set(err, told)
      throw err
    },
  )
}

function respond<T>(body: unknown, custom?: Custom): Promise<T> | T {
  const envelope = (isRecord(body) ? body : {}) as unknown as Envelope
  const code = envelope.code
  if (code === 1) {
    const data = envelope.data
    return (data === undefined || data === null || data === 0 || data === false || data === '' ? {} : data) as T
  }
  const login = code === CODE_LOGIN || code === String(CODE_LOGIN)
  // several requests refused together for the same lapsed login: the first
  // says so and opens the login screen, the others find it open and say nothing
  const toldLogin = login && onLoginAlone()
  // a login the service no longer knows: what was kept for it goes too (loaded
  // on first use: the kept store stays out of the first screen's bundle)
  if (login) void import('./keptOrders').then((kept) => kept.forgetKeptOrders())
  if (login && !toldLogin) {
    toast(LOGIN_PLS, { icon: 'none' })
    reLaunch(LOGIN_URL)
  }
  if (code === CODE_LEAVE || code === String(CODE_LEAVE)) navigateBack()
  if (custom?.toast !== false && !toldLogin) {
    const msg = typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : isRecord(body) && 'code' in body ? '' : busy()
    // the service's own "请先登录" after the client's is the same message twice
    if (msg && !(login && msg === LOGIN_PLS)) toast(msg, { icon: 'none' })
  }
  if (custom?.catch === true) return Promise.reject(isRecord(body) ? body : { code: undefined, msg: '', data: body })
  return never<T>()
}

// A reply that is no envelope at all (a proxy's error page, say) still gets a message.
function busy(): string {
  return t('app.common.service_busy')
}
