/*
 * Checks the list of a member's own reviews: whose reviews are asked for, how many pictures show,
 * and what happens when the page is shown again. The user id in the request comes from the stored
 * user. Some tests cover the page with another one and go back, because each show sends a new
 * request, and they change the fake's answer in between.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type FakeService, type Mounted } from '@/testing'

const ROUTE = 'pages/mine/icon/myComment/myComment'
const LIST = 'company/company_order_comment/getCommentList'
const user = { id: 42, mobile: '13800000000', name: '张三' }

/**
 * n goes into the order number, the picture addresses and the day, 2026-02-0n, so it has to stay a
 * single digit from 1 to 9. review(2, 0) has an empty picture list.
 */
const review = (n: number, pictures: number) => ({
  id: n,
  order_sn: `SN${n}`,
  user_data: { avatar: `https://x/av${n}.png`, name: '张三' },
  create_time: `2026-02-0${n} 09:30`,
  comment: `第${n}次入住，很满意`,
  images_path: Array.from({ length: pictures }, (_, i) => `https://x/p${n}-${i}.jpg`),
})
const page = (rows: unknown[]) => ({ data: rows, last_page: 1, total: rows.length })
const items = (m: Mounted) => [...m.screen().querySelectorAll('.review')] as HTMLElement[]

beforeAll(() => import('./myComment.vue'))

describe('my reviews', () => {
  it('asks the stored member’s reviews, without company_id or page, and shows them with at most five pictures', async () => {
    const m = await mountPage(ROUTE, {}, { store: { userInfo: user }, under: ['pages/mine/mine'], service: (s) => s.ok(LIST, page([review(1, 7), review(2, 0)])) })
    expect(m.nav.top!.title).toBe('我的评价')
    expect(m.service.bodies(LIST)).toEqual([{ user_id: 42 }])
    const [first, second] = items(m)
    expect(first.querySelector('.review__name')!.textContent).toBe('张三')
    expect(first.querySelector('.review__time')!.textContent).toBe('2026-02-01 09:30')
    expect(first.querySelector('.review__text')!.textContent).toBe('第1次入住，很满意')
    expect(first.querySelectorAll('.review__pic')).toHaveLength(5)
    // Without pictures the whole strip is left out, not just empty.
    expect(second.querySelector('.review__pics')).toBeNull()

    ;(first.querySelectorAll('.review__pic-btn')[3] as HTMLElement).click()
    // The preview gets the five pictures shown, not all seven: review(1, 5) builds the same first
    // five addresses as review(1, 7). start counts from zero, so the fourth picture is 3.
    expect(m.fakes.media.previews).toEqual([{ urls: review(1, 5).images_path, start: 3 }])
  })

  it('reloads each time it shows, so a review written meanwhile is listed on return', async () => {
    // The fake reads rows at the time of each request, so the value set while the other page is on
    // top is what the return loads.
    let rows = [review(1, 0)]
    const m = await mountPage(ROUTE, {}, { store: { userInfo: user }, service: (s) => s.on(LIST, () => ({ code: 1, data: page(rows) })) })
    expect(items(m)).toHaveLength(1)
    m.nav.navigateTo('/pages/order/detail?order_sn=SN2')
    rows = [review(2, 1), review(1, 0)]
    m.nav.navigateBack()
    await m.settle()
    expect(m.service.bodies(LIST)).toEqual([{ user_id: 42 }, { user_id: 42 }])
    expect(items(m).map((r) => r.querySelector('.review__text')!.textContent)).toEqual(['第2次入住，很满意', '第1次入住，很满意'])
  })

  it('a member without reviews sees the empty state', async () => {
    const m = await mountPage(ROUTE, {}, { store: { userInfo: user }, service: (s) => s.ok(LIST, page([])) })
    expect(m.text()).toContain('暂无数据')
  })

  it('with no stored user the request goes without user_id', async () => {
    const m = await mountPage(ROUTE, {}, { service: (s) => s.ok(LIST, page([])) })
    expect(m.service.bodies(LIST)).toEqual([{}])
  })

  it.each([
    ['a refusal', (s: FakeService) => s.refuse(LIST, '请求过于频繁'), '请求过于频繁'],
    ['no reply', (s: FakeService) => s.fail(LIST), '网络异常，请稍后重试'],
  ])('%s on a later show keeps the list shown', async (_, prepare, toast) => {
    const m = await mountPage(ROUTE, {}, { store: { userInfo: user }, service: (s) => s.ok(LIST, page([review(1, 0)])) })
    m.nav.navigateTo('/pages/order/detail?order_sn=SN2')
    // The failing answer is set after the first load, so it meets only the reload on return. The
    // old review has to remain, with a toast to tell of the failure.
    prepare(m.service)
    m.nav.navigateBack()
    await m.settle()
    expect(items(m)).toHaveLength(1)
    expect(m.fakes.ui.lastToast()).toBe(toast)
  })

  it('no reply on the first show offers to try again', async () => {
    const m = await mountPage(ROUTE, {}, { store: { userInfo: user }, service: (s) => s.fail(LIST) })
    expect(m.text()).toContain('内容加载失败')
    // The good answer has to be in place before the retry tap, which sends the request again.
    m.service.ok(LIST, page([review(1, 0)]))
    ;(m.screen().querySelector('.load-failed__retry') as HTMLElement).click()
    await m.settle()
    expect(items(m)).toHaveLength(1)
  })
})
