// The failure paths of the built screens, walked in the browser: what a tap
// beside a control does, what a refused upload says.
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, openApp, settled, test, topPage } from './fixtures'
import { orderOf, signedInAccount } from './journeySteps'
import { root } from './service'

const PICTURE = join(root, 'src/static/img/orvi_logo.png')

/**
 * The login reaches the browser through an init script, which runs only on navigations that
 * follow, so the account has to be signed in before openApp. orderOf books at the hotel picked by
 * skip 4 (wrapped round the number of bookable hotels) and moves the order to status 3. The card
 * is then found by that hotel's name.
 */
async function openReviewForm(page: Page) {
  const { mobile, token } = await signedInAccount(page)
  const order = await orderOf(token, mobile, 3, 4)
  await openApp(page, 'pages/order/order')
  await topPage(page).locator('.van-tab', { hasText: '已入住' }).tap()
  await topPage(page).locator('.order-card', { hasText: order.hotel.company_name }).getByRole('button', { name: '去评价' }).tap()
  const form = page.locator('.order-popup')
  await expect(form.locator('.order-form__title')).toHaveText('发表评价')
  return form
}

test.describe('the review form’s pictures', () => {
  test('a tap on the middle of a thumbnail shows the picture; only the corner control removes it', async ({ page }) => {
    const form = await openReviewForm(page)
    // The wait is set up before the tap and awaited after it: a chooser that opened before anyone
    // listened would be missed.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '上传图片', exact: true }).tap()
    await (await chooser).setFiles([PICTURE])
    await expect(form.locator('.review-form__uploading')).toHaveCount(0, { timeout: 10_000 })
    const tile = form.locator('.review-form__tile').first()
    // Measured in viewport pixels, which is what touchscreen.tap takes. A tap by coordinates lands
    // on whatever lies on top at that point, so a remove control stretched over the middle would
    // get it.
    const box = (await tile.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await expect(form.locator('.review-form__picture img')).toHaveCount(1)
    // a tap on the viewer closes it
    await page.locator('.van-image-preview').tap()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    // the remove control: 44 px, at the corner, clear of the middle
    const remove = form.getByRole('button', { name: '删除第1张图片' })
    const r = (await remove.boundingBox())!
    expect(r.width).toBeGreaterThanOrEqual(44)
    expect(r.height).toBeGreaterThanOrEqual(44)
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // Edges count as inside. A 44 px control flush in the corner of a square tile reaches the
    // middle unless the tile is wider than 88 px: at 80 px it starts at 36 and the middle is at
    // 40.
    expect(mid.x >= r.x && mid.x <= r.x + r.width && mid.y >= r.y && mid.y <= r.y + r.height).toBe(false)
    await remove.tap()
    await expect(form.locator('.review-form__picture img')).toHaveCount(0)
  })
})

/** a photo as a phone takes it: 2600 x 2000 pixels of noise, a PNG well over the service's 5 MB */
async function bigPhoto(page: Page): Promise<Buffer> {
  // The picture is drawn in the page and comes back as base64 text, because evaluate hands back
  // serialisable values and not a Blob.
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 2600
    c.height = 2000
    const ctx = c.getContext('2d')!
    const img = ctx.createImageData(c.width, c.height)
    // Takes the top byte of the product modulo 2^32, so 1 gives 158 and 2 gives 60. The bytes are
    // the same on each run, yet vary enough that PNG compression cannot shrink them as it would a
    // flat colour.
    for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 2654435761) >>> 24
    ctx.putImageData(img, 0, 0)
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let s = ''
    // Goes in slices of 32768 bytes, since spreading millions of bytes into one call would exceed
    // the engine's limit on arguments. Each byte becomes one character, as btoa needs.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(s)
  })
  return Buffer.from(b64, 'base64')
}

