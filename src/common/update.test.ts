/*
 * Drives the update check from launch or a direct call through the version request, the dialogs,
 * the download, the signature check, the install and the restart. A test sets a reply and a
 * download on the fakes, lets the check run, then reads what the fakes recorded. Since
 * `checkForUpdate` logs failures instead of rejecting, a failure shows only as a missing step and
 * a warning text. Key pairs are made once before the tests, while fakes, public key and warning
 * spy are renewed for each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { config } from '@/config'
import { useUi, type ModalOptions } from '@/platform/ui'
import { createFakes, type Fakes } from '@/testing'
import { verifyPackage } from './packageCheck'
import { onLaunch } from './lifecycle'
import { mapTexts } from '@/locale'
import { checkForUpdate, useVersionTransport } from './update'

/**
 * `updateAddress` strips trailing slashes from the base and adds one back, so this plain join
 * matches it only while `config.apiBase` ends in a slash.
 */
const ADDRESS = `${config.apiBase}download/index.php`
/**
 * Arbitrary bytes will do: the digest and signature cover whatever was downloaded, and the install
 * is only recorded by the fake.
 */
const PACKAGE = new TextEncoder().encode('orvi update package 101').buffer as ArrayBuffer

/**
 * Spreading passes one argument per byte, which suits keys and signatures but would hit the
 * engine's argument limit on a large buffer.
 */
const b64 = (buf: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(buf)))
/**
 * The padding keeps two digits per byte: 10 must become "0a", or the digest text would come out
 * shorter than 64 digits.
 */
const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('')

let keys: CryptoKeyPair
let otherKeys: CryptoKeyPair
let rawPublic: string
let spkiPem: string

/**
 * The signature covers the 32 raw digest bytes, not the package itself or the hex text. The
 * default key is read at call time, so this works only after `beforeAll` has run, which is why the
 * case tables below hold functions instead of finished claims.
 */
async function signed(bytes: ArrayBuffer, key = keys.privateKey) {
  const digest = await crypto.subtle.digest('SHA-256', bytes)
  return { sha256: hex(digest), signature: b64(await crypto.subtle.sign({ name: 'Ed25519' }, key, digest)) }
}

beforeAll(async () => {
  keys = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair
  otherKeys = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair
  rawPublic = b64(await crypto.subtle.exportKey('raw', keys.publicKey))
  // The same public key in its SPKI wrapping: 44 bytes give 60 base64 characters, so the PEM body
  // fits on one line.
  spkiPem = `-----BEGIN PUBLIC KEY-----\n${b64(await crypto.subtle.exportKey('spki', keys.publicKey))}\n-----END PUBLIC KEY-----\n`
})

let f: Fakes
let warn: ReturnType<typeof vi.spyOn>
/**
 * Read while the module loads, before `beforeEach` first overwrites the shared `config`, so that
 * `afterEach` can put the built value back.
 */
const builtKey = config.updatePublicKey

beforeEach(() => {
  f = createFakes()
  config.updatePublicKey = rawPublic
  // The update code logs through `console.warn`; the spy keeps the test output quiet and holds the
  // texts that `logged` searches.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  config.updatePublicKey = builtKey
  warn.mockRestore()
})

const offer = (result: Record<string, unknown>, code: unknown = 200) => ({ code, msg: '发现新版本', result })
const contents = () => f.ui.modals.map((m) => m.content)
/**
 * Joins the arguments of a call with spaces, so a pattern can span two of them, such as an error
 * code and its message.
 */
const logged = () => warn.mock.calls.map((c: unknown[]) => c.join(' ')).join('\n')

async function run(userAsked = false) {
  await checkForUpdate(userAsked)
  await flushPromises()
}

describe('at launch', () => {
  // The fakes' default reply offers no update. The same reply gives a toast further down, where
  // the check is run as asked by the user.
  it('checks once, in the automatic form: no update shows nothing', async () => {
    onLaunch()
    await flushPromises()
    expect(f.update.asks).toHaveLength(1)
    expect(f.ui.toasts).toEqual([])
    expect(f.ui.modals).toEqual([])
  })

  // This transport replaces the one with the timeout, so nothing ever ends the request. The map
  // text is read right after `onLaunch`, with no await between, which proves start-up did not
  // wait. The replacement is module state and outlives the test, so later tests rely on
  // `createFakes` to install its own.
  it('a check that never answers holds up nothing', async () => {
    useVersionTransport(() => new Promise(() => {}))
    onLaunch()
    expect(mapTexts.map).toBe('查看地图')
    await flushPromises()
    expect(f.ui.modals).toEqual([])
  })
})

