// Hotel discovery as a signed-in user walks it: search a name, sort, filter,
// open a hotel and come back, save one, then find it in the saved tab and the
// opened one in the history.
import type { Locator, Page } from '@playwright/test'
import { callService, expect, latestCode, openApp, test, topPage } from './fixtures'

/** A fresh account of this journey's own, signed in the way the login screen stores it. */
async function signIn(page: Page) {
  const mobile = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  expect((await callService('/index.php/system/sms/send_sms', { mobile, type: 'register' })).code).toBe(1)
  const registered = await callService('/index.php/member/login/register', { mobile, code: await latestCode(mobile), company_name: '发现之旅企业' })
  expect(registered.code, registered.msg).toBe(1)
  expect((await callService('/index.php/system/sms/send_sms', { mobile, type: 'code_login' })).code).toBe(1)
  const login = await callService('index.php/member/login/code_login', { mobile, code: await latestCode(mobile) })
  expect(login.code, login.msg).toBe(1)
  await page.addInitScript(
    ([token, user]) => {
      localStorage.setItem('orvi:token', token)
      localStorage.setItem('orvi:userInfo', user)
    },
    [JSON.stringify(login.data.token), JSON.stringify(login.data.user)],
  )
}

const prices = async (screen: Locator) =>
  (await screen.locator('.hotel-card__price').allTextContents()).map((p) => Number(p.replace(/[^\d.]/g, '')))

const countOf = async (screen: Locator) => Number((await screen.locator('.search__count').textContent())!.replace(/\D/g, ''))

