// Where the bench's hotels and positions are: two cities, as in the demo data.
export const CENTRES = [
  { lat: 39.91329, lng: 116.40394 },
  { lat: 34.75344, lng: 113.63142 },
]

/** a position near one of the cities */
export const nearCity = (rand: { next(): number }) => {
  const c = CENTRES[rand.next() < 0.5 ? 0 : 1]
  return { lat: c.lat + (rand.next() - 0.5) * 0.3, lng: c.lng + (rand.next() - 0.5) * 0.3 }
}
