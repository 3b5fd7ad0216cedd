/*
 * Drives the map screen through its buttons, search bar, markers and the Leaflet map itself, with
 * a fake service and a fake location behind it. A new centre, whether from a fix, a tap on the map
 * or a chosen place, moves the own marker and sends one hotel request, and the reply replaces the
 * hotel markers if it has any to place. Tests therefore wait for a request count first and for
 * marker labels after it. The position and the chosen place live in the fakes and keep their value
 * until changed, so a second tap on the search bar can pick the same place again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Mounted } from '@/testing'
import { setLanguage } from '@/locale'
import { location } from '@/platform/location'
import type { Lang } from '@/platform/storage'
import MapView from '@/components/map/MapView.vue'
import { HERE, MAP, PATH, button, callouts, hotel, marker, markerLabels, open, page, requests, searchBar, tap, until, view } from '@/components/map/mapScreen.testkit'

// The marker move takes no time here; its animation is checked with the map itself.
vi.mock('@/components/map/mapModel', async (original) => ({ ...(await original<object>()), MOVE_MS: 0 }))

// The language is shared by the whole module, and most lookups here go by Chinese labels, so an
// English test has to hand it back.
afterEach(async () => {
  vi.restoreAllMocks()
  await setLanguage('zh-CN')
})

describe('the map screen on opening', () => {
  it.each([
    // the page shows what the shared map texts hold, even when they lag the catalogue
    ['en-US' as Lang, 'zh-CN' as Lang, ['View the map', 'Please enter your location', 'My position']],
    ['zh-CN' as Lang, 'en-US' as Lang, ['查看地图', '请输入您的位置', '我的位置']],
    // after a switch to English the language screen has refilled them
    ['en-US' as Lang, 'en-US' as Lang, ['View the map', 'Please enter your location', 'My position']],
  ])('with the shared texts in %s and the catalogue in %s shows the title, search text and own callout from the shared texts', async (textsLang, lang, [title, search, mine]) => {
    // Two sources are set to different languages on purpose: in the first row the shared texts are
    // English and the catalogue Chinese, and the English words must win.
    const m = await open(MAP, { textsLang, lang })
    expect(m.nav.top!.title).toBe(title)
    expect(searchBar(m)?.textContent?.trim()).toBe(search)
    expect(callouts(m)[0]).toBe(mine)
  })

  it('locates, asks the hotels around the position only, and shows each as a marker with its callout', async () => {
    const m = await open(MAP)
    // Compares the whole body, so an extra field with a value, such as a page number, would fail
    // here.
    expect(m.service.bodies(PATH)).toEqual([{ longitude: HERE.longitude, latitude: HERE.latitude }])
    // Three labels mean the own marker and two hotels. They appear some time after the request, so
    // the test polls for them.
    await until('hotel markers', () => markerLabels(m).length === 3, m)
    expect(markerLabels(m)).toEqual(['我的位置', '酒店3', '酒店4'])
    expect(callouts(m)).toEqual(['我的位置', '酒店3', '酒店4'])
    const icons = [...m.screen().querySelectorAll<HTMLImageElement>('.orvi-marker__icon')].map((i) => [i.getAttribute('src'), i.width, i.height])
    // The own marker comes first and is skipped here; its picture is checked separately below
    // because it is the app's own and not a hotel's upload.
    expect(icons.slice(1)).toEqual([
      ['http://127.0.0.1/uploads/h3.png', 40, 40],
      ['http://127.0.0.1/uploads/h4.png', 40, 40],
    ])
    expect(icons[0][0]).toMatch(/map\.png/)
  })

  it('leaves out hotels without both coordinates and places text coordinates as numbers', async () => {
    const m = await open(MAP, {
      reply: page(hotel(1, null, '116.4'), hotel(2, '39.9', null), hotel(5, '39.93', '116.42', '文本坐标'), hotel(6, undefined, undefined)),
    })
    await until('hotel markers', () => markerLabels(m).length === 2, m)
    expect(markerLabels(m)).toEqual(['我的位置', '文本坐标'])
    await tap(m, marker(m, '文本坐标'))
    // The comparison is strict about types, so '39.93' left as text would not equal 39.93.
    expect(m.fakes.location.opened).toEqual([{ latitude: 39.93, longitude: 116.42, name: '文本坐标', address: '' }])
  })

  it('without a position stays at the start centre with the own marker only and asks for no hotels', async () => {
    const m = await open(MAP, { noFix: true })
    await m.settle()
    expect(m.service.bodies(PATH)).toEqual([])
    expect(markerLabels(m)).toEqual(['我的位置'])
    // A missing fix on opening stays silent; the screen simply rests at its start centre.
    expect(m.fakes.ui.toasts).toEqual([])
    await tap(m, marker(m, '我的位置'))
    expect(m.fakes.location.opened).toEqual([{ latitude: 34.75344, longitude: 113.63142, name: '我的位置', address: '' }])
  })
})

describe('changing the centre', () => {
  it('a tap on the map takes the tapped point as the centre and asks for the hotels there', async () => {
    // Without a fix there is no request on opening, so the one counted below belongs to the tap.
    const m = await open(MAP, { noFix: true })
    const map = m.screen().querySelector('.leaflet-container')!
    map.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 120, clientY: 60 }))
    await requests(m, 1)
    // The expected point is taken from the map's own tap event, which spares the test a projection
    // sum. The two bounds only check the direction: right of the centre is east, and below it is
    // south because y grows downwards.
    const tapped = m.wrapper.findComponent(MapView).emitted('tap')![0][0] as { latitude: number; longitude: number }
    expect(tapped.longitude).toBeGreaterThan(113.63142)
    expect(tapped.latitude).toBeLessThan(34.75344)
    expect(m.service.bodies(PATH)).toEqual([{ longitude: tapped.longitude, latitude: tapped.latitude }])
  })

  it('the place search bar opens the place chooser from the centre; a chosen place becomes the centre, a cancel changes nothing', async () => {
    const m = await open(MAP)
    // A spy without a replacement still calls through, so the fake chooser goes on answering while
    // its arguments are recorded.
    const choose = vi.spyOn(location, 'choosePlace')
    await tap(m, searchBar(m))
    expect(choose).toHaveBeenCalledWith({ longitude: HERE.longitude, latitude: HERE.latitude })
    await m.settle()
    // No place has been chosen in the fake yet, which acts as a cancel: the count stays at the one
    // request from opening.
    expect(m.service.bodies(PATH)).toHaveLength(1)

    m.fakes.location.chosenPlace = { latitude: 34.8, longitude: 113.7, name: '地图选点', address: '34.80000, 113.70000' }
    await tap(m, searchBar(m))
    await requests(m, 2)
    expect(m.service.last(PATH)).toEqual({ longitude: 113.7, latitude: 34.8 })
  })

  it.each([
    ['zh-CN', '在地图上选点', '地图选点 34.800, 113.700', '郑州东站'],
    ['en-US', 'Pick a place on the map', 'Picked point 34.800, 113.700', '郑州东站'],
  ] as const)('where the chooser is a map (the web edition), the bar says so (%s) and then names the picked place', async (lang, before, picked, named) => {
    // Set before the screen opens, so that the very first text of the bar is already the one for
    // choosing on a map.
    vi.spyOn(location, 'choosesOnMap').mockReturnValue(true)
    const m = await open(MAP, { lang })
    expect(searchBar(m)?.textContent?.trim()).toBe(before)
    // a point without a name of its own: the chooser's word and rounded coordinates
    m.fakes.location.chosenPlace = { latitude: 34.8, longitude: 113.7, name: lang === 'zh-CN' ? '地图选点' : 'Picked point', address: '34.80000, 113.70000' }
    await tap(m, searchBar(m))
    await requests(m, 2)
    // The bar rounds to three decimals and pads with zeros: 34.8 becomes 34.800, although the
    // chooser's address has five decimals.
    expect(searchBar(m)?.textContent?.trim()).toBe(picked)
    // a place with a readable name shows by it
    m.fakes.location.chosenPlace = { latitude: 34.78, longitude: 113.77, name: named, address: '' }
    await tap(m, searchBar(m))
    await requests(m, 3)
    expect(searchBar(m)?.textContent?.trim()).toBe(named)
  })

  it('the locate button asks for the position again and loads the hotels there; without a fix nothing happens', async () => {
    const m = await open(MAP)
    // Moved after opening, so the new coordinates can reach the service only if the button asks
    // for the position again.
    m.fakes.location.position = { latitude: 34.7, longitude: 113.6 }
    await tap(m, button(m, '定位到我的位置'))
    await requests(m, 2)
    expect(m.service.last(PATH)).toEqual({ longitude: 113.6, latitude: 34.7 })

    m.fakes.location.position = new Error('no fix')
    await tap(m, button(m, '定位到我的位置'))
    await m.settle()
    // Still the opening request and the one from the first press: a failed fix must not reload the
    // old centre.
    expect(m.service.bodies(PATH)).toHaveLength(2)
  })

  it('a reply in which no hotel has a place leaves the previous markers', async () => {
    const m = await open(MAP)
    await until('hotel markers', () => markerLabels(m).length === 3, m)
    // Replaces the default reply only once the two hotels are drawn, so there are markers that
    // could wrongly disappear. Hotel 9 has no coordinates and cannot take their place.
    m.service.ok(PATH, page(hotel(9, null, null)))
    m.fakes.location.chosenPlace = { latitude: 34.8, longitude: 113.7, name: '', address: '' }
    await tap(m, searchBar(m))
    await requests(m, 2)
    await m.settle()
    expect(markerLabels(m)).toEqual(['我的位置', '酒店3', '酒店4'])
    // the own marker moved to the new centre all the same
    await tap(m, marker(m, '我的位置'))
    expect(m.fakes.location.opened.at(-1)).toMatchObject({ latitude: 34.8, longitude: 113.7 })
  })

  it('a refused hotel request shows the message and keeps the markers; a transport failure changes nothing', async () => {
    const m = await open(MAP)
    await until('hotel markers', () => markerLabels(m).length === 3, m)
    m.service.refuse(PATH, '服务暂停')
    m.fakes.location.chosenPlace = { latitude: 34.8, longitude: 113.7, name: '', address: '' }
    await tap(m, searchBar(m))
    await requests(m, 2)
    // The toast is awaited first, as it shows that the refusal has been handled; checking the
    // markers earlier would prove nothing.
    await until('the toast', () => m.fakes.ui.lastToast() === '服务暂停', m)
    expect(markerLabels(m)).toEqual(['我的位置', '酒店3', '酒店4'])

    m.service.fail(PATH)
    // The chosen place is still the one from before, and picking it again sends a request all the
    // same, the third.
    await tap(m, searchBar(m))
    await requests(m, 3)
    await m.settle()
    expect(markerLabels(m)).toEqual(['我的位置', '酒店3', '酒店4'])
  })

  it('a new centre replaces the hotels, and a late reply for an earlier centre is not shown', async () => {
    const m = await open(MAP)
    await until('hotel markers', () => markerLabels(m).length === 3, m)
    let answerOld!: (reply: { code: number; data: unknown }) => void
    // Leaves the request for the first place open and keeps its resolver, so its answer can be
    // given after that of a later request.
    m.service.on(PATH, () => new Promise((resolve) => (answerOld = resolve)))
    m.fakes.location.chosenPlace = { latitude: 34.8, longitude: 113.7, name: '', address: '' }
    await tap(m, searchBar(m))
    await requests(m, 2)
    m.service.ok(PATH, page(hotel(20, 34.81, 113.71, '新酒店')))
    m.fakes.location.chosenPlace = { latitude: 34.81, longitude: 113.71, name: '', address: '' }
    await tap(m, searchBar(m))
    await requests(m, 3)
    await until('the new hotels', () => markerLabels(m).join() === '我的位置,新酒店', m)
    // The old answer comes only now, with the new hotel already on screen. If replies were drawn
    // in order of arrival, it would overwrite the newer list.
    answerOld({ code: 1, data: page(hotel(30, 34.8, 113.7, '旧酒店')) })
    await m.settle()
    expect(markerLabels(m)).toEqual(['我的位置', '新酒店'])
  })
})

describe('zoom', () => {
  // Waits for each tap before the next one, so every step starts from the zoom the previous one
  // left.
  const press = async (m: Mounted, name: string, times: number) => {
    for (let i = 0; i < times; i++) await tap(m, button(m, name))
  }

  it('plus stops at 20 and minus at 3', async () => {
    const m = await open(MAP)
    expect(view(m).getScale()).toBe(16)
    // Gives the plus button first, then the minus button. The values are attribute strings, not
    // booleans.
    const spent = () => [button(m, '放大'), button(m, '缩小')].map((b) => b?.getAttribute('aria-disabled'))
    expect(spent()).toEqual(['false', 'false'])
    // Six presses from 16 would lead to 22 and the 20 below would lead to 0, so both limits are
    // overrun on purpose.
    await press(m, '放大', 6)
    expect(view(m).getScale()).toBe(20)
    expect(spent()).toEqual(['true', 'false'])
    await press(m, '缩小', 20)
    expect(view(m).getScale()).toBe(3)
    expect(spent()).toEqual(['false', 'true'])
    await press(m, '放大', 1)
    // One step up from 3 gives 4 at once: presses beyond the limit are not stored up and need not
    // be undone.
    expect(view(m).getScale()).toBe(4)
  })

  it('a zoom the user made on the map itself is where the next press starts', async () => {
    const m = await open(MAP, { lang: 'en-US', textsLang: 'en-US' })
    const map = m.screen().querySelector<HTMLElement>('.leaflet-container')!
    // Leaflet takes zoom keys only while the map has focus, and it listens on the document, so the
    // key events must bubble. It goes by keyCode, not by key.
    map.focus()
    for (let i = 0; i < 2; i++) map.dispatchEvent(new KeyboardEvent('keydown', { key: '+', code: 'Equal', keyCode: 187, bubbles: true }))
    await m.settle()
    expect(view(m).getScale()).toBe(18)
    await press(m, 'Zoom in', 1)
    // The keys brought the map from 16 to 18. A press counted from the screen's own 16 would give
    // 17.
    expect(view(m).getScale()).toBe(19)
  })

  it('every marker move sets the zoom back to 16, whichever way it was changed', async () => {
    const m = await open(MAP)
    await press(m, '放大', 3)
    expect(view(m).getScale()).toBe(19)
    m.fakes.location.chosenPlace = { latitude: 34.8, longitude: 113.7, name: '', address: '' }
    await tap(m, searchBar(m))
    await requests(m, 2)
    expect(view(m).getScale()).toBe(16)

    // zoomed on the map itself, the screen's own zoom never changed from 16
    const map = m.screen().querySelector<HTMLElement>('.leaflet-container')!
    map.focus()
    map.dispatchEvent(new KeyboardEvent('keydown', { key: '-', code: 'Minus', keyCode: 189, bubbles: true }))
    await m.settle()
    expect(view(m).getScale()).toBe(15)
    // The same place is chosen a second time, so neither the centre nor the screen's own zoom has
    // a new value; the map must still return from 15 to 16.
    await tap(m, searchBar(m))
    await requests(m, 3)
    expect(view(m).getScale()).toBe(16)
  })
})

describe('a tap on a marker', () => {
  it('opens the location view at the hotel with its name, or at the own position', async () => {
    const m = await open(MAP)
    await until('hotel markers', () => markerLabels(m).length === 3, m)
    await tap(m, marker(m, '酒店3'))
    // Taps the callout inside the marker, not its icon; both have to open the location view.
    await tap(m, m.screen().querySelector('.leaflet-marker-icon[aria-label="酒店4"] .orvi-marker__callout'))
    await tap(m, marker(m, '我的位置'))
    expect(m.fakes.location.opened).toEqual([
      { latitude: 39.92, longitude: 116.41, name: '酒店3', address: '' },
      { latitude: 39.9, longitude: 116.39, name: '酒店4', address: '' },
      { latitude: HERE.latitude, longitude: HERE.longitude, name: '我的位置', address: '' },
    ])
    // Only the request from opening: a tap on a marker must not pass through to the map and become
    // a new centre.
    expect(m.service.bodies(PATH)).toHaveLength(1)
  })
})
