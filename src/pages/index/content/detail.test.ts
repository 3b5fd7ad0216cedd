/*
 * Drives the hotel detail screen through a fake service, from the first request to the booking
 * form, the reviews, the heart, the map and the share card. Tests mount through open, which sets
 * default replies and lets a test change the hotel, the query, the stored dates or single replies;
 * the shared card test mounts by itself to have no position in its query. After the mount, taps
 * change the screen, and the checks read the DOM, the stored dates, the requests sent and the
 * route on top. Dates are computed from today, so the stored-date cases keep their meaning on
 * whatever day they run.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type Mounted } from '@/testing'
import type { MountOptions } from '@/testing'
import { dayText } from '@/common/stayDates'
import { storage } from '@/platform/storage'

const ROUTE = 'pages/index/content/detail'
const GET = 'index.php/member/member_company/getCompany'
const CHECK = '/company/company_order/calculateNo'
const LIKE = 'index.php/member/member_company_like/setLike'

/**
 * The id is also the day of the month, so it must stay a single digit: 7 gives 2026-01-07, while
 * 10 would give 2026-01-010. Without a picture count the review has an empty picture list.
 */
const review = (id: number, pictures = 0) => ({
  id,
  user_data: { avatar: `https://x/a${id}.png`, name: `住客${id}` },
  create_time: `2026-01-0${id}`,
  comment: `点评${id}`,
  images_path: Array.from({ length: pictures }, (_, i) => `https://x/r${id}-${i}.png`),
})

/**
 * The overrides are spread last and replace whole fields, so a nested list has to be given
 * complete. A new object is built on each call, so no test can change another's hotel.
 */
const hotelRecord = (over: Record<string, unknown> = {}) => ({
  id: 3,
  company_name: '如家酒店',
  logo_path: 'https://x/logo.png',
  images_path: ['https://x/1.png', 'https://x/2.png', 'https://x/3.png'],
  member_company_type: { id: 1, name: '经济型' },
  member_company_rate: { id: 2, name: '三星级' },
  score: 4.3,
  score_msg: '很好',
  facility_data: [
    { id: 1, facility: '免费WiFi' },
    { id: 2, facility: '停车场' },
  ],
  site_detailed: '朝阳区建国路1号',
  distance: '1.2km',
  latitude: '39.91',
  longitude: '116.40',
  is_like: 0,
  is_reserve: 1,
  company_comment: [review(1, 2), review(2), review(3), review(4), review(5)],
  company_room: [
    { id: 11, logo_path: 'https://x/room11.png', name: '大床房', acreage_msg: '25㎡', bed_msg: '1张大床', money: '299.00', tax_msg: '含税' },
    { id: 12, logo_path: 'https://x/room12.png', name: '双床房', acreage_msg: '30㎡', bed_msg: '2张单人床', money: '359.00', tax_msg: '含税' },
  ],
  ...over,
})

/**
 * setDate carries over month ends, so day(-1) on the first of March is the last day of February.
 * The result has the same text form as the dates the screen shows and stores.
 */
const day = (offset: number) => {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  return dayText(d)
}

const query = { company_id: '3', longitude: '116.40394', latitude: '39.91329' }

/**
 * hotel changes fields of the default record, while q replaces the whole query. rest is spread
 * after under, so a test can also put other screens below this one.
 */
function open(opts: MountOptions & { hotel?: Record<string, unknown>; q?: Record<string, string> } = {}) {
  const { hotel, q, service, ...rest } = opts
  return mountPage(ROUTE, q ?? query, {
    under: ['pages/index/index'],
    ...rest,
    service: (s) => {
      s.ok(GET, hotelRecord(hotel)).ok(CHECK, {}).ok(LIKE, {})
      // Runs after the defaults, so a test's reply for the same path takes the place of the
      // default one, as the refused check relies on.
      service?.(s)
    },
  })
}

