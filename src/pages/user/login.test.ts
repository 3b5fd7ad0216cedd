/*
 * Drives the login screen in its two modes, SMS code and password, against a fake service and real
 * page navigation records. A case mounts the screen above the Mine tab, fills the inputs of one
 * mode, ticks the agreement and taps login; it then checks the request, the stored token and
 * userInfo, the toast and the route. Both forms share the page, the agreement and the login
 * button, so many cases switch modes midway to see what is kept. Where time matters, the fake
 * clock starts before the click that starts the timer.
 */
import { beforeAll, afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type Mounted } from '@/testing'
import { storage } from '@/platform/storage'

const ROUTE = 'pages/user/login'
const CODE_LOGIN = 'index.php/member/login/code_login'
const PASS_LOGIN = 'index.php/member/login/login'
const reply = { token: { access_token: 'new-token', expires_in: 7200 }, user: { id: 5, mobile: '13800000005', name: '张三' } }

afterEach(() => vi.useRealTimers())

/**
 * The cast hides a null: a selector that matches nothing fails at the first use of the result, not
 * here.
 */
const $ = (m: Mounted, sel: string) => m.screen().querySelector(sel) as HTMLElement
const input = (m: Mounted, name: string) => $(m, `input[name="${name}"]`) as HTMLInputElement
/**
 * Setting value from script fires no event, so the input event is sent by hand; without it the
 * page's state would keep the old text.
 */
async function type(m: Mounted, name: string, value: string) {
  const el = input(m, name)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await m.settle()
}
async function tap(m: Mounted, el: HTMLElement) {
  el.click()
  await m.settle()
}
/**
 * Compares the whole trimmed label, so a button whose text merely contains the words is not
 * matched. Buttons of the hidden form are found as well.
 */
