/*
 * Drives the app in a browser to check its shell: the tab bar, the language choice, opening by
 * hash route, and what going back does over sheets, covered pages and forms. The tests move by
 * address and by taps, then read the outcome from the URL, the tab bar and the page on top. A
 * missing tab bar serves as the sign that a page without tabs is showing. Only the last test signs
 * in, and it prepares its account and order through the helpers before the page opens.
 */
import { join } from 'node:path'
import { bookableHotels, expect, openApp, test, topPage } from './fixtures'
import { freshMobile, login, moveOrder, payOrder, register, signIn, unpaidOrder } from './people'
import { root } from './service'

test.describe('the app shell', () => {
  test('opens on the home tab with the Chinese tab bar', async ({ page }) => {
    await openApp(page)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    const tabs = page.getByRole('tab')
    await expect(page.locator('.tab-bar').getByRole('tab')).toHaveText(['搜索', '已保存', '订单', '我的'])
    await expect(page.locator('.tab-bar').getByRole('tab', { name: '搜索' })).toHaveAttribute('aria-selected', 'true')
    // Counted over the whole page, where tabs outside the bar may add to its four, so this is a
    // lower bound while the checks above look inside the bar only.
    expect(await tabs.count()).toBeGreaterThanOrEqual(4)
  })

  test('the language screen switches to English and the tab bar follows when a tab shows', async ({ page }) => {
    await openApp(page, 'pages/mine/set/lang')
    await expect(page.locator('.title-bar')).toHaveText('选择语言')
    await expect(page.getByRole('radio', { name: '简体中文' })).toHaveAttribute('aria-checked', 'true')
    await page.getByRole('radio', { name: 'English' }).tap()
    // The button still goes by its Chinese name after English is picked: the choice takes effect
    // on saving, not on picking.
    await page.getByRole('button', { name: '保存' }).tap()
    // the toast and the button are already English before the home tab opens
    await expect(page.getByText('Successful switchover')).toBeVisible()
    // Nothing is tapped to get here; the screen leaves for the home tab by itself after saving.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/, { timeout: 5000 })
    await expect(page.locator('.tab-bar').getByRole('tab')).toHaveText(['Search', 'Saved', 'Orders', 'Mine'])

    // the choice survives a restart of the app
    await page.reload()
    await expect(page.locator('.tab-bar').getByRole('tab')).toHaveText(['Search', 'Saved', 'Orders', 'Mine'])
  })

  test('a deep link opens its route, and the browser back returns', async ({ page }) => {
    await openApp(page, 'pages/index/index', { regcode: 'AB12' })
    // The value is stored as JSON, so the quotes belong to it: AB12 is kept as six characters.
    expect(await page.evaluate(() => localStorage.getItem('orvi:regcode'))).toBe('"AB12"')

    // Only the part from # on is replaced, so the document is not loaded again and the step adds a
    // history entry for the back below.
    await page.goto(page.url().replace(/#.*$/, '#/pages/mine/set/lang'))
    await expect(topPage(page).locator('.title-bar')).toHaveText('选择语言')
    await page.goBack()
    await expect(page.locator('.tab-bar')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
  })

  test('a link to a page opens it alone; going back leads to the home tab', async ({ page }) => {
    await openApp(page, 'pages/index/content/detail', { company_id: '3', from: 'share' })
    await expect(page).toHaveURL(/company_id=3&from=share/)
    await expect(page.locator('.tab-bar')).toHaveCount(0)
    // The test made no step through the home tab, yet back must land there instead of leaving the
    // app.
    await page.goBack()
    await expect(page.locator('.tab-bar')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })
})

test("the back gesture closes an open sheet first and stays on the page", async ({ page }) => {
  await openApp(page, 'pages/index/content/detail', { company_id: '1' })
  await page.getByRole('button', { name: '导航' }).tap()
  const sheet = page.locator('.location-sheet')
  await expect(sheet).toBeVisible()
  // The first back is spent on the sheet alone, so the address keeps its company_id; the second
  // one leaves the page.
  await page.goBack()
  await expect(sheet).toHaveCount(0)
  await expect(page).toHaveURL(/content\/detail\?company_id=1/)
  await expect(page.locator('.tab-bar')).toHaveCount(0)
  await page.goBack()
  await expect(page.locator('.tab-bar')).toBeVisible()
})

test('a covered page keeps its scroll position and comes back as it was left', async ({ page }) => {
  await openApp(page, 'pages/index/index')
  await openApp(page, 'pages/index/content/detail', { company_id: '2' })
  const detail = topPage(page)
  const scroller = detail.locator('.page-scroll')
  await expect(detail.getByRole('button', { name: '更多' })).toBeVisible()
  await scroller.evaluate((el) => el.scrollTo({ top: 600 }))
  // Scrolling stops where the content ends, so 600 may not be reached. The offset read next is the
  // one that must come back: 480 reached means 480 expected.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(300)
  const left = await scroller.evaluate((el) => el.scrollTop)

  await detail.getByRole('button', { name: '更多' }).tap()
  await expect(page).toHaveURL(/content\/comment/)
  await page.goBack()
  await expect(page).toHaveURL(/content\/detail\?company_id=2/)
  await expect.poll(() => topPage(page).locator('.page-scroll').evaluate((el) => el.scrollTop)).toBe(left)
})

test('on the orders tab, back closes the review form and keeps what was typed; from its picture viewer back closes the viewer only', async ({ page }) => {
  const mobile = freshMobile('159')
  await register(mobile)
  const who = await login(mobile)
  const hotel = (await bookableHotels())[0]
  const order = await unpaidOrder(who, mobile, hotel)
  await payOrder(who, order)
  // The order has to be paid before it is moved on; in this state it is listed under the tab
  // tapped below, with its review button.
  await moveOrder(order.order_sn, 3)
  await signIn(page, who)
  await openApp(page, 'pages/order/order')
  await topPage(page).locator('.van-tab', { hasText: '已入住' }).tap()
  await topPage(page).locator('.order-card', { hasText: hotel.company_name }).getByRole('button', { name: '去评价' }).tap()
  const form = page.locator('.order-popup')
  await form.getByLabel('评价内容').fill('早餐丰富，离地铁站很近。')
  // The wait starts before the tap and is awaited after it; begun later, it could miss the event
  // and time out.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传图片', exact: true }).tap()
  await (await chooser).setFiles([join(root, 'src/static/img/no_data.png')])
  await expect(form.locator('.review-form__picture img')).toHaveCount(1)
  await form.locator('.review-form__picture').first().tap()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  // Two layers lie over the orders tab, the viewer above the form, and each back takes off one.
  await page.goBack()
  await expect(viewer).toBeHidden()
  await expect(form).toBeVisible()
  await expect(form.getByLabel('评价内容')).toHaveValue('早餐丰富，离地铁站很近。')
  await page.goBack()
  await expect(form).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/order\/order$/)
  await expect(page.locator('.tab-bar')).toBeVisible()
  // opened again, the form has what was typed and chosen
  await topPage(page).locator('.order-card', { hasText: hotel.company_name }).getByRole('button', { name: '去评价' }).tap()
  await expect(form.getByLabel('评价内容')).toHaveValue('早餐丰富，离地铁站很近。')
  // Exactly one picture: neither lost on closing nor added twice on reopening.
  await expect(form.locator('.review-form__picture img')).toHaveCount(1)
})
