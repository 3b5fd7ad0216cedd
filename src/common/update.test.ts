/*
 * Runs the update check against fakes: a version reply is scripted, and the tests read back the
 * dialogs, opened pages, download and install steps, restarts and logged warnings. Claims are
 * signed with real Ed25519 keys generated once before the tests, so verification does real
 * cryptography. Before each test come new fakes, the matching public key in the shared config and
 * a muted `console.warn`; the key and the console are put back afterwards. The last group calls
 * `checkOffer` directly with signed claims.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { config } from '@/config'
import { useUi, type LoadingOptions, type ModalOptions } from '@/platform/ui'
import { createFakes, type Fakes } from '@/testing'
import { useInstaller } from '@/platform/installer'
import { checkOffer } from './packageCheck'
import { onLaunch } from './lifecycle'
import { mapTexts, setLanguage } from '@/locale'
import { checkForUpdate, useVersionTransport } from './update'

/**
 * `updateAddress` strips trailing slashes from the base and adds one itself, while this joins the
 * parts as they are. The two agree only while `config.apiBase` ends in a single slash.
 */
const ADDRESS = `${config.apiBase}download/index.php`
/**
 * Only the bytes matter here: they are hashed, signed for and compared, and nothing unpacks them.
 */
const PACKAGE = new TextEncoder().encode('orvi update package 101').buffer as ArrayBuffer

/**
 * Passes each byte as its own argument to `fromCharCode`. That suits keys and signatures of some
 * dozens of bytes; a large buffer would run into the engine's limit on arguments.
 */
const b64 = (buf: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(buf)))
/**
 * The padding keeps two digits a byte: 10 gives `0a`, not `a`, so a SHA-256 digest comes out at 64
 * digits.
 */
const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('')

/**
 * The pair whose public half the config holds during the tests; `signed` uses its private half
 * unless told otherwise.
 */
let keys: CryptoKeyPair
/**
 * Makes signatures that are well formed but do not verify under the configured key.
 */
let otherKeys: CryptoKeyPair
let rawPublic: string
let spkiPem: string

/**
 * What a test may vary in a signed release; a field left out takes the default in `signed`.
 */
interface Release {
  version?: string
  clientType?: number
  url?: string
  key?: CryptoKey
}

/**
 * The update fields of a release as the publisher signs it: the manifest of version, client
 * type, digest and the address's file name (the same text as server/lib/signing.ts builds).
 */
async function signed(bytes: ArrayBuffer, { version = '101', clientType = 1, url = 'https://x/u.wgt', key = keys.privateKey }: Release = {}) {
  const sha256 = hex(await crypto.subtle.digest('SHA-256', bytes))
  // By default the lines are `orvi-update-v1`, `101`, `1`, the digest and `u.wgt`. Order and line
  // breaks are part of what is signed, so a change here makes the signatures fail. Only the last
  // segment of the address goes in, which leaves the host and folder unsigned.
  const manifest = `orvi-update-v1\n${version}\n${clientType}\n${sha256}\n${url.split('/').pop()}`
  const signature = b64(await crypto.subtle.sign({ name: 'Ed25519' }, key, new TextEncoder().encode(manifest)))
  // Named as in the update record, so a test can spread it into an offer. Overwriting a field
  // after this point gives a claim that no longer matches its signature.
  return { version, client_type: clientType, pack_file: url, sha256, signature }
}

// One generation serves all tests, as they only read the keys. Tables built while the file loads
// cannot use the keys directly, because this hook has not run yet.
beforeAll(async () => {
  keys = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair
  otherKeys = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair
  rawPublic = b64(await crypto.subtle.exportKey('raw', keys.publicKey))
  // The same public key as `rawPublic`, this time in its SPKI wrapping between PEM markers.
  spkiPem = `-----BEGIN PUBLIC KEY-----\n${b64(await crypto.subtle.exportKey('spki', keys.publicKey))}\n-----END PUBLIC KEY-----\n`
})

let f: Fakes
let warn: ReturnType<typeof vi.spyOn>
/**
 * Read while the file loads, before `beforeEach` overwrites the config, so it still holds the
 * value to restore.
 */
const builtKey = config.updatePublicKey

beforeEach(() => {
  f = createFakes()
  config.updatePublicKey = rawPublic
  // The mock prints nothing but still records its calls, which is where `logged` takes its text
  // from.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  config.updatePublicKey = builtKey
  warn.mockRestore()
})

