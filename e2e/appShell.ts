// Steps of the journeys that run under the app shell worker.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, openApp } from './fixtures'
import { chineseWithoutLang } from './langParts'
import { outlineFaults } from './outline'

/** the worker is active and controls the page */
export const controlled = (page: Page) => page.evaluate(() => !!navigator.serviceWorker?.controller)

/** Waits for the worker to be active and reloads, so the page is in its hands (a first visit never is). */
export async function reloadUnderWorker(page: Page) {
  await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker?.getRegistration())?.active), { timeout: 30_000 }).toBe(true)
  await page.reload()
  await expect(page.locator('#boot')).toHaveCount(0)
  await expect.poll(() => controlled(page)).toBe(true)
}

/** Opens the app and reloads it under its worker. */
export async function openUnderWorker(page: Page, route?: string) {
  await openApp(page, route)
  await reloadUnderWorker(page)
}

/** The order numbers kept on the phone for reading offline (IndexedDB), and whose they are. */
export function keptOrders(page: Page): Promise<{ member: string; sns: string[] } | null> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('orvi')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('kept')) return resolve(null)
          const get = db.transaction('kept').objectStore('kept').get('orders')
          get.onsuccess = () => {
            const set = get.result as { member: string; orders: Array<{ record: { order_sn: string } }> } | undefined
            resolve(set ? { member: set.member, sns: set.orders.map((o) => o.record.order_sn) } : null)
          }
          get.onerror = () => reject(get.error)
        }
      }),
  )
}

/** Saves a look at the screen when SHOTS_DIR names a folder (the journeys' screenshots for a person to look at). */
export async function shot(page: Page, name: string) {
  const dir = process.env.SHOTS_DIR
  if (!dir) return
  // the screen itself, once the start-up's prompt and the toasts are gone
  await expect(page.locator('.orvi-toast:visible, .van-toast:visible, .van-dialog:visible')).toHaveCount(0, { timeout: 15_000 })
  await page.screenshot({ path: `${dir}/${name}.png` })
}

/** What axe (WCAG 2.1 A and AA), the language of parts (on English screens) and the outline find wrong with the screen as it stands. */
export async function screenFaults(page: Page, lang: 'zh-CN' | 'en-US'): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  const faults = result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
  const screen = page.locator('.page-host:visible')
  if (lang === 'en-US') faults.push(...(await chineseWithoutLang(screen)).map((t) => `Chinese without lang: ${t}`))
  faults.push(...(await outlineFaults(screen)))
  return faults
}
