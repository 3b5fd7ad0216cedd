// Three screens where a user met a dead end, walked in both languages on a phone:
// the filing number opens the ICP site inside the app, its host named under it;
// a sold-out variant at checkout says so, with no pay button; an empty saved tab
// is the empty state alone.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { callService, expect, openApp, test, topPage } from './fixtures'
import { freshMobile, login, register, signIn } from './people'

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/orvi-shots/faults'
mkdirSync(SHOTS, { recursive: true })
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) })

const LANGS = ['zh-CN', 'en-US'] as const

/** the CSP violations the page reports, kept from its start */
async function watchPolicy(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { cspSeen: string[] }).cspSeen = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`))
  })
  return () => page.evaluate(() => (window as unknown as { cspSeen: string[] }).cspSeen)
}

for (const lang of LANGS) {
  test(`${lang}: the filing number opens the ICP site in the app, named by its host`, async ({ page }) => {
    const violations = await watchPolicy(page)
    // the outside site as this machine cannot reach it: the frame's request is answered here
    await page.route('https://beian.miit.gov.cn/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>ICP</title><h1>ICP/IP地址/域名信息备案管理系统</h1>' }),
    )
    await openApp(page, 'pages/mine/mine', {}, lang)
    await page.locator('.mine__filing').tap()
    const viewer = topPage(page)
    await expect(viewer.locator('.webview__host')).toHaveText('beian.miit.gov.cn')
    await expect(viewer.locator('.webview__from')).toHaveText(lang === 'zh-CN' ? '外部网页：beian.miit.gov.cn' : 'Outside page: beian.miit.gov.cn')
    await expect(page.frameLocator('.webview__frame').getByRole('heading', { name: 'ICP/IP地址/域名信息备案管理系统' })).toBeVisible()
    await expect(viewer.getByRole('button', { name: lang === 'zh-CN' ? '在浏览器中打开' : 'Open in browser' })).toBeVisible()
    expect(await violations()).toEqual([])
    await shot(page, `${lang}-webview`)
  })
}

/** the first variant that the service reports sold out */
async function soldOutSku(token: string): Promise<number> {
  for (let id = 1; id <= 400; id++) {
    const r = await callService('/shop/order/confirm_order_page', { sku_details: [{ goods_item_id: id, num: 1, sku: '', shop_id: '' }], source: 'shop', goods_type: 1 }, token)
    if (r.code !== 1 && r.msg.endsWith('已售罄')) return id
  }
  throw new Error('the seed has no sold-out variant')
}

test('a sold-out variant at checkout says so with a way back and no pay button; an empty saved tab has no footer', async ({ browser }) => {
  test.setTimeout(120_000)
  const mobile = freshMobile('156')
  await register(mobile)
  const who = await login(mobile)
  const sku = await soldOutSku(who.access)
  const checkout = JSON.stringify({ sku_details: [{ goods_item_id: sku, num: 1, sku: '', shop_id: '' }], source: 'shop', goods_type: 1 })
  for (const lang of LANGS) {
    const context = await browser.newContext()
    const page = await context.newPage()
    await signIn(page, who, lang)

    await openApp(page, 'pages/mine/icon/pointsMall/order', { data: checkout })
    const screen = topPage(page)
    await expect(screen.getByRole('alert')).toHaveText(/已售罄$/)
    await expect(screen.getByRole('button', { name: lang === 'zh-CN' ? '返回商品' : 'Back to the goods' })).toBeVisible()
    await expect(screen.locator('.checkout__pay')).toHaveCount(0)
    await expect(screen.locator('.goods-block')).toHaveCount(0)
    await shot(page, `${lang}-checkout-sold-out`)
    await screen.getByRole('button', { name: lang === 'zh-CN' ? '返回商品' : 'Back to the goods' }).tap()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')

    await openApp(page, 'pages/collect/collect')
    const saved = topPage(page)
    await expect(saved.locator('.empty-state')).toBeVisible()
    // the position prompt of a fresh start, declined
    const prompt = page.getByRole('dialog').filter({ hasText: '申请授权' })
    await prompt.getByRole('button', { name: lang === 'zh-CN' ? '取消' : 'Cancel' }).tap()
    await expect(prompt).toBeHidden()
    await expect(saved.locator('.list-footer')).toHaveCount(0)
    await shot(page, `${lang}-saved-empty`)
    await context.close()
  }
})
