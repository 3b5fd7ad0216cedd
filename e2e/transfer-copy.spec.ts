// The transfer helper: each value the payer types into the bank's app goes to
// the clipboard with one tap, on the transfer screen and on the voucher view.
import { screenFaults, shot } from './appShell'
import { callService, expect, openApp, serviceUrl, test, topPage } from './fixtures'
import { freshMobile, orderOf, register } from './journeySteps'
import { login, signIn } from './people'

for (const lang of ['zh-CN', 'en-US'] as const) {
  test(`in ${lang}: each copy control of the transfer screen puts its value on the clipboard`, async ({ page, context }) => {
    // The order is made with the access of the same login the page is then signed in with, so the
    // transfer screen opens for its own payer.
    const mobile = freshMobile('155')
    await register(mobile)
    const who = await login(mobile)
    const order = await orderOf(who.access, mobile, 0)
    await signIn(page, who, lang)
    const conf = (await callService<{ bank_code: string; bank_name: string; bank_site: string }>('/index.php/system/basic/conf')).data
    // Permissions are granted per origin, so any path in the service URL is dropped; reading the
    // clipboard back below depends on this grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(serviceUrl()).origin })

    await openApp(page, 'pages/index/content/publicAccount', { data: JSON.stringify({ order_sn: order.order_sn, pay_price: order.pay_price, target_type: 'company' }) })
    const screen = topPage(page)
    await expect(screen.locator('.voucher__value--code')).toHaveText(conf.bank_code)
    const zh = lang === 'zh-CN'
    // Expected values come from the service's replies, not from the screen; String() is there
    // because toBe compares strictly with clipboard text, so an amount of 300 must be '300'.
    const copies: Array<[string, string]> = [
      [zh ? '复制 对公账号' : 'Copy Corporate account number', conf.bank_code],
      [zh ? '复制 开户银行' : 'Copy Bank', conf.bank_name],
      [zh ? '复制 开户支行' : 'Copy Branch', conf.bank_site],
      [zh ? '复制 转账金额' : 'Copy Transfer amount', String(order.pay_price)],
      [zh ? '复制 订单编号' : 'Copy Order number', order.order_sn],
    ]
    for (const [name, value] of copies) {
      // Emptied before each tap, so a button that copies nothing cannot pass on text left from an
      // earlier copy.
      await page.evaluate(() => navigator.clipboard.writeText(''))
      await screen.getByRole('button', { name, exact: true }).click()
      // Polled because the clipboard write may finish after the click returns.
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(value)
      await expect(page.locator('.orvi-toast:visible')).toHaveText(zh ? '已复制' : 'Copied')
    }
    await expect(screen.locator('.transfer-note__remark')).toBeVisible()
    await shot(page, `transfer-${lang}`)
    // Comparing with an empty list makes a failure print the faults themselves.
    expect(await screenFaults(page, lang)).toEqual([])
  })
}
