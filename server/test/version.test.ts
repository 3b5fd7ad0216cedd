/*
 * Checks the update offer from signing to serving: the text that is signed, the version endpoint
 * in development and production, the release script that makes the signatures, and the version
 * comparison and CSP that go with it. A single Ed25519 key and a small fake package are made at
 * load time and shared by all cases. Signatures are checked against a manifest spelled out here by
 * hand, so the service and the script are both held to the same bytes. Apart from the two shared
 * by their describe or test, each app is started with its own update settings and closed again.
 */
import { spawnSync } from 'node:child_process'
import { createHash, createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signRelease } from '../../scripts/sign-release.ts'
import { appPolicy } from '../lib/headers.ts'
import { manifestText, packageFileName } from '../lib/signing.ts'
import { compareVersions } from '../modules/download/version.ts'
import { resolveSettings, settingsFromEnv, REPO_ROOT } from '../settings.ts'
import { testApp, type TestApp } from './helpers.ts'

/**
 * Any bytes will do as the package, since only their digest enters the manifest. The release step
 * reads the same bytes from a file and must arrive at the same sha256.
 */
const pkg = Buffer.from('orvi package 101')
const sha256 = createHash('sha256').update(pkg).digest('hex')
/**
 * Carries a query and a fragment on purpose: the signed file name must be orvi-101.apk without
 * either.
 */
const PACK_FILE = 'https://dl.example.com/releases/orvi-101.apk?token=x#y'
const { privateKey } = generateKeyPairSync('ed25519')
const pem = privateKey.export({ format: 'pem', type: 'pkcs8' }).toString()

/** the bytes a client type's signature must cover */
const manifestOf = (clientType: number, version = '101', fileName = 'orvi-101.apk') =>
  Buffer.from(`orvi-update-v1\n${version}\n${clientType}\n${sha256}\n${fileName}`)
/**
 * The algorithm is null because Ed25519 does its own hashing. Its signatures are deterministic, so
 * calling this twice for one client type gives the same text, which the equality checks below rely
 * on.
 */
const signatureFor = (clientType: number, key: KeyObject = privateKey) => sign(null, manifestOf(clientType), key).toString('base64')
/**
 * Checks against the default version and file name and this file's key. A signature by another
 * key, or for the other client type, gives false.
 */
const verifies = (clientType: number, signature: string) =>
  verify(null, manifestOf(clientType), createPublicKey(privateKey), Buffer.from(signature, 'base64'))

/**
 * Posts a raw form and returns the parsed reply. HTTP status is 200 even when there is no update,
 * so callers must look at the code in the body.
 */
const check = async (app: TestApp, form: string) => {
  const res = await app.app.inject({
    method: 'POST',
    url: '/download/index.php?m=version',
    payload: form,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('the signed manifest', () => {
  it('is one fixed text of version, client type, digest and the package address’s file name', () => {
    expect(manifestText({ version: '101', clientType: 2, sha256, fileName: 'orvi-101.apk' })).toBe(manifestOf(2).toString())
  })

  // The name becomes one line of a newline-separated text. An address ending in a slash has no
  // name, and one with an encoded line break gets an empty name too, as it could otherwise add a
  // line to the manifest.
  it.each([
    ['https://dl.example.com/releases/orvi-101.apk?token=x#y', 'orvi-101.apk'],
    ['/uploads/orvi-101.wgt', 'orvi-101.wgt'],
    ['https://dl.example.com/releases/', ''],
    ['https://dl.example.com/a%0Ab.apk', ''],
    ['', ''],
  ])('names the file of %j as %j', (url, name) => {
    expect(packageFileName(url)).toBe(name)
  })
})

describe('version check in development (the generated key signs on the fly)', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ update: { version: '101', packFile: PACK_FILE, sha256, signingKey: privateKey, clientTypes: [1, 2] } })
  })
  afterAll(() => t.close())

  it('offers a newer version with the manifest’s fields and a signature over them, one per client type', async () => {
    const replies = [await check(t, 'current_version=100&client_type=1'), await check(t, 'current_version=100&client_type=2')]
    for (const [i, r] of replies.entries()) {
      // Replies were requested in the order 1, 2, so index 0 belongs to client type 1.
      const type = i + 1
      expect(r.code).toBe(200)
      expect(r.result).toMatchObject({ version: '101', client_type: type, pack_file: PACK_FILE, pack_url: '', pack_type: 1, sha256 })
      expect(r.result.signature_alg).toMatch(/^Ed25519/)
      expect(verifies(type, r.result.signature)).toBe(true)
      // the signature of one client type does not cover the other's manifest
      expect(verifies(3 - type, r.result.signature)).toBe(false)
    }
  })

  it.each([
    ['the same version', 'current_version=101&client_type=1'],
    ['a newer version', 'current_version=102&client_type=1'],
    ['a bad form', 'current_version=<x>&client_type=9'],
    ['no form', ''],
  ])('answers no update for %s', async (_n, form) => {
    expect((await check(t, form)).code).not.toBe(200)
  })

  it('answers no update for a client type without the update', async () => {
    // The shared app offers both types, so this case needs one whose update covers type 1 alone.
    const one = await testApp({ update: { version: '101', packFile: PACK_FILE, sha256, signingKey: privateKey, clientTypes: [1] } })
    expect((await check(one, 'current_version=100&client_type=2')).code).not.toBe(200)
    await one.close()
  })

  it('a signature given by the release step is served rather than one made here', async () => {
    const given = signatureFor(1)
    // The signing key here is a different, new one. Had the service signed with it, the result
    // could not equal the given signature.
    const app = await testApp({ update: { version: '101', packFile: PACK_FILE, sha256, signingKey: generateKeyPairSync('ed25519').privateKey, clientTypes: [1], signatures: { 1: given } } })
    expect((await check(app, 'current_version=100&client_type=1')).result.signature).toBe(given)
    await app.close()
  })
})

