/*
 * Checks the hotel list over HTTP: order, filters, saved hotels, history and how long kept replies
 * may be reused. One seeded app and one login serve all tests, and the order of the tests matters:
 * the history test counts on a hotel opened by the test before it, and the tests at the end add,
 * rename, move and withdraw hotels, which would upset the fixed totals of 64 used earlier.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { distanceMeters } from '../lib/geo.ts'
import { insertHotel } from '../repos/hotels.ts'
import { DEMO, testApp, type TestApp } from './helpers.ts'

let t: TestApp
let main: string
beforeAll(async () => {
  t = await testApp()
  main = await t.login(DEMO.main)
})
afterAll(() => t.close())

const LIST = 'index.php/member/member_company/getCompanyList'
const BEIJING = { longitude: 116.40394, latitude: 39.91329 }
const ZHENGZHOU = { longitude: 113.63142, latitude: 34.75344 }

/**
 * Holds just the fields the tests read. Prices are strings and need Number before they are
 * compared, and room is an empty string when the reply names no room.
 */
interface Hotel {
  id: number
  company_name: string
  latitude: number
  longitude: number
  distance: string
  is_like: number
  room: { money: string } | ''
  company_room: { money: string }[]
  member_company_type: { id: number }
}

/**
 * Takes last_page from the first reply and fetches the rest in order, so rows keep the server's
 * order across page borders. With 64 hotels that is seven requests, the last giving four rows.
 */
async function allPages(body: Record<string, unknown>, token = '') {
  const first = (await t.post(LIST, body, token)).body.data
  const rows: Hotel[] = [...first.data]
  for (let p = 2; p <= first.last_page; p++) rows.push(...(await t.post(LIST, { ...body, page: p }, token)).body.data.data)
  return { rows, total: first.total as number, lastPage: first.last_page as number }
}

describe('nearest first', () => {
  it.each([
    ['Beijing', BEIJING],
    ['Zhengzhou', ZHENGZHOU],
    ['a place far from both', { longitude: 121.47, latitude: 31.23 }],
  ])('orders every page by exact distance from %s', async (_n, pos) => {
    const { rows, total, lastPage } = await allPages({ ...pos, sort: 1 })
    expect(rows).toHaveLength(total)
    expect(lastPage).toBe(Math.ceil(total / 10))
    // The right number of rows could still hide one hotel shown twice and another left out at a
    // page border; distinct ids rule that out.
    expect(new Set(rows.map((r) => r.id)).size).toBe(total)
    // Distances are computed again from the coordinates because the reply's own is rounded text,
    // too coarse to prove the order.
    const d = rows.map((r) => distanceMeters(pos.latitude, pos.longitude, r.latitude, r.longitude))
    expect(d).toEqual([...d].sort((a, b) => a - b))
  })

  it('formats the distance', async () => {
    const r = (await t.post(LIST, BEIJING)).body.data.data[0] as Hotel
    // Accepts whole metres, such as 850m, or kilometres with one decimal, such as 1.2km.
    expect(r.distance).toMatch(/^\d+m$|^\d+\.\dkm$/)
  })

  it('recommends hotels near the position when only the position is sent', async () => {
    const nothing = await t.post(LIST, { ...BEIJING, name: '不存在的酒店名', city_name: '' })
    // An empty result still has one page: last_page is 1 and not 0.
    expect(nothing.body.data).toMatchObject({ total: 0, data: [], last_page: 1 })
    const near = (await t.post(LIST, ZHENGZHOU)).body.data.data as Hotel[]
    expect(near.length).toBe(10)
    expect(near[0].company_name).toMatch(/郑州/)
  })
})

