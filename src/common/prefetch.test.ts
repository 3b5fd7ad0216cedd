// A card's tap sends the request of the screen it opens; that screen takes
// the reply already on its way and asks nothing itself. Another card, or a
// reply left waiting too long, is asked anew.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type FakeService, type Mounted } from '@/testing'

const NEARBY = 'index.php/member/member_company/getCompanyList'
const HOTEL = 'index.php/member/member_company/getCompany'
const ORDERS = 'index.php/company/company_order/getOrderList'
const ORDER = 'index.php/company/company_order/getOrderInfo'

/**
 * One record serves as list row and as detail reply, so a single name identifies the hotel on both
 * screens.
 */
const hotel = (id: number) => ({
  id,
  company_name: `酒店${id}`,
  logo_path: `https://x/${id}.png`,
  distance: '1.2km',
  images_path: [],
  company_comment: [],
  company_room: [{ id: 10 + id, name: '大床房', money: '299.00' }],
  is_reserve: 1,
})
const order = (n: number) => ({
  order_sn: `H${n}`,
  status: 2,
  company_name: `饭店${n}`,
  start_time: '2025-06-01',
  over_time: '2025-06-03',
  total_amount: '596.00',
  order_item: [{ id: 80 + n, room_name: '高级大床房', pay_money: '588.00', people_data: [{ name: '王磊' }] }],
  company: { company_name: `饭店${n}`, images_path: [] },
})

interface Case {
  list: string
  detail: string
  path: string
  /** the list's replies, and the detail's reply to each card's request */
  service: (s: FakeService) => void
  card: string
  /** where the opened screen shows the record's name */
  content: string
  /** the card's request, as the screen sends it from its address */
  body: (n: number) => Record<string, string>
  name: (n: number) => string
}

const CASES: Array<[string, Case]> = [
  [
    'a hotel from the home tab',
    {
      list: 'pages/index/index',
      detail: 'pages/index/content/detail',
      path: HOTEL,
      // The detail reply is built from the id in the request, so the name on screen proves which
      // card's request was answered.
      service: (s) => s.ok(NEARBY, { data: [hotel(1), hotel(2)], last_page: 1 }).on(HOTEL, (b) => ({ code: 1, data: hotel(Number(b.company_id)) })),
      card: '.near-card',
      content: '.hotel-facts__name',
      // The values are text because `queryAsRead` parses them back out of the built address;
      // numbers here would not match what the screen sends.
      body: (n) => ({ company_id: String(n), longitude: '116.40394', latitude: '39.91329' }),
      name: (n) => `酒店${n}`,
    },
  ],
  [
    'an order from the orders tab',
    {
      list: 'pages/order/order',
      detail: 'pages/order/detail',
      path: ORDER,
      // The number is cut out of the order number: `H2` gives "2", which gives order 2.
      service: (s) => s.ok(ORDERS, { data: [order(1), order(2)], last_page: 1, total: 2 }).on(ORDER, (b) => ({ code: 1, data: order(Number(String(b.order_sn).slice(1))) })),
      card: '.order-card',
      content: '.hotel__name',
      body: (n) => ({ order_sn: `H${n}` }),
      name: (n) => `饭店${n}`,
    },
  ],
]

/** the opened screen's content once it shows, waited for */
async function shown(m: Mounted, c: Case): Promise<string> {
  // The opened screen loads asynchronously, so its content is polled: up to 200 rounds with a real
  // 5 ms pause each, then a failure that names the route.
  for (let i = 0; i < 200; i++) {
    await m.settle()
    const el = document.querySelector(`.page-host[data-route="${c.detail}"]:not(.page-host--covered) ${c.content}`)
    if (el?.textContent) return el.textContent.trim()
    await new Promise((r) => setTimeout(r, 5))
  }
  throw new Error(`${c.detail} showed no content`)
}

const tap = (m: Mounted, c: Case, i: number) => (m.screen().querySelectorAll<HTMLElement>(c.card)[i] as HTMLElement).click()

async function back(m: Mounted, c: Case) {
  m.nav.navigateBack()
  await m.settle()
  expect(m.top().route).toBe(c.list)
}

// Runs after a failed test too, so the faked date cannot reach the next case.
afterEach(() => vi.useRealTimers())

describe.each(CASES)('%s opens with its request sent at the tap', (_n, c) => {
  const open = () => mountPage(c.list, {}, { real: [c.detail], service: c.service })

  it('the request leaves at the tap, and the screen takes its reply without asking again', async () => {
    const m = await open()
    // Nothing is awaited between the click and the check after it, so the request has to leave
    // within the click handler itself.
    tap(m, c, 0)
    // sent before the screen is there
    expect(m.service.bodies(c.path)).toEqual([c.body(1)])
    expect(await shown(m, c)).toBe(c.name(1))
    expect(m.top()).toEqual({ route: c.detail, query: c.body(1) })
    // Still one request after the content has shown: the screen's own call took the early reply.
    expect(m.service.bodies(c.path)).toEqual([c.body(1)])
  })

  it('another card is asked for itself, and a second open of the same card asks again', async () => {
    const m = await open()
    tap(m, c, 0)
    expect(await shown(m, c)).toBe(c.name(1))
    await back(m, c)
    tap(m, c, 1)
    expect(await shown(m, c)).toBe(c.name(2))
    await back(m, c)
    tap(m, c, 0)
    expect(await shown(m, c)).toBe(c.name(1))
    // Three opens, three requests. The first open used up its early reply, so the third cannot
    // reuse it although its body is the same.
    expect(m.service.bodies(c.path)).toEqual([c.body(1), c.body(2), c.body(1)])
  })

  it('a reply sent 5 s before its screen asks is stale: the screen asks itself', async () => {
    const m = await open()
    // Only `Date` is faked, as the age of a reply is read from it; the real `setTimeout` must keep
    // running for the polling in `shown`.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    tap(m, c, 0)
    // The clock moves right after the tap, before the screen asks. The reply is then exactly 5000
    // ms old, the first age that no longer counts, so the same body is sent twice.
    vi.setSystemTime(new Date('2026-03-01T08:00:05Z'))
    expect(await shown(m, c)).toBe(c.name(1))
    expect(m.service.bodies(c.path)).toEqual([c.body(1), c.body(1)])
  })
})
