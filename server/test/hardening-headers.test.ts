/*
 * Serves a small web build, API replies and stored pictures from one app shared by the file, and
 * checks the response headers of each kind. The build directory and the tile template are set up
 * first, because the page tests fetch real files and the expected picture sources follow from the
 * template. Policies are compared through `csp`, which maps each directive name to its list of
 * values, so the order of directives doesn't matter. The https case starts and closes an app of
 * its own, and the last table calls `tileSource` directly.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers.ts'

// Security headers: the app may not be framed, runs only its own scripts and shows pictures
// from itself, the map's tile host, data: and blob:; its web page viewer frames https pages
// (the ICP filing site) and nothing else; API replies and stored pictures are inert.

let t: TestApp
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'orvi-dist-'))
  mkdirSync(join(dist, 'assets'))
  // The page and the script it loads must both exist, as the first tests fetch each of them and
  // expect a 200.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvi</title><script type="module" src="./assets/app.js"></script>')
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
  // The `{s}` in the host is what makes `img-src` expect a wildcard for the first host label.
  t = await testApp({ distDir: dist, mapTiles: 'https://webrd0{s}.is.autonavi.com/appmaptile?x={x}&y={y}&z={z}' })
})
afterAll(() => t.close())

/** the CSP's directives by name */
const csp = (header: unknown) =>
  Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  )

describe('the app', () => {
  it.each(['/h5/', '/h5/assets/app.js'])('%s is served with a CSP that forbids framing and foreign scripts', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    const d = csp(res.headers['content-security-policy'])
    expect(d['frame-ancestors']).toEqual(["'none'"])
    // `toEqual` compares the whole list, so one more script source fails the test; the picture and
    // connect lists below allow additions.
    expect(d['script-src']).toEqual(["'self'"])
    expect(d['object-src']).toEqual(["'none'"])
    expect(d['base-uri']).toEqual(["'self'"])
    expect(d['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://*.is.autonavi.com', 'http://orvi.test']))
    expect(d['connect-src']).toEqual(expect.arrayContaining(["'self'", 'http://orvi.test']))
    expect(d['font-src']).toEqual(["'self'", 'data:'])
    // the web page viewer's frame: https pages only, never script, data or plain http
    expect(d['frame-src']).toEqual(['https:'])
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('same-origin')
  })
})

describe('the API and stored pictures', () => {
  it('API replies are inert documents that no page may frame', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/system/basic/conf', payload: {} })
    // Code 1 shows that the handler succeeded, so these headers belong to an ordinary reply and
    // not to a refusal.
    expect(res.json().code).toBe(1)
    const d = csp(res.headers['content-security-policy'])
    expect(d['default-src']).toEqual(["'none'"])
    expect(d['frame-ancestors']).toEqual(["'none'"])
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('same-origin')
  })

  it('refusals carry the headers too', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/no/such/endpoint', payload: {} })
    expect(csp(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"])
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('stored pictures stay sandboxed', async () => {
    // The configuration gives the picture as an absolute URL; only its path is kept, since
    // `inject` asks the app in process.
    const conf = (await t.post('/system/basic/conf', {})).body.data as Record<string, string>
    const url = new URL(conf.index_img_1).pathname
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    const d = csp(res.headers['content-security-policy'])
    expect(d['default-src']).toEqual(["'none'"])
    // `sandbox` may stand without values, which `csp` turns into an empty list, so only its
    // presence is checked.
    expect(d).toHaveProperty('sandbox')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

// the full set of the security headers every reply carries, whatever its area: a change of
// how they are worked out must not drop or alter one of them
const COMMON = {
  'cross-origin-opener-policy': 'same-origin-allow-popups',
  'cross-origin-resource-policy': 'same-site',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
}

// One request for each area: the web app, an API endpoint, an unknown endpoint and the uploads.
// The status is left unchecked because the headers must not depend on it.
it.each([
  ['GET', '/h5/'],
  ['POST', '/system/basic/conf'],
  ['POST', '/no/such/endpoint'],
  ['GET', '/uploads/none.png'],
])('%s %s carries every common security header and no transport-security header over http', async (method, url) => {
  const res = await t.app.inject({ method: method as 'GET' | 'POST', url, ...(method === 'POST' ? { payload: {} } : {}) })
  expect(res.headers).toMatchObject(COMMON)
  expect(res.headers).not.toHaveProperty('strict-transport-security')
  expect(res.headers).not.toHaveProperty('x-powered-by')
})

it('a service behind https adds transport security', async () => {
  // Only the configured public address changes here. The request is the same injected one as
  // above, so that address decides whether the transport header appears.
  const s = await testApp({ publicUrl: 'https://orvi.example' })
  try {
    const res = await s.app.inject({ method: 'POST', url: '/system/basic/conf', payload: {} })
    // The max-age is in seconds: 180 days of 86400 seconds make 15552000.
    expect(res.headers).toMatchObject({ ...COMMON, 'strict-transport-security': 'max-age=15552000' })
  } finally {
    await s.close()
  }
})

// A CSP wildcard can only be the whole leftmost label, so `webrd0{s}` becomes `*` and a
// placeholder in the second label gives an empty source. A port is kept. The quote and semicolon
// case would otherwise end the directive and start another, and a scheme other than http or https
// gives nothing.
it.each([
  ['https://webrd0{s}.is.autonavi.com/appmaptile?x={x}&y={y}&z={z}', 'https://*.is.autonavi.com'],
  ['https://tiles.example.com:8443/{z}/{x}/{y}.png', 'https://tiles.example.com:8443'],
  ['http://{s}.tile.example.org/{z}/{x}/{y}.png', 'http://*.tile.example.org'],
  ['https://a.{s}.example.org/{z}.png', ''],
  ["https://x.example.org'; script-src *", ''],
  ['javascript:alert(1)', ''],
])('the tile source of %s is %j', async (template, source) => {
  const { tileSource } = await import('../lib/headers.ts')
  expect(tileSource(template)).toBe(source)
})
