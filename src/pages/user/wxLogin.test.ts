/*
 * Walks the WeChat login from consent through binding a mobile number to completing the profile,
 * with the WeChat, upload and service sides faked. Authorising sends the login code and stores
 * token and user; is_binding in the reply then decides whether the page leaves at once or opens
 * the binding popup, which is followed by the profile popup. A stored fromShare changes the
 * destination to a hotel page. The order matters in the cases: a popup's inputs exist for them
 * only after the step before it was tapped. Delays are measured on fake timers or waited out in
 * real time.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type FakeService, type Mounted } from '@/testing'
import { storage } from '@/platform/storage'
import { watchOverlays } from '@/platform/nav'

const ROUTE = 'pages/user/wxLogin'
const CONF = 'system/basic/conf'
const WX = 'member/login/wxapp_login'
const BIND = '/member/login/binding'
const INFO = '/member/Personal/changeInfo'
const PROFILE = 'index.php/member/personal/material'
const SMS = '/index.php/system/sms/send_sms'

const token = { access_token: 'wx-token' }
/**
 * The mobile is empty because no number is bound yet; openid_xcx is the value the binding request
 * sends back.
 */
const user = { id: 31, mobile: '', openid_xcx: 'sandbox_abc', name: '微信用户' }
const conf = { web_site_logo: 'http://127.0.0.1/uploads/logo.svg', company_name: 'Orvi旅行网' }

afterEach(() => vi.useRealTimers())
beforeAll(() => import('./wxLogin.vue'))

function open(opts: { binding?: number; store?: Record<string, unknown>; lang?: 'zh-CN' | 'en-US'; service?: (s: FakeService) => void } = {}) {
  return mountPage(ROUTE, {}, {
    lang: opts.lang,
    store: opts.store as never,
    service: (s) => {
      // The ?? keeps a binding of 0, which || would turn into 1. Without the option the reply asks
      // for binding.
      s.ok(CONF, conf).ok(WX, { token, user, is_binding: opts.binding ?? 1 }).ok(BIND, null).ok(INFO, null).ok(SMS)
      s.ok(PROFILE, { data: { id: 12, mobile: '13800000001', name: '王芳', regcode: 'ORVI88', belong_to_id: 0 } })
      // Runs after the defaults, so a case can replace a single reply and keep the others.
      opts.service?.(s)
    },
  })
}

/**
 * Searches the whole document and not just the screen, so popups drawn outside the screen's
 * element are found too.
 */
const doc = (sel: string) => document.querySelector(sel) as HTMLElement
const byText = (text: string) => [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === text)
/**
 * Undefined as long as no dialog with this title has been drawn. A closed one can stay in the
 * document, which is why closing is checked with visible instead.
 */
const dialog = (title: string) => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].find((d) => d.getAttribute('aria-label') === title)
/**
 * Undefined counts as not visible: the loop is skipped and the last line returns false.
 */
const visible = (el: HTMLElement | undefined) => {
  for (let e: HTMLElement | null = el ?? null; e; e = e.parentElement) if (e.style.display === 'none') return false
  return !!el
}
/**
 * Takes the result of a lookup as it is; if nothing was found, click throws and the case fails at
 * this step.
 */
async function tap(m: Mounted, el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await m.settle()
}
async function type(m: Mounted, name: string, value: string) {
  const el = doc(`input[name="${name}"]`) as HTMLInputElement
  el.value = value
  // The event carries the new value into the page's state, which a plain assignment to value does
  // not do.
  el.dispatchEvent(new Event('input'))
  await m.settle()
}
const EN_AUTH = 'Authorize and log in'
const authorise = (m: Mounted) => tap(m, byText('授权登录'))

