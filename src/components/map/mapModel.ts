// What the map screens put on the map, kept apart from the map itself so it
// can be checked without one.
import type { Position } from '@/platform/location'
import type { HotelListRecord, PageRecord } from '@/common/types'

export const START_CENTRE: Position = { latitude: 34.75344, longitude: 113.63142 }
export const START_ZOOM = 16
export const MIN_ZOOM = 3
export const MAX_ZOOM = 20
/** How long the own-position marker takes to travel to a new centre. */
export const MOVE_MS = 500
export const OWN_MARKER_ID = 0

export const HOTEL_LIST_PATH = 'index.php/member/member_company/getCompanyList'

export interface Callout {
  content: string
  color: string
  borderRadius: number
  padding: number
  /** callouts on these screens are always open */
  display: 'ALWAYS'
}

export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  callout: Callout
}

const calloutOf = (content: string): Callout => ({ content, color: '#297C79', borderRadius: 10, padding: 10, display: 'ALWAYS' })

export function ownMarker(place: Position, text: string, icon: string): MapMarker {
  return { id: OWN_MARKER_ID, latitude: place.latitude, longitude: place.longitude, iconPath: icon, width: 40, height: 40, callout: calloutOf(text) }
}

/**
 * A coordinate as the service sends it (a number, a numeric text or null) as a
 * number; anything that is not a finite number counts as absent, since a map
 * cannot place it.
 */
export function coordinate(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string' || v.trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

function validPlace(latitude: number | null, longitude: number | null): latitude is number {
  return latitude !== null && longitude !== null && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
}

/** One marker per hotel that has both coordinates; a hotel listed twice is placed once. */
export function hotelMarkers(list: unknown): MapMarker[] {
  if (!Array.isArray(list)) return []
  const seen = new Set<number>([OWN_MARKER_ID])
  const out: MapMarker[] = []
  for (const h of list as Array<Partial<HotelListRecord> | null>) {
    if (!h || typeof h.id !== 'number' || seen.has(h.id)) continue
    const latitude = coordinate(h.latitude)
    const longitude = coordinate(h.longitude)
    if (!validPlace(latitude, longitude)) continue
    seen.add(h.id)
    out.push({
      id: h.id,
      latitude,
      longitude: longitude!,
      iconPath: typeof h.logo_path === 'string' ? h.logo_path : '',
      width: 40,
      height: 40,
      callout: calloutOf(typeof h.company_name === 'string' ? h.company_name : ''),
    })
  }
  return out
}

/** The hotel list of a getCompanyList reply (its `data` is the page record). */
export function hotelsOfReply(reply: unknown): unknown[] {
  const page = reply as Partial<PageRecord<unknown>> | null
  return page && typeof page === 'object' && Array.isArray(page.data) ? page.data : []
}

/** The map screens ask only for the hotels around the centre, first page only. */
export function hotelRequestBody(centre: Position): { longitude: number; latitude: number } {
  return { longitude: centre.longitude, latitude: centre.latitude }
}

/** How many of the nearest hotels the first view takes in with the position. */
export const FIT_HOTELS = 5

/** The position and the hotels nearest to it, for the first view of the map. */
export function nearestPoints(at: Position, hotels: MapMarker[], n = FIT_HOTELS): Position[] {
  const far = (m: MapMarker) => {
    const dy = m.latitude - at.latitude
    const dx = (m.longitude - at.longitude) * Math.cos((at.latitude * Math.PI) / 180)
    return dx * dx + dy * dy
  }
  const nearest = [...hotels].sort((a, b) => far(a) - far(b)).slice(0, n)
  return [at, ...nearest.map((m) => ({ latitude: m.latitude, longitude: m.longitude }))]
}

/** One press of the zoom block, from the scale the map reports now. */
export function stepZoom(current: number, direction: 1 | -1): number {
  if (!Number.isFinite(current)) return START_ZOOM
  if (direction > 0) return current < MAX_ZOOM ? Math.min(MAX_ZOOM, current + 1) : current
  return current > MIN_ZOOM ? Math.max(MIN_ZOOM, current - 1) : current
}

/** The marker a tap names; the place it holds is what the location view shows. */
export function markerById(markers: MapMarker[], id: number): MapMarker | undefined {
  return markers.find((m) => m.id === id)
}

/** A place as a short text, for points that have no name of their own. */
export function coordinateText(p: Position): string {
  return `${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}`
}