describe('version check in production (signatures come from the release step)', () => {
  // Goes through settingsFromEnv, so values arrive as text just as environment variables do;
  // entries in extra win over the three defaults.
  const env = (extra: Record<string, string>) =>
    settingsFromEnv({ UPDATE_VERSION: '101', UPDATE_PACKAGE_URL: PACK_FILE, UPDATE_PACKAGE_SHA256: sha256, ...extra })

  it('serves each client type the signature given for it, and none to a type without one', async () => {
    const input = env({ UPDATE_CLIENT_TYPES: '1,2', UPDATE_SIGNATURE_1: signatureFor(1) })
    // dev comes after the spread so that it overrides whatever the settings hold. No signing key
    // is given, leaving UPDATE_SIGNATURE_1 as the only source of a signature.
    const t = await testApp({ ...input, dev: false })
    const r = await check(t, 'current_version=100&client_type=1')
    expect(r.code).toBe(200)
    expect(r.result.signature).toBe(signatureFor(1))
    // type 1's signature is never handed to type 2, which would refuse it anyway
    expect((await check(t, 'current_version=100&client_type=2')).code).not.toBe(200)
    await t.close()
  })

  it('takes UPDATE_SIGNATURE for the one client type on offer', async () => {
    // The setting without a number works because a single type is on offer. With two types it
    // would be ambiguous, and the start is refused below.
    const t = await testApp({ ...env({ UPDATE_CLIENT_TYPES: '2', UPDATE_SIGNATURE: signatureFor(2) }), dev: false })
    const r = await check(t, 'current_version=100&client_type=2')
    expect(r.result).toMatchObject({ client_type: 2, signature: signatureFor(2) })
    await t.close()
  })

  it('never offers an installable package without a signature', async () => {
    const unsigned = await testApp({ ...env({ UPDATE_CLIENT_TYPES: '1' }), dev: false })
    // The same request gets an offer above when a signature is set, so the missing signature is
    // what holds this one back.
    expect((await check(unsigned, 'current_version=100&client_type=1')).code).not.toBe(200)
    await unsigned.close()
  })

  // Each message must name the setting concerned, so that whoever starts the service can tell
  // which one stopped it.
  it.each([
    ['a private key', { UPDATE_SIGNING_KEY: pem }, /UPDATE_SIGNING_KEY.*development/],
    ['UPDATE_SIGNATURE with two client types', { UPDATE_CLIENT_TYPES: '1,2', UPDATE_SIGNATURE: signatureFor(1) }, /UPDATE_SIGNATURE_1/],
    ['a signature that is not one', { UPDATE_CLIENT_TYPES: '1', UPDATE_SIGNATURE_1: 'bm90IGEgc2lnbmF0dXJl' }, /UPDATE_SIGNATURE_1/],
  ])('refuses to start with %s', (_n, extra, message) => {
    expect(() => resolveSettings({ ...env(extra), dev: false })).toThrow(message)
  })

  it('a private key is still taken in development', () => {
    expect(resolveSettings({ ...env({ UPDATE_SIGNING_KEY: pem }), dev: true }).update.signingKey).not.toBeNull()
  })
})

