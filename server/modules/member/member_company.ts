/*
 * Answers hotel list and hotel page requests, for visitors and members alike. A list request
 * becomes a filter with prices in cents and goes to `searchHotels`; without a member, the
 * resulting page is kept per database and reused while it is young enough and the hotel data
 * version is unchanged. The hotel page is built afresh each time, and for a member it also records
 * a view.
 */
import { ApiError } from '../../lib/envelope.ts'
import { optionalAction, type RouteTable } from '../../lib/routes.ts'
import { toCents } from '../../lib/money.ts'
import { idList, int, num, oneOf, page, parse, str, type Rule } from '../../lib/validate.ts'
import { hotelDataVersion, hotelOnSale, recordView, type HotelFilter, type Position } from '../../repos/hotels.ts'
import { companyDetail, listPageSchema, searchHotels, type ListRecord } from './hotelRecords.ts'
import type { PageRecord } from '../../lib/paging.ts'
import type { DB } from '../../db/index.ts'
import type { AppContext } from '../../lib/context.ts'
import { reviewRecords } from '../../repos/reviews.ts'
import { CompressedCopies, replyShared } from '../../lib/compress.ts'

/** The app's "surroundings" label means "no place", in either language. */
const NO_PLACE = new Set(['', '周围地区', 'Surrounding area'])
/** the budget slider's top stands for "and above" */
const BUDGET_TOP = 10000

export const positionRules = {
  longitude: num({ label: '经度', optional: true, min: -180, max: 180 }),
  latitude: num({ label: '纬度', optional: true, min: -90, max: 90 }),
}

/**
 * One coordinate alone gives no position. The test is against undefined because 0 is a valid
 * longitude and latitude.
 */
export const positionOf = (f: { longitude?: number; latitude?: number }): Position | undefined =>
  f.longitude !== undefined && f.latitude !== undefined ? { lat: f.latitude, lng: f.longitude } : undefined

const ids = (label: string): Rule<number[]> => idList({ label, sep: '_' })

// Identical anonymous list requests (the home tab's nearby list at one position, the first page
// of a city) share one reply for a moment; any write to the hotel data ends every shared reply.
interface Shared {
  at: number
  version: number
  page: PageRecord<ListRecord>
  /** the reply compressed once per encoding, for the clients that take it */
  compressed: CompressedCopies
}
const shared = new WeakMap<DB, Map<string, Shared>>()
const SHARED_MAX = 1000

function sharedReplies(db: DB) {
  let m = shared.get(db)
  if (!m) shared.set(db, (m = new Map()))
  return m
}

export const routes: RouteTable = {
  'member/member_company/getCompanyList': optionalAction(async ({ body, ctx, member, req }) => {
    const f = parse(body, {
      ...positionRules,
      name: str({ label: '酒店名称', optional: true, max: 50 }),
      city_name: str({ label: '城市', optional: true, max: 50 }),
      city: str({ label: '城市', optional: true, max: 12, pattern: /^\d{6}$/ }),
      sort: oneOf([1, 2] as const, { label: '排序', optional: true, default: 1 }),
      facility_select: ids('特色服务'),
      classify_rate: ids('星级'),
      classify_id: ids('酒店类型'),
      facility_id: ids('酒店设施'),
      money_start: num({ label: '最低价格', optional: true, min: 0, max: 1_000_000 }),
      money_over: num({ label: '最高价格', optional: true, min: 0, max: 1_000_000 }),
      page: page(),
    })
    if (f.money_start !== undefined && f.money_over !== undefined && f.money_over < f.money_start) {
      throw new ApiError('最高价格不能低于最低价格')
    }
    // Both facility lists feed one id list. An upper price of 10000 or more sets no limit: 300 to
    // 10000 means 300 and above, while 9999 still limits.
    const filter: HotelFilter = {
      name: f.name,
      cityName: NO_PLACE.has(f.city_name) ? '' : f.city_name,
      city: f.city,
      typeIds: f.classify_id,
      rateIds: f.classify_rate,
      facilityIds: [...f.facility_select, ...f.facility_id],
      moneyStart: f.money_start === undefined ? undefined : toCents(f.money_start),
      moneyOver: f.money_over === undefined || f.money_over >= BUDGET_TOP ? undefined : toCents(f.money_over),
    }
    // From 0 with no upper limit filters nothing by price. Dropping the 0 also gives the request
    // the same key as one without prices, since JSON leaves out undefined fields.
    if (filter.moneyStart === 0 && filter.moneyOver === undefined) filter.moneyStart = undefined
    const search = () => searchHotels(ctx, filter, { position: positionOf(f), sort: f.sort as 1 | 2, page: f.page, memberId: member?.id })
    const ttl = ctx.settings.listCacheMs
    // The member id goes into the search, so a member's result is not shared; a `listCacheMs` of 0
    // or less turns sharing off for visitors too.
    if (member || ttl <= 0) return search()
    // the same filter, position, sort and page give the same reply to every visitor
    const key = JSON.stringify([filter, f.longitude, f.latitude, f.sort, f.page])
    const replies = sharedReplies(ctx.db)
    // Read before the search: a write that lands while it runs leaves the entry with the old
    // version, so the next request searches again.
    const version = await hotelDataVersion(ctx.db)
    const now = Date.now()
    const hit = replies.get(key)
    // With a ttl of 5000, an entry made at 20000 serves until 24999. If the clock is set back, the
    // age turns negative and would pass the ttl test, hence `now >= hit.at`.
    if (hit && hit.version === version && now >= hit.at && now - hit.at < ttl) {
      replyShared(req, hit.compressed)
      return hit.page
    }
    const entry: Shared = { at: now, version, page: await search(), compressed: new CompressedCopies() }
    // Deleting first moves a refreshed key to the end of the map's insertion order and frees its
    // place. At 1000 entries the one stored longest ago goes, however often it was hit.
    replies.delete(key)
    if (replies.size >= SHARED_MAX) replies.delete(replies.keys().next().value as string)
    replies.set(key, entry)
    replyShared(req, entry.compressed)
    return entry.page
  }, { data: listPageSchema }),

  'member/member_company/getCompany': optionalAction(async ({ body, ctx, member }) => {
    const f = parse(body, {
      company_id: int({ label: '酒店', min: 1 }),
      ...positionRules,
      from: str({ optional: true, max: 20 }),
    })
    // a hotel taken off sale is gone from its page too, not only from the lists
    const record = await hotelOnSale(ctx.db, f.company_id) ? await companyDetail(ctx, f.company_id, positionOf(f), member?.id ?? null) : null
    if (!record) throw new ApiError('酒店不存在或已下架')
    // Not awaited: the view may still be queued when the reply leaves, and the history list
    // flushes the queue before reading.
    if (member) recordView(ctx.db, member.id, f.company_id)
    return { ...record, company_comment: await latestReviews(ctx, f.company_id) }
  }),
}

const latestReviews = async (ctx: AppContext, companyId: number) => (await reviewRecords(ctx, { companyId }, 1, 5)).data
