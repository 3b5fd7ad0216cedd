// With no network at all, every built screen opens without leaving a promise
// rejection unhandled, and says so once the user acts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountPage } from '@/testing'

const HOTEL_QUERY = { company_id: '3', longitude: '116.4', latitude: '39.9', start_time: '2030-03-01', over_time: '2030-03-03' }
const ORDER = { order_sn: 'H1', pay_price: '10', target_type: 'company' }

/**
 * Each row is a route and the query it is opened with. Query values are strings, so the search and
 * publicAccount screens get their object as JSON in data.
 */
const SCREENS: Array<[route: string, query: Record<string, string>]> = [
  ['pages/index/index', {}],
  ['pages/collect/collect', {}],
  ['pages/order/order', {}],
  ['pages/order/detail', { order_sn: 'H1' }],
  ['pages/index/content/search', { data: JSON.stringify({ city: '', name: '', city_name: '', longitude: 116.4, latitude: 39.9 }) }],
  ['pages/index/content/detail', HOTEL_QUERY],
  ['pages/index/content/filter', {}],
  ['pages/index/content/comment', { id: '3' }],
  ['pages/index/content/history', {}],
  ['pages/index/content/fixInAdvance', { room_id: '1', company_id: '3', start_time: '2030-03-01', over_time: '2030-03-03' }],
  ['pages/index/content/publicAccount', { data: JSON.stringify(ORDER) }],
  ['pages/user/config', { type: '1' }],
]

let unhandled: unknown[] = []
/**
 * A named function, because process.off removes a listener only when given the same reference. It
 * reads unhandled at call time, so it writes to the array of the test now running.
 */
const record = (reason: unknown) => void unhandled.push(reason)
beforeEach(() => {
  // A fresh array for each test keeps one screen's rejection from failing the next.
  unhandled = []
  process.on('unhandledRejection', record)
})
afterEach(() => {
  process.off('unhandledRejection', record)
})

// rejections are reported a turn after they are left unhandled
const turns = async (n = 5) => {
  // A zero timeout ends the current turn, where awaiting a resolved promise would stay inside it.
  // Five rounds also leave room for rejections that follow from earlier ones.
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0))
}

describe('with no network', () => {
  it.each(SCREENS)('%s opens without an unhandled rejection', async (route, query) => {
    // The home tab is mounted with nothing beneath it and every other route on top of it. The
    // service goes offline in the setup callback, so the screen's opening requests already fail.
    const m = await mountPage(route, query, { under: route.endsWith('index/index') ? [] : ['pages/index/index'], service: (s) => void (s.offline = true) })
    await m.settle()
    await turns()
    // Without this a screen that asked for nothing would pass the next check without testing
    // anything.
    expect(m.service.requests.length).toBeGreaterThan(0)
    expect(unhandled).toEqual([])
  })
})

const NETWORK_ERROR = '网络异常，请稍后重试'
const hotel = (id: number) => ({ id, company_name: `酒店${id}`, score: 4, images_path: [], company_room: [], is_reserve: 1, distance: '1.0' })

describe('a user action without an answer says so and changes nothing', () => {
  it('the search results: another sort keeps the results it showed and says so', async () => {
    const data = JSON.stringify({ city: '', name: '', city_name: '', longitude: 116.4, latitude: 39.9 })
    const m = await mountPage('pages/index/content/search', { data }, {
      under: ['pages/index/index'],
      service: (s) => s.ok('index.php/member/member_company/getCompanyList', { data: [hotel(1), hotel(2)], last_page: 1, total: 2 }),
    })
    expect(m.screen().querySelectorAll('.hotel-card')).toHaveLength(2)
    // The first load was answered, so two cards are on screen before the network goes. The failure
    // then has something to lose.
    m.service.offline = true
    ;(m.screen().querySelector('.search-head__tool') as HTMLElement).click()
    await m.settle()
    ;[...m.screen().querySelectorAll<HTMLElement>('.van-action-sheet__item')][1].click()
    await m.settle()
    await turns()
    // Comparing the whole list means one toast exactly: a second message for the same failure
    // would fail here too.
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual([NETWORK_ERROR])
    expect(m.screen().querySelectorAll('.hotel-card')).toHaveLength(2)
    expect(unhandled).toEqual([])
  })

  it.each([
    ['pay', 'pages/index/content/pay', ORDER, '.pay__button'],
    ['book now', 'pages/index/content/fixInAdvance', { room_id: '1', company_id: '3', start_time: '2030-03-01', over_time: '2030-03-03' }, '.booking__book'],
  ] as const)('%s: stays on the screen and says so', async (_, route, query, button) => {
    // The signed-in user is put in the store before the mount, and the network is still up while
    // the screen opens. Only the tap below runs offline.
    const m = await mountPage(route, query, { under: ['pages/index/index'], store: { userInfo: { id: 5, mobile: '13800000005' } } })
    // what the form asks for before it sends anything: a name in every room
    for (const input of m.screen().querySelectorAll<HTMLInputElement>('input[name^="occupant-"]')) {
      // Setting value from script fires no event, so the input event has to be sent by hand for
      // the form to notice the name.
      input.value = '住客'
      input.dispatchEvent(new Event('input'))
    }
    m.service.offline = true
    // Drops toasts shown while the screen opened, so the list checked below holds only what the
    // tap caused.
    m.fakes.ui.toasts.length = 0
    ;(m.screen().querySelector(button) as HTMLElement).click()
    await m.settle()
    await turns()
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual([NETWORK_ERROR])
    // A failed payment or booking must not move on to another screen.
    expect(m.top().route).toBe(route)
    expect(unhandled).toEqual([])
  })
})
