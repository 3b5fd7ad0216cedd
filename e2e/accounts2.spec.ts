// The account's own settings and its sub-accounts, as a main account walks
// them: the profile with its region, a new login password, and a sub-account
// added, its orders opened, a refund asked for and the app switched into it.
// Each journey registers an enterprise of its own, so none changes the demo
// accounts the other journeys sign in with.
import type { Locator, Page } from '@playwright/test'
import { appUrl, callService, expect, latestCode, openApp, settled, test, topPage, twiceTheText } from './fixtures'

/**
 * Registered accounts and the added sub-account share this password, which is how paidOrderOf can
 * sign in as the sub-account without being given one. It is six characters long, the length at
 * which the new-password field stops taking input.
 */
const PASSWORD = 'Orvi26'

/**
 * Joins a three-digit prefix, the last six digits of the millisecond clock and two random digits
 * into 11 digits: clock 1700000123456 and random 7 give 13712345607. Zero-padding keeps the length
 * fixed when the random part is below 10. A main account and its sub-account take different
 * prefixes, so the two can never be equal within one test.
 */
function freshMobile(prefix = '137'): string {
  return `${prefix}${String(Date.now()).slice(-6)}${String(Math.floor(Math.random() * 100)).padStart(2, '0')}`
}

/**
 * Registers through the service instead of the screens. The text message has to be requested
 * first, because latestCode then reads the code sent to this number. A reply code of 1 means
 * success, and passing msg to expect puts the service's own reason into a failed run.
 */
async function registerAccount(mobile: string, userName: string) {
  const sent = await callService('/index.php/system/sms/send_sms', { mobile, type: 'register' })
  expect(sent.code, sent.msg).toBe(1)
  const reg = await callService('/index.php/member/login/register', {
    company_name: '账号旅程有限公司',
    company_site: '110105',
    company_site_detail: '建国路88号',
    nick_name: '旅程',
    mobile,
    code: await latestCode(mobile),
    user_name: userName,
    loginpass: PASSWORD,
    tradepass: '135246',
  })
  expect(reg.code, reg.msg).toBe(1)
}

/**
 * Can start from any screen, since it opens the login page itself. It ends on the home page, where
 * the tab bar that openMine taps is at hand. It expects success, so a sign-in meant to fail has to
 * spell out its steps.
 */
async function signIn(page: Page, userName: string, password: string) {
  await openApp(page, 'pages/user/login')
  const login = topPage(page)
  // The login page opens on the verification-code form; this tap brings up the name and password
  // fields.
  await login.getByRole('button', { name: '账号密码登录' }).tap()
  await login.getByPlaceholder('用户名').fill(userName)
  // Playwright matches placeholders by substring unless exact is set, so a longer placeholder
  // containing the same word could match too.
  await login.getByPlaceholder('密码', { exact: true }).fill(password)
  await login.getByRole('checkbox').tap()
  // Without exact, this name would also match the 账号密码登录 button tapped above.
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
}

/** the Mine tab through the tab bar */
async function openMine(page: Page) {
  await page.locator('.tab-bar').getByRole('tab', { name: '我的' }).tap()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine/)
}

