/*
 * Mounts the Mine tab with a chosen stored session, language and set of fake replies, then checks
 * its rows, level card, navigation and requests. The stored token decides whether the profile is
 * asked for, while the configuration is requested either way. Many tests change a reply, the
 * storage or the language after mounting and then show the tab again, because that is when the
 * page picks up the change.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type FakeService, type Mounted } from '@/testing'
import { tabTexts } from '@/platform/nav'
import { setLanguage } from '@/locale'
import { storage } from '@/platform/storage'

const ROUTE = 'pages/mine/mine'
const PROFILE = 'index.php/member/personal/material'
const CONF = '/system/basic/conf'

/**
 * The three point values agree with each other: 300 of 1000 leaves 700 to go and gives a bar of
 * 30%. Change them together, since the level card test checks both the text and the width.
 */
const profile = {
  id: 7,
  avatar: 'http://127.0.0.1/uploads/a.png',
  name: '王芳',
  integral: 300,
  over_integral: 1000,
  last_integral: 700,
  level_name: '银卡会员',
  last_level: '金卡会员',
  belong_to_id: 0,
  regcode: 'ORVI88',
  user_name: 'wangfang',
  mobile: '13800000001',
}
const conf = { platform_phone: 'tel:4008201688', web_site_status_jifen: '1' }
const signedIn = { token: { access_token: 'tok' }, login: true } as const

beforeAll(() => import('./mine.vue'))

/**
 * A given store replaces the signed-in one rather than being merged with it, so passing {} means
 * no token at all.
 */
function open(opts: { store?: Record<string, unknown>; lang?: 'zh-CN' | 'en-US'; service?: (s: FakeService) => void } = {}) {
  return mountPage(ROUTE, {}, {
    lang: opts.lang,
    store: (opts.store ?? signedIn) as never,
    service: (s) => {
      s.ok(PROFILE, { data: profile }).ok(CONF, conf)
      // Runs after the default replies so that a test can override either path and leave the other
      // as it is.
      opts.service?.(s)
    },
  })
}

const rowTexts = (m: Mounted) => [...m.screen().querySelectorAll('.menu-list__row')].map((r) => r.textContent!.trim())
const row = (m: Mounted, key: string) => m.screen().querySelector(`[data-row="${key}"]`) as HTMLElement
const bar = (m: Mounted) => m.screen().querySelector('.level-card__fill') as HTMLElement
async function tap(m: Mounted, el: Element | null) {
  ;(el as HTMLElement).click()
  await m.settle()
}
/** shows the tab again, as coming back to it does */
async function showAgain(m: Mounted) {
  // Opening another page and going back makes the tab show again without a new mount, so its
  // earlier state is still there. Each step has to settle before the next one.
  m.nav.navigateTo('/pages/mine/set/set')
  await m.settle()
  m.nav.navigateBack()
  await m.settle()
}

const EN_TABS = ['Search', 'Saved', 'Orders', 'Mine']
/**
 * Listed in screen order, as the tests compare the rows with toEqual, which also checks order and
 * count.
 */
const ALL = ['管理子账号', '奖励与钱包', '我的收藏', '我的评价', '住宿问答', '联系客服', '收货地址', '积分商城', '积分订单', '邀请好友', '我的好友']

