// Shared steps of the map screens' tests: open a map route as the search
// results open it, wait for the map and its requests, and read its markers.
import { vi } from 'vitest'
import { mountPage, type Mounted } from '@/testing'
import { mapTexts } from '@/locale'
import { zhCN } from '@/locale/zh-CN'
import { enUS } from '@/locale/en-US'
import { location } from '@/platform/location'
import type { Lang } from '@/platform/storage'
import MapView from './MapView.vue'

/**
 * The same text as HOTEL_LIST_PATH in mapModel.ts, written out again; a changed path has to be
 * changed in both, or the fake service stops answering the screens.
 */
export const PATH = 'index.php/member/member_company/getCompanyList'
export const MAP = 'pages/index/content/map'
export const MAP2 = 'pages/index/content/map2'
export const HERE = { longitude: 116.40394, latitude: 39.91329 }

/**
 * Coordinates are typed unknown so that a test can pass numbers, numeric texts or null.
 */
export const hotel = (id: number, latitude: unknown, longitude: unknown, name = `酒店${id}`) => ({
  id,
  company_name: name,
  logo_path: `http://127.0.0.1/uploads/h${id}.png`,
  latitude,
  longitude,
  distance: '1.2km',
})
export const page = (...rows: unknown[]) => ({ data: rows, total: rows.length, last_page: 1 })

/** Opens a map screen as launch leaves the app: the shared map texts filled in `textsLang`. */
export async function open(route: string, opts: { lang?: Lang; textsLang?: Lang; reply?: unknown; noFix?: boolean } = {}) {
  // textsLang falls back to lang, then to Chinese. Giving the two different values leaves the
  // shared map texts in another language than the screen.
  const texts = (opts.textsLang ?? opts.lang ?? 'zh-CN') === 'en-US' ? enUS : zhCN
  Object.assign(mapTexts, { map: texts.system.nav_title.map, my_pos: texts.index.map.my_pos, address_pls: texts.index.map.address_pls })
  // Once covers the first position request alone; later ones go to the real method behind the spy.
  // The spread hands out a copy, so a screen that changes its position leaves HERE as it was.
  if (opts.noFix) vi.spyOn(location, 'getPosition').mockRejectedValueOnce(new Error('denied'))
  else vi.spyOn(location, 'getPosition').mockResolvedValueOnce({ ...HERE })
  const m = await mountPage(route, {}, {
    lang: opts.lang,
    under: ['pages/index/index', 'pages/index/content/search'],
    // The default reply holds one hotel with text coordinates and one with numbers, so both forms
    // are covered.
    service: (s) => s.ok(PATH, opts.reply ?? page(hotel(3, '39.92', '116.41'), hotel(4, 39.9, 116.39))),
  })
  // Without a position no hotel request is waited for, only the map.
  if (!opts.noFix) await requests(m, 1)
  await mapReady(m)
  return m
}

/**
 * Checks first, then settles and sleeps 5 ms, for up to 200 rounds. Unlike a silent timeout, the
 * error names what never came.
 */
export async function until(what: string, cond: () => boolean, m: Mounted) {
  for (let i = 0; i < 200; i++) {
    if (cond()) return
    await m.settle()
    await new Promise((r) => setTimeout(r, 5))
  }
  throw new Error(`timed out waiting for ${what}`)
}
/**
 * Waits for at least n requests, so a surplus one goes unnoticed here.
 */
export const requests = (m: Mounted, n: number) => until(`${n} hotel requests`, () => m.service.bodies(PATH).length >= n, m)
export const mapReady = (m: Mounted) => until('the map', () => !!m.screen().querySelector('.leaflet-container'), m)

/**
 * The cast bypasses type checking, so it has to be kept in step with what MapView exposes.
 */
export const view = (m: Mounted) => m.wrapper.findComponent(MapView).vm as unknown as { getScale(): number }
export const markerLabels = (m: Mounted) => [...m.screen().querySelectorAll('.leaflet-marker-icon')].map((e) => e.getAttribute('aria-label'))
export const callouts = (m: Mounted) => [...m.screen().querySelectorAll('.orvi-marker__callout')].map((e) => e.textContent)
/**
 * The label goes into a quoted selector, so one holding a double quote would break it. A missing
 * marker comes back as null despite the type.
 */
export const marker = (m: Mounted, label: string) => m.screen().querySelector<HTMLElement>(`.leaflet-marker-icon[aria-label="${label}"]`)!
export const tap = async (m: Mounted, el: Element | null) => {
  ;(el as HTMLElement).click()
  await m.settle()
}
export const searchBar = (m: Mounted) => m.screen().querySelector('.map-screen__search')
export const button = (m: Mounted, name: string) => m.screen().querySelector(`button[aria-label="${name}"]`)