async function openSettings(page: Page) {
  await openMine(page)
  await topPage(page).getByRole('button', { name: '设置' }).tap()
  await expect(page).toHaveURL(/#\/pages\/mine\/set\/set/)
}

/**
 * Needs a signed-in page that shows the tab bar, because it reaches the settings through openMine.
 */
async function logOut(page: Page) {
  await openSettings(page)
  await topPage(page).getByRole('button', { name: '退出登录' }).tap()
  await page.getByRole('dialog').getByRole('button', { name: /确认|确定/ }).tap()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // Polls because the stored token may go a moment after the address changes. The key itself has
  // to be removed: an emptied value would not pass as null.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('orvi:token'))).toBeNull()
}

test('edit the profile with a region, save, and see it on the Mine tab, also after a reload', async ({ page }) => {
  const mobile = freshMobile()
  // The last eight digits leave out the prefix and keep the clock and random part, so 13712345607
  // gives prof_12345607.
  const userName = `prof_${mobile.slice(-8)}`
  await registerAccount(mobile, userName)
  await signIn(page, userName, PASSWORD)

  await openMine(page)
  await topPage(page).getByRole('button', { name: /^头像/ }).tap()
  await expect(page).toHaveURL(/#\/pages\/mine\/set\/edit$/)
  const edit = topPage(page)
  // Seeing the registered company name shows that the form has loaded its data before anything is
  // typed into it.
  await expect(edit.getByPlaceholder('请输入企业名称')).toHaveValue('账号旅程有限公司')

  await edit.getByPlaceholder('请输入姓名').fill('赵经理')
  await edit.getByPlaceholder('请输入企业详细地址').fill('金水路168号')
  await edit.getByRole('button', { name: /企业所在地/ }).tap()
  const sheet = page.locator('.region-picker')
  await expect(sheet.getByRole('option', { name: '河南省' })).toBeVisible()
  await sheet.getByRole('option', { name: '河南省' }).tap()
  // Choosing the province fills the city and district columns by itself. The city is not tapped:
  // 郑州市 is already the selected one, so picking a district completes the region.
  await expect(sheet.getByRole('option', { name: '郑州市' })).toBeVisible()
  await expect(sheet.getByRole('option', { name: '中原区' })).toBeVisible()
  await sheet.getByRole('option', { name: '金水区' }).tap()
  await sheet.getByRole('button', { name: '确认' }).tap()
  // An array makes toHaveText check the number and order of the elements as well as their texts.
  await expect(edit.locator('.location-row__text')).toHaveText(['河南省', '郑州市', '金水区'])

  await edit.getByRole('button', { name: '保存' }).tap()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  await expect(topPage(page).getByText('赵经理')).toBeVisible()

  // A reload drops what the page held in memory, so the new name has to come back from storage or
  // the service.
  await page.reload()
  await expect(page.locator('#boot')).toHaveCount(0)
  await expect(topPage(page).getByText('赵经理')).toBeVisible()
  // the service keeps the region and address the form sent
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('orvi:token') ?? '{}').access_token as string)
  const me = await callService<{ data: Record<string, unknown> }>('index.php/member/personal/material', {}, token)
  // 410105 is the code of the district picked in the sheet, in place of the 110105 given at
  // registration. toMatchObject ignores the other fields of the profile.
  expect(me.data.data).toMatchObject({ name: '赵经理', company_site: '410105', company_site_detail: '金水路168号' })
  // and the form shows them again when opened
  await topPage(page).getByRole('button', { name: /^头像 ?赵经理/ }).tap()
  await expect(topPage(page).getByPlaceholder('请输入姓名')).toHaveValue('赵经理')
  await expect(topPage(page).getByPlaceholder('请输入企业详细地址')).toHaveValue('金水路168号')
})

test('change the login password, log out and sign in with the new one', async ({ page }) => {
  const mobile = freshMobile('136')
  const userName = `pass_${mobile.slice(-8)}`
  await registerAccount(mobile, userName)
  await signIn(page, userName, PASSWORD)

  await openSettings(page)
  await topPage(page).getByText('修改登录密码').tap()
  await expect(page).toHaveURL(/#\/pages\/mine\/set\/pwdEdit\?mobile=/)
  const form = topPage(page)
  await form.getByPlaceholder('请输入原密码').fill(PASSWORD)
  // a seventh character does not go in
  await form.getByPlaceholder('请输入新密码').pressSequentially('Fresh2x')
  // Fresh2x is typed key by key, as a person would, so the field's limit applies: six characters
  // stay and the x is dropped.
  await expect(form.getByPlaceholder('请输入新密码')).toHaveValue('Fresh2')
  await form.getByPlaceholder('请确认新密码').fill('Fresh2')
  // The passwords start out readable, so the button offers to hide them; the field's type turning
  // to password proves that it did.
  await form.getByRole('button', { name: '隐藏密码' }).tap()
  await expect(form.getByPlaceholder('请确认新密码')).toHaveAttribute('type', 'password')
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByText('修改成功')).toBeVisible()
  // Changing the password leaves the session signed in, which logOut relies on to reach the
  // settings.
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)

  await logOut(page)

  // the old password no longer opens the account
  await openApp(page, 'pages/user/login')
  const login = topPage(page)
  await login.getByRole('button', { name: '账号密码登录' }).tap()
  await login.getByPlaceholder('用户名').fill(userName)
  await login.getByPlaceholder('密码', { exact: true }).fill(PASSWORD)
  await login.getByRole('checkbox').tap()
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByText('账号或密码错误')).toBeVisible()

  await signIn(page, userName, 'Fresh2')
  // The stored mobile ties the new password to the account registered above.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orvi:userInfo') ?? '{}').mobile)).toBe(mobile)
})