/**
 * The cast hides the null that querySelector gives for a missing element. Tests for absence
 * compare with null, and text uses optional chaining for the same reason.
 */
const $ = (m: Mounted, sel: string) => m.screen().querySelector(sel) as HTMLElement
const $$ = (m: Mounted, sel: string) => [...m.screen().querySelectorAll(sel)] as HTMLElement[]
const text = (m: Mounted, sel: string) => $(m, sel)?.textContent?.replace(/\s+/g, ' ').trim()
const dateTexts = (m: Mounted) => $$(m, '.stay-dates__date-value').map((e) => e.textContent)
/**
 * Looks in the whole document, not just in the screen's own element. A calendar that has been
 * opened can stay in the DOM after closing, so its presence is not enough and the popup's display
 * style decides.
 */
const calendarOpen = () => !!document.querySelector('.van-calendar') && (document.querySelector('.van-popup') as HTMLElement)?.style.display !== 'none'
/**
 * Waits for the requests and redraws that the click starts. Tests that need two clicks with
 * nothing finished between them call click directly.
 */
async function tap(m: Mounted, el: HTMLElement) {
  el.click()
  await m.settle()
}
const reserveButtons = (m: Mounted) => $$(m, '.room-card__reserve')

// the first load of the screen and its controls can outlast a mount's wait
beforeAll(() => import('./detail.vue'))

