/*
 * Generates demo hotels with their rooms and facility links, spread around two city centres.
 * generateHotels takes its random choices from the generator passed in and its pictures from the
 * HotelPictures functions, so the caller decides how both are made. seed() supplies them from its
 * context after reading the lookup ids, which have to be in the database by then. The returned ids
 * are in creation order, and seed() relies on that to fix the bookable state of particular hotels.
 */
import type { DB } from '../db/index.ts'
import { insertHotel, insertRoom, linkFacility, setReservable } from '../repos/hotels.ts'
import { lookupIds, TYPES, type LookupIds } from './lookups.ts'
import { regionText } from '../repos/regions.ts'
import type { Prng } from './prng.ts'
import type { SeedContext } from './index.ts'

export const name = 'hotels'
export const kind = 'demo'

export const CITIES = [
  {
    city_name: '北京市',
    center: { lng: 116.40394, lat: 39.91329 },
    districts: ['110101', '110102', '110105', '110106', '110108'],
    landmarks: ['王府井', '天安门', '国贸', '三里屯', '西单', '中关村', '望京', '南锣鼓巷', '前门', '五道口', '朝阳门', '建国门', '东直门', '北京站'],
    streets: ['王府井大街', '建国门内大街', '朝阳北路', '中关村大街', '西单北大街', '东三环中路', '前门大街', '工体北路'],
  },
  {
    city_name: '郑州市',
    center: { lng: 113.63142, lat: 34.75344 },
    districts: ['410102', '410103', '410104', '410105', '410108'],
    landmarks: ['二七广场', '郑东新区', '金水路', '花园路', '中原万达', '紫荆山', '绿城广场', '郑州站', '农业路', '经三路', 'CBD', '大学路'],
    streets: ['金水路', '花园路', '中原路', '人民路', '农业路', '商务外环路', '大学路', '经三路'],
  },
] as const

const BRANDS = ['锦程', '华庭', '悦居', '云栖', '君澜', '铂悦', '星程', '雅致', '和颐', '栖迟', '青禾', '枫丹', '澜庭', '拾光']
/**
 * Keyed by the strings in TYPES: a type added there needs a row here, or rand.pick would be handed
 * undefined.
 */
const SUFFIX: Record<string, string[]> = {
  酒店: ['酒店', '大酒店', '精选酒店', '国际酒店'],
  民宿: ['民宿', '小院'],
  公寓: ['服务公寓', '酒店公寓'],
  客栈: ['客栈'],
}
/**
 * Bounds of a hotel's base price per night, in yuan. rateIdx picks both this row and the id in
 * ids.rates, so the rows must keep the order of the hotel classes in the lookups.
 */
const PRICE_BY_RATE = [
  [160, 280],
  [280, 480],
  [480, 880],
  [880, 1680],
]

/**
 * Ordered by rising factor. A hotel takes a run from the start of this list, so its rooms are
 * stored cheapest first and the standard room is never left out.
 */
const ROOMS = [
  { name: '标准大床房', bed: '1张1.8米大床', area: 25, people: '2位成人的入住价格', factor: 1 },
  { name: '高级双床房', bed: '2张1.2米单人床', area: 30, people: '2位成人的入住价格', factor: 1.15 },
  { name: '豪华大床房', bed: '1张2米特大床', area: 38, people: '2位成人的入住价格', factor: 1.45 },
  { name: '家庭亲子房', bed: '1张1.8米大床和1张1.2米单人床', area: 42, people: '2位成人和1名儿童的入住价格', factor: 1.7 },
  { name: '行政套房', bed: '1张2米特大床', area: 60, people: '2位成人的入住价格', factor: 2.4 },
]

/** the rich texts of a demo room (the bench gives its rooms the same) */
export const RICH = {
  child: `<p>欢迎携带儿童入住。</p><table><tr><th>年龄</th><th>加床</th><th>早餐</th></tr><tr><td>6岁以下</td><td>不可加床</td><td>免费</td></tr><tr><td>6岁及以上</td><td>¥150/晚</td><td>¥48/位</td></tr></table>`,
  money: `<p>房价为每间每晚价格，含服务费。</p><p>入住时需支付押金，离店时退还。</p>`,
  repast: `<p>自助早餐 07:00-10:00，位于二楼餐厅。</p>`,
  bed: `<table><tr><th>床型</th><th>尺寸</th></tr><tr><td>大床</td><td>1.8米 × 2米</td></tr></table>`,
}

export interface HotelPictures {
  logo(i: number, label: string, hue: number): string
  gallery(i: number, k: number, label: string, hue: number): string
  room(k: number): string
  icon(k: number): string
}

