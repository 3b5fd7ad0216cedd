// The mobile number, login password and payment password screens.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountPage, type Mounted } from '@/testing'

const SMS = '/index.php/system/sms/send_sms'
/**
 * These three repeat the `path` of each form's config as literals, so a path changed there has to
 * be changed here too.
 */
const MOBILE = '/member/personal/change_mobile'
const PASS = '/member/personal/changePass'
const TRADE = '/member/personal/changeTradePwd'
const UNDER = ['pages/mine/mine', 'pages/mine/set/set']

beforeAll(async () => {
  await Promise.all([import('./revise.vue'), import('./pwdEdit.vue'), import('./payEdit.vue')])
}, 30_000)
// The tests of the delayed leave install fake timers; this puts the real clock back even when one
// of them fails.
afterEach(() => vi.useRealTimers())

/**
 * Inputs come in document order and the tests address them by index. On the payment screen 0 is
 * the number, 1 the code, and 2 and 3 the passwords.
 */
const inputs = (m: Mounted) => [...m.screen().querySelectorAll('input')] as HTMLInputElement[]
/**
 * The label text includes the star of a required field and the full-width colon, so the expected
 * labels carry both.
 */
const rowTexts = (m: Mounted) => [...m.screen().querySelectorAll('.form-field')].map((r) => r.querySelector('.form-row__label')!.textContent!.trim())
const placeholders = (m: Mounted) => inputs(m).map((i) => i.placeholder)
/**
 * Setting `value` alone tells Vue nothing; the `input` event is what hands the text to the form. A
 * value set by script also bypasses the browser's `maxlength` limit, so any cut seen afterwards
 * was made by the form's code.
 */
async function type(m: Mounted, input: HTMLInputElement, text: string) {
  input.value = text
  input.dispatchEvent(new Event('input'))
  await m.settle()
}
async function submit(m: Mounted) {
  ;(m.screen().querySelector('.cred-form__submit') as HTMLElement).click()
  // Waits for the effects of the click, so callers can read the toast, the route and the recorded
  // bodies right after.
  await m.settle()
}
const eye = (m: Mounted) => m.screen().querySelector('.form-eye') as HTMLElement
const codeButton = (m: Mounted) => m.screen().querySelector('.code-button') as HTMLElement

describe('mobile number change', () => {
  const ROUTE = 'pages/mine/set/revise'

  // An undefined list skips its check: the English row covers just the title and the button.
  it.each([
    ['zh-CN', '修改手机号', ['手机号：', '验证码：'], ['请输入手机号', '请输入验证码'], '提交'],
    ['en-US', 'Modify mobile phone number', undefined, undefined, 'Submit'],
  ] as const)('%s: title, labels and placeholders', async (lang, title, labels, phs, button) => {
    const m = await mountPage(ROUTE, {}, { lang, under: UNDER })
    expect(m.nav.top!.title).toBe(title)
    if (labels) expect(rowTexts(m)).toEqual(labels)
    if (phs) expect(placeholders(m)).toEqual(phs)
    expect(m.screen().querySelector('.cred-form__submit')?.textContent?.trim()).toBe(button)
  })

  it('sends the code to the number typed here, with the purpose "personal"', async () => {
    // The account's number differs from the one typed below, so the SMS body reveals which of the
    // two was used.
    const m = await mountPage(ROUTE, {}, { under: UNDER, store: { userInfo: { id: 1, mobile: '13800138000' } }, service: (s) => s.ok(SMS) })
    await type(m, inputs(m)[0], '13911112222')
    codeButton(m).click()
    await m.settle()
    expect(m.service.bodies(SMS)).toEqual([{ mobile: '13911112222', type: 'personal' }])
  })

  it('submits both fields as typed, toasts and switches to the Mine tab at once, leaving userInfo', async () => {
    const m = await mountPage(ROUTE, {}, { under: UNDER, store: { userInfo: { id: 1, mobile: '13800138000' } }, service: (s) => s.ok(MOBILE, null) })
    await type(m, inputs(m)[0], '13911112222')
    await type(m, inputs(m)[1], '123456')
    await submit(m)
    expect(m.service.bodies(MOBILE)).toEqual([{ mobile: '13911112222', code: '123456' }])
    expect(m.fakes.ui.lastToast()).toBe('修改成功')
    // No fake clock is needed: this form sets no `leaveAfterMs`, so the switch is done by the time
    // the submit settles. The settings screen beneath has left the stack as well.
    expect(m.routes()).toEqual(['pages/mine/mine'])
  })

  it.each([
    ['a refusal', (m: Mounted) => m.service.refuse(MOBILE, '验证码错误'), '验证码错误'],
    ['no reply', (m: Mounted) => m.service.fail(MOBILE), '网络异常，请稍后重试'],
  ])('%s keeps the screen and what was typed, and the form can be sent again', async (_n, arrange, message) => {
    const m = await mountPage(ROUTE, {}, { under: UNDER })
    // The stub is in place before typing and stays for both submits, so the second one fails too;
    // what counts is that it was sent.
    arrange(m)
    await type(m, inputs(m)[0], '13911112222')
    await type(m, inputs(m)[1], '000000')
    await submit(m)
    expect(m.fakes.ui.lastToast()).toBe(message)
    expect(m.top().route).toBe(ROUTE)
    expect(inputs(m).map((i) => i.value)).toEqual(['13911112222', '000000'])
    await submit(m)
    expect(m.service.bodies(MOBILE)).toHaveLength(2)
  })

  it('a second tap while the first is on its way sends nothing', async () => {
    const m = await mountPage(ROUTE, {}, { under: UNDER })
    const held = m.service.hold(MOBILE)
    // Nothing has been typed, and one body is still expected: empty fields do not hold the request
    // back.
    await submit(m)
    await submit(m)
    expect(m.service.bodies(MOBILE)).toHaveLength(1)
    // Until this reply arrives the form is busy; afterwards it leaves for the Mine tab as after
    // any success.
    held.release({ code: 1, data: null })
    await m.settle()
    expect(m.routes()).toEqual(['pages/mine/mine'])
  })
})

