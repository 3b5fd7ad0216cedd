// The road of one booking, walked as a user walks it: sign in, choose a hotel
// and dates, book, pay, follow the order; pay by corporate transfer with a
// voucher; review a stay. Each journey makes its own account and orders.
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { callService, expect, latestCode, openApp, test, topPage } from './fixtures'
import { freshMobile, orderOf, register, signIn, someHotel } from './journeySteps'
import { root } from './service'

const PICTURES = [join(root, 'src/static/img/no_data.png'), join(root, 'src/static/img/orvi_logo.png')]

/** an unpaid order of this account, booked through the service */
const unpaidOrder = (token: string, mobile: string, skip: number) => orderOf(token, mobile, 1, skip)

const orderCard = (page: Page, hotelName: string) => topPage(page).locator('.order-card', { hasText: hotelName })
const activeStatusTab = (page: Page) => topPage(page).locator('.van-tab--active')

test.describe('the road of one booking', () => {
  test('sign in with an SMS code, book two rooms, pay by WeChat Pay, find the order paid and ask for a refund', async ({ page }) => {
    const mobile = freshMobile('156')
    await register(mobile)
    const hotel = await someHotel(0)

    await openApp(page, 'pages/user/login')
    await page.getByLabel('手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    await page.getByLabel('验证码').fill(await latestCode(mobile))
    // the box itself: the sentence beside it holds the links to the terms
    await page.locator('.login__check .van-checkbox__icon').tap()
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(page.locator('.tab-bar')).toBeVisible({ timeout: 5000 })

    // a first look at the orders: nothing yet
    await page.locator('.tab-bar').getByRole('tab', { name: '订单' }).tap()
    await expect(topPage(page).getByText('暂无数据')).toBeVisible()

    // the hotel, by its shared link
    await page.evaluate((id) => (location.hash = `#/pages/index/content/detail?company_id=${id}`), hotel.id)
    await expect(topPage(page).locator('.hotel-facts__name')).toHaveText(hotel.company_name)
    await topPage(page).locator('.stay-dates__date').first().tap()
    const days = page.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--placeholder)')
    await days.nth(2).tap()
    await days.nth(4).tap()
    await page.locator('.van-calendar__confirm').tap()
    await expect(topPage(page).locator('.stay-dates__date-value').first()).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
    await topPage(page).getByRole('button', { name: '预订', exact: true }).first().tap()

    // the booking form: two rooms, two named occupants
    await expect(topPage(page).locator('.title-bar')).toHaveText('预定')
    await topPage(page).locator('.occupants__count').tap()
    await topPage(page).locator('.occupants__tile', { hasText: /^\s*2\s*$/ }).tap()
    await topPage(page).locator('input[name="occupant-1"]').fill('王磊')
    await topPage(page).locator('input[name="occupant-2"]').fill('李娜')
    await topPage(page).getByRole('button', { name: '立即预订' }).tap()

    // the payment screen: WeChat Pay is chosen, the sandbox provider asks to confirm
    await expect(topPage(page).locator('.pay__heading')).toHaveText('- 选择支付方式 -')
    await expect(topPage(page).getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')
    await topPage(page).getByRole('button', { name: '立即支付' }).tap()
    const sandbox = page.locator('.van-dialog')
    await expect(sandbox).toContainText('微信支付')
    await sandbox.getByRole('button', { name: '支付 Pay' }).tap()
    await expect(page.getByText('支付成功')).toBeVisible()

    // the orders tab opens on the paid orders, with this one
    await expect(page).toHaveURL(/#\/pages\/order\/order/)
    await expect(activeStatusTab(page)).toHaveText('已支付')
    const card = orderCard(page, hotel.company_name)
    await expect(card.locator('.order-card__state')).toHaveText('已支付')
    await expect(card.getByRole('button', { name: '申请退款' })).toBeVisible()

    // its detail: the occupants, the method, then a refund
    await card.locator('.order-card__room').tap()
    await expect(topPage(page).locator('.nav-bar__title')).toHaveText(hotel.company_name)
    await expect(topPage(page).locator('.occupant')).toHaveText([/入住人员1\s*王磊/, /入住人员2\s*李娜/])
    await expect(topPage(page).locator('.pay-method')).toContainText('微信支付')
    await topPage(page).getByRole('button', { name: '申请退款' }).tap()
    const form = page.locator('.order-popup')
    await form.getByLabel('联系电话').fill(mobile)
    await form.getByLabel('退款原因').fill('行程取消')
    // the phone's back closes the form and keeps the order and what was typed
    await page.goBack()
    await expect(form).toBeHidden()
    await expect(topPage(page).locator('.nav-bar__title')).toHaveText(hotel.company_name)
    await topPage(page).getByRole('button', { name: '申请退款' }).tap()
    await expect(form.getByLabel('退款原因')).toHaveValue('行程取消')
    await form.getByRole('button', { name: '提交' }).tap()
    await expect(page.getByText('退款申请已提交')).toBeVisible()
    await expect(topPage(page).locator('.bottom-bar__note')).toHaveText('退款处理中')
    await expect(topPage(page).locator('.row', { hasText: '退款原因' })).toContainText('行程取消')

    // back on the orders tab, the order has left the paid tab for the refunds
    await topPage(page).locator('.nav-bar__left').tap()
    await expect(activeStatusTab(page)).toHaveText('已支付')
    await expect(orderCard(page, hotel.company_name)).toHaveCount(0)
    await topPage(page).locator('.van-tab', { hasText: '退款' }).tap()
    await expect(orderCard(page, hotel.company_name).locator('.order-card__state')).toHaveText('退款中')
  })

  test('pay an order by corporate transfer with an uploaded voucher and see the voucher on the order', async ({ page }) => {
    const mobile = freshMobile('156')
    await register(mobile)
    const token = await signIn(page, mobile)
    const order = await unpaidOrder(token, mobile, 1)

    await openApp(page, 'pages/order/order')
    await topPage(page).locator('.van-tab', { hasText: '待支付' }).tap()
    const card = orderCard(page, order.hotel.company_name)
    await card.getByRole('button', { name: '去支付' }).tap()
    await expect(topPage(page).locator('.pay__price')).toHaveText(order.pay_price)
    await topPage(page).getByRole('radio', { name: '对公转账' }).tap()
    await topPage(page).getByRole('button', { name: '立即支付' }).tap()

    // the platform's account from the configuration, the amount, and the voucher
    const conf = await callService<{ bank_code: string; bank_name: string }>('/index.php/system/basic/conf')
    await expect(topPage(page).locator('.title-bar')).toHaveText('上传对公凭证')
    await expect(topPage(page).locator('.voucher__value').first()).toHaveText(conf.data.bank_code)
    await expect(topPage(page).locator('.voucher__money')).toHaveText(`￥${order.pay_price}`)
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).locator('.public-account__add').tap()
    await (await chooser).setFiles(PICTURES[0])
    const voucher = topPage(page).locator('.public-account__voucher img')
    await expect(voucher).toHaveAttribute('src', /\/uploads\//)
    await topPage(page).getByRole('button', { name: '提交' }).tap()
    await expect(page.getByText('提交成功，等待审核')).toBeVisible()

    // it waits for the check now, and its detail leads to the voucher
    await expect(activeStatusTab(page)).toHaveText('待审核')
    await orderCard(page, order.hotel.company_name).locator('.order-card__room').tap()
    await expect(topPage(page).locator('.pay-method')).toContainText('对公转账')
    await expect(topPage(page).locator('.bottom-bar__note')).toHaveText('等待后台审核')
    await topPage(page).getByRole('button', { name: '查看凭证' }).tap()
    await expect(topPage(page).locator('.title-bar')).toHaveText('对公转账凭证')
    await expect(topPage(page).locator('.voucher__value').first()).toHaveText(conf.data.bank_code)
    await expect(topPage(page).locator('.voucher__money')).toHaveText(`￥${order.pay_price}`)
    const shown = topPage(page).locator('.corporate__frame img')
    await expect(shown).toHaveAttribute('src', /\/uploads\//)
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  })

  test('review a checked-in stay with two pictures and find the review on the hotel', async ({ page }) => {
    const mobile = freshMobile('156')
    await register(mobile)
    const token = await signIn(page, mobile)
    // a stay of this account, paid and checked in by the platform's own steps
    const order = await unpaidOrder(token, mobile, 2)
    const pay = await callService<{ payParams: string }>(
      'index.php/payment/pay/pay',
      { target_type: 'company', target: order.order_sn, pay_type: 'wechat', money: order.pay_price },
      token,
    )
    const prepayid = JSON.parse(pay.data.payParams).prepayid
    expect((await callService('dev/sandbox/pay', { provider: 'wechat', prepayid })).code).toBe(1)
    expect((await callService('dev/sandbox/order_state', { order_sn: order.order_sn, status: 3 })).code).toBe(1)

    await openApp(page, 'pages/order/order')
    await topPage(page).locator('.van-tab', { hasText: '已入住' }).tap()
    const card = orderCard(page, order.hotel.company_name)
    await expect(card.locator('.order-card__state')).toHaveText('已入住')
    await card.getByRole('button', { name: '去评价' }).tap()

    const form = page.locator('.order-popup')
    await expect(form.locator('.order-form__title')).toHaveText('发表评价')
    // the fourth star, tapped on its right half
    const star = form.locator('.van-rate__item').nth(3)
    const box = (await star.boundingBox())!
    await star.tap({ position: { x: box.width * 0.8, y: box.height / 2 }, timeout: 5000 })
    await expect(form.locator('.van-rate__item[aria-checked="true"]')).toHaveCount(4)
    expect((await star.boundingBox())!.height).toBeGreaterThanOrEqual(44)
    await form.getByLabel('评价内容').fill('房间安静整洁，前台办理入住很快。')
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '上传图片', exact: true }).tap()
    await (await chooser).setFiles(PICTURES)
    await expect(form.locator('.review-form__uploading').first()).toBeVisible()
    await expect(form.locator('.review-form__picture img')).toHaveCount(2)
    await expect(form.locator('.review-form__uploading')).toHaveCount(0, { timeout: 10_000 })
    await expect(form.locator('.review-form__picture img').first()).toHaveAttribute('src', /\/uploads\//)
    await form.getByRole('button', { name: '发表评价' }).tap()
    await expect(page.getByText('评价成功')).toBeVisible()
    await expect(orderCard(page, order.hotel.company_name)).toHaveCount(0)

    // the hotel's reviews list holds it, with both pictures
    await page.evaluate((id) => (location.hash = `#/pages/index/content/comment?id=${id}`), order.hotel.id)
    const review = topPage(page).locator('.review', { hasText: '房间安静整洁，前台办理入住很快。' })
    await expect(review).toBeVisible()
    await expect(review.locator('.review__pic img')).toHaveCount(2)
  })
})
