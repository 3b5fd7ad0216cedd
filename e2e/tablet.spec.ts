// The app on a tablet, portrait, in both languages: the search results stand
// in lines of cards and page on to the end, a card opened and closed leaves
// the list where it stood, a hotel shows its pictures beside its facts and
// rooms and books through a form and a payment screen of a readable width in
// the middle of the page, the home tab, the orders tab and the mall set their
// cards side by side, and axe finds nothing at these widths.
import type { Locator, Page } from '@playwright/test'
import { check } from './axe'
import { expect, openApp, settled, test, topPage } from './fixtures'
import { framesIn, HOME, LIST, longHotelList, TOTAL } from './longHotelList'
import { bookableHotels, dayAfter, freshMobile, login, register, signIn, unpaidOrder, type Login } from './people'

const { nameOf, pageOf } = longHotelList()
const SIZES = [
  { width: 1024, height: 1366 },
  { width: 820, height: 1180 },
]
const LANGS = ['zh-CN', 'en-US'] as const
type Lang = (typeof LANGS)[number]
const BACK = { 'zh-CN': '返回', 'en-US': 'Back' }

let who: Login
test.beforeAll(async () => {
  const mobile = freshMobile('156')
  await register(mobile)
  who = await login(mobile)
  const hotels = await bookableHotels()
  for (let i = 0; i < 3; i++) await unpaidOrder(who, mobile, hotels[i % hotels.length])
})

/** Signed in, a stay chosen, the position prompt answered: the app as a member left it. */
async function asMember(page: Page, lang: Lang) {
  await signIn(page, who, lang)
  await page.addInitScript(
    ([start, end]) => {
      localStorage.setItem('orvi:locationShow', 'false')
      localStorage.setItem('orvi:start_time', JSON.stringify(start))
      localStorage.setItem('orvi:end_time', JSON.stringify(end))
    },
    [dayAfter(2), dayAfter(3)] as const,
  )
}

const card = (screen: Locator, k: number) => screen.locator('.hotel-card').filter({ has: screen.page().getByRole('heading', { name: nameOf(k), exact: true }) })
/** how many of the first cards stand side by side in the first line */
const firstLine = (cards: Locator) =>
  cards.evaluateAll((els) => {
    const tops = els.map((el) => el.getBoundingClientRect().top)
    return tops.filter((t) => Math.abs(t - tops[0]) < 1).length
  })
const rectOf = (l: Locator) => l.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect)
/** how far an element's top stands below the top of its page's scroll box */
const belowTop = (l: Locator) => l.evaluate((el) => el.getBoundingClientRect().top - el.closest('.page-scroll')!.getBoundingClientRect().top)

/** Scrolls down a screen at a time, as a thumb would, until card `k` is drawn; then brings it to the middle. */
async function scrollToCard(box: Locator, screen: Locator, k: number) {
  for (let i = 0; i < 400 && !(await card(screen, k).count()); i++) {
    await box.evaluate((el) => (el.scrollTop += el.clientHeight * 0.8))
    await framesIn(box, 2)
  }
  await card(screen, k).evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await framesIn(box, 3)
}

async function noFaults(page: Page, where: string) {
  await expect(page.locator('.orvi-loading')).toHaveCount(0, { timeout: 15_000 })
  await settled(page)
  const found = await check(page, where)
  expect(found.lines).toEqual([])
}

