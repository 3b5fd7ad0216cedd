// Measures the app where users feel it, in headless Chromium with a 4x CPU
// slowdown, every figure timed inside the page and printed next to its goal:
//  - the first hotel card PAINTED on the home tab, against a gzipped static
//    page showing the same card. Both mark the task after the frame that drew
//    the card (requestAnimationFrame, then a task): the start page's script
//    does so as it hands over to the app, the static page from a script right
//    after its card. (Element timing loses the start page's card: Chromium
//    reports its paint only once the bundle's long task is over.)
//  - the first screen's JS over the wire (bytes as sent, packed);
//  - the search results growing to 500 cards: long animation frames over
//    50 ms, heap and DOM nodes per card;
//  - back from a hotel to the kept 500-card results: tap to the next paint;
//  - the orders tab of an account with 1,000 orders: from the tab's tap to
//    the task after the frame that drew its first order, and long animation
//    frames over 50 ms while the list scrolls to its end.
// Usage: npm run build && npm run perf [-- runs]
// (PERF_ONLY=first, list or orders runs one part)
import { chromium } from '@playwright/test'
import { createServer } from 'node:http'
import { gzipSync } from 'node:zlib'
import { startService } from '../e2e/service.ts'
import { chromiumArgs, findChromium } from '../e2e/chromium.ts'
import { longOrders, ORDER_LIST, ORDERS } from '../e2e/longOrders.ts'

const runs = Number(process.argv[2] ?? 5)
const CARDS = 500
const PER_PAGE = 10
const LIST = '/index.php/member/member_company/getCompanyList'
const executablePath = findChromium()
if (!executablePath) throw new Error('no Chromium: install it or set CHROMIUM_PATH')

const service = await startService(process.env.PERF_DIST ? { DIST_DIR: process.env.PERF_DIST } : {})
const conf = await post(LIST, { longitude: 116.40394, latitude: 39.91329 })
const hotels = conf.data.data
const hotel = hotels[0]

