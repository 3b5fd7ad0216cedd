// Position in GCJ-02, the location view and the place chooser.

export interface Position {
  longitude: number
  latitude: number
}

export interface Place extends Position {
  name: string
  address: string
}

/**
 * How long the phone may take for a fix before it counts as failed. Screens
 * never wait on it to show a list: they show it from the position they hold
 * and sort it again when the fix comes.
 */
export const FIX_TIMEOUT_MS = 15000

export interface LocationImpl {
  /** The platform's position accuracy authorisation; a browser has none to report. */
  accuracy(): string
  /** true when the place chooser is a map to pick a point on (the web edition's), not a search by name */
  choosesOnMap(): boolean
  /** the phone's position; fails when none comes within FIX_TIMEOUT_MS */
  getPosition(): Promise<Position>
  /** Shows the place with a hand-off to the phone's map app. */
  openLocation(place: Place): Promise<void>
  /** Lets the user pick a place on a map; rejects when cancelled. */
  choosePlace(start?: Position): Promise<Place>
}

/** Browsers report WGS-84; everything in the app speaks GCJ-02. */
export async function wgs84ToGcj02(p: Position): Promise<Position> {
  const { default: gcoord } = await import('gcoord')
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { longitude, latitude }
}

/** The location view and the place chooser: screens of the app, handed over at start-up. */
export interface LocationViews {
  openLocation(place: Place): Promise<void>
  choosePlace(start?: Position): Promise<Place>
}

let views: LocationViews | null = null

/** main.ts hands the views over; they load on first use, so the map library never reaches the first screen's bundle. */
export function useLocationViews(next: LocationViews): void {
  views = next
}

function handedViews(): LocationViews {
  if (!views) throw new Error('no location views handed to the platform')
  return views
}

export const webLocation: LocationImpl = {
  accuracy: () => 'unsupported',
  choosesOnMap: () => true,
  getPosition() {
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('geolocation unavailable'))
        return
      }
      navigator.geolocation.getCurrentPosition(
        (pos) => wgs84ToGcj02({ longitude: pos.coords.longitude, latitude: pos.coords.latitude }).then(resolve, reject),
        (err) => reject(err),
        { enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS, maximumAge: 60000 },
      )
    })
  },
  async openLocation(place) {
    return handedViews().openLocation(place)
  },
  async choosePlace(start) {
    return handedViews().choosePlace(start)
  },
}

let impl: LocationImpl = webLocation
export function useLocation(next: LocationImpl): void {
  impl = next
}

export const location = {
  accuracy: () => impl.accuracy(),
  choosesOnMap: () => impl.choosesOnMap(),
  getPosition: () => impl.getPosition(),
  openLocation: (place: Place) => impl.openLocation(place),
  choosePlace: (start?: Position) => impl.choosePlace(start),
}

/** An address that opens the place in the phone's map app (AMap's web link works everywhere). */
export function mapAppUrl(place: Place): string {
  const q = new URLSearchParams({
    position: `${place.longitude},${place.latitude}`,
    name: place.name || place.address || '',
    coordinate: 'gaode',
    callnative: '1',
  })
  return `https://uri.amap.com/marker?${q.toString()}`
}
