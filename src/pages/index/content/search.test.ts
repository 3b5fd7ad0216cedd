/*
 * Mounts the search results screen over a fake service and compares the list requests it sends
 * with the cards, texts and routes it shows. A test opens the route with its search as one JSON
 * query value, acts by taps, scrolling or navigation, and waits for the screen to settle before it
 * looks. The request log runs from the mount, so the expected lists of bodies begin with the
 * opening search. The second group works on a laid-out scroll box, because which rows are drawn
 * depends on sizes and frames.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mountPage, type FakeService, type Mounted } from '@/testing'
import { BELOW, LIST_TOP, ROW, box, frames, layOut, scrollTo } from '@/components/WindowedList.testkit'
import { emit } from '@/platform/events'
import { storage } from '@/platform/storage'
import { closeTopOverlay } from '@/platform/nav'

// The first import of a screen compiles it; done here, it does not count against the first test's mount.
beforeAll(() => import('./search.vue'))

const ROUTE = 'pages/index/content/search'
const LIST = 'index.php/member/member_company/getCompanyList'
const LIKE = 'index.php/member/member_company_like/setLike'
/**
 * Serves both as the position in the opening query and as the whole expected body of the
 * recommendation request.
 */
const HOME = { longitude: 116.40394, latitude: 39.91329 }
/**
 * The key order matters: the filter test compares the route's query with JSON.stringify of this
 * object, so reordering the keys fails it although the values are equal.
 */
const NO_FILTER = { facility_select: '', classify_rate: '', classify_id: '', facility_id: '' }

/**
 * `over` is spread last and replaces top-level fields whole: a test that changes the price has to
 * give the complete `room` object.
 */
const hotel = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  company_name: `酒店${id}`,
  logo_path: `http://x/${id}.png`,
  distance: '1.0km',
  score: 4,
  is_like: 0,
  member_company_type: { name: '经济型' },
  room: { name: '大床房', bed_msg: '1张床', money: '100.00', tax_msg: '' },
  ...over,
})

/** answers every page of a list of `last` pages with one hotel whose id is the page number */
const paged = (svc: FakeService, last: number) =>
  svc.on(LIST, (body) => ({ code: 1, data: { data: [hotel(body.page ?? 1)], total: last, last_page: last } }))

/**
 * `opts` is spread after `under`, so a test that passes its own `under` replaces the home page
 * beneath the screen.
 */
const open = (data: Record<string, unknown>, opts: Parameters<typeof mountPage>[2] = {}) =>
  mountPage(ROUTE, { data: JSON.stringify(data) }, { under: ['pages/index/index'], ...opts })

/**
 * With both `name` and `city_name` empty, the screen puts its surroundings text into `city_name`;
 * the expected bodies override that field for this reason.
 */
const fromHome = { city: '', name: '', city_name: '', ...HOME }

async function reachBottom(m: Mounted) {
  // Tells the page host of a scroll instead of moving an element, so paging can be tested here
  // without any layout.
  m.nav.scrolled(m.nav.top!, 5000, true)
  await m.settle()
}

const tap = async (m: Mounted, selector: string) => {
  ;(m.screen().querySelector(selector) as HTMLElement).click()
  await m.settle()
}

/**
 * Opens the sheet itself, so it expects the sheet to be closed. Setting `value` from script fires
 * no event; without the dispatched `input` the screen would not learn of the new text before the
 * button is tapped.
 */
async function typeName(m: Mounted, name: string) {
  await tap(m, '.search-head__query')
  const input = m.screen().querySelector('.search-sheet input') as HTMLInputElement
  input.value = name
  input.dispatchEvent(new Event('input'))
  await tap(m, '.search-sheet__btn')
}

const cardNames = (m: Mounted) => [...m.screen().querySelectorAll('.hotel-card__name')].map((e) => e.textContent)

