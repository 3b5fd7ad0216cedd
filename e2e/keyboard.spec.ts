// The booking road walked with a keyboard alone: Tab, Shift+Tab, the arrows,
// Enter, Space, Escape and typed text; no tap, no click. Each step checks where
// focus is, and that the focus ring shows.
import type { Locator, Page } from '@playwright/test'
import { bookableHotels, callService, expect, openApp, test, topPage } from './fixtures'
import { handLogin } from './journeySteps'

// the seed's enterprise main account: it has points and a payment password
const USER = 'orvi_corp'
const PASSWORD = 'orvi88'
const TRADE_PASSWORD = '123456'

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))

/** Presses Tab (or Shift+Tab) until the target holds focus. */
async function tabTo(page: Page, target: Locator, { back = false, max = 80 } = {}): Promise<void> {
  await expect(target).toBeVisible()
  for (let i = 0; i < max; i++) {
    if (await isFocused(target)) {
      await expectRing(page)
      return
    }
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160))
  throw new Error(`Tab never reached the target; focus is on ${at}`)
}

/** The focused control draws the focus ring (or, a hidden input, the box it stands in). */
async function expectRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return 'none'
    const drawn = (e: Element) => getComputedStyle(e).outlineStyle
    if (el.classList.contains('visually-hidden')) return el.parentElement ? drawn(el.parentElement) : 'none'
    return drawn(el)
  })
  expect(ring).not.toBe('none')
}

/** Answers the location prompt by keys, when a screen asks. */
async function answerLocationPrompt(page: Page) {
  const prompt = page.locator('.van-dialog')
  if (await prompt.waitFor({ state: 'visible', timeout: 2500 }).then(() => true, () => false)) {
    // the prompt took focus as it opened; Escape declines, as back would
    await expect(prompt.locator(':focus')).toHaveCount(1).catch(() => expect(prompt).toBeFocused())
    await page.keyboard.press('Escape')
    await expect(prompt).toBeHidden()
  }
}

