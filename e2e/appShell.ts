// Steps of the journeys that run under the app shell worker.
import type { Page } from '@playwright/test'
import { expect, openApp } from './fixtures'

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
