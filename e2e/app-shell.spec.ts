// The web edition's offline app shell: the worker keeps the built app, so a
// reload without a network opens the app's own screens, and Chromium finds
// the app installable.
import { openUnderWorker } from './appShell'
import { expect, openApp, test } from './fixtures'

test('the worker controls the page after a reload, and Chromium finds the app installable', async ({ page, context }) => {
  await openApp(page)
  // registered only once the first screen stands
  await expect(page.locator('.tab-bar')).toBeVisible()
  await openUnderWorker(page)
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }
  // a test context is incognito, which Chromium reports as such; nothing else may stand
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
})

test('service calls pass the worker by: the replies are never kept', async ({ page }) => {
  await openUnderWorker(page)
  const names = await page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) out.push(new URL(req.url).pathname)
    return out
  })
  expect(names.some((p) => p.endsWith('/h5/index.html'))).toBe(true)
  expect(names.filter((p) => !p.startsWith('/h5/') && !p.startsWith('/uploads/'))).toEqual([])
})
