/*
 * Mounts the map with Leaflet and checks it through the marker elements in the document, the
 * events it emits and its exposed moveMarker. render() waits for the map to be ready before a case
 * looks at anything. Markers are identified by id, with 0 for the user's own position, and found
 * in the document by their aria-label. The moveMarker cases run on real timers, so their durations
 * are kept short or cut off by an interruption.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import MapView from './MapView.vue'
import { hotelMarkers, ownMarker, type MapMarker } from './mapModel'

/**
 * Written by hand and applied through a cast, so the compiler does not compare it with what
 * MapView exposes; change both together.
 */
type View = { moveMarker(id: number, to: { latitude: number; longitude: number }, o?: { duration?: number }): Promise<void>; ready: Promise<void> }

const own = (latitude = 34.75, longitude = 113.63) => ownMarker({ latitude, longitude }, '我的位置', '/pin.png')
/**
 * A row is id, latitude, longitude and an optional name. Without a name the hotel is called H plus
 * its id, which is the label the cases search for.
 */
const hotels = (...rows: Array<[number, number, number, string?]>) =>
  hotelMarkers(rows.map(([id, latitude, longitude, name]) => ({ id, latitude, longitude, company_name: name ?? `H${id}`, logo_path: `/h${id}.png` })))

let wrapper: VueWrapper | null = null
async function render(markers: MapMarker[]) {
  wrapper = mount(MapView, { props: { latitude: 34.75, longitude: 113.63, scale: 16, markers }, attachTo: document.body })
  await (wrapper.vm as unknown as View).ready
  await flushPromises()
  return wrapper
}
const icons = () => [...document.querySelectorAll('.leaflet-marker-icon')]
const labels = () => icons().map((e) => e.getAttribute('aria-label'))
// where Leaflet has put a marker's element on the map
const where = (label: string) => {
  // Comparing left, top and transform together notices a move whichever of them Leaflet uses to
  // place the element. The label goes into a quoted selector, so it must not contain a double
  // quote.
  const s = (document.querySelector(`.leaflet-marker-icon[aria-label="${label}"]`) as HTMLElement).style
  return `${s.left} ${s.top} ${s.transform}`
}

afterEach(() => {
  wrapper?.unmount()
  // Cleared so that a case which has already unmounted its map is not unmounted again.
  wrapper = null
})

describe('MapView markers', () => {
  it('shows each marker with its callout as text, so a name with markup stays a name', async () => {
    await render([own(), ...hotels([5, 34.76, 113.64, '<img src=x onerror="window.hacked=1">酒店'])])
    expect(labels()).toEqual(['我的位置', '<img src=x onerror="window.hacked=1">酒店'])
    const callouts = [...document.querySelectorAll('.orvi-marker__callout')].map((e) => e.textContent)
    expect(callouts).toEqual(['我的位置', '<img src=x onerror="window.hacked=1">酒店'])
    // One picture for each of the two markers. Had the name been parsed as HTML, its img would be
    // a third.
    expect(document.querySelectorAll('.orvi-marker img')).toHaveLength(2)
    expect(icons().every((e) => e.getAttribute('role') === 'button' && e.getAttribute('tabindex') === '0')).toBe(true)
  })

  it('follows a new list: adds, drops, renames and moves markers by id', async () => {
    const w = await render([own(), ...hotels([1, 34.76, 113.64], [2, 34.77, 113.65])])
    const before = where('H1')
    // Id 1 stays with a new name and place, id 2 goes and id 3 arrives, so a single update covers
    // all the ways a list can change.
    await w.setProps({ markers: [own(), ...hotels([1, 34.8, 113.7, 'H1 new'], [3, 34.78, 113.66])] })
    await flushPromises()
    expect(labels()).toEqual(['我的位置', 'H1 new', 'H3'])
    expect(where('H1 new')).not.toBe(before)
  })

  it('reports taps on markers by id and taps on the map by place', async () => {
    const w = await render([own(), ...hotels([7, 34.76, 113.64])])
    ;(document.querySelector('.leaflet-marker-icon[aria-label="H7"] .orvi-marker__callout') as HTMLElement).click()
    ;(document.querySelector('.leaflet-marker-icon[aria-label="我的位置"]') as HTMLElement).click()
    // The first click lands on the callout inside the marker and still counts as a tap on hotel 7;
    // 0 is the user's own marker.
    expect(w.emitted('markertap')).toEqual([[7], [0]])
    // A tap on a marker must not also be reported as a tap on the map beneath it.
    expect(w.emitted('tap')).toBeUndefined()
    // The point 0,0 gives the map's centre only while the container has no laid-out size; with a
    // real layout it would be the top left corner.
    document.querySelector('.leaflet-container')!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 0, clientY: 0 }))
    expect(w.emitted('tap')).toEqual([[{ latitude: expect.closeTo(34.75, 4), longitude: expect.closeTo(113.63, 4) }]])
  })
})

describe('MapView.moveMarker', () => {
  it('travels over the given time and settles exactly on the place', async () => {
    const w = await render([own()])
    const start = where('我的位置')
    const t0 = Date.now()
    let done = false
    const move = (w.vm as unknown as View).moveMarker(0, { latitude: 34.8, longitude: 113.7 }, { duration: 120 }).then(() => (done = true))
    // 40 ms is well inside the 120 ms journey, so the marker should have left its start while the
    // promise is still pending.
    await new Promise((r) => setTimeout(r, 40))
    expect(done).toBe(false)
    const midway = where('我的位置')
    expect(midway).not.toBe(start)
    await move
    // The bound is 110 rather than 120 to leave room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(110)
    expect(where('我的位置')).not.toBe(midway)
    await w.setProps({ markers: [own(34.8, 113.7)] })
    // the screen naming the place it moved to changes nothing on the map
    const settled = where('我的位置')
    await flushPromises()
    expect(where('我的位置')).toBe(settled)
  })

  it('rejects for a marker that is not on the map, and when a new move or the map closing interrupts it', async () => {
    const w = await render([own()])
    const vm = w.vm as unknown as View
    await expect(vm.moveMarker(9, { latitude: 1, longitude: 2 })).rejects.toThrow()
    const first = vm.moveMarker(0, { latitude: 34.8, longitude: 113.7 }, { duration: 1000 })
    // Both moves concern marker 0, and the first still has nearly its whole second to run, so
    // starting this one has to reject it.
    const second = vm.moveMarker(0, { latitude: 34.9, longitude: 113.8 }, { duration: 1000 })
    await expect(first).rejects.toThrow(/interrupted/)
    // The second move is still under way here; closing the map must reject its promise rather than
    // leave the caller waiting.
    w.unmount()
    wrapper = null
    await expect(second).rejects.toThrow(/interrupted/)
  })
})
