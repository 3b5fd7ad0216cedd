// The orders tab of an account with 1,000 orders: only the cards near the
// screen are in the page, yet the list scrolls to its end page by page, asks
// every page once, and scrolls back to its first order. The orders are the
// service's own order row repeated with numbers and names of their own
// (longOrders), routed in the browser in pages of the service's size.
import type { Locator } from '@playwright/test'
import { expect, openApp, serviceUrl, test, topPage } from './fixtures'
import { longOrders, ORDER_LIST, ORDERS, type LongOrders } from './longOrders'

let orders: LongOrders
test.beforeAll(async () => {
  orders = await longOrders(serviceUrl())
})

// a phone screen of cards and half a screen either side, with room to spare
const NEAR_THE_SCREEN = 16

/** Runs in the page: scrolls the box `step` px a frame until `done` holds of it; gives the most cards it held at once. */
const scrollUntil = (box: Locator, step: number, until: 'end' | 'top', name: string) =>
  box.evaluate(
    (el, [step, until, name]) =>
      new Promise<number>((resolve) => {
        let most = 0
        const drawn = () => [...el.querySelectorAll('.order-card__name')].some((n) => n.textContent?.trim() === name)
        const there = () => (until === 'end' ? el.scrollTop + el.clientHeight >= el.scrollHeight - 2 : el.scrollTop === 0)
        const frame = () => {
          most = Math.max(most, el.querySelectorAll('.order-card').length)
          if (there() && drawn()) return resolve(most)
          el.scrollTop += until === 'end' ? step : -step
          requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      }),
    [step, until, name] as const,
  )

test('the orders tab with 1,000 orders: scrolled to the end and back, every page asked once, only cards near the screen in the page', async ({ page }) => {
  test.setTimeout(120_000)
  const asked: number[] = []
  await page.route(`**/${ORDER_LIST}`, async (route) => {
    const n = Number(JSON.parse(route.request().postData() || '{}').page) || 1
    asked.push(n)
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(orders.pageOf(n)) })
  })
  await page.addInitScript(
    ([token, user]) => {
      localStorage.setItem('orvi:token', JSON.stringify(token))
      localStorage.setItem('orvi:userInfo', JSON.stringify(user))
    },
    [orders.token, orders.user] as const,
  )
  await openApp(page, 'pages/order/order')
  const screen = topPage(page)
  const box = screen.locator('.page-scroll')
  const names = () => screen.locator('.order-card__name').allTextContents()
  await expect.poll(async () => (await names())[0]?.trim()).toBe(orders.nameOf(1))
  expect(await screen.locator('.order-card').count()).toBeLessThanOrEqual(NEAR_THE_SCREEN)

  const pages = Math.ceil(ORDERS / orders.perPage)
  const mostDown = await scrollUntil(box, 600, 'end', orders.nameOf(ORDERS))
  await expect.poll(() => asked.length).toBe(pages)
  expect(asked).toEqual(Array.from({ length: pages }, (_, i) => i + 1))
  expect(mostDown).toBeLessThanOrEqual(NEAR_THE_SCREEN)
  // the spacers stand for the thousand cards: the box is as long as the whole list
  expect(await box.evaluate((el) => el.scrollHeight)).toBeGreaterThan(ORDERS * 100)
  expect((await names()).map((n) => n.trim())).toContain(orders.nameOf(ORDERS))
  // the footer under the last card says there is no more
  await expect(screen.locator('.list-footer')).toHaveClass(/list-footer--nomore/)

  const mostUp = await scrollUntil(box, 600, 'top', orders.nameOf(1))
  expect(mostUp).toBeLessThanOrEqual(NEAR_THE_SCREEN)
  await expect.poll(async () => (await names())[0]?.trim()).toBe(orders.nameOf(1))
  // going back asks nothing again
  expect(asked).toHaveLength(pages)

  // Tab walks on past the cards first drawn, each control it reaches on screen below the sticky state tabs
  await screen.locator('.order-card__link').first().focus()
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement
      const card = el.closest('.order-card')
      const tabs = document.querySelector('.page-host:not(.page-host--covered) .orders__tabs')!.getBoundingClientRect()
      const at = el.getBoundingClientRect()
      return { name: card?.querySelector('.order-card__name')?.textContent?.trim() ?? '', below: at.top >= tabs.bottom - 1 && at.bottom <= innerHeight }
    })
  let last = 1
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab')
    await expect.poll(async () => (await focused()).below).toBe(true)
    const k = Number((await focused()).name.split(' ').pop())
    expect(k).toBeGreaterThanOrEqual(last)
    last = k
  }
  expect(last).toBeGreaterThan(NEAR_THE_SCREEN)
  // and Shift+Tab back, each control scrolled in below the sticky tabs, not under them
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Shift+Tab')
    await expect.poll(async () => (await focused()).below).toBe(true)
    const k = Number((await focused()).name.split(' ').pop())
    expect(k).toBeLessThanOrEqual(last)
    last = k
  }
  expect(await screen.locator('.order-card').count()).toBeLessThanOrEqual(NEAR_THE_SCREEN)
})