test('sign in, search, choose the dates, book, pay, open the order, and pay with points on the keypad, by keyboard alone', async ({ page }) => {
  test.setTimeout(120_000)
  await openApp(page, 'pages/user/login')
  const login = topPage(page)

  // sign in with the user name and password
  await tabTo(page, login.getByRole('button', { name: '账号密码登录' }))
  await page.keyboard.press('Enter')
  await tabTo(page, login.getByRole('textbox', { name: '用户名' }), { back: true })
  await page.keyboard.type(USER)
  await page.keyboard.press('Tab')
  await expect(login.getByLabel('密码', { exact: true })).toBeFocused()
  await page.keyboard.type(PASSWORD)
  const terms = login.getByRole('checkbox')
  await tabTo(page, terms)
  await page.keyboard.press('Space')
  await expect(terms).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, login.getByRole('button', { name: '登录', exact: true }), { back: true })
  await page.keyboard.press('Enter')
  await expect(page.locator('.tab-bar')).toBeVisible()

  // search the hotels by name from the home tab
  const hotel = (await bookableHotels())[0]
  const home = topPage(page)
  await tabTo(page, home.getByRole('textbox', { name: '请输入酒店名称' }))
  await page.keyboard.type(hotel.company_name)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/content\/search/)
  await answerLocationPrompt(page)
  const results = topPage(page)
  await tabTo(page, results.locator('.hotel-card__pic').first())
  await page.keyboard.press('Enter')

  // the stay on the calendar: focus lands on a day; the arrows move, Enter picks
  await expect(page).toHaveURL(/content\/detail/)
  const detail = topPage(page)
  await tabTo(page, detail.locator('.stay-dates__date').first())
  await page.keyboard.press('Enter')
  const calendar = page.getByRole('dialog', { name: '选择入离日期' })
  await expect(calendar).toBeVisible()
  const focusedDay = calendar.locator('.van-calendar__day:focus')
  await expect(focusedDay).toHaveCount(1)
  await expectRing(page)
  await page.keyboard.press('ArrowRight')
  await page.keyboard.press('Enter')
  await expect(focusedDay).toHaveAttribute('aria-label', /入住$/)
  await page.keyboard.press('ArrowRight')
  await page.keyboard.press('ArrowRight')
  await page.keyboard.press('Space')
  await expect(focusedDay).toHaveAttribute('aria-label', /离店$/)
  await expect(calendar.locator('[aria-live]')).toHaveText(/^入住 .+，离店 .+，共 2 晚$/)
  // Tab stays in the calendar; its confirm button is reached from the days
  await tabTo(page, calendar.getByRole('button', { name: '确认' }))
  await page.keyboard.press('Enter')
  await expect(calendar).toBeHidden()
  // focus is back where the calendar was opened from
  await expect(detail.locator('.stay-dates__date').first()).toBeFocused()
  await expect(detail.locator('.stay-dates__date-value').first()).toHaveText(/^\d{4}-\d{2}-\d{2}$/)

  // book the first room for one named guest
  await tabTo(page, detail.getByRole('button', { name: '预订', exact: true }).first())
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/fixInAdvance/)
  const form = topPage(page)
  await tabTo(page, form.getByPlaceholder('请输入房间1居住人姓名'))
  await page.keyboard.type('周婷')
  await tabTo(page, form.getByRole('button', { name: '立即预订' }))
  await page.keyboard.press('Enter')

  // pay by WeChat Pay: the sandbox provider's dialog takes focus and answers Enter
  await expect(page).toHaveURL(/content\/pay\?/)
  const pay = topPage(page)
  await tabTo(page, pay.getByRole('button', { name: '立即支付' }))
  await page.keyboard.press('Enter')
  const sandbox = page.getByRole('dialog').filter({ hasText: '微信支付' })
  await expect(sandbox).toBeVisible()
  await tabTo(page, sandbox.getByRole('button', { name: '支付 Pay' }))
  await page.keyboard.press('Enter')
  await expect(page.getByText('支付成功')).toBeVisible()

  // the orders tab opens on the paid orders; the order is a link named by what it is
  await expect(page).toHaveURL(/pages\/order\/order/)
  const card = topPage(page).getByRole('link', { name: new RegExp(`^${hotel.company_name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}，已支付，`) }).first()
  await tabTo(page, card)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/pages\/order\/detail/)
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(hotel.company_name)

  // the points of the same account pay a mall order on the keypad, typed on the keyboard
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('orvi:token') ?? '{}').access_token as string)
  const address = (await callService<{ data: Array<{ id: number }> }>('member/address/get_list', {}, token)).data.data[0]
  const good = (await callService<{ data: Array<{ skuInfo: { id: number; stock: number } }> }>('shop/goods/get_list', { page: 1 }, token)).data.data.find(
    (g) => g.skuInfo?.id && g.skuInfo.stock > 0,
  )!
  const made = await callService<{ order_sn: string; total_amount: number }>(
    'shop/order/confirm_order',
    { address_id: address.id, sku_details: [{ goods_item_id: good.skuInfo.id, num: 1, shop_id: '' }] },
    token,
  )
  expect(made.code, made.msg).toBe(1)
  await page.evaluate(
    ([sn, price]) => (location.hash = `#/pages/index/content/pay?order_sn=${sn}&pay_price=${price}&target_type=order`),
    [made.data.order_sn, String(made.data.total_amount)] as const,
  )
  const mallPay = topPage(page)
  await expect(mallPay.getByRole('radio', { name: '积分支付' })).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, mallPay.getByRole('button', { name: '立即支付' }))
  await page.keyboard.press('Enter')
  const keypad = page.getByRole('dialog', { name: '请输入支付密码' })
  await expect(keypad).toBeVisible()
  await expect(keypad).toBeFocused()
  await page.keyboard.type('12')
  await page.keyboard.press('Backspace')
  await expect(keypad.locator('[aria-live]')).toHaveText('已输入 1 位，共 6 位')
  await page.keyboard.press('Backspace')
  await page.keyboard.type(TRADE_PASSWORD)
  await expect(page.getByText('支付成功')).toBeVisible()
})

test('an overlay keeps Tab inside, closes on Escape and gives focus back; a sheet by keys', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('orvi:lang', JSON.stringify('en-US')))
  await openApp(page, 'pages/index/content/search')
  await answerLocationPrompt(page)
  const search = topPage(page)
  const sort = search.locator('.search-head__tool').first()
  await tabTo(page, sort)
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog').filter({ has: page.locator('.van-action-sheet__item') })
  await expect(sheet).toBeVisible()
  // thirty presses of Tab never leave the sheet
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press(i % 7 === 6 ? 'Shift+Tab' : 'Tab')
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(sort).toBeFocused()
  // and the second sort, chosen by keys, is asked
  await page.keyboard.press('Enter')
  await expect(sheet).toBeVisible()
  const second = sheet.locator('.van-action-sheet__item').nth(1)
  await tabTo(page, second)
  const asked = page.waitForRequest((r) => r.url().includes('getCompanyList') && JSON.parse(r.postData() ?? '{}').sort === 2)
  await page.keyboard.press('Enter')
  await asked
  await expect(sheet).toBeHidden()
})

/** Hands the seed account's login to the browser's store before the app starts; gives the token. */
async function signInAs(page: Page, user: string, password: string): Promise<string> {
  const reply = await callService<{ token: { access_token: string }; user: unknown }>('index.php/member/login/login', { user_name: user, loginpass: password })
  expect(reply.code, reply.msg).toBe(1)
  return handLogin(page, reply.data)
}

/** The page that just opened has the focus on its one heading, so a screen reader names it. */
async function expectFocusOnHeading(page: Page, route: RegExp) {
  await expect(page).toHaveURL(route)
  await expect(topPage(page).getByRole('heading', { level: 1 })).toBeFocused()
}

