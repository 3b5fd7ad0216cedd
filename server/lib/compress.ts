import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { promisify } from 'node:util'
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib'

// JSON replies of 1 KB and more go compressed to clients that take it: brotli before gzip.
// A reply that many requests share (the anonymous hotel list) keeps its compressed copies, so
// it is compressed once per encoding, not once per request. Streams (the static files, which
// have their own .br/.gz copies) and the picture upload are sent as they are.

export type Encoding = 'br' | 'gzip'

/** replies shorter than this go plain: compressing them saves less than it costs */
export const COMPRESS_MIN_BYTES = 1024
/** larger replies are compressed off the event loop */
const SYNC_MAX_BYTES = 64 * 1024

const brotliOptions = (size: number) => ({
  params: {
    // quality 5: the nearby list's 5.3 KB → 0.95 KB in about 0.05 ms (11 gives 0.84 KB in 4 ms)
    [constants.BROTLI_PARAM_QUALITY]: 5,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
})
const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** the compressors; one object so that a test can count their calls */
export const codecs = {
  compress(encoding: Encoding, payload: string | Buffer): Buffer | Promise<Buffer> {
    const data = typeof payload === 'string' ? Buffer.from(payload) : payload
    const large = data.length > SYNC_MAX_BYTES
    if (encoding === 'br') return large ? brotliAsync(data, brotliOptions(data.length)) : brotliCompressSync(data, brotliOptions(data.length))
    return large ? gzipAsync(data) : gzipSync(data)
  },
}

/**
 * The encoding to send for an Accept-Encoding header: brotli when taken, else gzip, else none
 * (null). `q=0` refuses an encoding; `*` stands for every encoding the header does not name.
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  if (!header) return null
  if (typeof header === 'string') {
    // clients send a handful of distinct headers: each is read once
    const known = picked.get(header)
    if (known !== undefined) return known
    const encoding = readAcceptEncoding(header)
    if (picked.size >= PICKED_MAX) picked.clear()
    picked.set(header, encoding)
    return encoding
  }
  return readAcceptEncoding(header.join(','))
}
const picked = new Map<string, Encoding | null>()
const PICKED_MAX = 256

function readAcceptEncoding(header: string): Encoding | null {
  const q = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = qParam === undefined ? 1 : Number(qParam.slice(2))
    q.set(name, Number.isFinite(value) ? value : 0)
  }
  const star = q.get('*') ?? 0
  const weight = (e: Encoding) => q.get(e) ?? (e === 'gzip' ? (q.get('x-gzip') ?? star) : star)
  const br = weight('br')
  const gz = weight('gzip')
  if (br > 0 && br >= gz) return 'br'
  if (gz > 0) return 'gzip'
  return null
}

/** the compressed copies of one shared reply, made on first demand */
export class CompressedCopies {
  private source: string | Buffer | null = null
  private readonly copies = new Map<Encoding, Buffer>()

  get(encoding: Encoding, payload: string | Buffer): Buffer | Promise<Buffer> {
    // the copies are of this very text; another text (never expected) starts them afresh
    if (this.source === null || !sameText(this.source, payload)) {
      this.source = payload
      this.copies.clear()
    }
    const copy = this.copies.get(encoding)
    if (copy) return copy
    const made = codecs.compress(encoding, payload)
    if (Buffer.isBuffer(made)) this.copies.set(encoding, made)
    else void made.then((b) => this.source === payload && this.copies.set(encoding, b), () => undefined)
    return made
  }
}

const sameText = (a: string | Buffer, b: string | Buffer) =>
  typeof a === 'string' && typeof b === 'string' ? a === b : Buffer.isBuffer(a) && Buffer.isBuffer(b) && a.equals(b)

declare module 'fastify' {
  interface FastifyRequest {
    /** the kept compressed copies of a shared reply (see replyShared) */
    sharedCopies: CompressedCopies | null
  }
}

/** marks the request's reply as a shared one whose compressed copies are kept in `copies` */
export function replyShared(req: FastifyRequest, copies: CompressedCopies) {
  req.sharedCopies = copies
}

function addVary(reply: FastifyReply) {
  const vary = reply.getHeader('vary')
  if (vary === undefined) return void reply.header('vary', 'Accept-Encoding')
  const list = String(vary)
  if (list.trim() === '*' || /(^|,)\s*accept-encoding\s*(,|$)/i.test(list)) return
  reply.header('vary', `${list}, Accept-Encoding`)
}

const isJson = (type: unknown) => typeof type === 'string' && type.startsWith('application/json')

/** the onSend hook that compresses the JSON replies (a plain reply passes without a promise) */
export function registerCompression(app: FastifyInstance) {
  app.decorateRequest('sharedCopies', null)
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    // a string's UTF-8 form is at least as long as the string
    if ((typeof payload !== 'string' || payload.length < COMPRESS_MIN_BYTES) && Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) {
      return done(null, payload)
    }
    if (!isJson(reply.getHeader('content-type')) || reply.hasHeader('content-encoding') || req.isMultipart()) return done(null, payload)
    addVary(reply)
    const encoding = pickEncoding(req.headers['accept-encoding'])
    // a plain reply goes as its UTF-8 bytes: encoded once here, where Fastify would measure the
    // text for its length and the socket write would encode it again
    if (!encoding) return done(null, typeof payload === 'string' ? Buffer.from(payload) : payload)
    const shared = req.sharedCopies
    const packed = shared ? shared.get(encoding, payload) : codecs.compress(encoding, payload)
    const send = (body: Buffer) => {
      reply.header('content-encoding', encoding)
      reply.removeHeader('content-length')
      done(null, body)
    }
    if (Buffer.isBuffer(packed)) return send(packed)
    packed.then(send, (err: Error) => done(err))
  })
}