describe('the version request', () => {
  // Only Android gets type 1; whatever else runs the app, the web included, falls to 2.
  it.each([
    ['android', '1'],
    ['ios', '2'],
    ['web', '2'],
  ] as const)('on %s sends client_type %s and the running version as a form to the update address', async (os, type) => {
    f.system.osName = os
    await run()
    expect(f.update.asks).toEqual([{ url: `${ADDRESS}?m=version`, form: { current_version: '100', client_type: type } }])
  })
})

describe('the version reply', () => {
  it.each([
    ['200 as a number', 200, true],
    ['200 as text', '200', true],
    ['another code', 0, false],
    ['code 201', 201, false],
    ['no code', undefined, false],
  ])('%s: the confirm dialog shows %s', async (_, code, asks) => {
    // Declining ends the check at the dialog, so the rows that do ask leave no download behind
    // either.
    f.ui.modalAnswer = false
    f.update.reply = { ...(code === undefined ? {} : { code }), result: { pack_url: '', pack_type: 1, pack_file: 'https://x/u.wgt' } }
    await run()
    expect(contents()).toEqual(asks ? ['系统检测到更新,是否更新'] : [])
    expect(f.ui.toasts).toEqual([])
    expect(f.update.downloads).toEqual([])
  })

  // A failed request returns before the toast is reached, so even a user who asked is not told the
  // app is up to date when that is unknown.
  it('a failed request shows nothing and settles, asked or not', async () => {
    f.update.reply = new Error('request:fail timeout')
    await run(false)
    await run(true)
    expect(f.ui.modals).toEqual([])
    expect(f.ui.toasts).toEqual([])
    expect(f.system.opened).toEqual([])
  })

  it('a check the user asked for that finds nothing says so', async () => {
    await run(true)
    expect(f.ui.toasts).toEqual([{ text: '已是最新版本', icon: 'none' }])
  })

  it('a declined update opens nothing and downloads nothing', async () => {
    f.ui.modalAnswer = false
    f.update.reply = offer({ pack_url: 'https://x/page', pack_type: 1, pack_file: 'https://x/u.wgt' })
    await run()
    expect(f.system.opened).toEqual([])
    expect(f.update.downloads).toEqual([])
  })

  // The two fields act independently: a page address is opened whatever the type, then type 2
  // opens the update address and another type downloads. With both set, the page comes first. The
  // type is compared as a number, so "2" counts as 2.
  it.each([
    ['no page and type 1: downloads only', '', 1, [], true],
    ['a page and type 2: the page, then the update address, no download', 'https://x/page', 2, ['https://x/page', ADDRESS], false],
    ['type 2 as text', '', '2', [ADDRESS], false],
    ['a page and type 1: the page, and the download', 'https://x/page', 1, ['https://x/page'], true],
  ])('%s', async (_, pack_url, pack_type, opened, downloads) => {
    f.update.reply = offer({ pack_url, pack_type, pack_file: 'https://x/u.wgt', ...(await signed(PACKAGE)) })
    f.update.download = { status: 200, bytes: PACKAGE }
    await run()
    expect(f.system.opened).toEqual(opened)
    expect(f.update.downloads).toEqual(downloads ? [{ url: 'https://x/u.wgt', folder: '_doc/update/' }] : [])
  })
})