const buttonNamed = (m: Mounted, text: string) =>
  [...m.screen().querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLElement
const loginButton = (m: Mounted) => $(m, '.login__submit')
// the form of the other mode stays in the page, hidden
const shown = (el: HTMLElement) => {
  // Climbs from the element to the root, since hiding is set on an ancestor and not on the input.
  // Only an inline display: none counts; hiding by a stylesheet class would go unnoticed.
  for (let e: HTMLElement | null = el; e; e = e.parentElement) if (e.style.display === 'none') return false
  return true
}
/**
 * This is a toggle, not a setter: a second call takes the agreement back.
 */
const agree = (m: Mounted) => tap(m, $(m, '.van-checkbox'))

function open(opts: Parameters<typeof mountPage>[2] = {}) {
  return mountPage(ROUTE, {}, { under: ['pages/mine/mine'], ...opts })
}

// the first load of the screen and its controls can outlast a mount's wait
beforeAll(() => import('./login.vue'))

describe('the login screen', () => {
  it('opens in SMS code mode, not agreed, with its title', async () => {
    const m = await open()
    expect(m.nav.top!.title).toBe('Orvi旅行网')
    expect(shown(input(m, 'mobile'))).toBe(true)
    expect(shown(input(m, 'user_name'))).toBe(false)
    expect($(m, '.van-checkbox').getAttribute('aria-checked')).toBe('false')
    expect(m.text()).toContain('我已阅读并同意《条款与条件》和《隐私声明》的全部内容。')
  })

  it.each([
    {
      mode: 'SMS code',
      fill: { mobile: '13800000005', code: '123456' },
      path: CODE_LOGIN,
      switchTo: null,
    },
    {
      mode: 'password',
      fill: { user_name: 'zhangsan', loginpass: 'secret1' },
      path: PASS_LOGIN,
      switchTo: '账号密码登录',
    },
  ])('$mode mode: sends its fields, replaces the stored login, toasts for 1000 ms, then relaunches home', async ({ fill, path, switchTo }) => {
    // Another account's login is in storage beforehand, so the later checks prove that both
    // entries are replaced, not just written for the first time.
    const m = await open({
      store: { token: { access_token: 'sub-account' }, userInfo: { id: 9, mobile: '13900000009' } },
      // Both paths get a reply in either mode, so a request to the wrong one would succeed and be
      // caught by the paths check instead of ending in a network error.
      service: (s) => s.ok(CODE_LOGIN, reply).ok(PASS_LOGIN, reply),
    })
    if (switchTo) await tap(m, buttonNamed(m, switchTo))
    for (const [k, v] of Object.entries(fill)) await type(m, k, v)
    await agree(m)
    // The clock is frozen only now, after the awaited typing and tapping, so that just the login
    // and its delay run on fake time.
    vi.useFakeTimers()
    loginButton(m).click()
    await vi.advanceTimersByTimeAsync(0)

    // The list holds the login request alone, which also shows that opening the screen, switching
    // mode and ticking the box request nothing.
    expect(m.service.paths()).toEqual([path])
    expect(m.service.last(path)).toEqual(fill)
    expect(storage.get('token')).toEqual(reply.token)
    expect(storage.get('userInfo')).toEqual(reply.user)
    expect(m.fakes.ui.toasts).toEqual([{ text: '登录成功', icon: 'success' }])

    // The screen must still be there at 999 ms and gone at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(m.top().route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.routes()).toEqual(['pages/index/index'])
    // a relaunch: the Mine tab under the login closes and is created anew later with the new login
    expect(m.ops()).toEqual(['reLaunch /pages/index/index'])
    expect(m.life()).toEqual([`${ROUTE}:unload`, 'pages/mine/mine:unload', 'pages/index/index:load', 'pages/index/index:show'])
    expect(m.nav.state.tabs.map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('sends nothing without the agreement, also after ticking and unticking it, in either mode', async () => {
    const m = await open({ service: (s) => s.ok(CODE_LOGIN, reply).ok(PASS_LOGIN, reply) })
    await tap(m, loginButton(m))
    await agree(m)
    // The second tap unticks the box, so the next login attempt is refused like the first.
    await agree(m)
    await tap(m, loginButton(m))
    await tap(m, buttonNamed(m, '账号密码登录'))
    await tap(m, loginButton(m))
    expect(m.service.paths()).toEqual([])
    // One toast for each of the three attempts: untouched, unticked again, and in password mode.
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual(['请先同意条款', '请先同意条款', '请先同意条款'])
  })

  it('keeps what was typed in both forms across mode switches and sends only the current mode', async () => {
    const m = await open({ service: (s) => s.ok(CODE_LOGIN, reply) })
    await type(m, 'mobile', '13800000005')
    await type(m, 'code', '654321')
    await tap(m, buttonNamed(m, '账号密码登录'))
    await type(m, 'user_name', 'zhangsan')
    expect(shown(input(m, 'user_name'))).toBe(true)
    expect(shown(input(m, 'mobile'))).toBe(false)
    await tap(m, buttonNamed(m, '验证码登录'))
    expect(input(m, 'mobile').value).toBe('13800000005')
    expect(input(m, 'code').value).toBe('654321')
    await tap(m, buttonNamed(m, '账号密码登录'))
    expect(input(m, 'user_name').value).toBe('zhangsan')
    await tap(m, buttonNamed(m, '验证码登录'))
    await agree(m)
    await tap(m, loginButton(m))
    // The typed user_name is absent although its form still holds it: the body is built from the
    // current mode's fields alone.
    expect(m.service.bodies(CODE_LOGIN)).toEqual([{ mobile: '13800000005', code: '654321' }])
  })

  it('a refusal stores nothing and keeps the form', async () => {
    const earlier = { access_token: 'earlier' }
    const m = await open({ store: { token: earlier }, service: (s) => s.refuse(PASS_LOGIN, '密码错误') })
    await tap(m, buttonNamed(m, '账号密码登录'))
    await type(m, 'user_name', 'zhangsan')
    await type(m, 'loginpass', 'wrong')
    await agree(m)
    await tap(m, loginButton(m))
    expect(m.fakes.ui.lastToast()).toBe('密码错误')
    expect(storage.get('token')).toEqual(earlier)
    // storage.get gives an empty string for a key that was not stored, so this means no user
    // record was written.
    expect(storage.get('userInfo')).toBe('')
    expect(m.top().route).toBe(ROUTE)
    expect(input(m, 'loginpass').value).toBe('wrong')
    // corrected, it goes out again
    await type(m, 'loginpass', 'right')
    // The agreement is not ticked again: it has to survive the refusal, or this second attempt
    // would send nothing.
    await tap(m, loginButton(m))
    expect(m.service.bodies(PASS_LOGIN).map((b) => b.loginpass)).toEqual(['wrong', 'right'])
  })

  it('a double tap on the login button signs in once', async () => {
    const m = await open({ service: (s) => s.ok(CODE_LOGIN, reply) })
    await type(m, 'mobile', '13800000005')
    await type(m, 'code', '123456')
    await agree(m)
    // No wait between the clicks, so the second one arrives while the first request is still open
    // and must be dropped without a toast of its own.
    loginButton(m).click()
    loginButton(m).click()
    await m.settle()
    expect(m.service.bodies(CODE_LOGIN)).toHaveLength(1)
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual(['登录成功'])
  })

  it('a running code count outlives a switch to password mode and back', async () => {
    const SMS = '/index.php/system/sms/send_sms'
    const m = await open({ service: (s) => s.ok(SMS) })
    await type(m, 'mobile', '13800000005')
    // The fake clock must be in place before the code is asked for, or the count would run on real
    // time and ignore the advances below.
    vi.useFakeTimers()
    buttonNamed(m, '获取验证码').click()
    await vi.advanceTimersByTimeAsync(5000)
    buttonNamed(m, '账号密码登录').click()
    await vi.advanceTimersByTimeAsync(0)
    buttonNamed(m, '验证码登录').click()
    await vi.advanceTimersByTimeAsync(0)
    // Found by class, because its label changes while the count runs.
    const codeButton = $(m, '.code-button')
    // After 5 of 60 seconds 55 are left: the count neither paused nor restarted during the two
    // switches.
    expect(codeButton.textContent?.trim()).toBe('55秒重新获取')
    // A tap during the count is answered with a toast and no second request.
    codeButton.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(m.service.bodies(SMS)).toHaveLength(1)
    expect(m.fakes.ui.lastToast()).toBe('倒计时结束后再发送')
  })

  it('cuts the mobile number at 11 digits and asks for a code_login code for it', async () => {
    const m = await open({ service: (s) => s.ok('/index.php/system/sms/send_sms') })
    // Fifteen digits go in and the last four are cut, both in the input and in the number sent
    // with the code request.
    await type(m, 'mobile', '138000000051234')
    expect(input(m, 'mobile').value).toBe('13800000005')
    await tap(m, buttonNamed(m, '获取验证码'))
    expect(m.service.last('/index.php/system/sms/send_sms')).toEqual({ mobile: '13800000005', type: 'code_login' })
  })

  it('the eye shows and masks the password', async () => {
    const m = await open()
    await tap(m, buttonNamed(m, '账号密码登录'))
    expect(input(m, 'loginpass').type).toBe('password')
    await tap(m, $(m, '.form-eye'))
    expect(input(m, 'loginpass').type).toBe('text')
    await tap(m, $(m, '.form-eye'))
    expect(input(m, 'loginpass').type).toBe('password')
  })

  it('a tap on the sentence outside its links toggles the agreement, which names the checkbox', async () => {
    const m = await open()
    const box = $(m, '.van-checkbox')
    // aria-labelledby holds the id of the sentence, so this lookup also proves that the id exists
    // in the document.
    const sentence = document.getElementById(box.getAttribute('aria-labelledby')!)!
    expect(sentence.textContent).toContain('我已阅读并同意')
    // The tap on the inner span bubbles up through the sentence. It must toggle exactly once; two
    // handlers on the way would cancel each other out.
    await tap(m, sentence.querySelector('span')!)
    expect(box.getAttribute('aria-checked')).toBe('true')
    await tap(m, sentence)
    expect(box.getAttribute('aria-checked')).toBe('false')
  })

  // The space key's value is a single blank; %j prints it in quotes, which keeps it visible in the
  // case name.
  it.each([' ', 'Enter'])('the key %j toggles the focused agreement checkbox', async (key) => {
    const m = await open()
    const box = $(m, '.van-checkbox')
    // The event is dispatched on the box itself, which stands in for having the focus there.
    box.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    await m.settle()
    expect(box.getAttribute('aria-checked')).toBe('true')
  })

  it.each([
    ['《条款与条件》', 'condition'],
    ['《隐私声明》', 'privacy'],
  ])('the link %s opens the terms page with type %s and leaves the checkbox as it was', async (text, type) => {
    const m = await open()
    const link = [...m.screen().querySelectorAll('a')].find((a) => a.textContent === text) as HTMLElement
    await tap(m, link)
    expect(m.top()).toEqual({ route: 'pages/user/config', query: { type } })
    // The link lies inside the sentence that toggles the box, so its click must not reach that
    // handler.
    expect($(m, '.van-checkbox').getAttribute('aria-checked')).toBe('false')
  })

  it.each([
    ['注册账号', 'pages/user/register'],
    ['忘记密码', 'pages/user/forgetPw'],
  ])('%s opens %s', async (text, route) => {
    const m = await open()
    await tap(m, buttonNamed(m, text))
    expect(m.top().route).toBe(route)
  })

  it('speaks English with en-US', async () => {
    const m = await open({ lang: 'en-US' })
    expect(input(m, 'mobile').placeholder).toBe('Mobile number')
    expect(m.text()).toContain('I have read and agree to the Terms and Conditions and the Privacy Statement of Orvi Travel.')
  })
})

describe('the login screen without a reply', () => {
  it('says the network failed, keeps the form and lets the user send again', async () => {
    // The failure is set for the code login path only; the reply set further down replaces it on
    // the mounted page, as if the network had come back.
    const m = await open({ service: (s) => s.fail(CODE_LOGIN) })
    await type(m, 'mobile', '13800000005')
    await type(m, 'code', '123456')
    await agree(m)
    await tap(m, loginButton(m))
    expect(m.fakes.ui.lastToast()).toBe('网络异常，请稍后重试')
    expect(input(m, 'code').value).toBe('123456')
    expect(storage.get('token')).toBe('')
    m.service.ok(CODE_LOGIN, reply)
    await tap(m, loginButton(m))
    // The failed attempt is recorded as well, hence two bodies for one successful login.
    expect(m.service.bodies(CODE_LOGIN)).toHaveLength(2)
    expect(storage.get('token')).toEqual(reply.token)
  })
})