/** An order of the sub-account, paid through the payment sandbox, so it can be refunded. */
async function paidOrderOf(mobile: string): Promise<string> {
  // The sub-account was added without a user name, so its mobile number serves as one. It must
  // already exist with PASSWORD as its login password.
  const login = await callService<{ token: { access_token: string } }>('index.php/member/login/login', { user_name: mobile, loginpass: PASSWORD })
  expect(login.code, login.msg).toBe(1)
  const token = login.data.token.access_token
  const hotels = await callService<{ data: Array<{ id: number }> }>('index.php/member/member_company/getCompanyList', {})
  // Gives the date n days ahead at UTC+8 by adding eight hours and then reading the UTC date. At
  // 20:00 UTC on the 1st it is already the 2nd there, so day(3) gives the 5th.
  const day = (n: number) => {
    const d = new Date(Date.now() + n * 86_400_000 + 8 * 3_600_000)
    return d.toISOString().slice(0, 10)
  }
  for (const h of hotels.data.data) {
    const d = await callService<{ is_reserve: number; company_room: Array<{ id: number }> }>('index.php/member/member_company/getCompany', { company_id: h.id })
    // Skips a hotel that fails to load, takes no reservations or has no rooms. Number() makes a
    // "0" sent as text count as no; as a plain string it would be truthy.
    if (d.code !== 1 || !Number(d.data.is_reserve) || !d.data.company_room?.length) continue
    // Books one room for one night, from the third to the fourth day ahead. A refused order fails
    // the test at the check below and does not move on to the next hotel.
    const order = await callService<{ order_sn: string }>(
      'index.php/company/company_order/add_order',
      {
        start_time: day(3),
        over_time: day(4),
        mobile,
        details: [{ room_id: d.data.company_room[0].id, company_id: h.id, num: 1, member_data: [{ name: '子账号员工' }] }],
      },
      token,
    )
    expect(order.code, order.msg).toBe(1)
    const pay = await callService<{ payParams: string }>('index.php/payment/pay/pay', { target: order.data.order_sn, target_type: 'company', pay_type: 'wechat' }, token)
    expect(pay.code, pay.msg).toBe(1)
    // payParams is JSON text; the prepayid inside it tells the sandbox which payment to settle.
    // Until this call the order has been placed but not paid.
    const settle = await callService('dev/sandbox/pay', { provider: 'wechat', prepayid: JSON.parse(pay.data.payParams).prepayid })
    expect(settle.code, settle.msg).toBe(1)
    return order.data.order_sn
  }
  throw new Error('the seed has no bookable hotel')
}

