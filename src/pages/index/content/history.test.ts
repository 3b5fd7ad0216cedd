/*
 * Mounts two hotel list screens, the history and the saved tab, over a fake service and reads back
 * the drawn cards, the recorded request bodies and the toasts. A table of screens runs the shared
 * cases once per screen, with the phone pinned to the default position so that a fix adds no
 * request to the counts. The later block covers the history alone: the list is asked from the
 * position held, and again when the fix lies far enough away. List handlers are passed in with the
 * mount because the first request goes out during it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type FakeService, type Mounted } from '@/testing'
import type { Body } from '@/testing/fakeService'
import { box, frames, layOut, LIST_TOP, ROW, scrollTo } from '@/components/WindowedList.testkit'
import { DEFAULT_POSITION } from '@/common/position'
import { location, type Position } from '@/platform/location'

// The first import of a screen compiles it; done here, it does not count against the first test's mount.
beforeAll(() => Promise.all([import('./history.vue'), import('../../collect/collect.vue')]))

const HISTORY = 'index.php/member/member_company_log/getLogList'
const LIKES = '/index.php/member/member_company_like/getLikeList'
const LIKE = 'index.php/member/member_company_like/setLike'

/**
 * The overrides are spread last and replace whole fields: passing room: '' removes the entire
 * offer, it does not merge with the default room.
 */
const hotel = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  company_name: `酒店${id}`,
  logo_path: `http://x/${id}.png`,
  distance: '2.5km',
  score: 3.5,
  is_like: 1,
  member_company_type: { name: '民宿' },
  room: { name: '双床房', bed_msg: '2张1.2米床', money: '199.00', tax_msg: '含税' },
  ...over,
})

/**
 * The total counts just the rows handed in, so a page of 12 out of 36 reports 12. How far a list
 * may page is set by last, and its default of 1 means there is no second page.
 */
const pageRecord = (rows: unknown[], last = 1) => ({ data: rows, total: rows.length, last_page: last })

/**
 * Reports the scroll to the navigator instead of moving a box, so paging can be tested without any
 * layout. Waiting for the page to settle lets the next page's reply be drawn before the caller
 * looks.
 */
async function reachBottom(m: Mounted) {
  m.nav.scrolled(m.nav.top!, 5000, true)
  await m.settle()
}
/**
 * Reads what is in the DOM, in DOM order. When the list is windowed this is only the part near the
 * screen, not all loaded hotels.
 */
const cardNames = (m: Mounted) => [...m.screen().querySelectorAll('.hotel-card__name')].map((e) => e.textContent)

// The history and the saved tab show the same cards and page the same way; they
// differ in the request path, in where the page record sits in the reply, and in
// whether the empty state has the list footer under it.
const screens = [
  { name: 'the history', route: 'pages/index/content/history', path: HISTORY, wrap: (r: object) => ({ data: r }), under: ['pages/index/index'], emptyFooter: true },
  { name: 'the saved tab', route: 'pages/collect/collect', path: LIKES, wrap: (r: object) => r, under: [], emptyFooter: false },
]