describe('installing a package', () => {
  // Claim and bytes come separately, so a test can serve a file that its claim does not describe.
  async function offerPackage(claim: { sha256: string; signature: string }, bytes = PACKAGE) {
    f.update.reply = offer({ pack_url: '', pack_type: 1, pack_file: 'https://x/u.wgt', ...claim })
    f.update.download = { status: 200, bytes }
    await run()
  }

  it('a signed package is installed with force, then the alert shows, then the app restarts', async () => {
    await offerPackage(await signed(PACKAGE))
    expect(f.ui.loading.shows).toBe(1)
    expect(f.ui.loading.texts).toEqual(['更新中...'])
    expect(f.ui.loading.visible).toBe(false)
    expect(f.update.steps).toEqual(['download', 'install'])
    // The recorded package is the downloaded one: its path joins the update folder and the file
    // name of the address.
    expect(f.installs).toEqual([{ pkg: expect.objectContaining({ path: '_doc/update/u.wgt', bytes: PACKAGE }), force: true }])
    expect(f.ui.modals.at(-1)).toMatchObject({ content: '应用资源更新完成！', showCancel: false })
    expect(f.system.restarts).toBe(1)
  })

  it('the restart waits until the alert is closed', async () => {
    // A no-op until the closing alert opens; the promise made for that alert then puts its
    // resolver here.
    let close = () => {}
    const shown: ModalOptions[] = []
    // A hand-made UI is needed because this test must hold one dialog open: the question is
    // confirmed at once, the closing alert stays pending.
    useUi({
      toast() {},
      showLoading() {},
      hideLoading() {},
      modal: (opts) => {
        shown.push(opts)
        if (opts.content !== '应用资源更新完成！') return Promise.resolve({ confirm: true, cancel: false })
        return new Promise((resolve) => (close = () => resolve({ confirm: true, cancel: false })))
      },
      actionSheet: async () => -1,
    })
    f.update.reply = offer({ pack_url: '', pack_type: 1, pack_file: 'https://x/u.wgt', ...(await signed(PACKAGE)) })
    f.update.download = { status: 200, bytes: PACKAGE }
    // Not awaited here, since the promise settles only after `close()` and the test would hang.
    const done = checkForUpdate()
    // Digest and signature checks run in WebCrypto and take an unknown number of turns, so the
    // test polls for the alert instead of flushing once.
    await vi.waitFor(() => expect(shown.map((m) => m.content)).toContain('应用资源更新完成！'))
    expect(f.installs).toHaveLength(1)
    expect(f.system.restarts).toBe(0)
    close()
    await done
    expect(f.system.restarts).toBe(1)
  })

  const tampered = new TextEncoder().encode('orvi update package 101, changed on the way').buffer as ArrayBuffer

  // The third row pairs a correct digest with a signature made by the right key over other bytes,
  // so a valid signature alone is not enough. The pattern in each row tells which check refused
  // the package.
  it.each([
    ['a wrong digest (the file changed on the way)', async () => ({ claim: await signed(PACKAGE), bytes: tampered }), /SHA-256/],
    ['a wrong signature (signed with another key)', async () => ({ claim: await signed(PACKAGE, otherKeys.privateKey), bytes: PACKAGE }), /signature/],
    ['a signature of another package', async () => ({ claim: { ...(await signed(PACKAGE)), signature: (await signed(tampered)).signature }, bytes: PACKAGE }), /signature/],
    ['no digest and no signature', async () => ({ claim: { sha256: '', signature: '' }, bytes: PACKAGE }), /SHA-256/],
  ])('%s is never installed, shows nothing and is logged', async (_, make, reason) => {
    const { claim, bytes } = await make()
    await offerPackage(claim, bytes)
    // Verification sits between the two installer calls, so a refused package leaves the download
    // as the only step.
    expect(f.update.steps).toEqual(['download'])
    expect(f.installs).toEqual([])
    expect(contents()).toEqual(['系统检测到更新,是否更新'])
    expect(f.ui.toasts).toEqual([])
    expect(f.system.restarts).toBe(0)
    expect(logged()).toMatch(reason)
  })

  it('an app built without a public key installs nothing', async () => {
    config.updatePublicKey = ''
    await offerPackage(await signed(PACKAGE))
    expect(f.installs).toEqual([])
    expect(logged()).toMatch(/public key/)
  })

  // The rows stop at different points of `installPackage`: after the download's status, in the
  // download itself, and in the install after a passed verification.
  it.each([
    ['a download that ends with another status', () => (f.update.download = { status: 404 }), /status 404/],
    ['a download that fails', () => (f.update.download = new Error('downloadFile:fail')), /download failed/],
    ['an installation that fails', () => (f.update.installError = { code: -1205, message: '安装包格式错误' }), /-1205 安装包格式错误/],
  ])('%s shows nothing beyond the waiting dialog, is logged, and keeps the app running', async (_, prepare, reason) => {
    const claim = await signed(PACKAGE)
    f.update.reply = offer({ pack_url: '', pack_type: 1, pack_file: 'https://x/u.wgt', ...claim })
    f.update.download = { status: 200, bytes: PACKAGE }
    // Runs after the good reply and download are set, so each row spoils just one thing.
    prepare()
    await run()
    // The waiting dialog is hidden in a `finally`, so it goes away even when the download rejects.
    expect(f.ui.loading.visible).toBe(false)
    expect(contents()).toEqual(['系统检测到更新,是否更新'])
    expect(f.ui.toasts).toEqual([])
    expect(f.system.restarts).toBe(0)
    expect(logged()).toMatch(reason)
  })
})

describe('verifyPackage', () => {
  it.each([
    ['the raw key in base64', () => rawPublic],
    ['an SPKI key as PEM', () => spkiPem],
  ])('reads %s', async (_, key) => {
    expect(await verifyPackage(PACKAGE, await signed(PACKAGE), key())).toEqual({ ok: true })
  })

  // Hex digits count the same in either case. An unusable key gives a refusal with a reason, not a
  // rejection, so the installer code can log it like a bad digest.
  it('takes the digest in capitals too, and refuses a key that is not one', async () => {
    const claim = await signed(PACKAGE)
    expect(await verifyPackage(PACKAGE, { ...claim, sha256: claim.sha256.toUpperCase() }, rawPublic)).toEqual({ ok: true })
    expect(await verifyPackage(PACKAGE, claim, 'bm90IGEga2V5')).toMatchObject({ ok: false, reason: expect.stringMatching(/public key/) })
  })
})