describe('the Mine tab signed in', () => {
  it('asks the profile and the configuration, paths as written; shows the header, level card and all eleven rows', async () => {
    const m = await open()
    expect(m.service.paths()).toEqual([PROFILE, CONF])
    expect(m.service.last(PROFILE)).toEqual({})
    expect(m.text()).toContain('个人中心')
    expect(m.text()).toContain('王芳')
    expect((m.screen().querySelector('.mine-header__avatar') as HTMLImageElement).src).toBe(profile.avatar)
    expect(m.text()).toContain('银卡会员')
    expect(m.text()).toContain('金卡会员')
    expect(m.screen().querySelector('.level-card__points')!.textContent!.replace(/\s+/g, '')).toBe('当前积分：300升级还需700积分')
    expect(bar(m).style.width).toBe('30%')
    expect(rowTexts(m)).toEqual(ALL)
    expect(m.text()).toContain('备案号：')
  })

  // Each case would break a bare division: 300 / 0 is Infinity, 300 / undefined is NaN, and 1500 /
  // 1000 would give 150%. The expected widths stay between 0% and 100%.
  it.each([
    ['0 points to reach', { over_integral: 0 }, '0%'],
    ['no target', { over_integral: undefined }, '0%'],
    ['points past the target', { integral: 1500 }, '100%'],
  ])('the bar with %s is %s, never NaN', async (_, change, width) => {
    const m = await open({ service: (s) => s.ok(PROFILE, { data: { ...profile, ...change } }) })
    expect(bar(m).style.width).toBe(width)
  })

  it('a sub-account has no sub-account row; the next show has it again until the reply hides it', async () => {
    // The handler reads this variable at every request, so assigning it later changes the next
    // reply without registering a new handler.
    let belong: number | string = 3
    const m = await open({ service: (s) => s.on(PROFILE, () => ({ code: 1, data: { data: { ...profile, belong_to_id: belong } } })) })
    expect(rowTexts(m)).not.toContain('管理子账号')
    // Holding the reply exposes the moment between the show and the answer, when the row is
    // already back. The reply released afterwards carries '0' as a string, which counts as a main
    // account, so the full list stays.
    const held = m.service.hold(PROFILE)
    belong = '0'
    await showAgain(m)
    expect(rowTexts(m)).toContain('管理子账号')
    held.release({ code: 1, data: { data: { ...profile, belong_to_id: '0' } } })
    await m.settle()
    expect(rowTexts(m)).toEqual(ALL)
  })

  it('a profile without belong_to_id hides the row too', async () => {
    // Takes the key out altogether, which differs from the value 0: a missing belong_to_id hides
    // the row, while 0 shows it.
    const { belong_to_id: _, ...rest } = profile
    const m = await open({ service: (s) => s.ok(PROFILE, { data: rest }) })
    expect(rowTexts(m)).not.toContain('管理子账号')
  })

  // The switch is tried as a number and as a string because both must read as off. On is covered
  // in both forms too: '1' in conf and the number 1 further down.
  it.each([0, '0'])('the points switch %j hides the mall rows in both languages, and they come back when it is on again', async (off) => {
    let status: number | string = off
    const m = await open({ service: (s) => s.on(CONF, () => ({ code: 1, data: { ...conf, web_site_status_jifen: status } })) })
    expect(rowTexts(m)).toEqual(ALL.filter((x) => x !== '积分商城' && x !== '积分订单'))
    await setLanguage('en-US')
    await showAgain(m)
    expect(rowTexts(m)).not.toContain('Points mall')
    expect(rowTexts(m)).not.toContain('Mall orders')
    expect(rowTexts(m)).toContain('Rewards and wallet')
    status = 1
    await showAgain(m)
    expect(rowTexts(m)).toContain('Points mall')
    expect(rowTexts(m)).toContain('Mall orders')
  })

  it('after a language switch the rows and the four tab texts follow at the next show', async () => {
    const m = await open()
    await setLanguage('en-US')
    await showAgain(m)
    expect(rowTexts(m)[0]).toBe('Sub-accounts')
    expect(rowTexts(m).at(-1)).toBe('我的好友')
    // The spread copies tabTexts into a plain array at this point, after the show that updates it.
    expect([...tabTexts]).toEqual(EN_TABS)
  })

  it.each([
    ['subAccount', 'pages/mine/icon/subAccount/subAccount', {}],
    ['wallet', 'pages/mine/icon/wallet/wallet', {}],
    ['comment', 'pages/mine/icon/myComment/myComment', {}],
    ['qanda', 'pages/mine/icon/QandA/QandA', {}],
    ['address', 'pages/mine/icon/address/address', {}],
    ['mall', 'pages/mine/icon/pointsMall/pointsMall', {}],
    ['mallOrder', 'pages/mine/icon/order/order', {}],
    ['invite', 'pages/mine/icon/invite/invite', { regcode: 'ORVI88' }],
    ['friends', 'pages/mine/icon/myFriend/myFriend', {}],
  ])('row %s pushes %s', async (key, route, query) => {
    const m = await open()
    await tap(m, row(m, key))
    expect(m.top()).toEqual({ route, query })
    // The tab must still lie under the new page, which tells a push from a tab switch or a
    // replacement.
    expect(m.routes()).toEqual([ROUTE, route])
  })

  it('the saved row switches to the saved tab; the customer row hands the phone unchanged to the opener', async () => {
    const m = await open()
    // The customer row goes first because it leaves the tab in place. The saved row switches tabs,
    // after which the Mine rows are no longer on the top screen.
    await tap(m, row(m, 'kefu'))
    expect(m.fakes.system.opened).toEqual(['tel:4008201688'])
    await tap(m, row(m, 'collect'))
    expect(m.routes()).toEqual(['pages/collect/collect'])
  })

  it('the settings icon passes user_name and mobile; the header opens profile editing', async () => {
    const m = await open()
    await tap(m, m.screen().querySelector('[aria-label="设置"]'))
    expect(m.top()).toEqual({ route: 'pages/mine/set/set', query: { user_name: 'wangfang', mobile: '13800000001' } })
    // The header belongs to the tab, so the settings page has to be closed before it can be
    // tapped.
    m.nav.navigateBack()
    await m.settle()
    await tap(m, m.screen().querySelector('.mine-header__who'))
    expect(m.top().route).toBe('pages/mine/set/edit')
  })

  it('the filing line opens the web page viewer with the filing site as a JSON text', async () => {
    const m = await open()
    await tap(m, m.screen().querySelector('.mine__filing'))
    // The inner double quotes are part of the expected value: src holds the address as JSON text,
    // not as a bare string.
    expect(m.top()).toEqual({ route: 'pages/user/webview', query: { src: '"https://beian.miit.gov.cn/"' } })
  })

  it('a refused profile keeps what the tab showed, the menu all visible', async () => {
    const m = await open({ service: (s) => s.refuse(PROFILE, '服务繁忙') })
    expect(m.fakes.ui.lastToast()).toBe('服务繁忙')
    expect(rowTexts(m)).toEqual(ALL)
    expect(m.routes()).toEqual([ROUTE])
  })
})

