import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { pickEncoding, type Encoding } from './compress.ts'

// The app's page (the built index.html). Its start script stands inline, and the build writes
// that script's SHA-256 into the page (meta csp-script-hash); the CSP allows that one script by
// its hash (see headers.ts). The start script sends the home tab's nearby request, which the
// build also writes into the page (#start-conf); the service answers that request into the page
// as it sends it (a data block in place of `<!-- start reply -->`), so a first start needs no
// round trip before the first cards. The reply is the list endpoint's own answer, through its
// shared reply: it is exactly as fresh as that (a write to the hotel data ends it), and the page
// is sent `no-cache` with an ETag of its text, so a client never shows a page it kept.

/** where the service puts the start reply in the built page */
export const START_REPLY_MARK = '<!-- start reply -->'

/**
 * The CSP source of the page's inline start script ('sha256-…'), as the build wrote it, or null
 * for a page without one. Throws when the page's inline scripts do not match the written hash:
 * the script would be refused, and the app would never start.
 */
export function startScriptHash(html: string): string | null {
  const meta = /<meta name="csp-script-hash" content="(sha256-[A-Za-z0-9+/=]+)">/.exec(html)
  if (!meta) return null
  const inline = [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter(([, attrs = '']) => !/\ssrc=/i.test(attrs) && !/\stype="(?!module"|text\/javascript")[^"]*"/i.test(attrs))
    .map(([, , text]) => `sha256-${createHash('sha256').update(text).digest('base64')}`)
  if (inline.length !== 1 || inline[0] !== meta[1])
    throw new Error('the built page (index.html) holds inline scripts other than the one its hash names: build the app again')
  return `'${meta[1]}'`
}

interface StartRequest {
  path: string
  body: Record<string, unknown>
}

/** the home tab's nearby request, as the build wrote it into the page, or null */
export function startRequest(html: string): StartRequest | null {
  const conf = /<script type="application\/json" id="start-conf">([\s\S]*?)<\/script>/.exec(html)
  if (!conf) return null
  try {
    const request = (JSON.parse(conf[1]) as { request?: Partial<StartRequest> }).request
    return request && typeof request.path === 'string' && typeof request.body === 'object' && request.body ? { path: request.path, body: request.body } : null
  } catch {
    return null
  }
}

/** JSON as it may stand inside a data block: no "<" ends it or opens a comment */
const inScript = (json: string) => json.replace(/</g, '\\u003c')

interface Served {
  /** the reply carried, as the list endpoint sent it ('' for none) */
  reply: string
  html: string
  etag: string
  /** the packed copies, made on first demand, off the event loop */
  copies: Map<Encoding, Promise<Buffer>>
}

const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)
// made once per carried reply, not per request: packed hard (24 KB → 5.9 KB in about 17 ms)
const pack = (encoding: Encoding, text: string) => {
  const data = Buffer.from(text)
  return encoding === 'br'
    ? brotliAsync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
    : gzipAsync(data, { level: 9 })
}

const tagOf = (text: string) => `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`

/**
 * Serves the app's page at /h5/ and /h5/index.html with the start reply in it, when the built
 * page has a place for it and names the request. Returns false (and registers nothing) otherwise.
 */
export function registerAppPage(app: FastifyInstance, html: string): boolean {
  const request = startRequest(html)
  if (!request || !html.includes(START_REPLY_MARK)) return false
  const url = '/' + request.path.replace(/^\/+/, '')
  let last: Served | null = null

  // the list endpoint's answer to the start script's request, as an anonymous visitor gets it
  async function startReply(): Promise<string> {
    const res = await app.inject({ method: 'POST', url, payload: request!.body, headers: { 'content-type': 'application/json' } })
    if (res.statusCode !== 200) return ''
    try {
      return (JSON.parse(res.payload) as { code?: unknown }).code === 1 ? res.payload : ''
    } catch {
      return ''
    }
  }

  async function page(): Promise<Served> {
    const reply = await startReply().catch(() => '')
    if (last && last.reply === reply) return last
    const block = reply
      ? `<script type="application/json" id="start-reply">${inScript(`{"path":${JSON.stringify(request!.path)},"body":${JSON.stringify(request!.body)},"reply":${reply}}`)}</script>`
      : ''
    const text = html.replace(START_REPLY_MARK, block)
    last = { reply, html: text, etag: tagOf(text), copies: new Map() }
    return last
  }

  // the page as built, with no reply in it: what a fetch that is no navigation gets (the offline
  // shell's worker keeps the page for as long as a build lasts, and hotels must not age in it)
  const bareText = html.replace(START_REPLY_MARK, '')
  const bare: Served = { reply: '', html: bareText, etag: tagOf(bareText), copies: new Map() }
  // a navigation, also when the worker passes it on (then its destination reads "empty"), or a
  // browser that sends no fetch metadata
  const isNavigation = (req: FastifyRequest) => {
    const mode = req.headers['sec-fetch-mode']
    return mode === undefined || mode === 'navigate'
  }

  async function send(req: FastifyRequest, reply: FastifyReply) {
    const served = isNavigation(req) ? await page() : bare
    reply
      .header('content-type', 'text/html; charset=utf-8')
      // checked with the service each time: the carried reply changes with the hotel data
      .header('cache-control', 'no-cache')
      .header('etag', served.etag)
      .header('vary', 'Accept-Encoding, Sec-Fetch-Mode')
    const match = req.headers['if-none-match']
    if (match && match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === served.etag)) return reply.status(304).send()
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return reply.send(served.html)
    let packed = served.copies.get(encoding)
    if (!packed) {
      served.copies.set(encoding, (packed = pack(encoding, served.html)))
      packed.catch(() => served.copies.delete(encoding))
    }
    const body = await packed
    return reply.header('content-encoding', encoding).send(body)
  }

  app.get('/h5/', send)
  app.get('/h5/index.html', send)
  return true
}