/** Drags a slider thumb with one finger, as the control kit only answers touch. */
async function drag(page: Page, thumb: Locator, toX: number) {
  const box = (await thumb.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  const fromX = box.x + box.width / 2
  await touch('touchStart', fromX)
  for (let i = 1; i <= 8; i++) await touch('touchMove', fromX + ((toX - fromX) * i) / 8)
  await touch('touchEnd', toX)
  await cdp.detach()
}

test('search, sort, filter, open a hotel, save one, and find it again', async ({ page }) => {
  await signIn(page)
  await openApp(page)

  // home → search a name
  const home = topPage(page)
  await home.getByPlaceholder('请输入酒店名称').fill('酒店')
  await home.getByRole('button', { name: '搜索', exact: true }).tap()
  await expect(page).toHaveURL(/pages\/index\/content\/search\?data=/)
  const search = topPage(page)

  // the position is asked once in this run; declining keeps the default place
  const prompt = page.getByRole('dialog')
  await expect(prompt).toContainText('为获取到您附近的酒店，请您打开定位')
  await prompt.getByRole('button', { name: '取消' }).tap()
  await expect(prompt).toBeHidden()

  await expect(search.locator('.search-head__query')).toHaveText('酒店')
  await expect(search.locator('.search__count')).toHaveText(/^共\d+家住宿$/)
  const all = await countOf(search)
  expect(all).toBeGreaterThan(5)

  // sort by price: the cheapest offers come first
  await search.getByRole('button', { name: '排序' }).tap()
  await page.getByRole('button', { name: '价格最低' }).tap()
  await expect(async () => {
    const shown = await prices(search)
    expect(shown.length).toBeGreaterThan(3)
    expect(shown).toEqual([...shown].sort((a, b) => a - b))
  }).toPass()

  // filter by a facility and a budget
  await search.getByRole('button', { name: '筛选' }).tap()
  const filter = topPage(page)
  await expect(filter.locator('.nav-bar__title')).toHaveText('筛选条件')
  await expect(filter.locator('.filter__range')).toHaveText('0 - 3000')
  const pool = filter.getByRole('button', { name: /^游泳池\(\d+\)$/ })
  expect((await pool.boundingBox())!.height).toBeGreaterThanOrEqual(44)
  await pool.tap()
  await expect(pool).toHaveAttribute('aria-pressed', 'true')
  const track = (await filter.locator('.van-slider').boundingBox())!
  await drag(page, filter.getByRole('slider').nth(1), track.x + track.width * 0.15)
  await expect(filter.locator('.filter__range')).not.toHaveText('0 - 3000')
  const budgetTop = Number((await filter.locator('.filter__range').textContent())!.split(' - ')[1])
  expect(budgetTop).toBeGreaterThan(500)
  expect(budgetTop).toBeLessThan(3000)
  await filter.getByRole('button', { name: '确定' }).tap()

  await expect(page).toHaveURL(/pages\/index\/content\/search/)
  const groups = await callService<{ facility_id: { data: Array<{ id: number; name: string }> } }>('/index.php/member/member_company_type/getCompanyTypeList', {})
  const poolId = groups.data.facility_id.data.find((i) => i.name === '游泳池')!.id
  const expected = await callService<{ total: number; data: Array<{ company_name: string }> }>('index.php/member/member_company/getCompanyList', {
    name: '酒店',
    city: '',
    city_name: '',
    sort: 2,
    longitude: 116.40394,
    latitude: 39.91329,
    facility_select: '',
    classify_rate: '',
    classify_id: '',
    facility_id: String(poolId),
    money_start: 0,
    money_over: budgetTop,
  })
  expect(expected.data.total).toBeGreaterThan(0)
  expect(expected.data.total).toBeLessThan(all)
  await expect(search.locator('.search__count')).toHaveText(`共${expected.data.total}家住宿`)
  await expect(search.locator('.hotel-card__name').first()).toHaveText(expected.data.data[0].company_name)
  for (const p of await prices(search)) expect(p).toBeLessThanOrEqual(budgetTop)

  // a card opens the hotel; back keeps the search
  const first = search.locator('.hotel-card').first()
  const opened = (await first.locator('.hotel-card__name').textContent())!
  await first.getByRole('button', { name: opened, exact: true }).tap()
  await expect(page).toHaveURL(/pages\/index\/content\/detail\?company_id=\d+&longitude=116.40394&latitude=39.91329/)
  await expect(topPage(page)).toContainText(opened)
  await page.goBack()
  await expect(page).toHaveURL(/pages\/index\/content\/search/)
  await expect(search.locator('.search-head__query')).toHaveText('酒店')
  await expect(search.locator('.search__count')).toHaveText(`共${expected.data.total}家住宿`)
  await expect(search.locator('.hotel-card__name').first()).toHaveText(opened)

  // a heart saves the hotel in place
  const heart = first.locator('.hotel-card__heart')
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
  expect((await heart.boundingBox())!.height).toBeGreaterThanOrEqual(44)
  // the stars only show the score: one named picture, no stop for the keyboard
  await expect(first.getByRole('img', { name: /^\d(\.5)?星$/ })).toBeVisible()
  const focusable = await first.locator('.hotel-card__stars [tabindex]').evaluateAll(
    (els) => els.filter((el) => ((el as HTMLElement).focus(), document.activeElement === el)).length,
  )
  expect(focusable).toBe(0)
  await heart.tap()
  await expect(heart).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/index\/content\/search/)

  // the saved tab lists it, and asks for no position again in this run
  await page.goBack()
  await page.locator('.tab-bar').getByRole('tab', { name: '已保存' }).tap()
  const saved = topPage(page)
  await expect(saved.locator('.collect__heading')).toHaveText('我的收藏')
  await expect(saved.locator('.hotel-card__name')).toHaveText([opened])
  await expect(saved.locator('.hotel-card__heart')).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByRole('dialog')).toBeHidden()

  // the home tab's history and the history screen list the opened hotel
  await page.locator('.tab-bar').getByRole('tab', { name: '搜索' }).tap()
  const recent = topPage(page).locator('.home__section', { hasText: '最近浏览' })
  await expect(recent.locator('.history-row__name')).toHaveText([opened])
  await recent.getByRole('button', { name: '更多' }).tap()
  const history = topPage(page)
  await expect(history.locator('.title-bar')).toHaveText('浏览记录')
  await expect(history.locator('.hotel-card__name')).toHaveText([opened])
})
