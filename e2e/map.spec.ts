// The map screen as the search results open it: hotels around the phone's
// position as markers with open callouts, the zoom block and its bounds, a
// hotel's place in the location view, and the centre moved by the place
// chooser and by a tap on the map. There are no map tiles offline; the map
// must work all the same.
import gcoord from 'gcoord'
import type { Page, Response } from '@playwright/test'
import { expect, openApp, test, topPage } from './fixtures'

const ZHENGZHOU = { longitude: 113.63142, latitude: 34.75344 }
const [wgsLng, wgsLat] = gcoord.transform([ZHENGZHOU.longitude, ZHENGZHOU.latitude], gcoord.GCJ02, gcoord.WGS84) as [number, number]
const SHOTS = process.env.SHOTS === '1'

test.use({ geolocation: { longitude: wgsLng, latitude: wgsLat }, permissions: ['geolocation'] })

interface Hotel {
  id: number
  company_name: string
  latitude: number | string | null
  longitude: number | string | null
}

// the map asks with the centre only; the search results send their whole search
const isHotelList = (r: Response) => {
  if (!r.url().includes('member_company/getCompanyList') || r.request().method() !== 'POST') return false
  return Object.keys(r.request().postDataJSON() ?? {}).sort().join() === 'latitude,longitude'
}

async function hotelsOf(res: Response) {
  const body = (await res.json()) as { code: number; data: { data: Hotel[] } }
  expect(body.code).toBe(1)
  return body.data.data.filter((h) => h.latitude !== null && h.longitude !== null).map((h) => h.company_name)
}

const markers = (page: Page) => topPage(page).locator('.leaflet-marker-icon')

/**
 * Waits until the map stands still: no zoom or pan animation running and every marker where it
 * stood two frames before (a zoom step animates for about a quarter of a second).
 */
async function atRest(page: Page) {
  const still = () =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const read = () =>
            document.querySelector('.leaflet-zoom-anim, .leaflet-pan-anim')
              ? 'moving'
              : [...document.querySelectorAll('.leaflet-marker-icon')].map((e) => `${e.getBoundingClientRect().x},${e.getBoundingClientRect().y}`).join('|')
          const before = read()
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(before !== 'moving' && before === read())))
        }),
    )
  await expect.poll(still, { timeout: 10_000 }).toBe(true)
}

async function centreOf(page: Page, label: string) {
  const box = await markers(page).and(page.locator(`[aria-label="${label}"]`)).boundingBox()
  expect(box).not.toBeNull()
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height }
}
/** Pixels between two markers: it doubles with every zoom level. */
async function spread(page: Page, a: string, b: string) {
  const [p, q] = await Promise.all([centreOf(page, a), centreOf(page, b)])
  return Math.hypot(p.x - q.x, p.y - q.y)
}

