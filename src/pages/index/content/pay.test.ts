/*
 * Checks the payment screen from the methods it offers to the place it leaves for. Tapping pay
 * posts to the service; for WeChat Pay and Alipay the reply's `payParams` goes on to the payment
 * provider, points go through a password keypad, and a corporate transfer only opens another
 * screen. After a success the screen waits 500 ms before leaving, so fake timers are switched on
 * after mounting and before the tap that starts that delay. Replies are set before the tap that
 * uses them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountPage, type Mounted } from '@/testing'
import { keypadCells, pressKeys } from '@/components/PayPassword.testkit'
import { closeTopOverlay } from '@/platform/nav'
import { usePayment } from '@/platform/payment'
import { storage } from '@/platform/storage'

const ROUTE = 'pages/index/content/pay'
const PAY = 'index.php/payment/pay/pay'
const ORDER_LIST = 'index.php/company/company_order/getOrderList'
const UNDER = ['pages/index/index', 'pages/index/content/fixInAdvance']
const HOTEL = { order_sn: 'H2024001', pay_price: '398.00', target_type: 'company' }
const MALL = { order_sn: 'T9001', pay_price: '120', target_type: 'order' }
/**
 * The service sends this record as JSON text, while the WeChat provider must receive the parsed
 * object, so the tests stringify it on the way in and compare objects on the way out.
 */
const WX_PARAMS = { appid: 'wx1', partnerid: 'p1', prepayid: 'P123', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 'S' }
/**
 * Already percent-encoded, so any decoding or second encoding on its way to the provider would
 * show up in the comparison.
 */
const ALI_TEXT = 'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22P1%22%7D&charset=utf-8&method=alipay.trade.app.pay&sign=x'

const methods = (m: Mounted) =>
  [...m.screen().querySelectorAll('[role="radio"]')].map((r) => ({
    name: r.querySelector('.pay-methods__name')?.textContent,
    checked: r.getAttribute('aria-checked') === 'true',
  }))
/**
 * Matches by contained text, because a row's text may hold more than the name. A name that is not
 * on offer makes the click throw, which fails the test at this spot.
 */
const choose = async (m: Mounted, name: string) => {
  ;([...m.screen().querySelectorAll('[role="radio"]')].find((r) => r.textContent?.includes(name)) as HTMLElement).click()
  await m.settle()
}
const tapPay = async (m: Mounted) => {
  ;(m.screen().querySelector('.pay__button') as HTMLElement).click()
  await m.settle()
}

// the keypad's keys render a moment after it opens; under load that can take a few ticks
const openKeypad = async (m: Mounted) => {
  await tapPay(m)
  await vi.waitFor(() => expect(document.querySelector('.pay-password .van-key__wrapper')).not.toBeNull(), { timeout: 3000 })
}

// the first load of the screen and of the orders tab compiles them and their controls; done once up front, no mount waits on it
beforeAll(() => Promise.all([import('./pay.vue'), import('@/pages/order/order.vue')]), 30_000)
// Runs after a failed test as well, so fake timers left on midway cannot stall the waits of the
// next one.
afterEach(() => vi.useRealTimers())

