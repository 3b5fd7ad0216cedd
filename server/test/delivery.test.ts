/*
 * Writes a small build into a temporary folder, starts the test app on it and checks which variant
 * of a file is sent for which Accept-Encoding, and how long it may be cached. `get` sets the
 * header only when given a value, so a client that sends none is a case apart from one that asks
 * for `identity`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { testApp, type TestApp } from './helpers.ts'

// The built app: each file may have a .br and a .gz beside it, written at build time.
let t: TestApp
const PAGE = '<!doctype html><title>Orvi</title><script type="module" src="/h5/assets/index-3f9a1c.js"></script>'
/**
 * 34 characters repeated twenty times make 680, which pack well, so the compressed copies are
 * clearly smaller than the plain file.
 */
const SCRIPT = 'console.log("the app starts here")'.repeat(20)

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'orvi-dist-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  // With `packed` false only the plain file is written, for the case where a client takes brotli
  // but no such copy exists.
  const write = (name: string, text: string, packed = true) => {
    writeFileSync(join(dist, name), text)
    if (packed) {
      writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text))
      writeFileSync(join(dist, `${name}.gz`), gzipSync(text))
    }
  }
  write('index.html', PAGE)
  write('assets/index-3f9a1c.js', SCRIPT)
  write('assets/plain-77aa00.css', 'body{margin:0}', false)
  write('static/logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', false)
  t = await testApp({ distDir: dist })
})
afterAll(() => t.close())

const get = (url: string, encoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

describe('built files', () => {
  it.each([
    ['brotli when the client takes it', 'br, gzip', 'br'],
    ['gzip when it takes only gzip', 'gzip', 'gzip'],
    ['the plain file otherwise', 'identity', undefined],
    ['the plain file without the header', undefined, undefined],
  ])('the script is sent %s', async (_n, accept, encoding) => {
    const res = await get('/h5/assets/index-3f9a1c.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Needed on the plain reply too: without it a shared cache could hand brotli bytes to a client
    // that cannot read them.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    const body = res.rawPayload
    // Unpacks the raw bytes by the expected encoding, which proves that the body really is what
    // the header says.
    const text = encoding === 'br' ? (await import('node:zlib')).brotliDecompressSync(body) : encoding === 'gzip' ? (await import('node:zlib')).gunzipSync(body) : body
    expect(text.toString()).toBe(SCRIPT)
  })

  // Hashed names may be kept for a year (31536000 seconds is 365 days), since changed content gets
  // a new name. The page must be checked again each time, or a cached one would go on naming an
  // old script.
  it.each([
    ['a hashed script', '/h5/assets/index-3f9a1c.js', 'br', 'public, max-age=31536000, immutable'],
    ['a hashed style without packed copies', '/h5/assets/plain-77aa00.css', 'br, gzip', 'public, max-age=31536000, immutable'],
    ['the page', '/h5/', 'br', 'no-cache'],
    ['the page by name', '/h5/index.html', 'gzip', 'no-cache'],
    ['a file outside assets', '/h5/static/logo.svg', 'br', 'no-cache'],
  ])('%s: Cache-Control', async (_n, url, accept, cache) => {
    const res = await get(url, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('the page itself comes compressed too, as HTML', async () => {
    const res = await get('/h5/', 'br')
    expect(res.headers['content-encoding']).toBe('br')
    // The type has to be that of the page, not one derived from the `.br` ending.
    expect(res.headers['content-type']).toMatch(/^text\/html/)
  })
})