describe('the search results', () => {
  it.each([
    ['zh-CN', '周围地区', '共3家住宿'],
    ['en-US', 'Surrounding area', 'A total of 3 accommodation'],
  ] as const)('without a name or place (%s) it searches the surroundings and counts the hotels', async (lang, surr, count) => {
    // `paged` reports its page count as the total too, so 3 pages give the 3 hotels of the count
    // text although a single card has arrived.
    const m = await open(fromHome, { lang, service: (s) => paged(s, 3) })
    expect(m.service.bodies(LIST)).toEqual([{ sort: 1, ...fromHome, city_name: surr, ...NO_FILTER }])
    // The bar joins place and name with a space. Without a name the space trails; with a name and
    // no place it leads, as in ' 君澜' further down.
    expect(m.screen().querySelector('.search-head__query')!.textContent).toBe(`${surr} `)
    expect(m.screen().querySelector('.search__count')!.textContent).toBe(count)
  })

  it('receives a typed name exactly, even with "&", "=" and "#" in it', async () => {
    // Unescaped, "&" and "=" would split the query and "#" would cut it off, while a lone "%"
    // makes decodeURIComponent throw. The name has to survive the route intact.
    const m = await open({ ...fromHome, name: 'A&B=C#D 100%' }, { service: (s) => paged(s, 1) })
    expect(m.service.last(LIST)).toMatchObject({ name: 'A&B=C#D 100%', city_name: '' })
  })

  it('a typed name drops the surroundings text, and clearing the name brings it back', async () => {
    const m = await open(fromHome, { service: (s) => paged(s, 1) })
    await typeName(m, '如家')
    expect(m.service.last(LIST)).toMatchObject({ name: '如家', city_name: '' })
    expect(m.screen().querySelector('.search-head__query')!.getAttribute('aria-expanded')).toBe('false')
    await typeName(m, '')
    expect(m.service.last(LIST)).toMatchObject({ name: '', city_name: '周围地区' })
    // `toEqual` and `toMatchObject` don't settle this, since the first ignores undefined keys and
    // the second ignores extra ones. The `in` check proves that a new search carries no `page`
    // key.
    expect(m.service.bodies(LIST).every((b) => !('page' in b))).toBe(true)
  })

  it.each([
    ['×', (m: Mounted) => tap(m, '.search-sheet__close')],
    ['the back gesture', async (m: Mounted) => {
      // Closes the sheet through the navigation layer without touching its × button, so both ways
      // out must restore the same state.
      closeTopOverlay()
      await m.settle()
    }],
  ])('a search sheet closed with %s brings back the name last searched, in the bar, the sheet and the next pages', async (_, close) => {
    const m = await open(fromHome, { service: (s) => paged(s, 3) })
    await typeName(m, '君澜')
    await tap(m, '.search-head__query')
    const input = m.screen().querySelector('.search-sheet input') as HTMLInputElement
    input.value = '郑州'
    input.dispatchEvent(new Event('input'))
    // Lets the unsent text reach the sheet before it closes; the test is about a draft that was
    // taken in and then dropped.
    await m.settle()
    await close(m)
    expect(m.screen().querySelector('.search-head__query')!.getAttribute('aria-expanded')).toBe('false')
    expect(m.screen().querySelector('.search-head__query')!.textContent).toBe(' 君澜')
    await reachBottom(m)
    // The draft 郑州 must not leak into paging: page 2 has to belong to the same search as the page
    // 1 on screen.
    expect(m.service.last(LIST)).toMatchObject({ name: '君澜', page: 2 })
    await tap(m, '.search-head__query')
    expect((m.screen().querySelector('.search-sheet input') as HTMLInputElement).value).toBe('君澜')
  })

  it('sorting by price restarts at the first page with sort 2', async () => {
    const m = await open(fromHome, { service: (s) => paged(s, 3) })
    // Page 2 is loaded first, so that a sort that failed to reset the paging would show up as a
    // request with a `page`.
    await reachBottom(m)
    await tap(m, '.search-head__tool')
    const entries = [...m.screen().querySelectorAll<HTMLElement>('.van-action-sheet__item, .van-action-sheet__cancel')]
    expect(entries.map((e) => e.textContent)).toEqual(['离我最近', '价格最低', '取消'])
    entries[1].click()
    await m.settle()
    expect(m.screen().querySelector('.search-head__tool')!.getAttribute('aria-expanded')).toBe('false')
    expect(m.service.last(LIST)).toEqual({ sort: 2, ...fromHome, city_name: '周围地区', ...NO_FILTER })
    await reachBottom(m)
    // Counting starts over with the new sort: the next page is 2, where a counter left from the
    // old list would ask for 3.
    expect(m.service.last(LIST)!.page).toBe(2)
  })

  it('a dismissed sort sheet sends nothing', async () => {
    const m = await open(fromHome, { service: (s) => paged(s, 1) })
    await tap(m, '.search-head__tool')
    await tap(m, '.van-action-sheet__cancel')
    expect(m.screen().querySelector('.search-head__tool')!.getAttribute('aria-expanded')).toBe('false')
    // The one request is the opening search.
    expect(m.service.bodies(LIST)).toHaveLength(1)
  })

  it('pages on; a return from the hotel asks the first page again, keeps the later pages and goes on from them', async () => {
    // The reply function reads this variable when a request comes in, and uses it just for
    // requests without a page. Changing it later therefore alters the first page alone.
    let price = '100.00'
    const m = await open(fromHome, {
      service: (s) => s.on(LIST, (body) => ({ code: 1, data: { data: [hotel(body.page ?? 1, { room: { name: '大床房', bed_msg: '1张床', money: body.page ? '100.00' : price, tax_msg: '' } })], total: 4, last_page: 4 } })),
    })
    await reachBottom(m)
    await reachBottom(m)
    expect(m.service.bodies(LIST).map((b) => b.page)).toEqual([undefined, 2, 3])
    expect(cardNames(m)).toEqual(['酒店1', '酒店2', '酒店3'])

    await tap(m, '.hotel-card__pic')
    // The hotel gets the position the list was searched from; the numbers have become strings
    // because they travel in a route query.
    expect(m.top()).toEqual({ route: 'pages/index/content/detail', query: { company_id: '1', longitude: '116.40394', latitude: '39.91329' } })
    price = '88.00'
    m.nav.navigateBack()
    await m.settle()
    expect(cardNames(m)).toEqual(['酒店1', '酒店2', '酒店3'])
    expect(m.screen().querySelector('.hotel-card__offer')!.textContent).toContain('88.00')
    // Page 3 of 4 is loaded, so the footer must not announce the end, even though the latest reply
    // was for the first page.
    expect(m.screen().querySelector('.list-footer')!.textContent).not.toContain('没有更多了')
    await reachBottom(m)
    // The return asks without a page, yet the next scroll asks for 4. Refreshing the first page
    // must not set the page counter back, or pages 2 and 3 would be appended again.
    expect(m.service.bodies(LIST).map((b) => b.page)).toEqual([undefined, 2, 3, undefined, 4])
    expect(cardNames(m)).toEqual(['酒店1', '酒店2', '酒店3', '酒店4'])
  })

  it('a return on the first page shows the first page as it comes now', async () => {
    let first = [hotel(1), hotel(2)]
    const m = await open(fromHome, { service: (s) => s.on(LIST, () => ({ code: 1, data: { data: first, total: 2, last_page: 2 } })) })
    await tap(m, '.hotel-card__pic')
    // Hotel 7 is new, hotel 1 moves down and hotel 2 is gone. The reply replaces the rows, so
    // hotel 1 must not appear twice and hotel 2 must not linger.
    first = [hotel(7), hotel(1)]
    m.nav.navigateBack()
    await m.settle()
    expect(cardNames(m)).toEqual(['酒店7', '酒店1'])
  })

  it('with last_page 1 the footer reads "nomore" at once and the end sends nothing', async () => {
    const m = await open(fromHome, { service: (s) => paged(s, 1) })
    expect(m.screen().querySelector('.list-footer')!.textContent).toContain('没有更多了')
    await reachBottom(m)
    expect(m.service.bodies(LIST)).toHaveLength(1)
  })

  it('a refused list keeps the results shown', async () => {
    const m = await open(fromHome, { service: (s) => paged(s, 2) })
    // Refused after the mount, so the first search has already filled the list and the failing one
    // has something to keep.
    m.service.refuse(LIST, '服务繁忙')
    await typeName(m, '如家')
    expect(m.fakes.ui.lastToast()).toBe('服务繁忙')
    expect(cardNames(m)).toEqual(['酒店1'])
  })

  describe('with nothing found', () => {
    // One path answers two kinds of request: a search with a name finds nothing, and the
    // recommendation request, which has no name, gets hotel 8.
    const service = (s: FakeService) =>
      s.on(LIST, (body) => ({
        code: 1,
        data: body.name ? { data: [], total: 0, last_page: 0 } : { data: [hotel(8, { is_like: 0 })], total: 1, last_page: 1 },
      }))

    it('shows the empty state and recommends hotels near the position', async () => {
      const m = await open({ ...fromHome, name: '不存在' }, { service })
      // The second request holds the position and nothing else. With the name in it, it would come
      // back empty again.
      expect(m.service.bodies(LIST)[1]).toEqual(HOME)
      expect(m.screen().querySelector('.empty-state img')!.getAttribute('src')).toContain('no_data')
      expect(m.text()).toContain('暂无数据')
      expect(m.text()).toContain('- 未找到想要的商户？为您推荐 -')
      expect(cardNames(m)).toEqual(['酒店8'])
      expect(m.screen().querySelector('.list-footer')).toBeNull()
    })

    it.each([
      ['accepted', null, '收藏成功'],
      ['refused', '请先登录', '请先登录'],
    ])('a heart on a recommendation saves that hotel at once (%s)', async (_, refusal, toastText) => {
      const m = await open({ ...fromHome, name: '不存在' }, { service })
      if (refusal) m.service.refuse(LIKE, refusal)
      else m.service.ok(LIKE, { is_like: 1 })
      await tap(m, '.hotel-card__heart')
      expect(m.service.bodies(LIKE)).toEqual([{ company_id: 8 }])
      expect(m.fakes.ui.lastToast()).toBe(toastText)
      // Both rows of the table expect a pressed heart; the refusal shows in the toast alone.
      expect(m.screen().querySelector('.hotel-card__heart')!.getAttribute('aria-pressed')).toBe('true')
      // The heart sits on a card that opens the hotel, so its tap must not navigate as well.
      expect(m.top().route).toBe(ROUTE)
    })
  })

  it('opens the filter with its choice, and each applied choice replaces the whole previous one', async () => {
    const m = await open(fromHome, { service: (s) => paged(s, 1) })
    // The tools are found by position: the first sorts, the second opens the filter and the third
    // opens the map.
    await tap(m, '.search-head__tool:nth-child(2)')
    expect(m.top()).toEqual({ route: 'pages/index/content/filter', query: { data: JSON.stringify(NO_FILTER) } })

    const first = { ...NO_FILTER, classify_id: '2', facility_id: '3_7', money_start: 100, money_over: 500 }
    // The choice arrives as an event while the filter is still on top, and the results screen has
    // to take it in while covered. The return follows, as it would after a real choice.
    emit('getFilterID', first)
    m.nav.navigateBack()
    await m.settle()
    expect(m.service.last(LIST)).toEqual({ sort: 1, ...fromHome, city_name: '周围地区', ...first })

    await tap(m, '.search-head__tool:nth-child(2)')
    // Parsed before comparing, so unlike the first opening this check does not depend on key
    // order.
    expect(JSON.parse(m.top().query.data)).toEqual(first)
    // Sets the class and facility of the first choice back to empty strings, so neither '2' nor
    // '3_7' may remain in the next request.
    const second = { ...NO_FILTER, facility_select: '9', money_start: 0, money_over: 3000 }
    emit('getFilterID', second)
    m.nav.navigateBack()
    await m.settle()
    expect(m.service.last(LIST)).toEqual({ sort: 1, ...fromHome, city_name: '周围地区', ...second })
  })

  it('opens the map without a query', async () => {
    const m = await open(fromHome, { service: (s) => paged(s, 1) })
    await tap(m, '.search-head__tool:nth-child(3)')
    expect(m.top()).toEqual({ route: 'pages/index/content/map', query: {} })
  })

  describe('the position prompt', () => {
    it('with a fix, searches again from the phone position and clears the flag', async () => {
      const m = await open(fromHome, { store: { locationShow: true }, service: (s) => paged(s, 1) })
      expect(m.fakes.ui.modals).toEqual([{ title: '申请授权', content: '为获取到您附近的酒店，请您打开定位' }])
      expect(storage.get('locationShow')).toBe(false)
      // The opening search uses the position from the query, and the fix then causes a second one
      // from the phone's position.
      expect(m.service.bodies(LIST).map((b) => [b.longitude, b.latitude])).toEqual([
        [116.40394, 39.91329],
        [113.63142, 34.75344],
      ])
      await tap(m, '.hotel-card__pic')
      // Hotels opened afterwards get the new position too, so the fix has replaced the screen's
      // own copy and did not just serve one request.
      expect(m.top().query).toMatchObject({ longitude: '113.63142', latitude: '34.75344' })
    })

    it.each([
      ['declined', false, undefined],
      ['without a fix', true, '请打开位置权限'],
    ])('%s, keeps the position and clears the flag', async (_, confirm, toastText) => {
      const m = await open(fromHome, { service: (s) => paged(s, 1) })
      // Set after the mount, so the first show passes without a prompt and the return from the
      // hotel brings it up.
      storage.set('locationShow', true)
      m.fakes.ui.modalAnswer = confirm
      m.fakes.location.position = new Error('denied')
      m.nav.navigateTo('/pages/index/content/detail')
      m.nav.navigateBack()
      await m.settle()
      expect(m.fakes.ui.modals).toHaveLength(1)
      expect(storage.get('locationShow')).toBe(false)
      // Declining must not touch the location service at all; accepting asks it once, and that ask
      // fails here.
      expect(m.fakes.location.positionAsks).toBe(confirm ? 1 : 0)
      expect(m.fakes.ui.lastToast()).toBe(toastText)
      // The second request is the refresh on return. It still carries the old longitude, because
      // no fix replaced it.
      expect(m.service.bodies(LIST).map((b) => b.longitude)).toEqual([116.40394, 116.40394])
    })

    it('does not come back on later shows', async () => {
      const m = await open(fromHome, { store: { locationShow: true }, service: (s) => paged(s, 1) })
      // The first show has used up the prompt and cleared the flag, so this trip gives the screen
      // a second show with nothing left to ask.
      m.nav.navigateTo('/pages/index/content/detail')
      m.nav.navigateBack()
      await m.settle()
      expect(m.fakes.ui.modals).toHaveLength(1)
    })
  })
})