/**
 * Wraps an update record as the version reply does; `check` looks at `code` before it touches
 * `result`.
 */
const offer = (result: Record<string, unknown>, code: unknown = 200) => ({ code, msg: '发现新版本', result })
const contents = () => f.ui.modals.map((m) => m.content)
/**
 * Joins the arguments of a call with spaces, so one pattern can span several of them, as `-1205`
 * and its message do in the failed installation below.
 */
const logged = () => warn.mock.calls.map((c: unknown[]) => c.join(' ')).join('\n')

async function run(userAsked = false) {
  // `checkForUpdate` catches and logs whatever `check` throws, so a failure shows in the fakes and
  // the log, not as a rejection here.
  await checkForUpdate(userAsked)
  await flushPromises()
}

describe('at launch', () => {
  it('checks once, in the automatic form: no update shows nothing', async () => {
    onLaunch()
    // `onLaunch` is not awaited for the check, so the request and its reply need this turn to
    // settle before the fakes are read.
    await flushPromises()
    expect(f.update.asks).toHaveLength(1)
    expect(f.ui.toasts).toEqual([])
    expect(f.ui.modals).toEqual([])
  })

  it('a check that never answers holds up nothing', async () => {
    useVersionTransport(() => new Promise(() => {}))
    onLaunch()
    // Read with no await after `onLaunch`, so the text must be in place while the check is still
    // pending.
    expect(mapTexts.map).toBe('查看地图')
    await flushPromises()
    expect(f.ui.modals).toEqual([])
  })
})

describe('the version request', () => {
  // `clientType` tests for Android alone, so the web falls under 2 together with iOS.
  it.each([
    ['android', '1'],
    ['ios', '2'],
    ['web', '2'],
  ] as const)('on %s sends client_type %s and the running version as a form to the update address', async (os, type) => {
    f.system.osName = os
    await run()
    // The fake system runs version 100. The install tests lean on that: 101 counts as newer, 99 as
    // a downgrade.
    expect(f.update.asks).toEqual([{ url: `${ADDRESS}?m=version`, form: { current_version: '100', client_type: type } }])
  })
})

describe('the version reply', () => {
  // The code is compared as text, so 200 and `'200'` both pass, and a missing code becomes
  // `'undefined'` and does not.
  it.each([
    ['200 as a number', 200, true],
    ['200 as text', '200', true],
    ['another code', 0, false],
    ['code 201', 201, false],
    ['no code', undefined, false],
  ])('%s: the confirm dialog shows %s', async (_, code, asks) => {
    // Declining ends the check right after the dialog, which leaves its appearance as the thing
    // under test.
    f.ui.modalAnswer = false
    // With no code the property is left out altogether, as in a reply that never carried it.
    f.update.reply = { ...(code === undefined ? {} : { code }), result: { pack_url: '', pack_type: 1, pack_file: 'https://x/u.wgt' } }
    await run()
    expect(contents()).toEqual(asks ? ['系统检测到更新,是否更新'] : [])
    expect(f.ui.toasts).toEqual([])
    expect(f.update.downloads).toEqual([])
  })

  it('a failed request shows nothing and settles, asked or not', async () => {
    // An `Error` as the reply makes the fake request reject. `check` then returns before it looks
    // at `userAsked`, so even a check the user asked for gets no toast.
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
    // The offer below has both a page and a package, so either would show up if the answer were
    // ignored.
    f.ui.modalAnswer = false
    f.update.reply = offer({ pack_url: 'https://x/page', pack_type: 1, pack_file: 'https://x/u.wgt' })
    await run()
    expect(f.system.opened).toEqual([])
    expect(f.update.downloads).toEqual([])
  })

  // The two fields act independently: a non-empty `pack_url` opens first, then `pack_type` decides
  // between the update address and the package. Type 2 is compared as a number, so `'2'` counts
  // too.
  it.each([
    ['no page and type 1: downloads only', '', 1, [], true],
    ['a page and type 2: the page, then the update address, no download', 'https://x/page', 2, ['https://x/page', ADDRESS], false],
    ['type 2 as text', '', '2', [ADDRESS], false],
    ['a page and type 1: the page, and the download', 'https://x/page', 1, ['https://x/page'], true],
  ])('%s', async (_, pack_url, pack_type, opened, downloads) => {
    f.update.reply = offer({ pack_url, pack_type, ...(await signed(PACKAGE)) })
    // These must be the bytes that were signed for, or the package would fail its digest check
    // after the download.
    f.update.download = { status: 200, bytes: PACKAGE }
    await run()
    expect(f.system.opened).toEqual(opened)
    expect(f.update.downloads).toEqual(downloads ? [{ url: 'https://x/u.wgt', folder: '_doc/update/' }] : [])
  })
})

