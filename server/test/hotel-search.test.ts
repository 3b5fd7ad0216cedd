/*
 * Fills a database with generated hotels and checks that the paged search gives, id for id, the
 * page that a plain sort of all matching hotels gives. The set-up writes the hotels in fixed
 * proportions of hard cases; the tests then run searchHotels from several positions, with and
 * without filters, and compare with fullScan, which keeps its sorted lists between calls. The
 * hotels must not change after the set-up, or those lists would be out of date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshDatabaseUrl, onPg } from './helpers.ts'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { prng } from '../seed/prng.ts'
import { DISTANCE_SQL, insertHotel, insertHotelType, insertRoom, type HotelFilter } from '../repos/hotels.ts'
import { searchHotels } from '../modules/member/hotelRecords.ts'
import type { AppContext } from '../lib/context.ts'

// "Nearest first" over 100,000 hotels must give what ordering every matching hotel by exact
// distance (then id) gives: dense city centres, a sparse countryside, hotels on one spot (ties),
// hotels without a place, both sides of the 180th meridian.

// on PostgreSQL each of its inserts is a round trip to the server: fewer hotels, the same cases
const HOTELS = onPg ? 20_000 : 100_000
let app: FastifyInstance
let ctx: AppContext
/**
 * Filled by the set-up, so it is still undefined while the it.each tables are built; a table row
 * has to read it through a function or replace its value inside the test.
 */
let types: number[]

const BEIJING = { lat: 39.91329, lng: 116.40394 }
const SPOT = { lat: 30.5, lng: 114.3 } // 40 hotels on this very spot, and more around it

beforeAll(async () => {
  // Without the demo seed the table holds just the hotels inserted below, so totals can be
  // compared with HOTELS itself.
  app = await buildApp({ dbPath: ':memory:', databaseUrl: freshDatabaseUrl(), seed: false, uploadDir: mkdtempSync(join(tmpdir(), 'orvi-search-')) })
  ctx = app.orvi
  const db = ctx.db
  const rand = prng('search-100k')
  // One transaction around all inserts spares a commit for each row, which would dominate the
  // set-up time at this size.
  await db.tx(async () => {
    types = []
    for (const n of ['经济型', '舒适型', '高档型']) types.push(await insertHotelType(db, n))
    const place = (i: number): [number, number] | null => {
      // The remainder sets the mix in each hundred hotels: 1 without a place, 1 on the spot, 1 on
      // the grid, 1 at the meridian, 10 sparse, 46 within 3 km of the centre and 40 within 40 km.
      const k = i % 100
      if (k < 1) return null // no place
      // One hotel in a hundred lands here, 1,000 of 100,000, all at the same distance from
      // anywhere, so only the id can order them.
      if (k < 2) return [SPOT.lat, SPOT.lng]
      if (k < 3) return [SPOT.lat + (rand.int(-3, 3) * 1e-4), SPOT.lng + (rand.int(-3, 3) * 1e-4)] // a grid: many equal distances
      // Half of these lie just west of 180 degrees and half just east of it, where longitudes jump
      // from 180 to -180 though the places are neighbours.
      if (k < 4) return [rand.next() * 2 - 1 + 10, rand.next() < 0.5 ? 179.5 + rand.next() * 0.5 : -180 + rand.next() * 0.5]
      if (k < 14) return [rand.next() * 60 - 10, rand.next() * 100 + 60] // sparse, over a continent
      // The square root spreads hotels evenly over the disc; a plain random radius would crowd
      // them at the centre. The radius is in metres.
      const r = Math.sqrt(rand.next()) * (k < 60 ? 3_000 : 40_000)
      const a = rand.next() * 2 * Math.PI
      // Metres become degrees: 111,320 to a degree of latitude, and fewer to a degree of longitude
      // by the cosine of the latitude, about 85,400 here. Without the cosine the disc would be
      // squeezed from east to west.
      return [BEIJING.lat + (r * Math.sin(a)) / 111_320, BEIJING.lng + (r * Math.cos(a)) / (111_320 * Math.cos((BEIJING.lat * Math.PI) / 180))]
    }
    for (let i = 0; i < HOTELS; i++) {
      const p = place(i)
      const id = await insertHotel(db, {
        company_name: `酒店${i}`,
        logo: '',
        images: '[]',
        type_id: types[i % 3],
        rate_id: null as unknown as number,
        score: 4,
        site: '',
        site_text: '',
        site_detailed: '',
        city_name: '',
        latitude: p ? Math.round(p[0] * 1e6) / 1e6 : (null as unknown as number),
        longitude: p ? Math.round(p[1] * 1e6) / 1e6 : (null as unknown as number),
        is_reserve: 1,
        create_time: 0,
      })
      // One hotel in fifty has a room. These are remainders 0 and 50 of the hundred, so half of
      // them have no place and half are in the dense centre, and a budget search meets both kinds.
      if (i % 50 === 0) {
        await insertRoom(db, {
          company_id: id, name: '大床房', logo: '', images: '[]', acreage_msg: '', bed_msg: '', personnel_msg: '', tax_msg: '',
          money: 10_000 + (i % 7) * 1_000, money_old: 0, config_json: '[]', child_content: '', money_content: '', repast_content: '', bed_content: '', sort: 0,
        })
      }
    }
  })
}, 60_000)
afterAll(() => app.close())

