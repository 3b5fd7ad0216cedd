// The start page: opening on the home tab, the start script draws the first
// hotel cards before the app's bundle runs; the app takes over the same reply
// and draws its cards in the same place. The service puts the reply to the
// start script's nearby request into the page, so a first start asks nothing
// before the first card; without it (a member signed in, a carried reply for
// another position) the start script sends that one request, and when it
// fails, the app asks again itself.
import type { Page, Request } from '@playwright/test'
import { appUrl, callService, expect, test } from './fixtures'
import { signedInAccount } from './journeySteps'

const NEARBY = '/index.php/member/member_company/getCompanyList'
const DEFAULT_POSITION = { longitude: 116.40394, latitude: 39.91329 }
// the app's bundle and its stylesheet: the start screen stands without either
const APP_FILES = /\/h5\/assets\/index-[^/]+\.(js|css)$/

const nearbyRequests = (page: Page) => {
  const seen: Request[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === NEARBY) seen.push(req)
  })
  return seen
}

// Every frame from the first card shown on: where the first card stands, and
// whose it is (the page holds the start screen's cards hidden until it fills them).
async function watchFirstCard(page: Page) {
  await page.addInitScript(() => {
    const frames: Array<{ owner: string; x: number; y: number; w: number; h: number }> = []
    ;(window as unknown as { __frames: typeof frames }).__frames = frames
    const shown = (card: Element | null) => (card?.checkVisibility({ visibilityProperty: true }) ? card : null)
    const tick = () => {
      const card = shown(document.querySelector('#boot .near-card')) ?? shown(document.querySelector('#app .near-card'))
      if (card) {
        const r = card.getBoundingClientRect()
        frames.push({ owner: card.closest('#boot') ? 'start' : 'app', x: r.x, y: r.y, w: r.width, h: r.height })
      }
      if (frames.length < 2000) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

/** The page as the service sends it, its carried reply changed (`null`: taken out). */
async function changeCarried(page: Page, change: (carried: { path: string; body: Record<string, unknown> }) => object | null) {
  await page.route(/\/h5\/(index\.html)?$/, async (route) => {
    const res = await route.fetch()
    const html = (await res.text()).replace(/<script type="application\/json" id="start-reply">([\s\S]*?)<\/script>/, (_, json: string) => {
      const next = change(JSON.parse(json))
      return next ? `<script type="application/json" id="start-reply">${JSON.stringify(next).replace(/</g, '\\u003c')}</script>` : ''
    })
    await route.fulfill({ response: res, body: html })
  })
}
const withoutCarried = (page: Page) => changeCarried(page, () => null)

// What the page had fetched when the start script marked its first card painted.
async function watchFetchesBeforeCard(page: Page) {
  await page.addInitScript(() => {
    const mark = performance.mark.bind(performance)
    performance.mark = (name: string, options?: PerformanceMarkOptions) => {
      if (name === 'first-card-painted') (window as unknown as { __before: string[] }).__before = performance.getEntriesByType('resource').map((e) => e.name)
      return mark(name, options)
    }
  })
}
const fetchedBeforeCard = (page: Page) => page.evaluate(() => (window as unknown as { __before?: string[] }).__before)

const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Array<{ owner: string; x: number; y: number; w: number; h: number }> }).__frames)

test.describe('the start page', () => {
  for (const lang of ['zh-CN', 'en-US'] as const) {
    test(`draws the first cards before the app's files come, and the app's screen stands in its place (${lang})`, async ({ page }) => {
      await page.addInitScript((l) => localStorage.setItem('orvi:lang', JSON.stringify(l)), lang)
      const seen = nearbyRequests(page)
      // the start screen alone: neither the bundle nor the app's stylesheet arrives,
      // so the page's own style must lay the bar's tabs, the cards, the search panel and the heading out
      await page.route(APP_FILES, (route) => route.abort())
      await page.goto(appUrl())
      const start = page.locator('#boot .near-card')
      await expect(start.first()).toBeVisible()
      await expect(page.locator('#boot .home__heading h2')).toHaveText(lang === 'zh-CN' ? '今晚附近可订' : 'Nearby tonight')
      await expect(page.locator('#boot .home__search-btn')).toHaveText(lang === 'zh-CN' ? '搜索' : 'Search')
      await expect(page.locator('#boot .search-box__input')).toHaveAttribute('placeholder', lang === 'zh-CN' ? '请输入酒店名称' : 'Hotel name')
      await page.waitForFunction(() => [...document.querySelectorAll('#boot .near-card img')].slice(0, 2).every((i) => (i as HTMLImageElement).complete))
      await page.screenshot({ path: `test-results/start-${lang}-start.png` })
      const boxes = (root: string) =>
        page.evaluate(
          (r) => ['.nav-bar__tab', '.home__search', '.search-box', '.search-box__input', '.home__heading', '.home__heading h2', '.home__more svg'].map((sel) => document.querySelector(`${r} ${sel}`)!.getBoundingClientRect().toJSON()),
          root,
        )
      const startParts = await boxes('#boot')
      const startBoxes = await start.evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().toJSON()))
      const startNames = await page.locator('#boot .near-card__name').allTextContents()
      // the page carried the reply: nothing was asked
      expect(seen).toHaveLength(0)

      // the app over the same page
      await page.unroute(APP_FILES)
      await page.reload()
      await expect(page.locator('#boot')).toHaveCount(0)
      const cards = page.locator('#app .near-card')
      await expect(cards.first()).toBeVisible()
      await page.waitForFunction(() => [...document.querySelectorAll('#app .near-card img')].slice(0, 2).every((i) => (i as HTMLImageElement).complete))
      await page.screenshot({ path: `test-results/start-${lang}-app.png` })
      // the start page draws the cards a screen shows; the app's row goes on beyond them
      expect(startNames.length).toBeGreaterThanOrEqual(3)
      expect((await page.locator('#app .near-card__name').allTextContents()).slice(0, startNames.length)).toEqual(startNames)
      const appBoxes = await cards.evaluateAll((list) => list.map((c) => c.getBoundingClientRect().toJSON()))
      expect(appBoxes.slice(0, startBoxes.length)).toEqual(startBoxes)
      expect(await boxes('#app')).toEqual(startParts)
    })
  }

  test('hands its reply to the app: one nearby request, and the first card never moves', async ({ page }) => {
    await withoutCarried(page)
    const seen = nearbyRequests(page)
    await watchFirstCard(page)
    await page.goto(appUrl())
    await expect(page.locator('#boot')).toHaveCount(0)
    await expect(page.locator('#app .near-card').first()).toBeVisible()
    // half a second of the app's own frames, to see that the card stays where it is
    await expect.poll(async () => (await frames(page)).filter((f) => f.owner === 'app').length, { timeout: 10_000 }).toBeGreaterThanOrEqual(30)
    const all = await frames(page)
    // the start page drew first, then the app took over
    expect(all[0].owner).toBe('start')
    expect(all.at(-1)!.owner).toBe('app')
    const first = all[0]
    expect(all.filter((f) => f.x !== first.x || f.y !== first.y || f.w !== first.w || f.h !== first.h)).toEqual([])
    expect(seen).toHaveLength(1)
    // and the app's own list is the same one: the row is filled and opens a hotel
    await page.locator('#app .near-card').first().click()
    await expect(page.locator('.page-host:visible[data-route="pages/index/content/detail"]')).toHaveCount(1)
  })

  test('with a slow reply the top of the tab shows on its own, and the app takes that reply when it comes', async ({ page }) => {
    await withoutCarried(page)
    const seen = nearbyRequests(page)
    await page.route(`**${NEARBY}`, async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    await page.goto(appUrl())
    await expect(page.locator('#boot .home__search-btn')).toBeVisible()
    await expect(page.locator('#boot .near-card').first()).toBeHidden()
    await expect(page.locator('#boot')).toHaveCount(0, { timeout: 10_000 })
    await expect(page.locator('#app .near-card').first()).toBeVisible()
    expect(seen).toHaveLength(1)
  })

  test("while a reply slower than a fast network's is on its way, the app's files are already fetched", async ({ page }) => {
    await withoutCarried(page)
    let answeredAt = 0
    const appFilesAskedAt: number[] = []
    page.on('request', (req) => {
      if (APP_FILES.test(new URL(req.url()).pathname)) appFilesAskedAt.push(Date.now())
    })
    await page.route(`**${NEARBY}`, async (route) => {
      await new Promise((r) => setTimeout(r, 150))
      answeredAt = Date.now()
      await route.continue()
    })
    await page.goto(appUrl())
    await expect(page.locator('#app .near-card').first()).toBeVisible()
    expect(answeredAt).toBeGreaterThan(0)
    expect(appFilesAskedAt.length).toBeGreaterThan(0)
    expect(Math.min(...appFilesAskedAt)).toBeLessThan(answeredAt)
  })

  test("when the start script's request fails, the app asks again and draws the cards", async ({ page }) => {
    await withoutCarried(page)
    const seen = nearbyRequests(page)
    let calls = 0
    await page.route(`**${NEARBY}`, (route) => (calls++ === 0 ? route.abort('connectionreset') : route.continue()))
    await page.goto(appUrl())
    await expect(page.locator('#boot')).toHaveCount(0)
    await expect(page.locator('#app .near-card').first()).toBeVisible()
    expect(seen).toHaveLength(2)
  })

  test('a fresh start takes the first cards from the page: no request before the first card, and no nearby request at all', async ({ page }) => {
    const seen = nearbyRequests(page)
    await watchFetchesBeforeCard(page)
    await watchFirstCard(page)
    await page.addInitScript(() => {
      const refused: string[] = []
      ;(window as unknown as { __refused: string[] }).__refused = refused
      document.addEventListener('securitypolicyviolation', (e) => refused.push(`${e.effectiveDirective} ${e.blockedURI}`))
    })
    const res = await page.goto(appUrl())
    // the inline start script runs by its hash: nothing inline is allowed else, nothing was refused
    const scripts = /(?:^|;)\s*script-src ([^;]*)/.exec(res!.headers()['content-security-policy'] ?? '')![1].trim().split(/\s+/)
    expect(scripts).toEqual(["'self'", expect.stringMatching(/^'sha256-[A-Za-z0-9+/]+=*'$/)])
    await expect(page.locator('#boot')).toHaveCount(0)
    await expect(page.locator('#app .near-card').first()).toBeVisible()
    // the page itself, and nothing else, came before the first card
    expect(await fetchedBeforeCard(page)).toEqual([])
    expect((await frames(page))[0].owner).toBe('start')
    const service = await callService<{ data: Array<{ company_name: string }> }>(NEARBY, DEFAULT_POSITION)
    const names = await page.locator('#app .near-card__name').allTextContents()
    expect(names.slice(0, 3)).toEqual(service.data.data.slice(0, 3).map((h) => h.company_name))
    expect(seen).toHaveLength(0)
    expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([])
  })

  for (const [name, prepare] of [
    ['a carried reply for another position', (page: Page) => changeCarried(page, (c) => ({ ...c, body: { ...c.body, latitude: 31.23 }, reply: { code: 1, msg: '', data: { data: [{ company_name: '别处的酒店', distance: '1km' }] } } }))],
    ['a carried reply for another request', (page: Page) => changeCarried(page, (c) => ({ ...c, path: 'index.php/member/member_company/getOther' }))],
    ['a member signed in (the list marks the saved hotels)', (page: Page) => signedInAccount(page)],
  ] as const)
    test(`with ${name}, the carried reply is not used: the start script asks the service`, async ({ page }) => {
      await prepare(page)
      const seen = nearbyRequests(page)
      await watchFetchesBeforeCard(page)
      await page.goto(appUrl())
      await expect(page.locator('#boot .near-card').first()).toBeVisible()
      expect((await fetchedBeforeCard(page))?.filter((u) => new URL(u).pathname === NEARBY)).toHaveLength(1)
      await expect(page.locator('#boot')).toHaveCount(0)
      await expect(page.locator('#app .near-card').first()).toBeVisible()
      expect(await page.locator('#app .near-card__name').allTextContents()).not.toContain('别处的酒店')
      expect(seen).toHaveLength(1)
    })

  test('opening on another screen draws no cards and asks for none early', async ({ page }) => {
    const seen = nearbyRequests(page)
    await page.goto(appUrl('pages/mine/mine'))
    await expect(page.locator('#boot')).toHaveCount(0)
    await expect(page.locator('.page-host:visible[data-route="pages/mine/mine"]')).toHaveCount(1)
    expect(seen).toHaveLength(0)
  })
})
