/*
 * Mounts the settings screen over the mine tab with a signed-in store and checks where its rows
 * lead and what its two ways of leaving an account do. Tests mount through open, tap through
 * button, and read the outcome from the fakes, the route stack and storage. Log out and account
 * deletion share one path: a modal, token and userInfo removed, then the home tab 500 ms later.
 * Deletion puts a request after the modal, and a failure of that request ends the path with
 * storage untouched.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountPage, type Mounted } from '@/testing'
import { storage } from '@/platform/storage'

const ROUTE = 'pages/mine/set/set'
const ZHUXIAO = 'member/member/zhuxiao'
/**
 * The user_name is what the last row prints after its label. The mobile is the same number as in
 * the stored userInfo, and both password screens must receive it in their query.
 */
const query = { user_name: 'wangfang', mobile: '13800000001' }
// every key the app keeps, so a test sees that only two go
const stored = {
  token: { access_token: 'tok' },
  userInfo: { id: 7, mobile: '13800000001' },
  login: true,
  lang: 'zh-CN',
  regcode: 'ORVI88',
  tabsCurrent: 2,
  locationShow: false,
  start_time: '2030-01-01',
  end_time: '2030-01-02',
  fromShare: 3,
} as const

afterEach(() => vi.useRealTimers())
// Loading the component once up front keeps its first import out of the time the first test spends
// mounting.
beforeAll(() => import('./set.vue'))

/**
 * Spreading opts last lets a test replace under or store, but as a whole: a store passed here is
 * not merged with stored.
 */
const open = (opts: Parameters<typeof mountPage>[2] = {}) => mountPage(ROUTE, query, { under: ['pages/mine/mine'], store: stored as never, ...opts })
/**
 * The whole trimmed text must match, not a part of it. The cast hides the undefined of a failed
 * search, so a wrong label shows up as a TypeError at click().
 */
const button = (m: Mounted, text: string) => [...m.screen().querySelectorAll('button')].find((b) => b.textContent!.trim() === text) as HTMLElement
/**
 * Reads back the same keys that were stored, so one toEqual proves both what went and what stayed.
 * A removed key is expected to read as an empty string, not undefined.
 */
const keys = () => Object.fromEntries(Object.keys(stored).map((k) => [k, storage.get(k as never)]))

