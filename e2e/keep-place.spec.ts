// Long lists keep the user's place: a return from a hotel asks the first page
// again and puts its fresh rows in place, the rest of the list and the offset
// staying; the end of the list asks one page at a time, in page order, and a
// page that failed is asked again. The service's first page is repeated with
// ids and names of their own, 20 pages of 10, as a larger city would give.
import type { Locator, Page, Route } from '@playwright/test'
import { expect, openApp, test, topPage } from './fixtures'
import { framesIn, HOME, LIST, longHotelList, PER_PAGE } from './longHotelList'

const { nameOf, pageOf: servedPage } = longHotelList((r) => !!r.room && typeof r.room === 'object' && !Array.isArray(r.room))

/** page `n`; `money` gives some hotels (by their place k) a price of their own */
const pageOf = (n: number, money: Map<number, string>) =>
  servedPage(n, (row, k) => (money.has(k) ? { ...row, room: { ...(row.room as object), money: money.get(k) } } : row))

/**
 * Opens the results over the long list. `answer` may hold a page back
 * (returns a promise) or fail it (returns 'fail'); otherwise it is served.
 */
async function openLongList(page: Page, answer: (n: number, route: Route) => Promise<void> | 'fail' | void = () => {}) {
  const asked: number[] = []
  let answered = 0
  const money = new Map<number, string>()
  await page.route(`**/${LIST}`, async (route) => {
    const n = Number(JSON.parse(route.request().postData() || '{}').page) || 1
    asked.push(n)
    const how = answer(n, route)
    if (how === 'fail') return route.abort('failed')
    if (how) await how
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(pageOf(n, money)) })
    answered++
  })
  await openApp(page, 'pages/index/content/search', { data: JSON.stringify({ ...HOME, city_name: '', name: '' }) })
  const screen = topPage(page)
  await expect(screen.locator('.hotel-card').first()).toBeVisible()
  // the results ask once whether to use the phone's position (once the list is in): no
  const prompt = page.getByRole('dialog').filter({ has: page.locator('.van-dialog__cancel') })
  if (await prompt.waitFor({ timeout: 8000 }).then(() => true, () => false)) {
    await prompt.locator('.van-dialog__cancel').click()
    await expect(prompt).toBeHidden()
  }
  return { screen, box: screen.locator('.page-scroll'), asked, money, answered: () => answered }
}

const card = (screen: Locator, k: number) => screen.locator('.hotel-card').filter({ has: screen.page().getByRole('heading', { name: nameOf(k), exact: true }) })
const topOf = (l: Locator) => l.evaluate((el) => el.getBoundingClientRect().top)
const scrollTopOf = (box: Locator) => box.evaluate((el) => el.scrollTop)
const scrollHeightOf = (box: Locator) => box.evaluate((el) => el.scrollHeight)
/** the names of the cards drawn, in the page's order */
const drawnNames = (screen: Locator) => screen.locator('.hotel-card__name').allTextContents()

/** Scrolls down a screen at a time, as a thumb would, until card `k` is drawn; then brings it to the middle. */
async function scrollToCard(box: Locator, screen: Locator, k: number, step = 700) {
  for (let i = 0; i < 400 && !(await card(screen, k).count()); i++) {
    await box.evaluate((el, d) => (el.scrollTop += d), step)
    await framesIn(box, 2)
  }
  await card(screen, k).evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await framesIn(box, 3)
}

/** Opens card `k`'s hotel and comes back with the back button. */
async function openAndBack(page: Page, screen: Locator, k: number, meanwhile: () => void) {
  await card(screen, k).getByRole('button').first().tap()
  await expect(page).toHaveURL(/content\/detail/)
  meanwhile()
  await topPage(page).getByRole('button', { name: '返回' }).first().tap()
  await expect(page).toHaveURL(/content\/search/)
}

