// The sub-account list, the add form, and a sub-account's orders and order detail.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountPage, type Mounted } from '@/testing'
import type { HotelOrderRecord, SubAccountRecord } from '@/common/types'
import { storage } from '@/platform/storage'

/**
 * These texts serve twice: to arrange an answer and to look up the bodies that were sent. Some
 * start with a slash and some don't, so copy them exactly when adding a case.
 */
const SONS = '/index.php/member/personal/getSonList'
const OAUTH = '/index.php/member/personal/oauth'
const REGISTER = '/index.php/member/login/register'
const LIST = 'index.php/company/company_order/getOrderList'
const INFO = 'index.php/company/company_order/getOrderInfo'
const REFUND = 'index.php/company/company_order/salesOrder'
const DELETE = 'company/company_order/delOrder'

/**
 * The main and the sub token differ in every character, so a comparison can't pass with the wrong
 * login.
 */
const MAIN_TOKEN = { access_token: 'm'.repeat(64) }
const MAIN_USER = { id: 1, mobile: '13800138000' }
const SUB_TOKEN = { access_token: 's'.repeat(64) }
/**
 * Only the sub-account's user has `belong_to_id`; the test of the half-failed store recognises its
 * record by that key.
 */
const SUB_USER = { id: 2, mobile: '13800138001', belong_to_id: 1 }

/**
 * The figures follow from the id: `sub(2)` has 4 orders worth 200.00 and the mobile 13800138002.
 * Ids above 9 would make the mobile longer than 11 digits.
 */
const sub = (id: number): SubAccountRecord => ({
  id,
  avatar: `http://h/uploads/a${id}.png`,
  user_name: `sub_${id}`,
  mobile: `1380013800${id}`,
  order_num: id * 2,
  order_money: `${id}00.00`,
})
/**
 * The sub-account list sits one level deeper than the order list: its rows are in `data.data`,
 * those of `orderPage` in `data`. `last_page` is what ends the paging.
 */
const sonPage = (rows: SubAccountRecord[], last_page = 1) => ({ data: { data: rows, last_page, total: rows.length } })

/**
 * The serial number joins the status and `n` padded to three digits, so `hotelOrder(2)` is S2001
 * and `hotelOrder(6)` is S6001, the numbers expected in the requests below. `over` is spread last
 * and replaces any field.
 */
function hotelOrder(status: number, n = 1, over: Partial<HotelOrderRecord> = {}): HotelOrderRecord {
  return {
    order_sn: `S${status}${String(n).padStart(3, '0')}`,
    status,
    company_name: `郑州酒店${status}-${n}`,
    start_time: '2025-06-01',
    over_time: '2025-06-03',
    total_amount: '596.00',
    order_item: [{ id: 800 + status, room_img_path: 'http://h/uploads/room.png', room_name: '标准间', pay_money: '588.00', people_data: [{ name: '张伟' }] }],
    company: {
      company_name: '郑州大酒店',
      images_path: ['http://h/uploads/a.png'],
      classify_id: '商务型',
      classify_rate: '四星级',
      score: 4,
      site: '河南省郑州市',
      site_detailed: '金水路1号',
    },
    mobile: '13800138001',
    create_time: '2025-05-20 10:00:00',
    pay_time: '2025-05-20 10:10:00',
    pay_type: 'bank',
    bank_code: '6222',
    bank_name: '工商银行',
    bank_site: '郑州分行',
    pay_img: 'http://h/uploads/v.png',
    pay_amount: '596.00',
    ...over,
  }
}
const orderPage = (rows: HotelOrderRecord[], last_page = 1) => ({ data: rows, last_page, total: rows.length })

// Loads all four screens up front under one limit of 30 seconds, so no single test bears the
// import time.
beforeAll(async () => {
  await Promise.all([import('./subAccount.vue'), import('./addAccount.vue'), import('./subAccOrderList.vue'), import('./subAccOrderDetail.vue')])
}, 30_000)
// Runs after failed tests too; a fake clock left in place would stop the timers of the next test.
afterEach(() => vi.useRealTimers())

/**
 * Throws on a missing element, so a wrong selector fails at the tap and can't pass for a tap that
 * sent nothing.
 */
const tap = async (m: Mounted, el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await m.settle()
}
/**
 * Reports the scroll on whichever page is on top at that moment, then waits for the page of rows
 * it may load.
 */
const reachBottom = async (m: Mounted) => {
  m.nav.scrolled(m.nav.top!, 5000, true)
  await m.settle()
}
const footer = (m: Mounted) => m.screen().querySelector('.list-footer')?.textContent?.trim()
/**
 * The field is set from code, which fires nothing, so the input event is dispatched to bring the
 * value into the form.
 */
async function type(m: Mounted, el: HTMLInputElement | HTMLTextAreaElement, text: string) {
  el.value = text
  el.dispatchEvent(new Event('input'))
  await m.settle()
}