describe('installing a package', () => {
  async function offerPackage(claim: Record<string, unknown>, bytes = PACKAGE) {
    // The claim is spread last, so its own `pack_file` wins. `bytes` is what the download delivers
    // and may differ from what the claim was signed for.
    f.update.reply = offer({ pack_url: '', pack_type: 1, pack_file: 'https://x/u.wgt', ...claim })
    f.update.download = { status: 200, bytes }
    await run()
  }

  const REFUSED = '更新包未通过安全校验，未安装任何内容'
  const REFUSED_EN = 'The update did not pass its security check. Nothing was installed.'
  const DOWNLOAD_FAILED = '更新包下载失败，请检查网络后重试'
  const DOWNLOAD_FAILED_EN = 'The update could not be downloaded. Check the network and try again.'

  /** nothing installed, the app not restarted, and the user told `text` after the offer */
  function refused(text: string) {
    expect(f.installs).toEqual([])
    expect(f.system.restarts).toBe(0)
    expect(f.ui.loading.visible).toBe(false)
    // The first dialog is the offer itself. Exactly one alert may follow, so a completion message
    // after the refusal would fail here too.
    expect(f.ui.modals.slice(1)).toEqual([expect.objectContaining({ content: text, showCancel: false })])
  }

  it('a signed package is installed with force, then the alert shows, then the app restarts', async () => {
    await offerPackage(await signed(PACKAGE))
    expect(f.ui.loading.shows).toBe(1)
    expect(f.ui.loading.texts).toEqual(['更新中...'])
    expect(f.ui.loading.visible).toBe(false)
    // The order counts: the downloaded bytes and name are checked between these two steps.
    expect(f.update.steps).toEqual(['download', 'install'])
    expect(f.installs).toEqual([{ pkg: expect.objectContaining({ path: '_doc/update/u.wgt', bytes: PACKAGE }), force: true }])
    expect(f.ui.modals.at(-1)).toMatchObject({ content: '应用资源更新完成！', showCancel: false })
    expect(f.system.restarts).toBe(1)
  })

  it('the waiting layer of the download is masked: nothing under it takes a tap or a key', async () => {
    // A hand-made ui records the options along with the text, since the mask is what this test is
    // about.
    const loadings: Array<[string | undefined, LoadingOptions | undefined]> = []
    useUi({
      toast() {},
      showLoading: (text, opts) => void loadings.push([text, opts]),
      hideLoading() {},
      // Confirms both the offer and the completion alert, so the check runs through to its end.
      modal: async () => ({ confirm: true, cancel: false }),
      actionSheet: async () => -1,
    })
    f.update.reply = offer({ pack_url: '', pack_type: 1, ...(await signed(PACKAGE)) })
    f.update.download = { status: 200, bytes: PACKAGE }
    await checkForUpdate()
    expect(loadings).toEqual([['更新中...', { mask: true }]])
  })

  it('the restart waits until the alert is closed', async () => {
    // Receives the real resolver once the completion alert opens; until then calling it does
    // nothing.
    let close = () => {}
    const shown: ModalOptions[] = []
    useUi({
      toast() {},
      showLoading() {},
      hideLoading() {},
      modal: (opts) => {
        shown.push(opts)
        // Other dialogs are confirmed at once, so the flow stops at the completion alert and
        // nowhere earlier.
        if (opts.content !== '应用资源更新完成！') return Promise.resolve({ confirm: true, cancel: false })
        return new Promise((resolve) => (close = () => resolve({ confirm: true, cancel: false })))
      },
      actionSheet: async () => -1,
    })
    f.update.reply = offer({ pack_url: '', pack_type: 1, ...(await signed(PACKAGE)) })
    f.update.download = { status: 200, bytes: PACKAGE }
    // Not awaited here: the promise cannot settle before `close` is called further down.
    const done = checkForUpdate()
    // Hashing and signature checks finish at no fixed turn, so the test polls for the alert
    // instead of flushing once.
    await vi.waitFor(() => expect(shown.map((m) => m.content)).toContain('应用资源更新完成！'))
    expect(f.installs).toHaveLength(1)
    expect(f.system.restarts).toBe(0)
    close()
    await done
    expect(f.system.restarts).toBe(1)
  })

  // Longer than `PACKAGE` and so with another digest; it stands for a file altered after signing.
  const tampered = new TextEncoder().encode('orvi update package 101, changed on the way').buffer as ArrayBuffer

  // Each case is a function because the keys do not exist yet when the table is built. The columns
  // are the claim and bytes, the logged reason, and whether a download takes place. Only altered
  // bytes need one to be noticed. Relabelling a release signed for client type 2 as type 1 passes
  // the type check and falls at the signature, since the type is part of the signed text.
  it.each([
    ['a wrong digest (the file changed on the way)', async () => ({ claim: await signed(PACKAGE), bytes: tampered }), /SHA-256/, true],
    ['a wrong signature (signed with another key)', async () => ({ claim: await signed(PACKAGE, { key: otherKeys.privateKey }), bytes: PACKAGE }), /signature/, false],
    ['a signature of another package', async () => ({ claim: { ...(await signed(PACKAGE)), signature: (await signed(tampered)).signature }, bytes: PACKAGE }), /signature/, false],
    ['no digest and no signature', async () => ({ claim: { ...(await signed(PACKAGE)), sha256: '', signature: '' }, bytes: PACKAGE }), /SHA-256/, false],
    ['an older release, validly signed (a downgrade)', async () => ({ claim: await signed(PACKAGE, { version: '99' }), bytes: PACKAGE }), /not newer than 100/, false],
    ['the running release, validly signed', async () => ({ claim: await signed(PACKAGE, { version: '100' }), bytes: PACKAGE }), /not newer than 100/, false],
    ['another client type’s release, validly signed', async () => ({ claim: await signed(PACKAGE, { clientType: 2 }), bytes: PACKAGE }), /client type 2/, false],
    ['a client type’s signature offered to another', async () => ({ claim: { ...(await signed(PACKAGE, { clientType: 2 })), client_type: 1 }, bytes: PACKAGE }), /signature/, false],
    ['a signed version that differs from the offered one', async () => ({ claim: { ...(await signed(PACKAGE)), version: '102' }, bytes: PACKAGE }), /signature/, false],
    ['no version', async () => ({ claim: { ...(await signed(PACKAGE)), version: undefined }, bytes: PACKAGE }), /version/, false],
    [
      'a signature of another file name',
      async () => ({ claim: { ...(await signed(PACKAGE, { url: 'https://x/orvi-101.wgt' })), pack_file: 'https://x/orvi-100.wgt' }, bytes: PACKAGE }),
      /signature/,
      false,
    ],
  ])('%s is never installed, and the user is told', async (_, make, reason, downloads) => {
    const { claim, bytes } = await make()
    await offerPackage(claim, bytes)
    // what the offer itself shows to be wrong is not even downloaded
    expect(f.update.steps).toEqual(downloads ? ['download'] : [])
    refused(REFUSED)
    expect(f.ui.toasts).toEqual([])
    // The user sees the same alert in all these cases; the log is what tells them apart.
    expect(logged()).toMatch(reason)
  })

  it('a package kept under another name than the signed one is not installed', async () => {
    const claim = await signed(PACKAGE)
    f.update.reply = offer({ pack_url: '', pack_type: 1, ...claim })
    f.update.download = { status: 200, bytes: PACKAGE }
    // a download that follows the address elsewhere and keeps what it found under that name
    useInstaller({
      // Status and bytes are right and the offer is validly signed for `u.wgt`, so the name in the
      // path is the one thing left for `checkPackage` to reject.
      download: async (_url, folder) => ({ status: 200, path: `${folder}orvi-99.wgt`, bytes: PACKAGE }),
      install: async (pkg, { force }) => void f.installs.push({ pkg, force }),
    })
    await run()
    refused(REFUSED)
    expect(logged()).toMatch(/orvi-99\.wgt/)
  })

  it('the refusal is told in the language chosen', async () => {
    await setLanguage('en-US')
    await offerPackage(await signed(PACKAGE, { version: '99' }))
    refused(REFUSED_EN)
    // Puts the language back, as the other tests expect the Chinese texts.
    await setLanguage('zh-CN')
  })

  it('an app built without a public key installs nothing, and says so', async () => {
    config.updatePublicKey = ''
    await offerPackage(await signed(PACKAGE))
    // The refusal comes from `checkOffer`, which runs before any download starts.
    expect(f.update.steps).toEqual([])
    refused(REFUSED)
    expect(logged()).toMatch(/public key/)
  })

  // The settings are functions because `f` is replaced before the test and again in each round;
  // they must write to the fakes current at that moment.
  it.each([
    ['a download that ends with another status', () => (f.update.download = { status: 404 }), /status 404/],
    ['a download that fails (network, or blocked by the page’s policy)', () => (f.update.download = new TypeError('Failed to fetch')), /download failed/],
  ])('%s installs nothing and tells the user, in either language', async (_, prepare, reason) => {
    for (const [lang, text] of [
      ['zh-CN', DOWNLOAD_FAILED],
      ['en-US', DOWNLOAD_FAILED_EN],
    ] as const) {
      // The second language starts with empty records; otherwise the dialogs of the first round
      // would be counted again.
      f = createFakes()
      await setLanguage(lang)
      f.update.reply = offer({ pack_url: '', pack_type: 1, ...(await signed(PACKAGE)) })
      prepare()
      await run()
      expect(f.update.steps).toEqual(['download'])
      refused(text)
    }
    await setLanguage('zh-CN')
    // The console mock outlives the fakes made in the loop, so this text covers both rounds.
    expect(logged()).toMatch(reason)
  })

  it('an installation that fails shows nothing beyond the waiting dialog, is logged, and keeps the app running', async () => {
    f.update.reply = offer({ pack_url: '', pack_type: 1, ...(await signed(PACKAGE)) })
    f.update.download = { status: 200, bytes: PACKAGE }
    // A plain object with a code, not an `Error`; `installPackage` logs the two fields separately.
    f.update.installError = { code: -1205, message: '安装包格式错误' }
    await run()
    // The waiting layer is already gone before the installation starts, because it is closed in
    // the `finally` of the download.
    expect(f.ui.loading.visible).toBe(false)
    expect(contents()).toEqual(['系统检测到更新,是否更新'])
    expect(f.ui.toasts).toEqual([])
    expect(f.system.restarts).toBe(0)
    expect(logged()).toMatch(/-1205 安装包格式错误/)
  })
})

