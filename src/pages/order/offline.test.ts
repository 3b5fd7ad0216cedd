/*
 * Checks what the orders tab and the order detail show once the network is gone. Each story loads
 * orders online first, which is what fills the kept copy, then calls goOffline and acts again, so
 * the screen has to fall back to that copy. The kept view is recognised by its time mark and by
 * the lack of action buttons or a bottom bar. Coming back online must replace it with a fresh
 * load. The last test writes the kept store directly, to give it a different owner.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountPage, type Mounted } from '@/testing'
import type { HotelOrderRecord } from '@/common/types'

// The orders tab and the order detail without a network: the orders a member
// will travel on, kept on the phone, read only and marked with their time.
const LIST = 'index.php/company/company_order/getOrderList'
const INFO = 'index.php/company/company_order/getOrderInfo'
const member = { token: { access_token: 'tok7' }, userInfo: { id: 7, mobile: '13800000007' } }

/**
 * Builds an order whose number and hotel name follow from its status and n: order(2) gives H2001,
 * 北京饭店2-1 and item id 702. Fields in over are spread last and win, replacing nested objects whole.
 */
function order(status: number, n = 1, over: Partial<HotelOrderRecord> = {}): HotelOrderRecord {
  return {
    order_sn: `H${status}${String(n).padStart(3, '0')}`,
    status,
    company_name: `北京饭店${status}-${n}`,
    start_time: '2030-06-01',
    over_time: '2030-06-03',
    total_amount: '596.00',
    order_item: [{ id: 700 + status, room_img_path: '', room_name: '高级大床房', pay_money: '588.00', people_data: [{ name: '王磊' }, { name: '李娜' }] }],
    company: {
      company_name: `北京饭店${status}-${n}`,
      images_path: [],
      classify_id: '商务型',
      classify_rate: '四星级',
      score: 4.5,
      site: '北京市朝阳区',
      site_detailed: '建国门外大街1号',
      latitude: 39.9,
      longitude: 116.4,
    },
    mobile: '13912345678',
    pay_type: 'wechat',
    ...over,
  }
}
/**
 * One order for each of six states. Only 1, 2 and 3 are expected to be kept, so six cards online
 * become three offline.
 */
const ALL = [order(0), order(1), order(2), order(3), order(4), order(6)]

const cards = (m: Mounted) => [...m.screen().querySelectorAll('.order-card')] as HTMLElement[]
const names = (m: Mounted) => cards(m).map((c) => c.querySelector('.order-card__name')?.textContent)
/**
 * Gives null rather than undefined when there is no mark, so toBeNull can be used on it.
 */
const mark = (m: Mounted) => m.screen().querySelector('.offline-mark')?.textContent ?? null
/**
 * Taps by position in the tab bar. Index 0 lists all states, and index 3 is the paid tab, which
 * holds status 2, so the index is not the status.
 */
const tab = async (m: Mounted, i: number) => {
  ;(m.screen().querySelectorAll('.van-tab')[i] as HTMLElement).click()
  await m.settle()
}
const hhmm = () => {
  const d = new Date()
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}
/**
 * Two switches that belong together: the service stops answering, and the phone reports that it
 * has no network. Nothing is tapped here, so a test must act afterwards before the screen changes.
 */
function goOffline(m: Mounted) {
  m.service.offline = true
  m.fakes.network.type = 'none'
}

// Both screens are loaded before the first test, with 30 seconds allowed because this import can
// take longer than the default hook timeout.
beforeAll(() => Promise.all([import('./order.vue'), import('./detail.vue')]), 30_000)
afterEach(() => vi.useRealTimers())

