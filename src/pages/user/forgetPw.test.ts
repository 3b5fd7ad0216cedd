/*
 * Mounts the password recovery page on fake services and checks what it sends, shows, stores and
 * does to the page stack. Each case opens the page above the Mine tab and the login page, with the
 * service's reply chosen at mount, then types into named fields and taps submit. Outcomes are read
 * back from the mounted page's fakes: request bodies, toasts, routes and lifecycle events. The
 * success case switches to fake timers after typing, so the delay before the relaunch can be
 * measured to the millisecond.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountPage, type FakeService, type Mounted } from '@/testing'
import { $, input, named, tap, type } from '@/components/form/form.testkit'
import { storage } from '@/platform/storage'

const ROUTE = 'pages/user/forgetPw'
const FORGET = 'index.php/member/login/forgetPass'
const SMS = '/index.php/system/sms/send_sms'

// Runs after a failed case too, so a frozen clock is not carried into the waits of the next one.
afterEach(() => vi.useRealTimers())
beforeAll(() => import('./forgetPw.vue'))

/**
 * opts is spread last: a case that passes its own under replaces this stack instead of adding to
 * it.
 */
const open = (opts: Parameters<typeof mountPage>[2] = {}) => mountPage(ROUTE, {}, { under: ['pages/mine/mine', 'pages/user/login'], ...opts })
const submit = (m: Mounted) => tap(m, $(m, '.forget__submit'))

/**
 * Fields are typed one at a time in key order, each awaited before the next.
 */
async function fill(m: Mounted, values: Record<string, string>) {
  for (const [k, v] of Object.entries(values)) await type(m, k, v)
}

describe('password recovery', () => {
  it('sends the five fields as typed (two different passwords too); success toasts 1000 ms, then the login screen alone; the stored login stays', async () => {
    const token = { access_token: 'kept' }
    const m = await open({ store: { token }, service: (s) => s.ok(FORGET) })
    expect(m.nav.top!.title).toBe('忘记密码')
    expect(m.screen().querySelector('h2')!.textContent).toBe('找回密码')
    await fill(m, { mobile: '13800000005', code: '111222', loginpass: 'newpass1', quepass: 'newpass2' })
    vi.useFakeTimers()
    $(m, '.forget__submit').click()
    // Advancing by 0 ms lets the request and its reply run while the delay stands still; 999 ms
    // later the form is still up, and 1 ms more completes the 1000.
    await vi.advanceTimersByTimeAsync(0)
    // user_name was not typed and still goes out, as an empty string. The differing passwords both
    // go out, so comparing them is left to the service.
    expect(m.service.bodies(FORGET)).toEqual([{ user_name: '', mobile: '13800000005', loginpass: 'newpass1', quepass: 'newpass2', code: '111222' }])
    expect(m.fakes.ui.toasts).toEqual([{ text: '更改成功，即将前往登录', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(999)
    expect(m.top().route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.routes()).toEqual(['pages/user/login'])
    // a relaunch: the Mine tab and the login below close too
    expect(m.ops()).toEqual(['reLaunch /pages/user/login'])
    expect(m.life().filter((e) => e.endsWith(':unload'))).toEqual([`${ROUTE}:unload`, 'pages/user/login:unload', 'pages/mine/mine:unload'])
    expect(m.nav.state.tabs).toEqual([])
    expect(storage.get('token')).toEqual(token)
  })

  it.each([
    ['passwords that differ', (s: FakeService) => s.refuse(FORGET, '两次输入的密码不一致'), '两次输入的密码不一致'],
    ['a refused code', (s: FakeService) => s.refuse(FORGET, '验证码错误'), '验证码错误'],
    ['no reply', (s: FakeService) => s.fail(FORGET), '网络异常，请稍后重试'],
  ])('%s: the message shows, the form stays, it can be sent again', async (_, setup, message) => {
    const m = await open({ service: setup })
    await fill(m, { user_name: 'zhangsan', mobile: '13800000005', code: '111222', loginpass: 'a1', quepass: 'a2' })
    await submit(m)
    expect(m.fakes.ui.lastToast()).toBe(message)
    expect(['user_name', 'mobile', 'code', 'loginpass', 'quepass'].map((n) => input(m, n).value)).toEqual(['zhangsan', '13800000005', '111222', 'a1', 'a2'])
    expect(m.top().route).toBe(ROUTE)
    // A second request can only go out if the failed one released the block against double
    // sending.
    await submit(m)
    expect(m.service.bodies(FORGET)).toHaveLength(2)
  })

  it('either eye shows or masks both passwords', async () => {
    const m = await open()
    const types = () => [input(m, 'loginpass').type, input(m, 'quepass').type]
    const eyes = [...m.screen().querySelectorAll('.form-eye')]
    expect(eyes).toHaveLength(2)
    expect(types()).toEqual(['password', 'password'])
    // The second eye unmasks and the first masks again, which works only if both share one state.
    await tap(m, eyes[1])
    expect(types()).toEqual(['text', 'text'])
    expect(eyes[0].getAttribute('aria-label')).toBe('隐藏密码')
    await tap(m, eyes[0])
    expect(types()).toEqual(['password', 'password'])
  })

  it('a double tap sends once', async () => {
    const m = await open({ service: (s) => s.ok(FORGET) })
    // Both clicks come in the same tick, before a reply or a redraw could disable the button.
    $(m, '.forget__submit').click()
    $(m, '.forget__submit').click()
    await m.settle()
    expect(m.service.bodies(FORGET)).toHaveLength(1)
  })

  it('asks for a forget code for the typed number', async () => {
    const m = await open({ service: (s) => s.ok(SMS) })
    await type(m, 'mobile', '13800000005')
    await tap(m, named('获取验证码'))
    expect(m.service.last(SMS)).toEqual({ mobile: '13800000005', type: 'forget' })
  })

  it('speaks English', async () => {
    const m = await open({ lang: 'en-US' })
    expect(m.nav.top!.title).toBe('Forget the password')
    expect(m.text()).not.toMatch(/[\u4e00-\u9fa5]/)
  })
})
