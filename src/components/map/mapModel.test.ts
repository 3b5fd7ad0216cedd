/*
 * Checks the plain functions behind the map screens, with no map created: reading coordinates and
 * replies, building markers, stepping the zoom and picking the points of the first view. The
 * markerById and nearestPoints cases build their input with hotelMarkers, so a fault in marker
 * building can fail them too.
 */
import { describe, expect, it } from 'vitest'
import { coordinate, hotelMarkers, hotelsOfReply, markerById, nearestPoints, ownMarker, stepZoom } from './mapModel'

describe('coordinate', () => {
  it.each([
    [113.63142, 113.63142],
    ['34.75344', 34.75344],
    [' 116.4 ', 116.4],
    ['-0.5', -0.5],
    [0, 0],
    ['0', 0],
    [null, null],
    [undefined, null],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['12,5', null],
    [Number.NaN, null],
    [Infinity, null],
    [true, null],
  ])('%j → %j', (input, expected) => {
    // Blank texts are the case to watch: Number('') is 0, so without the check for them a hotel
    // lacking a coordinate would land on the equator or the prime meridian. toBe keeps 0 and null
    // apart.
    expect(coordinate(input)).toBe(expected)
  })
})

describe('hotelMarkers', () => {
  // The coordinates are unknown so that rows can hold numbers, texts or nothing, and extra is
  // spread last so that it can replace the name or logo.
  const hotel = (id: number, latitude: unknown, longitude: unknown, extra: Record<string, unknown> = {}) => ({
    id,
    company_name: `Hotel ${id}`,
    logo_path: `http://x/${id}.png`,
    latitude,
    longitude,
    ...extra,
  })

  it('places hotels with both coordinates, numbers or numeric texts, with the logo as a 40×40 icon and the name as an open callout', () => {
    expect(hotelMarkers([hotel(7, '34.76', '113.64'), hotel(8, 34.7, 113.6)])).toEqual([
      {
        id: 7,
        latitude: 34.76,
        longitude: 113.64,
        iconPath: 'http://x/7.png',
        width: 40,
        height: 40,
        callout: { content: 'Hotel 7', color: '#297C79', borderRadius: 10, padding: 10, display: 'ALWAYS' },
      },
      expect.objectContaining({ id: 8, latitude: 34.7, longitude: 113.6 }),
    ])
  })

  it('leaves out hotels that miss a coordinate or carry one a map cannot place', () => {
    const list = [
      hotel(1, null, 113.6),
      hotel(2, 34.7, null),
      hotel(3, undefined, undefined),
      hotel(4, '', '113.6'),
      hotel(5, 'n/a', '113.6'),
      hotel(6, 95, 113.6),
      hotel(9, 34.7, 200),
      hotel(10, 0, 0),
    ]
    // Hotel 6 fails on latitude 95 (limit 90) and hotel 9 on longitude 200 (limit 180). Hotel 10
    // stays because 0 is a real coordinate, so absence must be tested against null and not by
    // truthiness.
    expect(hotelMarkers(list).map((m) => m.id)).toEqual([10])
  })

  it('places a hotel listed twice once, and never as the own-position marker', () => {
    // The first row of hotel 3 wins, hence latitude 1 and not 5. Id 0 is OWN_MARKER_ID, which
    // counts as seen from the start.
    expect(hotelMarkers([hotel(3, 1, 2), hotel(3, 5, 6), hotel(0, 1, 2)]).map((m) => [m.id, m.latitude])).toEqual([[3, 1]])
  })

  it('survives replies that are not lists or hold broken rows', () => {
    for (const bad of [undefined, null, {}, 'x', 3]) expect(hotelMarkers(bad)).toEqual([])
    // A null row or a text id drops the row, while a bad name or logo only becomes an empty text.
    expect(hotelMarkers([null, { id: 'x', latitude: 1, longitude: 2 }, hotel(4, 1, 2, { company_name: null, logo_path: 5 })])).toEqual([
      expect.objectContaining({ id: 4, iconPath: '', callout: expect.objectContaining({ content: '' }) }),
    ])
  })
})

describe('hotelsOfReply', () => {
  it('reads the list of the page record and nothing else', () => {
    expect(hotelsOfReply({ data: [{ id: 1 }], last_page: 1 })).toEqual([{ id: 1 }])
    for (const r of [{}, null, [], { data: {} }, 'x']) expect(hotelsOfReply(r)).toEqual([])
  })
})

describe('stepZoom', () => {
  it.each([
    [16, 1, 17],
    [19, 1, 20],
    [20, 1, 20],
    [16, -1, 15],
    [4, -1, 3],
    [3, -1, 3],
    // a pinch can leave the map between levels or beyond them
    [19.5, 1, 20],
    [3.4, -1, 3],
  ] as const)('from %d by %d → %d', (from, dir, to) => {
    // The step is taken first and then clamped: 19.5 + 1 = 20.5 becomes 20, and 3.4 - 1 = 2.4
    // becomes 3.
    expect(stepZoom(from, dir)).toBe(to)
  })
})

describe('markerById', () => {
  it('finds the own-position marker and hotels by id', () => {
    const list = [ownMarker({ latitude: 1, longitude: 2 }, 'me', 'pin.png'), ...hotelMarkers([{ id: 5, latitude: 3, longitude: 4 }])]
    expect(markerById(list, 0)?.callout.content).toBe('me')
    expect(markerById(list, 5)?.latitude).toBe(3)
    expect(markerById(list, 6)).toBeUndefined()
  })
})

describe('nearestPoints', () => {
  it('takes the position and the n hotels nearest to it, whatever order the reply had, measuring east-west at its latitude', () => {
    const at = { latitude: 60, longitude: 10 }
    // at 60° a degree of longitude is half a degree of latitude long
    const hotels = hotelMarkers([
      { id: 1, latitude: 60.3, longitude: 10 },
      { id: 2, latitude: 60, longitude: 10.5 },
      { id: 3, latitude: 61, longitude: 10 },
      { id: 4, latitude: 60.1, longitude: 10 },
    ])
    // With cos 60° = 0.5 the distances are 0.3, 0.25, 1 and 0.1 for hotels 1 to 4, so 4 and 2 are
    // taken. Unscaled, hotel 2 would count as 0.5 away and lose to hotel 1.
    expect(nearestPoints(at, hotels, 2)).toEqual([at, { latitude: 60.1, longitude: 10 }, { latitude: 60, longitude: 10.5 }])
    expect(nearestPoints(at, [], 5)).toEqual([at])
  })
})
