// Distances on the GCJ-02 plane are close enough to WGS-84 great-circle distances for "how far away".

const EARTH_RADIUS_M = 6_371_008.8
const RAD = Math.PI / 180

export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD
  const dLng = (lng2 - lng1) * RAD
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * A box that holds every point within `radius` metres of the centre (on the sphere the
 * distances use, with a small margin for the R*Tree's 32-bit coordinates).
 */
export function boundingBox(lat: number, lng: number, radius: number) {
  const angle = (radius / EARTH_RADIUS_M) * 1.001
  const dLat = angle / RAD
  const s = Math.sin(angle) / Math.cos(lat * RAD)
  const dLng = s >= 1 || lat + dLat >= 90 || lat - dLat <= -90 ? 180 : Math.asin(s) / RAD
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng }
}

/**
 * A cube around the position on the unit sphere (x, y, z as the hotels are stored) that holds
 * every point within `radius` metres on the sphere the distances use: such a point lies within
 * the chord 2·sin(θ/2) in each coordinate. The margin covers the R*Tree's 32-bit coordinates.
 */
export function chordCube(lat: number, lng: number, radius: number) {
  const theta = radius / EARTH_RADIUS_M
  const half = theta >= Math.PI ? 2 : 2 * Math.sin(theta / 2)
  const h = half * 1.000001 + 1e-6
  const x = Math.cos(lat * RAD) * Math.cos(lng * RAD)
  const y = Math.cos(lat * RAD) * Math.sin(lng * RAD)
  const z = Math.sin(lat * RAD)
  return { minX: x - h, maxX: x + h, minY: y - h, maxY: y + h, minZ: z - h, maxZ: z + h, whole: half >= 2 }
}

export function formatDistance(meters: number | null | undefined): string {
  if (meters === null || meters === undefined || !Number.isFinite(meters)) return ''
  if (meters < 1000) return `${Math.round(meters)}m`
  if (meters < 100_000) return `${(meters / 1000).toFixed(1)}km`
  return `${Math.round(meters / 1000)}km`
}
