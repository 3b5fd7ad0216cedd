// The paths the three credential screens share through useCredentialForm, run
// over each screen's own form: the cap as the one local check, the send of
// everything as typed, a refusal or a lost reply that keeps the form, one
// request per tap, and the way to the Mine tab.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { CredentialFormConfig } from '@/components/form/useCredentialForm'
import { input, type } from '@/components/form/form.testkit'
import { mountPage, type MountOptions, type Mounted } from '@/testing'
import { loginPasswordChange, mobileChange, paymentPasswordChange } from './credentialForms'

const UNDER = ['pages/mine/mine', 'pages/mine/set/set']
const NUMBER = '13800138000'

/**
 * The annotation widens the three literals to one type, so the helpers can read optional members
 * such as `fromQuery` and `leaveAfterMs`, which `mobileChange` does not have.
 */
const SCREENS: Array<[route: string, config: CredentialFormConfig]> = [
  ['pages/mine/set/revise', mobileChange],
  ['pages/mine/set/pwdEdit', loginPasswordChange],
  ['pages/mine/set/payEdit', paymentPasswordChange],
]

beforeAll(async () => {
  await Promise.all([import('./revise.vue'), import('./pwdEdit.vue'), import('./payEdit.vue')])
}, 30_000)
// Runs after a failed test as well, so a fake clock never leaks into the next mount.
afterEach(() => vi.useRealTimers())

/**
 * The mobile change names no query fields and opens with an empty query; the other two get `{
 * mobile: NUMBER }`.
 */
const queryOf = (c: CredentialFormConfig) => Object.fromEntries((c.fromQuery ?? []).map((n) => [n, NUMBER]))
const editable = (c: CredentialFormConfig) => c.fields.filter((f) => !f.readonly)

/** a different text for each field, within its cap: two passwords never match */
function typedValues(c: CredentialFormConfig): Record<string, string> {
  // Gives 246810, 246921, 247032 in field order. Each has six digits, so a cap of 6 or 11 cuts
  // nothing and the values stay distinct.
  return Object.fromEntries(editable(c).map((f, i) => [f.name, String(246810 + 111 * i).slice(0, f.maxlength ?? 6)]))
}

/**
 * Returns the screen with the body it should send. On the payment screen `mobile` is read-only, so
 * it enters `sent` from the query and the typed values do not override it.
 */
async function open(route: string, c: CredentialFormConfig, arrange?: MountOptions['service']) {
  const m = await mountPage(route, queryOf(c), { under: UNDER, service: arrange })
  const typed = typedValues(c)
  for (const [name, value] of Object.entries(typed)) await type(m, name, value)
  return { m, sent: { ...queryOf(c), ...typed } }
}

async function submit(m: Mounted) {
  ;(m.screen().querySelector('.cred-form__submit') as HTMLElement).click()
  await m.settle()
}

const shownValues = (m: Mounted, c: CredentialFormConfig) => Object.fromEntries(c.fields.map((f) => [f.name, input(m, f.name).value]))
const inputTypes = (m: Mounted, c: CredentialFormConfig) => c.fields.map((f) => input(m, f.name).type)

describe.each(SCREENS)('%s', (route, config) => {
  const path = config.request.path

  it('takes no character past a field’s cap, in the field or in the request, and checks nothing else', async () => {
    const { m, sent } = await open(route, config, (s) => s.ok(path, null))
    const long = '98765432109876543210'
    for (const f of editable(config)) {
      await type(m, f.name, long)
      // A cap of 11 keeps 98765432109 and a cap of 6 keeps 987654; the code field has no cap and
      // keeps all 20 digits.
      const kept = f.maxlength ? long.slice(0, f.maxlength) : long
      expect(input(m, f.name).value, f.name).toBe(kept)
      // `sent` follows each overwrite, so the body is compared with the cut values and not with
      // those typed by `open`.
      sent[f.name] = kept
    }
    await submit(m)
    expect(m.service.bodies(path)).toEqual([sent])
  })

  it('sends every field as typed, with the query’s fields, and two passwords that differ', async () => {
    const { m, sent } = await open(route, config, (s) => s.ok(path, null))
    await submit(m)
    expect(m.service.bodies(path)).toEqual([sent])
  })

  it.each([
    ['a refusal shows the service’s message', (m: Mounted) => m.service.refuse(path, '验证码错误'), '验证码错误'],
    ['no reply says so', (m: Mounted) => m.service.fail(path), '网络异常，请稍后重试'],
  ])('%s; the screen, what was typed and the eye stay, and the form goes again', async (_name, arrange, message) => {
    const { m, sent } = await open(route, config)
    arrange(m)
    // The mobile change has no field with an eye, hence the optional click. On the password
    // screens the click moves the inputs away from their opening state, so a form that was rebuilt
    // after the failure would show.
    const eye = m.screen().querySelector<HTMLElement>('.form-eye')
    eye?.click()
    await m.settle()
    const before = [shownValues(m, config), inputTypes(m, config)]
    await submit(m)
    expect(m.fakes.ui.lastToast()).toBe(message)
    expect(m.top().route).toBe(route)
    expect([shownValues(m, config), inputTypes(m, config)]).toEqual(before)
    // The second send proves that the failure released the form, and the equal bodies prove that
    // nothing typed was lost.
    await submit(m)
    expect(m.service.bodies(path)).toEqual([sent, sent])
  })

  it('a second tap while the first is on its way sends nothing', async () => {
    const { m } = await open(route, config)
    // The reply stays pending until `release`, so both taps fall within one request.
    const held = m.service.hold(path)
    await submit(m)
    await submit(m)
    expect(m.service.bodies(path)).toHaveLength(1)
    held.release({ code: 1, data: null })
    await m.settle()
    expect(m.fakes.ui.lastToast()).toBe('修改成功')
  })

  it('on success toasts and reaches the Mine tab after the screen’s delay', async () => {
    const { m } = await open(route, config, (s) => s.ok(path, null))
    const delay = config.request.leaveAfterMs ?? 0
    // Switched on after mounting and typing, which run on the real clock, but before the submit,
    // so that the timer for leaving is created on the fake one.
    vi.useFakeTimers()
    await submit(m)
    expect(m.fakes.ui.lastToast()).toBe('修改成功')
    // a tap after the success, while the toast is read, sends nothing more
    if (delay > 0) await submit(m)
    expect(m.service.bodies(path)).toHaveLength(1)
    // With 800 the screen is still there at 799 ms and gone one millisecond later. Without a delay
    // it has already left once the submit settles.
    if (delay > 0) {
      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(m.top().route).toBe(route)
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(m.routes()).toEqual(['pages/mine/mine'])
  })
})