/** the exact answer: every matching hotel ordered by the same distance, then id (kept per position) */
const scans = new Map<string, number[]>()
async function fullScan(pos: { lat: number; lng: number }, where: string, params: unknown[], size: number, offset: number) {
  // Page and size are left out of the key on purpose: the whole sorted list is kept once, and each
  // page is cut from it.
  const key = JSON.stringify([pos, where, params])
  let ids = scans.get(key)
  if (!ids) {
    // Sorting by IS NULL first puts hotels without a distance last on both databases, which place
    // nulls differently by default. The id ends the sort, so ties have one right order.
    ids = await ctx.db.values(`WITH p (lat, lng, coslat) AS (SELECT CAST(? AS DOUBLE PRECISION), CAST(? AS DOUBLE PRECISION), CAST(? AS DOUBLE PRECISION)) SELECT c.id, ${DISTANCE_SQL} AS d FROM company c CROSS JOIN p WHERE c.status = 1 ${where}
         ORDER BY ${DISTANCE_SQL} IS NULL, ${DISTANCE_SQL}, c.id`, [pos.lat, pos.lng, Math.cos((pos.lat * Math.PI) / 180), ...params]) as number[]
    scans.set(key, ids)
  }
  return ids.slice(offset, offset + size)
}

const POSITIONS = [
  ['the dense centre', BEIJING],
  ['the dense area\'s edge', { lat: 40.2, lng: 116.9 }],
  ['the sparse countryside', { lat: 25, lng: 100 }],
  ['a spot with 40 hotels on it', SPOT],
  ['beside the 180th meridian', { lat: 10, lng: 179.99 }],
  ['the far side of the earth', { lat: -40, lng: -60 }],
] as const

describe('nearest first over 100,000 hotels equals an exact full scan', () => {
  it.each(POSITIONS)('at %s: pages 1, 2, 9, 200 of 10 and a page of 20', async (_name, pos) => {
    // Page 200 of 10 starts at offset 1,990, deep enough that a search looking only at the nearest
    // surroundings has to widen its reach.
    for (const [page, size] of [[1, 10], [2, 10], [9, 10], [200, 10], [1, 20]] as const) {
      const got = await searchHotels(ctx, {}, { position: pos, sort: 1, page, size })
      expect(got.data.map((h) => h.id), `page ${page} of ${size}`).toEqual(await fullScan(pos, '', [], size, (page - 1) * size))
    }
  })

  // The table is built before the set-up runs, so the type id in the first row is a placeholder,
  // and the SQL parameters are functions called later. The third row matches 酒店9999 and, with
  // 100,000 hotels, 酒店99990 to 酒店99999: 11 in all.
  it.each([
    ['a hotel type', { typeIds: [types?.[1] ?? 2] }, 'AND c.type_id = ?', () => [types[1]]],
    ['a budget (few hotels have rooms)', { moneyStart: 12_000, moneyOver: 14_000 }, 'AND EXISTS (SELECT 1 FROM company_room r WHERE r.company_id = c.id AND r.status = 1 AND r.money BETWEEN 12000 AND 14000)', () => []],
    ['a name matching a handful', { name: '酒店9999' }, "AND c.company_name LIKE '%酒店9999%'", () => []],
  ] as [string, HotelFilter, string, () => unknown[]][])('with %s, the total and the pages match', async (_name, filter, where, params) => {
    // Puts in the real type id now that the set-up has created the types.
    if (filter.typeIds) filter.typeIds = [types[1]]
    const total = await ctx.db.value(`SELECT COUNT(*) FROM company c WHERE c.status = 1 ${where}`, params()) as number
    for (const pos of [BEIJING, SPOT, { lat: 25, lng: 100 }]) {
      // For the name filter page 3 lies past the end, so both sides must give an empty list while
      // the total stays the same.
      for (const page of [1, 3]) {
        const got = await searchHotels(ctx, filter, { position: pos, sort: 1, page })
        expect(got.total).toBe(total)
        expect(got.data.map((h) => h.id)).toEqual(await fullScan(pos, where, params(), 10, (page - 1) * 10))
      }
    }
  })

  it('the last page holds the hotels without a place, after every hotel with one', async () => {
    const total = HOTELS
    const last = Math.ceil(total / 10)
    // With 100,000 hotels this is page 10,000. The 1,000 hotels without a place take up the last
    // 100 pages, so this one holds nothing else.
    const got = await searchHotels(ctx, {}, { position: BEIJING, sort: 1, page: last })
    expect(got.data.map((h) => h.id)).toEqual(await fullScan(BEIJING, '', [], 10, (last - 1) * 10))
    expect(got.data.every((h) => h.latitude === null)).toBe(true)
  })

  it('over HTTP the reply is the same page, trimmed to the list record', async () => {
    // No sort is sent, so this also shows that a position alone gives the nearest-first order.
    const res = await app.inject({ method: 'POST', url: '/index.php/member/member_company/getCompanyList', payload: { latitude: SPOT.lat, longitude: SPOT.lng, page: 2 } })
    const body = res.json()
    expect(body).toMatchObject({ code: 1, msg: '', data: { total: HOTELS, current_page: 2, last_page: HOTELS / 10 } })
    expect(body.data.data.map((h: { id: number }) => h.id)).toEqual(await fullScan(SPOT, '', [], 10, 10))
    // The exact set of keys is compared, sorted because their order doesn't matter; a column that
    // slips into the list record fails here.
    expect(Object.keys(body.data.data[0]).sort()).toEqual(
      ['company_name', 'company_room', 'distance', 'id', 'is_like', 'latitude', 'logo_path', 'longitude', 'member_company_rate', 'member_company_type', 'room', 'score'],
    )
  })
})