describe('login password change', () => {
  const ROUTE = 'pages/mine/set/pwdEdit'

  // The labels and placeholders of this form are given as fixed `zh` text instead of translation
  // keys, so both languages expect the same strings.
  it.each(['zh-CN', 'en-US'] as const)('%s: the registry title, the fixed labels with a star, passwords in clear at first', async (lang) => {
    const m = await mountPage(ROUTE, { mobile: '13800138000' }, { lang, under: UNDER })
    expect(m.nav.top!.title).toBe('修改登录密码')
    expect(rowTexts(m)).toEqual(['*原密码：', '*新密码：', '*确认密码：'])
    expect(placeholders(m)).toEqual(['请输入原密码', '请输入新密码', '请确认新密码'])
    // `secretsShown` in the config makes the secret fields start as plain text inputs.
    expect(inputs(m).map((i) => i.type)).toEqual(['text', 'text', 'text'])
    // the mobile of the query is not shown
    expect(m.text()).not.toContain('13800138000')
  })

  it('the eye masks all three and shows them again', async () => {
    const m = await mountPage(ROUTE, {}, { under: UNDER })
    // The label names what a tap would do, the icon differs from it in wording only: while the
    // passwords are readable the label offers to hide them.
    expect(eye(m).getAttribute('aria-label')).toBe('隐藏密码')
    expect(eye(m).querySelector('.van-icon-closed-eye')).not.toBeNull()
    eye(m).click()
    await m.settle()
    // Only the new password field carries an eye, yet its state applies to each secret field of
    // the form.
    expect(inputs(m).map((i) => i.type)).toEqual(['password', 'password', 'password'])
    expect(eye(m).querySelector('.van-icon-eye-o')).not.toBeNull()
    expect(eye(m).getAttribute('aria-label')).toBe('显示密码')
    eye(m).click()
    await m.settle()
    expect(inputs(m).map((i) => i.type)).toEqual(['text', 'text', 'text'])
  })

  it('refuses a seventh character in each of the three inputs', async () => {
    const m = await mountPage(ROUTE, { mobile: '13800138000' }, { under: UNDER, service: (s) => s.ok(PASS, null) })
    for (const input of inputs(m)) {
      // Checks the attribute that stops a user's typing; the next two lines check the form's own
      // cut, which the attribute does not perform on a value set by script.
      expect(input.maxLength).toBe(6)
      await type(m, input, 'abc1234')
      expect(input.value).toBe('abc123')
    }
    await submit(m)
    // Three equal passwords are sent like any others, and the number from the query joins them
    // although no input shows it.
    expect(m.service.bodies(PASS)).toEqual([{ oldpass: 'abc123', loginpass: 'abc123', quepass: 'abc123', mobile: '13800138000' }])
  })

  it('on success toasts, then 800 ms later switches to the Mine tab; the login stays', async () => {
    // Stored so that the last assertion can tell whether the password change removed the login.
    const token = { access_token: 'a'.repeat(64) }
    const m = await mountPage(ROUTE, { mobile: '13800138000' }, { under: UNDER, store: { token }, service: (s) => s.ok(PASS, null) })
    await type(m, inputs(m)[0], 'orvi88')
    await type(m, inputs(m)[1], 'new123')
    await type(m, inputs(m)[2], 'new123')
    // Has to come before the submit: a timer already started on the real clock would not move with
    // `advanceTimersByTimeAsync`.
    vi.useFakeTimers()
    await submit(m)
    expect(m.service.last(PASS)).toEqual({ oldpass: 'orvi88', loginpass: 'new123', quepass: 'new123', mobile: '13800138000' })
    expect(m.fakes.ui.lastToast()).toBe('修改成功')
    // Stops one millisecond short of the 800, which pins the delay from below; the single
    // millisecond that follows pins it from above.
    await vi.advanceTimersByTimeAsync(799)
    expect(m.top().route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.routes()).toEqual(['pages/mine/mine'])
    expect(m.fakes.store.dump().token).toBeDefined()
  })

  it('a refusal keeps the typed passwords', async () => {
    const m = await mountPage(ROUTE, {}, { under: UNDER, service: (s) => s.refuse(PASS, '原密码错误') })
    // The other two passwords stay empty. The refusal toast shows that the request went out all
    // the same, so the star on a label does not block sending.
    await type(m, inputs(m)[0], 'wrong1')
    await submit(m)
    expect(m.fakes.ui.lastToast()).toBe('原密码错误')
    expect(inputs(m)[0].value).toBe('wrong1')
    expect(m.top().route).toBe(ROUTE)
  })
})

