/*
 * Checks how the app behaves when it starts offline: it shows one modal, then restarts once the
 * network returns. Each test loads the app online through a caching route, goes offline, reloads
 * from the cache and marks the window. A restart is seen by that mark being gone, since a new
 * document has a new window. The route's offline flag and the browser context's are separate, so
 * the tests switch both together.
 */
import { expect, openApp, test } from './fixtures'

import type { Page } from '@playwright/test'

/** Keeps the app's files at hand, so it can start while the browser is offline. */
async function cacheAppFiles(page: Page) {
  const cache = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>()
  const state = { offline: false, has: (name: RegExp) => [...cache.keys()].some((url) => name.test(url)) }
  await page.route('**/h5/**', async (route) => {
    // The fragment is dropped from the key, so addresses differing only after "#" share one entry.
    const url = route.request().url().split('#')[0]
    if (!cache.has(url)) {
      // Reached only for a file not yet kept; kept ones are answered below even while offline.
      if (state.offline) return route.abort('internetdisconnected')
      const res = await route.fetch()
      cache.set(url, { status: res.status(), headers: res.headers(), body: await res.body() })
    }
    await route.fulfill(cache.get(url)!)
  })
  // The same object the route reads, so setting offline on it takes effect from the next request.
  return state
}

/**
 * Gives true while the marked document lives and "restarted" once it is replaced. An evaluate cut
 * off by the navigation rejects, which becomes "restarting" and keeps the poll going.
 */
const restarted = (page: Page) =>
  page.evaluate(() => (window as unknown as { beforeRestart?: boolean }).beforeRestart ?? 'restarted').catch(() => 'restarting')

test('started without network: the modal shows once, and the app restarts when the network comes back', async ({ page, context }) => {
  const files = await cacheAppFiles(page)
  await openApp(page)
  await expect(page.getByText('请打开网络')).toHaveCount(0)
  // the app fetches its dialogs once it is idle after the first screen
  await expect.poll(() => files.has(/\/vantUi-[^/]+\.js$/)).toBe(true)

  files.offline = true
  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('.van-dialog').getByText('请打开网络')).toBeVisible()
  await expect(page.locator('.van-dialog')).toHaveCount(1)
  await page.evaluate(() => {
    ;(window as unknown as { beforeRestart: boolean }).beforeRestart = true
    // each tick of the retry timer asks the browser whether it is online: count the asks
    const seen = window as unknown as { onLineAsked: number }
    seen.onLineAsked = 0
    const own = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get() {
        seen.onLineAsked++
        // Passes on the browser's real answer, so counting leaves the app's view of the network
        // unchanged.
        return own.get!.call(this)
      },
    })
  })
  await page.locator('.van-dialog').getByRole('button').click()

  // still offline for a few ticks of the retry timer: no second modal, no restart
  await expect.poll(() => page.evaluate(() => (window as unknown as { onLineAsked: number }).onLineAsked), { timeout: 10_000 }).toBeGreaterThanOrEqual(3)
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  // The mark still being there proves the document was not replaced during those ticks.
  expect(await page.evaluate(() => (window as unknown as { beforeRestart?: boolean }).beforeRestart)).toBe(true)

  // Cleared before the browser goes online, so a restart that begins at once can fetch files not
  // yet kept.
  files.offline = false
  await context.setOffline(false)
  await expect.poll(() => restarted(page)).toBe('restarted')
  await expect(page.locator('.tab-bar')).toBeVisible()
  await expect(page.getByText('请打开网络')).toHaveCount(0)
})

test('started without network: a connection back at once, before the first retry tick, restarts the app', async ({ page, context }) => {
  const files = await cacheAppFiles(page)
  await openApp(page)
  await expect.poll(() => files.has(/\/vantUi-[^/]+\.js$/)).toBe(true)
  files.offline = true
  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('.van-dialog').getByText('请打开网络')).toBeVisible()
  // Set before the network returns; an unmarked old document would already read as "restarted".
  await page.evaluate(() => ((window as unknown as { beforeRestart: boolean }).beforeRestart = true))
  files.offline = false
  await context.setOffline(false)
  await expect.poll(() => restarted(page), { timeout: 5000 }).toBe('restarted')
  await expect(page.locator('.tab-bar')).toBeVisible()
  await expect(page.getByText('请打开网络')).toHaveCount(0)
})