describe('the Mine tab signed out', () => {
  // None of the three stores holds a token, and the login flag is absent, false or true. The same
  // result for all of them shows that the flag alone does not sign anyone in.
  it.each([
    ['a fresh install', {}],
    ['after log out (the flag cleared by the next request)', { login: false }],
    ['a flag left true by a removed token', { login: true }],
  ])('%s: stays put with the default picture and the sign-in text, asks no profile; the header opens the login screen', async (_, store) => {
    const m = await open({ store })
    expect(m.routes()).toEqual([ROUTE])
    expect(m.service.paths()).toEqual([CONF])
    expect(m.text()).toContain('登录/注册')
    expect((m.screen().querySelector('.mine-header__avatar') as HTMLImageElement).src).toContain('user')
    expect(bar(m).style.width).toBe('0%')
    await tap(m, m.screen().querySelector('.mine-header__who'))
    expect(m.top().route).toBe('pages/user/login')
  })

  it('a token stored before any request has set the login flag (the tab opened by a link) counts as signed in', async () => {
    const m = await open({ store: { token: { access_token: 'tok' } } })
    expect(m.service.paths()).toEqual([PROFILE, CONF])
    expect(m.text()).toContain('王芳')
  })

  it('signing out elsewhere shows the signed-out header at the next show, without the old profile', async () => {
    const m = await open()
    expect(m.text()).toContain('王芳')
    // The storage is changed while the tab is mounted with the profile already drawn, so the next
    // show must both notice the missing token and drop the old name and level.
    storage.remove('token')
    storage.remove('userInfo')
    storage.set('login', false)
    await showAgain(m)
    expect(m.text()).toContain('登录/注册')
    expect(m.text()).not.toContain('王芳')
    expect(m.text()).not.toContain('银卡会员')
  })
})

describe('the Mine tab for a screen reader', () => {
  it.each([
    ['zh-CN', '个人中心'],
    ['en-US', 'Individual center'],
  ] as const)('in %s it has one level-one heading and the document title, both the tab title', async (lang, title) => {
    const m = await open({ lang })
    const headings = [...m.screen().querySelectorAll('h1, h2, h3, [role="heading"]')]
    // Comparing the full list of headings, with h2, h3 and role="heading" included, proves that
    // the H1 is the only one.
    expect(headings.map((h) => [h.tagName, h.textContent!.trim()])).toEqual([['H1', title]])
    expect(document.title).toBe(title)
  })
})

describe('the Mine tab without an answer', () => {
  it('says once that the network failed, keeps the menu, and leaves no failure unhandled', async () => {
    const m = await open({ service: (s) => s.fail(PROFILE).fail(CONF) })
    // Both requests fail, yet exactly one toast is expected. A rejection left uncaught by the page
    // would also make Vitest report an error, even with these expectations met.
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual(['网络异常，请稍后重试'])
    expect(rowTexts(m)).toContain('奖励与钱包')
  })
})
