/*
 * Tests the home tab: the three requests it makes on a show, the sections built from their
 * replies, and the place each control leads to. filled scripts a reply for each endpoint, and the
 * tests read the rendered sections through the two selector helpers. To see what a reload changes,
 * a test alters the replies after the mount and calls showAgain, which covers the tab and uncovers
 * it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type FakeService, type Mounted } from '@/testing'
import { storage } from '@/platform/storage'

// The first import of a screen compiles it; done here, it does not count against the first test's mount.
beforeAll(() => import('./index.vue'))

const ROUTE = 'pages/index/index'
const NEARBY = 'index.php/member/member_company/getCompanyList'
const HISTORY = 'index.php/member/member_company_log/getLogList'
const CONF = '/system/basic/conf'
const HOME = { longitude: 116.40394, latitude: 39.91329 }

/**
 * The first room's price is built from the id, 188.00 for hotel 1, while the second is a constant
 * 999.00, so a card showing the wrong room's price stands out.
 */
const hotel = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  company_name: `酒店${id}`,
  logo_path: `http://x/${id}.png`,
  distance: `${id}.0km`,
  member_company_type: { name: '公寓' },
  company_room: [{ money: `${id}88.00` }, { money: '999.00' }],
  ...over,
})

/**
 * The page record sits at different depths: the nearby reply is the record itself, while the
 * history reply wraps it in one more data. Hotel 2 has no rooms, for the card without a price.
 */
const filled = (s: FakeService) =>
  s
    .ok(NEARBY, { data: [hotel(1), hotel(2, { company_room: [] })], last_page: 2 })
    .ok(HISTORY, { data: { data: [hotel(7)], last_page: 1 } })
    .ok(CONF, { index_img_1: 'http://x/stay.png', index_img_2: 'http://x/art.png' })

const $ = (m: Mounted, sel: string) => m.screen().querySelector(sel) as HTMLElement | null
const $$ = (m: Mounted, sel: string) => [...m.screen().querySelectorAll<HTMLElement>(sel)]
const headings = (m: Mounted) => $$(m, '.home__heading h2').map((h) => h.textContent)

/**
 * Accepts a missing element so that callers can pass a lookup directly; the click then throws and
 * the test fails at the tap.
 */
async function tap(m: Mounted, el: HTMLElement | null | undefined) {
  el!.click()
  await m.settle()
}

/**
 * Covers the tab with another page and returns, which gives a second show of the same mounted
 * screen.
 */
async function showAgain(m: Mounted) {
  m.nav.navigateTo('/pages/index/content/history')
  m.nav.navigateBack()
  await m.settle()
}