test('a main account adds a sub-account, opens its orders, asks a refund, switches into it and logs out', async ({ page }) => {
  const mobile = freshMobile('138')
  const userName = `main_${mobile.slice(-8)}`
  await registerAccount(mobile, userName)
  await signIn(page, userName, PASSWORD)

  // add the sub-account
  await openMine(page)
  await topPage(page).getByText('管理子账号').tap()
  await expect(page).toHaveURL(/#\/pages\/mine\/icon\/subAccount\/subAccount$/)
  await topPage(page).getByRole('button', { name: '添加子账号' }).tap()
  const add = topPage(page)
  const subMobile = freshMobile('139')
  await add.getByPlaceholder('手机号').fill(subMobile)
  await add.getByPlaceholder('请设置登录密码').fill(PASSWORD)
  await add.getByPlaceholder('支付密码').fill('246810')
  // The first tap comes before the box is ticked, to see the form refuse. What was typed survives
  // the refusal, so the second tap needs no refilling.
  await add.getByRole('button', { name: '立即添加' }).tap()
  await expect(page.getByText('请先同意条款')).toBeVisible()
  await add.getByRole('checkbox').tap()
  await add.getByRole('button', { name: '立即添加' }).tap()
  await expect(page.getByText('添加子账号成功')).toBeVisible()
  const list = topPage(page)
  await expect(list.getByText(`手机号：${subMobile}`)).toBeVisible()
  await expect(list.getByText('订单数量：0')).toBeVisible()

  // it books and pays a stay of its own meanwhile; the list shows it when shown again
  const orderSn = await paidOrderOf(subMobile)
  await page.goBack()
  await expect(topPage(page).getByText('订单数量：1')).toBeVisible()

  // its orders: all of them on the first tab, then the refund
  await topPage(page).getByRole('button', { name: '查看订单' }).tap()
  await expect(page).toHaveURL(/subAccOrderList\?to_member_id=\d+$/)
  const orders = topPage(page)
  await expect(orders.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  await expect(orders.getByText('已支付', { exact: true }).last()).toBeVisible()
  await expect(orders.getByRole('button', { name: '去支付' })).toHaveCount(0)
  await orders.locator('.order-card').first().tap()
  // The sub-account has just this one order, so the first card must lead to the number that
  // paidOrderOf returned.
  await expect(page).toHaveURL(new RegExp(`subAccOrderDetail\\?order_sn=${orderSn}&to_member_id=\\d+$`))
  const detail = topPage(page)
  await expect(detail.getByText(orderSn)).toBeVisible()
  await expect(detail.getByText('入住信息')).toHaveCount(0)
  await detail.getByRole('button', { name: '申请退款' }).tap()
  await page.locator('#refund-mobile').fill(mobile)
  await page.locator('#refund-note').fill('行程取消')
  await page.locator('.order-popup').getByRole('button', { name: '提交' }).tap()
  await expect(page.getByText('退款申请已提交')).toBeVisible()
  await expect(detail.getByText('退款中', { exact: true }).or(detail.getByRole('status').filter({ hasText: '退款' }))).toBeVisible()
  await detail.getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(/subAccOrderList/)
  await topPage(page).getByRole('tab', { name: '退款' }).tap()
  await expect(topPage(page).getByText('退款中')).toBeVisible()

  // switch into it
  await page.goBack()
  await expect(page).toHaveURL(/subAccount\/subAccount$/)
  await topPage(page).getByRole('button', { name: '切换子账号' }).tap()
  await expect(page.getByText('确定切换到该子账号吗？')).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('已切换到子账号')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orvi:userInfo') ?? '{}').mobile)).toBe(subMobile)
  await openMine(page)
  // Waiting for an entry that a sub-account does have proves the menu is drawn; the zero count
  // below would also pass on an empty screen.
  await expect(topPage(page).getByText('我的好友')).toBeVisible()
  await expect(topPage(page).getByText('管理子账号')).toHaveCount(0)

  await logOut(page)
})

test('the profile, credential and sub-account screens pass an accessibility scan in both languages', async ({ page }) => {
  const { default: AxeBuilder } = await import('@axe-core/playwright')
  const login = await callService<{ token: { access_token: string }; user: unknown }>('index.php/member/login/login', { user_name: 'orvi_corp', loginpass: 'orvi88' })
  expect(login.code, login.msg).toBe(1)
  const token = login.data.token.access_token
  const sons = await callService<{ data: { data: Array<{ id: number }> } }>('/index.php/member/personal/getSonList', {}, token)
  // The demo account must have at least one sub-account, and that one at least one order, for the
  // last two screens to have something to show.
  const subId = String(sons.data.data.data[0].id)
  const orders = await callService<{ data: Array<{ order_sn: string }> }>('index.php/company/company_order/getOrderList', { status: 0, to_member_id: subId }, token)
  const screens: Array<[string, Record<string, string>]> = [
    ['pages/mine/set/edit', {}],
    ['pages/mine/set/revise', {}],
    ['pages/mine/set/pwdEdit', { mobile: '13800138000' }],
    ['pages/mine/set/payEdit', { mobile: '13800138000' }],
    ['pages/mine/icon/subAccount/subAccount', {}],
    ['pages/mine/icon/subAccount/addAccount', {}],
    ['pages/mine/icon/subAccount/subAccOrderList', { to_member_id: subId }],
    ['pages/mine/icon/subAccount/subAccOrderDetail', { order_sn: orders.data.data[0].order_sn, to_member_id: subId }],
  ]
  // Local storage belongs to an origin, so the app has to be open before the language and session
  // can be written for it.
  await openApp(page)
  for (const lang of ['zh-CN', 'en-US']) {
    await page.evaluate(
      ([l, t, u]) => {
        // Values are stored as JSON, the form in which the app's other keys are read back in these
        // tests.
        localStorage.setItem('orvi:lang', JSON.stringify(l))
        localStorage.setItem('orvi:token', JSON.stringify(t))
        localStorage.setItem('orvi:userInfo', JSON.stringify(u))
      },
      [lang, login.data.token, login.data.user] as const,
    )
    for (const [route, query] of screens) {
      await page.goto(appUrl(route, query))
      // Routes differ only after the #, and such a change does not load the page anew. The reload
      // makes the app start with the language and session just stored.
      await page.reload()
      await expect(page.locator('#boot')).toHaveCount(0)
      await expect(topPage(page).locator('main > *')).toBeVisible()
      await settled(page)
      // the whole screen, its title bar and the order cards and detail it shares with the orders tab
      const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).include(`[data-route="${route}"]`).analyze()
      // Each line names the language, route, rule and elements, and the joined lines become the
      // failure message.
      const found = result.violations.map((v) => `${lang} ${route}: ${v.id} ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html}`).join(', ')}`)
      expect(found, found.join('\n')).toEqual([])
    }
  }
})


test('at twice the text size the login and the profile screens keep every text on the screen', async ({ page }) => {
  // The remainder keeps at most the last eight digits of the clock, without leading zeros:
  // 1700000123456 gives big123456.
  const userName = `big${Date.now() % 1e8}`
  await registerAccount(freshMobile('136'), userName)
  const screens: Array<[route: string, ready: (p: Locator) => Locator]> = [
    ['pages/user/login', (p) => p.getByRole('button', { name: /获取验证码|Obtain verification code/ })],
    ['pages/mine/set/edit', (p) => p.locator('.location-row')],
  ]
  await signIn(page, userName, PASSWORD)
  // Faults are gathered over both languages and both screens and checked once at the end, so one
  // run reports them all.
  const faults: string[] = []
  for (const lang of ['en-US', 'zh-CN'] as const) {
    // An init script runs before the page's own scripts on later loads, so the app finds the
    // language already set when it starts.
    await page.addInitScript((l) => localStorage.setItem('orvi:lang', JSON.stringify(l)), lang)
    // Leaving the app's page first makes the next openApp a full load, not a mere change after the
    // #.
    await page.goto('about:blank')
    for (const [route, ready] of screens) {
      await openApp(page, route)
      await expect(ready(topPage(page))).toBeVisible()
      for (const fault of await twiceTheText(page)) faults.push(`${lang} ${route}: ${fault}`)
    }
  }
  expect(faults).toEqual([])
})
