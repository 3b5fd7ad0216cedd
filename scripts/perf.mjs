// Measures the first screen against its budget: time to the first hotel card
// on the home tab, next to a static HTML page showing the same card, in
// headless Chromium with 4x CPU slowdown; and the gzipped JS+CSS it loads.
// Usage: npm run build && node scripts/perf.mjs [runs]
import { chromium } from '@playwright/test'
import { createServer } from 'node:http'
import { gzipSync } from 'node:zlib'
import { startService } from '../e2e/service.ts'
import { chromiumArgs, findChromium } from '../e2e/chromium.ts'

const runs = Number(process.argv[2] ?? 5)
const executablePath = findChromium()
if (!executablePath) throw new Error('no Chromium: install it or set CHROMIUM_PATH')

const service = await startService(process.env.PERF_DIST ? { DIST_DIR: process.env.PERF_DIST } : {})
const conf = await post('/index.php/member/member_company/getCompanyList', { longitude: 116.40394, latitude: 39.91329 })
const hotel = conf.data.data[0]

// the same card as plain HTML: what the app's first screen must stand against
const staticHtml = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0;font-family:sans-serif;background:#f8f8f8}.near-card{display:inline-flex;flex-direction:column;width:150px;margin:12px;background:#fff;border-radius:8px;overflow:hidden}
.near-card img{width:150px;height:100px;object-fit:cover}.near-card span{padding:4px 8px;font-size:13px}</style>
<div class="near-card"><img src="${hotel.logo_path}" alt=""><span>${hotel.company_name}</span><span>${hotel.distance ?? ''}</span></div>`
const staticServer = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(staticHtml))
await new Promise((r) => staticServer.listen(0, '127.0.0.1', r))
const staticUrl = `http://127.0.0.1:${staticServer.address().port}/`

const args = chromiumArgs()
if (process.getuid?.() === 0) args.push('--no-sandbox')
const browser = await chromium.launch({ executablePath, args })

async function post(path, body) {
  const res = await fetch(`${service.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

async function firstCard(url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  let bytes = 0
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet') bytes += gzipSync(await res.body().catch(() => Buffer.alloc(0))).length
  })
  await page.addInitScript(() => {
    new MutationObserver((_, obs) => {
      if (document.querySelector('.near-card, .hotel-card')) {
        ;(window).__firstCard = performance.now()
        obs.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto(url)
  await page.waitForFunction(() => (window).__firstCard !== undefined, null, { timeout: 30000 })
  const ms = await page.evaluate(() => (window).__firstCard)
  await page.waitForTimeout(300)
  await context.close()
  return { ms, bytes }
}

const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const app = []
const plain = []
let shipped = 0
for (let i = 0; i < runs; i++) {
  const a = await firstCard(`${service.url}/h5/#/pages/index/index`)
  app.push(a.ms)
  shipped = a.bytes
  plain.push((await firstCard(staticUrl)).ms)
}
console.log(`first hotel card, 4x CPU slowdown, median of ${runs}:`)
console.log(`  app ${median(app).toFixed(0)} ms   static page ${median(plain).toFixed(0)} ms   ratio ${(median(app) / median(plain)).toFixed(2)}`)
console.log(`  JS+CSS of the first screen: ${(shipped / 1024).toFixed(1)} KB gzipped`)
await browser.close()
staticServer.close()
await service.stop()
