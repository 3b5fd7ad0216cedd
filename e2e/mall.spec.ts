// The points mall as a member walks it: from the Mine tab into the mall, a
// category, a good with two variant groups, two pieces of one variant, checkout
// with a delivery address added on the way, the points payment on the keypad,
// the mall orders and a shipped order's receipt; then the spending in the
// wallet and the invitation's QR code, decoded from the drawn picture.
import AxeBuilder from '@axe-core/playwright'
import jsQR from 'jsqr'
import type { Locator, Page } from '@playwright/test'
import { callService, expect, openApp, serviceUrl, settled, test, topPage, twiceTheText } from './fixtures'
import { handLogin } from './journeySteps'
import { chineseWithoutLang } from './langParts'
import { outlineFaults } from './outline'

// the other enterprise's seeded main account: it has points, a payment password and an invitation
// code, and no other journey spends its points (the keyboard journey pays with orvi_corp's at the
// same time, which put its spending on top of this journey's wallet)
const MEMBER = { user_name: 'other_corp', loginpass: 'orvi88', trade: '123456', regcode: 'ZHAO99' }

/**
 * Logs in with one call to the service instead of going through the login screens, then gives the
 * reply to handLogin, whose result the tests pass to callService as the token. Each test here
 * starts with it, before any screen is opened.
 */
async function signIn(page: Page) {
  const r = await callService<{ token: { access_token: string }; user: unknown }>('index.php/member/login/login', { user_name: MEMBER.user_name, loginpass: MEMBER.loginpass })
  // The service's own message is attached, so a refused login fails here with its reason and not
  // later on an empty screen.
  expect(r.code, r.msg).toBe(1)
  return handLogin(page, r.data)
}

/** decodes the QR picture that an img shows, read back through the page's own canvas */
async function decodeQr(img: Locator): Promise<string | null> {
  // The callback runs in the browser, where the canvas is. Its result has to cross to the test
  // process, so the pixels travel as a plain array of numbers and are made into a clamped byte
  // array again for jsQR.
  const pixels = await img.evaluate(async (el) => {
    const img = el as HTMLImageElement
    // Waits until the picture can be drawn; before that its natural size may still be 0 and the
    // canvas would be empty.
    await img.decode()
    const canvas = document.createElement('canvas')
    // The canvas takes the picture's natural size, not the size it has on the screen, so the
    // code's modules are read without scaling.
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height)
    return { width: data.width, height: data.height, data: Array.from(data.data) }
  })
  // Gives null when jsQR finds no code, so a caller comparing the result with a link fails on the
  // comparison and not with an exception.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null
}