describe('checkOffer', () => {
  const running = { version: '100', clientType: 1 }

  // The keys are wrapped in functions because `beforeAll` fills them in only after this table is
  // built.
  it.each([
    ['the raw key in base64', () => rawPublic],
    ['an SPKI key as PEM', () => spkiPem],
  ])('reads %s', async (_, key) => {
    expect(await checkOffer(await signed(PACKAGE), running, key())).toMatchObject({ ok: true })
  })

  it('takes the digest in capitals too, and refuses a key that is not one', async () => {
    const claim = await signed(PACKAGE)
    // The signature was made over the digest in small letters, so the capitals have to be folded
    // before the manifest is rebuilt, not just when digests are compared.
    expect(await checkOffer({ ...claim, sha256: claim.sha256.toUpperCase() }, running, rawPublic)).toMatchObject({ ok: true })
    // An unreadable key gives an ordinary refusal with a reason; the promise does not reject.
    expect(await checkOffer(claim, running, 'bm90IGEga2V5')).toMatchObject({ ok: false, reason: expect.stringMatching(/public key/) })
  })

  it('takes the client type as text, and compares versions part by part', async () => {
    // Compared as text, `1.10.0` would sort before `1.9.2`; by parts, 10 is greater than 9 and it
    // counts as newer. The next line turns the pair round.
    expect(await checkOffer({ ...(await signed(PACKAGE, { version: '1.10.0' })), client_type: '1' }, { version: '1.9.2', clientType: 1 }, rawPublic)).toMatchObject({ ok: true })
    expect(await checkOffer(await signed(PACKAGE, { version: '1.9.2' }), { version: '1.10.0', clientType: 1 }, rawPublic)).toMatchObject({ ok: false })
  })
})