test.describe('the map screen', () => {
  test('opened from the search results, shows the hotels around the position, zooms within its bounds and opens a hotel in the location view', async ({ page }) => {
    await openApp(page, 'pages/index/content/search', { data: JSON.stringify({ ...ZHENGZHOU, name: '', city_name: '' }) })
    const results = topPage(page)
    const prompt = page.getByRole('dialog')
    await expect(prompt).toContainText('为获取到您附近的酒店，请您打开定位')
    await prompt.getByRole('button', { name: '取消' }).tap()
    await expect(prompt).toBeHidden()

    const listed = page.waitForResponse(isHotelList)
    await results.getByRole('button', { name: '地图' }).tap()
    await expect(page).toHaveURL(/#\/pages\/index\/content\/map$/)
    const screen = topPage(page)
    await expect(screen.locator('.title-bar')).toHaveText('查看地图')
    // the bar takes no text in a browser: it says what it does
    await expect(screen.getByRole('button', { name: '在地图上选点' })).toBeVisible()

    const res = await listed
    const sent = res.request().postDataJSON() as { longitude: number; latitude: number }
    expect(Object.keys(sent).sort()).toEqual(['latitude', 'longitude'])
    expect(sent.longitude).toBeCloseTo(ZHENGZHOU.longitude, 4)
    expect(sent.latitude).toBeCloseTo(ZHENGZHOU.latitude, 4)
    const names = await hotelsOf(res)
    expect(names.length).toBeGreaterThan(1)

    await expect(markers(page)).toHaveCount(1 + names.length)
    const labels = await markers(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))
    expect(labels).toEqual(['我的位置', ...names])
    const nearest = names[0]

    // the hotels lie a kilometre or more away: after the first reply the view
    // takes in the position and the nearest hotels, callouts and all, with no tap
    const plus = screen.getByRole('button', { name: '放大' })
    const minus = screen.getByRole('button', { name: '缩小' })
    const callout = screen.locator('.orvi-marker__callout', { hasText: nearest })
    await expect(callout).toBeInViewport({ ratio: 1 })
    await expect(screen.locator('.orvi-marker__callout', { hasText: '我的位置' })).toBeInViewport({ ratio: 1 })
    for (const name of names.slice(0, 3)) await expect(screen.locator('.orvi-marker__callout', { hasText: name })).toBeInViewport({ ratio: 1 })
    await expect(plus).toHaveAttribute('aria-disabled', 'false')
    await expect(minus).toHaveAttribute('aria-disabled', 'false')
    if (SHOTS) {
      await atRest(page)
      await page.screenshot({ path: '/tmp/shots/map-zh.png' })
    }

    // the locate button brings back the position at zoom 16; two steps out reach 14
    const located = page.waitForResponse(isHotelList)
    await screen.getByRole('button', { name: '定位到我的位置' }).tap()
    await located
    await atRest(page)
    await minus.tap()
    await minus.tap()
    await atRest(page)

    await markers(page).and(page.locator(`[aria-label="${nearest}"]`)).tap()
    const sheet = page.getByRole('dialog', { name: nearest })
    await expect(sheet).toBeVisible()
    await expect(sheet.getByRole('button', { name: '导航' })).toBeVisible()
    if (SHOTS) {
      await atRest(page)
      await page.screenshot({ path: '/tmp/shots/location-sheet-zh.png' })
    }
    await sheet.getByRole('button', { name: '取消' }).tap()
    await expect(sheet).toBeHidden()


    // zoom 14 now: six steps in reach 20, and one more changes nothing
    const at14 = await spread(page, '我的位置', nearest)
    for (let i = 0; i < 6; i++) await plus.tap()
    await expect(plus).toHaveAttribute('aria-disabled', 'true')
    const ratio = async () => (await spread(page, '我的位置', nearest)) / at14
    await expect.poll(ratio, { timeout: 5000 }).toBeGreaterThan(60)
    // a spent button still takes the press (it only looks spent)
    await plus.tap({ force: true })
    await atRest(page)
    expect(await ratio()).toBeGreaterThan(60)
    expect(await ratio()).toBeLessThan(68)

    // seventeen steps out reach 3, and one more changes nothing
    for (let i = 0; i < 17; i++) await minus.tap()
    await expect(minus).toHaveAttribute('aria-disabled', 'true')
    await minus.tap({ force: true })
    await atRest(page)
    await expect(minus).toHaveAttribute('aria-disabled', 'true')
    await expect(plus).toHaveAttribute('aria-disabled', 'false')
    await plus.tap()
    await expect(minus).toHaveAttribute('aria-disabled', 'false')
    await atRest(page)
    // 4 is ten levels below 14
    expect(at14 / (await spread(page, '我的位置', nearest))).toBeGreaterThan(500)

    // the locate button brings back the position at zoom 16 and asks again
    const again = page.waitForResponse(isHotelList)
    await screen.getByRole('button', { name: '定位到我的位置' }).tap()
    expect((await again).request().postDataJSON()).toEqual(sent)
    await expect(plus).toHaveAttribute('aria-disabled', 'false')
    await expect(minus).toHaveAttribute('aria-disabled', 'false')

    await screen.getByRole('button', { name: '返回', exact: true }).tap()
    await expect(page).toHaveURL(/#\/pages\/index\/content\/search\?data=/)
  })

  test('a place chosen with the search bar, then a tap on the map, become the centre', async ({ page }) => {
    const first = page.waitForResponse(isHotelList)
    await openApp(page, 'pages/index/content/map', {}, 'en-US')
    const screen = topPage(page)
    await expect(screen.locator('.title-bar')).toHaveText('View the map')
    await first

    await screen.getByRole('button', { name: 'Pick a place on the map' }).tap()
    const chooser = page.getByRole('dialog', { name: 'Choose a place' })
    await expect(chooser).toBeVisible()
    await expect(chooser.getByText('Picked point')).toBeVisible()
    if (SHOTS) {
      await atRest(page)
      await page.screenshot({ path: '/tmp/shots/chooser-en.png' })
    }
    // move the map: drag it down, so the pin points further north
    const map = chooser.locator('.leaflet-container')
    const box = (await map.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 120, { steps: 8 })
    await page.mouse.up()
    const coords = chooser.locator('.place-chooser__coords')
    await expect(coords).not.toHaveText('34.75344, 113.63142')
    const [lat, lng] = (await coords.textContent())!.split(',').map(Number)
    expect(lat).toBeGreaterThan(ZHENGZHOU.latitude)

    const chosen = page.waitForResponse(isHotelList)
    await chooser.getByRole('button', { name: 'Confirm' }).tap()
    await expect(chooser).toBeHidden()
    const body = (await chosen).request().postDataJSON() as { longitude: number; latitude: number }
    expect(body.latitude).toBeCloseTo(lat, 4)
    expect(body.longitude).toBeCloseTo(lng, 4)
    await expect(markers(page).first()).toHaveAttribute('aria-label', 'My position')
    // the bar names the picked point by the chooser's word and its rounded coordinates
    await expect(screen.locator('.map-screen__search')).toHaveText(`Picked point ${lat.toFixed(3)}, ${lng.toFixed(3)}`)

    // a tap on an empty part of the map moves the centre there
    const tapped = page.waitForResponse(isHotelList)
    const mapBox = (await screen.locator('.map-screen .leaflet-container').boundingBox())!
    await page.touchscreen.tap(mapBox.x + 40, mapBox.y + mapBox.height * 0.35)
    const there = (await tapped).request().postDataJSON() as { longitude: number; latitude: number }
    expect(there.longitude).toBeLessThan(body.longitude)
    expect(there.latitude).toBeGreaterThan(body.latitude)
    if (SHOTS) {
      await atRest(page)
      await page.screenshot({ path: '/tmp/shots/map-en.png' })
    }
  })
})

// map2 reads the catalogue, so it and the chooser follow the language; SHOTS=1 keeps pictures for review
test.describe('map2 in both languages', () => {
  for (const lang of ['zh-CN', 'en-US'] as const) {
    test(`map2 and the place chooser in ${lang}`, async ({ page }) => {
      const tag = lang === 'zh-CN' ? 'zh' : 'en'
      const listed = page.waitForResponse(isHotelList)
      await openApp(page, 'pages/index/content/map2', {}, lang)
      await listed
      const screen = topPage(page)
      await expect(screen.locator('.title-bar')).toHaveText(lang === 'zh-CN' ? '查看地图' : 'View the map')
      await screen.getByRole('button', { name: lang === 'zh-CN' ? '缩小' : 'Zoom out' }).tap()
      if (SHOTS) {
        await atRest(page)
        await page.screenshot({ path: `/tmp/shots/map2-${tag}.png` })
      }
      await screen.locator('.map-screen__search').tap()
      await expect(page.getByRole('dialog')).toBeVisible()
      if (SHOTS) {
        await atRest(page)
        await page.screenshot({ path: `/tmp/shots/chooser-${tag}.png` })
      }
    })
  }
})
