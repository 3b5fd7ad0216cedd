import type { AppContext } from '../../lib/context.ts'
import type { DB } from '../../db/index.ts'
import { distanceMeters, formatDistance } from '../../lib/geo.ts'
import { yuan } from '../../lib/money.ts'
import { lastPage, pageRecord, type PageRecord } from '../../lib/paging.ts'
import {
  companyRows,
  hotelDataVersion,
  hotelFacilities,
  likedSet,
  listCompanyRows,
  listRoomRows,
  memberHotelIds,
  roomRows,
  searchHotelIds,
  type HotelFilter,
  type ListCompanyRow,
  type ListRoomRow,
  type Position,
  type RoomRow,
  type SearchOptions,
} from '../../repos/hotels.ts'

// The hotel records of the replies: the list record (search, home tab, map, saved, history), its
// reply schema, and the detail. The rows come from repos/hotels.ts.

/** The hotel list record: what the search, the home tab, the map, the saved and the viewed lists read. */
export interface ListRecord {
  id: number
  company_name: string
  logo_path: string
  distance: string
  score: number
  is_like: 0 | 1
  member_company_type: { id: number; name: string } | null
  member_company_rate: { id: number; name: string } | null
  /** the offer on the card: the cheapest room (within the budget when one is asked), or "" */
  room: { id: number; name: string; bed_msg: string; money: string; tax_msg: string } | ''
  /** the rooms on sale, cheapest first */
  company_room: { id: number; money: string }[]
  latitude: number | null
  longitude: number | null
}

function listRecord(ctx: AppContext, c: ListCompanyRow, rooms: ListRoomRow[], pos: Position | undefined, liked: boolean, f?: HotelFilter): ListRecord {
  const inBudget = f && (f.moneyStart !== undefined || f.moneyOver !== undefined)
    ? rooms.find((r) => r.money >= (f.moneyStart ?? 0) && r.money <= (f.moneyOver ?? Infinity))
    : undefined
  const offer = inBudget ?? rooms[0]
  return {
    id: c.id,
    company_name: c.company_name,
    logo_path: ctx.picture(c.logo),
    distance: distanceText(c, pos),
    score: c.score,
    is_like: liked ? 1 : 0,
    member_company_type: c.type_id ? { id: c.type_id, name: c.type_name ?? '' } : null,
    member_company_rate: c.rate_id ? { id: c.rate_id, name: c.rate_name ?? '' } : null,
    room: offer ? { id: offer.id, name: offer.name, bed_msg: offer.bed_msg, money: yuan(offer.money), tax_msg: offer.tax_msg } : '',
    company_room: rooms.map((r) => ({ id: r.id, money: yuan(r.money) })),
    latitude: c.latitude,
    longitude: c.longitude,
  }
}

const named = { type: 'object', nullable: true, properties: { id: { type: 'integer' }, name: { type: 'string' } } } as const

/** JSON schema of a page of hotel list records (for the reply's serialiser) */
export const listPageSchema = {
  type: 'object',
  nullable: true,
  properties: {
    data: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          company_name: { type: 'string' },
          logo_path: { type: 'string' },
          distance: { type: 'string' },
          score: { type: 'number' },
          is_like: { type: 'integer' },
          member_company_type: named,
          member_company_rate: named,
          room: {
            anyOf: [
              { type: 'string' },
              {
                type: 'object',
                properties: { id: { type: 'integer' }, name: { type: 'string' }, bed_msg: { type: 'string' }, money: { type: 'string' }, tax_msg: { type: 'string' } },
              },
            ],
          },
          company_room: { type: 'array', items: { type: 'object', properties: { id: { type: 'integer' }, money: { type: 'string' } } } },
          latitude: { type: 'number', nullable: true },
          longitude: { type: 'number', nullable: true },
        },
      },
    },
    total: { type: 'integer' },
    per_page: { type: 'integer' },
    current_page: { type: 'integer' },
    last_page: { type: 'integer' },
  },
} as const


function distanceText(c: ListCompanyRow, pos: Position | undefined): string {
  if (!pos || c.latitude === null || c.longitude === null) return ''
  return formatDistance(distanceMeters(pos.lat, pos.lng, c.latitude, c.longitude))
}

