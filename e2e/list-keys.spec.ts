// The keyboard over the long lists and across pages: Tab goes on past the
// cards loaded so far into the next page, a focused card scrolled away by a
// thumb leaves the focus on a card still on screen, and back to a home tab
// made anew gives the focus to its heading. The service's first page is
// repeated with ids and names of their own, so the results grow by pages of
// ten to two hundred hotels.
import type { Locator, Page } from '@playwright/test'
import { expect, openApp, test, topPage } from './fixtures'
import { HOME, LIST, longHotelList, PER_PAGE } from './longHotelList'

const { pageOf } = longHotelList()

/** Opens the results over the long list; `hold(n)` keeps page n's reply back until `release()`. */
async function openLongList(page: Page) {
  const asked: number[] = []
  let holding = 0
  let held: (() => void) | null = null
  await page.route(`**/${LIST}`, async (route) => {
    const n = Number(JSON.parse(route.request().postData() || '{}').page) || 1
    asked.push(n)
    if (n === holding) await new Promise<void>((r) => (held = r))
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(pageOf(n)) })
  })
  await openApp(page, 'pages/index/content/search', { data: JSON.stringify({ ...HOME, city_name: '', name: '' }) })
  const screen = topPage(page)
  await expect(screen.locator('.hotel-card').first()).toBeVisible()
  await declinePosition(page)
  return {
    screen,
    asked,
    box: screen.locator('.page-scroll'),
    hold: (n: number) => (holding = n),
    release: () => {
      holding = 0
      held?.()
    },
  }
}

/** The results ask once whether to use the phone's position: no. */
async function declinePosition(page: Page) {
  const prompt = page.getByRole('dialog').filter({ has: page.locator('.van-dialog__cancel') })
  if (await prompt.waitFor({ timeout: 8000 }).then(() => true, () => false)) {
    await prompt.locator('.van-dialog__cancel').click()
    await expect(prompt).toBeHidden()
  }
}

/** the number of the card that holds focus, 0 for none */
const focusedCard = (page: Page) =>
  page.evaluate(() => Number(document.activeElement?.closest('.hotel-card')?.querySelector('h2, h3')?.textContent?.trim().split(' ').pop()) || 0)
const firstControlOf = (screen: Locator, k: number) =>
  screen.locator('.hotel-card').filter({ has: screen.page().getByRole('heading', { name: new RegExp(` ${k}$`) }) }).getByRole('button').first()

test('Tab from the first card on past the last one loaded asks the next page and goes on into it, page after page', async ({ page }) => {
  const { screen, asked, hold, release } = await openLongList(page)
  await firstControlOf(screen, 1).focus()
  // the second page is held back until Tab has gone past the tenth card: focus
  // left the list, and comes back into it on the eleventh once the page is in
  hold(2)
  // two stops a card: its picture and its heart
  for (let i = 1; i < PER_PAGE * 2; i++) {
    await page.keyboard.press('Tab')
    await expect.poll(() => focusedCard(page)).toBe(1 + Math.floor(i / 2))
  }
  await page.keyboard.press('Tab')
  await expect.poll(() => asked).toEqual([1, 2])
  await expect.poll(() => focusedCard(page), 'focus has left the ten cards loaded').toBe(0)
  release()
  await expect.poll(() => focusedCard(page)).toBe(PER_PAGE + 1)
  await expect(page.locator(':focus')).toBeInViewport()

  // and on through the pages that come while the keyboard goes on
  const last = PER_PAGE * 4 + 3
  for (let i = 1; i < (last - PER_PAGE - 1) * 2 + 1; i++) {
    await page.keyboard.press('Tab')
    await expect.poll(() => focusedCard(page)).toBe(PER_PAGE + 1 + Math.floor(i / 2))
  }
  // each page asked once, whether the end of the screen or Tab past the last card asked it
  expect(asked).toEqual([1, 2, 3, 4, 5])
  await expect(page.locator(':focus')).toBeInViewport()
})

test('a focused card scrolled far away by a thumb hands the focus to a card on screen, never to the page', async ({ page }) => {
  const { screen, box } = await openLongList(page)
  // the pages come as the list scrolls: eight of them first, then from the top
  for (let i = 0; i < 60 && (await screen.locator('.hotel-card').filter({ hasText: / 80$/ }).count()) === 0; i++) {
    await box.evaluate((el) => (el.scrollTop += 700))
    await expect.poll(() => box.evaluate((el) => el.querySelectorAll('.hotel-card').length)).toBeGreaterThan(0)
  }
  await box.evaluate((el) => (el.scrollTop = 0))
  await firstControlOf(screen, 1).focus()
  await expect.poll(() => focusedCard(page)).toBe(1)
  const onACard = () => page.evaluate(() => !!document.activeElement?.closest('.hotel-card'))
  // screen by screen, as a thumb scrolls: no key is pressed
  for (let i = 0; i < 12; i++) {
    await box.evaluate((el) => (el.scrollTop += el.clientHeight))
    await expect.poll(() => box.evaluate((el) => el.querySelectorAll('.hotel-card').length)).toBeGreaterThan(0)
    expect(await onACard(), `after ${i + 1} screens`).toBe(true)
  }
  // and a fling far on: the card that had it is gone, a card on screen has it
  const had = await focusedCard(page)
  await box.evaluate((el) => (el.scrollTop += el.clientHeight * 8))
  await expect.poll(() => focusedCard(page)).not.toBe(had)
  await expect.poll(onACard).toBe(true)
  await expect(page.locator(':focus')).toBeInViewport()
})

const twoBacks: Array<[string, (page: Page) => Promise<void>]> = [
  ['one at a time', async (page) => {
    await page.goBack()
    await expect(page).toHaveURL(/content\/search/)
    await expect(topPage(page).locator('.hotel-card__pic').first()).toBeFocused()
    await page.goBack()
  }],
  // as the browser's back held down offers: two entries in one step
  ['two entries at once', (page) => page.evaluate(() => history.go(-2))],
]
for (const [how, back] of twoBacks) {
  test(`two backs (${how}) from a hotel opened from results opened alone: the home tab made anew has the focus on its heading`, async ({ page }) => {
    await openApp(page, 'pages/index/content/search', { data: JSON.stringify({ ...HOME, city_name: '', name: '' }) })
    const results = topPage(page)
    await expect(results.locator('.hotel-card').first()).toBeVisible()
    await declinePosition(page)
    await results.locator('.hotel-card__pic').first().focus()
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/content\/detail/)
    await expect(topPage(page).getByRole('heading', { level: 1 })).toBeFocused()
    await back(page)
    await expect(page).toHaveURL(/pages\/index\/index/)
    await expect(page.locator('.page-host')).toHaveCount(1)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(topPage(page).getByRole('heading', { level: 1 })).toBeFocused()
  })
}
