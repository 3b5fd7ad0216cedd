// Measures the app where users feel it, in headless Chromium with a 4x CPU
// slowdown, every figure timed inside the page and printed next to its goal:
//  - the first hotel card PAINTED on the home tab, against a static page that
//    is the app's own first frame (the page as it stood when the start script
//    marked its first cards painted, without its scripts), sent gzipped, on
//    loopback and on an emulated fast-3G network, app and static page taking
//    turns at going first. Both mark the task after the frame that drew the
//    cards (requestAnimationFrame, then a task): the start page's script does
//    so as it hands over to the app, the static page from a script after its
//    cards. (Element timing loses the start page's card: Chromium reports its
//    paint only once the bundle's long task is over.)
//  - the first screen's JS over the wire (bytes as sent, packed);
//  - the search results growing to 500 cards: long animation frames over
//    50 ms, the worst frame (the longest gap between two frames while the
//    list scrolls), heap and DOM nodes per card;
//  - back from a hotel to the kept 500-card results: tap to the next paint;
//  - a hotel opened from the home tab, the first open: from the card's
//    pointerdown to the task after the frame that drew the hotel's facts;
//  - the orders tab of an account with 1,000 orders: from the tab's tap to
//    the task after the frame that drew its first order, long animation
//    frames over 50 ms and the worst frame while the list scrolls to its end,
//    and an order opened from the tab: its tap to its detail drawn.
// Usage: npm run build && npm run perf [-- runs]
// (PERF_ONLY=first, 3g, list, detail or orders runs one part)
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

const args = chromiumArgs()
if (process.getuid?.() === 0) args.push('--no-sandbox')
const browser = await chromium.launch({ executablePath, args })

// The static page: the app's own first frame. The app's page is taken as it
// stands the moment its start script marks the first cards painted (the same
// cards, the start screen's own style, the pictures still to come), without
// any script or file it would fetch later, and a script after the cards marks
// its painted frame as the start script does. Sent gzipped; anything else
// asked of its server is not there.
/** collects the durations of the page's long animation frames in window.__frames (null where the browser has none) */
function countLongFrames(page) {
  return page.addInitScript(() => {
    window.__frames = []
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__frames.push(e.duration)
      }).observe({ type: 'long-animation-frame' })
    } catch {
      window.__frames = null
    }
  })
}

async function firstFrame() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.addInitScript(() => {
    const mark = performance.mark.bind(performance)
    performance.mark = (name, options) => {
      if (name === 'first-card-painted') window.__frame = '<!doctype html>' + document.documentElement.outerHTML
      return mark(name, options)
    }
  })
  await page.goto(`${service.url}/h5/#/pages/index/index`)
  await page.waitForFunction(() => window.__frame)
  const html = await page.evaluate(() => window.__frame)
  await context.close()
  const cards = (html.match(/class="[^"]*near-card[ "]/g) ?? []).length
  if (!cards) throw new Error("the app's first frame shows no hotel card")
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '')
    .replace(/<link rel="(modulepreload|preload|stylesheet|manifest|apple-touch-icon)"[^>]*>/g, '')
    .replace('</body>', "<script>requestAnimationFrame(() => setTimeout(() => performance.mark('first-card-painted'), 0))</script></body>")
}
const staticGz = gzipSync(await firstFrame(), { level: 9 })
const staticServer = createServer((req, res) => {
  if (req.url !== '/') return res.writeHead(404).end()
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'gzip', 'content-length': staticGz.length }).end(staticGz)
})
await new Promise((r) => staticServer.listen(0, '127.0.0.1', r))
const staticUrl = `http://127.0.0.1:${staticServer.address().port}/`

