import type { DB } from '../db/index.ts'
import { chordCube, distanceMeters } from '../lib/geo.ts'
import { PAGE_SIZE } from '../lib/paging.ts'
import { WriteBehind } from '../lib/writeBehind.ts'

// Hotels, their rooms, types, classes and facilities, and the members' saved and viewed lists:
// the search (which hotels, in which order), the rows that the replies are shaped from
// (modules/member/hotelRecords.ts), and the room a booking is made for.

export interface Position {
  lat: number
  lng: number
}

export interface HotelFilter {
  name?: string
  cityName?: string
  /** region code: province, city or district */
  city?: string
  typeIds?: number[]
  rateIds?: number[]
  /** every one of these facilities (both facility groups) */
  facilityIds?: number[]
  /** cents per night, inclusive */
  moneyStart?: number
  moneyOver?: number
}

interface CompanyRow {
  id: number
  company_name: string
  logo: string
  images: string
  type_id: number | null
  type_name: string | null
  rate_id: number | null
  rate_name: string | null
  score: number
  site: string
  site_text: string
  site_detailed: string
  city_name: string
  longitude: number | null
  latitude: number | null
  is_reserve: number
  min_price: number | null
}

interface RoomRow {
  id: number
  company_id: number
  name: string
  logo: string
  images: string
  acreage_msg: string
  bed_msg: string
  personnel_msg: string
  tax_msg: string
  money: number
  money_old: number
}

