// The stay card: the orders a member will travel on, readable on the phone
// without a network, and the member's alone.
import type { BrowserContext, Page } from '@playwright/test'
import { keptOrders, reloadUnderWorker, screenFaults, shot } from './appShell'
import { appUrl, callService, expect, openApp, test, topPage } from './fixtures'
import { freshMobile, orderOf, register } from './journeySteps'
import { login, signIn, type Login } from './people'

const dialog = (page: Page) => page.locator('.van-dialog:visible')
const orderCard = (page: Page, hotel: string) => topPage(page).locator('.order-card').filter({ hasText: hotel })

async function member(): Promise<{ mobile: string; who: Login }> {
  const mobile = freshMobile('156')
  await register(mobile)
  return { mobile, who: await login(mobile) }
}

for (const lang of ['zh-CN', 'en-US'] as const) {
  test(`offline in ${lang}: the shell opens, the paid order is listed marked with its time, its detail read only; back online the app restarts unmarked`, async ({ page, context }) => {
    const { mobile, who } = await member()
    const paid = await orderOf(who.access, mobile, 2)
    await signIn(page, who, lang)
    const zh = lang === 'zh-CN'
    const mark = zh ? /^离线 · 更新于 \d\d:\d\d$/ : /^Offline · updated \d\d:\d\d$/

    await openApp(page, 'pages/order/order')
    const card = orderCard(page, paid.hotel.company_name)
    await expect(card).toBeVisible()
    await card.locator('.order-card__link').click()
    await expect(topPage(page).getByText('周婷')).toBeVisible()
    await expect.poll(async () => (await keptOrders(page))?.sns).toEqual([paid.order_sn])
    await topPage(page).getByRole('button', { name: zh ? '返回' : 'Back' }).first().click()
    await expect(card).toBeVisible()
    await reloadUnderWorker(page)

    await context.setOffline(true)
    await page.reload()
    // the app's own shell and its start-up prompt, not the browser's error page
    await expect(dialog(page).getByText('请打开网络')).toBeVisible()
    await expect(dialog(page).getByText('提示')).toBeVisible()
    await dialog(page).getByRole('button').click()
    // the prompt fades out: a scan during the fade reads its half-clear texts
    await expect(dialog(page)).toHaveCount(0)
    await expect(topPage(page).locator('.offline-mark')).toHaveText(mark)
    await expect(card).toBeVisible()
    await expect(card.locator('.order-card__action')).toHaveCount(0)
    await shot(page, `offline-orders-${lang}`)
    expect(await screenFaults(page, lang)).toEqual([])

    await card.locator('.order-card__link').click()
    const detail = topPage(page)
    await expect(detail.locator('.offline-mark')).toHaveText(mark)
    await expect(detail.getByText('周婷')).toBeVisible()
    await expect(detail.locator('.row').filter({ hasText: paid.order_sn })).toBeVisible()
    await expect(detail.locator('.hotel__site-text')).not.toBeEmpty()
    // read only: no pay, refund or review; delete is never on the detail
    await expect(detail.locator('.bottom-bar')).toHaveCount(0)
    await expect(detail.getByRole('button', { name: /去支付|申请退款|Refund|评价|Review|删除|Delete/i })).toHaveCount(0)
    await shot(page, `offline-detail-${lang}`)
    expect(await screenFaults(page, lang)).toEqual([])

    // back online: the start-up's restart, and the screens load from the service
    await backOnline(page, context)
    await page.locator('.tab-bar').getByText(zh ? '订单' : 'Orders').click()
    await expect(card).toBeVisible()
    await expect(topPage(page).locator('.offline-mark')).toHaveCount(0)
    await expect(card.locator('.order-card__action')).toHaveCount(1)
  })
}

/** The network comes back; the app, started without one, restarts itself (a new document, on the home tab). */
async function backOnline(page: Page, context: BrowserContext) {
  await page.evaluate(() => ((window as unknown as { beforeRestart: boolean }).beforeRestart = true))
  await context.setOffline(false)
  await expect.poll(() => page.evaluate(() => (window as unknown as { beforeRestart?: boolean }).beforeRestart ?? 'restarted').catch(() => 'restarting')).toBe('restarted')
  await expect(page.locator('.tab-bar')).toBeVisible()
}

/** Signs in as the login screen leaves it: the token and user in the store, then the app starts again. */
async function signInHere(page: Page, who: Login) {
  await page.evaluate(
    ([token, user]) => {
      localStorage.setItem('orvi:token', JSON.stringify(token))
      localStorage.setItem('orvi:userInfo', JSON.stringify(user))
    },
    [who.token, who.user] as const,
  )
  await startAt(page, 'pages/order/order')
}

/** Starts the app anew at a route (the address alone changes no document: its hash moves). */
async function startAt(page: Page, route: string, query?: Record<string, string>) {
  await page.goto(appUrl(route, query))
  await page.reload()
  await expect(page.locator('#boot')).toHaveCount(0)
}

test('log-out, offline too, removes the kept orders, and a second member on the same phone never sees the first one\'s', async ({ page, context }) => {
  const first = await member()
  const second = await member()
  const paid = await orderOf(first.who.access, first.mobile, 2)
  await openApp(page)
  await signInHere(page, first.who)
  await expect(orderCard(page, paid.hotel.company_name)).toBeVisible()
  await expect.poll(async () => (await keptOrders(page))?.sns).toEqual([paid.order_sn])
  await reloadUnderWorker(page)

  // log out without a network
  await context.setOffline(true)
  await startAt(page, 'pages/mine/set/set')
  await dialog(page).getByRole('button').click()
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect.poll(() => keptOrders(page)).toBeNull()
  await backOnline(page, context)

  // the second member signs in on this phone and goes offline: nothing of the first one's
  await signInHere(page, second.who)
  await expect(topPage(page).locator('.orders__empty')).toBeVisible()
  await context.setOffline(true)
  await page.reload()
  await dialog(page).getByRole('button').click()
  await expect(topPage(page).locator('.order-card')).toHaveCount(0)
  await expect(topPage(page).getByText(paid.hotel.company_name)).toHaveCount(0)
  // and the first one's order, opened by its address, shows nothing
  await startAt(page, 'pages/order/detail', { order_sn: paid.order_sn })
  await dialog(page).getByRole('button').click()
  await expect(topPage(page).getByText('周婷')).toHaveCount(0)
  await context.setOffline(false)
  expect((await callService('index.php/company/company_order/getOrderInfo', { order_sn: paid.order_sn }, second.who.access)).code).not.toBe(1)
})