describe('a long list of results', () => {
  let restore = () => {}
  beforeEach(() => (restore = layOut()))
  afterEach(() => restore())

  /** 10 hotels a page, 5 pages: row k is 酒店{k+1} */
  const fivePages = (svc: FakeService) =>
    svc.on(LIST, (body) => {
      // The first request has no page and counts as page 1. Page 3 begins with id (3 - 1) * 10 + 1
      // = 21, which is row 20.
      const p = body.page ?? 1
      return { code: 1, data: { data: Array.from({ length: 10 }, (_, i) => hotel((p - 1) * 10 + i + 1)), total: 50, last_page: 5 } }
    })
  // Turns names back into row indexes: 酒店31 is row 30.
  const drawnRows = (m: Mounted) => cardNames(m).map((n) => Number(n!.replace('酒店', '')) - 1)
  // The end is excluded: rowsFrom(42, 50) is rows 42 to 49.
  const rowsFrom = (a: number, b: number) => Array.from({ length: b - a }, (_, i) => a + i)
  const pages = (m: Mounted) => m.service.bodies(LIST).map((b) => b.page)
  /** to the end as often as it takes the last page to come, and once more */
  async function toTheEnd(m: Mounted) {
    // The height is read anew on each turn, because a page that arrives makes the box taller. Four
    // turns bring pages 2 to 5 and the fifth must ask for nothing.
    for (let i = 0; i < 5; i++) await scrollTo(m, box(m).scrollHeight)
  }

  it('keeps only the cards near the screen, and pages on at the end of the whole list', async () => {
    const m = await open(fromHome, { service: fivePages })
    await frames(m, 12)
    // the screen shows rows 0-4 under the count line; half a screen more below
    expect(drawnRows(m)).toEqual(rowsFrom(0, 8))

    await toTheEnd(m)
    expect(pages(m)).toEqual([undefined, 2, 3, 4, 5])
    // The box is as tall as all 50 rows although few cards exist, so the scroll bar and the end of
    // the list behave as if every row were drawn.
    expect(box(m).scrollHeight).toBe(LIST_TOP + 50 * ROW + BELOW)
    const end = drawnRows(m)
    expect(end.at(-1)).toBe(49)
    // the box's last 800 px and half a screen above them
    expect(end).toEqual(rowsFrom(42, 50))
    // The spacer stands in for the undrawn rows above: with row 42 drawn first, it is 42 rows
    // high.
    expect((m.screen().querySelector('.windowed-list__space') as HTMLElement).style.height).toBe(`${end[0] * ROW}px`)
  })

  it('draws the rows on screen in the first frame after a jump, the ones around them one a side per frame', async () => {
    const m = await open(fromHome, { service: fivePages })
    await toTheEnd(m)
    // row 25 at the screen's top: rows 25-30 show, 22-32 are near
    await scrollTo(m, LIST_TOP + 25 * ROW, 1)
    // The first frame has rows 25 to 30 on screen plus one on each side, 24 to 31.
    expect(drawnRows(m)).toEqual(rowsFrom(24, 32))
    await frames(m, 1)
    expect(drawnRows(m)).toEqual(rowsFrom(23, 33))
    await frames(m, 3)
    // Growth stops at the near range: row 32 was the last one below, so the further frames add
    // just row 22 above.
    expect(drawnRows(m)).toEqual(rowsFrom(22, 33))
  })

  it('draws the next card as soon as the last drawn one takes focus, so Tab goes on', async () => {
    const m = await open(fromHome, { service: fivePages })
    await frames(m, 12)
    const last = [...m.screen().querySelectorAll<HTMLElement>('.hotel-card__heart')].at(-1)!
    last.focus()
    await m.settle()
    // Focus is in row 7, the last one drawn. Without row 8 in the document, Tab would have no next
    // card to go to and would leave the list.
    expect(drawnRows(m)).toEqual(rowsFrom(0, 9))
    await frames(m, 3)
    // The extra row neither disappears nor pulls in more rows while the focus stays where it is.
    expect(drawnRows(m)).toEqual(rowsFrom(0, 9))
  })

  it('a new sort far down goes to the top at once and asks the first page only', async () => {
    const m = await open(fromHome, { service: fivePages })
    await toTheEnd(m)
    await scrollTo(m, LIST_TOP + 30 * ROW)
    await tap(m, '.search-head__tool')
    ;[...m.screen().querySelectorAll<HTMLElement>('.van-action-sheet__item')][1].click()
    await m.settle()
    // the box settles in the new, shorter list and tells its scroll
    const settled = box(m).scrollTop
    // Reports the position the box ended at. Had it stayed far down in the shorter list, this
    // scroll would count as reaching the end and ask for page 2.
    await scrollTo(m, settled)
    // The first five requests are the pages loaded on the way down, so the slice holds what the
    // sort caused.
    expect(m.service.bodies(LIST).slice(5)).toEqual([{ sort: 2, ...fromHome, city_name: '周围地区', ...NO_FILTER }])
    expect(settled).toBe(0)
    expect(drawnRows(m)).toEqual(rowsFrom(0, 8))
  })

  it('a filter chosen far down comes back at the top and asks the first page only', async () => {
    const m = await open(fromHome, { service: fivePages })
    await toTheEnd(m)
    await scrollTo(m, LIST_TOP + 30 * ROW)
    await tap(m, '.search-head__tool:nth-child(2)')
    const choice = { ...NO_FILTER, classify_id: '2' }
    emit('getFilterID', choice)
    m.nav.navigateBack()
    await m.settle()
    const settled = box(m).scrollTop
    await scrollTo(m, settled)
    // A return normally keeps the later pages. With a new filter they belong to another search, so
    // a single first-page request must replace them.
    expect(m.service.bodies(LIST).slice(5)).toEqual([{ sort: 1, ...fromHome, city_name: '周围地区', ...choice }])
    expect(settled).toBe(0)
  })

  // a tap or Enter leaves the opened card's control focused, as a browser does
  it.each([
    ['tapped', false],
    ['opened from the keyboard', true],
  ])('back from a hotel far down (%s), the list stands where it was, through the first page asked again', async (_, focused) => {
    const m = await open(fromHome, { service: fivePages })
    await toTheEnd(m)
    await scrollTo(m, LIST_TOP + 30 * ROW)
    if (focused) (m.screen().querySelector('.hotel-card__pic') as HTMLElement).focus()
    await m.settle()
    // Taken after the focus has settled, since a focused card can itself cause another row to be
    // drawn.
    const before = drawnRows(m)
    const height = box(m).scrollHeight
    await tap(m, '.hotel-card__pic')
    // Keeps the reply back, so the list can be checked while the refresh is still under way as
    // well as after it.
    const held = m.service.hold(LIST)
    m.nav.navigateBack()
    await m.settle()
    expect(box(m).scrollTop).toBe(LIST_TOP + 30 * ROW)
    expect(drawnRows(m)).toEqual(before)
    // The same ten hotels come back with the heart set, which tells fresh rows from kept ones
    // without changing the list's length.
    held.release({ code: 1, data: { data: Array.from({ length: 10 }, (_, i) => hotel(i + 1, { is_like: 1 })), total: 50, last_page: 5 } })
    await m.settle()
    await frames(m, 2)
    expect(box(m).scrollTop).toBe(LIST_TOP + 30 * ROW)
    expect(box(m).scrollHeight).toBe(height)
    expect(drawnRows(m)).toEqual(before)
    // One refresh and no paging: coming back to row 30 must not be taken for reaching the end.
    expect(m.service.bodies(LIST).map((b) => b.page)).toEqual([undefined, 2, 3, 4, 5, undefined])
    // the first page's rows are the fresh ones
    await scrollTo(m, 0)
    expect(m.screen().querySelector('.hotel-card__heart')!.getAttribute('aria-pressed')).toBe('true')
  })

  it('a focused card far down that a new first page no longer holds hands focus to the card now at the end, not to the page', async () => {
    const m = await open(fromHome, { service: fivePages })
    await toTheEnd(m)
    await scrollTo(m, LIST_TOP + 30 * ROW)
    const heart = m.screen().querySelectorAll<HTMLElement>('.hotel-card__heart')[2]
    heart.focus()
    await m.settle()
    // the position prompt of the next show gives a fix: the first page is asked from there
    storage.set('locationShow', true)
    // Hiding and showing the app gives the screen a new show without navigation, so the focused
    // heart isn't lost to another page.
    m.nav.appHidden(true)
    m.nav.appHidden(false)
    await m.settle()
    expect(m.service.last(LIST)).toMatchObject({ longitude: 113.63142 })
    await frames(m, 2)
    // A new position makes the later pages stale: the 50 rows shrink to the 10 of the new first
    // page, and the focused row no longer exists.
    expect(drawnRows(m).at(-1)).toBe(9)
    const active = document.activeElement as HTMLElement
    expect(active.closest('.hotel-card')?.querySelector('.hotel-card__name')?.textContent).toBe('酒店10')
    // The same kind of control keeps the focus, so a keyboard user goes on from a heart and not
    // from the top of the document.
    expect(active.className).toContain('hotel-card__heart')
  })
})