// the same card as plain HTML in the app's fonts, sent gzipped: what the app's first card stands against
const APP_FONTS = `-apple-system, BlinkMacSystemFont, 'Helvetica Neue', 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'WenQuanYi Zen Hei', sans-serif`
const esc = (s) => String(s ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
const staticHtml = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0;font-family:${APP_FONTS};background:#f8f8f8}.near-card{display:inline-flex;flex-direction:column;width:150px;margin:12px;background:#fff;border-radius:8px;overflow:hidden}
.near-card img{width:150px;height:100px;object-fit:cover}.near-card span{padding:4px 8px;font-size:13px}</style>
<div class="near-card"><img src="${esc(hotel.logo_path)}" alt=""><span>${esc(hotel.company_name)}</span><span>${esc(hotel.distance)}</span></div>
<script>requestAnimationFrame(() => setTimeout(() => performance.mark('first-card-painted'), 0))</script>`
const staticGz = gzipSync(staticHtml)
const staticServer = createServer((_req, res) =>
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'gzip', 'content-length': staticGz.length }).end(staticGz),
)
await new Promise((r) => staticServer.listen(0, '127.0.0.1', r))
const staticUrl = `http://127.0.0.1:${staticServer.address().port}/`

const args = chromiumArgs()
if (process.getuid?.() === 0) args.push('--no-sandbox')
const browser = await chromium.launch({ executablePath, args })

async function post(path, body) {
  const res = await fetch(`${service.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

async function phone() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page, cdp }
}

// ---- the first card ----

// Playwright's waiting helpers (waitForFunction, locators) load its own script
// into the page, 50-70 ms of the page's thread at 4x: while the card is being
// timed, the page is asked only through the protocol, for a promise that the
// page's own observer settles.
async function firstCard(url, isApp) {
  const { context, page, cdp } = await phone()
  await page.addInitScript(() => {
    window.__firstCard = new Promise((resolve) => {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name === 'first-card-painted') resolve(e.startTime)
      }).observe({ type: 'mark', buffered: true })
    })
  })
  await page.goto(url, { waitUntil: 'commit' })
  const inPage = async (expression) => {
    for (;;) {
      const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
      // the page's own script may not have run yet in the new document
      if (!exceptionDetails && result.value !== undefined) return result.value
      await new Promise((r) => setTimeout(r, 20))
    }
  }
  const ms = await inPage('window.__firstCard')
  let js = 0
  if (isApp) {
    // the first screen stands once the start screen is gone
    await inPage(
      `new Promise((done) => { const gone = () => (document.getElementById('boot') ? setTimeout(gone, 50) : done(true)); gone() })`,
    )
    js = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\.m?js(\?|$)/.test(e.name))
        .reduce((sum, e) => sum + e.encodedBodySize, 0),
    )
  }
  await context.close()
  return { ms, js }
}

// ---- 500 cards, and back to them ----

// The service's first page of hotels, repeated with ids of their own, in pages
// of the service's size: the app's list grows exactly as it would.
function pageOf(n) {
  const last = CARDS / PER_PAGE
  const data = Array.from({ length: PER_PAGE }, (_, i) => {
    const src = hotels[i % hotels.length]
    const k = (n - 1) * PER_PAGE + i
    return { ...src, id: 100000 + k, company_name: `${src.company_name} ${k + 1}` }
  })
  return { code: 1, msg: '', data: { total: CARDS, per_page: PER_PAGE, current_page: n, last_page: last, data } }
}

async function longList() {
  const { context, page, cdp } = await phone()
  await page.route(`**${LIST}`, async (route) => {
    const body = JSON.parse(route.request().postData() || '{}')
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(pageOf(Number(body.page) || 1)) })
  })
  await page.addInitScript(() => {
    window.__frames = []
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__frames.push(e.duration)
      }).observe({ type: 'long-animation-frame' })
    } catch {
      window.__frames = null
    }
  })
  const query = new URLSearchParams({ data: JSON.stringify({ longitude: 116.40394, latitude: 39.91329, city_name: '', name: '' }) })
  await page.goto(`${service.url}/h5/#/pages/index/content/search?${query}`)
  const screen = page.locator('.page-host[data-route="pages/index/content/search"]')
  await screen.locator('.hotel-card').first().waitFor()
  // the results ask once whether to use the phone's position: no
  await page.locator('.van-dialog__cancel').click({ timeout: 5000 }).catch(() => {})
  await page.waitForTimeout(500)
  const heapAt = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  const cardsNow = () => screen.locator('.hotel-card').count()
  const heap0 = await heapAt()
  await page.evaluate(() => (window.__frames = window.__frames && []))

  // scroll as a thumb would, 120 px a frame, until the last hotel is drawn and
  // the box is at its end; a windowed list holds only the cards near the
  // screen, so the last hotel is found by its name, not by counting cards
  await page.evaluate(
    (last) =>
      new Promise((done) => {
        const box = document.querySelector('.page-host[data-route="pages/index/content/search"] .page-scroll')
        const drawn = () => [...box.querySelectorAll('.hotel-card__name')].some((name) => name.textContent.trim().endsWith(last))
        const step = () => {
          box.scrollTop += 120
          if (box.scrollTop + box.clientHeight >= box.scrollHeight - 2 && drawn()) done()
          else requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
    ` ${CARDS}`,
  )
  await page.waitForTimeout(500)
  const frames = await page.evaluate(() => window.__frames)
  const cards = await cardsNow()
  const heap = await heapAt()
  // over the cards drawn, however many that is
  const nodes = await screen.locator('.hotel-card').evaluateAll((list) => {
    let n = 0
    for (const card of list) {
      const walk = document.createTreeWalker(card, NodeFilter.SHOW_ALL)
      n++
      while (walk.nextNode()) n++
    }
    return n / list.length
  })

  // a hotel, then back to the kept list: tap to the next paint, timed in the page
  await screen.locator('.hotel-card').nth(cards - 3).locator('.hotel-card__pic').click()
  const detail = page.locator('.page-host[data-route="pages/index/content/detail"]:not(.page-host--covered)')
  await detail.waitFor()
  await page.waitForTimeout(800)
  const back = detail.getByRole('button', { name: /返回|back/i }).first()
  await page.evaluate(() => {
    window.__back = new Promise((done) => document.addEventListener(
      'pointerdown',
      (e) => {
        const tapped = e.timeStamp
        const search = document.querySelector('.page-host[data-route="pages/index/content/search"]')
        const frame = () => {
          if (search.classList.contains('page-host--covered')) return requestAnimationFrame(frame)
          // this frame paints the uncovered list: the task after it runs once it has
          setTimeout(() => done(performance.now() - tapped), 0)
        }
        requestAnimationFrame(frame)
      },
      { capture: true, once: true },
    ))
  })
  await back.tap()
  const backMs = await page.evaluate(() => window.__back)
  await context.close()
  return {
    cards,
    long: frames ? frames.filter((d) => d > 50).length : NaN,
    worst: frames && frames.length ? Math.max(...frames) : 0,
    // per hotel added to the list, whatever number of cards the DOM holds
    heapPerCard: (heap - heap0) / (CARDS - PER_PAGE),
    nodes,
    backMs,
  }
}

// ---- the orders tab of 1,000 orders ----

// Signed in on the home tab, the orders tab is tapped; its first page is the
// first of the 1,000 orders (longOrders), and the list then scrolls 120 px a
// frame, page after page, until the thousandth order is drawn at the end.
async function ordersTab(orders) {
  const { context, page } = await phone()
  await page.route(`**/${ORDER_LIST}`, async (route) => {
    const body = JSON.parse(route.request().postData() || '{}')
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(orders.pageOf(Number(body.page) || 1)) })
  })
  await page.addInitScript(([token, user]) => {
    localStorage.setItem('orvi:token', JSON.stringify(token))
    localStorage.setItem('orvi:userInfo', JSON.stringify(user))
    window.__frames = []
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__frames.push(e.duration)
      }).observe({ type: 'long-animation-frame' })
    } catch {
      window.__frames = null
    }
  }, [orders.token, orders.user])
  await page.goto(`${service.url}/h5/#/pages/index/index`)
  await page.locator('#boot').waitFor({ state: 'detached' })
  await page.locator('.tab-bar__item').nth(2).waitFor()
  // the home tab asks once whether to use the phone's position: no
  await page.locator('.van-dialog__cancel').click({ timeout: 3000 }).catch(() => {})
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  const host = '.page-host[data-route="pages/order/order"]'
  await page.evaluate((host) => {
    window.__first = new Promise((done) => document.addEventListener(
      'pointerdown',
      (e) => {
        const tapped = e.timeStamp
        const frame = () => {
          if (!document.querySelector(`${host}:not(.page-host--covered) .order-card`)) return requestAnimationFrame(frame)
          // this frame paints the first orders: the task after it runs once it has
          setTimeout(() => done(performance.now() - tapped), 0)
        }
        requestAnimationFrame(frame)
      },
      { capture: true, once: true },
    ))
  }, host)
  await page.locator('.tab-bar__item').nth(2).tap()
  const firstMs = await page.evaluate(() => window.__first)
  await page.waitForTimeout(800)
  await page.evaluate(() => (window.__frames = window.__frames && []))
  const drawnMost = await page.evaluate(
    ([host, last]) =>
      new Promise((done) => {
        const box = document.querySelector(`${host} .page-scroll`)
        const drawn = () => [...box.querySelectorAll('.order-card__name')].some((name) => name.textContent.trim().endsWith(last))
        let most = 0
        const step = () => {
          box.scrollTop += 120
          most = Math.max(most, box.querySelectorAll('.order-card').length)
          if (box.scrollTop + box.clientHeight >= box.scrollHeight - 2 && drawn()) done(most)
          else requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
    [host, ` ${ORDERS}`],
  )
  await page.waitForTimeout(500)
  const frames = await page.evaluate(() => window.__frames)
  await context.close()
  return { firstMs, long: frames ? frames.filter((d) => d > 50).length : NaN, worst: frames && frames.length ? Math.max(...frames) : 0, drawnMost }
}

const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const app = []
const plain = []
const js = []
// PERF_ONLY=first, list or orders runs one part
const only = process.env.PERF_ONLY ?? ''
const runsOf = (part) => !only || only === part
for (let i = 0; i < (runsOf('first') ? runs : 0); i++) {
  const a = await firstCard(`${service.url}/h5/#/pages/index/index`, true)
  app.push(a.ms)
  js.push(a.js)
  plain.push((await firstCard(staticUrl, false)).ms)
}
const lists = []
for (let i = 0; i < (runsOf('list') ? Math.max(1, Math.ceil(runs / 2)) : 0); i++) lists.push(await longList())
const tabs = []
if (runsOf('orders')) {
  const orders = await longOrders(service.url)
  for (let i = 0; i < Math.max(1, Math.ceil(runs / 2)); i++) tabs.push(await ordersTab(orders))
}

const row = (label, value, goal, ok) => console.log(`  ${ok ? 'ok  ' : 'MISS'} ${label.padEnd(52)} ${value.padEnd(22)} goal ${goal}`)
console.log(`\n4x CPU slowdown; the first card: median of ${app.length} runs, the long list: median of ${lists.length}, the orders tab: median of ${tabs.length}:`)
if (app.length) {
  const ratio = median(app) / median(plain)
  row('first hotel card painted, app vs static page', `${ratio.toFixed(2)}x (${median(app).toFixed(0)} / ${median(plain).toFixed(0)} ms)`, '<= 1.5x', ratio <= 1.5)
  row("first screen's JS over the wire", `${(median(js) / 1024).toFixed(1)} KB`, '<= 80 KB packed', median(js) <= 80 * 1024)
}
const m = (key) => median(lists.map((l) => l[key]))
if (lists.length) {
row(`frames over 50 ms while the results grow to ${CARDS} hotels`, `${m('long')} (worst ${m('worst').toFixed(0)} ms)`, 'none', m('long') === 0)
row('heap per hotel in the list', `${(m('heapPerCard') / 1024).toFixed(1)} KB`, '<= 20 KB', m('heapPerCard') <= 20 * 1024)
row('DOM nodes per hotel card', m('nodes').toFixed(1), '<= 40', m('nodes') <= 40)
row('back from a hotel to the kept results (tap -> next paint)', `${m('backMs').toFixed(0)} ms`, '<= 100 ms', m('backMs') <= 100)
}
const o = (key) => median(tabs.map((t) => t[key]))
if (tabs.length) {
  row(`orders tab (${ORDERS} orders): first order painted after the tap`, `${o('firstMs').toFixed(0)} ms`, '<= 300 ms', o('firstMs') <= 300)
  row(`frames over 50 ms while scrolling to order ${ORDERS}`, `${o('long')} (worst ${o('worst').toFixed(0)} ms)`, 'none', o('long') === 0)
  console.log(`       most order cards in the page at once: ${o('drawnMost')}; runs: ${tabs.map((t) => `${t.firstMs.toFixed(0)} ms/${t.long}`).join(', ')}`)
}
await browser.close()
staticServer.close()
await service.stop()
