/*
 * Checks which encoding is picked from an Accept-Encoding header, that packed replies hold the
 * same JSON as plain ones, and how often the shared list reply is really compressed. Requests go
 * through post and come back through decoded, which undoes whichever encoding the reply names. One
 * service and one signed-in token serve the whole run. The last test counts calls with a spy and
 * renames a hotel, so its numbers depend on the exact order of its requests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { codecs, COMPRESS_MIN_BYTES, pickEncoding } from '../lib/compress.ts'
import { DEMO, testApp, type TestApp } from './helpers.ts'

// JSON replies of 1 KB and more are compressed for the clients that take it; a shared list
// reply is compressed once per encoding.
let t: TestApp
let main: string
/**
 * Two hundred rows come to a little over 5 KB, well above the size at which replies are
 * compressed.
 */
const BIG_JSON = JSON.stringify({ rows: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `row ${i}` })) })

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'orvi-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvi</title>')
  writeFileSync(join(dist, 'data.json'), BIG_JSON)
  // Only data.json gets a packed copy beside it; plain.json has the same content without one, so
  // the pair separates the two cases.
  writeFileSync(join(dist, 'data.json.br'), brotliCompressSync(BIG_JSON))
  writeFileSync(join(dist, 'plain.json'), BIG_JSON)
  t = await testApp({ distDir: dist })
  main = await t.login(DEMO.main)
})
afterAll(() => t.close())
// Takes the spy off codecs again, so calls counted in one test do not carry into another.
afterEach(() => vi.restoreAllMocks())

const LIST = '/index.php/member/member_company/getCompanyList'
const HERE = { longitude: 116.40394, latitude: 39.91329, sort: 1 }

/**
 * Leaving out accept sends no Accept-Encoding header at all, which is not the same as sending an
 * empty one. An empty token makes a signed-out request.
 */
const post = (url: string, body: unknown, accept?: string, token = '') =>
  t.app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', authorization: token, ...(accept === undefined ? {} : { 'accept-encoding': accept }) },
  })

/**
 * Picks the unpacker by the reply's own header, so a header that does not match the bytes makes
 * the unpacking or the parsing throw.
 */
const decoded = (res: { headers: Record<string, unknown>; rawPayload: Buffer }) => {
  const enc = res.headers['content-encoding']
  const raw = res.rawPayload
  return JSON.parse((enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw).toString())
}

describe('choosing the encoding', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['BR;q=0.5, gzip;q=0.5', 'br'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['gzip;q=0, br;q=0', null],
    ['', null],
    [undefined, null],
  ] as const)('Accept-Encoding %j → %s', (header, expected) => {
    // Weights come first: br at 0.2 loses to gzip at 0.8. Equal weights go to br, names match in
    // either case, and q=0 refuses an encoding, so "br;q=0, gzip" gives gzip. Null means the reply
    // goes out plain.
    expect(pickEncoding(header)).toBe(expected)
  })
})

describe('compressed replies', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, br', 'br'],
    [undefined, undefined],
    ['identity', undefined],
  ] as const)('Accept-Encoding %j: sent as %s, the same JSON as the plain reply', async (accept, encoding) => {
    // Signed out, the list is the shared reply; signed in, it is the member's own. Both have to
    // follow the same header rules.
    for (const token of ['', main]) {
      const plain = await post(LIST, HERE, undefined, token)
      expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES)
      const res = await post(LIST, HERE, accept, token)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      expect(decoded(res)).toEqual(plain.json())
      if (encoding) {
        expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
        // The length has to count the packed bytes; the plain length would leave the client
        // waiting for more.
        expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      }
    }
  })

  it('a reply under 1 KB stays plain', async () => {
    // No company has this id, so the answer is a short refusal with code 0, below the limit
    // although the client takes both encodings.
    const res = await post('/index.php/member/member_company/getCompany', { company_id: 424242 }, 'br, gzip')
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it.each([
    ['with its own .br copy: that copy, untouched', '/h5/data.json', 'br'],
    ['without one: plain', '/h5/plain.json', undefined],
  ])('a built JSON file %s', async (_n, url, encoding) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(decoded(res)).toEqual(JSON.parse(BIG_JSON))
  })
})

describe('the shared list reply', () => {
  const compressions = () => {
    // The spy still runs the real compression, so the replies stay readable while its calls are
    // counted by encoding.
    const spy = vi.spyOn(codecs, 'compress')
    return (encoding: string) => spy.mock.calls.filter(([e]) => e === encoding).length
  }

  it('is compressed once per encoding, and again only after the hotel data changes', async () => {
    // A different point from HERE, whose reply earlier tests have already had compressed; a kept
    // copy would make the first count 0 instead of 1.
    const at = { longitude: 113.63142, latitude: 34.75344, sort: 1 }
    const count = compressions()
    const first = decoded(await post(LIST, at, 'br'))
    // Odd rounds send "br" and even ones "gzip, br"; both choose br, so all twenty share the
    // compression made for the first request.
    for (let i = 0; i < 20; i++) expect(decoded(await post(LIST, at, i % 2 ? 'br' : 'gzip, br'))).toEqual(first)
    for (let i = 0; i < 5; i++) expect(decoded(await post(LIST, at, 'gzip'))).toEqual(first)
    expect([count('br'), count('gzip')]).toEqual([1, 1])
    // a signed-in member's list is their own: compressed every time
    for (let i = 0; i < 3; i++) await post(LIST, at, 'br', main)
    // One for the shared reply plus three for the member's requests.
    expect(count('br')).toBe(4)

    const id = first.data.data[0].id as number
    await t.app.orvi.db.run("UPDATE company SET company_name = '改名酒店' WHERE id = ?", [id])
    for (const accept of ['br', 'gzip', 'br', undefined]) {
      const next = decoded(await post(LIST, at, accept))
      expect(next.data.data.find((h: { id: number }) => h.id === id).company_name).toBe('改名酒店')
    }
    // After the rename br is asked for twice but compressed once, 4 + 1 = 5, and gzip once, 1 + 1
    // = 2; the request without the header adds nothing.
    expect([count('br'), count('gzip')]).toEqual([5, 2])
  })
})