describe('search and filter', () => {
  it('lowest price first', async () => {
    const { rows } = await allPages({ ...BEIJING, sort: 2 })
    // A hotel's price is that of its cheapest listed room, so the expected order comes from the
    // minimum over company_room.
    const prices = rows.map((r) => Math.min(...r.company_room.map((x) => Number(x.money))))
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
  })

  it('by name, with LIKE wildcards taken literally', async () => {
    const { rows, total } = await allPages({ ...BEIJING, name: '郑州' })
    expect(total).toBeGreaterThan(0)
    expect(rows.every((r) => r.company_name.includes('郑州'))).toBe(true)
    // Left unescaped, % would match every name and _ any name with at least one character; no
    // seeded name contains either sign, so the right total is 0.
    expect((await t.post(LIST, { ...BEIJING, name: '%' })).body.data.total).toBe(0)
    expect((await t.post(LIST, { ...BEIJING, name: '_' })).body.data.total).toBe(0)
  })

  // The two "surrounding area" labels act as no city filter and give all 64 hotels. A city gives
  // its 32, whether or not the name carries the ending 市.
  it.each([
    ['周围地区', 64],
    ['Surrounding area', 64],
    ['北京市', 32],
    ['郑州', 32],
  ])('city_name %s', async (cityName, total) => {
    expect((await t.post(LIST, { ...BEIJING, city_name: cityName, name: '' })).body.data.total).toBe(total)
  })

  it('by type ids joined with "_", and by budget', async () => {
    const { rows } = await allPages({ ...BEIJING, classify_id: '2_3' })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => [2, 3].includes(r.member_company_type.id))).toBe(true)
    const cheap = await allPages({ ...BEIJING, money_start: 0, money_over: 300 })
    expect(cheap.rows.length).toBeGreaterThan(0)
    // A hotel without a matching room has an empty string here, which the comparison rejects as
    // not a number, so a missing room fails the test as well.
    for (const r of cheap.rows) expect(r.room && Number(r.room.money)).toBeLessThanOrEqual(300)
    const full = await t.post(LIST, { ...BEIJING, money_start: 0, money_over: 10000 })
    expect(full.body.data.total).toBe(64)
  })

  it('filter groups count hotels and mark the chosen items', async () => {
    const r = await t.post('/index.php/member/member_company_type/getCompanyTypeList', { classify_id: '1_3', facility_id: '', classify_rate: '', facility_select: '' })
    const types = r.body.data.classify_id.data as { id: number; value: number; company_num: number }[]
    expect(types.filter((i) => i.value === 1).map((i) => i.id)).toEqual([1, 3])
    // The counts add up to all 64 hotels although types 1 and 3 are chosen: choosing marks items
    // but doesn't narrow the numbers, and each hotel counts under one type.
    expect(types.reduce((n, i) => n + i.company_num, 0)).toBe(64)
    // Not sorted before comparing, so the order of the groups in the reply is part of what is
    // checked.
    expect(Object.keys(r.body.data)).toEqual(['classify_id', 'classify_rate', 'facility_select', 'facility_id'])
  })
})

describe('saved hotels and history', () => {
  it('setLike flips the saved state; lists and details follow', async () => {
    // The call is a toggle and not a set: the first gives 1, the same call further down gives 0
    // and leaves the member as before.
    const first = await t.post('index.php/member/member_company_like/setLike', { company_id: 3 }, main)
    expect(first.body.data.is_like).toBe(1)
    const liked = (await t.post('/index.php/member/member_company_like/getLikeList', BEIJING, main)).body.data
    expect(liked.data[0]).toMatchObject({ id: 3, is_like: 1 })
    // Opening the hotel while signed in also writes it to the member's history, where the next
    // test expects hotel 3 as its oldest entry.
    const detail = await t.post('index.php/member/member_company/getCompany', { company_id: 3 }, main)
    expect(detail.body.data.is_like).toBe(1)
    // The same hotel without a token shows 0, so the saved state belongs to the member and not to
    // the hotel.
    expect((await t.post('index.php/member/member_company/getCompany', { company_id: 3 })).body.data.is_like).toBe(0)
    expect((await t.post('index.php/member/member_company_like/setLike', { company_id: 3 }, main)).body.data.is_like).toBe(0)
    const after = (await t.post('/index.php/member/member_company_like/getLikeList', BEIJING, main)).body.data
    expect(after.data.map((h: Hotel) => h.id)).not.toContain(3)
    expect((await t.post('index.php/member/member_company_like/setLike', { company_id: 99999 }, main)).body.code).toBe(0)
  })

  it('opening a hotel signed in records it once, newest first', async () => {
    // Awaited one by one so that the order of the visits is certain.
    for (const id of [5, 6, 5]) await t.post('index.php/member/member_company/getCompany', { company_id: id, ...BEIJING }, main)
    const log = (await t.post('index.php/member/member_company_log/getLogList', { ...BEIJING, limit: 3 }, main)).body.data.data
    // The second visit to 5 moves it to the front and adds no new entry: 3, 5, 6, 5 becomes 5, 6,
    // 3.
    expect(log.data.map((h: Hotel) => h.id)).toEqual([5, 6, 3])
    expect(log.last_page).toBe(1)
    const visitor = (await t.post('index.php/member/member_company_log/getLogList', { ...BEIJING, limit: 3 })).body
    expect(visitor).toMatchObject({ code: 1, data: { data: { data: [], last_page: 1 } } })
  })

  it('a missing hotel is refused', async () => {
    expect((await t.post('index.php/member/member_company/getCompany', { company_id: 424242 })).body).toMatchObject({ code: 0, msg: '酒店不存在或已下架' })
  })
})