test.describe('the voucher upload', () => {
  // With status 0 orderOf books and stops before paying, so the order is still open for a
  // transfer. Its number and price go to the screen as JSON in the data query parameter.
  async function openTransfer(page: Page) {
    const { mobile, token } = await signedInAccount(page)
    const order = await orderOf(token, mobile, 0, 5)
    await openApp(page, 'pages/index/content/publicAccount', { data: JSON.stringify({ order_sn: order.order_sn, pay_price: order.pay_price, target_type: 'company' }) })
    await expect(topPage(page).locator('.public-account__add')).toBeVisible()
  }
  const choose = async (page: Page, file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).locator('.public-account__add').tap()
    await (await chooser).setFiles(file)
  }

  test('a file that is no picture: the service’s reason shows and the tile stays', async ({ page }) => {
    await openTransfer(page)
    // Name and type both claim a PNG; only the bytes tell otherwise.
    await choose(page, { name: 'voucher.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
    await expect(page.getByRole('status').filter({ hasText: '只能上传JPG、PNG、GIF或WEBP图片' })).toBeVisible()
    await expect(topPage(page).locator('.public-account__add')).toBeVisible()
  })

  test('a phone photo over 5 MB goes up reduced (JPEG, long side 1600 px) and shows', async ({ page }) => {
    await openTransfer(page)
    const photo = await bigPhoto(page)
    // Guards the test's own premise: a photo under 5,242,880 bytes would not show that an
    // oversized one is reduced.
    expect(photo.length).toBeGreaterThan(5 * 1024 * 1024)
    await choose(page, { name: 'IMG_0001.png', mimeType: 'image/png', buffer: photo })
    const shown = topPage(page).locator('.public-account__voucher img')
    // the service names a stored picture by what its content is
    await expect(shown).toHaveAttribute('src', /\/uploads\/.*\.jpe?g$/)
    // naturalWidth is 0 until the picture has loaded, hence the poll. 2600 x 2000 scaled to a long
    // side of 1600 is about 1600 x 1231.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => Math.max(img.naturalWidth, img.naturalHeight))).toBe(1600)
  })
})

test.describe('the “please sign in” relaunch', () => {
  test('back from the login screen it opened goes to the home tab, not out of the app', async ({ page }) => {
    // signed out, the orders tab asks its list and is sent to the login screen
    await openApp(page, 'pages/order/order')
    // Going back must wait for this address, or it would start from the orders tab instead of the
    // login screen.
    await expect(page).toHaveURL(/#\/pages\/user\/login/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.locator('.tab-bar')).toBeVisible()
  })
})

test.describe('the position prompt in a browser', () => {
  const prompt = (page: Page) => page.locator('.van-dialog').getByText('为获取到您附近的酒店，请您打开定位')

  test('is asked once per install: answered once, a reload asks no more', async ({ page }) => {
    await signedInAccount(page)
    await openApp(page, 'pages/collect/collect')
    await expect(prompt(page)).toBeVisible()
    // Declining is an answer too, and the reload below has to remember it.
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).tap()
    await expect(prompt(page)).toBeHidden()
    // the saved tab asks its list once the position is settled, asked for or not
    const listed = page.waitForResponse((r) => r.url().includes('member_company_like/getLikeList'))
    await page.reload()
    await expect(topPage(page).locator('.collect__heading')).toBeVisible()
    await listed
    // A count of 0 passes at once on a page that has not got going yet, so the heading and the
    // list's reply are awaited first.
    await expect(prompt(page)).toHaveCount(0)
  })

  test('opens not over the login screen that a signed-out saved tab leads to', async ({ page }) => {
    // the saved tab asks its list, is refused for want of a login, and sends the user to sign in
    const refused = page.waitForResponse((r) => r.url().includes('member_company_like/getLikeList'))
    await openApp(page, 'pages/collect/collect')
    await expect(page).toHaveURL(/#\/pages\/user\/login/)
    await refused
    // The absence check below means something only once the screen stands still; a prompt just
    // about to open would otherwise go unseen.
    await settled(page)
    await expect(prompt(page)).toHaveCount(0)
  })
})

test.describe('small controls and the end of a list', () => {
  // evaluateAll does not wait for a match and gives an empty list when there is none, in which
  // case a loop over it checks nothing.
  const heights = (page: Page, selector: string) => topPage(page).locator(selector).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height))

  test('the home pills, the search buttons, the code button and the reserve buttons are 44 px tall or more', async ({ page }) => {
    await openApp(page)
    for (const h of await heights(page, '.nav-bar__tab')) expect(h).toBeGreaterThanOrEqual(44)
    for (const h of await heights(page, '.home__search-btn')) expect(h).toBeGreaterThanOrEqual(44)
    await openApp(page, 'pages/index/content/search', { data: JSON.stringify({ longitude: 116.40394, latitude: 39.91329, name: '', city_name: '' }) })
    await expect(topPage(page).locator('.search-head__query')).toBeVisible()
    for (const h of await heights(page, '.search-head__query')) expect(h).toBeGreaterThanOrEqual(44)
    await openApp(page, 'pages/index/content/detail', { company_id: '1' })
    // Narrowed to the first because a visibility check on a locator that matches several elements
    // is an error.
    await expect(topPage(page).locator('.room-card__reserve').first()).toBeVisible()
    for (const h of await heights(page, '.room-card__reserve')) expect(h).toBeGreaterThanOrEqual(44)
    await openApp(page, 'pages/user/login')
    await expect(topPage(page).locator('.code-button')).toBeVisible()
    for (const h of await heights(page, '.code-button')) expect(h).toBeGreaterThanOrEqual(44)
  })

  test('at the end of the search results the back-to-top button leaves the last card’s tax line clear', async ({ page }) => {
    await openApp(page, 'pages/index/content/search', { data: JSON.stringify({ longitude: 116.40394, latitude: 39.91329, name: '', city_name: '' }) })
    const screen = topPage(page)
    await expect(screen.locator('.hotel-card').first()).toBeVisible()
    const scroller = screen.locator('.page-scroll')
    // to the very end, past every page the list loads on the way: until the footer says there is no more
    const footer = screen.locator('.list-footer__text')
    await expect
      .poll(
        async () => {
          // Each round goes to the current end, which moves down as pages join, and then reads the
          // footer.
          await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
          return footer.textContent()
        },
        { timeout: 30_000 },
      )
      .toBe('没有更多了')
    const top = screen.getByRole('button', { name: /回到顶部|顶部/ })
    await expect(top).toBeVisible()
    const last = screen.locator('.hotel-card').last()
    await last.scrollIntoViewIfNeeded()
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // the box stands at its end and stays there over two frames
    await expect
      .poll(() =>
        scroller.evaluate(
          (el) =>
            new Promise<boolean>((resolve) => {
              const at = el.scrollTop
              // The 1 px of slack allows for a fractional scrollTop: 4299.5 + 700 still counts as
              // the end of 5000.
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(el.scrollTop === at && at + el.clientHeight >= el.scrollHeight - 1)))
            }),
        ),
      )
      .toBe(true)
    const a = (await top.boundingBox())!
    const cardBox = (await last.boundingBox())!
    // The boxes overlap only if they do so on both axes. Touching edges do not count: a button
    // starting at 600 clears a card that ends at 600.
    const overlaps = a.y < cardBox.y + cardBox.height && a.y + a.height > cardBox.y && a.x < cardBox.x + cardBox.width && a.x + a.width > cardBox.x
    expect(overlaps).toBe(false)
  })
})
