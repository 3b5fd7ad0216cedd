// Every built screen and its overlays, checked by axe (WCAG 2.1 A and AA) in
// both languages, signed in, scrolled through its whole length. The routes come
// from the page registry: a route still drawn by the placeholder screen is
// passed over, so a screen is checked as soon as it is built.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { check, type Found } from './axe'
import { callService, expect, openApp, settled, test, topPage } from './fixtures'
import { bookableHotels, freshMobile, login, moveOrder, payOrder, register, signIn, unpaidOrder, type Hotel, type Login } from './people'
import { root } from './service'
import { chineseWithoutLang } from './langParts'
import { outlineFaults } from './outline'

/**
 * Kept as literal types, so Lang is exactly these two values and a misspelt language fails type
 * checking.
 */
const LANGS = ['zh-CN', 'en-US'] as const
type Lang = (typeof LANGS)[number]

/** Every route of the registry, in its order. */
const ROUTES = [...readFileSync(join(root, 'src/pages.ts'), 'utf8').matchAll(/^\s*\['(pages\/[^']+)'/gm)].map((m) => m[1])

/**
 * What the setup made on the service: one account, a hotel, and orders brought to different
 * states, because the pay, refund and review screens each need an order in a particular state.
 */
interface World {
  mobile: string
  who: Login
  hotel: Hotel
  unpaid: { order_sn: string; pay_price: string }
  paid: { order_sn: string; pay_price: string }
  stayed: { order_sn: string; pay_price: string }
  refunded: { order_sn: string; pay_price: string }
}

/**
 * Filled by beforeAll, so it can be read only inside a running test. Calling queryOf while the
 * tests are being declared would find it undefined.
 */
let world: World

// Runs once in each worker, and again when a worker is replaced after a failure. Each run
// registers a number of its own, so the orders of one worker do not mix with another's.
test.beforeAll(async () => {
  const mobile = freshMobile('159')
  await register(mobile)
  const who = await login(mobile)
  const hotels = await bookableHotels()
  const hotel = hotels[0]
  const unpaid = await unpaidOrder(who, mobile, hotel)
  // The remainder keeps the index inside the list: with two hotels the four orders fall on 0, 1,
  // 0, 1, with four or more each gets its own. An empty list gives no hotel at all.
  const paid = await unpaidOrder(who, mobile, hotels[1 % hotels.length])
  await payOrder(who, paid)
  const stayed = await unpaidOrder(who, mobile, hotels[2 % hotels.length])
  await payOrder(who, stayed)
  // Moved on after payment, because the review form test looks for the review button on this
  // order's page.
  await moveOrder(stayed.order_sn, 3)
  const refunded = await unpaidOrder(who, mobile, hotels[3 % hotels.length])
  await payOrder(who, refunded)
  // The refund is asked for with the member's own token. A refusal stops the setup here with the
  // service's message, before the order is moved on.
  const asked = await callService('index.php/company/company_order/salesOrder', { order_sn: refunded.order_sn, mobile, cancel_note: '行程取消' }, who.access)
  expect(asked.code, asked.msg).toBe(1)
  await moveOrder(refunded.order_sn, 6)
  // Assigned in one go at the end, so a test never sees a half-made world.
  world = { mobile, who, hotel, unpaid, paid, stayed, refunded }
})

/** The query each route needs to show what it holds. */
function queryOf(route: string): Record<string, string> {
  const w = world
  // A route without a case opens with no query. A new screen that needs an id or an order number
  // has to be added here, or it is scanned without its content.
  switch (route) {
    case 'pages/index/content/detail':
      return { company_id: String(w.hotel.id) }
    case 'pages/index/content/comment':
      return { id: String(w.hotel.id) }
    case 'pages/index/content/fixInAdvance':
      // The room belongs to the same hotel as company_id, and the stay is one night, from three to
      // four days ahead.
      return { room_id: String(w.hotel.company_room[0].id), company_id: String(w.hotel.id), start_time: dayText(3), over_time: dayText(4) }
    case 'pages/index/content/pay':
      // Both payment screens use the one unpaid order. The tests here open the keypad but never
      // finish a payment, so the order stays payable whichever test runs first.
      return { order_sn: w.unpaid.order_sn, pay_price: w.unpaid.pay_price, target_type: 'company' }
    case 'pages/index/content/publicAccount':
      // This screen takes its values as one JSON text under data, where the pay screen takes them
      // as separate parameters.
      return { data: JSON.stringify({ order_sn: w.unpaid.order_sn, pay_price: w.unpaid.pay_price, target_type: 'company' }) }
    case 'pages/order/detail':
      return { order_sn: w.paid.order_sn }
    case 'pages/user/config':
      return { type: 'privacy' }
    default:
      return {}
  }
}

/**
 * Gives the local calendar day as year-month-day. Months count from 0, hence the 1 added, and
 * single digits are padded: the 30th of a 31-day month plus 3 days ends in 02.
 */
function dayText(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Scrolls a box through its whole length, a screen at a time, letting lazy parts load. */
async function scrollThrough(box: Locator): Promise<void> {
  // A screen without a scrolling box is left as it is, so callers need not check first.
  if (!(await box.count())) return
  // At most 30 steps, so a list that keeps loading more as it is scrolled cannot hold the test for
  // ever.
  for (let i = 0; i < 30; i++) {
    const more = await box.first().evaluate((el) => {
      const before = el.scrollTop
      // Nine tenths of the visible height, so neighbouring steps overlap: a box 800 px high moves
      // by 720 and shows 80 px again.
      el.scrollTop = before + el.clientHeight * 0.9
      // The browser stops scrollTop at the end of the content, so a value that did not grow means
      // the end was reached.
      return el.scrollTop > before
    })
    await settled(box.page())
    // Left only after settling, so parts loaded by the last step are in place too.
    if (!more) break
  }
}

/** Waits until no loading box is up and the page has settled. */
async function settle(page: Page): Promise<void> {
  // The loading box goes first, since the content it stands for is drawn afterwards and has to
  // settle as well. Up to 15 seconds are allowed for slow replies.
  await expect(page.locator('.orvi-loading')).toHaveCount(0, { timeout: 15_000 })
  await settled(page)
}

/**
 * Counts across all tests of one worker for the line printed at the end. Each worker has its own
 * copy, so the figures are not a sum for the whole run.
 */
const total = { nodes: 0 }



/**
 * Adds the nodes to the total before asserting, so failing tests are counted too: two findings of
 * 3 and 2 nodes add 5. The lines are compared with an empty list, so a failure prints the findings
 * themselves.
 */
function report(found: Found[]) {
  const nodes = found.reduce((n, f) => n + f.nodes, 0)
  total.nodes += nodes
  const lines = found.flatMap((f) => f.lines)
  if (lines.length) console.log(lines.join('\n'))
  expect(lines, `${nodes} violation nodes`).toEqual([])
}

/**
 * The order matters: an init script acts only on pages loaded after it is added, so the sign-in
 * and the stored answer to the location prompt come before openApp.
 */
async function openSignedIn(page: Page, lang: Lang, route: string, query: Record<string, string> = {}) {
  await signIn(page, world.who, lang)
  // the location prompt is checked on its own; elsewhere it stays answered
  await page.addInitScript(() => localStorage.setItem('orvi:locationShow', 'false'))
  await openApp(page, route, query)
  await settle(page)
}

// The loops run while the file is loaded, so each route and language becomes a test of its own
// that can fail, be skipped or be run alone.
for (const lang of LANGS) {
  test.describe(`every built screen, in ${lang}`, () => {
    for (const route of ROUTES) {
      test(route, async ({ page }) => {
        await openSignedIn(page, lang, route, queryOf(route))
        const top = topPage(page)
        await expect(top).toHaveCount(1)
        // Known only from the drawn page, so the skip comes after opening it. It ends the test
        // here, before the heading and title checks that a placeholder need not meet.
        test.skip((await top.locator('.pending-screen').count()) > 0, 'not built yet: the placeholder screen')
        // one heading, and the document title in the screen's language
        await expect(top.locator('h1')).toHaveCount(1)
        const title = await page.title()
        expect(title).not.toBe('')
        // The ranges hold Chinese characters, so one left in an English title fails.
        if (lang === 'en-US') expect(title, 'an English document title').not.toMatch(/[\u3400-\u9fff]/)
        await scrollThrough(top.locator('.page-scroll'))
        await settle(page)
        // the home tab's own top is drawn elsewhere and checked with it
        if (route !== 'pages/index/index') expect.soft(await outlineFaults(top), `${lang} ${route}: headings`).toEqual([])
        // Scanned where the scrolling ended and once more at the top, so a violation that shows at
        // only one scroll position is still found.
        const found = [await check(page, `${lang} ${route} (scrolled)`)]
        await top.locator('.page-scroll').evaluate((el) => (el.scrollTop = 0))
        found.push(await check(page, `${lang} ${route}`))
        // on an English screen the service's Chinese names, reviews and articles say they are Chinese
        if (lang === 'en-US') expect.soft(await chineseWithoutLang(top), `${route}: Chinese texts without lang`).toEqual([])
        // Reported after both scans, so findings of the first do not hide those of the second. The
        // soft checks above also let the test run on to this point.
        report(found)
      })
    }
  })

  test.describe(`the overlays, in ${lang}`, () => {
    // Matches dialogs and popups alike and takes the last in document order when several are
    // visible. The locator is looked up anew at each use, so it follows whatever is open at that
    // moment.
    const visibleDialog = (page: Page) => page.locator('[role="dialog"]:visible, .van-popup:visible').last()

    // The overlay has to be opened by the caller. A scroller is given when the overlay holds more
    // than it shows, so that its later parts are drawn before the scan. The language check looks
    // at the overlay alone.
    async function checkOverlay(page: Page, where: string, scroller?: string) {
      await expect(visibleDialog(page)).toBeVisible()
      await settled(page)
      if (scroller) await scrollThrough(page.locator(scroller))
      await settled(page)
      if (lang === 'en-US') expect.soft(await chineseWithoutLang(visibleDialog(page)), `${where}: Chinese texts without lang`).toEqual([])
      report([await check(page, `${lang} ${where}`)])
    }

    test('the stay calendar', async ({ page }) => {
      await openSignedIn(page, lang, 'pages/index/content/detail', queryOf('pages/index/content/detail'))
      await topPage(page).locator('.stay-dates__date').first().click()
      await checkOverlay(page, 'calendar', '.van-calendar__body')
    })

    test('the picture viewer', async ({ page }) => {
      await openSignedIn(page, lang, 'pages/index/content/detail', queryOf('pages/index/content/detail'))
      await topPage(page).locator('.gallery__pic').first().click()
      // Waited for by its own class, because checkOverlay is content with whichever dialog or
      // popup is visible.
      await expect(page.locator('.van-image-preview')).toBeVisible()
      await checkOverlay(page, 'picture viewer')
    })

    test("the booking form's room chooser", async ({ page }) => {
      await openSignedIn(page, lang, 'pages/index/content/fixInAdvance', queryOf('pages/index/content/fixInAdvance'))
      // The chooser is looked for inside the screen, so the scan runs directly instead of through
      // checkOverlay, which waits for a dialog or popup.
      await topPage(page).locator('.occupants__count').click()
      await expect(topPage(page).locator('.occupants__grid')).toBeVisible()
      report([await check(page, `${lang} room chooser`)])
    })

    test('the room type sheet', async ({ page }) => {
      await openSignedIn(page, lang, 'pages/index/content/roomType')
      await scrollThrough(topPage(page).locator('.page-scroll'))
      report([await check(page, `${lang} room type`)])
    })

    test('the payment keypad', async ({ page }) => {
      // The query is written out because target_type is order here, while queryOf gives company.
      await openSignedIn(page, lang, 'pages/index/content/pay', { order_sn: world.unpaid.order_sn, pay_price: world.unpaid.pay_price, target_type: 'order' })
      // The pattern holds the label of both languages, so one test body serves both rounds. The
      // other openers below do the same.
      await topPage(page).getByRole('button', { name: /立即支付|Pay/ }).click()
      await checkOverlay(page, 'keypad')
    })

    test('the refund form', async ({ page }) => {
      await openSignedIn(page, lang, 'pages/order/detail', { order_sn: world.paid.order_sn })
      // The refund button is accepted in the bottom bar or in the page body, and the first match
      // is used.
      await topPage(page).locator('.bottom-bar button, .order-detail button').filter({ hasText: /申请退款|refund/i }).first().click()
      await checkOverlay(page, 'refund form')
    })

    test('the review form', async ({ page }) => {
      await openSignedIn(page, lang, 'pages/order/detail', { order_sn: world.stayed.order_sn })
      await topPage(page).locator('button').filter({ hasText: /去评价|review/i }).first().click()
      await checkOverlay(page, 'review form')
    })

    test('the delete dialog', async ({ page }) => {
      await openSignedIn(page, lang, 'pages/order/order')
      // The dialog is scanned and never confirmed, so the order is still there for the other
      // tests.
      await topPage(page).locator('.order-card__action').filter({ hasText: /删除订单|delete/i }).first().click()
      await checkOverlay(page, 'delete dialog')
    })

    test('the search sheet and the sort sheet', async ({ page }) => {
      await openSignedIn(page, lang, 'pages/index/content/search')
      // the location prompt of a first search is answered first
      const prompt = page.locator('.van-dialog')
      // The prompt may not come: running out of the 3 seconds is turned into false and the test
      // goes on. Asking for visibility at once would miss a prompt that opens a moment later.
      if (await prompt.waitFor({ state: 'visible', timeout: 3000 }).then(() => true, () => false)) {
        await page.keyboard.press('Escape')
        await expect(prompt).toBeHidden()
      }
      await topPage(page).locator('.search-head__query').first().click()
      await checkOverlay(page, 'search sheet')
      await page.keyboard.press('Escape')
      // The search sheet has to be gone first: it could cover the sort button, or be taken for the
      // sort sheet by the visible-popup check.
      await expect(page.locator('.van-popup:visible')).toHaveCount(0)
      await topPage(page).locator('.search-head__tool').first().click()
      await checkOverlay(page, 'sort sheet')
    })

    // The same picker is reached from two screens, so each row gives the name, the route and the
    // element that opens it.
    for (const [where, route, opener] of [
      ['region picker (address form)', 'pages/mine/icon/address/addAddress', '.address-form__region'],
      ['region picker (profile)', 'pages/mine/set/edit', '.location-row__parts'],
    ] as const) {
      test(`the ${where}`, async ({ page }) => {
        await openSignedIn(page, lang, route)
        await topPage(page).locator(opener).click()
        const picker = page.locator('.region-picker')
        await expect(picker).toBeVisible()
        // the three columns have their options before the scan
        await expect(picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').first()).not.toBeEmpty()
        await checkOverlay(page, where)
        // turned from the keyboard, the focused option sits in the wheel's middle frame, never under its fade
        await picker.locator('.van-picker-column').first().locator('[role="option"][tabindex="0"]').focus()
        // Two single steps, a jump to the last option and one step back from there, with the
        // position checked after each key.
        for (const key of ['ArrowDown', 'ArrowDown', 'End', 'ArrowUp']) {
          await page.keyboard.press(key)
          // Polled because the wheel takes time to turn. The focused element is read anew on each
          // try, as the key moves the focus.
          await expect
            .poll(() =>
              page.evaluate(() => {
                const focused = document.activeElement?.closest('[role="option"]')?.getBoundingClientRect()
                const frame = document.querySelector('.region-picker .van-picker__frame')?.getBoundingClientRect()
                // Both edges must lie within 2 px of the frame: a top of 301.2 against 300 passes,
                // 303 does not. A missing option or frame counts as not there yet.
                return !!focused && !!frame && Math.abs(focused.top - frame.top) < 2 && Math.abs(focused.bottom - frame.bottom) < 2
              }),
            )
            .toBe(true)
        }
      })
    }

    test('the variant sheet', async ({ page }) => {
      await openSignedIn(page, lang, 'pages/mine/icon/pointsMall/detail', { spu: 'SPU10002' })
      await topPage(page).locator('.goods__buy').click()
      await expect(page.locator('.variant-sheet')).toBeVisible()
      await checkOverlay(page, 'variant sheet')
    })

    test('the location prompt', async ({ page }) => {
      // Signed in step by step, because openSignedIn would store the prompt as already answered.
      await signIn(page, world.who, lang)
      await page.addInitScript(() => localStorage.setItem('orvi:locationShow', 'true'))
      await openApp(page, 'pages/index/content/search')
      await expect(page.locator('.van-dialog')).toBeVisible()
      await checkOverlay(page, 'location prompt')
    })
  })
}

/** Doubles every text on the page (as a phone's largest text setting does), line heights with it. */
async function doubleText(page: Page) {
  // Changes the elements present at this moment only, so the screen must have settled before;
  // anything drawn later keeps its normal size.
  await page.evaluate(() => {
    // every size is read before any is written, so nested texts double once
    const sizes = [...document.querySelectorAll<HTMLElement>('#app *')].map((el) => {
      const style = getComputedStyle(el)
      // A line height of normal is kept as null and left alone, since it grows with the font by
      // itself.
      return { el, size: parseFloat(style.fontSize), line: style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : null }
    })
    // With a 16 px parent and a child that inherits it, both become 32 px; reading the child after
    // writing the parent would make it 64.
    for (const { el, size, line } of sizes) {
      // Marked important so that it wins over the style sheets' ordinary rules.
      el.style.setProperty('font-size', `${size * 2}px`, 'important')
      if (line) el.style.setProperty('line-height', `${line * 2}px`, 'important')
    }
  })
  await settled(page)
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at 100 and one
 * starting at 100 pass.
 */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

test.describe('layouts at 200 % text size', () => {
  test("the booking form's footer: the total, 添加订单 and 立即预订 side by side or wrapped, none over another, none cut", async ({ page }) => {
    await openSignedIn(page, 'zh-CN', 'pages/index/content/fixInAdvance', queryOf('pages/index/content/fixInAdvance'))
    await doubleText(page)
    const top = topPage(page)
    const parts = [top.locator('.booking__price'), top.locator('.booking__add'), top.locator('.booking__book')]
    // the drawn text's own extent: a box squeezed narrower than its text lets the text run over its neighbour
    const boxes = await Promise.all(
      parts.map((p) =>
        p.evaluate((el) => {
          const range = document.createRange()
          range.selectNodeContents(el)
          const text = range.getBoundingClientRect()
          const own = el.getBoundingClientRect()
          const x = Math.min(text.x, own.x)
          const y = Math.min(text.y, own.y)
          // The smallest box around both the element and its text: an element from 100 to 180
          // whose text runs to 210 counts as 110 wide, not 80.
          return { x, y, width: Math.max(text.right, own.right) - x, height: Math.max(text.bottom, own.bottom) - y }
        }),
      ),
    )
    // Each pair is compared once: 0 with 1, 0 with 2, 1 with 2.
    for (let i = 0; i < boxes.length; i++) for (let j = i + 1; j < boxes.length; j++) expect(overlap(boxes[i], boxes[j]), `parts ${i} and ${j}`).toBe(false)
    const width = page.viewportSize()!.width
    // One pixel is allowed for fractional layout sizes, here and in the checks below.
    for (const box of boxes) expect(box.x + box.width).toBeLessThanOrEqual(width + 1)
    for (const button of parts.slice(1)) {
      // Content larger than the button's inner size would be cut or spill over.
      expect(await button.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1)).toBe(true)
    }
    // the footer covers nothing of the form: scrolled to the end, the remark field is above it
    await top.locator('.page-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
    // Measured after the scroll, as both boxes are given relative to the viewport and the field
    // moves with the content.
    const remark = (await top.locator('input[name="msg"]').boundingBox())!
    const footer = (await top.locator('.booking__footer').boundingBox())!
    expect(remark.y + remark.height).toBeLessThanOrEqual(footer.y)
    // A picture is kept only when the variable names a folder for it.
    if (process.env.A11Y_SHOTS) await page.screenshot({ path: `${process.env.A11Y_SHOTS}/booking-200.png` })
  })

  for (const route of ['pages/index/index', 'pages/index/content/detail', 'pages/order/order', 'pages/index/content/pay', 'pages/order/detail']) {
    test(`${route}: nothing runs off the side`, async ({ page }) => {
      await openSignedIn(page, 'en-US', route, queryOf(route))
      await doubleText(page)
      const wide = await topPage(page)
        .locator('.page-scroll')
        .evaluate((box) => {
          const right = box.getBoundingClientRect().right
          return [...box.querySelectorAll<HTMLElement>('*')]
            .filter((el) => el.getClientRects().length && el.getBoundingClientRect().right > right + 1 && !el.closest('.van-swipe, [aria-hidden="true"]'))
            // rows that scroll sideways (the nearby hotels, the state tabs) hold more than the width by design
            .filter((el) => {
              // Walks up from the element to the page box, which is not itself tested. An ancestor
              // that scrolls sideways means the element can be reached by scrolling, so it is
              // dropped from the list.
              for (let at = el.parentElement; at && at !== box; at = at.parentElement) if (/auto|scroll/.test(getComputedStyle(at).overflowX)) return false
              return true
            })
            .map((el) => el.className || el.tagName)
            .slice(0, 8)
        })
      // The list holds up to eight class or tag names, so a failure says which elements stick out.
      expect(wide).toEqual([])
    })
  }
})

test.afterAll(() => console.log(`axe: ${total.nodes} violation nodes in this worker`))
