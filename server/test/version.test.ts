/*
 * Posts forms to the version check of a test app and judges the JSON answers. One app, set up with
 * version 101 for client type 1 and a key pair made for this run, serves the shared cases. The
 * public half of that key checks the signature in an offer, and a second app without a signing key
 * must offer nothing. The last table calls compareVersions directly, with no app involved.
 */
import { createHash, createPublicKey, generateKeyPairSync, verify } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compareVersions } from '../modules/download/version.ts'
import { testApp, type TestApp } from './helpers.ts'

const pkg = Buffer.from('orvi package 101')
const sha256 = createHash('sha256').update(pkg).digest('hex')
/**
 * Only the private key is kept: the app signs with it, and the test derives the public key from it
 * when verifying.
 */
const { privateKey } = generateKeyPairSync('ed25519')

let t: TestApp
beforeAll(async () => {
  t = await testApp({ update: { version: '101', packFile: 'https://dl.example.com/orvi-101.apk', sha256, signingKey: privateKey, clientTypes: [1] } })
})
afterAll(() => t.close())

const check = async (app: TestApp, form: string) => {
  const res = await app.app.inject({
    method: 'POST',
    url: '/download/index.php?m=version',
    payload: form,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  // HTTP answers 200 even when no update is offered; the outcome is in the body's own code.
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('version check', () => {
  it('offers a newer version with a signature the public key verifies', async () => {
    const r = await check(t, 'current_version=100&client_type=1')
    expect(r.code).toBe(200)
    expect(r.result).toMatchObject({ pack_file: 'https://dl.example.com/orvi-101.apk', pack_url: '', pack_type: 1, sha256 })
    // The signature covers the 32 raw digest bytes, so the hex text is decoded first. The
    // algorithm is null because Ed25519 does its own hashing.
    const ok = verify(null, Buffer.from(r.result.sha256, 'hex'), createPublicKey(privateKey), Buffer.from(r.result.signature, 'base64'))
    expect(ok).toBe(true)
    const tampered = createHash('sha256').update('something else').digest()
    expect(verify(null, tampered, createPublicKey(privateKey), Buffer.from(r.result.signature, 'base64'))).toBe(false)
  })

  it.each([
    ['the same version', 'current_version=101&client_type=1'],
    ['a newer version', 'current_version=102&client_type=1'],
    ['a client type without the update', 'current_version=100&client_type=2'],
    ['a bad form', 'current_version=<x>&client_type=9'],
    ['no form', ''],
  ])('answers no update for %s', async (_n, form) => {
    // Only a code other than 200 is required, so a refusal and "nothing newer" may answer
    // differently.
    expect((await check(t, form)).code).not.toBe(200)
  })

  it('never offers an installable package it cannot sign', async () => {
    const unsigned = await testApp({ dev: false, update: { version: '101', packFile: 'https://dl.example.com/a.apk', sha256 } })
    expect((await check(unsigned, 'current_version=100&client_type=1')).code).not.toBe(200)
    await unsigned.close()
  })

  it.each([
    ['100', '101', -1],
    ['1.2.9', '1.10.0', -1],
    ['2.0', '2.0.0', 0],
    ['110', '101', 1],
  ])('compares %s with %s', (a, b, want) => {
    // Parts compare as numbers, so 1.2.9 is below 1.10.0 although text order says the opposite. A
    // missing part counts as zero: 2.0 equals 2.0.0.
    expect(compareVersions(a, b)).toBe(want)
  })
})