/** n hotels around the two cities; `spreadKm` bounds how far from a centre they lie */
export async function generateHotels(db: DB, rand: Prng, n: number, ids: LookupIds, pics: HotelPictures, now: number, spreadKm = 8) {
  const made: number[] = []
  for (let i = 0; i < n; i++) {
    // Even indexes fall in the first city and odd ones in the second, which is why seed() can
    // treat made[0] and made[1] as one hotel of each.
    const city = CITIES[i % 2 === 0 || n < 2 ? 0 : 1]
    const typeIdx = rand.chance(0.6) ? 0 : rand.int(1, 3)
    // Only type 0 can reach the two upper classes; the other types stay on index 0 or 1, so their
    // base price lies within 160 to 480 yuan.
    const rateIdx = typeIdx === 0 ? rand.int(0, 3) : rand.int(0, 1)
    const type = TYPES[typeIdx]
    const landmark = rand.pick(city.landmarks)
    const hotelName = `${rand.pick(BRANDS)}${rand.pick(SUFFIX[type])}(${city.city_name.replace('市', '')}${landmark}店)`
    // uniform over a disc: sqrt keeps the centre from crowding
    const r = Math.sqrt(rand.next()) * spreadKm * 1000
    const angle = rand.next() * 2 * Math.PI
    const lat = city.center.lat + (r * Math.sin(angle)) / 111_320
    // A degree of longitude shrinks with the cosine of the latitude: around Beijing it is about
    // 85.4 km, against 111.32 km for a degree of latitude. Without the cosine the disc would be
    // squeezed from east to west. A point 8 km due east moves by about 0.094 degrees.
    const lng = city.center.lng + (r * Math.cos(angle)) / (111_320 * Math.cos((city.center.lat * Math.PI) / 180))
    const district = rand.pick(city.districts)
    const hue = rand.int(0, 359)
    // The draws in this object run in property order from the shared generator, so adding,
    // removing or moving one changes the values drawn after it. For the score, a draw of 0.5 gives
    // 3.6 + 0.7, stored as 4.3.
    const id = await insertHotel(db, {
      company_name: hotelName,
      logo: pics.logo(i, hotelName.slice(0, 8), hue),
      images: JSON.stringify([0, 1, 2].map((k) => pics.gallery(i, k, ['外观', '大堂', '客房'][k], (hue + k * 40) % 360))),
      type_id: ids.types[typeIdx],
      rate_id: ids.rates[rateIdx],
      score: Math.round((3.6 + rand.next() * 1.4) * 10) / 10,
      site: district,
      site_text: regionText(district),
      site_detailed: `${rand.pick(city.streets)}${rand.int(1, 399)}号`,
      city_name: city.city_name,
      longitude: Math.round(lng * 1e6) / 1e6,
      latitude: Math.round(lat * 1e6) / 1e6,
      is_reserve: rand.chance(0.05) ? 0 : 1,
      create_time: now - rand.int(30, 900) * 86_400,
    })
    made.push(id)
    const [lo, hi] = PRICE_BY_RATE[rateIdx]
    const base = rand.int(lo, hi)
    const count = rand.int(2, 5)
    for (const [k, t] of ROOMS.slice(0, count).entries()) {
      // Rounded to whole yuan first, then stored in hundredths. A base of 300 with factor 1.15
      // gives 345 yuan, so money is 34500, the tax text shows 21 (6% of 345 is 20.7) and money_old
      // is 41400.
      const money = Math.round(base * t.factor) * 100
      const pic = pics.room(rand.int(0, 9))
      await insertRoom(db, {
        company_id: id,
        name: t.name,
        logo: pic,
        images: JSON.stringify([pic, pics.room((k + 3) % 10)]),
        acreage_msg: `${t.area}㎡`,
        bed_msg: t.bed,
        personnel_msg: t.people,
        tax_msg: `+¥${Math.round(money / 100 * 0.06)}税费`,
        money,
        money_old: Math.round(money * 1.2 / 100) * 100,
        config_json: JSON.stringify([
          { id: 1, img: pics.icon(0), key: '床型', value_arr: [t.bed] },
          { id: 2, img: pics.icon(1), key: '早餐', value_arr: rand.chance(0.6) ? ['含双早'] : ['无早餐'] },
          { id: 3, img: pics.icon(2), key: '网络', value_arr: ['免费WiFi', '有线宽带'] },
          { id: 4, img: pics.icon(3), key: '设施', value_arr: ['空调', '独立卫浴', '智能电视'] },
        ]),
        child_content: RICH.child,
        money_content: RICH.money,
        repast_content: k === 0 ? '' : RICH.repast,
        bed_content: RICH.bed,
        sort: k,
      })
    }
    for (const f of rand.sample(ids.selects, rand.int(1, 3))) await linkFacility(db, id, f)
    for (const f of rand.sample(ids.facilities, rand.int(2, 5))) await linkFacility(db, id, f)
  }
  return made
}

export const SEED_HOTELS = 64

export async function seed(ctx: SeedContext) {
  const ids = await lookupIds(ctx.db)
  const pics: HotelPictures = {
    logo: (i, label, hue) => ctx.picture(`seed-hotel-${i + 1}.svg`, 'hotel', label, hue),
    gallery: (i, k, label, hue) => ctx.picture(`seed-hotel-${i + 1}-${k + 1}.svg`, k === 2 ? 'room' : k === 1 ? 'banner' : 'hotel', label, hue, [750, 500]),
    // k alone fixes the file name and the hue, so hotels share these room pictures. For k from 0
    // to 9 the hue runs from 20 to 317 and needs no modulo.
    room: (k) => ctx.picture(`seed-room-${k + 1}.svg`, 'room', '', 20 + k * 33),
    icon: (k) => ctx.picture(`seed-icon-${k + 1}.svg`, 'icon', '', 178 + k * 30, [48, 48]),
  }
  const made = await generateHotels(ctx.db, ctx.rand, SEED_HOTELS, ids, pics, ctx.now)
  // The first hotel of each city is always bookable, and one more is full, so both paths exist.
  await setReservable(ctx.db, [made[0], made[1]], 1)
  // Index 6 lies outside the pair above, so this call does not undo that one. Both calls override
  // the random is_reserve of generateHotels, and SEED_HOTELS has to stay at 7 or more for this
  // index to exist.
  await setReservable(ctx.db, [made[6]], 0)
}