describe('totals and shared anonymous replies', () => {
  // Runs after a failed test too, so a frozen clock can't leak into the tests that follow.
  afterEach(() => vi.useRealTimers())

  it('an anonymous reply is shared for the cache time only, never with a signed-in member', async () => {
    // Only Date is replaced. Real timers go on running, so requests that wait on them still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
    const settings = t.app.orvi.settings
    // A position no other test asks for, so its first reply can't have been kept from earlier.
    const HERE = { longitude: 113.6, latitude: 34.7 }
    const before = settings.publicUrl
    const first = (await t.post(LIST, HERE)).body.data
    // The public address serves as a marker: logo addresses are built from it, so a reply with the
    // old host was kept and one with the new host was built afresh.
    settings.publicUrl = 'http://moved.test'
    try {
      // One millisecond before the cache time ends the reply must still be the kept one; the
      // single millisecond added further down reaches the limit, and the list is built anew.
      vi.setSystemTime(new Date(Date.now() + settings.listCacheMs - 1))
      expect((await t.post(LIST, HERE)).body.data).toEqual(first)
      // another page, or a signed-in member, is not the same request
      expect((await t.post(LIST, { ...HERE, page: 2 })).body.data.data[0].logo_path).toMatch(/^http:\/\/moved\.test\//)
      expect((await t.post(LIST, HERE, main)).body.data.data[0].logo_path).toMatch(/^http:\/\/moved\.test\//)
      vi.setSystemTime(new Date(Date.now() + 1))
      expect((await t.post(LIST, HERE)).body.data.data[0].logo_path).toMatch(/^http:\/\/moved\.test\//)
    } finally {
      // The settings belong to the app shared by all tests, so the old address is put back even
      // when a check fails.
      settings.publicUrl = before
    }
  })

  it('a new hotel is in the next reply at once: the total and the shared reply follow the hotel data', async () => {
    const before = (await t.post(LIST, BEIJING)).body.data
    // Both lists are requested before the insert so that their replies and totals are already
    // kept; otherwise the later checks would prove nothing about renewal.
    const named = (await t.post(LIST, { ...BEIJING, name: '北京' })).body.data
    const id = await insertHotel(t.app.orvi.db, {
      company_name: '北京新开酒店', logo: '', images: '[]', type_id: 1, rate_id: 1, score: 4, site: '110101', site_text: '', site_detailed: '',
      city_name: '北京市', longitude: BEIJING.longitude, latitude: BEIJING.latitude, is_reserve: 1, create_time: 0,
    })
    const after = (await t.post(LIST, BEIJING)).body.data
    expect(after.total).toBe(before.total + 1)
    // The new hotel stands exactly on the requested position, at distance 0, so it leads the list.
    expect(after.data[0].id).toBe(id)
    expect((await t.post(LIST, { ...BEIJING, name: '北京' })).body.data.total).toBe(named.total + 1)
  })

  // The third value tells whether the hotel must leave the first page. If it stays, the last
  // function reads the field that has to differ. The changes are not undone, so each row starts
  // from whichever hotel is nearest by then.
  it.each([
    ['a hotel renamed', "UPDATE company SET company_name = '改名酒店' WHERE id = ?", false, (h: Hotel) => h.company_name],
    ['a room repriced', 'UPDATE company_room SET money = money + 100 WHERE company_id = ? AND status = 1', false, (h: Hotel) => h.company_room[0].money],
    ['a hotel off sale', 'UPDATE company SET status = 0 WHERE id = ?', true, null],
    ['a hotel moved far away', 'UPDATE company SET latitude = -45, longitude = 0 WHERE id = ?', true, null],
  ] as const)('%s shows in the next list (every kept part follows the hotel data)', async (_n, sql, gone, read) => {
    // Asks as a signed-in member, which bypasses the shared anonymous reply and tests the parts
    // kept beneath it. This first request fills them before the data changes.
    const first = ((await t.post(LIST, ZHENGZHOU, main)).body.data.data as Hotel[])[0]
    await t.app.orvi.db.run(sql, [first.id])
    const next = ((await t.post(LIST, ZHENGZHOU, main)).body.data.data as Hotel[]).find((h) => h.id === first.id)
    if (gone) expect(next).toBeUndefined()
    else expect(read!(next!)).not.toEqual(read!(first))
  })
})