describe('the payment screen', () => {
  it.each([
    ['company', 'zh-CN', ['微信支付', '支付宝', '对公转账'], '微信支付'],
    [undefined, 'zh-CN', ['微信支付', '支付宝', '对公转账'], '微信支付'],
    ['other', 'en-US', ['WeChat Pay', '支付宝', 'Corporate transfer'], 'WeChat Pay'],
    ['order', 'zh-CN', ['积分支付'], '积分支付'],
    ['order', 'en-US', ['Pay with points'], 'Pay with points'],
  ] as const)('target_type %s (%s) offers %j with %s chosen', async (targetType, lang, names, checked) => {
    // For the `undefined` row the key is left out of the query altogether. Such an order, like the
    // 'other' one, gets the three money methods; 'order' alone leads to points.
    const m = await mountPage(ROUTE, { order_sn: 'X1', pay_price: '10', ...(targetType ? { target_type: targetType } : {}) }, { lang, under: UNDER })
    expect(methods(m).map((x) => x.name)).toEqual(names)
    // Comparing the filtered list with a single name also rules out two methods being chosen at
    // once.
    expect(methods(m).filter((x) => x.checked).map((x) => x.name)).toEqual([checked])
  })

  it('shows the amount behind ￥, the heading and the pay button', async () => {
    const m = await mountPage(ROUTE, HOTEL, { under: UNDER })
    expect(m.screen().querySelector('.pay__amount')?.textContent).toBe('￥398.00')
    expect(m.screen().querySelector('.pay__heading')?.textContent).toBe('- 选择支付方式 -')
    expect(m.screen().querySelector('.pay__button')?.textContent?.trim()).toBe('立即支付')
  })

  it.each([
    ['zh-CN', '返回', '北京国贸饭店 · 订单号 H2024001'],
    ['en-US', 'Back', '北京国贸饭店 · Order no. H2024001'],
  ] as const)('(%s) has a back control and one line naming the hotel and the order number', async (lang, back, line) => {
    const m = await mountPage(ROUTE, { ...HOTEL, name: '北京国贸饭店' }, { lang, under: UNDER })
    expect(m.screen().querySelector('.pay__order')?.textContent?.trim()).toBe(line)
    // Found by its `aria-label`, since the label is what differs between the languages.
    const backButton = [...m.screen().querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === back) as HTMLElement
    expect(backButton).toBeTruthy()
    backButton.click()
    await m.settle()
    // Going back removes the payment screen alone and leaves both pages below it, without telling
    // the service anything.
    expect(m.routes()).toEqual(UNDER)
    expect(m.service.paths()).toEqual([])
  })

  it.each([
    ['a hotel order', HOTEL, '订单号 H2024001'],
    ['a mall order', { ...MALL, name: '保温杯' }, '保温杯 · 订单号 T9001'],
  ] as const)('%s without or with a name handed over is named by what it has', async (_, query, line) => {
    const m = await mountPage(ROUTE, query, { under: UNDER })
    // The separator belongs to the name: with no name handed over, the line starts directly with
    // the order number.
    expect(m.screen().querySelector('.pay__order')?.textContent?.trim()).toBe(line)
  })

  it('WeChat Pay: posts the payment, hands the parsed record over, toasts, and 500 ms later stores 已支付 (index 3) and switches to the orders tab', async () => {
    const m = await mountPage(ROUTE, HOTEL, {
      under: UNDER,
      service: (s) => s.ok(PAY, { payParams: JSON.stringify(WX_PARAMS) }),
    })
    // Switched on only now, so that mounting runs on real time and the delay is counted from the
    // payment.
    vi.useFakeTimers()
    await tapPay(m)
    expect(m.service.bodies(PAY)).toEqual([{ target_type: 'company', target: 'H2024001', pay_type: 'wechat', money: '398.00' }])
    expect(m.fakes.payment.wechat).toEqual([WX_PARAMS])
    expect(m.fakes.ui.lastToast()).toBe('支付成功')
    // The two steps of 499 and 1 ms pin the moment: nothing is stored and no page has changed just
    // before 500 ms, and both have happened at it.
    vi.advanceTimersByTime(499)
    expect(m.top().route).toBe(ROUTE)
    expect(storage.get('tabsCurrent')).toBe('')
    vi.advanceTimersByTime(1)
    expect(storage.get('tabsCurrent')).toBe(3)
    // Switching to a tab clears the stack, so neither the payment screen nor the pages under it
    // remain to go back to.
    expect(m.routes()).toEqual(['pages/order/order'])
  })

  // the orders tab reads the stored tab when it shows, so the tab must be stored before the switch
  it.each([
    ['WeChat Pay from the orders tab lands on 已支付', '微信支付', ['pages/order/order'], '已支付', 2, ['pages/order/order:show']],
    ['Alipay from the orders tab lands on 已支付', '支付宝', ['pages/order/order'], '已支付', 2, ['pages/order/order:show']],
    // not opened before: its first opening stores 0 and the first tab shows
    ['WeChat Pay with the orders tab not opened yet lands on 全部', '微信支付', UNDER, '全部', -1, ['pages/order/order:load', 'pages/order/order:show']],
  ] as const)('%s of the orders tab, its list asked for that tab', async (_, method, under, label, status, ordersLife) => {
    const m = await mountPage(ROUTE, HOTEL, {
      under: [...under],
      real: ['pages/order/order'],
      service: (s) => s.ok(PAY, { payParams: method === '支付宝' ? ALI_TEXT : JSON.stringify(WX_PARAMS) }).ok(ORDER_LIST, { data: [], last_page: 1 }),
    })
    await choose(m, method)
    // Drops the navigation recorded while the pages were set up, leaving the switch caused by the
    // payment as the only entry below.
    m.clearNav()
    vi.useFakeTimers()
    await tapPay(m)
    // The async form also lets promises run between timers, which the switch and the orders page's
    // first steps may need.
    await vi.advanceTimersByTimeAsync(500)
    // From here on the orders screen loads and is waited for on real time.
    vi.useRealTimers()
    await m.settle()
    expect(m.ops()).toEqual(['switchTab /pages/order/order'])
    // A page already on the stack is only shown again, while one not opened before is loaded
    // first. That difference decides which tab wins.
    expect(m.life().filter((e) => e.startsWith('pages/order/order'))).toEqual(ordersLife)
    // the orders screen loads on first use
    const active = () => document.querySelector('[data-route="pages/order/order"] .van-tab--active')?.textContent?.trim()
    await vi.waitFor(() => expect(active()).toBeDefined(), { timeout: 3000 })
    expect(active()).toBe(label)
    // The list is asked for by status and not by tab index: the stored tab 3 goes out as status 2,
    // and tab 0 as -1.
    expect(m.service.last(ORDER_LIST)).toEqual({ status })
  })

  it('Alipay: hands the order text over unchanged', async () => {
    const m = await mountPage(ROUTE, HOTEL, { under: UNDER, service: (s) => s.ok(PAY, { payParams: ALI_TEXT }) })
    await choose(m, '支付宝')
    await tapPay(m)
    expect(m.service.last(PAY)).toEqual({ target_type: 'company', target: 'H2024001', pay_type: 'alipay', money: '398.00' })
    // Unlike the WeChat record, this text is not parsed; the provider gets the very string the
    // service sent.
    expect(m.fakes.payment.alipay).toEqual([ALI_TEXT])
    expect(m.fakes.payment.wechat).toEqual([])
    expect(m.fakes.ui.lastToast()).toBe('支付成功')
  })

  it.each([
    ['the provider reports failure', 'wechat', (m: Mounted) => m.service.ok(PAY, { payParams: JSON.stringify(WX_PARAMS) }), ['支付失败'], 1],
    ['Alipay reports failure', 'alipay', (m: Mounted) => m.service.ok(PAY, { payParams: ALI_TEXT }), ['支付失败'], 1],
    ['the service refuses', 'wechat', (m: Mounted) => m.service.refuse(PAY, '该订单无需支付'), ['该订单无需支付'], 0],
    ['no answer comes', 'wechat', (m: Mounted) => m.service.fail(PAY), ['网络异常，请稍后重试'], 0],
    ['payParams is no JSON', 'wechat', (m: Mounted) => m.service.ok(PAY, { payParams: 'not json' }), [], 0],
  ] as const)('when %s it stays with the toasts %j', async (_, method, reply, toasts, providerCalls) => {
    const m = await mountPage(ROUTE, HOTEL, { under: UNDER })
    reply(m)
    // Set for every row, but it matters only where the last column is 1. In the other rows the
    // payment ends before a provider is called, so its result is not read.
    m.fakes.payment.result = { ok: false, reason: 'cancelled' }
    // WeChat Pay is chosen from the start, so only the Alipay row needs a tap.
    if (method === 'alipay') await choose(m, '支付宝')
    vi.useFakeTimers()
    await tapPay(m)
    // Twice the usual delay, so a departure scheduled despite the failure would have run by the
    // checks below.
    vi.advanceTimersByTime(1000)
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual(toasts)
    expect(m.fakes.payment.wechat.length + m.fakes.payment.alipay.length).toBe(providerCalls)
    expect(m.top().route).toBe(ROUTE)
    expect(storage.get('tabsCurrent')).toBe('')
  })

  it('a provider that throws counts as a failed payment', async () => {
    const m = await mountPage(ROUTE, HOTEL, { under: UNDER, service: (s) => s.ok(PAY, { payParams: JSON.stringify(WX_PARAMS) }) })
    // Replaces the provider after the screen is mounted, which works because the screen looks it
    // up when paying. A rejected promise takes another path than an `ok: false` result, yet must
    // end in the same toast.
    usePayment({ wechat: () => Promise.reject(new Error('no WeChat')), alipay: () => Promise.reject(new Error('no Alipay')) })
    await tapPay(m)
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual(['支付失败'])
    expect(m.top().route).toBe(ROUTE)
  })

  it('a tap while the paid screen waits to leave pays nothing more', async () => {
    const m = await mountPage(ROUTE, HOTEL, { under: UNDER, service: (s) => s.ok(PAY, { payParams: JSON.stringify(WX_PARAMS) }) })
    vi.useFakeTimers()
    await tapPay(m)
    // The first payment is complete and only the 500 ms wait is running. The lock against repeated
    // taps therefore has to outlast the payment itself, or a paid order would be posted again.
    await tapPay(m)
    expect(m.service.bodies(PAY)).toHaveLength(1)
    expect(m.fakes.payment.wechat).toHaveLength(1)
    vi.advanceTimersByTime(500)
    expect(m.routes()).toEqual(['pages/order/order'])
  })

  it('three taps while the payment is on its way post one, under a mask; after a refusal the next tap tries again', async () => {
    const m = await mountPage(ROUTE, HOTEL, { under: UNDER })
    // Keeps the request open, so the three taps all fall between sending and answer.
    const held = m.service.hold(PAY)
    await tapPay(m)
    await tapPay(m)
    await tapPay(m)
    expect(m.service.bodies(PAY)).toHaveLength(1)
    expect(m.fakes.ui.loading).toMatchObject({ visible: true, masked: true })
    // Code 0 is a refusal, and its `msg` becomes the toast. The answer must also take down the
    // mask and free the button, which the next tap proves by posting a second time.
    held.release({ code: 0, msg: '支付繁忙' })
    await m.settle()
    expect(m.fakes.ui.loading.visible).toBe(false)
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual(['支付繁忙'])
    m.service.ok(PAY, { payParams: JSON.stringify(WX_PARAMS) })
    await tapPay(m)
    expect(m.service.bodies(PAY)).toHaveLength(2)
    expect(m.fakes.payment.wechat).toHaveLength(1)
  })

  it('each try after a failure posts a new payment', async () => {
    const m = await mountPage(ROUTE, HOTEL, { under: UNDER, service: (s) => s.ok(PAY, { payParams: JSON.stringify(WX_PARAMS) }) })
    m.fakes.payment.result = { ok: false, reason: 'cancelled' }
    await tapPay(m)
    m.fakes.payment.result = { ok: true }
    await tapPay(m)
    // The second try does not reuse the `payParams` of the cancelled one; it asks the service for
    // new ones.
    expect(m.service.bodies(PAY)).toHaveLength(2)
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual(['支付失败', '支付成功'])
  })

  it('corporate account: sends nothing and pushes the transfer screen with the order as JSON', async () => {
    const m = await mountPage(ROUTE, HOTEL, { under: UNDER })
    await choose(m, '对公转账')
    await tapPay(m)
    expect(m.service.paths()).toEqual([])
    expect(m.top().route).toBe('pages/index/content/publicAccount')
    // The order travels as text in the single query field `data`, so it is parsed back and
    // compared whole, including the amount as the text '398.00'.
    expect(JSON.parse(m.top().query.data)).toEqual(HOTEL)
  })

  describe('with points', () => {
    it('opens the keypad, posts on the sixth digit and 500 ms later replaces itself with the mall orders', async () => {
      // A points payment needs no data in the reply: there is no provider to hand anything to, so
      // `null` with a success is enough.
      const m = await mountPage(ROUTE, MALL, { under: ['pages/mine/mine', 'pages/mine/icon/pointsMall/order'], service: (s) => s.ok(PAY, null) })
      expect(document.querySelector('.pay-password')).toBeNull()
      await openKeypad(m)
      expect(keypadCells(document)).toEqual(['', '', '', '', '', ''])
      vi.useFakeTimers()
      pressKeys(document, '1', '2', '3', '4', '5')
      await m.settle()
      // Five digits are one short, so nothing may leave yet.
      expect(m.service.paths()).toEqual([])
      pressKeys(document, '6')
      await m.settle()
      // The password goes out in the same body as the order, and the amount stays the text it was
      // handed over as.
      expect(m.service.bodies(PAY)).toEqual([{ target_type: 'order', target: 'T9001', trade_pwd: '123456', pay_type: 'integral', money: '120' }])
      expect(m.fakes.ui.lastToast()).toBe('支付成功')
      // The keypad stays up during the delay, until the screen itself goes.
      expect(document.querySelector('.pay-password')).not.toBeNull()
      vi.advanceTimersByTime(500)
      // Only the payment screen is replaced and the pages below it stay, whereas a hotel order's
      // switch to the orders tab clears them.
      expect(m.routes()).toEqual(['pages/mine/mine', 'pages/mine/icon/pointsMall/order', 'pages/mine/icon/order/order'])
      expect(m.fakes.payment.wechat.length + m.fakes.payment.alipay.length).toBe(0)
      // The stored tab belongs to the hotel orders screen, so a points payment must leave it
      // untouched.
      expect(storage.get('tabsCurrent')).toBe('')
    })

    it.each([
      ['refused', (m: Mounted) => m.service.refuse(PAY, '支付密码错误'), '支付密码错误'],
      ['without an answer', (m: Mounted) => m.service.fail(PAY), '支付失败'],
    ] as const)('a payment %s toasts %s and leaves the keypad up', async (_, reply, text) => {
      const m = await mountPage(ROUTE, MALL, { under: ['pages/mine/mine'] })
      reply(m)
      await openKeypad(m)
      pressKeys(document, '9', '9', '9', '9', '9', '9')
      await m.settle()
      // With no answer this path says 支付失败, where the money methods show the network message.
      expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual([text])
      expect(document.querySelector('.pay-password')).not.toBeNull()
      expect(m.top().route).toBe(ROUTE)
    })

    it.each([
      ['its close icon', () => (document.querySelector('.pay-password__close') as HTMLElement).click()],
      ["the phone's back", () => closeTopOverlay()],
    ])('a keypad closed by %s after three digits comes back empty, the screen staying', async (_, close) => {
      const m = await mountPage(ROUTE, MALL, { under: ['pages/mine/mine'] })
      await openKeypad(m)
      pressKeys(document, '1', '2', '3')
      await m.settle()
      // Typed digits are shown as dots, filling the cells from the left.
      expect(keypadCells(document)).toEqual(['●', '●', '●', '', '', ''])
      close()
      await m.settle()
      // Either way of closing takes away the keypad alone. If the phone's back also went to the
      // page, the payment screen would be left too.
      expect(document.querySelector('.pay-password')).toBeNull()
      expect(m.top().route).toBe(ROUTE)
      await openKeypad(m)
      // Three digits kept from before would let the next three complete a password and send a
      // payment.
      expect(keypadCells(document)).toEqual(['', '', '', '', '', ''])
      expect(m.service.paths()).toEqual([])
    })
  })
})
