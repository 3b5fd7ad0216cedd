import type { DB } from '../db/index.ts'
import { hotelLookupIds, insertFacility, insertHotelRate, insertHotelType } from '../repos/hotels.ts'
import type { SeedContext } from './index.ts'

// The hotel types, classes and facilities: the filter's vocabulary, which a platform's hotels are
// then entered with. Every database gets them, with or without the demo hotels.

export const name = 'lookups'
export const kind = 'reference'

export const TYPES = ['酒店', '民宿', '公寓', '客栈']
const RATES = ['经济型', '舒适型', '高档型', '豪华型']
const SELECTS = ['免费取消', '含早餐', '立即确认', '可开发票', '免费停车']
const FACILITIES = ['免费WiFi', '健身房', '游泳池', '餐厅', '会议室', '洗衣服务', '接送机', '24小时前台']

export interface LookupIds {
  types: number[]
  rates: number[]
  selects: number[]
  facilities: number[]
}

export async function seed(ctx: SeedContext) {
  for (const n of TYPES) {
    await insertHotelType(ctx.db, n)
  }
  for (const n of RATES) {
    await insertHotelRate(ctx.db, n)
  }
  for (const n of SELECTS) {
    await insertFacility(ctx.db, 'select', n)
  }
  for (const n of FACILITIES) {
    await insertFacility(ctx.db, 'facility', n)
  }
}

/** the ids of the lookups, in the order of the lists above */
export function lookupIds(db: DB): Promise<LookupIds> {
  return hotelLookupIds(db)
}