const scoreMsg = (score: number) => (score >= 4.5 ? '超棒' : score >= 4 ? '很好' : score >= 3.5 ? '不错' : score > 0 ? '一般' : '暂无评分')

function roomRecord(ctx: AppContext, r: RoomRow) {
  return {
    id: r.id,
    company_id: r.company_id,
    name: r.name,
    logo_path: ctx.picture(r.logo),
    acreage_msg: r.acreage_msg,
    bed_msg: r.bed_msg,
    personnel_msg: r.personnel_msg,
    money: yuan(r.money),
    money_old: yuan(r.money_old),
    tax_msg: r.tax_msg,
  }
}

// What a list record takes from the hotel data (the hotel and its rooms on sale), per hotel and
// kept until that data changes; the distance and the saved mark are added per request.
interface ListBase {
  company: ListCompanyRow
  rooms: ListRoomRow[]
}
const bases = new WeakMap<DB, { version: number; byId: Map<number, ListBase> }>()
/** hotels kept at most (a page of every hotel nearby many times over) */
const BASES_MAX = 20_000

async function listBases(db: DB, ids: number[]): Promise<Map<number, ListBase>> {
  const version = await hotelDataVersion(db)
  let kept = bases.get(db)
  if (!kept || kept.version !== version) bases.set(db, (kept = { version, byId: new Map() }))
  let missing = ids.filter((id) => !kept.byId.has(id))
  if (missing.length) {
    if (kept.byId.size + missing.length > BASES_MAX) {
      kept.byId.clear()
      missing = ids
    }
    const companies = await listCompanyRows(db, missing)
    const rooms = await listRoomRows(db, missing)
    for (const [id, company] of companies) kept.byId.set(id, { company, rooms: rooms.get(id) ?? [] })
  }
  return kept.byId
}

/** list records of these hotels, in the order of the ids */
export async function hotelRecords(ctx: AppContext, ids: number[], pos: Position | undefined, memberId: number | null, f?: HotelFilter): Promise<ListRecord[]> {
  const found = await listBases(ctx.db, ids)
  const liked = await likedSet(ctx.db, memberId, ids)
  const out: ListRecord[] = []
  for (const id of ids) {
    const b = found.get(id)
    if (b) out.push(listRecord(ctx, b.company, b.rooms, pos, liked.has(id), f))
  }
  return out
}

/** one page of the hotels that match, as list records */
export async function searchHotels(ctx: AppContext, f: HotelFilter, o: SearchOptions & { memberId?: number | null }): Promise<PageRecord<ListRecord>> {
  const { ids, total, size } = await searchHotelIds(ctx.db, f, o)
  return pageRecord(await hotelRecords(ctx, ids, o.position, o.memberId ?? null, f), total, o.page, size)
}

/** A page of hotel records from a member's own list (saved or viewed), newest first. */
export async function memberHotelPage(
  ctx: AppContext,
  table: 'member_company_like' | 'member_company_log',
  memberId: number,
  pos: Position | undefined,
  page: number,
  size?: number,
) {
  const found = await memberHotelIds(ctx.db, table, memberId, page, size)
  return { ...pageRecord(await hotelRecords(ctx, found.ids, pos, memberId), found.total, page, found.size), last_page: lastPage(found.total, found.size) }
}

export async function companyDetail(ctx: AppContext, id: number, pos: Position | undefined, memberId: number | null) {
  const c = (await companyRows(ctx.db, [id])).get(id)
  if (!c) return null
  const rooms = (await roomRows(ctx.db, [id])).get(id) ?? []
  const facilities = await hotelFacilities(ctx.db, id)
  const liked = (await likedSet(ctx.db, memberId, [id])).has(id)
  const base = listRecord(ctx, c, rooms, pos, liked)
  return {
    ...base,
    score_msg: scoreMsg(c.score),
    min_price: yuan(c.min_price),
    site_detailed: c.site_detailed,
    city_name: c.city_name,
    is_reserve: c.is_reserve,
    images_path: (JSON.parse(c.images) as string[]).map((n) => ctx.picture(n)),
    site: c.site_text,
    facility_data: facilities,
    company_room: rooms.map((r) => roomRecord(ctx, r)),
  }
}