describe('WeChat login', () => {
  it('shows the logo and name of the configuration, asked at each show', async () => {
    const m = await open()
    // After mounting, the configuration is the only thing requested; the login starts with a tap.
    expect(m.service.paths()).toEqual([CONF])
    expect((m.screen().querySelector('.wx-login__logo') as HTMLImageElement).src).toBe(conf.web_site_logo)
    expect(m.text()).toContain('Orvi旅行网')
    expect(m.text()).toContain('申请获取以下权限')
  })

  it('sends the login code and the profile fields, stores the login before binding, and opens the binding popup', async () => {
    const m = await open()
    await authorise(m)
    expect(m.fakes.wechat.prompts).toEqual(['用于完善会员资料'])
    // The code and the profile fields go out together in one body; an extra field would fail this
    // check.
    expect(m.service.last(WX)).toEqual({ code: 'sandbox-test', rawData: '{"nickName":"微信用户"}', encryptedData: 'enc', iv: 'iv', sign: 'sig' })
    // No binding has been sent yet at this point, so the login must already be stored while the
    // popup is open.
    expect(storage.get('token')).toEqual(token)
    expect(storage.get('userInfo')).toEqual(user)
    expect(visible(dialog('绑定手机号'))).toBe(true)
  })

  it('a refused consent toasts why, sends nothing and stores nothing', async () => {
    const m = await open()
    // Set on the mounted page before the tap, since consent is asked for only when authorising.
    m.fakes.wechat.refuse = true
    await authorise(m)
    expect(m.fakes.ui.lastToast()).toBe('您已拒绝授权，无法使用微信登录')
    // Just the configuration from the mount: a refusal ends the flow before the login request.
    expect(m.service.paths()).toEqual([CONF])
    expect(storage.get('token')).toBe('')
    expect(dialog('绑定手机号')).toBeUndefined()
  })

  it('is_binding 0 with a shared hotel: toast, 500 ms, that hotel replaces the screen and fromShare is gone', async () => {
    const m = await open({ binding: 0, store: { fromShare: 3 } })
    vi.useFakeTimers()
    byText('授权登录')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(m.fakes.ui.lastToast()).toBe('授权成功')
    // 499 ms still shows the login and keeps fromShare; the 500th leaves the page and removes the
    // key.
    await vi.advanceTimersByTimeAsync(499)
    expect(m.top().route).toBe(ROUTE)
    expect(storage.get('fromShare')).toBe(3)
    await vi.advanceTimersByTimeAsync(1)
    // The stored number 3 turns up as the string '3', as query values are text.
    expect(m.top()).toEqual({ route: 'pages/index/content/detail', query: { company_id: '3' } })
    // The login is replaced and not covered, so going back cannot return to it.
    expect(m.routes()).not.toContain(ROUTE)
    expect(storage.get('fromShare')).toBe('')
  })

  it('is_binding 0 without a shared hotel lands on the home tab', async () => {
    const m = await open({ binding: 0 })
    await authorise(m)
    // Waits in real time, 50 ms longer than the 500 ms delay; the settle after it lets the
    // navigation finish.
    await new Promise((r) => setTimeout(r, 550))
    await m.settle()
    expect(m.routes()).toEqual(['pages/index/index'])
  })

  it('binding, then the profile: the popups follow in order, neither closes on an outside tap, the completion leaves to the Mine tab', async () => {
    const m = await open()
    await authorise(m)
    // The tap outside must leave the popup open, or the user would be signed in with the binding
    // step skipped.
    await tap(m, doc('.van-overlay'))
    expect(visible(dialog('绑定手机号'))).toBe(true)
    await type(m, 'bind_mobile', '13912340000')
    await tap(m, byText('获取验证码'))
    expect(m.service.last(SMS)).toEqual({ mobile: '13912340000', type: 'binding' })
    await type(m, 'bind_code', '654321')
    await tap(m, byText('下一步'))
    expect(m.service.last(BIND)).toEqual({ openid_xcx: 'sandbox_abc', mobile: '13912340000', code: '654321' })
    // Both halves matter: the first popup has closed before the second one is used.
    expect(visible(dialog('绑定手机号'))).toBe(false)
    expect(visible(dialog('完善资料'))).toBe(true)
    // More than one overlay can be in the document by now, so each is tapped to be sure that the
    // profile popup's own is among them.
    for (const overlay of document.querySelectorAll<HTMLElement>('.van-overlay')) await tap(m, overlay)
    expect(visible(dialog('完善资料'))).toBe(true)

    const nick = doc('input[name="nickname"]') as HTMLInputElement
    // Nothing is typed here: the focus alone fills the empty nickname with the WeChat name.
    nick.dispatchEvent(new FocusEvent('focus'))
    await m.settle()
    expect(nick.value).toBe('微信用户')
    await tap(m, byText('完成'))
    // No picture was chosen, so the avatar goes out as an empty string and completion is accepted
    // without one.
    expect(m.service.last(INFO)).toEqual({ avatar: '', name: '微信用户' })
    expect(m.fakes.ui.lastToast()).toBe('授权成功')
    await new Promise((r) => setTimeout(r, 550))
    await m.settle()
    expect(m.routes()).toEqual(['pages/mine/mine'])
  })

  it('a number that already has an account: the stored user record becomes that account, not the closed WeChat one', async () => {
    const m = await open()
    await authorise(m)
    await type(m, 'bind_mobile', '13800000001')
    await type(m, 'bind_code', '654321')
    await tap(m, byText('下一步'))
    expect(m.service.paths()).toContain(PROFILE)
    // The id and mobile come from the profile reply, which has no openid_xcx; that field is
    // carried over from the WeChat user, so the stored record is a merge of the two.
    expect(storage.get('userInfo')).toMatchObject({ id: 12, mobile: '13800000001', openid_xcx: 'sandbox_abc' })
    // Only the user record changes; the token from the WeChat login stays in use.
    expect(storage.get('token')).toEqual(token)
  })

  it('a binding that answers with the user record stores that record as it is', async () => {
    const bound = { id: 12, mobile: '13800000001', openid_xcx: 'sandbox_abc' }
    // Replaces the default null answer. With a user in the reply there is nothing to look up, so
    // the profile request is skipped.
    const m = await open({ service: (s) => s.ok(BIND, { user: bound }) })
    await authorise(m)
    // Number and code are left empty and the request still goes out: judging them is up to the
    // service.
    await tap(m, byText('下一步'))
    // toEqual and not toMatchObject: nothing from the earlier WeChat user may be mixed in.
    expect(storage.get('userInfo')).toEqual(bound)
    expect(m.service.paths()).not.toContain(PROFILE)
  })

  it.each([
    ['refused', (s: FakeService) => s.refuse(BIND, '验证码错误'), '验证码错误'],
    ['without a reply', (s: FakeService) => s.fail(BIND), '网络异常，请稍后重试'],
  ])('a binding %s shows why and the popup stays with what was typed', async (_, setup, message) => {
    const m = await open({ service: setup })
    await authorise(m)
    await type(m, 'bind_mobile', '13912340000')
    await type(m, 'bind_code', '000000')
    await tap(m, byText('下一步'))
    expect(m.fakes.ui.lastToast()).toBe(message)
    expect(visible(dialog('绑定手机号'))).toBe(true)
    expect((doc('input[name="bind_code"]') as HTMLInputElement).value).toBe('000000')
    // The repeat needs no new typing, and a second body shows that the failure freed the button.
    await tap(m, byText('下一步'))
    expect(m.service.bodies(BIND)).toHaveLength(2)
  })

  it('the chosen avatar is uploaded under img and shown; a failed upload leaves it as it was', async () => {
    const m = await open({ store: {} })
    await authorise(m)
    await tap(m, byText('下一步'))
    m.fakes.wechat.avatar = m.fakes.media.pictures(1)[0]
    // The replies are used up in order: the first upload gets the path, the second fails.
    m.service.uploadReplies({ path: 'http://127.0.0.1/uploads/me.png', id: 5 }, new Error('offline'))
    await tap(m, byText('选择头像'))
    expect(m.service.uploads).toHaveLength(1)
    // Only the end of the URL is compared, so the base address in front of it may differ.
    expect(m.service.uploads[0].url).toMatch(/system\/basic\/postUploadOne$/)
    expect((doc('.wx-login__avatar') as HTMLImageElement).src).toBe('http://127.0.0.1/uploads/me.png')
    await tap(m, byText('选择头像'))
    expect(m.fakes.ui.lastToast()).toBe('头像上传失败，请重试')
    // The picture of the first upload is still shown, because it is replaced only once a new
    // upload has succeeded.
    expect((doc('.wx-login__avatar') as HTMLImageElement).src).toBe('http://127.0.0.1/uploads/me.png')
    await type(m, 'nickname', '小王')
    await tap(m, byText('完成'))
    // What goes out is the path returned by the upload, not the local picture that was chosen.
    expect(m.service.last(INFO)).toEqual({ avatar: 'http://127.0.0.1/uploads/me.png', name: '小王' })
  })

  it('completion with a shared hotel lands on that hotel', async () => {
    // A string here and a number in the earlier case: both kinds of stored id must end up as the
    // same sort of query value.
    const m = await open({ store: { fromShare: '8' } })
    await authorise(m)
    await tap(m, byText('下一步'))
    await tap(m, byText('完成'))
    await new Promise((r) => setTimeout(r, 550))
    await m.settle()
    expect(m.top()).toEqual({ route: 'pages/index/content/detail', query: { company_id: '8' } })
    expect(storage.get('fromShare')).toBe('')
  })

  it('double taps bind once and complete once; a refused completion keeps the profile popup and what was typed', async () => {
    const m = await open({ service: (s) => s.refuse(INFO, '昵称含有敏感词') })
    await authorise(m)
    byText('下一步')!.click()
    // Comes before the first binding is answered, so it must be swallowed; a second request would
    // show in the count below.
    byText('下一步')!.click()
    await m.settle()
    expect(m.service.bodies(BIND)).toHaveLength(1)
    await type(m, 'nickname', '小王')
    byText('完成')!.click()
    byText('完成')!.click()
    await m.settle()
    expect(m.service.bodies(INFO)).toHaveLength(1)
    expect(m.fakes.ui.lastToast()).toBe('昵称含有敏感词')
    expect(visible(dialog('完善资料'))).toBe(true)
    expect((doc('input[name="nickname"]') as HTMLInputElement).value).toBe('小王')
    // Waits past the 500 ms delay to show that the refused completion did not schedule a
    // departure.
    await new Promise((r) => setTimeout(r, 550))
    expect(m.top().route).toBe(ROUTE)
  })

  it('an is_binding that is neither 0 nor 1 stores the login and does nothing more', async () => {
    // Any value other than 0 and 1 takes neither branch: no popup, no toast to wait for and no
    // navigation.
    const m = await open({ binding: 2 })
    await authorise(m)
    expect(storage.get('token')).toEqual(token)
    expect(dialog('绑定手机号')).toBeUndefined()
    // Staying on the page can only be shown by outlasting the delay the other branches use.
    await new Promise((r) => setTimeout(r, 550))
    expect(m.top().route).toBe(ROUTE)
  })

  it('a double tap authorises once', async () => {
    const m = await open()
    byText('授权登录')!.click()
    // The block has to cover the consent prompt as well, as the login request goes out only after
    // it.
    byText('授权登录')!.click()
    await m.settle()
    expect(m.service.bodies(WX)).toHaveLength(1)
  })

  it('speaks English', async () => {
    const m = await open({ lang: 'en-US' })
    await tap(m, byText(EN_AUTH))
    expect(m.fakes.wechat.prompts[0]).not.toMatch(/[\u4e00-\u9fa5]/)
    // Looks for the Chinese title on purpose: it must not be found, since the open dialog carries
    // a translated one.
    expect(dialog('绑定手机号')).toBeUndefined()
    expect(document.querySelector('[role="dialog"]')!.textContent).not.toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('WeChat login without the configuration', () => {
  it('a configuration that got no answer leaves the logo out, keeps the way to sign in, and leaves nothing unhandled', async () => {
    // The case's service runs after the defaults, so this failure wins over the prepared
    // configuration. Vitest reports an unhandled rejection as an error, so the page has to catch
    // this one itself.
    const m = await open({ service: (s) => s.fail(CONF) })
    expect(m.screen().querySelector('img.wx-login__logo')).toBeNull()
    expect(m.screen().querySelectorAll('button').length).toBeGreaterThan(0)
  })
})

describe('the binding popup by keyboard', () => {
  // the app's overlay watcher, as App.vue starts it, holds the focus in every overlay
  let stop = () => {}
  // The assignment is also the arrow's return value, and Vitest runs a function returned from
  // beforeEach as cleanup. Together with afterEach, stop has to stand being called twice.
  beforeEach(() => (stop = watchOverlays()))
  afterEach(() => stop())

  it('holds the focus while open: Tab from its last control goes to its first, Shift-Tab back', async () => {
    const m = await open()
    await authorise(m)
    const box = dialog('绑定手机号')!
    // The focus moves into the popup some time after it opens, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(box.contains(document.activeElement)).toBe(true))
    // Disabled controls are left out because Tab skips them; first and last must be the ends of
    // the order the watcher uses.
    const all = [...box.querySelectorAll<HTMLElement>('button:not([disabled]), input:not([disabled])')]
    const first = all[0]
    const last = all.at(-1)!
    last.focus()
    // A dispatched Tab does not move the focus by itself, so the move seen below is the watcher's
    // work. The event bubbles to reach a listener further up and is cancelable so that the
    // listener can stop the default.
    last.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }))
    expect(document.activeElement).toBe(first)
    first.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }))
    expect(document.activeElement).toBe(last)
  })
})