describe.each(screens)('$name', ({ route, path, wrap, under, emptyFooter }) => {
  // the phone stands at the lists' default position: a fix sorts nothing anew
  beforeEach(() => void vi.spyOn(location, 'getPosition').mockImplementation(async () => ({ ...DEFAULT_POSITION })))
  // Removes the position spy, so the history tests further down get positions from the fake
  // location again.
  afterEach(() => void vi.restoreAllMocks())

  // The reply callback sees the request body, so one handler can answer by page number; wrap then
  // puts the page record where the screen under test expects it.
  const open = (reply: (body: Body) => object) =>
    mountPage(route, {}, { under, service: (s: FakeService) => s.on(path, (body) => ({ code: 1, data: wrap(reply(body)) })) })

  it('draws only hotels with a room offer', async () => {
    // An offer can be missing in two forms, an empty string and an empty array. Both must drop the
    // card, which leaves hotel 1 of the three.
    const m = await open(() => pageRecord([hotel(1), hotel(2, { room: '' }), hotel(3, { room: [] })]))
    expect(cardNames(m)).toEqual(['酒店1'])
    expect(m.screen().querySelector('.hotel-card__offer')!.textContent!.replace(/\s+/g, '')).toBe('双床房2张1.2米床¥199.00含税')
  })

  it.each([
    ['an empty list', [], true],
    ['only hotels without a room', [hotel(1, { room: '' }), hotel(2, { room: [] })], false],
  ])('with %s shows no cards, and the empty state only when the list is empty', async (_, rows, empty) => {
    const m = await open(() => pageRecord(rows))
    expect(m.screen().querySelectorAll('.hotel-card')).toHaveLength(0)
    expect(m.screen().querySelector('img[src*="no_data"]') !== null).toBe(empty)
    expect(m.text().includes('暂无数据')).toBe(empty)
    const footer = m.screen().querySelector('.list-footer')?.textContent
    // A footer that is not there counts as no text through the fallback to false. With only
    // roomless hotels both screens must show the end text; with an empty list the history still
    // shows it and the saved tab does not.
    expect(footer?.includes('没有更多了') ?? false).toBe(!empty || emptyFooter)
  })

  it('shows no empty state while the first page is on its way', async () => {
    let held: ReturnType<FakeService['hold']> | undefined
    // Holding the reply keeps the screen between request and answer, the only moment in which a
    // premature empty state could be seen.
    const m = await mountPage(route, {}, { under, service: (s: FakeService) => void (held = s.hold(path)) })
    // Proves that the request is already out, so the missing empty state below is not just a
    // screen that has yet to start loading.
    expect(m.service.bodies(path)).toHaveLength(1)
    expect(m.screen().querySelector('img[src*="no_data"]')).toBeNull()
    expect(m.text()).not.toContain('暂无数据')
    held!.release({ code: 1, msg: '', data: wrap(pageRecord([])) })
    await m.settle()
    expect(m.screen().querySelector('img[src*="no_data"]')).not.toBeNull()
  })

  it('with last_page 1 sends nothing at the end', async () => {
    const m = await open(() => pageRecord([hotel(1)]))
    await reachBottom(m)
    expect(m.service.bodies(path)).toHaveLength(1)
  })

  it('pages on; a return asks the first page again, keeps the later pages in place and goes on from them', async () => {
    let heart = 1
    // The first request carries no page number, so it yields hotel 1 with the current heart value;
    // page 2 yields hotel 2, and so on, always saved. Four pages leave one to load after the
    // return.
    const m = await open((body) => pageRecord([hotel(body.page ?? 1, { is_like: body.page ? 1 : heart })], 4))
    await reachBottom(m)
    await reachBottom(m)
    expect(cardNames(m)).toEqual(['酒店1', '酒店2', '酒店3'])
    ;(m.screen().querySelectorAll('.hotel-card__pic')[2] as HTMLElement).click()
    await m.settle()
    expect(m.top()).toMatchObject({ route: 'pages/index/content/detail', query: { company_id: '3' } })
    // Changed while the detail screen is on top, so an unpressed heart on the first card
    // afterwards can come only from a new first page.
    heart = 0
    m.nav.navigateBack()
    await m.settle()
    expect(cardNames(m)).toEqual(['酒店1', '酒店2', '酒店3'])
    expect(m.screen().querySelector('.hotel-card__heart')!.getAttribute('aria-pressed')).toBe('false')
    await reachBottom(m)
    // The second undefined is the refresh on return. The 4 after it shows that the refresh did not
    // reset the page counter; a reset would ask for page 2 again and double its cards.
    expect(m.service.bodies(path).map((b) => b.page)).toEqual([undefined, 2, 3, undefined, 4])
    expect(cardNames(m)).toEqual(['酒店1', '酒店2', '酒店3', '酒店4'])
  })

  describe('with pages of many hotels', () => {
    let restore = () => {}
    beforeEach(() => (restore = layOut()))
    afterEach(() => restore())

    // 12 a page, 3 pages; every third hotel has no room and draws no card
    const page = (body: Body) => {
      // Page 2 gives ids 13 to 24. Multiples of 3 get no room, so 12 hotels make 8 cards and the
      // list must not equate rows received with cards drawn.
      const p = body.page ?? 1
      const ids = Array.from({ length: 12 }, (_, i) => (p - 1) * 12 + i + 1)
      return pageRecord(ids.map((id) => hotel(id, id % 3 === 0 ? { room: '' } : {})), 3)
    }
    // Names of the drawable hotels among the first n: for 12 these are 1, 2, 4, 5, 7, 8, 10 and
    // 11.
    const withRoom = (n: number) => Array.from({ length: n }, (_, i) => i + 1).filter((id) => id % 3 !== 0).map((id) => `酒店${id}`)

    it('draws only the cards near the screen, in the list order, and pages on at the end of the whole list', async () => {
      const m = await open(page)
      await frames(m, 12)
      expect(cardNames(m)).toEqual(withRoom(12).slice(0, 8))
      // The height is read anew on each pass because a loaded page makes the list longer. Two
      // scrolls fetch pages 2 and 3; the third reaches the final end and must send nothing.
      for (let i = 0; i < 3; i++) await scrollTo(m, box(m).scrollHeight)
      expect(m.service.bodies(path).map((b) => b.page)).toEqual([undefined, 2, 3])
      // 24 cards of 36 hotels; the last screen and half a screen above it
      expect(box(m).scrollHeight).toBe(LIST_TOP + 24 * ROW + 200)
      // Pages 1 and 2 account for the first 16 cards, so the slice starts at hotel 25 and holds
      // the last 8.
      expect(cardNames(m)).toEqual(withRoom(36).slice(16))
    })
  })

  it.each([
    ['accepted', false, ['取消收藏', '收藏成功']],
    ['refused', true, ['请稍后再试', '请稍后再试']],
  ])('a heart unsaves and saves again in place, keeping the card (%s)', async (_, refuse, toasts) => {
    const m = await open(() => pageRecord([hotel(4, { is_like: 1 })]))
    if (refuse) m.service.refuse(LIKE, '请稍后再试')
    else m.service.ok(LIKE)
    // Looked up on each use, so the check reads the element now on screen even if a redraw has
    // replaced the earlier one.
    const heart = () => m.screen().querySelector('.hotel-card__heart') as HTMLElement
    heart().click()
    await m.settle()
    // Holds in the refused run too: the heart flips and stays flipped, and the refusal shows only
    // as a toast.
    expect(heart().getAttribute('aria-pressed')).toBe('false')
    expect(cardNames(m)).toEqual(['酒店4'])
    heart().click()
    await m.settle()
    expect(heart().getAttribute('aria-pressed')).toBe('true')
    // Saving and unsaving send the same body, without the wanted state, so the two requests cannot
    // be told apart by their content.
    expect(m.service.bodies(LIKE)).toEqual([{ company_id: 4 }, { company_id: 4 }])
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual(toasts)
    // A tap on the heart must not also count as a tap on the card, which would open the detail
    // screen.
    expect(m.top().route).toBe(route)
  })
})

