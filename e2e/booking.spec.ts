// The first half of one booking, as a member walks it: sign in with an SMS
// code, open a hotel from a link, pick the stay on the calendar, book two rooms
// for two named guests and land on the payment screen with the order's price.
import { appUrl, callService, expect, latestCode, openApp, test, topPage } from './fixtures'

/** A number no other journey uses: a fresh enterprise account of its own. */
function freshMobile(): string {
  return `135${String(Date.now()).slice(-6)}${String(Math.floor(Math.random() * 100)).padStart(2, '0')}`
}

async function registerAccount(mobile: string) {
  const sent = await callService('/index.php/system/sms/send_sms', { mobile, type: 'register' })
  expect(sent.code, sent.msg).toBe(1)
  const code = await latestCode(mobile)
  const reg = await callService('/index.php/member/login/register', {
    company_name: '旅程测试有限公司',
    nick_name: '测试员',
    mobile,
    code,
    user_name: `trip_${mobile.slice(-8)}`,
    loginpass: 'Orvi2026!',
    tradepass: '135246',
  })
  expect(reg.code, reg.msg).toBe(1)
}

/** A hotel that takes bookings and has rooms, from the public hotel list. */
async function bookableHotel(): Promise<{ id: number; company_name: string }> {
  const list = await callService<{ data: Array<{ id: number; company_name: string }> }>('index.php/member/member_company/getCompanyList', {})
  for (const h of list.data.data) {
    const d = await callService<{ is_reserve: number; company_room: unknown[] }>('index.php/member/member_company/getCompany', { company_id: h.id })
    if (d.code === 1 && Number(d.data.is_reserve) !== 0 && d.data.company_room?.length) return h
  }
  throw new Error('the seed has no bookable hotel')
}

test('sign in by SMS code, choose the stay, book two rooms and reach the payment screen', async ({ page }) => {
  const mobile = freshMobile()
  await registerAccount(mobile)
  const hotel = await bookableHotel()

  // sign in
  await openApp(page, 'pages/user/login')
  const login = topPage(page)
  await login.getByPlaceholder('手机号').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(login.getByRole('button', { name: /^\d+秒重新获取$/ })).toBeVisible()
  await login.getByPlaceholder('验证码').fill(await latestCode(mobile))
  await login.getByText('我已阅读并同意').tap()
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orvi:userInfo') ?? '{}').mobile)).toBe(mobile)

  // the hotel from a link, with no stay chosen yet
  await page.evaluate(() => {
    localStorage.removeItem('orvi:start_time')
    localStorage.removeItem('orvi:end_time')
  })
  await page.goto(appUrl('pages/index/content/detail', { company_id: String(hotel.id) }))
  const detail = topPage(page)
  await expect(detail.getByRole('heading', { level: 1, name: hotel.company_name })).toBeVisible()
  await expect(detail.getByText('请选择入住日期')).toBeVisible()

  // a reservation without dates opens the calendar; pick tomorrow to the day after next
  await detail.getByRole('button', { name: '预订' }).first().tap()
  const calendar = page.locator('.van-calendar')
  await expect(calendar.getByText('选择入离日期')).toBeVisible()
  const days = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)')
  await days.nth(1).tap()
  await days.nth(3).tap()
  await expect(calendar.locator('.van-calendar__bottom-info')).toHaveText(['入住', '离店'])
  await calendar.getByRole('button', { name: '确认' }).tap()
  await expect(calendar).toBeHidden()
  const start = await page.evaluate(() => JSON.parse(localStorage.getItem('orvi:start_time') ?? '""'))
  const end = await page.evaluate(() => JSON.parse(localStorage.getItem('orvi:end_time') ?? '""'))
  expect(start).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  await expect(detail.getByText(start, { exact: true })).toBeVisible()
  await expect(detail.getByText(end, { exact: true })).toBeVisible()

  // the booking form for the first room type
  await detail.getByRole('button', { name: '预订' }).first().tap()
  await expect(page).toHaveURL(/#\/pages\/index\/content\/fixInAdvance\?/)
  const form = topPage(page)
  await expect(form.locator('.title-bar')).toHaveText('预定')
  await expect(form.getByText(/^2晚1间房价 （\d\d-\d\d 至 \d\d-\d\d）$/)).toBeVisible()
  await expect(form.getByPlaceholder('请输入联系电话')).toHaveValue(mobile)

  const footerPrice = form.locator('.booking__price')
  await expect(footerPrice).toHaveText(/^￥\d/)
  const onePrice = await footerPrice.textContent()
  await form.getByRole('button', { name: /^房间数/ }).tap()
  await form.getByRole('button', { name: '2', exact: true }).tap()
  await expect(form.getByText(/^2晚2间房价/)).toBeVisible()
  await expect(footerPrice).not.toHaveText(onePrice!)
  await form.getByPlaceholder('请输入房间1居住人姓名').fill('张三')
  await form.getByPlaceholder('请输入房间2居住人姓名').fill('李四')
  const price = (await footerPrice.textContent())!.replace('￥', '')

  await form.getByRole('button', { name: '立即预订' }).tap()

  // the payment screen, with the new order and its price
  await expect(page).toHaveURL(/#\/pages\/index\/content\/pay\?/)
  const query = new URLSearchParams(page.url().split('?')[1])
  // the hotel's name rides along, so the payment screen can say what is paid
  expect([...query.keys()].sort()).toEqual(['name', 'order_sn', 'pay_price', 'target_type'])
  expect(query.get('name')).toBe(hotel.company_name)
  expect(query.get('target_type')).toBe('company')
  expect(Number(query.get('pay_price'))).toBe(Number(price))

  // the service holds the order as it was filled in
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('orvi:token') ?? '{}').access_token)
  const info = await callService<Record<string, unknown>>('index.php/company/company_order/getOrderInfo', { order_sn: query.get('order_sn') }, token)
  expect(info.code, info.msg).toBe(1)
  expect(JSON.stringify(info.data)).toContain('张三')
  expect(JSON.stringify(info.data)).toContain('李四')

  // going back returns to the form as it was
  await page.goBack()
  await expect(page).toHaveURL(/fixInAdvance/)
  await expect(topPage(page).getByPlaceholder('请输入房间2居住人姓名')).toHaveValue('李四')
})

