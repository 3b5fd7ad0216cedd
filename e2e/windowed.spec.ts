// The search results as a long list: only the cards near the screen are in the
// page, yet the list scrolls, pages, keeps its place, walks by keyboard and
// reads as the whole list. The service's first page is repeated with ids and
// names of their own, in pages of the service's size, so the list grows to
// 200 hotels exactly as it would with a larger city.
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { expect, openApp, test, topPage } from './fixtures'
import { framesIn, HOME, LIST, longHotelList, PER_PAGE, TOTAL } from './longHotelList'
import { signedInAccount } from './journeySteps'

const { nameOf, pageOf } = longHotelList()

/** Opens the results over the long list; after `holdFirstPage()` a first page asked waits until `letGo()`. */
async function openLongList(page: Page, lang: 'zh-CN' | 'en-US' = 'zh-CN') {
  const asked: number[] = []
  let answered = 0
  let held: (() => void) | null = null
  let holding = false
  await page.route(`**/${LIST}`, async (route) => {
    const n = Number(JSON.parse(route.request().postData() || '{}').page) || 1
    asked.push(n)
    if (n === 1 && holding) await new Promise<void>((r) => (held = r))
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(pageOf(n)) })
    answered++
  })
  await openApp(page, 'pages/index/content/search', { data: JSON.stringify({ ...HOME, city_name: '', name: '' }) }, lang)
  const screen = topPage(page)
  await expect(screen.locator('.hotel-card').first()).toBeVisible()
  // the results ask once whether to use the phone's position (once the list is in): no
  const prompt = page.getByRole('dialog').filter({ has: page.locator('.van-dialog__cancel') })
  if (await prompt.waitFor({ timeout: 8000 }).then(() => true, () => false)) {
    await prompt.locator('.van-dialog__cancel').click()
    await expect(prompt).toBeHidden()
  }
  const box = screen.locator('.page-scroll')
  return {
    screen,
    asked,
    box,
    /** waits until no page is being asked or answered and the list stands still */
    atRest: () => atRest(box, asked, () => asked.length - answered),
    holdFirstPage: () => (holding = true),
    letGo: () => {
      holding = false
      held?.()
    },
  }
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
/** a card's heart, named "收藏 …" or, when set, "取消收藏 …" */
const heartOf = (screen: Locator, k: number) => card(screen, k).getByRole('button', { name: new RegExp(`收藏 ${escaped(nameOf(k))}$`) })
const card = (screen: Locator, k: number) => screen.locator('.hotel-card').filter({ has: screen.page().getByRole('heading', { name: nameOf(k), exact: true }) })
const scrollTopOf = (box: Locator) => box.evaluate((el) => el.scrollTop)
const scrollBy = (box: Locator, dy: number) => box.evaluate((el, d) => (el.scrollTop += d), dy)
const drawnCards = (screen: Locator) => screen.locator('.hotel-card').count()


/** What the box shows: its offset, its length and the cards drawn. */
const shownIn = (box: Locator) => box.evaluate((el) => `${el.scrollTop} ${el.scrollHeight} ${el.querySelectorAll('.hotel-card').length}`)

/** Waits until no page is asked or on its way (`pending`), and twice over a few frames the box's offset, its length, its cards and the pages asked stay as they are. */
async function atRest(box: Locator, asked: number[], pending: () => number) {
  await expect
    .poll(async () => {
      for (let round = 0; round < 2; round++) {
        const [was, pages] = [await shownIn(box), asked.length]
        await framesIn(box, 4)
        if (pending() || asked.length !== pages || (await shownIn(box)) !== was) return false
      }
      return true
    })
    .toBe(true)
}

/** Scrolls down a screen at a time, as a thumb would, until card `k` is drawn; then brings it to the middle. */
async function scrollToCard(box: Locator, screen: Locator, k: number) {
  for (let i = 0; i < 400 && !(await card(screen, k).count()); i++) {
    await scrollBy(box, 700)
    // the list draws for the new place over the next frames
    await framesIn(box, 2)
  }
  await card(screen, k).evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await expect(card(screen, k)).toBeInViewport()
}

