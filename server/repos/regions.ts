import { areaList } from '@vant/area-data'

// The regions of China (province, city, district) by their six-digit codes, from the region
// table the app's picker uses too. Read only.

interface RegionItem {
  label: string
  value: string
}

const toItems = (list: Record<string, string>) =>
  Object.entries(list)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([value, label]) => ({ label, value }))

export const provinces = toItems(areaList.province_list)
const cities = toItems(areaList.city_list)
const counties = toItems(areaList.county_list)

/** children by parent code: provinces own the cities of their 2-digit prefix, cities the districts of their 4-digit prefix */
const children = new Map<string, RegionItem[]>()
for (const c of cities) {
  const key = c.value.slice(0, 2) + '0000'
  if (!children.has(key)) children.set(key, [])
  children.get(key)!.push(c)
}
for (const c of counties) {
  const key = c.value.slice(0, 4) + '00'
  if (!children.has(key)) children.set(key, [])
  children.get(key)!.push(c)
}

const names = new Map<string, string>([...provinces, ...cities, ...counties].map((i) => [i.value, i.label]))

export const regionName = (code: string) => names.get(code)
export const isRegion = (code: string) => names.has(code)

/** "北京市北京市东城区" style text of a district code: province, city and district names */
export function regionText(code: string): string {
  if (!names.has(code)) return ''
  const p = names.get(code.slice(0, 2) + '0000') ?? ''
  const c = names.get(code.slice(0, 4) + '00') ?? ''
  const d = code.endsWith('00') ? '' : (names.get(code) ?? '')
  return [p, c === p ? '' : c, d].filter(Boolean).join(' ')
}

/** the cities of a province or the districts of a city */
export const childrenOf = (code: string) => children.get(code) ?? []
