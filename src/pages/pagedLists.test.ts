import { describe, expect, it } from 'vitest'
import { mountPage, unmountAll, watchUnhandled, type Mounted } from '@/testing'
import { storage } from '@/platform/storage'

// The screens that load a paged list each time they show. A first page that
// fails in transport must say so and must not reject into nowhere.
describe('a first page that fails in transport', () => {
  it.each([
    ['the orders tab', 'pages/order/order', {}, [], 'index.php/company/company_order/getOrderList'],
    ['the saved tab', 'pages/collect/collect', {}, [], '/index.php/member/member_company_like/getLikeList'],
    ['the history', 'pages/index/content/history', {}, ['pages/index/index'], 'index.php/member/member_company_log/getLogList'],
    ["a sub-account's orders", 'pages/mine/icon/subAccount/subAccOrderList', { to_member_id: 2 }, ['pages/mine/mine'], 'index.php/company/company_order/getOrderList'],
  ])('%s: says the network failed and leaves no unhandled rejection', async (_, route, query, under, path) => {
    const watch = watchUnhandled()
    try {
      const m = await mountPage(route, query, { under, service: (s) => s.fail(path) })
      await m.settle()
      await watch.settle()
      expect(m.service.paths()).toContain(path)
      expect(watch.rejections).toEqual([])
      expect(m.fakes.ui.toasts.map((x) => x.text)).toContain('网络异常，请稍后重试')
    } finally {
      watch.stop()
    }
  })
})

// The phone may take many seconds for a fix. A screen the user has left by the
// time it fails says nothing: its toast would stand over another screen.
describe('a position that fails after the screen was left', () => {
  const leave = {
    back: (m: Mounted) => m.nav.navigateBack(),
    'to a hotel': (m: Mounted) => m.nav.navigateTo('/pages/index/content/detail'),
    'to another tab': (m: Mounted) => m.nav.switchTab('/pages/index/index'),
  }
  it.each([
    ['the history', 'pages/index/content/history', {}, ['pages/index/index'], 'back', '请打开位置权限'],
    ['the search results', 'pages/index/content/search', { data: '{}' }, ['pages/index/index'], 'to a hotel', '请打开位置权限'],
    ['the saved tab', 'pages/collect/collect', {}, [], 'to another tab', '请打开位置权限'],
  ] as const)('%s says nothing once left, and says it while still shown', async (_, route, query, under, how, text) => {
    for (const left of [true, false]) {
      let fail!: (e: Error) => void
      const m = await mountPage(route, query, {
        under: [...under],
        service: (s) => {
          s.on('index.php/member/member_company_log/getLogList', () => ({ code: 1, data: { data: { data: [], last_page: 1 } } }))
          s.on('/index.php/member/member_company_like/getLikeList', () => ({ code: 1, data: { data: [], last_page: 1 } }))
          s.on('index.php/member/member_company/getCompanyList', () => ({ code: 1, data: { data: [], last_page: 1 } }))
        },
      })
      const asked = m.fakes.location.positionAsks
      m.fakes.location.position = new Promise<never>((_, reject) => (fail = reject))
      // the history asks at every show, the others at the first show of a run, once the prompt is answered
      storage.set('locationShow', true)
      storage.remove('locationAnswer')
      m.nav.navigateTo('/pages/index/content/detail')
      m.nav.navigateBack()
      await m.settle()
      expect(m.fakes.location.positionAsks, 'a fix is on its way').toBe(asked + 1)
      if (left) leave[how](m)
      fail(new Error('timeout'))
      await m.settle()
      expect(m.fakes.ui.toasts.map((x) => x.text).includes(text), left ? 'no toast once left' : 'a toast while shown').toBe(!left)
      unmountAll()
    }
  })
})