test('the terms page renders the service markup as a page and drops whatever could run', async ({ page }) => {
  const privacy = [
    '<h3>隐私声明正文</h3>',
    '<TABLE><tr><td>第一条</td><td>第二条</td></tr></TABLE>',
    '<img src="missing.png" onerror="window.__hacked = 1">',
    '<script>window.__hacked = 2</script>',
    '<a href="javascript:window.__hacked = 3">链接</a>',
    '<iframe srcdoc="<script>parent.__hacked = 4</script>"></iframe>',
    '<svg><animate onbegin="window.__hacked = 5" attributeName="x" dur="1s"></animate></svg>',
  ].join('')
  await page.route('**/system/basic/conf', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { privacy } }) }),
  )
  await openApp(page, 'pages/user/config', { type: 'privacy' })
  const terms = topPage(page)
  await expect(terms.locator('.title-bar')).toHaveText('隐私声明')
  await expect(terms.getByRole('heading', { name: '隐私声明正文' })).toBeVisible()
  await expect(terms.getByRole('cell', { name: '第一条' })).toBeVisible()

  const table = terms.locator('table')
  await expect(table).toHaveAttribute('border', '1')
  await expect(table).toHaveAttribute('style', /border-collapse:\s*collapse/)
  await expect(terms.locator('script, iframe, [onerror], [onbegin]')).toHaveCount(0)
  await expect(terms.getByText('链接')).not.toHaveAttribute('href', /javascript/i)

  // the picture has failed to load by now, and the link is tapped: nothing ran
  await terms.locator('img').evaluate((img: HTMLImageElement) =>
    img.complete ? null : new Promise((done) => img.addEventListener('error', done, { once: true })),
  )
  await terms.getByText('链接').tap()
  expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined()
})
