import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testApp, type TestApp } from './helpers.ts'

// The web edition's offline shell: the worker script and its Workbox runtime
// sit at the top of the built app, the manifest beside them. A worker script
// kept in a cache would keep a phone on an old build, and one served without
// the app's policy could load scripts from anywhere.
let t: TestApp

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'orvi-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvi</title>')
  writeFileSync(join(dist, 'sw.js'), 'importScripts("./workbox-35e397ac.js")')
  writeFileSync(join(dist, 'workbox-35e397ac.js'), 'self.workbox = {}')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Orvi旅行网"}')
  t = await testApp({ distDir: dist })
})
afterAll(() => t.close())

describe('the app shell worker and the manifest', () => {
  it.each([
    ['the worker', '/h5/sw.js', /^(application|text)\/javascript/],
    ['its Workbox runtime', '/h5/workbox-35e397ac.js', /^(application|text)\/javascript/],
    ['the manifest', '/h5/manifest.webmanifest', /^application\/manifest\+json/],
  ])('%s: its type, checked with the service on every load, under the app policy', async (_n, url, type) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['cache-control']).toBe('no-cache')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("worker-src 'self'")
    expect(csp).toContain("manifest-src 'self'")
    expect(csp).toContain("script-src 'self'")
  })
})