describe('the orders tab without a network', () => {
  it.each([
    ['zh-CN', '离线 · 更新于 '],
    ['en-US', 'Offline · updated '],
  ] as const)('in %s: lists the kept orders of states 1-3, marked, read only, by tab; the network back loads them again', async (lang, text) => {
    const m = await mountPage('pages/order/order', {}, { lang, store: member, service: (s) => s.ok(LIST, { data: ALL, last_page: 1 }) })
    expect(cards(m)).toHaveLength(6)
    expect(mark(m)).toBeNull()
    // The clock is read here and once more at the comparison. If the minute turns in between, say
    // from 09:59 to 10:00, either value is accepted.
    const time = hhmm()

    goOffline(m)
    await tab(m, 0)
    expect(mark(m)).toMatch(new RegExp(`^${text}\\d\\d:\\d\\d$`))
    expect(mark(m)!.slice(-5) === time || mark(m)!.slice(-5) === hhmm()).toBe(true)
    // States 0, 4 and 6 are gone, and the rest keep the order in which the service listed them.
    expect(names(m)).toEqual(['北京饭店1-1', '北京饭店2-1', '北京饭店3-1'])
    // read only: no refund, review, pay or delete, and no list footer
    expect(m.screen().querySelectorAll('.order-card__action')).toHaveLength(0)
    expect(m.screen().querySelector('.list-footer')).toBeNull()
    // a state's tab shows its kept orders; a tab of a state not kept, none
    await tab(m, 3)
    expect(names(m)).toEqual(['北京饭店2-1'])
    expect(m.screen().querySelector('.van-tab--active')?.textContent?.trim()).toBe(lang === 'zh-CN' ? '已支付' : 'Paid')
    await tab(m, 5)
    // Status 4 was in the loaded list but is not kept, so its tab shows the empty state instead of
    // a card left over from the tab before.
    expect(cards(m)).toHaveLength(0)
    expect(m.screen().querySelector('.orders__empty')).not.toBeNull()

    // The service must answer again before the change to wifi is announced, because that change
    // alone, with no tap, makes the screen load. In the other order the reload could fail.
    m.service.offline = false
    m.fakes.network.change('wifi')
    await m.settle()
    expect(mark(m)).toBeNull()
    expect(cards(m)).toHaveLength(6)
    expect(m.screen().querySelectorAll('.order-card__action').length).toBeGreaterThan(0)
  })

  it('opening a kept order shows its detail from the phone: occupants, number, mobile, no bottom bar', async () => {
    // The detail route is listed in real so that its own screen is mounted on navigation and its
    // content can be read below.
    const m = await mountPage('pages/order/order', {}, { store: member, real: ['pages/order/detail'], service: (s) => s.ok(LIST, { data: ALL, last_page: 1 }) })
    goOffline(m)
    await tab(m, 0)
    ;(cards(m)[1].querySelector('.order-card__link') as HTMLElement).click()
    await m.settle()
    await m.settle()
    // The second kept card is the order of state 2, since the kept list is 1, 2, 3. Only its
    // number travels in the query; the rest must come from the phone.
    expect(m.top()).toEqual({ route: 'pages/order/detail', query: { order_sn: 'H2001' } })
    const detail = document.querySelector('.page-host[data-route="pages/order/detail"]') as HTMLElement
    expect(detail.querySelector('.offline-mark')?.textContent).toMatch(/^离线 · 更新于 \d\d:\d\d$/)
    // All white space is stripped, so a row's label and value join into one string, such as
    // 入住人员1王磊.
    const rows = [...detail.querySelectorAll('.row')].map((r) => r.textContent?.replace(/\s+/g, ''))
    expect(rows).toEqual(expect.arrayContaining(['预留手机号13912345678', '入住人员1王磊', '入住人员2李娜', '订单编号H2001']))
    expect(detail.querySelector('.hotel__site-text')?.textContent).toBe('北京市朝阳区 建国门外大街1号')
    expect(detail.querySelector('.bottom-bar')).toBeNull()
    // the hotel's address still opens in the maps app
    ;(detail.querySelector('.hotel__nav') as HTMLElement).click()
    await m.settle()
    // The address is site and site_detailed joined by a space, and the coordinates come from the
    // kept record, so no request is needed.
    expect(m.fakes.location.opened).toEqual([expect.objectContaining({ latitude: 39.9, longitude: 116.4, address: '北京市朝阳区 建国门外大街1号' })])
  })

  it('with nothing kept, the tab stays as it was: no mark, no orders', async () => {
    // The service returns only states 0 and 4, neither of which is kept, so going offline finds no
    // copy to show.
    const m = await mountPage('pages/order/order', {}, { store: member, service: (s) => s.ok(LIST, { data: [order(0), order(4)], last_page: 1 }) })
    goOffline(m)
    await tab(m, 0)
    expect(mark(m)).toBeNull()
    // An action is still on screen, which tells this apart from the kept view, where there are
    // none.
    expect(m.screen().querySelectorAll('.order-card__action')).toHaveLength(1)
  })
})

describe('the order detail without a network', () => {
  it('shows the copy kept when it was last loaded, read only; back online it loads again and the mark goes', async () => {
    // The first mount is online and loads order(3), which leaves the copy that the second visit
    // reads.
    const m = await mountPage('pages/order/detail', { order_sn: 'H3001' }, { store: member, under: ['pages/order/order'], service: (s) => s.on(INFO, () => ({ code: 1, data: order(3) })) })
    expect(m.screen().querySelector('.bottom-bar')).not.toBeNull()
    goOffline(m)
    m.nav.navigateTo('/pages/order/detail?order_sn=H3001')
    await m.settle()
    await m.settle()
    // The same route is now in the stack twice, and index 1 is the one opened offline. As a
    // function it searches the page again at each call, so it also sees what the reload draws.
    const shown = () => document.querySelectorAll('.page-host[data-route="pages/order/detail"]')[1] as HTMLElement
    expect(shown().querySelector('.offline-mark')?.textContent).toMatch(/^离线 · 更新于 \d\d:\d\d$/)
    expect(shown().querySelector('.hotel__name')?.textContent).toBe('北京饭店3-1')
    expect(shown().querySelector('.bottom-bar')).toBeNull()
    // one message for the failure: the request stage's
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual(['请打开网络'])

    m.service.offline = false
    m.fakes.network.change('wifi')
    await m.settle()
    // The mark goes and the bottom bar returns together: fresh data ends the read-only state.
    expect(shown().querySelector('.offline-mark')).toBeNull()
    expect(shown().querySelector('.bottom-bar')).not.toBeNull()
  })

  it('an order kept by no one (another member\'s, or never loaded) leaves the screen empty as before', async () => {
    const m = await mountPage('pages/order/detail', { order_sn: 'H2001' }, { store: member, under: ['pages/order/order'], service: (s) => s.fail(INFO) })
    // The kept order has the right number and a current time, so only the owner differs: member 8,
    // while user 7 is signed in. It must not be shown to them.
    await m.fakes.kept.set('orders', { member: '8', at: Date.now(), orders: [{ record: order(2), at: Date.now() }] })
    m.nav.navigateTo('/pages/order/detail?order_sn=H2001')
    await m.settle()
    await m.settle()
    expect(document.querySelector('.offline-mark')).toBeNull()
    // With the request failed and no copy of their own, the detail body is not drawn at all.
    expect(document.querySelector('.order-detail')).toBeNull()
  })
})
