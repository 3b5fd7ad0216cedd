/*
 * Builds a small page with a hashed inline script in a temporary folder, starts the test service
 * over it, and checks the page as sent: its policy header, the list reply put at START_REPLY_MARK,
 * its caching headers, its packed forms and its bare form. One service, started in beforeAll,
 * answers the requests made through get; tests that need a different page start one of their own.
 * The expected hotels come from that same service's list endpoint or from the page's own data
 * block. The rename test changes the shared database, so tests after it compare only replies they
 * fetch themselves.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { START_REPLY_MARK } from '../lib/appPage.ts'
import { testApp, type TestApp } from './helpers.ts'

// The app's page: its inline start script runs by the hash the build wrote into the page, and
// the service answers the start script's nearby request into the page it sends, as fresh as
// the list endpoint's own shared reply, in a page no client keeps without asking.

const LIST = 'index.php/member/member_company/getCompanyList'
const BEIJING = { longitude: 116.40394, latitude: 39.91329 }
/**
 * Used both as the script's text and as the input of the hash, so the two agree to the byte; a
 * single added space would give another hash.
 */
const SCRIPT = 'var started=document.getElementById("start-conf");'
/**
 * The form a CSP hash source takes: the algorithm, a dash, then the digest in base64. The single
 * quotes the header needs around it are added where the header is compared.
 */
