/*
 * Mounts the code button against a fake service and fake UI and follows it from a tap through the
 * request to the 60 second count and its end. Nearly all cases run on fake timers, so the clock
 * and the ticks can be moved apart to show that the label and the tap follow elapsed time, not the
 * number of ticks. Each case first tells `svc` how to answer the SMS path, then mounts, taps, and
 * compares the label, the toasts and the bodies sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CodeButton from './CodeButton.vue'
import { i18n, setLanguage, t } from '@/locale'
import { Nav, setActiveNav } from '@/platform/nav'
import { createFakes, createFakeService, type Fakes, type FakeService } from '@/testing'
import type { Lang } from '@/platform/storage'

const SMS = '/index.php/system/sms/send_sms'

let fakes: Fakes
let svc: FakeService

beforeEach(() => {
  setActiveNav(new Nav())
  fakes = createFakes()
  svc = createFakeService()
})
// Fake timers and the language outlast a single test, so both are put back here; otherwise an
// English case would leak into the next one.
afterEach(async () => {
  vi.useRealTimers()
  await setLanguage('zh-CN')
})

/**
 * Sets the language before mounting, so the first label read is already in it.
 */
async function mountButton(type = 'code_login', mobile = '13800000000', lang: Lang = 'zh-CN') {
  await setLanguage(lang)
  const w = mount(CodeButton, { props: { mobile, type }, global: { plugins: [i18n] }, attachTo: document.body })
  const button = () => w.get('button')
  return {
    w,
    label: () => button().text(),
    async tap() {
      await button().trigger('click')
      // Advancing by 0 ms lets the request's promise steps run without moving the count. It works
      // only with fake timers on, so a case calls vi.useFakeTimers() before it taps this way.
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

describe('CodeButton', () => {
  it.each([
    ['zh-CN', '获取验证码', '60秒重新获取', '59秒重新获取', '1秒重新获取', '重新获取'],
    ['en-US', 'Obtain verification code', 'Get it again in 60 seconds', 'Get it again in 59 seconds', 'Get it again in 1 seconds', 'system.msg.code_again'],
  ] as const)('%s: start text, the seconds counting down once the service accepts, then the end text', async (lang, idle, at60, at59, at1, end) => {
    vi.useFakeTimers()
    svc.ok(SMS)
    const b = await mountButton('register', '13900000001', lang)
    expect(b.label()).toBe(idle)

    await b.tap()
    expect(svc.bodies(SMS)).toEqual([{ mobile: '13900000001', type: 'register' }])
    expect(fakes.ui.toasts.map((x) => x.text)).toEqual([lang === 'zh-CN' ? '验证码已发送' : 'The verification code has been sent'])
    expect(fakes.ui.loading.visible).toBe(false)
    expect(b.label()).toBe(at60)

    await vi.advanceTimersByTimeAsync(1000)
    expect(b.label()).toBe(at59)
    // 1 s and then 58 s make 59 s elapsed, which leaves 1 on the label; the next second ends the
    // count.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(b.label()).toBe(at1)
    await vi.advanceTimersByTimeAsync(1000)
    // An expected text with a dot in it is a message key and is looked up in the current language;
    // the Chinese row gives the text itself.
    expect(b.label()).toBe(end.includes('.') ? t(end) : end)

    // after the count a tap asks for a new code and counts again
    await b.tap()
    expect(svc.bodies(SMS)).toHaveLength(2)
    expect(b.label()).toBe(at60)
  })

  it('while counting a tap only says to wait', async () => {
    vi.useFakeTimers()
    svc.ok(SMS)
    const b = await mountButton()
    await b.tap()
    await vi.advanceTimersByTimeAsync(30_000)
    await b.tap()
    await b.tap()
    expect(svc.bodies(SMS)).toHaveLength(1)
    expect(fakes.ui.toasts.map((x) => x.text)).toEqual(['验证码已发送', '倒计时结束后再发送', '倒计时结束后再发送'])
    // 60 s less the 30 s that have passed; the two waiting taps neither restart nor shorten the
    // count.
    expect(b.label()).toBe('30秒重新获取')
  })

  it.each([
    ['zh-CN', '正在获取验证码'],
    ['en-US', 'Obtaining the verification code'],
  ] as const)('%s: shows the code_obtaining text on the indicator while the request runs', async (lang, text) => {
    // The reply is held back until release(), which gives the test time to look at the indicator.
    // This case uses real timers, so it clicks directly and flushes promises instead of calling
    // tap().
    const held = svc.hold(SMS)
    const b = await mountButton('code_login', '13800000000', lang)
    await b.w.get('button').trigger('click')
    await flushPromises()
    expect(fakes.ui.loading.visible).toBe(true)
    // the service client's own showing meanwhile keeps the text
    expect(fakes.ui.loading.text()).toBe(text)
    expect(fakes.ui.loading.texts).toEqual([text])
    held.release({ code: 1, data: {} })
    await flushPromises()
    expect(fakes.ui.loading.visible).toBe(false)
    expect(b.label()).toBe(lang === 'zh-CN' ? '60秒重新获取' : 'Get it again in 60 seconds')
  })

  it.each([
    ['refused', (s: FakeService) => s.refuse(SMS, '手机号格式不正确'), ['手机号格式不正确']],
    ['without a reply', (s: FakeService) => s.fail(SMS), ['网络异常，请稍后重试']],
  ])('%s: no count starts, the label stays and a tap sends again at once', async (_, prepare, toasts) => {
    vi.useFakeTimers()
    // The table holds functions because `svc` is made anew before each test and does not exist yet
    // when the table is built.
    prepare(svc)
    const b = await mountButton('forget', '')
    await b.tap()
    expect(fakes.ui.toasts.map((x) => x.text)).toEqual(toasts)
    expect(fakes.ui.loading.visible).toBe(false)
    // Five seconds are enough for a count started by mistake to show in the label.
    await vi.advanceTimersByTimeAsync(5000)
    expect(b.label()).toBe('获取验证码')
    await b.tap()
    // an empty number goes to the service as it is
    expect(svc.bodies(SMS)).toEqual([
      { mobile: '', type: 'forget' },
      { mobile: '', type: 'forget' },
    ])
  })

  // A late tick is a tick that runs after more time has passed than its interval
  // (a busy or sleeping phone): the clock moves on without the timers, then the tick runs.
  async function lateTick(lateMs: number) {
    vi.setSystemTime(Date.now() + lateMs)
    await vi.advanceTimersByTimeAsync(1000)
  }

  it.each([
    ['ten ticks, each 300 ms late', Array(10).fill(300), '47秒重新获取'],
    ['one tick after 20 s asleep', [19_000], '40秒重新获取'],
    ['three ticks, each 999 ms late', [999, 999, 999], '55秒重新获取'],
    ['one tick after the count is over', [59_500], '重新获取'],
  ])('%s: the label shows the time truly left', async (_, delays, label) => {
    vi.useFakeTimers()
    svc.ok(SMS)
    const b = await mountButton()
    await b.tap()
    // Each tick takes its delay plus 1 s. Ten of 1.3 s make 13 s, leaving 47; 19 s plus 1 s leaves
    // 40; three of 1.999 s make 5.997 s, and the 54.003 s left is shown rounded up as 55; 59.5 s
    // plus 1 s is past the end.
    for (const late of delays) await lateTick(late)
    expect(b.label()).toBe(label)
    // once over the count stops ticking; otherwise it ends on time, not late
    if (label === '重新获取') expect(vi.getTimerCount()).toBe(0)
    else {
      // This is the time left, not the start: after ten late ticks it is 60,000 - 13,000 = 47,000
      // ms. One millisecond before the end the count must still run, and within the next second it
      // must be over.
      const started = 60_000 - delays.reduce((a, d) => a + d + 1000, 0)
      await vi.advanceTimersByTimeAsync(started - 1)
      expect(b.label()).not.toBe('重新获取')
      await vi.advanceTimersByTimeAsync(1000)
      expect(b.label()).toBe('重新获取')
    }
  })

  // the last second of the count: a tap still waits; at 60 s it sends, even before the tick that ends the count
  it.each([
    ['59.999 s, ticks on time, waits', 59_999, false, 1],
    ['60 s, ticks on time, sends', 60_000, false, 2],
    ['59.5 s, the ticks held up, waits', 59_500, true, 1],
    ['60 s, the ticks held up, sends', 60_000, true, 2],
  ])('a tap at %s', async (_, at, heldUp, sends) => {
    vi.useFakeTimers()
    svc.ok(SMS)
    const b = await mountButton()
    await b.tap()
    // Only the clock moves here and no tick runs, so the label still says 60 when the tap comes.
    // The tap has to judge by the clock, and the label expected afterwards shows that it also
    // brings the text up to date.
    if (heldUp) vi.setSystemTime(Date.now() + at)
    else await vi.advanceTimersByTimeAsync(at)
    await b.tap()
    // The count includes the first send, so 1 means the second tap was turned away.
    expect(svc.bodies(SMS)).toHaveLength(sends)
    expect(fakes.ui.lastToast()).toBe(sends === 2 ? '验证码已发送' : '倒计时结束后再发送')
    expect(b.label()).toBe(sends === 2 ? '60秒重新获取' : '1秒重新获取')
  })

  it('a refusal after a finished count keeps the end text', async () => {
    vi.useFakeTimers()
    svc.ok(SMS)
    const b = await mountButton()
    await b.tap()
    await vi.advanceTimersByTimeAsync(60_000)
    // Replaces the accepting answer for the same path, so only the second send is refused.
    svc.refuse(SMS, '发送过于频繁')
    await b.tap()
    expect(b.label()).toBe('重新获取')
    expect(fakes.ui.lastToast()).toBe('发送过于频繁')
  })

  it('two taps while the first send is on its way send one code; a refusal lets the next tap send again', async () => {
    vi.useFakeTimers()
    const held = svc.hold(SMS)
    const b = await mountButton('register', '13800000000')
    await b.tap()
    // The first request is still open, so this tap must send nothing, although no count is running
    // yet.
    await b.tap()
    expect(svc.bodies(SMS)).toHaveLength(1)
    held.release({ code: 0, msg: '发送过于频繁' })
    await flushPromises()
    await b.tap()
    expect(svc.bodies(SMS)).toHaveLength(2)
  })
})