describe('the home tab', () => {
  it('asks the nearby hotels, the latest three viewed and the configuration from the fixed position', async () => {
    const m = await mountPage(ROUTE, {}, { service: filled })
    // Compares the whole list, so both the order of the requests and the absence of a fourth are
    // fixed.
    expect(m.service.paths()).toEqual([NEARBY, HISTORY, CONF])
    expect(m.service.bodies(NEARBY)).toEqual([HOME])
    expect(m.service.bodies(HISTORY)).toEqual([{ ...HOME, limit: 3 }])
    expect(m.service.bodies(CONF)).toEqual([{}])
    // The coordinates are constants; opening the tab must not ask the phone for its position.
    expect(m.fakes.location.positionAsks).toBe(0)
  })

  it('shows the nearby cards with the first room price, the history rows and the two tiles', async () => {
    const m = await mountPage(ROUTE, {}, { service: filled })
    expect(headings(m)).toEqual(['今晚附近可订', '最近浏览', '发现更多'])
    // Whitespace is stripped, so name, distance and price run together: 酒店1, 1.0km, ￥188.00. The
    // second card ends after its distance, because hotel 2 has no room to take a price from.
    expect($$(m, '.near-card').map((c) => c.textContent!.replace(/\s+/g, ''))).toEqual(['酒店11.0km￥188.00', '酒店22.0km'])
    expect($$(m, '.history-row').map((c) => c.textContent!.replace(/\s+/g, ''))).toEqual(['酒店7公寓'])
    expect($$(m, '.tile img').map((i) => [i.getAttribute('src'), i.getAttribute('alt')])).toEqual([
      ['http://x/stay.png', '长住优选'],
      ['http://x/art.png', '旅行灵感'],
    ])
  })

  it('hides the nearby section on the scenic tab and the sections whose list is empty', async () => {
    const m = await mountPage(ROUTE, {}, { service: filled })
    await tap(m, $$(m, '.nav-bar__tab')[1])
    expect(headings(m)).toEqual(['最近浏览', '发现更多'])
    await tap(m, $$(m, '.nav-bar__tab')[0])
    expect(headings(m)).toEqual(['今晚附近可订', '最近浏览', '发现更多'])

    // Both lists now answer successfully but empty, which removes their sections. A refusal, by
    // contrast, keeps the old cards.
    m.service.ok(NEARBY, { data: [], last_page: 1 }).ok(HISTORY, { data: { data: [], last_page: 1 } })
    await showAgain(m)
    expect(headings(m)).toEqual(['发现更多'])
    expect($(m, '.nearby-row__indicator')).toBeNull()
  })

  it('every show reloads; a history reply without its page record and a refused nearby list keep what was shown', async () => {
    const m = await mountPage(ROUTE, {}, { service: filled })
    // The three replies differ on purpose: one refused, one accepted without its page record, one
    // with a new picture. The picture must change although the two lists stay as they were.
    m.service.refuse(NEARBY, '服务繁忙').ok(HISTORY, {}).ok(CONF, { index_img_1: 'http://x/new.png', index_img_2: '' })
    await showAgain(m)
    expect(m.service.paths().filter((p) => p === CONF)).toHaveLength(2)
    expect(m.fakes.ui.lastToast()).toBe('服务繁忙')
    expect($$(m, '.near-card')).toHaveLength(2)
    expect($$(m, '.history-row')).toHaveLength(1)
    expect($(m, '.tile img')!.getAttribute('src')).toBe('http://x/new.png')
  })

  // A missing code is stored just as an empty one is.
  it.each([
    ['an invitation code', { regcode: 'AB12' }, 'AB12'],
    ['an empty code', { regcode: '' }, ''],
    ['no code', {}, ''],
  ])('opened with %s stores it under regcode', async (_, query, stored) => {
    await mountPage(ROUTE, query, { service: filled })
    expect(storage.get('regcode')).toBe(stored)
  })

  it('hands the typed name to the search exactly as typed, with the search record and the position', async () => {
    const m = await mountPage(ROUTE, {}, { service: filled })
    const input = $(m, '.search-box__input') as HTMLInputElement
    input.value = 'A&B=C#D %'
    input.dispatchEvent(new Event('input'))
    await tap(m, $(m, '.home__search-btn'))
    expect(m.top().route).toBe('pages/index/content/search')
    // The name is compared after parsing the JSON, so characters with a meaning in a query string
    // must arrive unchanged.
    expect(JSON.parse(m.top().query.data)).toEqual({ city: '', name: 'A&B=C#D %', city_name: '', ...HOME })
  })

  it('the Enter that picks a candidate of an input method does not search; the next Enter does', async () => {
    const m = await mountPage(ROUTE, {}, { service: filled })
    const input = $(m, '.search-box__input') as HTMLInputElement
    input.value = '如家'
    input.dispatchEvent(new Event('input'))
    // isComposing marks a key press that belongs to the input method. This Enter confirms a
    // candidate, so the route must stay the same until the plain Enter below.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }))
    await m.settle()
    expect(m.top().route).toBe(ROUTE)
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await m.settle()
    expect(m.top().route).toBe('pages/index/content/search')
    expect(JSON.parse(m.top().query.data)).toMatchObject({ name: '如家' })
  })

  // The nearby link and the long-stay tile hand over a record without a city field, unlike the
  // search button. Ids and coordinates are strings because they travel in the route's query.
  it.each([
    ['the nearby link', (m: Mounted) => $$(m, '.home__more')[0], 'pages/index/content/search', { data: { ...HOME, city_name: '', name: '' } }],
    ['the long-stay tile', (m: Mounted) => $$(m, '.tile')[0], 'pages/index/content/search', { data: { ...HOME, city_name: '', name: '' } }],
    ['the history link', (m: Mounted) => $$(m, '.home__more')[1], 'pages/index/content/history', {}],
    ['a nearby card', (m: Mounted) => $$(m, '.near-card')[1], 'pages/index/content/detail', { company_id: '2', longitude: '116.40394', latitude: '39.91329' }],
    ['a history row', (m: Mounted) => $(m, '.history-row'), 'pages/index/content/detail', { company_id: '7', longitude: '116.40394', latitude: '39.91329' }],
    ['the article tile', (m: Mounted) => $$(m, '.tile')[1], 'pages/index/article/article', {}],
  ])('%s opens %s', async (_, control, route, query) => {
    const m = await mountPage(ROUTE, {}, { service: filled })
    await tap(m, control(m))
    const top = m.top()
    expect(top.route).toBe(route)
    // Where the query has a data string it is parsed first, so the comparison does not depend on
    // the order of its keys.
    expect(top.query.data ? { ...top.query, data: JSON.parse(top.query.data) } : top.query).toEqual(query)
  })
})