describe('the history', () => {
  const ROUTE = 'pages/index/content/history'

  // Where the fake location puts the phone until a test sets another position. It differs from the
  // default position, hence the second request on opening.
  const AT = { longitude: 113.63142, latitude: 34.75344 }

  it('sets its title, shows the list from the position held and again from the phone position on every show', async () => {
    const m = await mountPage(ROUTE, {}, { under: ['pages/index/index'], service: (s) => s.ok(HISTORY, { data: pageRecord([hotel(1)]) }) })
    expect(m.nav.top!.title).toBe('浏览记录')
    expect(m.service.bodies(HISTORY)).toEqual([DEFAULT_POSITION, AT])
    m.fakes.location.position = { longitude: 113.7, latitude: 34.8 }
    m.nav.navigateTo('/pages/index/content/detail')
    m.nav.navigateBack()
    await m.settle()
    expect(m.fakes.location.positionAsks).toBe(2)
    // The return first asks from the position held, by now AT, and then from the new fix, so one
    // show can cost two requests.
    expect(m.service.bodies(HISTORY).slice(2)).toEqual([AT, { longitude: 113.7, latitude: 34.8 }])
  })

  it('a fix a few metres from the position held asks nothing more', async () => {
    const m = await mountPage(ROUTE, {}, { under: ['pages/index/index'], service: (s) => s.ok(HISTORY, { data: pageRecord([hotel(1)]) }) })
    // At this latitude 0.0001 degrees of longitude is about 9 metres. The fix is still asked for,
    // as the count of 2 shows, but it brings no fourth request.
    m.fakes.location.position = { longitude: AT.longitude + 0.0001, latitude: AT.latitude }
    m.nav.navigateTo('/pages/index/content/detail')
    m.nav.navigateBack()
    await m.settle()
    expect(m.fakes.location.positionAsks).toBe(2)
    expect(m.service.bodies(HISTORY)).toEqual([DEFAULT_POSITION, AT, AT])
  })

  it('without a fix toasts and keeps the list from the last position', async () => {
    const m = await mountPage(ROUTE, {}, {
      lang: 'en-US',
      under: ['pages/index/index'],
      service: (s) => s.ok(HISTORY, { data: pageRecord([hotel(1)]) }),
    })
    m.fakes.location.position = new Error('denied')
    m.nav.navigateTo('/pages/index/content/detail')
    m.nav.navigateBack()
    await m.settle()
    expect(m.fakes.ui.lastToast()).toBe('Please enable location permissions')
    // The third request is the refresh on return from the position held. As the fix fails, no
    // fourth follows.
    expect(m.service.bodies(HISTORY).map((b) => b.longitude)).toEqual([DEFAULT_POSITION.longitude, AT.longitude, AT.longitude])
    ;(m.screen().querySelector('.hotel-card__pic') as HTMLElement).click()
    await m.settle()
    // The detail screen receives the last good position, as text because it travels in the route's
    // query.
    expect(m.top().query).toEqual({ company_id: '1', longitude: '113.63142', latitude: '34.75344' })
  })

  describe('with a fix that takes its time', () => {
    // Keeps the resolver of the latest position request, so a test decides when the fix comes.
    // Another call to getPosition would overwrite it.
    let arrive: (p: Position) => void = () => {}
    beforeEach(() => void vi.spyOn(location, 'getPosition').mockImplementation(() => new Promise((r) => (arrive = r))))
    afterEach(() => void vi.restoreAllMocks())
    // The hotel's number tells which position the list was asked from: 2 for AT, 1 for anything
    // else.
    const byDistance = (body: Body) => pageRecord([hotel(body.longitude === AT.longitude ? 2 : 1)])

    it('shows the list at once from the default position, and sorts it anew when the fix comes', async () => {
      const m = await mountPage(ROUTE, {}, { under: ['pages/index/index'], service: (s) => s.on(HISTORY, (b) => ({ code: 1, data: { data: byDistance(b) } })) })
      expect(cardNames(m)).toEqual(['酒店1'])
      expect(m.service.bodies(HISTORY)).toEqual([DEFAULT_POSITION])
      arrive({ ...AT })
      await m.settle()
      expect(cardNames(m)).toEqual(['酒店2'])
      expect(m.service.bodies(HISTORY)).toEqual([DEFAULT_POSITION, AT])
    })

    it('a fix elsewhere that comes far down the list starts it again from the top with page 1', async () => {
      // The layout is needed by this test alone, so it is put back in a finally block; a failed
      // check would otherwise leave it in place for later tests.
      const restore = layOut()
      try {
        const m = await mountPage(ROUTE, {}, {
          under: ['pages/index/index'],
          // Ids carry their page: page 1 holds 100 to 111, page 3 holds 300 to 311. A first card
          // of 100 therefore proves that page 1 is back at the top.
          service: (s) => s.on(HISTORY, (b) => ({ code: 1, data: { data: pageRecord(Array.from({ length: 12 }, (_, i) => hotel((b.page ?? 1) * 100 + i)), 3) } })),
        })
        await scrollTo(m, box(m).scrollHeight)
        await scrollTo(m, box(m).scrollHeight)
        expect(m.service.bodies(HISTORY).map((b) => b.page)).toEqual([undefined, 2, 3])
        arrive({ ...AT })
        await m.settle()
        await frames(m, 2)
        // Exactly one request, with no page number: the two later pages are dropped and not
        // fetched again for the new position.
        expect(m.service.bodies(HISTORY).slice(3)).toEqual([AT])
        expect(box(m).scrollTop).toBe(0)
        expect(cardNames(m)[0]).toBe('酒店100')
      } finally {
        restore()
      }
    })
  })

  it('a refused list keeps what it shows', async () => {
    const m = await mountPage(ROUTE, {}, { under: ['pages/index/index'], service: (s) => s.ok(HISTORY, { data: pageRecord([hotel(1)]) }) })
    // Set after the mount, so the first list is already drawn and only the refresh on return is
    // refused.
    m.service.refuse(HISTORY, '服务繁忙')
    m.nav.navigateTo('/pages/index/content/detail')
    m.nav.navigateBack()
    await m.settle()
    expect(m.fakes.ui.lastToast()).toBe('服务繁忙')
    expect(cardNames(m)).toEqual(['酒店1'])
  })
})