describe('the sub-account list', () => {
  const ROUTE = 'pages/mine/icon/subAccount/subAccount'
  const open = (pages: Array<ReturnType<typeof sonPage>>, opts: { lang?: 'zh-CN' | 'en-US' } = {}) =>
    mountPage(ROUTE, {}, {
      lang: opts.lang,
      under: ['pages/mine/mine'],
      store: { token: MAIN_TOKEN, userInfo: MAIN_USER },
      // The first request carries no `page`, hence the fallback to 1: an empty body reads
      // `pages[0]` and `{ page: 2 }` reads `pages[1]`. A page beyond the array gets the first one
      // again.
      service: (s) => s.on(SONS, (b) => ({ code: 1, data: pages[(b.page ?? 1) - 1] ?? pages[0] })),
    })
  const blocks = (m: Mounted) => [...m.screen().querySelectorAll('.sub-card')] as HTMLElement[]

  // An undefined `add` skips the check of that text. For English the title is only required to
  // differ from the Chinese one.
  it.each([
    ['zh-CN', '管理子账号', '添加子账号'],
    ['en-US', 'Manage sub-accounts', undefined],
  ] as const)('%s: title, the add row, and each sub-account with its fixed texts', async (lang, title, add) => {
    const m = await open([sonPage([sub(1)])], { lang })
    if (lang === 'zh-CN') expect(m.nav.top!.title).toBe(title)
    else expect(m.nav.top!.title).not.toBe('管理子账号')
    if (add) expect(m.screen().querySelector('.subs__add')?.textContent?.trim()).toBe(add)
    const card = blocks(m)[0]
    expect(card.querySelector('img')?.getAttribute('src')).toBe('http://h/uploads/a1.png')
    expect([...card.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['查看订单', '切换子账号'])
    // The card's labels and buttons are expected in Chinese in both languages. With id 1 the order
    // count is 1 * 2 = 2 and the sum 100.00.
    expect([...card.querySelectorAll('dl div')].map((d) => d.textContent)).toEqual(['用户名：sub_1', '手机号：13800138001', '订单数量：2', '订单总金额：100.00'])
    expect(m.service.bodies(SONS)).toEqual([{}])
  })

  it('a list that got no answer says so with a retry; a failure over a shown list toasts and keeps it', async () => {
    // Mounted directly, because `open` arranges a working list and here the very first request has
    // to fail.
    const m = await mountPage(ROUTE, {}, { under: ['pages/mine/mine'], store: { token: MAIN_TOKEN, userInfo: MAIN_USER }, service: (s) => s.fail(SONS) })
    const alert = m.screen().querySelector('[role="alert"]')
    expect(alert?.textContent).toContain('重试')
    m.service.on(SONS, () => ({ code: 1, data: sonPage([sub(1)]) }))
    await tap(m, alert!.querySelector('button'))
    expect(blocks(m)).toHaveLength(1)
    expect(m.screen().querySelector('[role="alert"]')).toBeNull()
    // Set only once a list is on the screen. The trip to the add form and back makes the list load
    // again, and that load fails: the old row has to stay and a toast tells of it, where an empty
    // screen shows the alert.
    m.service.fail(SONS)
    m.nav.navigateTo('/pages/mine/icon/subAccount/addAccount')
    m.nav.navigateBack()
    await m.settle()
    expect(blocks(m)).toHaveLength(1)
    expect(m.fakes.ui.toasts.map((x) => x.text)).toContain('网络异常，请稍后重试')
  })

  it('a list of one page shows "nomore" at once; an empty list shows the empty state', async () => {
    const m = await open([sonPage([sub(1)])])
    expect(footer(m)).toBe('没有更多了')
    const e = await open([sonPage([])])
    expect(e.screen().querySelector('.empty-state')?.textContent?.trim()).toBe('暂无数据')
  })

  it('pages to the third page, and after leaving and coming back starts again at page 1, then asks page 2', async () => {
    // Every page says `last_page` 3, so the footer offers more until the third page is in.
    const m = await open([sonPage([sub(1)], 3), sonPage([sub(2)], 3), sonPage([sub(3)], 3)])
    expect(footer(m)).toBe('加载更多')
    await reachBottom(m)
    await reachBottom(m)
    expect(m.service.bodies(SONS)).toEqual([{}, { page: 2 }, { page: 3 }])
    expect(blocks(m)).toHaveLength(3)
    // Page 3 of 3 is already loaded, so a further scroll to the bottom may change the footer but
    // must not send a fourth request.
    await reachBottom(m)
    expect(footer(m)).toBe('没有更多了')
    expect(m.service.bodies(SONS)).toHaveLength(3)
    m.nav.navigateTo('/pages/mine/icon/subAccount/addAccount')
    m.nav.navigateBack()
    await m.settle()
    // `slice(3)` drops the three requests made before leaving. The return asks the first page
    // again and its single row replaces the three shown.
    expect(m.service.bodies(SONS).slice(3)).toEqual([{}])
    expect(blocks(m)).toHaveLength(1)
    await reachBottom(m)
    // The page counter has to be reset along with the rows: without that, this request would ask
    // for page 4 or none at all.
    expect(m.service.bodies(SONS).slice(4)).toEqual([{ page: 2 }])
  })

  it('the add row opens the add form; 查看订单 passes the row’s id as to_member_id', async () => {
    const m = await open([sonPage([sub(1), sub(2)])])
    await tap(m, m.screen().querySelector('.subs__add'))
    expect(m.top().route).toBe('pages/mine/icon/subAccount/addAccount')
    m.nav.navigateBack()
    await m.settle()
    // The first button of a card shows the orders, the second switches the account. The second
    // card is used so that the id sent can't be a fixed first row.
    await tap(m, blocks(m)[1].querySelectorAll('button')[0])
    expect(m.top()).toEqual({ route: 'pages/mine/icon/subAccount/subAccOrderList', query: { to_member_id: '2' } })
  })

  it('switching asks first; on confirm oauth stores both token and user, toasts 1000 ms, then relaunches home', async () => {
    const m = await open([sonPage([sub(2)])])
    m.service.ok(OAUTH, { token: SUB_TOKEN, user: SUB_USER })
    // The fake clock has to be in place before the tap, since the delay before the relaunch starts
    // during it and must run on this clock.
    vi.useFakeTimers()
    await tap(m, blocks(m)[0].querySelectorAll('button')[1])
    expect(m.fakes.ui.modals.at(-1)).toMatchObject({ content: '确定切换到该子账号吗？', confirmText: '确认', cancelText: '取消' })
    // The fake modal has confirmed by now, so the request is already out when `tap` returns.
    expect(m.service.bodies(OAUTH)).toEqual([{ member_id: 2 }])
    expect(storage.get('token')).toEqual(SUB_TOKEN)
    expect(storage.get('userInfo')).toEqual(SUB_USER)
    expect(m.fakes.ui.toasts.at(-1)).toEqual({ text: '已切换到子账号', icon: 'success' })
    // a second tap meanwhile sends nothing more
    await tap(m, blocks(m)[0].querySelectorAll('button')[1])
    expect(m.service.bodies(OAUTH)).toHaveLength(1)
    // 999 ms must still show the list and one more must leave it, which pins the delay to exactly
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(m.top().route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.routes()).toEqual(['pages/index/index'])
    // a relaunch, so no tab of the main account lives on (the Mine tab under this screen closes)
    expect(m.ops().at(-1)).toBe('reLaunch /pages/index/index')
    expect(m.life()).toContain('pages/mine/mine:unload')
    expect(m.nav.state.tabs.map((p) => p.route)).toEqual(['pages/index/index'])
    // the next request carries the sub-account's token
    m.service.ok('/system/basic/conf', {})
    const { request } = await import('@/common/request')
    void request('/system/basic/conf')
    await m.settle()
    // The header holds the bare token with no scheme word before it. Checking a real request
    // proves that the new login is read from the store and not kept from before the switch.
    expect(m.service.requests.at(-1)!.headers.Authorization).toBe(SUB_TOKEN.access_token)
  })

  it('cancel in the modal changes nothing and sends nothing', async () => {
    const m = await open([sonPage([sub(2)])])
    // Makes the fake modal answer with cancel from here on, until it is set back to true below.
    m.fakes.ui.modalAnswer = false
    await tap(m, blocks(m)[0].querySelectorAll('button')[1])
    expect(m.service.bodies(OAUTH)).toEqual([])
    expect(storage.get('token')).toEqual(MAIN_TOKEN)
    // and the switch can be asked again
    m.fakes.ui.modalAnswer = true
    // A refusal keeps the screen on the list, so the second attempt can be counted without a
    // relaunch.
    m.service.refuse(OAUTH, '只能切换到本账号的子账号')
    await tap(m, blocks(m)[0].querySelectorAll('button')[1])
    expect(m.service.bodies(OAUTH)).toHaveLength(1)
  })

  // The last four rows are answers with a success code but an incomplete login: a missing user, or
  // a token that is missing, empty or not a string. Each has to be treated like no reply, before
  // anything is written to the store.
  it.each([
    ['refused', (m: Mounted) => m.service.refuse(OAUTH, '只能切换到本账号的子账号'), '只能切换到本账号的子账号'],
    ['without a reply', (m: Mounted) => m.service.fail(OAUTH), '网络异常，请稍后重试'],
    ['answered without the user record', (m: Mounted) => m.service.ok(OAUTH, { token: SUB_TOKEN }), '网络异常，请稍后重试'],
    ['answered without the token', (m: Mounted) => m.service.ok(OAUTH, { user: SUB_USER }), '网络异常，请稍后重试'],
    ['answered with an empty token', (m: Mounted) => m.service.ok(OAUTH, { token: { access_token: '' }, user: SUB_USER }), '网络异常，请稍后重试'],
    ['answered with a token that is no text', (m: Mounted) => m.service.ok(OAUTH, { token: { access_token: 7 }, user: SUB_USER }), '网络异常，请稍后重试'],
  ])('a switch %s leaves the stored login untouched and stays on the list', async (_n, arrange, message) => {
    const m = await open([sonPage([sub(2)])])
    arrange(m)
    await tap(m, m.screen().querySelectorAll('.sub-card button')[1])
    await m.settle()
    expect(m.fakes.ui.lastToast()).toBe(message)
    // Token and user are both compared, because they form a pair: one account's token with the
    // other's user would be a broken login.
    expect(storage.get('token')).toEqual(MAIN_TOKEN)
    expect(storage.get('userInfo')).toEqual(MAIN_USER)
    expect(m.top().route).toBe(ROUTE)
  })

  it('a store that fails half-way puts the main account’s pair back', async () => {
    const m = await open([sonPage([sub(2)])])
    m.service.ok(OAUTH, { token: SUB_TOKEN, user: SUB_USER })
    const write = m.fakes.store.write
    // Fails only for the sub-account's user record, told by `belong_to_id` in the raw text.
    // Putting the main user back goes through, as that record lacks the key.
    m.fakes.store.write = (key, raw) => {
      if (key === 'userInfo' && raw.includes('belong_to_id')) throw new Error('quota')
      write(key, raw)
    }
    await tap(m, m.screen().querySelectorAll('.sub-card button')[1])
    await m.settle()
    // The token is the value to watch: if it was written before the user failed, it has to be
    // rolled back to the main account's.
    expect(storage.get('token')).toEqual(MAIN_TOKEN)
    expect(storage.get('userInfo')).toEqual(MAIN_USER)
    expect(m.top().route).toBe(ROUTE)
  })
})

describe('adding a sub-account', () => {
  const ROUTE = 'pages/mine/icon/subAccount/addAccount'
  const open = (lang?: 'zh-CN' | 'en-US') =>
    mountPage(ROUTE, {}, {
      lang,
      under: ['pages/mine/mine', 'pages/mine/icon/subAccount/subAccount'],
      store: { token: MAIN_TOKEN, userInfo: MAIN_USER },
      service: (s) => s.ok(REGISTER, { id: 5 }),
    })
  // Leaves out the agreement's checkbox, so the indexes are fixed: 0 is the mobile, 1 the login
  // password and 2 the payment password.
  const inputs = (m: Mounted) => [...m.screen().querySelectorAll('input:not([type="checkbox"])')] as HTMLInputElement[]
  const add = (m: Mounted) => tap(m, m.screen().querySelector('.add-sub__submit'))
  const agree = (m: Mounted) => tap(m, m.screen().querySelector('.van-checkbox__icon'))

  // The undefined cells skip the text checks for English; the field types are checked in both
  // languages.
  it.each([
    ['zh-CN', '添加子账号', ['*手机号：', '*登录密码：', '*支付密码：'], ['手机号', '请设置登录密码', '支付密码'], '立即添加'],
    ['en-US', undefined, undefined, undefined, undefined],
  ] as const)('%s: title, heading, the three rows masked where they are passwords', async (lang, title, labels, phs, button) => {
    const m = await open(lang)
    if (title) expect(m.nav.top!.title).toBe(title)
    else expect(m.nav.top!.title).not.toBe('添加子账号')
    if (labels) expect([...m.screen().querySelectorAll('.form-row__label')].map((l) => l.textContent?.trim())).toEqual(labels)
    if (phs) expect(inputs(m).map((i) => i.placeholder)).toEqual(phs)
    if (button) expect(m.screen().querySelector('.add-sub__submit')?.textContent?.trim()).toBe(button)
    expect(inputs(m).map((i) => i.type)).toEqual(['tel', 'password', 'password'])
    expect(inputs(m)[0].inputMode).toBe('tel')
    expect(m.text()).toContain(lang === 'zh-CN' ? '《服务协议》' : '《')
  })

  it('without the agreement it toasts and sends nothing', async () => {
    const m = await open()
    await add(m)
    expect(m.fakes.ui.lastToast()).toBe('请先同意条款')
    expect(m.service.bodies(REGISTER)).toEqual([])
  })

  it('a tap on 《服务协议》 opens the service agreement and ticks the box, which a second tap leaves ticked', async () => {
    const m = await open()
    // A function and not a value, so that the state is read afresh after each trip to the
    // agreement and back.
    const box = () => m.screen().querySelector('.agreement [role="checkbox"]')?.getAttribute('aria-checked')
    expect(box()).toBe('false')
    // Two rounds, because a link that merely toggled the box would tick it in the first and untick
    // it in the second.
    for (const _ of [1, 2]) {
      await tap(m, m.screen().querySelector('.agreement__link'))
      expect(m.top()).toEqual({ route: 'pages/user/config', query: { type: 'serve' } })
      m.nav.navigateBack()
      await m.settle()
      expect(box()).toBe('true')
    }
    // No field is filled in, yet the request goes out: the agreement is the one condition the form
    // checks in this case, and the rest is left to the server.
    await add(m)
    expect(m.fakes.ui.toasts.map((x) => x.text)).not.toContain('请先同意条款')
    expect(m.service.bodies(REGISTER)).toHaveLength(1)
  })

  it('sends the sub-account field set with member_id and an empty code; then the list replaces the form', async () => {
    const m = await open()
    // the mobile field keeps the digits of a number pasted as it is written
    await type(m, inputs(m)[0], '136-0013 6000')
    expect(inputs(m)[0].value).toBe('13600136000')
    await type(m, inputs(m)[1], 'abc123')
    await type(m, inputs(m)[2], '654321')
    await agree(m)
    // Switched on after the typing and before the submit, so that the wait before the list opens
    // runs on the fake clock.
    vi.useFakeTimers()
    await add(m)
    // `member_id` is the main user's id, which ties the new account to it. The fields the form
    // doesn't show are sent as empty strings and not left out.
    expect(m.service.bodies(REGISTER)).toEqual([
      {
        mobile: '13600136000',
        loginpass: 'abc123',
        tradepass: '654321',
        member_id: 1,
        company_name: '',
        company_site: '',
        company_site_detail: '',
        nick_name: '',
        email: '',
        code: '',
        user_name: '',
      },
    ])
    expect(m.fakes.ui.toasts.at(-1)).toEqual({ text: '添加子账号成功', icon: 'success' })
    // A tap during the second between success and the change of screen must not register the
    // account twice.
    await add(m)
    expect(m.service.bodies(REGISTER)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    // Only the form is replaced, so the list it was opened from is still underneath and the route
    // appears twice.
    expect(m.routes()).toEqual(['pages/mine/mine', 'pages/mine/icon/subAccount/subAccount', 'pages/mine/icon/subAccount/subAccount'])
  })

  it.each([
    ['a refusal', (m: Mounted) => m.service.refuse(REGISTER, '该手机号已注册'), '该手机号已注册'],
    ['no reply', (m: Mounted) => m.service.fail(REGISTER), '网络异常，请稍后重试'],
  ])('%s keeps the typed values and the form can be sent again', async (_n, arrange, message) => {
    const m = await open()
    arrange(m)
    await type(m, inputs(m)[0], '13600136000')
    await type(m, inputs(m)[1], 'abc123')
    await agree(m)
    await add(m)
    expect(m.fakes.ui.lastToast()).toBe(message)
    // The third value is empty because the payment password was never typed; nothing is cleared by
    // the failure.
    expect(inputs(m).map((i) => i.value)).toEqual(['13600136000', 'abc123', ''])
    await add(m)
    // The arranged failure still holds for the second submit. Two bodies show that the form was
    // released after the first.
    expect(m.service.bodies(REGISTER)).toHaveLength(2)
    expect(m.top().route).toBe(ROUTE)
  })
})

describe("a sub-account's orders", () => {
  const ROUTE = 'pages/mine/icon/subAccount/subAccOrderList'
  // `to_member_id` goes in as the number 2 and comes back from the route's query as text, hence
  // '2' in the expected bodies. `opts.store` is spread after the token, so a test can add keys or
  // replace it.
  const open = (rows: HotelOrderRecord[], opts: { lang?: 'zh-CN' | 'en-US'; last?: number; store?: Record<string, unknown> } = {}) =>
    mountPage(ROUTE, { to_member_id: 2 }, {
      lang: opts.lang,
      under: ['pages/mine/mine', 'pages/mine/icon/subAccount/subAccount'],
      real: ['pages/order/order'],
      store: { token: MAIN_TOKEN, ...opts.store },
      service: (s) => s.ok(LIST, orderPage(rows, opts.last ?? 1)).ok(REFUND, null).ok(DELETE, null),
    })
  const tabs = (m: Mounted) => [...m.screen().querySelectorAll('.class-tabs__tab')] as HTMLElement[]
  const cards = (m: Mounted) => [...m.screen().querySelectorAll('.order-card')] as HTMLElement[]

  it('keeps the registry title, stores tab 0, shows six tabs and asks the first tab with status 0 and to_member_id', async () => {
    // The stored 4 is there to be ignored: the first show starts at tab 0 and overwrites what was
    // stored.
    const m = await open([hotelOrder(2)], { store: { tabsCurrent: 4 } })
    expect(m.nav.top!.title).toBe('子账号订单')
    expect(storage.get('tabsCurrent')).toBe(0)
    expect(tabs(m).map((x) => x.textContent?.trim())).toEqual(['全部', '待审核', '已支付', '已入住', '已完成', '退款'])
    expect(m.service.bodies(LIST)).toEqual([{ status: 0, to_member_id: '2' }])
    // fixed in Chinese
    expect(m.screen().querySelector('.class-tabs--scroll')).toBeNull()
  })

  it('in en-US the title stays 子账号订单 and the tab strip scrolls', async () => {
    const m = await open([], { lang: 'en-US' })
    expect(m.nav.top!.title).toBe('子账号订单')
    expect(tabs(m).map((x) => x.textContent?.trim())).toEqual(['All', 'To be reviewed', 'Paid', 'Checked in', 'Completed', 'Refund'])
    expect(m.screen().querySelector('.class-tabs--scroll')).not.toBeNull()
  })

  it('orders that got no answer say so with a retry, and nothing is left unhandled', async () => {
    // Needs its own mounting, as `open` arranges an answer for the list.
    const m = await mountPage(ROUTE, { to_member_id: 2 }, { store: { token: MAIN_TOKEN }, service: (s) => s.fail(LIST) })
    const alert = m.screen().querySelector('[role="alert"]')
    expect(alert?.textContent).toContain('重试')
    m.service.ok(LIST, orderPage([hotelOrder(2)]))
    await tap(m, alert!.querySelector('button'))
    expect(cards(m)).toHaveLength(1)
    m.service.fail(LIST)
    // The order from the retry stays on the screen when the next tab can't be loaded, and the
    // failure is told by a toast.
    await tap(m, tabs(m)[2])
    expect(cards(m)).toHaveLength(1)
    expect(m.fakes.ui.toasts.map((x) => x.text)).toContain('网络异常，请稍后重试')
  })

  it('a keyboard reaches every state tab, and the arrows choose the neighbour', async () => {
    const m = await open([hotelOrder(2)])
    // Each tab is a tab stop of its own, in addition to the arrow keys.
    expect(tabs(m).map((x) => x.tabIndex)).toEqual([0, 0, 0, 0, 0, 0])
    tabs(m)[0].focus()
    // The event has to bubble, so that it also reaches a listener placed on the strip and not on
    // the tab itself.
    tabs(m)[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }))
    await m.settle()
    // from the first tab the left arrow wraps round to the last
    expect(m.service.last(LIST)).toEqual({ status: 5, to_member_id: '2' })
    // The focus has to move with the choice, or the next arrow key would start from the old tab.
    expect(document.activeElement).toBe(tabs(m)[5])
    expect(m.screen().querySelectorAll('[role="tab"][aria-controls]')).toHaveLength(0)
  })

  it.each([0, 1, 2, 3, 4, 5])('tab %s sends its own index as status, with to_member_id', async (index) => {
    const m = await open([hotelOrder(2)])
    await tap(m, tabs(m)[index])
    // For index 0 this also matches the request made on opening, so that row does not show whether
    // the tap asks again.
    expect(m.service.last(LIST)).toEqual({ status: index, to_member_id: '2' })
    expect(storage.get('tabsCurrent')).toBe(index)
  })

  // the orders tab shares the key and has one tab more: its last index is out of range here
  it.each([
    [2, '已支付', 2],
    [6, '全部', 0],
    [99, '全部', 0],
    ['x', '全部', 0],
  ])('shows the stored tab %j (%s) when it shows again', async (stored, label, status) => {
    const m = await open([hotelOrder(2)])
    // The trip to another page and back is what makes the list show again and read the stored tab.
    m.nav.navigateTo('/pages/order/detail')
    // The cast lets the table store text where a number is expected, as a stored value may hold
    // anything. Whatever is no valid index falls back to tab 0.
    storage.set('tabsCurrent', stored as number)
    m.nav.navigateBack()
    await m.settle()
    expect(m.screen().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe(label)
    expect(m.service.bodies(LIST)).toEqual([
      { status: 0, to_member_id: '2' },
      { status, to_member_id: '2' },
    ])
    expect(cards(m)).toHaveLength(1)
  })

  it('pages the first tab with status 0, page 2 and to_member_id', async () => {
    // The fake gives the same order for both pages, so 2 cards mean that page 2 was appended, with
    // no removal of equal serial numbers.
    const m = await open([hotelOrder(2)], { last: 2 })
    await reachBottom(m)
    expect(m.service.bodies(LIST)).toEqual([
      { status: 0, to_member_id: '2' },
      { status: 0, to_member_id: '2', page: 2 },
    ])
    expect(cards(m)).toHaveLength(2)
  })

  it('the chosen tab is the orders tab’s own key: tab 3 here shows tab 3 there', async () => {
    // the orders tab was opened before, as tabs live as long as the app
    const m = await mountPage('pages/order/order', {}, {
      real: [ROUTE],
      store: { token: MAIN_TOKEN },
      // One answer serves both screens, since the orders tab and this list ask the same address
      // and differ only in the body.
      service: (s) => s.ok(LIST, orderPage([hotelOrder(3)])),
    })
    m.nav.navigateTo('/pages/mine/icon/subAccount/subAccOrderList?to_member_id=2')
    // `mountPage` waited only for its own page. This one is opened by navigation, so it is polled
    // for up to 50 times 5 ms, a quarter of a second.
    for (let i = 0; i < 50 && !m.nav.top!.ready; i++) await new Promise((r) => setTimeout(r, 5))
    await m.settle()
    // Picked by its route, so that the tap can't land in the tab strip of the orders screen.
    const list = document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
    await tap(m, list.querySelectorAll('.class-tabs__tab')[3])
    expect(m.service.last(LIST)).toEqual({ status: 3, to_member_id: '2' })
    m.nav.switchTab('/pages/order/order')
    await m.settle()
    expect(m.screen().querySelector('.van-tab--active')?.textContent?.trim()).toBe('已支付')
    // Index 3 is 已入住 in the sub-account's list but 已支付 in the orders tab, which has one tab more.
    // The shared key keeps the index and not the meaning, so the orders tab sends status 2, and
    // without a `to_member_id`.
    expect(m.service.last(LIST)).toEqual({ status: 2 })
  })

  it('shows again on the tab last stored, and loads its first page at every show', async () => {
    const m = await open([hotelOrder(2)])
    await tap(m, tabs(m)[2])
    m.nav.navigateTo('/pages/index/content/history')
    m.nav.navigateBack()
    await m.settle()
    expect(m.screen().querySelector('.class-tabs__tab--active')?.textContent?.trim()).toBe('已支付')
    expect(m.service.last(LIST)).toEqual({ status: 2, to_member_id: '2' })
    // the first show, the tap, the show on return: each asked the first page
    expect(m.service.bodies(LIST)).toEqual([
      { status: 0, to_member_id: '2' },
      { status: 2, to_member_id: '2' },
      { status: 2, to_member_id: '2' },
    ])
  })

  // The null cells mean that the element must be missing altogether: in state 0 the card has
  // neither label nor button.
  it.each([
    [0, null, null],
    [1, '待审核', null],
    [2, '已支付', '申请退款'],
    [3, '已入住', '去评价'],
    [5, '退款中', null],
    [6, '已退款', '删除订单'],
  ] as const)('state %s shows the label %s and the button %s; nothing can be paid', async (status, label, button) => {
    const m = await open([hotelOrder(status)])
    const card = cards(m)[0]
    expect(card.querySelector('.order-card__state')?.textContent ?? null).toBe(label)
    // A missing element gives undefined, which `?? null` turns into the table's null.
    expect(card.querySelector('.order-card__action')?.textContent?.trim() ?? null).toBe(button)
    expect(m.text()).not.toContain('去支付')
  })

  it('an order opens its detail with order_sn and to_member_id, in this order', async () => {
    const m = await open([hotelOrder(2)])
    await tap(m, cards(m)[0].querySelector('.order-card__dates'))
    expect(m.top().route).toBe('pages/mine/icon/subAccount/subAccOrderDetail')
    // Compared as a list of pairs, because `toEqual` on two objects would not notice a changed
    // order of keys.
    expect(Object.entries(m.top().query)).toEqual([
      ['order_sn', 'S2001'],
      ['to_member_id', '2'],
    ])
  })

  it('a refund is sent without to_member_id and reloads the first page with it', async () => {
    const m = await open([hotelOrder(2)])
    await tap(m, cards(m)[0].querySelector('.order-card__action'))
    // The popup's fields are looked up in the whole document, as a popup may be rendered outside
    // the screen's own element.
    await type(m, document.querySelector('#refund-mobile') as HTMLInputElement, '13800138000')
    await type(m, document.querySelector('#refund-note') as HTMLTextAreaElement, '行程变更')
    await tap(m, document.querySelector('.order-popup .order-form__submit'))
    // The refund names the order alone; `to_member_id` belongs to the requests that read.
    expect(m.service.bodies(REFUND)).toEqual([{ order_sn: 'S2001', mobile: '13800138000', cancel_note: '行程变更' }])
    // The first entry is from opening the list, the second is the reload after the refund, again
    // with no `page`.
    expect(m.service.bodies(LIST)).toEqual([
      { status: 0, to_member_id: '2' },
      { status: 0, to_member_id: '2' },
    ])
  })

  it('a delete is sent without to_member_id', async () => {
    const m = await open([hotelOrder(6)])
    await tap(m, cards(m)[0].querySelector('.order-card__action'))
    // The card's button only opens a dialog; the request goes out on its confirm button.
    await tap(m, document.querySelector('.order-delete .van-dialog__confirm'))
    expect(m.service.bodies(DELETE)).toEqual([{ order_sn: 'S6001' }])
  })
})

describe("a sub-account's order detail", () => {
  const ROUTE = 'pages/mine/icon/subAccount/subAccOrderDetail'
  // The route's serial number is taken from the order that the service returns, so the request and
  // the answer always agree.
  const open = (order: HotelOrderRecord) =>
    mountPage(ROUTE, { order_sn: order.order_sn, to_member_id: 2 }, {
      under: ['pages/mine/mine', 'pages/mine/icon/subAccount/subAccount', 'pages/mine/icon/subAccount/subAccOrderList'],
      store: { token: MAIN_TOKEN },
      service: (s) => s.ok(INFO, order).ok(REFUND, null),
    })

  it('asks the order with to_member_id and shows it without the check-in block', async () => {
    const m = await open(hotelOrder(2))
    expect(m.service.bodies(INFO)).toEqual([{ order_sn: 'S2001', to_member_id: '2' }])
    // The title is the hotel's name from the nested `company` record; the order's own
    // `company_name` would read 郑州酒店2-1.
    expect(m.screen().querySelector('.nav-bar__title')?.textContent?.trim()).toBe('郑州大酒店')
    expect(m.text()).not.toContain('入住信息')
    expect(m.text()).not.toContain('预留手机号')
    expect(m.text()).toContain('S2001')
  })

  it('has one level-one heading, the hotel’s name, which is also the document title', async () => {
    const m = await open(hotelOrder(2))
    // Counts native headings and elements with the heading role together, so a second one of
    // either kind would fail.
    const headings = [...m.screen().querySelectorAll('h1, [role="heading"][aria-level="1"]')]
    expect(headings.map((h) => h.textContent!.trim())).toEqual(['郑州大酒店'])
    expect(document.title).toBe('郑州大酒店')
  })

  it('an order that got no answer says so and is asked again on retry', async () => {
    const m = await mountPage(ROUTE, { order_sn: 'S2001', to_member_id: 2 }, { store: { token: MAIN_TOKEN }, service: (s) => s.fail(INFO) })
    const alert = m.screen().querySelector('[role="alert"]')
    expect(alert?.textContent).toContain('重试')
    m.service.ok(INFO, hotelOrder(2))
    await tap(m, alert!.querySelector('button'))
    // One request from opening and one from the retry; the failed one is recorded as well.
    expect(m.service.bodies(INFO)).toHaveLength(2)
    expect(m.screen().querySelector('[role="alert"]')).toBeNull()
    expect(m.text()).toContain('S2001')
  })

  it('has no bottom bar in state 0', async () => {
    // State 0 has no action to offer, so the whole bar has to be missing and not just its button.
    const m = await open(hotelOrder(0))
    expect(m.screen().querySelector('.bottom-bar')).toBeNull()
    expect(m.text()).not.toContain('去支付')
  })

  it('back returns to the list', async () => {
    const m = await open(hotelOrder(2))
    await tap(m, m.screen().querySelector('.nav-bar__left'))
    expect(m.top().route).toBe('pages/mine/icon/subAccount/subAccOrderList')
  })

  it('the voucher button opens the voucher view with the order’s five fields', async () => {
    const m = await open(hotelOrder(2))
    await tap(m, m.screen().querySelector('.row__voucher'))
    expect(m.top().route).toBe('pages/order/corporate')
    // The fields travel as JSON text in a single query parameter. The exact comparison also makes
    // sure that nothing else of the order is passed on.
    expect(JSON.parse(m.top().query.data)).toEqual({ bank_code: '6222', bank_name: '工商银行', bank_site: '郑州分行', pay_img: 'http://h/uploads/v.png', pay_amount: '596.00' })
  })

  it('a refund from the bottom bar is sent without to_member_id and the order is asked again with it', async () => {
    const m = await open(hotelOrder(2))
    await tap(m, m.screen().querySelector('.bottom-bar__button'))
    await type(m, document.querySelector('#refund-mobile') as HTMLInputElement, '13800138000')
    await tap(m, document.querySelector('.order-popup .order-form__submit'))
    // The note was left untouched, and an empty note is sent as an empty string instead of being
    // left out.
    expect(m.service.bodies(REFUND)).toEqual([{ order_sn: 'S2001', mobile: '13800138000', cancel_note: '' }])
    // The refund changes the order on the server, so the detail is asked again. Both requests keep
    // `to_member_id`, as the order belongs to the sub-account and the stored login is the main
    // one.
    expect(m.service.bodies(INFO)).toEqual([
      { order_sn: 'S2001', to_member_id: '2' },
      { order_sn: 'S2001', to_member_id: '2' },
    ])
  })
})
