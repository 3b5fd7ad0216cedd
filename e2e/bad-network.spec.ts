// A weak or lost network, walked as a user meets it: a screen whose code is not
// loaded yet, an order and a payment tried offline. Nothing may leave a dead
// end, change an order, or leave a promise rejection unhandled.
import type { Page } from '@playwright/test'
import { callService, expect, openApp, test, topPage } from './fixtures'
import { dayAfter, orderOf, signedInAccount, someHotel } from './journeySteps'

const SAYS_SO = /网络异常，请稍后重试|请打开网络/

/** every error the page throws or leaves unhandled, for the end of the journey */
function pageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e?.stack ?? e)))
  return errors
}

const orders = async (token: string) => {
  const r = await callService<{ total?: number; data: Array<{ order_sn: string; status: number }> }>('index.php/company/company_order/getOrderList', { status: -1 }, token)
  return r.data.data.map((o) => `${o.order_sn}:${o.status}`).sort()
}

test('bad network: a screen not loaded yet keeps back and retry and loads once online; an order and a payment offline say so and change nothing', async ({ page, context }) => {
  const errors = pageErrors(page)
  const { mobile, token } = await signedInAccount(page)
  const unpaid = await orderOf(token, mobile, 0, 1)

  // online: the home tab
  await openApp(page)
  await expect(page.locator('.tab-bar')).toBeVisible()

  // offline, a screen whose code has not been loaded yet
  await context.setOffline(true)
  await page.evaluate(() => (location.hash = '#/pages/index/content/comment?id=1'))
  const failed = topPage(page)
  await expect(failed.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
  await expect(failed.getByRole('heading', { level: 1 })).toBeVisible()
  // retry while still offline: still the failure line, still a way back
  await failed.getByRole('button', { name: '重试' }).tap()
  await expect(failed.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
  await failed.getByRole('button', { name: '返回' }).tap()
  await expect(page.locator('.tab-bar')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  // the same screen again, and the network comes back: it loads by itself
  await page.evaluate(() => (location.hash = '#/pages/index/content/comment?id=1'))
  await expect(topPage(page).getByText('页面加载失败，请检查网络后重试')).toBeVisible()
  await context.setOffline(false)
  await expect(topPage(page).getByText('页面加载失败，请检查网络后重试')).toHaveCount(0, { timeout: 10_000 })
  await expect(topPage(page).locator('.comments')).toBeAttached()
  await page.goBack()
  await expect(page.locator('.tab-bar')).toBeVisible()

  // an order tried offline says so and makes none
  const hotel = await someHotel(1)
  const before = await orders(token)
  await openApp(page, 'pages/index/content/fixInAdvance', {
    room_id: String(hotel.company_room[0].id),
    company_id: String(hotel.id),
    start_time: dayAfter(5),
    over_time: dayAfter(6),
  })
  const form = topPage(page)
  await expect(form.locator('.booking__price')).not.toHaveText('￥')
  await form.locator('input[name="occupant-1"]').fill('周婷')
  await context.setOffline(true)
  await form.locator('.booking__book').tap()
  await expect(page.getByRole('status').filter({ hasText: SAYS_SO })).toBeVisible()
  await expect(page).toHaveURL(/fixInAdvance/)
  await expect(form.locator('input[name="occupant-1"]')).toHaveValue('周婷')
  await context.setOffline(false)
  expect(await orders(token)).toEqual(before)

  // a payment tried offline says so and leaves the order unpaid
  await openApp(page, 'pages/index/content/pay', { order_sn: unpaid.order_sn, pay_price: String(unpaid.pay_price), target_type: 'company' })
  const pay = topPage(page)
  await expect(pay.locator('.pay__button')).toBeVisible()
  await context.setOffline(true)
  await pay.locator('.pay__button').tap()
  await expect(page.getByRole('status').filter({ hasText: SAYS_SO })).toBeVisible()
  await expect(page).toHaveURL(/content\/pay/)
  await context.setOffline(false)
  expect(await orders(token)).toEqual(before)
  expect(before).toContain(`${unpaid.order_sn}:0`)

  expect(errors).toEqual([])
})