test('a hotel opened far down and back: the same card at the same place, fresh prices, and only the first page asked', async ({ page }) => {
  const { screen, box, asked, money, answered } = await openLongList(page)
  await scrollToCard(box, screen, 137)
  const held = asked.length
  const served = answered()
  expect(held).toBeGreaterThanOrEqual(14)
  const height = await scrollHeightOf(box)
  const offset = await scrollTopOf(box)
  const place = await topOf(card(screen, 137))

  await openAndBack(page, screen, 137, () => money.set(1, '1.00'))
  await expect.poll(() => answered()).toBe(served + 1)
  await framesIn(box, 4)
  expect(await scrollHeightOf(box)).toBe(height)
  expect(await topOf(card(screen, 137))).toBeCloseTo(place, 0)
  expect(await scrollTopOf(box)).toBe(offset)
  expect(asked.slice(held)).toEqual([1])

  // a card of the first page, opened while the list holds fourteen pages: its new price shows where it stood
  await box.evaluate((el) => (el.scrollTop = 0))
  await scrollToCard(box, screen, 6, 0)
  const firstPlace = await topOf(card(screen, 6))
  const firstOffset = await scrollTopOf(box)
  await expect(card(screen, 1).locator('.hotel-card__offer')).toContainText('1.00')
  await openAndBack(page, screen, 6, () => money.set(6, '66.00'))
  await expect(card(screen, 6).locator('.hotel-card__offer')).toContainText('66.00')
  expect(await topOf(card(screen, 6))).toBeCloseTo(firstPlace, 0)
  expect(await scrollTopOf(box)).toBe(firstOffset)
  expect(await scrollHeightOf(box)).toBe(height)
  expect(asked.slice(held)).toEqual([1, 1])

  // the later pages are still held: back down to card 137 asks nothing
  await scrollToCard(box, screen, 137)
  expect(asked.slice(held)).toEqual([1, 1])
})

test('two quick reaches of the end while a page is slow ask it once; rows come in page order; a failed page is asked again', async ({ page }) => {
  const releases: Array<() => void> = []
  let failThree = true
  const { screen, box, asked } = await openLongList(page, (n) => {
    if (n === 2) return new Promise<void>((r) => releases.push(r))
    if (n === 3 && failThree) {
      failThree = false
      return 'fail'
    }
  })
  const footer = screen.locator('.list-footer')
  const toEnd = () => box.evaluate((el) => (el.scrollTop = el.scrollHeight))
  /** a thumb that draws back and goes to the end once more */
  const toEndAgain = async () => {
    await box.evaluate((el) => (el.scrollTop -= 300))
    await framesIn(box, 4)
    await toEnd()
  }

  await toEnd()
  await expect.poll(() => asked).toEqual([1, 2])
  await expect(footer).toHaveClass(/list-footer--loading/)
  // the end again, and again, while page 2 is on its way
  await framesIn(box, 4)
  await toEndAgain()
  await framesIn(box, 8)
  expect(asked).toEqual([1, 2])

  releases.forEach((r) => r())
  // page 2 joins under page 1, just below the screen
  await expect(card(screen, PER_PAGE + 1)).toHaveCount(1)
  await expect(footer).toHaveClass(/list-footer--loadmore/)

  // page 3 fails: the footer offers more again, and the next end asks page 3 once more
  await toEnd()
  await expect.poll(() => asked).toEqual([1, 2, 3])
  await expect(footer).toHaveClass(/list-footer--loadmore/)
  await toEndAgain()
  await expect.poll(() => asked).toEqual([1, 2, 3, 3])
  await expect(card(screen, 2 * PER_PAGE + 1)).toHaveCount(1)
  await expect(footer).toHaveClass(/list-footer--loadmore/)
  // to the end of page 3 (which asks page 4)
  await toEnd()
  await expect(card(screen, 3 * PER_PAGE)).toHaveCount(1)
  await expect.poll(() => asked).toEqual([1, 2, 3, 3, 4])
  await expect(card(screen, 3 * PER_PAGE + 1)).toHaveCount(1)
  await framesIn(box, 4)

  // the cards at the end are the list's own, in page order, each once
  const names = await drawnNames(screen)
  const end = names.indexOf(nameOf(3 * PER_PAGE))
  const expected = Array.from({ length: end + 1 }, (_, i) => nameOf(3 * PER_PAGE - end + i))
  expect(names.slice(0, end + 1)).toEqual(expected)
  expect(new Set(names).size).toBe(names.length)
})