const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => '\\' + c)}%`

/** WHERE fragments and their parameters for a filter (table alias c) */
function filterSql(f: HotelFilter): { where: string; params: unknown[] } {
  const parts = ['c.status = 1']
  const params: unknown[] = []
  if (f.name) {
    parts.push("c.company_name LIKE ? ESCAPE '\\'")
    params.push(likeText(f.name))
  }
  if (f.cityName) {
    parts.push("c.city_name LIKE ? ESCAPE '\\'")
    params.push(likeText(f.cityName.replace(/市$/, '')))
  }
  if (f.city) {
    const prefix = f.city.endsWith('0000') ? f.city.slice(0, 2) : f.city.endsWith('00') ? f.city.slice(0, 4) : f.city
    parts.push('c.site LIKE ?')
    params.push(`${prefix}%`)
  }
  if (f.typeIds?.length) {
    parts.push(`c.type_id IN (${f.typeIds.map(() => '?').join(',')})`)
    params.push(...f.typeIds)
  }
  if (f.rateIds?.length) {
    parts.push(`c.rate_id IN (${f.rateIds.map(() => '?').join(',')})`)
    params.push(...f.rateIds)
  }
  for (const id of f.facilityIds ?? []) {
    parts.push('EXISTS (SELECT 1 FROM company_facility cf WHERE cf.company_id = c.id AND cf.facility_id = ?)')
    params.push(id)
  }
  if (f.moneyStart !== undefined || f.moneyOver !== undefined) {
    parts.push('EXISTS (SELECT 1 FROM company_room r WHERE r.company_id = c.id AND r.status = 1 AND r.money >= ? AND r.money <= ?)')
    params.push(f.moneyStart ?? 0, f.moneyOver ?? Number.MAX_SAFE_INTEGER)
  }
  return { where: parts.join(' AND '), params }
}

/** the hotel data's change counter: it moves with every write to hotels, rooms, facilities, types and classes */
export const hotelDataVersion = async (db: DB) => await db.value('SELECT version FROM hotel_change WHERE id = 1') as number

// Totals per filter, kept until the hotel data changes: the count is the same for every page.
const totals = new WeakMap<DB, { version: number; counts: Map<string, number> }>()

async function matchingCount(db: DB, where: string, params: unknown[]): Promise<number> {
  const version = await hotelDataVersion(db)
  let kept = totals.get(db)
  if (!kept || kept.version !== version) totals.set(db, (kept = { version, counts: new Map() }))
  const key = `${where}\u0000${JSON.stringify(params)}`
  let n = kept.counts.get(key)
  if (n === undefined) {
    n = await db.value(`SELECT COUNT(*) FROM company c WHERE ${where}`, [...params]) as number
    if (kept.counts.size >= 500) kept.counts.clear()
    kept.counts.set(key, n)
  }
  return n
}

/**
 * The distance in metres from the position row `p` (lat, lng) to the hotel `c`: the service's one
 * distance function (lib/geo.ts distanceMeters), so orderings in SQL and in code agree exactly.
 */
export const DISTANCE_SQL = 'distance_m(c.latitude, c.longitude, p.lat, p.lng)'

/** the larger of two values: SQLite's two-argument max, PostgreSQL's GREATEST */
const greatest = (db: DB) => (db.engine === 'pg' ? 'GREATEST' : 'max')

interface Candidate {
  id: number
  latitude: number
  longitude: number
  d: number
}

/** the candidates' cube for a radius, as the query's parameters */
const cubeParams = (pos: Position, radius: number) => {
  const c = chordCube(pos.lat, pos.lng, radius)
  return { whole: c.whole, params: [c.minX, c.maxX, c.minY, c.maxY, c.minZ, c.maxZ] }
}

// Last radius that held the right number of candidates, per database: the next search starts there.
const radiusHint = new WeakMap<DB, { radius: number; need: number }>()
/**
 * A cube is grown until it holds half as many again as the hotels the page needs (its inner
 * circle, about 3/4 of it, then mostly holds them all, so one pass is final) and shrunk while it
 * holds four times as many.
 */
const ENOUGH = 1.5
const TOO_MANY = 4

/** candidates ordered by (distance, id), each with its distance */
function byDistance(pos: Position, rows: Candidate[]) {
  for (const r of rows) r.d = distanceMeters(r.latitude, r.longitude, pos.lat, pos.lng)
  return rows.sort((a, b) => a.d - b.d || a.id - b.id)
}

/**
 * Ids of one page, nearest first, exactly as ordering every matching hotel by (distance, id).
 * SQL picks the candidates: the hotels that match the filter inside a cube around the position
 * (see chordCube), grown or shrunk until it holds a few more than the page needs; only these
 * few get a distance. Every hotel outside the cube is farther than its radius, so when the last
 * hotel the page needs lies within the radius the answer is final; otherwise the cube of that
 * hotel's distance holds every hotel as near as it, and one more pass over that cube is final.
 */
async function nearestIds(db: DB, pos: Position, f: HotelFilter, offset: number, size: number, total: number): Promise<number[]> {
  const { where, params } = filterSql(f)
  const need = Math.min(offset + size, total)
  if (need <= offset) return []
  if (db.engine === 'pg') return nearestIdsPg(db, pos, where, params, offset, size, need)
  // Without a filter the tree alone answers (it keeps each hotel's place and sale state); with
  // one, CROSS JOIN keeps the tree as the outer loop, or the planner would walk every hotel.
  const inBox = 'b.max_x >= ? AND b.min_x <= ? AND b.max_y >= ? AND b.min_y <= ? AND b.max_z >= ? AND b.min_z <= ?'
  const plain = where === 'c.status = 1'
  const from = plain ? 'company_space b' : 'company_space b CROSS JOIN company c ON c.id = b.id'
  const cond = plain ? `${inBox} AND b.status = 1` : `${inBox} AND ${where}`
  const select = `SELECT b.id, b.latitude, b.longitude FROM ${from} WHERE ${cond}`
  const enough = need * ENOUGH
  const cap = need * TOO_MANY
  const hint = radiusHint.get(db)
  let radius = hint ? hint.radius * Math.sqrt(need / hint.need) : 2_000
  let below = 0 // the largest radius known to hold too few
  let above = Infinity // the smallest radius known to hold too many
  let good = 0 // the latest radius known to hold at least `need`
  let rows: Candidate[] = []
  for (let step = 0; step < 60; step++) {
    const box = cubeParams(pos, radius)
    const found = await db.all<Candidate>(`${select} LIMIT ?`, [...box.params, ...params, cap])
    const n = found.length
    if (n >= need) {
      good = radius
      rows = found
    }
    if (n < enough) {
      if (box.whole) break
      below = radius
      radius = above < Infinity ? (radius + above) / 2 : radius * Math.min(10, Math.max(1.2, Math.sqrt((1.3 * enough) / Math.max(n, 1))))
    } else if (n >= cap && radius >= 1 && radius - below > radius * 1e-4) {
      above = radius
      radius = below ? (below + radius) / 2 : radius / 2
    } else break
  }
  if (!good) {
    // fewer hotels with a place than the page needs: the hotels without one come last
    return await db.values(`WITH p (lat, lng) AS (SELECT CAST(? AS DOUBLE PRECISION), CAST(? AS DOUBLE PRECISION)) SELECT c.id FROM company c CROSS JOIN p WHERE ${where}
       ORDER BY ${DISTANCE_SQL} IS NULL, ${DISTANCE_SQL}, c.id LIMIT ? OFFSET ?`, [pos.lat, pos.lng, ...params, size, offset]) as number[]
  }
  radiusHint.set(db, { radius: good, need })
  // a capped pass may have cut the cube short: then the whole cube is read
  if (rows.length >= cap) rows = await db.all<Candidate>(select, [...cubeParams(pos, good).params, ...params])
  byDistance(pos, rows)
  const last = rows[need - 1].d
  if (last > good) rows = byDistance(pos, await db.all<Candidate>(select, [...cubeParams(pos, last).params, ...params]))
  return rows.slice(offset, need).map((r) => r.id)
}

/**
 * The same on PostgreSQL: the GiST index of the hotels' points on the unit sphere gives the
 * `need` nearest in chord order (which is distance order); every hotel as near as the last of
 * them is read again from the cube that holds them, so ties at the page's edge are all there, and (distance, id)
 * orders them as the full scan does.
 */
async function nearestIdsPg(db: DB, pos: Position, where: string, params: unknown[], offset: number, size: number, need: number): Promise<number[]> {
  const c = chordCube(pos.lat, pos.lng, 0)
  const point = [(c.minX + c.maxX) / 2, (c.minY + c.maxY) / 2, (c.minZ + c.maxZ) / 2]
  const near = 'c.space <-> cube(ARRAY[?, ?, ?]::float8[])'
  const select = `SELECT c.id, c.latitude, c.longitude FROM company c WHERE c.space IS NOT NULL AND ${where}`
  let rows = await db.all<Candidate>(`${select} ORDER BY ${near} LIMIT ?`, [...params, ...point, need])
  if (rows.length < need) {
    return await db.values<number>(`WITH p (lat, lng) AS (SELECT CAST(? AS DOUBLE PRECISION), CAST(? AS DOUBLE PRECISION)) SELECT c.id FROM company c CROSS JOIN p WHERE ${where}
       ORDER BY ${DISTANCE_SQL} IS NULL, ${DISTANCE_SQL}, c.id LIMIT ? OFFSET ?`, [pos.lat, pos.lng, ...params, size, offset])
  }
  byDistance(pos, rows)
  // the cube around the position that holds every hotel as near as the page's last (GiST `<@`)
  const box = chordCube(pos.lat, pos.lng, rows[need - 1].d)
  rows = byDistance(
    pos,
    await db.all<Candidate>(`${select} AND c.space <@ cube(ARRAY[?, ?, ?]::float8[], ARRAY[?, ?, ?]::float8[])`, [
      ...params, box.minX, box.minY, box.minZ, box.maxX, box.maxY, box.maxZ,
    ]),
  )
  return rows.slice(offset, need).map((r) => r.id)
}

export interface SearchOptions {
  position?: Position
  /** 1 nearest first, 2 lowest price first */
  sort: 1 | 2
  page: number
  size?: number
}

/** the ids of one page of the hotels that match, in the page's order, and how many match in all */
export async function searchHotelIds(db: DB, f: HotelFilter, o: SearchOptions): Promise<{ ids: number[]; total: number; size: number }> {
  const size = o.size ?? PAGE_SIZE
  const offset = (o.page - 1) * size
  const { where, params } = filterSql(f)
  const total = await matchingCount(db, where, params)
  let ids: number[]
  if (offset >= total) ids = []
  else if (o.sort === 1 && o.position) ids = await nearestIds(db, o.position, f, offset, size, total)
  else {
    const order = o.sort === 2 ? 'c.min_price IS NULL, c.min_price, c.id' : 'c.id'
    ids = await db.values(`SELECT c.id FROM company c WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`, [...params, size, offset]) as number[]
  }
  return { ids, total, size }
}

const COMPANY_COLUMNS = `c.id, c.company_name, c.logo, c.images, c.type_id, t.name AS type_name, c.rate_id, r.name AS rate_name,
  c.score, c.site, c.site_text, c.site_detailed, c.city_name, c.longitude, c.latitude, c.is_reserve, c.min_price`

/** what a list record reads of a hotel */
type ListCompanyRow = Pick<CompanyRow, 'id' | 'company_name' | 'logo' | 'type_id' | 'type_name' | 'rate_id' | 'rate_name' | 'score' | 'longitude' | 'latitude'>

export async function listCompanyRows(db: DB, ids: number[]): Promise<Map<number, ListCompanyRow>> {
  if (!ids.length) return new Map()
  const rows = await db.all(`SELECT c.id, c.company_name, c.logo, c.type_id, t.name AS type_name, c.rate_id, r.name AS rate_name, c.score, c.longitude, c.latitude
     FROM company c LEFT JOIN company_type t ON t.id = c.type_id LEFT JOIN company_rate r ON r.id = c.rate_id
     WHERE c.id IN (SELECT value FROM json_each(?))`, [JSON.stringify(ids)]) as ListCompanyRow[]
  return new Map(rows.map((r) => [r.id, r]))
}

export async function companyRows(db: DB, ids: number[]): Promise<Map<number, CompanyRow>> {
  if (!ids.length) return new Map()
  const rows = await db.all(`SELECT ${COMPANY_COLUMNS} FROM company c LEFT JOIN company_type t ON t.id = c.type_id LEFT JOIN company_rate r ON r.id = c.rate_id
     WHERE c.id IN (SELECT value FROM json_each(?))`, [JSON.stringify(ids)]) as CompanyRow[]
  return new Map(rows.map((r) => [r.id, r]))
}

export async function roomRows(db: DB, ids: number[]): Promise<Map<number, RoomRow[]>> {
  const out = new Map<number, RoomRow[]>()
  if (!ids.length) return out
  const rows = await db.all(`SELECT id, company_id, name, logo, images, acreage_msg, bed_msg, personnel_msg, tax_msg, money, money_old FROM company_room
     WHERE company_id IN (SELECT value FROM json_each(?)) AND status = 1 ORDER BY company_id, money, sort, id`, [JSON.stringify(ids)]) as RoomRow[]
  for (const r of rows) {
    if (!out.has(r.company_id)) out.set(r.company_id, [])
    out.get(r.company_id)!.push(r)
  }
  return out
}

export async function likedSet(db: DB, memberId: number | null, ids: number[]): Promise<Set<number>> {
  if (!memberId || !ids.length) return new Set()
  const rows = await db.values('SELECT company_id FROM member_company_like WHERE member_id = ? AND company_id IN (SELECT value FROM json_each(?))', [memberId, JSON.stringify(ids)]) as number[]
  return new Set(rows)
}

/** a room as a list card shows it */
type ListRoomRow = Pick<RoomRow, 'id' | 'company_id' | 'name' | 'bed_msg' | 'tax_msg' | 'money'>

/** the rooms on sale of these hotels, cheapest first (from the covering index alone) */
export async function listRoomRows(db: DB, ids: number[]): Promise<Map<number, ListRoomRow[]>> {
  const out = new Map<number, ListRoomRow[]>()
  if (!ids.length) return out
  const rows = await db.all(`SELECT id, company_id, name, bed_msg, tax_msg, money FROM company_room INDEXED BY company_room_list
     WHERE company_id IN (SELECT value FROM json_each(?)) AND status = 1 ORDER BY company_id, money, sort, id`, [JSON.stringify(ids)]) as ListRoomRow[]
  for (const r of rows) {
    let list = out.get(r.company_id)
    if (!list) out.set(r.company_id, (list = []))
    list.push(r)
  }
  return out
}

/** the facilities and special services of a hotel, services first */
export const hotelFacilities = async (db: DB, id: number) =>
  await db.all(`SELECT f.id, f.name AS facility, f.kind FROM company_facility cf JOIN facility f ON f.id = cf.facility_id
     WHERE cf.company_id = ? ORDER BY f.kind DESC, f.id`, [id]) as { id: number; facility: string; kind: string }[]

/** one page of the hotels on sale in a member's own list (saved or viewed), newest first */
export async function memberHotelIds(db: DB, table: 'member_company_like' | 'member_company_log', memberId: number, page: number, size = PAGE_SIZE) {
  const time = table === 'member_company_like' ? 'create_time' : 'view_time'
  const total = await db.get(`SELECT COUNT(*) AS n FROM ${table} x JOIN company c ON c.id = x.company_id WHERE x.member_id = ? AND c.status = 1`, [memberId]) as { n: number }
  const ids = await db.values(`SELECT x.company_id FROM ${table} x JOIN company c ON c.id = x.company_id WHERE x.member_id = ? AND c.status = 1
     ORDER BY x.${time} DESC, x.company_id DESC LIMIT ? OFFSET ?`, [memberId, size, (page - 1) * size]) as number[]
  return { ids, total: total.n, size }
}

export { type RoomRow, type CompanyRow, type ListCompanyRow, type ListRoomRow }

/** a room as a booking reads it: the list's room with its facts and the hotel's name and state */
export interface BookableRoom extends RoomRow {
  config_json: string
  child_content: string
  money_content: string
  repast_content: string
  bed_content: string
  company_name: string
  is_reserve: number
}

/** the room on sale in a hotel on sale, or undefined */
export const bookableRoom = async (db: DB, roomId: number, companyId: number) =>
  await db.get(`SELECT r.*, c.company_name, c.is_reserve FROM company_room r JOIN company c ON c.id = r.company_id
     WHERE r.id = ? AND r.company_id = ? AND r.status = 1 AND c.status = 1`, [roomId, companyId]) as BookableRoom | undefined

export const hotelOnSale = async (db: DB, id: number) => await db.value('SELECT 1 FROM company WHERE id = ? AND status = 1', [id]) === 1

export const hotelName = async (db: DB, id: number) => await db.value('SELECT company_name FROM company WHERE id = ?', [id]) as string

/** saves the hotel to the member's list, or takes it off when saved; gives 1 saved, 0 taken off */
export async function toggleSaved(db: DB, memberId: number, companyId: number): Promise<0 | 1> {
  return await db.tx(async (): Promise<0 | 1> => {
    const removed = (await db.run('DELETE FROM member_company_like WHERE member_id = ? AND company_id = ?', [memberId, companyId])).changes
    if (removed) return 0
    // strictly later than the member's last save, so "newest first" holds within one millisecond
    await db.run(`INSERT INTO member_company_like (member_id, company_id, create_time)
       VALUES (?, ?, ${greatest(db)}(?, coalesce((SELECT max(create_time) FROM member_company_like WHERE member_id = ?), 0) + 1))`, [memberId, companyId, Date.now(), memberId])
    return 1
  })
}

// Viewed hotels are written behind the request: queued, and written together about every
// `viewWrites.delayMs` in one transaction (a view lost in a crash costs one history row). The
// history list flushes first (flushViews), and so does a graceful stop.
interface View {
  memberId: number
  companyId: number
  time: number
}
export const viewWrites = { delayMs: 100, maxQueued: 10_000 }
const viewQueues = new WeakMap<DB, WriteBehind<View>>()

function viewQueue(db: DB) {
  let q = viewQueues.get(db)
  if (!q) {
    const queue = new WriteBehind<View>({
      delayMs: viewWrites.delayMs,
      maxQueued: viewWrites.maxQueued,
      write: async (views) => {
        // strictly later than the member's last view, so two opens in one millisecond keep their order
        await db.tx(async () => {
          for (const v of views)
            await db.run(
              `INSERT INTO member_company_log (member_id, company_id, view_time)
               VALUES (?, ?, ${greatest(db)}(?, coalesce((SELECT max(view_time) FROM member_company_log WHERE member_id = ?), 0) + 1))
               ON CONFLICT (member_id, company_id) DO UPDATE SET view_time = excluded.view_time`,
              [v.memberId, v.companyId, v.time, v.memberId],
            )
        })
      },
      onError: (err) => console.error('writing viewed hotels failed:', (err as Error)?.message ?? err),
    })
    viewQueues.set(db, (q = queue))
  }
  return q
}

/** puts the hotel on top of the member's viewed list (written within `viewWrites.delayMs`) */
export function recordView(db: DB, memberId: number, companyId: number) {
  viewQueue(db).add(`${memberId}:${companyId}`, { memberId, companyId, time: Date.now() })
}

/** writes the queued views now; gives how many */
export const flushViews = async (db: DB) => (await viewQueues.get(db)?.flush()) ?? 0

// The four filter groups, keyed by the field the search sends for each, with the number of
// hotels on sale in each item.
const GROUPS = [
  { key: 'classify_id', name: '酒店类型', sql: 'SELECT t.id, t.name, (SELECT COUNT(*) FROM company c WHERE c.type_id = t.id AND c.status = 1) AS company_num FROM company_type t ORDER BY t.id' },
  { key: 'classify_rate', name: '星级', sql: 'SELECT r.id, r.name, (SELECT COUNT(*) FROM company c WHERE c.rate_id = r.id AND c.status = 1) AS company_num FROM company_rate r ORDER BY r.id' },
  { key: 'facility_select', name: '特色服务', sql: "SELECT f.id, f.name, (SELECT COUNT(*) FROM company_facility cf JOIN company c ON c.id = cf.company_id WHERE cf.facility_id = f.id AND c.status = 1) AS company_num FROM facility f WHERE f.kind = 'select' ORDER BY f.id" },
  { key: 'facility_id', name: '酒店设施', sql: "SELECT f.id, f.name, (SELECT COUNT(*) FROM company_facility cf JOIN company c ON c.id = cf.company_id WHERE cf.facility_id = f.id AND c.status = 1) AS company_num FROM facility f WHERE f.kind = 'facility' ORDER BY f.id" },
] as const

export async function filterGroups(db: DB) {
  const groups = []
  for (const g of GROUPS) groups.push({ key: g.key, name: g.name, rows: await db.all<{ id: number; name: string; company_num: number }>(g.sql) })
  return groups
}

/** the hotel's score: the mean of its reviews, to one decimal */
export async function refreshHotelScore(db: DB, companyId: number) {
  await db.run('UPDATE company SET score = (SELECT ROUND(CAST(AVG(score) AS NUMERIC), 1) FROM company_order_comment WHERE company_id = ?) WHERE id = ?', [companyId, companyId])
}

// Whole records, as the demo data writes them.

/** the ids of the hotel types, classes and the two kinds of facility, each in the order entered */
export async function hotelLookupIds(db: DB) {
  const ids = async (sql: string) => await db.values(sql) as number[]
  return {
    types: await ids('SELECT id FROM company_type ORDER BY id'),
    rates: await ids('SELECT id FROM company_rate ORDER BY id'),
    selects: await ids("SELECT id FROM facility WHERE kind = 'select' ORDER BY id"),
    facilities: await ids("SELECT id FROM facility WHERE kind = 'facility' ORDER BY id"),
  }
}

export const insertHotelType = async (db: DB, name: string) => Number((await db.run('INSERT INTO company_type (name) VALUES (?)', [name])).lastId)
export const insertHotelRate = async (db: DB, name: string) => Number((await db.run('INSERT INTO company_rate (name) VALUES (?)', [name])).lastId)
export const insertFacility = async (db: DB, kind: 'select' | 'facility', name: string) =>
  Number((await db.run('INSERT INTO facility (kind, name) VALUES (?, ?)', [kind, name])).lastId)

export interface NewHotel {
  company_name: string
  logo: string
  images: string
  type_id: number
  rate_id: number
  score: number
  site: string
  site_text: string
  site_detailed: string
  city_name: string
  longitude: number
  latitude: number
  is_reserve: number
  create_time: number
}

/** a hotel on sale; gives its id */
export const insertHotel = async (db: DB, h: NewHotel) =>
  Number(
    (await db.run(`INSERT INTO company (company_name, logo, images, type_id, rate_id, score, site, site_text, site_detailed,
         city_name, longitude, latitude, is_reserve, status, create_time)
       VALUES (@company_name, @logo, @images, @type_id, @rate_id, @score, @site, @site_text, @site_detailed, @city_name, @longitude, @latitude,
         @is_reserve, 1, @create_time)`, h)).lastId,
  )

/** a room type as it is entered: the row's fields, its rich texts and its place in the list */
export interface NewRoom extends Omit<RoomRow, 'id'> {
  config_json: string
  child_content: string
  money_content: string
  repast_content: string
  bed_content: string
  sort: number
}

export const insertRoom = async (db: DB, r: NewRoom) =>
  Number(
    (await db.run(`INSERT INTO company_room (company_id, name, logo, images, acreage_msg, bed_msg, personnel_msg, tax_msg, money,
         money_old, config_json, child_content, money_content, repast_content, bed_content, sort)
       VALUES (@company_id, @name, @logo, @images, @acreage_msg, @bed_msg, @personnel_msg, @tax_msg, @money, @money_old, @config_json,
         @child_content, @money_content, @repast_content, @bed_content, @sort)`, r)).lastId,
  )

export const linkFacility = async (db: DB, companyId: number, facilityId: number) =>
  await db.run('INSERT INTO company_facility (company_id, facility_id) VALUES (?, ?)', [companyId, facilityId])

/** whether these hotels take bookings (1) or are full (0) */
export const setReservable = async (db: DB, ids: number[], value: 0 | 1) =>
  await db.run('UPDATE company SET is_reserve = ? WHERE id IN (SELECT value FROM json_each(?))', [value, JSON.stringify(ids)])

export const allHotelIds = async (db: DB) => await db.values('SELECT id FROM company ORDER BY id') as number[]

/** the hotel's cheapest room (on sale or not) */
export const cheapestRoom = async (db: DB, companyId: number) =>
  await db.get('SELECT id, company_id, name, logo, money, money_old FROM company_room WHERE company_id = ? ORDER BY money, id LIMIT 1', [companyId]) as
    | Pick<RoomRow, 'id' | 'company_id' | 'name' | 'logo' | 'money' | 'money_old'>
    | undefined

/** every reviewed hotel's score becomes the mean of its reviews; the others keep theirs */
export const refreshAllScores = async (db: DB) =>
  await db.run('UPDATE company SET score = COALESCE((SELECT ROUND(CAST(AVG(score) AS NUMERIC), 1) FROM company_order_comment c WHERE c.company_id = company.id), score)')