async function post(path, body) {
  const res = await fetch(`${service.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

// DevTools' "Fast 3G": 562.5 ms of latency, 1.44 Mbit/s down, 675 kbit/s up
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1e6 * 0.9) / 8, uploadThroughput: (750 * 1e3 * 0.9) / 8 }

async function phone(network) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', network)
  }
  return { context, page, cdp }
}

// The worst frame while a list scrolls: the longest gap between two frames
// (the long-animation-frame entries name only frames over 50 ms).
const SCROLL_FRAMES = `window.__gaps = { last: 0, worst: 0, frame(t) { if (this.last) this.worst = Math.max(this.worst, t - this.last); this.last = t } }`

// ---- the first card ----

// Playwright's waiting helpers (waitForFunction, locators) load its own script
// into the page, 50-70 ms of the page's thread at 4x: while the card is being
// timed, the page is asked only through the protocol, for a promise that the
// page's own observer settles.
async function firstCard(url, isApp, network) {
  const { context, page, cdp } = await phone(network)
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
  await countLongFrames(page)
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
  await page.evaluate(SCROLL_FRAMES)

  // scroll as a thumb would, 120 px a frame, until the last hotel is drawn and
  // the box is at its end; a windowed list holds only the cards near the
  // screen, so the last hotel is found by its name, not by counting cards
  await page.evaluate(
    (last) =>
      new Promise((done) => {
        const box = document.querySelector('.page-host[data-route="pages/index/content/search"] .page-scroll')
        const drawn = () => [...box.querySelectorAll('.hotel-card__name')].some((name) => name.textContent.trim().endsWith(last))
        const step = (t) => {
          window.__gaps.frame(t)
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
  const worst = await page.evaluate(() => window.__gaps.worst)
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
    worst,
    // per hotel added to the list, whatever number of cards the DOM holds
    heapPerCard: (heap - heap0) / (CARDS - PER_PAGE),
    nodes,
    backMs,
  }
}

// ---- a tap to the next screen's content ----

// From the tap's pointerdown to the content drawn, set up before the tap, two
// ways: `task`, the task after the frame in which `selector` (the opened
// screen's content) is first in the page, as the other rows are timed; and
// `painted`, when the browser painted the text of `text` (element timing:
// the element is marked as it comes, before its first paint). The task
// after the frame can queue behind the pictures' loads that the frame
// started; the paint time is what the eye sees.
const TAP_TO = `(selector, text) => new Promise((done) => document.addEventListener(
  'pointerdown',
  (e) => {
    const tapped = e.timeStamp
    const out = { task: NaN, painted: NaN }
    const settle = () => !Number.isNaN(out.task) && !Number.isNaN(out.painted) && done(out)
    const mark = new MutationObserver(() => {
      const el = document.querySelector(text)
      if (el && !el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'tap-content')
    })
    mark.observe(document.body, { childList: true, subtree: true })
    new PerformanceObserver((list, obs) => {
      const entry = list.getEntries().find((x) => x.identifier === 'tap-content')
      if (!entry) return
      obs.disconnect()
      mark.disconnect()
      out.painted = entry.renderTime - tapped
      settle()
    }).observe({ type: 'element' })
    const frame = () => {
      if (!document.querySelector(selector)) return requestAnimationFrame(frame)
      // this frame paints it: the task after it runs once it has
      setTimeout(() => ((out.task = performance.now() - tapped), settle()), 0)
    }
    requestAnimationFrame(frame)
  },
  { capture: true, once: true },
))`

async function tapTo(page, tap, selector, text = selector) {
  // set, not awaited: the promise settles after the tap
  await page.evaluate(`void (window.__tap = (${TAP_TO})(${JSON.stringify(selector)}, ${JSON.stringify(text)}))`)
  await tap()
  return page.evaluate(() => window.__tap)
}

// The home tab once it stands and has gone quiet (the app's own screen, its
// pictures in, nothing more on its way).
async function quietHome(page) {
  await page.goto(`${service.url}/h5/#/pages/index/index`)
  await page.locator('#boot').waitFor({ state: 'detached' })
  await page.locator('.tab-bar__item').nth(2).waitFor()
  // the home tab asks once whether to use the phone's position: no
  await page.locator('.van-dialog__cancel').click({ timeout: 3000 }).catch(() => {})
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
}

// A hotel's first open from the home tab: the first nearby card tapped.
async function hotelDetail() {
  const { context, page } = await phone()
  await quietHome(page)
  const detail = '.page-host[data-route="pages/index/content/detail"]:not(.page-host--covered)'
  const ms = await tapTo(page, () => page.locator('#app .near-card').first().tap(), `${detail} .hotel-facts`, `${detail} .hotel-facts__name`)
  await context.close()
  return ms
}

// ---- the orders tab of 1,000 orders ----

const ORDER_INFO = 'index.php/company/company_order/getOrderInfo'

// Signed in on the home tab of the account of 1,000 orders (longOrders): the
// list's pages are routed, and an order's detail is the service's own order
// the row was made from.
async function signedInHome(orders) {
  const { context, page } = await phone()
  await page.route(`**/${ORDER_LIST}`, async (route) => {
    const body = JSON.parse(route.request().postData() || '{}')
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(orders.pageOf(Number(body.page) || 1)) })
  })
  await page.route(`**/${ORDER_INFO}`, async (route) => {
    const body = JSON.parse(route.request().postData() || '{}')
    await route.continue({ postData: JSON.stringify({ ...body, order_sn: String(body.order_sn).replace(/-\d+$/, '') }) })
  })
  await page.addInitScript(([token, user]) => {
    localStorage.setItem('orvi:token', JSON.stringify(token))
    localStorage.setItem('orvi:userInfo', JSON.stringify(user))
  }, [orders.token, orders.user])
  await countLongFrames(page)
  await quietHome(page)
  return { context, page }
}