describe('the release step', () => {
  // Written while tests are collected, so both files exist before any case runs. The package is
  // read by path in every case; the key file is needed only by the command line one, as the direct
  // calls pass the key text.
  const dir = mkdtempSync(join(tmpdir(), 'orvi-release-'))
  const packagePath = join(dir, 'orvi-101.apk')
  const keyPath = join(dir, 'key.pem')
  writeFileSync(packagePath, pkg)
  writeFileSync(keyPath, pem)

  it('signs the manifest of each client type, and the service serves what it printed', async () => {
    const out = signRelease({ keyText: pem, version: '101', clientTypes: [1, 2], packagePath, url: PACK_FILE })
    expect(out.sha256).toBe(sha256)
    expect(verifies(1, out.signatures[1])).toBe(true)
    expect(verifies(2, out.signatures[2])).toBe(true)
    // The script's env output is fed back through settingsFromEnv, which proves that the names and
    // formats it prints are the ones the service reads.
    const t = await testApp({ ...settingsFromEnv(out.env), dev: false })
    const r = await check(t, 'current_version=100&client_type=2')
    expect(r.result).toMatchObject({ version: '101', client_type: 2, sha256, signature: out.signatures[2] })
    await t.close()
  })

  it('runs from the command line and prints the settings for the service', () => {
    // Runs in a child process from the repository root, because the script path is relative. The
    // tsx import lets Node load the TypeScript file.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/sign-release.ts', '--key', keyPath, '--version', '101', '--client-type', '1', '--package', packagePath, '--url', PACK_FILE],
      { cwd: REPO_ROOT, encoding: 'utf8' },
    )
    expect(run.status, run.stderr).toBe(0)
    expect(run.stdout).toContain(`UPDATE_PACKAGE_SHA256=${sha256}`)
    // The m flag lets ^ and $ match one line within the whole output.
    const sig = /^UPDATE_SIGNATURE_1=(\S+)$/m.exec(run.stdout)?.[1] ?? ''
    expect(verifies(1, sig)).toBe(true)
  })

  it.each([
    ['an address without a file name', { url: 'https://dl.example.com/' }, /file name/],
    ['a version the service would not take', { version: '1 0 1' }, /version/],
    ['no client type', { clientTypes: [] }, /client type/],
  ])('refuses %s', (_n, change, message) => {
    // The change is spread last over valid arguments, so each row has exactly one thing wrong.
    expect(() => signRelease({ keyText: pem, version: '101', clientTypes: [1], packagePath, url: PACK_FILE, ...change })).toThrow(message)
  })
})

describe('the app’s CSP', () => {
  // Turns the policy text into a record of source lists: "connect-src 'self' a" becomes the key
  // connect-src with ["'self'", 'a'].
  const policy = (packFile: string) =>
    Object.fromEntries(appPolicy({ publicUrl: 'http://orvi.test', mapTiles: '', update: { packFile } }).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

  it('lets the app download the package from its own host', () => {
    // Only scheme, host and port are listed; the package's path is left out.
    expect(policy('https://dl.example.com:8443/releases/orvi-101.apk')['connect-src']).toEqual(["'self'", 'http://orvi.test', 'https://dl.example.com:8443'])
  })

  it.each(['', '/uploads/orvi-101.wgt', 'javascript:alert(1)'])('names no other host for the package address %j', (packFile) => {
    expect(policy(packFile)['connect-src']).toEqual(["'self'", 'http://orvi.test'])
  })
})

describe('compareVersions', () => {
  // Parts compare as numbers: 1.2.9 is below 1.10.0 because 2 < 10, though as text it would sort
  // after it. A missing part counts as zero, so 2.0 equals 2.0.0.
  it.each([
    ['100', '101', -1],
    ['1.2.9', '1.10.0', -1],
    ['2.0', '2.0.0', 0],
    ['110', '101', 1],
  ])('compares %s with %s', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want)
  })
})
