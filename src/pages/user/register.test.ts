/*
 * Checks enterprise registration from the typed form to the relaunch of the login screen. Cases
 * mount the page above the Mine tab and the login, fill mobile and code, tick the agreement and
 * submit; the fake service records the bodies and decides success, refusal or no reply. A second
 * thread is the invitation code, which the page takes from the stored regcode when it mounts and
 * then locks, so it has to be in the store option and not typed later. Submitting without the
 * agreement must end before any request.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountPage, type Mounted } from '@/testing'
import { $, input, named, tap, type } from '@/components/form/form.testkit'

const ROUTE = 'pages/user/register'
const REGISTER = '/index.php/member/login/register'
const SMS = '/index.php/system/sms/send_sms'
/**
 * The fields that are sent although the page has no input for them. With mobile, code and regcode
 * they make 8 + 3 = 11.
 */
const EMPTY8 = { company_name: '', company_site: '', company_site_detail: '', nick_name: '', email: '', user_name: '', loginpass: '', tradepass: '' }

afterEach(() => vi.useRealTimers())
beforeAll(() => import('./register.vue'))

const open = (opts: Parameters<typeof mountPage>[2] = {}) => mountPage(ROUTE, {}, { under: ['pages/mine/mine', 'pages/user/login'], ...opts })
/**
 * Toggles the box; called twice it leaves the agreement unticked.
 */
const agree = (m: Mounted) => tap(m, $(m, '.van-checkbox'))
const submit = (m: Mounted) => tap(m, $(m, '.register__submit'))

/**
 * Leaves the invitation code and the agreement alone, so each case decides about them itself.
 */
async function fill(m: Mounted, mobile = '13912345678', code = '123456') {
  await type(m, 'mobile', mobile)
  await type(m, 'code', code)
}