describe('the hotel detail', () => {
  it('asks getCompany once with the whole query and shows the hotel', async () => {
    const m = await open()
    // Loading sends this one request and nothing else, so neither the date check nor the like runs
    // before a tap.
    expect(m.service.paths()).toEqual([GET])
    expect(m.service.last(GET)).toEqual(query)
    expect(text(m, '.nav-bar__title')).toBe('如家酒店')
    expect(text(m, '.hotel-facts__type')).toBe('经济型·三星级')
    expect(text(m, '.gallery__counter')).toBe('1/3')
    expect($$(m, '.hotel-facts__facility').map((e) => e.textContent)).toEqual(['免费WiFi', '停车场'])
    expect(text(m, '.hotel-facts__address-text')).toBe('朝阳区建国路1号·距你1.2km')
    expect($$(m, '.room-card').map((r) => r.querySelector('.room-card__name')!.textContent + r.querySelector('strong')!.textContent)).toEqual([
      '大床房¥299.00',
      '双床房¥359.00',
    ])
    expect($(m, '.nav-bar__like').getAttribute('aria-pressed')).toBe('false')
  })

  it("draws every icon of the hotel inline: the kit's icon font would come with its first paint", async () => {
    const m = await open()
    // each control's icon is in the same frame as the control, none left to a font still to come
    for (const control of ['.hotel-facts__share', '.hotel-facts__nav', '.detail__more']) expect($(m, `${control} svg.app-icon`), control).not.toBeNull()
  })

  it('puts the distance before the words in English', async () => {
    const m = await open({ lang: 'en-US' })
    expect(text(m, '.hotel-facts__address-text')).toBe('朝阳区建国路1号·1.2km away from you')
  })

  it.each([
    ['no type', { member_company_type: null }],
    ['no class', { member_company_rate: undefined }],
  ])('leaves the type and class line out with %s, the stars stay', async (_, over) => {
    const m = await open({ hotel: over })
    expect($(m, '.hotel-facts__type')).toBeNull()
    expect($(m, '.hotel-facts__score .score-stars')).not.toBeNull()
  })

  it('from a shared card: keeps the hotel for the WeChat login and asks without a position', async () => {
    // Mounted without open, since the point is a query that has no longitude and latitude. The
    // empty distance in the reply must also drop the separator and the distance words from the
    // address line.
    const m = await mountPage(ROUTE, { company_id: '3', from: 'share' }, { service: (s) => s.ok(GET, hotelRecord({ distance: '' })) })
    expect(storage.get('fromShare')).toBe('3')
    expect(m.service.last(GET)).toEqual({ company_id: '3', from: 'share' })
    expect(text(m, '.hotel-facts__address-text')).toBe('朝阳区建国路1号')
  })

  it.each([
    { name: 'check-in passed, check-out ahead: both go', store: { start_time: day(-1), end_time: day(2) }, kept: false, left: {} },
    { name: 'check-out passed: both go', store: { start_time: day(-3), end_time: day(-1) }, kept: false, left: {} },
    { name: 'today and tomorrow: shown', store: { start_time: day(0), end_time: day(1) }, kept: true },
    { name: 'only check-in stored: nothing touched', store: { start_time: day(-5) }, kept: false, left: { start_time: day(-5) } },
    { name: 'only check-out stored: nothing touched', store: { end_time: day(3) }, kept: false, left: { end_time: day(3) } },
    { name: 'no day at all: both go', store: { start_time: 'soon', end_time: day(3) }, kept: false, left: {} },
  ])('stored dates, $name', async ({ store, kept, left }) => {
    const m = await open({ store })
    if (kept) {
      expect(dateTexts(m)).toEqual([store.start_time, store.end_time])
      expect({ start_time: storage.get('start_time'), end_time: storage.get('end_time') }).toEqual(store)
    } else {
      expect(dateTexts(m)).toEqual(['请选择入住日期', '请选择离店日期'])
      // A date that is not stored reads back as an empty string, and left names what must survive.
      // With only check-in stored, the expected pair is day(-5) and ''. Cleaning up needs both
      // dates, so a lone one stays in storage although the screen does not show it.
      expect({ start_time: storage.get('start_time'), end_time: storage.get('end_time') }).toEqual({ start_time: '', end_time: '', ...left })
    }
  })

  it.each([
    ['without dates', {}],
    ['with dates', { start_time: day(1), end_time: day(3) }],
  ])('a full hotel answers every reservation with 已满房 and asks nothing, %s', async (_, store) => {
    const m = await open({ store, hotel: { is_reserve: 0 } })
    for (const b of reserveButtons(m)) await tap(m, b)
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual(['已满房', '已满房'])
    // The path list still holds just the first load, so a full hotel is answered from is_reserve
    // without asking calculateNo, whether or not dates are chosen.
    expect(m.service.paths()).toEqual([GET])
    expect(calendarOpen()).toBe(false)
  })

  it.each([
    ['zh-CN', 1, ['预订', '预订']],
    ['zh-CN', 0, ['已满房', '已满房']],
    ['en-US', 0, ['Fully booked', 'Fully booked']],
  ] as const)('(%s) with is_reserve %s every room shows %j before any tap', async (lang, isReserve, labels) => {
    const m = await open({ lang, hotel: { is_reserve: isReserve } })
    expect(reserveButtons(m).map((b) => b.textContent?.trim())).toEqual(labels)
  })

  it('a reservation without dates opens the calendar with its texts and asks nothing', async () => {
    const m = await open()
    await tap(m, reserveButtons(m)[0])
    expect(m.fakes.ui.lastToast()).toBe('请选择入住日期')
    expect(m.service.paths()).toEqual([GET])
    expect(calendarOpen()).toBe(true)
    expect(document.querySelector('.van-calendar__header-title')?.textContent).toBe('选择入离日期')
    expect(document.querySelector('.van-calendar__confirm')?.textContent).toBe('确认')
    expect(m.top().route).toBe(ROUTE)
  })

  it('choosing a range on the calendar shows and keeps both dates, then a reservation checks them and opens the form', async () => {
    const m = await open()
    await tap(m, $$(m, '.stay-dates__date')[0])
    expect(calendarOpen()).toBe(true)
    // Leaves out disabled days and cells without text, so index 0 is the first day that can be
    // chosen and index 2 lies two nights later.
    const days = [...document.querySelectorAll('.van-calendar__day:not(.van-calendar__day--disabled)')].filter((d) => d.textContent?.trim()) as HTMLElement[]
    await tap(m, days[0])
    await tap(m, days[2])
    expect([...document.querySelectorAll('.van-calendar__bottom-info')].map((e) => e.textContent)).toEqual(['入住', '离店'])
    await tap(m, document.querySelector('.van-calendar__confirm') as HTMLElement)

    const [start, end] = dateTexts(m)
    expect(start).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // Comparing strings is enough here, because YYYY-MM-DD sorts in date order. The pattern check
    // above makes sure of that form for the start.
    expect(end > start!).toBe(true)
    expect({ start: storage.get('start_time'), end: storage.get('end_time') }).toEqual({ start, end })

    await tap(m, reserveButtons(m)[1])
    // The check-out date is stored as end_time but sent as over_time, both to the check and to the
    // booking form.
    expect(m.service.last(CHECK)).toEqual({ start_time: start, over_time: end })
    expect(m.top().route).toBe('pages/index/content/fixInAdvance')
    // Comparing entries also pins the order of the parameters, which comparing two objects would
    // ignore. Room 12 belongs to the second button, so this also shows that the tapped room is the
    // one passed on.
    expect(Object.entries(m.top().query)).toEqual([
      ['room_id', '12'],
      ['company_id', '3'],
      ['start_time', start],
      ['over_time', end],
    ])
  })

  it('the calendar spans 13 months; closing it without confirming changes nothing, and it opens again on the chosen stay', async () => {
    const store = { start_time: day(1), end_time: day(2) }
    const m = await open({ store })
    await tap(m, $$(m, '.stay-dates__date')[1])
    expect(document.querySelectorAll('.van-calendar__month')).toHaveLength(13)
    const days = [...document.querySelectorAll('.van-calendar__day:not(.van-calendar__day--disabled)')].filter((d) => d.textContent?.trim()) as HTMLElement[]
    // Picks another range and then leaves by the close icon, so the choice exists in the calendar
    // but was never confirmed. Neither the shown nor the stored dates may follow it.
    await tap(m, days[5])
    await tap(m, days[8])
    await tap(m, document.querySelector('.van-popup__close-icon') as HTMLElement)
    expect(calendarOpen()).toBe(false)
    expect(dateTexts(m)).toEqual([store.start_time, store.end_time])
    expect({ start_time: storage.get('start_time'), end_time: storage.get('end_time') }).toEqual(store)

    await tap(m, $$(m, '.stay-dates__date')[0])
    // A marked cell can also carry a label such as 入住, so everything but digits is removed. On the
    // other side, slice(8) takes '05' from '2026-03-05' and Number turns it into 5, matching a
    // cell without a leading zero.
    const mark = (type: string) => document.querySelector(`.van-calendar__day--${type}`)?.textContent?.replace(/\D/g, '')
    expect([mark('start'), mark('end')]).toEqual([String(Number(store.start_time.slice(8))), String(Number(store.end_time.slice(8)))])
  })

  it('a refused check keeps the user on the screen with the message', async () => {
    const m = await open({ store: { start_time: day(1), end_time: day(2) }, service: (s) => s.refuse(CHECK, '该日期已无房') })
    await tap(m, reserveButtons(m)[0])
    expect(m.fakes.ui.lastToast()).toBe('该日期已无房')
    expect(m.top().route).toBe(ROUTE)
    // the next tap checks again
    await tap(m, reserveButtons(m)[0])
    // Two requests show that a refusal releases the guard against double taps; if it stayed set,
    // the user could not try again.
    expect(m.service.bodies(CHECK)).toHaveLength(2)
  })

  it('two quick taps check once and open one booking form', async () => {
    const m = await open({ store: { start_time: day(1), end_time: day(2) } })
    // Direct clicks, with no wait between them, let the second arrive while the first check is
    // still running. Through tap, the first would have finished and the test would prove nothing.
    reserveButtons(m)[0].click()
    reserveButtons(m)[0].click()
    await m.settle()
    expect(m.service.bodies(CHECK)).toHaveLength(1)
    expect(m.routes()).toEqual(['pages/index/index', ROUTE, 'pages/index/content/fixInAdvance'])
  })

  it('shows the first two reviews and links to the list; one review shows alone; none shows the empty text', async () => {
    const m = await open()
    expect($$(m, '.review__name').map((e) => e.textContent)).toEqual(['住客1', '住客2'])
    // Only the first review has pictures, two of them, so the total over both shown reviews is 2.
    expect($$(m, '.review .review__pic')).toHaveLength(2)
    await tap(m, $(m, '.detail__more'))
    expect(m.top()).toEqual({ route: 'pages/index/content/comment', query: { id: '3' } })

    const one = await open({ hotel: { company_comment: [review(7)] } })
    expect($$(one, '.review__name').map((e) => e.textContent)).toEqual(['住客7'])
    expect(text(one, '.detail__more')).toBe('查看更多点评')

    const none = await open({ hotel: { company_comment: [] } })
    expect($$(none, '.review')).toHaveLength(0)
    expect(text(none, '.detail__no-comment')).toBe('暂无点评')
  })

  it.each([
    [0, 1, '收藏成功'],
    [1, 0, '取消收藏'],
  ] as const)('the heart of a hotel with is_like %s sets %s at once and sends setLike', async (from, to, toastText) => {
    const m = await open({ hotel: { is_like: from } })
    await tap(m, $(m, '.nav-bar__like'))
    // The id is the number 3 from the record, not the string '3' from the query. The body is the
    // same for liking and unliking, so the wanted state is not sent.
    expect(m.service.bodies(LIKE)).toEqual([{ company_id: 3 }])
    expect($(m, '.nav-bar__like').getAttribute('aria-pressed')).toBe(String(to === 1))
    expect(m.fakes.ui.lastToast()).toBe(toastText)
  })

  it('opens the position, the picture viewer and the share card', async () => {
    const m = await open()
    await tap(m, $(m, '.hotel-facts__nav'))
    // The record holds the coordinates as strings, and the map must get numbers: '116.40' arrives
    // as 116.4.
    expect(m.fakes.location.opened).toEqual([{ latitude: 39.91, longitude: 116.4, name: '如家酒店', address: '朝阳区建国路1号' }])

    await tap(m, $$(m, '.gallery__pic')[0])
    expect(m.fakes.media.previews).toEqual([{ urls: hotelRecord().images_path, start: 0 }])

    await tap(m, $(m, '.hotel-facts__share'))
    // The path carries from=share, the same mark the shared card test mounts with, and leaves out
    // the position of the user who shares.
    expect(m.fakes.system.shared).toEqual([
      { title: '如家酒店', imageUrl: 'https://x/logo.png', path: '/pages/index/content/detail?company_id=3&from=share' },
    ])
  })

  it.each([
    ['shares by the platform', 'shared', []],
    ['without Web Share copies the link and says so', 'copied', ['链接已复制']],
  ] as const)('the share button %s', async (_, outcome, toasts) => {
    const m = await open()
    // The outcome is set after the mount but before the tap, in time for the share call that uses
    // it. The platform's own sharing needs no toast, while copying the link has no other visible
    // sign.
    m.fakes.system.shareOutcome = outcome
    await tap(m, $(m, '.hotel-facts__share'))
    expect(m.fakes.system.shared).toHaveLength(1)
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual(toasts)
  })

  it('a refused getCompany leaves the screen empty', async () => {
    const m = await open({ service: (s) => s.refuse(GET, '酒店不存在或已下架') })
    expect(m.fakes.ui.lastToast()).toBe('酒店不存在或已下架')
    expect(text(m, '.nav-bar__title')).toBe('')
    // The selector list matches any of the three, so a single leftover room, picture or counter
    // fails the check.
    expect($$(m, '.room-card, .gallery__pic, .gallery__counter')).toHaveLength(0)
  })
})