const ORDERS_TAB = '.page-host[data-route="pages/order/order"]'

// The orders tab tapped: its first page is the first of the 1,000 orders, and
// the list then scrolls 120 px a frame, page after page, until the thousandth
// order is drawn at the end.
async function ordersTab(orders) {
  const { context, page } = await signedInHome(orders)
  const firstMs = (await tapTo(page, () => page.locator('.tab-bar__item').nth(2).tap(), `${ORDERS_TAB}:not(.page-host--covered) .order-card`, `${ORDERS_TAB} .order-card__name`)).task
  await page.waitForTimeout(800)
  await page.evaluate(() => (window.__frames = window.__frames && []))
  await page.evaluate(SCROLL_FRAMES)
  const drawnMost = await page.evaluate(
    ([host, last]) =>
      new Promise((done) => {
        const box = document.querySelector(`${host} .page-scroll`)
        const drawn = () => [...box.querySelectorAll('.order-card__name')].some((name) => name.textContent.trim().endsWith(last))
        let most = 0
        const step = (t) => {
          window.__gaps.frame(t)
          box.scrollTop += 120
          most = Math.max(most, box.querySelectorAll('.order-card').length)
          if (box.scrollTop + box.clientHeight >= box.scrollHeight - 2 && drawn()) done(most)
          else requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
    [ORDERS_TAB, ` ${ORDERS}`],
  )
  await page.waitForTimeout(500)
  const frames = await page.evaluate(() => window.__frames)
  const worst = await page.evaluate(() => window.__gaps.worst)
  await context.close()
  return { firstMs, long: frames ? frames.filter((d) => d > 50).length : NaN, worst, drawnMost }
}

// An order's first open from the orders tab: the first order tapped once the tab stands.
async function orderDetail(orders) {
  const { context, page } = await signedInHome(orders)
  await page.locator('.tab-bar__item').nth(2).tap()
  await page.locator(`${ORDERS_TAB}:not(.page-host--covered) .order-card`).first().waitFor()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  const detail = '.page-host[data-route="pages/order/detail"]:not(.page-host--covered)'
  const ms = await tapTo(page, () => page.locator(`${ORDERS_TAB} .order-card__head`).first().tap(), `${detail} .order-detail`, `${detail} .hotel__name`)
  await context.close()
  return ms
}

const sorted = (xs) => xs.slice().sort((a, b) => a - b)
const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)]
const range = (xs, f = (x) => x.toFixed(0)) => (xs.length > 1 ? `${f(sorted(xs)[0])}-${f(sorted(xs).at(-1))}` : f(xs[0]))
// PERF_ONLY=first, 3g, list, detail or orders runs one part
const only = process.env.PERF_ONLY ?? ''
const runsOf = (part) => !only || only === part
const half = Math.max(1, Math.ceil(runs / 2))

// The app and the static page in pairs, taking turns at going first.
async function pairs(n, network) {
  const out = { app: [], plain: [], ratio: [], js: [] }
  for (let i = 0; i < n; i++) {
    const appFirst = i % 2 === 0
    const one = async (isApp) => (isApp ? firstCard(`${service.url}/h5/#/pages/index/index`, true, network) : firstCard(staticUrl, false, network))
    const first = await one(appFirst)
    const second = await one(!appFirst)
    const [a, p] = appFirst ? [first, second] : [second, first]
    out.app.push(a.ms)
    out.js.push(a.js)
    out.plain.push(p.ms)
    out.ratio.push(a.ms / p.ms)
  }
  return out
}
const loop = runsOf('first') ? await pairs(runs) : null
const slow = runsOf('3g') ? await pairs(runs, FAST_3G) : null
const lists = []
for (let i = 0; i < (runsOf('list') ? half : 0); i++) lists.push(await longList())
const details = []
for (let i = 0; i < (runsOf('detail') ? half : 0); i++) details.push(await hotelDetail())
const tabs = []
const orderDetails = []
if (runsOf('orders')) {
  const orders = await longOrders(service.url)
  for (let i = 0; i < half; i++) tabs.push(await ordersTab(orders))
  for (let i = 0; i < half; i++) orderDetails.push(await orderDetail(orders))
}

const row = (label, value, goal, ok) => console.log(`  ${ok ? 'ok  ' : 'MISS'} ${label.padEnd(58)} ${value.padEnd(40)} goal ${goal}`)
console.log(`\n4x CPU slowdown; each figure the median of its runs (range after it); the first card: ${runs} pairs per network, the rest ${half} runs each:`)
const firstRow = (label, r, goal) => {
  const ratio = median(r.ratio)
  row(label, `${ratio.toFixed(2)}x (${range(r.ratio, (x) => x.toFixed(2))}; ${median(r.app).toFixed(0)} / ${median(r.plain).toFixed(0)} ms)`, `<= ${goal}x`, ratio <= goal)
}
if (loop) {
  firstRow('first hotel card painted, app vs its static first frame', loop, 1.3)
  row("first screen's JS over the wire", `${(median(loop.js) / 1024).toFixed(1)} KB`, '<= 80 KB packed', median(loop.js) <= 80 * 1024)
}
if (slow) firstRow('the same on fast 3G', slow, 1.5)
const m = (key) => median(lists.map((l) => l[key]))
const r = (key) => range(lists.map((l) => l[key]))
if (lists.length) {
  row(`frames over 50 ms while the results grow to ${CARDS} hotels`, `${m('long')} (worst frame ${m('worst').toFixed(0)} ms, ${r('worst')})`, 'none', m('long') === 0)
  row('heap per hotel in the list', `${(m('heapPerCard') / 1024).toFixed(1)} KB`, '<= 20 KB', m('heapPerCard') <= 20 * 1024)
  row('DOM nodes per hotel card', m('nodes').toFixed(1), '<= 40', m('nodes') <= 40)
  row('back from a hotel to the kept results (tap -> next paint)', `${m('backMs').toFixed(0)} ms (${r('backMs')})`, '<= 100 ms', m('backMs') <= 100)
}
// painted as element timing sees it, and the task after that frame beside it
const tapRow = (label, xs) => {
  const painted = xs.map((x) => x.painted)
  const task = xs.map((x) => x.task)
  row(label, `${median(painted).toFixed(0)} ms (${range(painted)}); task after: ${median(task).toFixed(0)} (${range(task)})`, '<= 200 ms', median(painted) <= 200)
}
if (details.length) tapRow("a hotel's first open: tap -> its content painted", details)
const o = (key) => median(tabs.map((t) => t[key]))
if (tabs.length) {
  row(`orders tab (${ORDERS} orders): first order painted after the tap`, `${o('firstMs').toFixed(0)} ms (${range(tabs.map((t) => t.firstMs))})`, '<= 300 ms', o('firstMs') <= 300)
  row(`frames over 50 ms while scrolling to order ${ORDERS}`, `${o('long')} (worst frame ${o('worst').toFixed(0)} ms, ${range(tabs.map((t) => t.worst))})`, 'none', o('long') === 0)
  console.log(`       most order cards in the page at once: ${o('drawnMost')}`)
}
if (orderDetails.length) tapRow("an order's first open from the tab: tap -> its content", orderDetails)
await browser.close()
staticServer.close()
await service.stop()