const sha = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`

/** a built page as the build writes it: the hash, the start request, the place of its reply, the script */
const builtPage = (script = SCRIPT, hash = sha(SCRIPT)) =>
  `<!doctype html><html><head><meta name="csp-script-hash" content="${hash}">` +
  `<script type="application/json" id="start-conf">${JSON.stringify({ request: { path: LIST, body: BEIJING } })}</script>` +
  `${START_REPLY_MARK}<script>${script}</script></head><body><script type="text/html" data-lang="en-US"><p>en</p></script></body></html>`

/**
 * Makes a new folder on each call, so services started over different pages never share an
 * index.html. The asset is there for the case that asks for /h5/assets/app.js.
 */
function distWith(page: string): string {
  const dist = mkdtempSync(join(tmpdir(), 'orvi-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), page)
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
  return dist
}

/**
 * Splits the script-src directive into its sources: "default-src 'self'; script-src 'self'
 * 'sha256-x'" gives ["'self'", "'sha256-x'"]. The space after the name keeps script-src-elem from
 * matching. A header without the directive gives undefined, which fails the comparison.
 */
const scriptSrc = (header: unknown) => (/(?:^|;)\s*script-src ([^;]*)/.exec(String(header)) ?? [])[1]?.trim().split(/\s+/)

/** the reply the page carries, as the start script reads it */
function carried(html: string): { path: string; body: unknown; reply: { code: number; data: { data: Array<{ id: number; company_name: string }> } } } | null {
  // The match ends at the first closing script tag, so it is right only while the JSON holds no
  // such text; a test below checks that. A page without the block gives null.
  const block = /<script type="application\/json" id="start-reply">([\s\S]*?)<\/script>/.exec(html)
  return block ? JSON.parse(block[1]) : null
}

let t: TestApp
beforeAll(async () => {
  // The folder has to be filled before the service starts, because the page is already examined at
  // start-up.
  t = await testApp({ distDir: distWith(builtPage()) })
})
afterAll(() => t.close())

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

describe('the inline start script', () => {
  it.each(['/h5/', '/h5/index.html', '/h5/assets/app.js'])('%s: the CSP allows the page\'s own files and its start script by hash, nothing inline else', async (url) => {
    // The asset must carry the same policy as the page. Comparing the whole array also fails on an
    // extra source such as 'unsafe-inline'.
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(scriptSrc(res.headers['content-security-policy'])).toEqual(["'self'", `'${sha(SCRIPT)}'`])
  })

  it.each([
    ['a script that is not the one hashed', builtPage('alert(1)', sha(SCRIPT))],
    ['a second inline script beside it', builtPage(SCRIPT).replace('</body>', '<script>alert(1)</script></body>')],
  ])('a built page with %s stops the service at start-up', async (_n, page) => {
    // In the first case the meta tag still names the hash of SCRIPT while the body is alert(1); in
    // the second the hashed script is intact and an unhashed one follows it. The error has to name
    // index.html.
    await expect(testApp({ distDir: distWith(page) })).rejects.toThrow(/index\.html/)
  })
})

describe('the start reply in the page', () => {
  it("carries the list endpoint's own reply to the start request, in the page as built", async () => {
    const res = await get('/h5/')
    const html = res.body
    const page = carried(html)!
    expect(page).toMatchObject({ path: LIST, body: BEIJING })
    expect(page.reply).toEqual((await t.post(LIST, BEIJING)).body)
    // Two empty lists would also be equal, so the comparison above proves something only when
    // there are hotels.
    expect(page.reply.data.data.length).toBeGreaterThan(0)
    // the rest is the built page, and the data block holds no "<" that could end it
    expect(html.replace(/<script type="application\/json" id="start-reply">[\s\S]*?<\/script>/, START_REPLY_MARK)).toBe(builtPage())
    expect(/id="start-reply">([\s\S]*?)<\/script>/.exec(html)![1]).not.toContain('<')
  })

  it('follows the hotel data at once: a renamed hotel is in the next page, under a new ETag', async () => {
    const first = await get('/h5/')
    const hotel = carried(first.body)!.reply.data.data[0]
    // unchanged data: the same page, the same tag
    expect((await get('/h5/')).headers.etag).toBe(first.headers.etag)
    // Written straight to the database with no endpoint called, so the new page cannot depend on a
    // handler announcing the change.
    await t.app.orvi.db.run("UPDATE company SET company_name = '改名后的酒店' WHERE id = ?", [hotel.id])
    // Sends the old tag to the page's other address; a 304 here would leave the client with the
    // old name.
    const next = await get('/h5/index.html', { 'if-none-match': String(first.headers.etag) })
    expect(next.statusCode).toBe(200)
    expect(next.headers.etag).not.toBe(first.headers.etag)
    expect(carried(next.body)!.reply.data.data.find((h) => h.id === hotel.id)!.company_name).toBe('改名后的酒店')
  })

  it('is never kept by a client without asking: no-cache with an ETag, and 304 for the page it holds', async () => {
    const res = await get('/h5/')
    expect(res.headers['cache-control']).toBe('no-cache')
    // A strong tag: quoted, with no W/ in front.
    expect(res.headers.etag).toMatch(/^"[\w-]+"$/)
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    const again = await get('/h5/', { 'if-none-match': String(res.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('goes %s-packed to a client that takes it, the same page', async (encoding, unpack) => {
    const plain = (await get('/h5/')).body
    const res = await get('/h5/', { 'accept-encoding': encoding })
    expect(res.headers['content-encoding']).toBe(encoding)
    // Unpacks rawPayload, the bytes as sent; reading packed bytes as text would damage them.
    expect(unpack(res.rawPayload).toString()).toBe(plain)
  })

  it.each([
    ['a navigation', { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }, true],
    ['a navigation the worker passes on', { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'empty' }, true],
    ['a browser that sends no fetch metadata', {}, true],
    ["the offline shell's worker keeping the page", { 'sec-fetch-mode': 'same-origin', 'sec-fetch-dest': 'empty' }, false],
  ])('%s (%j): the first hotels in the page: %s', async (_n, headers, carries) => {
    const res = await get('/h5/index.html', headers)
    // The second and fourth cases share the same sec-fetch-dest and differ only in sec-fetch-mode,
    // so the mode decides.
    expect(res.statusCode).toBe(200)
    // a kept page must not carry hotels that age in its cache: the worker's copy is the bare shell
    expect(carried(res.body) !== null).toBe(carries)
    if (!carries) expect(res.body).toBe(builtPage().replace(START_REPLY_MARK, ''))
    // The body differs by this request header, so a cache has to keep the two forms apart.
    expect(String(res.headers.vary)).toMatch(/sec-fetch-mode/i)
  })

  it('a page without a place for the reply is sent as it was built', async () => {
    const page = builtPage().replace(START_REPLY_MARK, '')
    // Needs its own service, since the shared one was started over a page with the mark; finally
    // closes it even when a check fails.
    const other = await testApp({ distDir: distWith(page) })
    try {
      const res = await other.app.inject({ method: 'GET', url: '/h5/' })
      expect(res.body).toBe(page)
      expect(scriptSrc(res.headers['content-security-policy'])).toEqual(["'self'", `'${sha(SCRIPT)}'`])
    } finally {
      await other.close()
    }
  })
})
