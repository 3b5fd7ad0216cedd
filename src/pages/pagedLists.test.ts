import { describe, expect, it } from 'vitest'
import { mountPage, watchUnhandled } from '@/testing'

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
