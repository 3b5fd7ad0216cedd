// Help content and my reviews as a user walks them, and a start with an update
// on offer: the service signs the package, and the app reaches the installer
// only once the download's digest and signature have checked out.
import { spawnSync } from 'node:child_process'
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { bookableHotels, callService, expect, latestCode, openApp, settled, test, topPage } from './fixtures'
import { freePort, root, startService } from './service'

/**
 * Screenshots go to SHOTS_DIR when it is set. The directory is made as the module loads, and the
 * recursive option lets an existing one pass without an error.
 */
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/orvi-shots/content'
mkdirSync(SHOTS, { recursive: true })
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) })

/** no WCAG A/AA violation on the screen of `route` (the page host's title bar is checked elsewhere) */
async function accessible(page: Page, route: string) {
  // The scan is confined to the element whose data-route equals the route, so other screens still
  // in the DOM do not count. Each violation becomes one line with the route, the rule id and the
  // selectors, and that text doubles as the failure message.
  const { default: AxeBuilder } = await import('@axe-core/playwright')
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).include(`[data-route="${route}"]`).exclude('.title-bar').analyze()
  const found = result.violations.map((v) => `${route}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  expect(found, found.join('\n')).toEqual([])
}

/**
 * Two images from the repository serve as the review's uploads; the picture counts of 2 further
 * down depend on this list's length.
 */
const PICTURES = [join(root, 'src/static/img/no_data.png'), join(root, 'src/static/img/orvi_logo.png')]

/**
 * Builds an 11-digit number: 157, the last six digits of the millisecond clock, then two random
 * digits. A clock ending in 012345 and a random 7 give 15701234507. Without the padding, small
 * values would shorten the number. The clock part repeats after 1,000,000 ms, about 17 minutes.
 */
function freshMobile(): string {
  return `157${String(Date.now() % 1e6).padStart(6, '0')}${String(Math.floor(Math.random() * 100)).padStart(2, '0')}`
}

/**
 * Without an argument the request carries no type and returns the article classes; with 2 it
 * returns the question classes. The list sits one level inside the reply's data, hence data.data.
 */
async function classesOf(type?: 2): Promise<Array<{ id: number; name: string }>> {
  const reply = await callService<{ data: Array<{ id: number; name: string }> }>('index.php/system/help_class/getHelpClassList', type ? { type } : {})
  expect(reply.code, reply.msg).toBe(1)
  return reply.data.data
}

/**
 * Gives the first entry of a class, which the tests then look up by name on screen. An empty class
 * gives undefined, so callers need a class that has content.
 */
async function firstEntry(classId: number, type?: 2): Promise<{ id: number; name: string }> {
  const reply = await callService<{ data: Array<{ id: number; name: string }> }>('index.php/system/help_content/getHelpContentList', {
    class_id: classId,
    ...(type ? { type } : {}),
  })
  return reply.data.data[0]
}

/**
 * The language is stored as JSON, quotes included, and the reload makes the app start again with
 * it. The function returns once the boot element is gone, so callers can check the translated
 * screen straight away. The reload keeps the current URL, and so the current screen.
 */
async function setLanguage(page: Page, lang: 'zh-CN' | 'en-US') {
  await page.evaluate((l) => localStorage.setItem('orvi:lang', JSON.stringify(l)), lang)
  await page.reload()
  await expect(page.locator('#boot')).toHaveCount(0)
}

test.describe('help content', () => {
  test("home's article tile, the articles, another class, an article", async ({ page }) => {
    // The second class is used because the first tab is already selected when the list opens;
    // tapping the second one shows a real change. The service must therefore offer at least two
    // classes.
    const [, second] = await classesOf()
    const article = await firstEntry(second.id)

    await openApp(page)
    await page.getByRole('button', { name: '旅行灵感' }).tap()
    await expect(page).toHaveURL(/article\/article$/)
    const list = topPage(page)
    await expect(list.getByRole('heading', { name: '旅行灵感' })).toBeVisible()
    await expect(list.locator('.article-card').first()).toBeVisible()
    await expect(list.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
    await shot(page, 'articles-zh')
    await accessible(page, 'pages/index/article/article')

    await list.getByRole('tab', { name: second.name }).tap()
    await expect(list.getByRole('tab', { name: second.name })).toHaveAttribute('aria-selected', 'true')
    await list.getByRole('button', { name: article.name }).tap()

    await expect(page).toHaveURL(new RegExp(`article/detail\\?id=${article.id}$`))
    const detail = topPage(page)
    await expect(detail.locator('.title-bar')).toHaveText('文章详情')
    await expect(detail.locator('.article__title')).toHaveText(article.name)
    await expect(detail.locator('.rich-text p').first()).toBeVisible()
    // naturalWidth stays 0 until the browser has decoded the image, so a positive value proves
    // that the picture loaded and not merely that its element exists. Loading is asynchronous,
    // hence the poll.
    await expect.poll(() => detail.locator('.article__picture img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'article-detail-zh')
    await accessible(page, 'pages/index/article/detail')
    await detail.getByRole('button', { name: '查看大图' }).tap()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    // Going back closes the preview but must not leave the article, which the URL check after it
    // confirms.
    await page.goBack()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await expect(page).toHaveURL(/article\/detail/)

    await setLanguage(page, 'en-US')
    await expect(topPage(page).locator('.title-bar')).toHaveText('Article details')
    await shot(page, 'article-detail-en')
    await openApp(page, 'pages/index/article/article')
    await expect(topPage(page).getByRole('heading', { name: 'Travel inspiration' })).toBeVisible()
    await expect(topPage(page).locator('.article-card').first()).toBeVisible()
    await shot(page, 'articles-en')
  })

  test('Mine, questions and answers, another tile, a question', async ({ page }) => {
    const [first, second] = await classesOf(2)
    const question = await firstEntry(second.id, 2)
    const asked: Array<Record<string, unknown>> = []
    // The listener is attached before the app opens, so the requests made while the list first
    // loads are recorded too.
    page.on('request', (r) => {
      if (r.url().includes('help_content/getHelpContentList') || r.url().includes('help_class')) asked.push(r.postDataJSON())
    })

    await openApp(page, 'pages/mine/mine')
    await topPage(page).getByRole('button', { name: '住宿问答' }).tap()
    await expect(page).toHaveURL(/QandA\/QandA$/)
    const list = topPage(page)
    await expect(list.locator('.title-bar')).toHaveText('住宿问答')
    await expect(list.getByRole('tab', { name: first.name })).toHaveAttribute('aria-selected', 'true')
    await expect(list.locator('.qa__cell').first()).toBeVisible()
    await shot(page, 'qanda-zh')
    await accessible(page, 'pages/mine/icon/QandA/QandA')

    await list.getByRole('tab', { name: second.name }).tap()
    await expect(list.getByRole('tab', { name: second.name })).toHaveAttribute('aria-selected', 'true')
    await list.getByRole('button', { name: question.name }).tap()
    const detail = topPage(page)
    await expect(detail.locator('.title-bar')).toHaveText(question.name)
    await expect(detail.locator('.rich-text')).not.toBeEmpty()
    // The loop below would pass on an empty array, so this minimum makes sure there are request
    // bodies to check for type 2.
    expect(asked.length).toBeGreaterThanOrEqual(3)
    for (const body of asked) expect(body.type).toBe(2)
    await shot(page, 'qanda-detail-zh')
    await accessible(page, 'pages/mine/icon/QandA/detail')

    await setLanguage(page, 'en-US')
    // The title is the question's own text from the service, so it stays the same after the
    // language changes.
    await expect(topPage(page).locator('.title-bar')).toHaveText(question.name)
    await shot(page, 'qanda-detail-en')
    await openApp(page, 'pages/mine/icon/QandA/QandA')
    await expect(topPage(page).locator('.title-bar')).toHaveText('Accommodation questions and answers')
    await expect(topPage(page).locator('.qa__cell').first()).toBeVisible()
    await shot(page, 'qanda-en')
  })
})

// The account is created for this run, so its review list starts empty and ends with exactly one
// entry. The order is made through service calls, while the review itself is written through the
// screens.
test('my reviews lists the review written in the same journey', async ({ page }) => {
  const mobile = freshMobile()
  expect((await callService('/index.php/system/sms/send_sms', { mobile, type: 'register' })).code).toBe(1)
  expect((await callService('/index.php/member/login/register', { mobile, code: await latestCode(mobile) })).code).toBe(1)
  // Logging in takes a code of its own, separate from the one used to register, so latestCode is
  // read again after this second message.
  expect((await callService('/index.php/system/sms/send_sms', { mobile, type: 'code_login' })).code).toBe(1)
  const login = await callService<{ token: { access_token: string }; user: unknown }>('index.php/member/login/code_login', { mobile, code: await latestCode(mobile) })
  expect(login.code, login.msg).toBe(1)
  const token = login.data.token.access_token
  // An init script runs before the page's own scripts on each load, so the app finds the account
  // at its first start and again after the reload in setLanguage. The values go in as an argument
  // because the function runs in the browser and cannot see this scope.
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('orvi:token', JSON.stringify(t))
      localStorage.setItem('orvi:userInfo', JSON.stringify(u))
    },
    [login.data.token, login.data.user] as const,
  )

  // before any stay: the empty state
  await openApp(page, 'pages/mine/icon/myComment/myComment')
  await expect(topPage(page).locator('.title-bar')).toHaveText('我的评价')
  await expect(topPage(page).getByText('暂无数据')).toBeVisible()
  await shot(page, 'my-reviews-empty-zh')

  // a stay of this account, paid and checked in by the platform's own steps
  const hotel = (await bookableHotels())[1]
  // Gives the UTC date n days ahead as year-month-day, the first ten characters of the ISO string.
  // day(3) and day(4) together book a single night.
  const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10)
  const order = await callService<{ order_sn: string; pay_price: string }>(
    'index.php/company/company_order/add_order',
    { coupon_id: '', start_time: day(3), over_time: day(4), details: [{ room_id: hotel.company_room[0].id, company_id: hotel.id, num: 1, member_data: [{ name: '林岚' }] }], mobile, msg: '' },
    token,
  )
  expect(order.code, order.msg).toBe(1)
  // The amount is the price the service returned for the order, not one worked out here. payParams
  // arrives as a JSON string, which is why it is parsed below to get at prepayid.
  const pay = await callService<{ payParams: string }>(
    'index.php/payment/pay/pay',
    { target_type: 'company', target: order.data.order_sn, pay_type: 'wechat', money: order.data.pay_price },
    token,
  )
  expect((await callService('dev/sandbox/pay', { provider: 'wechat', prepayid: JSON.parse(pay.data.payParams).prepayid })).code).toBe(1)
  // Status 3 moves the paid order to the checked-in tab, where the review button is looked for
  // below.
  expect((await callService('dev/sandbox/order_state', { order_sn: order.data.order_sn, status: 3 })).code).toBe(1)

  // the review, written in the orders tab
  await page.evaluate(() => (location.hash = '#/pages/order/order'))
  await topPage(page).locator('.van-tab', { hasText: '已入住' }).tap()
  const card = topPage(page).locator('.order-card', { hasText: hotel.company_name })
  await card.getByRole('button', { name: '去评价' }).tap()
  const form = page.locator('.order-popup')
  await form.getByLabel('评价内容').fill('早餐丰富，离地铁站很近。')
  // The wait starts before the tap and is awaited after it; started later, it could miss the file
  // chooser's event.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传图片', exact: true }).tap()
  await (await chooser).setFiles(PICTURES)
  await expect(form.locator('.review-form__picture img')).toHaveCount(2)
  // Both thumbnails can show while uploads are still running, so the form is sent after the last
  // upload marker has gone, with up to ten seconds allowed.
  await expect(form.locator('.review-form__uploading')).toHaveCount(0, { timeout: 10_000 })
  await form.getByRole('button', { name: '发表评价' }).tap()
  await expect(page.getByText('评价成功')).toBeVisible()

  await page.locator('.tab-bar').getByRole('tab', { name: '我的' }).tap()
  await topPage(page).getByRole('button', { name: '我的评价' }).tap()
  await expect(page).toHaveURL(/myComment\/myComment$/)
  const mine = topPage(page)
  const review = mine.locator('.review', { hasText: '早餐丰富，离地铁站很近。' })
  await expect(review).toBeVisible()
  await expect(review.locator('.review__pic img')).toHaveCount(2)
  // The same empty-state text was visible at the start of this test, so its absence shows that the
  // list really changed.
  await expect(mine.getByText('暂无数据')).toHaveCount(0)
  await shot(page, 'my-reviews-zh')
  await accessible(page, 'pages/mine/icon/myComment/myComment')
  await review.locator('.review__pic-btn').first().tap()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  await setLanguage(page, 'en-US')
  await expect(topPage(page).locator('.title-bar')).toHaveText('My assessment')
  await expect(topPage(page).locator('.review')).toHaveCount(1)
  await shot(page, 'my-reviews-en')
})

test.describe('a start with an update on offer', () => {
  // The app is built with the public key of a key made for this run, and a
  // service of its own offers version 101 with a package it signs.
  let service: Awaited<ReturnType<typeof startService>>
  let dir: string
  let packageUrl: string
  let signingKey: KeyObject
  // The tests share one service, directory and key, so they run in order in one worker, and a
  // failure skips the rest.
  test.describe.configure({ mode: 'serial', timeout: 120_000 })

  test.beforeAll(async () => {
    test.setTimeout(120_000)
    dir = mkdtempSync(join(tmpdir(), 'orvi-update-'))
    const { privateKey, publicKey } = generateKeyPairSync('ed25519')
    // Kept for the downgrade case, which has to produce a valid signature of its own.
    signingKey = privateKey
    // An Ed25519 public key in SPKI DER form is a 12-byte header followed by the 32-byte key.
    // Taking the last 32 bytes drops the header and leaves the raw key, which is passed on as
    // base64.
    const raw = (publicKey.export({ format: 'der', type: 'spki' }) as Buffer).subarray(-32).toString('base64')
    const dist = join(dir, 'dist')
    // Vite puts VITE_ variables into the bundle at build time, so the key has to exist before the
    // build and cannot be changed afterwards. The output goes to the temporary directory and
    // leaves the project's own build alone. The call blocks until the build ends.
    const built = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
      cwd: root,
      env: { ...process.env, VITE_UPDATE_PUBLIC_KEY: raw },
      stdio: 'inherit',
    })
    expect(built.status).toBe(0)
    const uploads = join(dir, 'uploads')
    mkdirSync(uploads)
    writeFileSync(join(uploads, 'orvi-101.wgt'), Buffer.from('orvi 101 package: new screens and fixes'))
    // The port is chosen before the service starts because the public URL and the package URL,
    // both passed in as settings, contain it.
    const port = await freePort()
    const url = `http://127.0.0.1:${port}`
    packageUrl = `${url}/uploads/orvi-101.wgt`
    // The service gets the private half of the key pair whose public half is in the bundle; with
    // any other key the app would refuse the package. The package URL and path name the same file,
    // once as the app downloads it and once on disk.
    service = await startService({
      PORT: String(port),
      PUBLIC_URL: url,
      DIST_DIR: dist,
      UPLOAD_DIR: uploads,
      UPDATE_VERSION: '101',
      UPDATE_PACKAGE_URL: packageUrl,
      UPDATE_PACKAGE_PATH: join(uploads, 'orvi-101.wgt'),
      UPDATE_SIGNING_KEY: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
    })
  })

  test.afterAll(async () => {
    // When beforeAll fails early, service or dir may still be unset; the guards let the cleanup
    // run without hiding the first error.
    await service?.stop()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  /** the app's log and the outcome of every signature check, in the order they happened */
  async function watch(page: Page) {
    // The array is returned at once and keeps filling as the page logs. Call this before
    // page.goto, or the first messages and the wrapper below come too late.
    const events: string[] = []
    page.on('console', (m) => events.push(m.text()))
    await page.addInitScript(() => {
      // SubtleCrypto methods throw when called without their object, so the original is bound
      // before it is replaced.
      const verify = crypto.subtle.verify.bind(crypto.subtle)
      // The wrapper returns the real result unchanged, so the app behaves as it would without it.
      // Logging through the console puts the check and the installer's messages in one sequence,
      // which makes their order comparable.
      crypto.subtle.verify = async (...args: Parameters<SubtleCrypto['verify']>) => {
        const ok = await verify(...args)
        console.info(`[journey] signature checked: ${ok}`)
        return ok
      }
    })
    return events
  }

  // A locator is resolved anew at each use, so this helper serves the offer, the result and the
  // error dialogs in turn.
  const dialog = (page: Page) => page.locator('.van-dialog')

  test('a signed package is downloaded, checked, installed, and the app restarts', async ({ page }) => {
    const events = await watch(page)
    const downloads: string[] = []
    page.on('request', (r) => {
      if (r.url() === packageUrl) downloads.push(r.url())
    })
    await page.goto(`${service.url}/h5/#/pages/index/index`)
    await expect(dialog(page)).toContainText('系统检测到更新,是否更新')
    await settled(page)
    await shot(page, 'update-offer-zh')
    // the download is held a moment, to see the waiting dialog
    await page.route(packageUrl, async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    await dialog(page).getByRole('button', { name: '确认' }).tap()
    await expect(page.getByRole('progressbar', { name: '更新中...' })).toContainText('更新中...')
    await expect(dialog(page)).toBeHidden()
    await shot(page, 'update-waiting-zh')

    await expect(dialog(page)).toContainText('应用资源更新完成！')
    await settled(page)
    // Comparing the whole array also fails on a second download of the same package.
    expect(downloads).toEqual([packageUrl])
    // Both searches give -1 when nothing matches. Without the check that this index is at least 0,
    // a missing verification at -1 and an install at 0 would pass the order comparison.
    const checked = events.indexOf('[journey] signature checked: true')
    const installed = events.findIndex((e) => e.startsWith('[installer sandbox] installed _doc/update/orvi-101.wgt'))
    expect(checked, events.join('\n')).toBeGreaterThanOrEqual(0)
    expect(installed, events.join('\n')).toBeGreaterThan(checked)
    await shot(page, 'update-done-zh')

    // closing the alert restarts the app, which asks again (the web edition's version stays 100)
    const restarted = page.waitForEvent('load')
    // The wait for the load event was set up before this tap, so a quick restart is not missed.
    await dialog(page).getByRole('button', { name: '确认' }).tap()
    await restarted
    await expect(dialog(page)).toContainText('系统检测到更新,是否更新')
    await dialog(page).getByRole('button', { name: '取消' }).tap()
    await expect(page.locator('.tab-bar')).toBeVisible()
  })

  // what goes wrong, the journey's change to the road, what the log says, the language, what the user is told
  const failures = [
    ['a package changed on the way', 'package', /package not installed: the package's SHA-256/, 'en-US', 'The update did not pass its security check. Nothing was installed.'],
    ['a signature that is not the publisher’s', 'signature', /package not installed: the signature does not match/, 'zh-CN', '更新包未通过安全校验，未安装任何内容'],
    ['an older release, validly signed, offered as the update', 'downgrade', /package not installed: the signed version 99 is not newer than 100/, 'zh-CN', '更新包未通过安全校验，未安装任何内容'],
    ['a download that fails', 'network', /download failed/, 'zh-CN', '更新包下载失败，请检查网络后重试'],
    ['a download that finds no package', 'missing', /download ended with status 404/, 'en-US', 'The update could not be downloaded. Check the network and try again.'],
  ] as const
  // Each row becomes a test that alters one thing on the way to the app, then expects a particular
  // log line and user message.
  for (const [name, tamper, reason, lang, told] of failures) {
    test(`${name} is never installed, and the user is told why`, async ({ page }) => {
      const events = await watch(page)
      // the dialogs' buttons follow the language; the offer's texts are the app's fixed Chinese
      if (lang === 'en-US') await page.addInitScript(() => localStorage.setItem('orvi:lang', JSON.stringify('en-US')))
      // The reply is a normal 200 with other bytes, so the download succeeds and the digest
      // comparison is what stops it.
      if (tamper === 'package') await page.route(packageUrl, (route) => route.fulfill({ status: 200, body: 'orvi 101 package: with something added' }))
      if (tamper === 'network') await page.route(packageUrl, (route) => route.abort('connectionfailed'))
      // Unlike the aborted request, this one completes with a status, so the log gives a different
      // reason although the user gets the same kind of message.
      if (tamper === 'missing') await page.route(packageUrl, (route) => route.fulfill({ status: 404, body: '' }))
      if (tamper === 'signature' || tamper === 'downgrade') {
        // The real reply is fetched and then edited, leaving the package itself untouched. Its
        // digest still matches, so the refusal has to come from the signature or the version.
        await page.route(/download\/index\.php/, async (route) => {
          const res = await route.fetch()
          const body = await res.json()
          // another signature, or version 99 signed with the publisher's key (the app runs 100)
          if (tamper === 'signature') body.result.signature = Buffer.alloc(64, 7).toString('base64')
          else {
            const { client_type, sha256 } = body.result
            body.result.version = '99'
            // The signed text is five lines: a fixed prefix, the version, the client type, the
            // digest and the file name. It must match what the app rebuilds, or the case would end
            // as a bad signature and never reach the version comparison of 99 with 100. Ed25519
            // takes no separate hash algorithm, hence the null.
            body.result.signature = sign(null, Buffer.from(`orvi-update-v1\n99\n${client_type}\n${sha256}\norvi-101.wgt`), signingKey).toString('base64')
          }
          // Passing the fetched response keeps its status and headers while the edited JSON
          // replaces the body.
          await route.fulfill({ response: res, json: body })
        })
      }
      // The routes and init scripts above must be in place first, because the app asks for updates
      // as it starts.
      await page.goto(`${service.url}/h5/#/pages/index/index`)
      await expect(dialog(page)).toContainText('系统检测到更新,是否更新')
      if (tamper === 'package') {
        await settled(page)
        await shot(page, 'update-offer-en')
      }
      await dialog(page).getByRole('button', { name: lang === 'en-US' ? 'Confirm' : '确认' }).tap()
      await expect(dialog(page)).toContainText(told)
      // Console messages reach the test asynchronously and may trail the dialog, so the log is
      // polled instead of read once.
      await expect.poll(() => events.find((e) => reason.test(e)), { message: events.join('\n') }).toBeTruthy()
      // No installer message of any kind may appear, which is stricter than looking for a missing
      // success line.
      expect(events.filter((e) => e.includes('[installer sandbox]'))).toEqual([])
      await settled(page)
      await shot(page, `update-${tamper}-${lang === 'en-US' ? 'en' : 'zh'}`)
      await dialog(page).getByRole('button', { name: lang === 'en-US' ? 'Confirm' : '确认' }).tap()
      // A refused update must leave the app usable: the dialog closes, no completion text appears
      // and the tab bar is there.
      await expect(dialog(page)).toBeHidden()
      await expect(page.getByText('应用资源更新完成！')).toHaveCount(0)
      await expect(page.locator('.tab-bar')).toBeVisible()
    })
  }
})
