// The web edition's offline app shell: the worker keeps the built app, so a
// reload without a network opens the app's own screens, and Chromium finds
// the app installable.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openUnderWorker, reloadUnderWorker } from './appShell'
import { startService } from './service'
import { expect, openApp, test } from './fixtures'
import { OPS_PASSWORD } from './people'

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

test('a new build asks once whether to reload into it, and reloads under it on yes', async ({ page }) => {
  // a service of its own, serving a copy of the build that the journey can deploy anew
  const dist = mkdtempSync(join(tmpdir(), 'orvi-next-'))
  cpSync(process.env.E2E_DIST_DIR!, dist, { recursive: true })
  const service = await startService({ DIST_DIR: dist })
  try {
    await page.goto(`${service.url}/h5/`)
    await reloadUnderWorker(page)
    // the next deployment: a worker of other bytes
    appendFileSync(join(dist, 'sw.js'), '\n// the next build\n')
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
    const ask = page.locator('.van-dialog:visible')
    await expect(ask.getByText('新版本', { exact: true })).toBeVisible({ timeout: 30_000 })
    await expect(ask).toHaveCount(1)
    await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true))
    await ask.getByRole('button', { name: '刷新' }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload ?? 'reloaded').catch(() => 'reloading')).toBe('reloaded')
    await expect(page.locator('#boot')).toHaveCount(0)
    // the new build's worker controls the page, none waits, and nothing asks again
    await expect
      .poll(() => page.evaluate(async () => { const r = await navigator.serviceWorker.getRegistration(); return !!r?.active && !r.waiting && !!navigator.serviceWorker.controller }))
      .toBe(true)
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  } finally {
    await service.stop()
    rmSync(dist, { recursive: true, force: true })
  }
})

test("under the worker a start takes the service's page with its current hotels; offline, the kept shell carries none", async ({ page, context }) => {
  // a service of its own (on the build the journeys run): the journey takes a hotel off sale
  const service = await startService({ DIST_DIR: process.env.E2E_DIST_DIR! })
  const post = async <T>(path: string, body: Record<string, unknown>, token = '') =>
    (await (await fetch(`${service.url}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', Authorization: token }, body: JSON.stringify(body) })).json()) as { code: number; msg: string; data: T }
  const carriedIds = () =>
    page.evaluate(() => {
      const block = document.getElementById('start-reply')
      return block ? (JSON.parse(block.textContent!) as { reply: { data: { data: Array<{ id: number }> } } }).reply.data.data.map((h) => h.id) : null
    })
  try {
    await page.goto(`${service.url}/h5/`)
    await reloadUnderWorker(page)
    const before = await carriedIds()
    expect(before?.length).toBeGreaterThan(0)
    const login = await post<{ token: string }>('admin/api/auth/login', { name: 'merchant', password: OPS_PASSWORD })
    expect(login.code, login.msg).toBe(1)
    const off = await post('admin/api/hotels/sale', { id: before![0], status: 0, is_reserve: 1 }, login.data.token)
    expect(off.code, off.msg).toBe(1)

    await reloadUnderWorker(page)
    const after = await carriedIds()
    expect(after?.length).toBeGreaterThan(0)
    expect(after).not.toContain(before![0])

    await context.setOffline(true)
    await page.reload()
    await expect(page.locator('.van-dialog:visible').getByText('请打开网络')).toBeVisible()
    expect(await carriedIds()).toBeNull()
  } finally {
    await context.setOffline(false)
    await service.stop()
  }
})