describe('payment password change', () => {
  const ROUTE = 'pages/mine/set/payEdit'

  // Three labels come from translation keys and change with the language; the confirmation label
  // is fixed `zh` text and stays Chinese under English.
  it.each([
    ['zh-CN', ['手机号：', '验证码：', '*支付密码：', '*确认密码：']],
    ['en-US', ['Mobile number：', 'Verification code：', '*Payment password：', '*确认密码：']],
  ] as const)('%s: the registry title, the labels, the account number read-only, passwords in clear', async (lang, labels) => {
    const m = await mountPage(ROUTE, { mobile: '13800138000' }, { lang, under: UNDER })
    expect(m.nav.top!.title).toBe('修改支付密码')
    expect(rowTexts(m)).toEqual(labels)
    // Skips the number and the code, whose placeholders are translated and would differ between
    // the two rows.
    expect(placeholders(m).slice(2)).toEqual(['请输入支付密码', '请确认支付密码'])
    expect(inputs(m)[0].value).toBe('13800138000')
    expect(inputs(m)[0].readOnly).toBe(true)
    // The number and the code are left out because they are not secret fields and the eye does not
    // govern them.
    expect(inputs(m).slice(2).map((i) => i.type)).toEqual(['text', 'text'])
  })

  it('sends the code to the number of the query with the purpose "trade"', async () => {
    const m = await mountPage(ROUTE, { mobile: '13800138000' }, { under: UNDER, service: (s) => s.ok(SMS) })
    // Nothing is typed first: the sender reads the `mobile` field, which the query has already
    // filled.
    codeButton(m).click()
    await m.settle()
    expect(m.service.bodies(SMS)).toEqual([{ mobile: '13800138000', type: 'trade' }])
  })

  it('the eye masks both passwords; a seventh digit is refused in both', async () => {
    const m = await mountPage(ROUTE, { mobile: '13800138000' }, { under: UNDER })
    eye(m).click()
    await m.settle()
    expect(inputs(m).slice(2).map((i) => i.type)).toEqual(['password', 'password'])
    // Only the passwords have a cap of 6 here; the code field sets none, so it is left out of the
    // loop.
    for (const input of inputs(m).slice(2)) {
      await type(m, input, '1234567')
      expect(input.value).toBe('123456')
    }
  })

  it('submits the four fields, toasts and switches to the Mine tab 800 ms later', async () => {
    const m = await mountPage(ROUTE, { mobile: '13800138000' }, { under: UNDER, service: (s) => s.ok(TRADE, null) })
    // Typing starts at index 1, since index 0 is the read-only number that reaches the body from
    // the query.
    await type(m, inputs(m)[1], '246810')
    await type(m, inputs(m)[2], '654321')
    await type(m, inputs(m)[3], '654321')
    vi.useFakeTimers()
    await submit(m)
    // Both password entries travel in the body, each under its own name, next to the code and the
    // number.
    expect(m.service.bodies(TRADE)).toEqual([{ mobile: '13800138000', code: '246810', tradepass: '654321', tquepass: '654321' }])
    expect(m.fakes.ui.lastToast()).toBe('修改成功')
    // Covers the whole delay in one step, so this shows that the screen has left by 800 ms, not
    // that it waited until then.
    await vi.advanceTimersByTimeAsync(800)
    expect(m.routes()).toEqual(['pages/mine/mine'])
  })
})