test('scrolled to the end and back: a window of cards, every page asked once, and no empty screen after a fling', async ({ page }) => {
  const { screen, box, asked } = await openLongList(page)
  await scrollToCard(box, screen, TOTAL)
  await box.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(card(screen, TOTAL)).toBeInViewport()
  await expect(screen.getByText('没有更多了')).toBeInViewport()
  expect(asked).toEqual(Array.from({ length: TOTAL / PER_PAGE }, (_, i) => i + 1))
  expect(await drawnCards(screen)).toBeLessThan(20)

  // flings far up: the frame after each already shows cards in the middle of the screen
  for (const to of [0.5, 0.1, 0.8, 0.3]) {
    const shown = await box.evaluate(
      (el, f) =>
        new Promise<string>((resolve) => {
          el.scrollTop = (el.scrollHeight - el.clientHeight) * f
          requestAnimationFrame(() =>
            setTimeout(() => {
              const r = el.getBoundingClientRect()
              resolve(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.hotel-card')?.querySelector('h2, h3')?.textContent ?? '')
            }, 0),
          )
        }),
      to,
    )
    expect(shown, `a fling to ${to * 100} % of the list`).not.toBe('')
  }

  await box.evaluate((el) => (el.scrollTop = 0))
  await expect(card(screen, 1)).toBeInViewport()
  expect(await drawnCards(screen)).toBeLessThan(20)
  expect(asked).toHaveLength(TOTAL / PER_PAGE)
})

test('a hotel opened far down and back: the list stands where it stood, through the first page asked again', async ({ page }) => {
  const { screen, box, asked, atRest, holdFirstPage, letGo } = await openLongList(page)
  await scrollToCard(box, screen, 137)
  const top = await scrollTopOf(box)
  const place = await card(screen, 137).evaluate((el) => el.getBoundingClientRect().top)

  // the return asks the first page again: held, to see the kept list first
  holdFirstPage()
  const before = asked.length
  await card(screen, 137).getByRole('button').first().tap()
  await expect(page).toHaveURL(/content\/detail/)
  await topPage(page).getByRole('button', { name: '返回' }).first().tap()
  await expect(page).toHaveURL(/content\/search/)
  await expect(card(screen, 137)).toBeInViewport()
  expect(await scrollTopOf(box)).toBe(top)
  expect(await card(screen, 137).evaluate((el) => el.getBoundingClientRect().top)).toBeCloseTo(place, 0)
  letGo()
  // the first page's rows are put in place; the later pages and the place stay
  await atRest()
  expect(asked.slice(before)).toEqual([1])
  expect(await scrollTopOf(box)).toBe(top)
  expect(await card(screen, 137).evaluate((el) => el.getBoundingClientRect().top)).toBeCloseTo(place, 0)
})

test('a hotel opened with Enter far down and the browser\'s back: focus comes back to its card, and stays there through the first page asked again', async ({ page }) => {
  const { screen, box, asked, atRest, holdFirstPage, letGo } = await openLongList(page)
  await scrollToCard(box, screen, 137)
  const picture = card(screen, 137).getByRole('button').first()
  await picture.focus()
  holdFirstPage()
  const before = asked.length
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/content\/detail/)
  await page.goBack()
  await expect(page).toHaveURL(/content\/search/)
  await expect(picture).toBeFocused()
  letGo()
  await atRest()
  expect(asked.slice(before)).toEqual([1])
  await expect(picture).toBeFocused()
  await expect(page.locator(':focus')).toBeInViewport()
})

test('a new sort or a filter chosen far down: the results come back at the top, and only the first page is asked', async ({ page }) => {
  const { screen, box, asked, atRest } = await openLongList(page)
  const firstPages = () => asked.filter((n) => n === 1).length

  await scrollToCard(box, screen, 90)
  const before = asked.length
  await screen.getByRole('button', { name: '排序' }).tap()
  await page.getByRole('button', { name: '价格最低' }).tap()
  await expect.poll(() => scrollTopOf(box)).toBe(0)
  await expect.poll(firstPages).toBe(2)
  await expect(card(screen, 1)).toBeInViewport()
  await atRest()
  expect(asked.slice(before)).toEqual([1])

  await scrollToCard(box, screen, 70)
  const then = asked.length
  await screen.getByRole('button', { name: '筛选' }).tap()
  await topPage(page).getByRole('button', { name: '确定' }).tap()
  await expect(page).toHaveURL(/content\/search/)
  await expect.poll(() => scrollTopOf(box)).toBe(0)
  await expect(card(screen, 1)).toBeInViewport()
  await atRest()
  expect(asked.slice(then)).toEqual([1])
})