for (const size of SIZES) {
  for (const lang of LANGS) {
    test.describe(`${size.width}×${size.height}, ${lang}`, () => {
      test.use({ viewport: size })

      test('the results stand in lines of cards and page on to the end; a card opened and closed leaves the list where it stood', async ({ page }) => {
        const asked: number[] = []
        await page.route(`**/${LIST}`, async (route) => {
          const n = Number(JSON.parse(route.request().postData() || '{}').page) || 1
          asked.push(n)
          await route.fulfill({ contentType: 'application/json', body: JSON.stringify(pageOf(n)) })
        })
        await asMember(page, lang)
        await openApp(page, 'pages/index/content/search', { data: JSON.stringify({ ...HOME, city_name: '', name: '' }) }, lang)
        const screen = topPage(page)
        const box = screen.locator('.page-scroll')
        await expect(card(screen, 2)).toBeVisible()
        // the results ask once whether to use the device's position (once the list is in): no
        const prompt = page.getByRole('dialog').filter({ has: page.locator('.van-dialog__cancel') })
        if (await prompt.waitFor({ timeout: 8000 }).then(() => true, () => false)) {
          await prompt.locator('.van-dialog__cancel').click()
          await expect(prompt).toBeHidden()
        }

        // the first two cards side by side, in one line across the page
        const [first, second] = [await rectOf(card(screen, 1)), await rectOf(card(screen, 2))]
        expect(Math.abs(first.top - second.top)).toBeLessThan(1)
        expect(second.left).toBeGreaterThanOrEqual(first.right)
        expect(second.right).toBeGreaterThan(size.width * 0.75)
        await noFaults(page, 'results')

        // a card far down opened and closed: it stands where it stood
        await scrollToCard(box, screen, 57)
        const at = await belowTop(card(screen, 57))
        await card(screen, 57).locator('.hotel-card__pic').tap()
        await expect(page).toHaveURL(/content\/detail/)
        await topPage(page).getByRole('button', { name: BACK[lang] }).first().tap()
        await expect(page).toHaveURL(/content\/search/)
        await expect.poll(() => belowTop(card(screen, 57))).toBeCloseTo(at, 0)

        // on to the end: every page asked once, in order, the last card drawn and the footer says so
        await scrollToCard(box, screen, TOTAL)
        await expect(card(screen, TOTAL)).toBeVisible()
        await expect(screen.locator('.list-footer')).toHaveClass(/list-footer--nomore/)
        expect([...new Set(asked)]).toEqual(Array.from({ length: TOTAL / 10 }, (_, i) => i + 1))
        await noFaults(page, 'results at their end')
      })

      test('a hotel shows its pictures beside its facts and books through a centred form and payment screen', async ({ page }) => {
        const [hotel] = await bookableHotels()
        await asMember(page, lang)
        await openApp(page, 'pages/index/content/detail', { company_id: String(hotel.id) }, lang)
        const detail = topPage(page)
        await expect(detail.getByRole('heading', { level: 1, name: hotel.company_name })).toBeVisible()
        const gallery = await rectOf(detail.locator('.gallery'))
        const facts = await rectOf(detail.locator('.detail__info'))
        expect(gallery.right).toBeLessThanOrEqual(facts.left)
        expect(facts.top).toBeLessThan(gallery.bottom)
        await noFaults(page, 'hotel')

        await detail.locator('.room-card button').first().tap()
        await expect(page).toHaveURL(/content\/fixInAdvance/)
        const form = topPage(page)
        const name = form.locator('input[name="occupant-1"]')
        await expect(name).toBeVisible()
        // a column of a readable width in the middle of the page
        const column = await rectOf(form.locator('.occupants'))
        expect(column.width).toBeLessThanOrEqual(640)
        expect(Math.abs(column.left - (size.width - column.right))).toBeLessThan(2)
        await noFaults(page, 'booking form')

        await name.fill('周婷')
        await form.locator('.booking__book').tap()
        await expect(page).toHaveURL(/content\/pay\?/)
        const pay = topPage(page)
        const button = await rectOf(pay.locator('.pay__button'))
        expect(button.width).toBeLessThanOrEqual(640)
        expect(Math.abs(button.left - (size.width - button.right))).toBeLessThan(2)
        await noFaults(page, 'payment')
        expect(new URLSearchParams(page.url().split('?')[1]).get('name')).toBe(hotel.company_name)
      })

      test('the home tab, the orders tab and the mall set their cards side by side', async ({ page }) => {
        await asMember(page, lang)
        await openApp(page, 'pages/index/index', {}, lang)
        await expect(topPage(page).locator('.near-card').nth(1)).toBeVisible()
        expect(await firstLine(topPage(page).locator('.near-card'))).toBe(2)
        await noFaults(page, 'home')

        await page.goto(page.url().replace(/#.*$/, '#/pages/order/order'))
        await expect(topPage(page).locator('.order-card').nth(2)).toBeVisible()
        expect(await firstLine(topPage(page).locator('.order-card'))).toBe(2)
        await noFaults(page, 'orders')

        await page.goto(page.url().replace(/#.*$/, '#/pages/mine/icon/pointsMall/pointsMall'))
        await expect(topPage(page).locator('.goods-card').nth(3)).toBeVisible()
        expect(await firstLine(topPage(page).locator('.goods-card'))).toBe(size.width >= 1000 ? 4 : 3)
        await noFaults(page, 'mall')
      })
    })
  }
}
