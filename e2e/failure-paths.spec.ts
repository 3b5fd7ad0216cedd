// The failure paths of the built screens, walked in the browser: what a tap
// beside a control does, what a refused upload says.
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, openApp, test, topPage } from './fixtures'
import { orderOf, signedInAccount } from './journeySteps'
import { root } from './service'

const PICTURE = join(root, 'src/static/img/orvi_logo.png')

async function openReviewForm(page: Page) {
  const { mobile, token } = await signedInAccount(page)
  const order = await orderOf(token, mobile, 3, 4)
  await openApp(page, 'pages/order/order')
  await topPage(page).locator('.van-tab', { hasText: '已入住' }).tap()
  await topPage(page).locator('.order-card', { hasText: order.hotel.company_name }).getByRole('button', { name: '去评价' }).tap()
  const form = page.locator('.order-popup')
  await expect(form.locator('.order-form__title')).toHaveText('发表评价')
  return form
}

test.describe('the review form’s pictures', () => {
  test('a tap on the middle of a thumbnail shows the picture; only the corner control removes it', async ({ page }) => {
    const form = await openReviewForm(page)
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '上传图片', exact: true }).tap()
    await (await chooser).setFiles([PICTURE])
    await expect(form.locator('.review-form__uploading')).toHaveCount(0, { timeout: 10_000 })
    const tile = form.locator('.review-form__tile').first()
    const box = (await tile.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await expect(form.locator('.review-form__picture img')).toHaveCount(1)
    // a tap on the viewer closes it
    await page.locator('.van-image-preview').tap()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    // the remove control: 44 px, at the corner, clear of the middle
    const remove = form.getByRole('button', { name: '删除第1张图片' })
    const r = (await remove.boundingBox())!
    expect(r.width).toBeGreaterThanOrEqual(44)
    expect(r.height).toBeGreaterThanOrEqual(44)
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    expect(mid.x >= r.x && mid.x <= r.x + r.width && mid.y >= r.y && mid.y <= r.y + r.height).toBe(false)
    await remove.tap()
    await expect(form.locator('.review-form__picture img')).toHaveCount(0)
  })
})