test('every page opened forward takes the focus on its heading; back gives it to the control that opened it', async ({ page }) => {
  test.setTimeout(90_000)
  await signInAs(page, USER, PASSWORD)
  await openApp(page, 'pages/index/content/search')
  await answerLocationPrompt(page)

  // a hotel card, "预订", "立即预订"
  await tabTo(page, topPage(page).locator('.hotel-card__pic').first())
  await page.keyboard.press('Enter')
  await expectFocusOnHeading(page, /content\/detail/)
  await tabTo(page, topPage(page).locator('.stay-dates__date').first())
  await page.keyboard.press('Enter')
  const calendar = page.getByRole('dialog', { name: '选择入离日期' })
  await expect(calendar.locator('.van-calendar__day:focus')).toHaveCount(1)
  for (const key of ['ArrowRight', 'Enter', 'ArrowRight', 'Enter']) await page.keyboard.press(key)
  await tabTo(page, calendar.getByRole('button', { name: '确认' }))
  await page.keyboard.press('Enter')
  await expect(calendar).toBeHidden()
  const book = topPage(page).getByRole('button', { name: '预订', exact: true }).first()
  await tabTo(page, book)
  await page.keyboard.press('Enter')
  await expectFocusOnHeading(page, /fixInAdvance/)
  await tabTo(page, topPage(page).getByPlaceholder('请输入房间1居住人姓名'))
  await page.keyboard.type('周婷')
  await tabTo(page, topPage(page).getByRole('button', { name: '立即预订' }))
  await page.keyboard.press('Enter')
  await expectFocusOnHeading(page, /content\/pay\?/)
  // back: the booking form shows again with the focus on the control that opened the payment
  await page.goBack()
  await expect(page).toHaveURL(/fixInAdvance/)
  await expect(topPage(page).getByRole('button', { name: '立即预订' })).toBeFocused()
  await page.goBack()
  await expect(book).toBeFocused()

  // an address row's edit control
  await page.evaluate(() => (location.hash = '#/pages/mine/icon/address/address'))
  await expectFocusOnHeading(page, /address\/address$/)
  await tabTo(page, topPage(page).locator('.addresses__action').first())
  await page.keyboard.press('Enter')
  await expectFocusOnHeading(page, /addAddress/)

  // an article
  await page.evaluate(() => (location.hash = '#/pages/index/article/article'))
  await expectFocusOnHeading(page, /article\/article$/)
  await tabTo(page, topPage(page).locator('.article-card').first())
  await page.keyboard.press('Enter')
  await expectFocusOnHeading(page, /article\/detail/)
})

test('the variant sheet, the region picker and the log-out dialog give the focus back to their opener', async ({ page }) => {
  test.setTimeout(90_000)
  const token = await signInAs(page, USER, PASSWORD)
  const goods = (await callService<{ data: Array<{ skuInfo?: { spu?: string } }> }>('shop/goods/get_list', { page: 1 }, token)).data.data.find((g) => g.skuInfo?.spu)!
  await openApp(page, 'pages/mine/icon/pointsMall/detail', { spu: goods.skuInfo!.spu! })
  const cases: Array<{ route?: string; opener: () => Locator; overlay: () => Locator; close: 'Escape' | (() => Locator) }> = [
    {
      opener: () => topPage(page).locator('.goods__spec'),
      overlay: () => page.locator('.variant-sheet'),
      close: 'Escape',
    },
    {
      opener: () => topPage(page).getByRole('button', { name: '立即兑换' }),
      overlay: () => page.locator('.variant-sheet'),
      close: () => page.locator('.variant-sheet__close'),
    },
    {
      route: '#/pages/mine/icon/address/addAddress',
      opener: () => topPage(page).locator('.address-form__region'),
      overlay: () => page.locator('.region-picker'),
      close: 'Escape',
    },
    {
      opener: () => topPage(page).locator('.address-form__region'),
      overlay: () => page.locator('.region-picker'),
      close: () => page.locator('.region-picker .van-picker__confirm'),
    },
    {
      route: '#/pages/mine/set/set',
      opener: () => topPage(page).getByRole('button', { name: '退出登录' }),
      overlay: () => page.locator('.van-dialog'),
      close: 'Escape',
    },
    {
      opener: () => topPage(page).getByRole('button', { name: '退出登录' }),
      overlay: () => page.locator('.van-dialog'),
      close: () => page.locator('.van-dialog').getByRole('button', { name: '取消' }),
    },
  ]
  for (const c of cases) {
    if (c.route) await page.evaluate((hash) => (location.hash = hash), c.route)
    const opener = c.opener()
    await tabTo(page, opener)
    await page.keyboard.press('Enter')
    const overlay = c.overlay()
    await expect(overlay).toBeVisible()
    await expect.poll(() => overlay.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    if (c.close === 'Escape') await page.keyboard.press('Escape')
    else {
      await tabTo(page, c.close())
      await page.keyboard.press('Enter')
    }
    await expect(overlay).toBeHidden()
    await expect(opener).toBeFocused()
  }
})