describe('enterprise registration', () => {
  it('sends all eleven fields, the eight without an input empty; success toasts 1000 ms, then the login screen alone', async () => {
    const m = await open({ service: (s) => s.ok(REGISTER, { id: 40 }) })
    expect(m.nav.top!.title).toBe('注册')
    await fill(m)
    await type(m, 'regcode', 'ORVI88')
    await agree(m)
    // Frozen after the form is filled, so the clock holds only the wait between the toast and the
    // relaunch.
    vi.useFakeTimers()
    $(m, '.register__submit').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(m.service.bodies(REGISTER)).toEqual([{ ...EMPTY8, mobile: '13912345678', code: '123456', regcode: 'ORVI88' }])
    // toEqual ignores keys whose value is undefined; counting the keys catches an extra one of
    // that kind.
    expect(Object.keys(m.service.last(REGISTER)!)).toHaveLength(11)
    expect(m.fakes.ui.toasts).toEqual([{ text: '注册成功', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(999)
    expect(m.top().route).toBe(ROUTE)
    // 999 + 1 ms: the relaunch comes at exactly 1000 ms after the success.
    await vi.advanceTimersByTimeAsync(1)
    expect(m.routes()).toEqual(['pages/user/login'])
    // a relaunch: the Mine tab and the login below close too
    expect(m.ops()).toEqual(['reLaunch /pages/user/login'])
    // The pages close from the top of the stack downwards.
    expect(m.life().filter((e) => e.endsWith(':unload'))).toEqual([`${ROUTE}:unload`, 'pages/user/login:unload', 'pages/mine/mine:unload'])
    expect(m.nav.state.tabs).toEqual([])
  })

  it('without a stored invitation code the input is empty and editable, and an empty regcode goes out', async () => {
    const m = await open({ service: (s) => s.ok(REGISTER) })
    expect(input(m, 'regcode').value).toBe('')
    expect(input(m, 'regcode').readOnly).toBe(false)
    await fill(m)
    await agree(m)
    await submit(m)
    // The key has to be there with an empty value; a body without regcode would not match.
    expect(m.service.last(REGISTER)).toMatchObject({ regcode: '' })
  })

  it('a stored invitation code fills the input read-only and is sent', async () => {
    const m = await open({ store: { regcode: 'ORVI88' }, service: (s) => s.ok(REGISTER) })
    const field = input(m, 'regcode')
    expect(field.value).toBe('ORVI88')
    // Read-only, not disabled: the value stays in the form and goes out with it, as the last check
    // shows.
    expect(field.readOnly).toBe(true)
    await fill(m)
    await agree(m)
    await submit(m)
    expect(m.service.last(REGISTER)).toMatchObject({ regcode: 'ORVI88' })
  })

  it.each([
    ['an oversized one', 'A'.repeat(400)],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['spaces and signs', 'OR VI-88'],
  ])('a stored invitation code that is no code (%s) is not taken: the input stays empty and editable', async (_, stored) => {
    const m = await open({ store: { regcode: stored }, service: (s) => s.ok(REGISTER) })
    // A code that does not pass is dropped whole, not shortened or stripped: 400 letters do not
    // become a shorter code, and the one with a blank and a hyphen does not lose them.
    expect(input(m, 'regcode').value).toBe('')
    expect(input(m, 'regcode').readOnly).toBe(false)
  })

  // the code came with the inviter's link: a refusal (a wrong SMS code, say) must not open it to changes
  it('a refused registration keeps a stored invitation code read-only, and the next try sends it again', async () => {
    const m = await open({ store: { regcode: 'ORVI88' }, service: (s) => s.refuse(REGISTER, '验证码错误') })
    await fill(m)
    await agree(m)
    await submit(m)
    expect(m.fakes.ui.toasts.map((x) => x.text)).toContain('验证码错误')
    expect(input(m, 'regcode').value).toBe('ORVI88')
    expect(input(m, 'regcode').readOnly).toBe(true)
    // The lock is also announced to assistive technology, so the attribute has to follow readOnly
    // after a refusal.
    expect(input(m, 'regcode').getAttribute('aria-readonly')).toBe('true')
    // Replaces the refusal for the next request, so the same mounted page can go on to succeed.
    m.service.ok(REGISTER)
    await type(m, 'code', '654321')
    // Only the SMS code was retyped. The agreement and the invitation code must have outlived the
    // refusal for this body to go out.
    await submit(m)
    expect(m.service.last(REGISTER)).toMatchObject({ code: '654321', regcode: 'ORVI88' })
  })

  it('sends nothing without the agreement', async () => {
    const m = await open({ service: (s) => s.ok(REGISTER) })
    await fill(m)
    await submit(m)
    await agree(m)
    // Ticks and unticks, so the second attempt starts from a box that has been used and not just
    // from the initial state.
    await agree(m)
    await submit(m)
    // An empty list also shows that mounting the page requests nothing.
    expect(m.service.paths()).toEqual([])
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual(['请先同意条款', '请先同意条款'])
  })

  it.each([
    ['a taken mobile', (s: import('@/testing').FakeService) => s.refuse(REGISTER, '该手机号已注册'), '该手机号已注册'],
    ['a refused code', (s: import('@/testing').FakeService) => s.refuse(REGISTER, '验证码错误'), '验证码错误'],
    ['no reply', (s: import('@/testing').FakeService) => s.fail(REGISTER), '网络异常，请稍后重试'],
  ])('%s: shows why, stores nothing, keeps the form, and it can be sent again', async (_, setup, message) => {
    const m = await open({ service: setup })
    await fill(m)
    await agree(m)
    await submit(m)
    expect(m.fakes.ui.lastToast()).toBe(message)
    expect(m.top().route).toBe(ROUTE)
    expect([input(m, 'mobile').value, input(m, 'code').value]).toEqual(['13912345678', '123456'])
    await submit(m)
    // Both attempts count, the failed one and its repeat, so the page accepted a new submit after
    // the failure.
    expect(m.service.bodies(REGISTER)).toHaveLength(2)
  })

  it('a double tap registers once', async () => {
    const m = await open({ service: (s) => s.ok(REGISTER) })
    await fill(m)
    await agree(m)
    // Raw clicks without a wait in between; the submit helper would let the first request finish
    // before the second tap.
    $(m, '.register__submit').click()
    $(m, '.register__submit').click()
    await m.settle()
    expect(m.service.bodies(REGISTER)).toHaveLength(1)
  })

  it('asks for a register code for the typed number, from the code row', async () => {
    const m = await open({ service: (s) => s.ok(SMS) })
    await type(m, 'mobile', '13912345678')
    await tap(m, named('获取验证码'))
    // The type names the purpose of the code; the login and recovery pages send other values to
    // the same path.
    expect(m.service.last(SMS)).toEqual({ mobile: '13912345678', type: 'register' })
  })

  it('the service agreement opens the serve terms and leaves the checkbox', async () => {
    const m = await open()
    await tap(m, named('《服务协议》'))
    expect(m.top()).toEqual({ route: 'pages/user/config', query: { type: 'serve' } })
    // Opening the terms is not consent: the tap on the link must not count as a tap on the
    // agreement.
    expect($(m, '.van-checkbox').getAttribute('aria-checked')).toBe('false')
  })

  it('speaks English', async () => {
    const m = await open({ lang: 'en-US' })
    expect(m.nav.top!.title).toBe('Register')
    expect(input(m, 'mobile').placeholder).toBe('Enter your mobile number')
    expect(m.text()).toContain('Service Agreement')
  })
})