describe('the settings screen', () => {
  it('lists its rows in order, the user name after its label', async () => {
    const m = await open()
    expect(m.nav.top!.title).toBe('设置')
    const rows = [...m.screen().querySelectorAll('.set__row')].map((r) => r.textContent!.trim())
    expect(rows).toEqual(['个人信息编辑', '修改手机号', '修改登录密码', '修改支付密码', '服务协议', '隐私政策', '语言设置', 'APP登录用户名：wangfang'])
  })

  it.each([
    ['个人信息编辑', 'pages/mine/set/edit', {}],
    ['修改手机号', 'pages/mine/set/revise', {}],
    ['修改登录密码', 'pages/mine/set/pwdEdit', { mobile: '13800000001' }],
    ['修改支付密码', 'pages/mine/set/payEdit', { mobile: '13800000001' }],
    ['服务协议', 'pages/user/config', { type: 'serve' }],
    ['隐私政策', 'pages/user/config', { type: 'privacy' }],
    ['语言设置', 'pages/mine/set/lang', {}],
  ])('%s opens %s', async (text, route, q) => {
    const m = await open()
    button(m, text).click()
    await m.settle()
    expect(m.top()).toEqual({ route, query: q })
    m.nav.navigateBack()
    await m.settle()
    expect(m.top().route).toBe(ROUTE)
  })

  it('log out asks, toasts, removes exactly token and userInfo, sends nothing, and 500 ms later shows the home tab', async () => {
    const m = await open()
    // The clock is faked after the mount and before the tap, so the mount runs on real time while
    // the 500 ms delay started by the tap lands on the fake clock.
    vi.useFakeTimers()
    button(m, '退出登录').click()
    // Advancing by 0 lets the pending promises and zero timers run without using up any of the 500
    // ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(m.fakes.ui.modals.map((x) => x.content)).toEqual(['确认退出登录吗？'])
    expect(m.fakes.ui.lastToast()).toBe('退出登录')
    expect(keys()).toEqual({ ...stored, token: '', userInfo: '' })
    expect(m.service.paths()).toEqual([])
    // 499 ms still shows the settings screen and 1 ms more shows home, which pins the delay at
    // exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(m.top().route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.routes()).toEqual(['pages/index/index'])
  })

  it('account deletion asks, sends zhuxiao with no fields, toasts, removes exactly token and userInfo, then the home tab', async () => {
    const m = await open({ service: (s) => s.ok(ZHUXIAO) })
    vi.useFakeTimers()
    button(m, '账号注销').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(m.fakes.ui.modals.map((x) => x.content)).toEqual(['确认注销账户吗？'])
    // One body that is an empty object: the request went out once and carried no fields.
    expect(m.service.bodies(ZHUXIAO)).toEqual([{}])
    expect(m.fakes.ui.lastToast()).toBe('注销成功')
    expect(keys()).toEqual({ ...stored, token: '', userInfo: '' })
    await vi.advanceTimersByTimeAsync(500)
    expect(m.routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['refused while orders run', (s: import('@/testing').FakeService) => s.refuse(ZHUXIAO, '您有进行中的订单，暂不能注销'), '您有进行中的订单，暂不能注销'],
    ['with no reply', (s: import('@/testing').FakeService) => s.fail(ZHUXIAO), '网络异常，请稍后重试'],
  ])('deletion %s: the message shows, nothing is removed, the user stays signed in and may try again', async (_, setup, message) => {
    const m = await open({ service: setup })
    button(m, '账号注销').click()
    await m.settle()
    // Real timers here: 600 ms outlasts the 500 ms delay, so a move to the home tab started by
    // mistake would have happened before the route is checked.
    await new Promise((r) => setTimeout(r, 600))
    await m.settle()
    expect(m.fakes.ui.lastToast()).toBe(message)
    expect(keys()).toEqual(stored)
    expect(m.top().route).toBe(ROUTE)
    // A second tap must reach the service again, giving two bodies. A busy flag left set after the
    // failure would stop it at one.
    button(m, '账号注销').click()
    await m.settle()
    expect(m.service.bodies(ZHUXIAO)).toHaveLength(2)
  })

  it.each(['退出登录', '账号注销'])('cancel in the %s modal changes nothing', async (text) => {
    const m = await open({ service: (s) => s.ok(ZHUXIAO) })
    // The fake modal now answers cancel. The service would accept the deletion, so an empty path
    // list shows that cancelling is what held it back.
    m.fakes.ui.modalAnswer = false
    button(m, text).click()
    await m.settle()
    await new Promise((r) => setTimeout(r, 600))
    expect(m.fakes.ui.modals).toHaveLength(1)
    expect(m.service.paths()).toEqual([])
    expect(keys()).toEqual(stored)
    expect(m.top().route).toBe(ROUTE)
  })

  it.each([
    ['log out', '退出登录', (s: import('@/testing').FakeService) => s.ok(ZHUXIAO), {}],
    ['account deletion', '账号注销', (s: import('@/testing').FakeService) => s.ok(ZHUXIAO), {}],
    ['a refused deletion', '账号注销', (s: import('@/testing').FakeService) => s.refuse(ZHUXIAO, '您有进行中的订单，暂不能注销'), null],
  ])('%s: the orders kept for reading offline go with the login (or stay with it)', async (_n, text, setup, left) => {
    const m = await open({ service: setup })
    const kept = { member: '7', at: 1, orders: [] }
    await m.fakes.kept.set('orders', kept)
    button(m, text).click()
    await m.settle()
    // An empty object is not nullish, so {} expects an empty store, while null falls through to
    // the orders still being there.
    expect(m.fakes.kept.dump()).toEqual(left ?? { orders: kept })
  })

  it('a double tap on log out asks once', async () => {
    const m = await open()
    button(m, '退出登录').click()
    // The second tap comes before anything is awaited, so it arrives while the first one's modal
    // is still unanswered.
    button(m, '退出登录').click()
    await m.settle()
    expect(m.fakes.ui.modals).toHaveLength(1)
  })

  it('speaks English in its catalogue rows', async () => {
    const m = await open({ lang: 'en-US' })
    expect(m.nav.top!.title).toBe('Set up')
    expect(m.text()).toContain('Edit profile')
    expect(m.text()).toContain('Log out')
    expect(m.text()).toContain('APP login user name:wangfang')
  })
})
