/*
 * Presses the copy controls of the transfer screen and the voucher view and compares the fake
 * clipboard and the toasts with the values shown. The transfer screen joins two sources, the order
 * from the route's query and the bank account from the service, while the voucher view takes
 * everything from its query.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type Mounted } from '@/testing'

// The transfer screen and the voucher view: each value the payer types into
// the bank's app has a control that puts it on the clipboard.
const CONF = { bank_code: '6222 0001 0002', bank_name: '招商银行', bank_site: '北京分行' }
const ORDER = { order_sn: 'H2030061', pay_price: '560.00', target_type: 'company' }

const transfer = (lang?: 'zh-CN' | 'en-US', conf: Record<string, string> = CONF) =>
  mountPage(
    'pages/index/content/publicAccount',
    { data: JSON.stringify(ORDER) },
    { lang, under: ['pages/index/index', 'pages/index/content/pay'], service: (s) => s.ok('/index.php/system/basic/conf', conf) },
  )
/**
 * The amount differs from the order's 560.00, so a copied 596.00 can come just from the voucher's
 * own query.
 */
const voucherView = () =>
  mountPage(
    'pages/order/corporate',
    { data: JSON.stringify({ ...CONF, pay_img: '', pay_amount: '596.00' }) },
    { under: ['pages/order/order', 'pages/order/detail'] },
  )
const copyControls = (m: Mounted) => [...m.screen().querySelectorAll<HTMLButtonElement>('.copy-button')]
/**
 * Presses the controls one after another and settles in between, so clipboard entries and toasts
 * line up with the returned names.
 */
async function copyAll(m: Mounted) {
  const names: string[] = []
  for (const button of copyControls(m)) {
    names.push(button.getAttribute('aria-label')!)
    button.click()
    await m.settle()
  }
  return names
}

// Loads both screens ahead of the tests, with 30 seconds allowed because the first import compiles
// them.
beforeAll(() => Promise.all([import('./publicAccount.vue'), import('@/pages/order/corporate.vue')]), 30_000)

describe('the transfer copy controls', () => {
  it('the transfer screen copies the account, bank, branch, amount and order number, each named by its label, and says so', async () => {
    const m = await transfer()
    expect(await copyAll(m)).toEqual(['复制 对公账号', '复制 开户银行', '复制 开户支行', '复制 转账金额', '复制 订单编号'])
    expect(m.fakes.system.clipboard).toEqual(['6222 0001 0002', '招商银行', '北京分行', '560.00', 'H2030061'])
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual(Array(5).fill('已复制'))
    expect(m.screen().querySelector('.transfer-note__remark')?.textContent).toBe('转账时请在付款备注中填写订单编号，以便核对到账')
  })

  it('in English: the controls, the toast and the remark line', async () => {
    const m = await transfer('en-US')
    expect((await copyAll(m))[0]).toBe('Copy Corporate account number')
    expect(copyControls(m)[0].textContent?.trim()).toBe('Copy')
    expect(m.fakes.ui.lastToast()).toBe('Copied')
    expect(m.screen().querySelector('.transfer-note__remark')?.textContent).toMatch(/order number in the transfer's remark/)
  })

  it('the voucher view copies what it shows: the account the order records and the amount sent', async () => {
    const m = await voucherView()
    await copyAll(m)
    expect(m.fakes.system.clipboard).toEqual(['6222 0001 0002', '招商银行', '北京分行', '596.00'])
  })

  it('a clipboard the browser refuses says so; a value not loaded yet cannot be copied', async () => {
    const m = await transfer(undefined, { bank_code: '', bank_name: '招商银行', bank_site: '' })
    // The empty account and branch are disabled. Amount and order number come from the query, so
    // they can be copied whatever the service sent.
    expect(copyControls(m).map((b) => b.disabled)).toEqual([true, false, true, false, false])
    m.fakes.system.clipboardFails = true
    copyControls(m)[1].click()
    await m.settle()
    // The single toast is the failure text; a refused copy must not also report success.
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual(['复制失败，请长按文字手动复制'])
  })
})