test('Mine → mall → a variant and two pieces → checkout with a new address → points payment → orders, receipt, wallet and invitation', async ({ page }) => {
  // The whole purchase runs as one test because each step uses what the one before left: the
  // address, the order number, the amount and the balance.
  test.setTimeout(120_000)
  const token = await signIn(page)
  // The balance has to be read before anything is bought: the last wallet check subtracts the
  // order's amount from it.
  const before = await callService<{ integral: number }>('/index.php/member/personal/wallet_info', { revenue: 2, type: 'integral' }, token)

  await openApp(page, 'pages/mine/mine')
  await topPage(page).getByText('积分商城', { exact: true }).tap()

  // the mall home and a category
  const mall = topPage(page)
  await expect(mall.getByRole('heading', { name: '全部商品' })).toBeVisible()
  await mall.getByRole('button', { name: '办公文具' }).tap()
  const cate = topPage(page)
  await expect(page.locator('.title-bar__title:visible')).toHaveText('办公文具')
  await cate.getByRole('button', { name: /皮面商务笔记本/ }).tap()

  // the good: colour and size, two pieces
  const detail = topPage(page)
  await expect(detail.getByRole('heading', { level: 2, name: '皮面商务笔记本' })).toBeVisible()
  await detail.getByRole('button', { name: '立即兑换' }).tap()
  const sheet = page.getByRole('dialog', { name: '规格' })
  // The sheet opens with a value chosen in both groups, so the steps below change a choice and
  // never make a first one.
  await expect(sheet.getByRole('radio', { name: '咖啡色' })).toHaveAttribute('aria-checked', 'true')
  await expect(sheet.getByRole('radio', { name: 'A5' })).toHaveAttribute('aria-checked', 'true')
  // the size's second value costs more; the colour's does not
  await sheet.getByRole('radio', { name: 'B5' }).tap()
  await expect(sheet.locator('.variant-sheet__price')).toHaveText('￥119')
  // Back to the cheaper size before the colour is changed: 119 returns to 99 and stays there with
  // black, which shows that the price follows the size. The variant ordered is black, A5, at 99.
  await sheet.getByRole('radio', { name: 'A5' }).tap()
  await sheet.getByRole('radio', { name: '黑色' }).tap()
  await expect(sheet.getByRole('radio', { name: '黑色' })).toHaveAttribute('aria-checked', 'true')
  await expect(sheet.locator('.variant-sheet__price')).toHaveText('￥99')
  // One tap is enough, as the quantity starts at 1.
  await sheet.getByRole('button', { name: '增加数量' }).tap()
  await expect(sheet.getByRole('textbox', { name: '兑换数量' })).toHaveValue('2')
  await sheet.getByRole('button', { name: '立即兑换' }).tap()

  // checkout: the variant's line, then a new address added from the list and chosen
  const checkout = topPage(page)
  await expect(checkout.getByText('黑色 A5 X2')).toBeVisible()
  // This counts order lines, not pieces: two pieces of one variant still read as 1.
  await expect(checkout.getByText('共1件商品')).toBeVisible()
  await checkout.locator('.address-block').tap()
  const list = topPage(page)
  await list.getByRole('button', { name: '新增收货地址' }).tap()
  const form = topPage(page)
  // The last six digits of the millisecond clock mark this run's data. They find the new card
  // among addresses left by earlier runs, and serve again as the parcel number. The digits come
  // round again after 1,000 seconds.
  const stamp = String(Date.now()).slice(-6)
  await form.getByPlaceholder('请输入收货人姓名').fill(`旅程${stamp}`)
  await form.getByPlaceholder('请输入手机号码').fill('13912345678')
  await form.getByRole('button', { name: /所在地区/ }).tap()
  const picker = page.locator('.van-picker:visible')
  // The third column has to be filled before the choice is confirmed, or the region could be taken
  // without its last part.
  await expect(picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').first()).not.toBeEmpty()
  await picker.getByRole('button', { name: '确认' }).tap()
  // Reading textContent does not wait for a particular value, so this makes sure that the
  // placeholder has gone before the region is kept for the later comparisons.
  await expect(form.locator('.address-form__value')).not.toHaveText('请选择所在地区')
  const region = (await form.locator('.address-form__value').textContent())!.trim()
  await form.getByPlaceholder('街道、楼牌号等').fill('花园路1号')
  await form.getByRole('button', { name: '保存' }).tap()
  await expect(page.getByText('保存成功')).toBeVisible()
  const newCard = topPage(page).getByRole('button', { name: new RegExp(`旅程${stamp}`) })
  await expect(newCard).toBeVisible()
  // Choosing the card leads back to the checkout opened earlier, which is why its locator is used
  // again here without asking for the top page.
  await newCard.tap()
  await expect(checkout.locator('.address-block__who')).toHaveText(`旅程${stamp} 13912345678`)
  await expect(checkout.locator('.address-block__place')).toHaveText(`${region}花园路1号`)
  // Kept as text without the currency sign, because the payment screen and the wallet row are
  // compared as text. Number() is applied only where it is calculated with.
  const amount = (await checkout.locator('.checkout__amount span').textContent())!.replace('￥', '')
  // Two pieces at 99 make 198; had the dearer size stayed chosen, it would be 238.
  expect(Number(amount)).toBe(198)
  await checkout.getByRole('button', { name: '立即支付' }).tap()

  // the payment screen: points only, the password on the keypad
  const pay = topPage(page)
  await expect(pay.locator('.pay__amount')).toHaveText(`￥${amount}`)
  // An array makes toHaveText check the number of matches too, so a second way to pay would fail
  // here.
  await expect(pay.getByRole('radio')).toHaveText(['积分支付'])
  await pay.getByRole('button', { name: '立即支付' }).tap()
  const keys = page.locator('.pay-password .van-key')
  // The digits are tapped in order and nothing confirms them: the sixth one must start the payment
  // by itself. The exact match keeps a digit from matching a key that merely contains it.
  for (const d of MEMBER.trade) await keys.getByText(d, { exact: true }).tap()
  await expect(page.getByText('支付成功')).toBeVisible()

  // the mall orders, then the new order's detail
  await expect(page).toHaveURL(/#\/pages\/mine\/icon\/order\/order/)
  const orders = topPage(page)
  // The order just paid is expected at the top of the list. Its colour, size and quantity are
  // checked before its number is read.
  const card = orders.locator('.mall-order').first()
  await expect(card.locator('.mall-order__state')).toHaveText('待发货')
  await expect(card.getByText('黑色 A5 X2')).toBeVisible()
  // From here on the number identifies the order: in its detail, in the shipping call and in the
  // list's tabs.
  const sn = (await card.locator('.mall-order__sn').textContent())!.replace('订单号：', '')
  await card.locator('.mall-order__open').tap()
  const orderDetail = topPage(page)
  await expect(orderDetail.getByRole('heading', { name: '待发货' })).toBeVisible()
  await expect(orderDetail.getByText(`订单号：${sn}`).first()).toBeVisible()
  await expect(orderDetail.getByText('积分支付')).toBeVisible()
  // The order's detail writes the region without the slashes that the form and the checkout show,
  // so "A/B/C" is looked for as "ABC" followed by the street.
  await expect(orderDetail.getByText(`${region.replace(/\//g, '')}花园路1号`)).toBeVisible()

  // the platform ships it; the receipt is confirmed in the list's shipped tab
  const shipped = await fetch(`${serviceUrl()}/dev/sandbox/mall_ship`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ order_sn: sn, delivery: '顺丰速运', transport_no: `SF${stamp}` }),
  }).then((r) => r.json())
  // The shipment was made by a request from the test process, outside the page. The steps below
  // therefore go back to the list and reopen the order from its shipped tab to see the new state.
  expect(shipped.code, shipped.msg).toBe(1)
  await page.goBack()
  await orders.getByRole('tab', { name: '已发货' }).tap()
  // Found by order number and not by position, since other shipped orders may stand in this tab.
  const shippedCard = orders.locator('.mall-order', { hasText: sn })
  await shippedCard.locator('.mall-order__open').tap()
  await expect(topPage(page).getByText(`SF${stamp}`)).toBeVisible()
  await expect(topPage(page).getByText('快递配送 顺丰速运')).toBeVisible()
  await topPage(page).getByRole('button', { name: '确认收货' }).tap()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('已确认收货')).toBeVisible()
  await expect(topPage(page).getByRole('heading', { name: '已完成' })).toBeVisible()
  await page.goBack()
  // The confirmed order must leave the shipped tab, and toHaveCount retries until the list has
  // caught up. The next tab then shows that it moved and did not just vanish.
  await expect(orders.locator('.mall-order', { hasText: sn })).toHaveCount(0)
  await orders.getByRole('tab', { name: '已完成' }).tap()
  await expect(orders.locator('.mall-order', { hasText: sn })).toBeVisible()

  // the wallet shows the spending
  await openApp(page, 'pages/mine/mine')
  await topPage(page).getByText('奖励与钱包', { exact: true }).tap()
  const wallet = topPage(page)
  await wallet.getByRole('tab', { name: '支出明细' }).tap()
  // The latest spending is expected first. Its text must be the bare amount, "198", with no sign
  // before it.
  const spent = wallet.locator('.wallet__row').first()
  await expect(spent.locator('.wallet__info')).toHaveText('积分商城兑换商品')
  await expect(spent.locator('.wallet__num')).toHaveText(amount)
  const after = await callService<{ integral: number }>('/index.php/member/personal/wallet_info', { revenue: 2, type: 'integral' }, token)
  // Exactly this order's points may be missing: a balance of 1000 before would have to be 802 now.
  // Any other change to the account's points during the run breaks this.
  expect(after.data.integral).toBe(before.data.integral - Number(amount))
  // The service's balance is checked first, then the screen against it, so a failure tells whether
  // the booking or the display is wrong.
  await expect(wallet.locator('.wallet__figure strong').first()).toHaveText(String(after.data.integral))

  // the invitation's QR code decodes to the web edition's link with the code
  await page.goBack()
  await topPage(page).getByText('邀请好友', { exact: true }).tap()
  const invite = topPage(page)
  await expect(invite.getByText(`我的邀请码：${MEMBER.regcode}`)).toBeVisible()
  const qr = invite.getByRole('img', { name: '邀请二维码' })
  await expect(qr).toBeVisible()
  expect(await decodeQr(qr)).toBe(`${serviceUrl()}/h5/#/pages/index/index?regcode=${MEMBER.regcode}`)
  // The wait is set up before the tap and awaited after it; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download')
  await invite.getByRole('button', { name: '保存图片' }).tap()
  expect((await download).suggestedFilename()).toBe(`orvi-invite-${MEMBER.regcode}.png`)
})