test('Tab and Shift+Tab walk the cards one after another, and a card reached backwards shows below the bar', async ({ page }) => {
  const { screen, box } = await openLongList(page)
  // the pages come as the list scrolls to its end: six of them first, then from the top
  await scrollToCard(box, screen, 60)
  await box.evaluate((el) => (el.scrollTop = 0))
  await expect(card(screen, 1)).toBeInViewport()
  await card(screen, 1).getByRole('button').first().focus()
  /** the number of the card that holds focus */
  const focusedCard = () => page.evaluate(() => Number(document.activeElement?.closest('.hotel-card')?.querySelector('h2, h3')?.textContent?.trim().split(' ').pop()) || 0)
  const bar = await screen.locator('.search-head').evaluate((el) => el.getBoundingClientRect().bottom)

  // two stops a card: its picture and its heart
  const ahead = 40
  for (let i = 1; i <= ahead * 2; i++) {
    await page.keyboard.press('Tab')
    expect(await focusedCard()).toBe(1 + Math.floor(i / 2))
  }
  await expect(page.locator(':focus')).toBeInViewport()
  expect(await drawnCards(screen)).toBeLessThan(20)

  for (let i = 1; i <= ahead * 2; i++) {
    await page.keyboard.press('Shift+Tab')
    expect(await focusedCard()).toBe(1 + ahead - Math.ceil(i / 2))
    const top = await page.evaluate(() => document.activeElement!.getBoundingClientRect().top)
    expect(top, 'a control reached backwards stands below the sticky bar').toBeGreaterThanOrEqual(bar - 1)
  }
})

test('a heart set far down stays set after scrolling away and back', async ({ page }) => {
  await signedInAccount(page)
  const { screen, box } = await openLongList(page)
  await scrollToCard(box, screen, 88)
  const heart = heartOf(screen, 88)
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
  await heart.tap()
  await expect(heart).toHaveAttribute('aria-pressed', 'true')

  await box.evaluate((el) => (el.scrollTop = 0))
  await expect(card(screen, 1)).toBeInViewport()
  await expect(card(screen, 88)).toHaveCount(0)
  await scrollToCard(box, screen, 88)
  await expect(heartOf(screen, 88)).toHaveAttribute('aria-pressed', 'true')
  await expect(heartOf(screen, 87)).toHaveAttribute('aria-pressed', 'false')
})

for (const lang of ['zh-CN', 'en-US'] as const) {
  test(`far down the list, axe finds nothing (${lang})`, async ({ page }) => {
    const { screen, box, atRest } = await openLongList(page, lang)
    await scrollToCard(box, screen, 120)
    await atRest()
    await page.screenshot({ path: test.info().outputPath(`far-down-${lang}.png`) })
    const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
    const lines = result.violations.flatMap((v) => v.nodes.slice(0, 4).map((n) => `${v.id}: ${n.target.join(' ')}`))
    expect(lines).toEqual([])
  })
}

test('turned to landscape and back far down the list: the card at the top of the screen stays at the top', async ({ page }) => {
  const { screen, box } = await openLongList(page)
  await scrollToCard(box, screen, 43)
  const below = () => card(screen, 43).evaluate((el) => el.getBoundingClientRect().top - el.closest('.page-scroll')!.getBoundingClientRect().top)
  await card(screen, 43).evaluate((el) => el.scrollIntoView({ block: 'start' }))
  const at = await below()
  /** the page's width, the box's height and, when it stood still over two frames, how far the card's top stands below the top of the box */
  const standing = () =>
    card(screen, 43).evaluate(
      (el) =>
        new Promise<{ width: number; height: number; below: number }>((resolve) => {
          const b = el.closest('.page-scroll')!
          const read = () => el.getBoundingClientRect().top - b.getBoundingClientRect().top
          const first = read()
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const then = read()
              resolve({ width: innerWidth, height: b.clientHeight, below: Math.abs(then - first) < 0.5 ? then : NaN })
            }),
          )
        }),
    )

  // wider, the app is 480 px and its bars grow with it: once the new width's
  // heights are measured, the card stands in the upper half, under the bar
  await page.setViewportSize({ width: 844, height: 390 })
  await expect.poll(async () => {
    const now = await standing()
    return now.width === 844 && now.below < now.height / 2
  }).toBe(true)
  await expect(card(screen, 43)).toBeInViewport()

  // back at the first width, it stands where it stood
  await page.setViewportSize({ width: 390, height: 844 })
  await expect.poll(async () => {
    const now = await standing()
    return now.width === 390 ? Math.abs(now.below - at) : NaN
  }).toBeLessThan(2)
  await expect(card(screen, 43)).toBeInViewport()
})