test('every mall screen fits a phone in both languages', async ({ page }, info) => {
  // Fifteen screens in two languages make thirty visits, each with a picture and an accessibility
  // scan.
  test.setTimeout(180_000)
  const token = await signIn(page)
  const cates = await callService<{ data: Array<{ id: number; title: string }> }>('/shop/category/category', {}, token)
  const shipped = await callService<{ data: Array<{ id: number; transport_type: number; transport_no: string }> }>('/shop/transport/order_list', { status: 4 }, token)
  // Takes the first order sent by express that has a parcel number, as the copy button is what its
  // screen waits for. With no such order in the seed, building the table below throws at
  // express.id.
  const express = shipped.data.data.find((o) => o.transport_type === 1 && o.transport_no)!
  const checkoutData = JSON.stringify({ sku_details: [{ goods_item_id: 1, num: 2, sku: 'G10001', shop_id: '' }], source: 'shop', goods_type: 1 })
  // For each screen, `ready` names the element that must be visible before anything is measured,
  // and `then` opens an overlay on it. A route listed twice is checked once bare and once with its
  // overlay open. The pay entry only opens the keypad and enters no password, so no points are
  // spent.
  const screens: Array<[name: string, route: string, query: Record<string, string>, ready: (p: Locator) => Locator, then?: (p: Locator) => Promise<void>]> = [
    ['mall', 'pages/mine/icon/pointsMall/pointsMall', {}, (p) => p.locator('.goods-card').first()],
    ['cate', 'pages/mine/icon/pointsMall/cate', { data: JSON.stringify(cates.data.data[4]) }, (p) => p.locator('.goods-card').first()],
    ['detail', 'pages/mine/icon/pointsMall/detail', { spu: 'SPU10002' }, (p) => p.locator('.goods__name')],
    ['detail-sheet', 'pages/mine/icon/pointsMall/detail', { spu: 'SPU10002' }, (p) => p.locator('.goods__name'), (p) => p.locator('.goods__buy').tap()],
    ['checkout', 'pages/mine/icon/pointsMall/order', { data: checkoutData }, (p) => p.locator('.mall-line').first()],
    ['addresses', 'pages/mine/icon/address/address', { from: 'order' }, (p) => p.locator('.addresses__card').first()],
    ['address-form', 'pages/mine/icon/address/addAddress', {}, (p) => p.locator('.address-form__save')],
    ['address-picker', 'pages/mine/icon/address/addAddress', {}, (p) => p.locator('.address-form__save'), (p) => p.locator('.address-form__region').tap()],
    ['orders', 'pages/mine/icon/order/order', {}, (p) => p.locator('.mall-order').first()],
    ['order-detail', 'pages/mine/icon/order/detail', { order_id: String(shipped.data.data[0].id) }, (p) => p.locator('.mall-order-detail__info')],
    ['order-express', 'pages/mine/icon/order/detail', { order_id: String(express.id) }, (p) => p.getByRole('button', { name: '复制' })],
    ['pay', 'pages/index/content/pay', { order_sn: 'M1', pay_price: '598', target_type: 'order' }, (p) => p.locator('.pay__button'), (p) => p.locator('.pay__button').tap()],
    ['wallet', 'pages/mine/icon/wallet/wallet', {}, (p) => p.locator('.wallet__row').first()],
    ['invite', 'pages/mine/icon/invite/invite', { regcode: MEMBER.regcode }, (p) => p.locator('.invite__qr-pic')],
    ['friends', 'pages/mine/icon/myFriend/myFriend', {}, (p) => p.locator('.friends__row, .empty-state').first()],
  ]
  for (const lang of ['zh-CN', 'en-US'] as const) {
    // The script runs on every later load, before the app's own code, and stores the language as
    // JSON, quotes included. Added scripts stay with the page, so in the second pass both are
    // present; the check of the document's lang below shows which one the app took.
    await page.addInitScript((l) => localStorage.setItem('orvi:lang', JSON.stringify(l)), lang)
    // the language is read at start-up: leave the app so the next screen starts it afresh
    await page.goto('about:blank')
    for (const [name, route, query, ready, then] of screens) {
      await openApp(page, route, query)
      const host = topPage(page)
      await expect(ready(host)).toBeVisible()
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang)
      if (then) {
        // The overlay has to come to rest first, or the width, the picture and the scan would
        // catch it halfway through its opening.
        await then(host)
        await settled(page)
      }
      // nothing wider than the phone; a heading, and never two titles
      const overflow = await host.evaluate((el) => el.scrollWidth - el.clientWidth)
      // The difference is how far the content reaches past the visible width: 400 pixels of
      // content in a screen of 390 gives 10 and fails.
      expect(overflow, `${lang} ${name} is wider than the screen`).toBeLessThanOrEqual(0)
      // A screen may have no h1 at all; the next line then still asks for a visible h2.
      expect(await page.locator('h1:visible').count(), `${lang} ${name}`).toBeLessThanOrEqual(1)
      await expect(page.locator('h1:visible, h2:visible').first(), `${lang} ${name}`).toBeVisible()
      await page.screenshot({ path: info.outputPath(`${lang}-${name}.png`) })
      // the whole screen as it stands, with the overlay it opened (keypad, region picker, variant sheet)
      const axe = await new AxeBuilder({ page }).include(`[data-route="${route}"]`).analyze()
      const wcag = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
      // A finding counts if its impact is serious or critical, or if it carries one of the WCAG
      // tags whatever its impact. A moderate finding without such a tag is let through.
      const serious = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.tags.some((tag) => wcag.includes(tag)))
      // Comparing a list of rule ids and selectors with an empty one makes the failure message
      // name the elements at fault.
      expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`), `${lang} ${name}`).toEqual([])
      // A soft expectation marks the test as failed but lets it go on, so heading faults from all
      // the screens are gathered in one run, while the hard checks above stop at the first.
      expect.soft(await outlineFaults(host), `${lang} ${name}: headings`).toEqual([])
      // the goods, lines, addresses and wallet lines the service keeps in Chinese say so
      if (lang === 'en-US') expect.soft(await chineseWithoutLang(host), `${name}: Chinese texts without lang`).toEqual([])
    }
  }
})


test('at twice the text size the addresses, the address form and the mall orders keep every text on the screen', async ({ page }) => {
  await signIn(page)
  const screens: Array<[route: string, query: Record<string, string>, ready: (p: Locator) => Locator]> = [
    ['pages/mine/icon/address/address', {}, (p) => p.locator('.addresses__card').first()],
    ['pages/mine/icon/address/addAddress', {}, (p) => p.locator('.address-form__save')],
    ['pages/mine/icon/order/order', {}, (p) => p.locator('.mall-order').first()],
  ]
  // Faults are collected over all six visits and compared once at the end, so one run lists every
  // screen and language that loses text.
  const faults: string[] = []
  for (const lang of ['en-US', 'zh-CN'] as const) {
    await page.addInitScript((l) => localStorage.setItem('orvi:lang', JSON.stringify(l)), lang)
    await page.goto('about:blank')
    for (const [route, query, ready] of screens) {
      await openApp(page, route, query)
      // The content must be there before the text is enlarged: a screen still loading has little
      // text that could be cut off.
      await expect(ready(topPage(page))).toBeVisible()
      for (const fault of await twiceTheText(page)) faults.push(`${lang} ${route}: ${fault}`)
    }
  }
  expect(faults).toEqual([])
})
