// The screens whose lists grow by pages into the hundreds keep in the page
// only the rows near the screen; the rest of the list is spacers of their
// heights, so scrolling to the end of the whole list still asks the next page.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountPage, type Mounted } from '@/testing'
import type { Body, FakeService } from '@/testing/fakeService'
import { box, frames, layOut, scrollTo } from '@/components/WindowedList.testkit'

const PER_PAGE = 12
const PAGES = 3
const ORDERS = 'index.php/company/company_order/getOrderList'
const CLASSES = 'index.php/system/help_class/getHelpClassList'

const order = (k: number) => ({
  order_sn: `H${k}`,
  status: k % 6,
  company_name: `饭店${k}`,
  start_time: '2025-06-01',
  over_time: '2025-06-03',
  total_amount: '596.00',
  order_item: [{ id: k, room_img_path: '', room_name: '高级大床房', pay_money: '588.00' }],
})
const good = (k: number) => ({ id: k, name: `好物${k}`, img_path: '', price: '10', original_price: '12', sales: 3, skuInfo: { spu: `S${k}` } })
const mallOrder = (k: number) => ({ id: k, order_sn: `M${k}`, status: 1, pay_amount: '10', total_amount: '12', item: [] })
const article = (k: number) => ({ id: k, name: `文章${k}`, msg: '', img_path: '' })
const friend = (k: number) => ({ id: k, name: `朋友${k}`, mobile: '138', create_time: '2025-06-01', level_id: 1 })

interface Screen {
  name: string
  route: string
  query?: Record<string, string | number>
  under?: string[]
  path: string
  row: (k: number) => object
  /** the text that names the k-th row, and where it stands in a drawn row */
  label: (k: number) => string
  selector: string
  /** how many records a windowed row holds (the goods stand two a row, as a phone's stylesheet sets them) */
  perRow?: number
  service?: (s: FakeService) => void
}

const screens: Screen[] = [
  { name: 'the orders tab', route: 'pages/order/order', path: ORDERS, row: order, label: (k) => `饭店${k}`, selector: '.order-card__name' },
  {
    name: "a sub-account's orders",
    route: 'pages/mine/icon/subAccount/subAccOrderList',
    query: { to_member_id: 2 },
    under: ['pages/mine/mine'],
    path: ORDERS,
    row: order,
    label: (k) => `饭店${k}`,
    selector: '.order-card__name',
  },
  { name: 'the mall', route: 'pages/mine/icon/pointsMall/pointsMall', under: ['pages/mine/mine'], path: '/shop/goods/get_list', row: good, label: (k) => `好物${k}`, selector: '.goods-card__name', perRow: 2 },
  {
    name: "a mall category's goods",
    route: 'pages/mine/icon/pointsMall/cate',
    query: { data: JSON.stringify({ id: 3, title: '家居' }) },
    under: ['pages/mine/icon/pointsMall/pointsMall'],
    path: '/shop/goods/get_list',
    row: good,
    label: (k) => `好物${k}`,
    selector: '.goods-card__name',
    perRow: 2,
  },
  { name: 'the mall orders', route: 'pages/mine/icon/order/order', under: ['pages/mine/mine'], path: '/shop/transport/order_list', row: mallOrder, label: (k) => `订单号：M${k}`, selector: '.mall-order__sn' },
  {
    name: 'the articles',
    route: 'pages/index/article/article',
    under: ['pages/index/index'],
    path: 'index.php/system/help_content/getHelpContentList',
    row: article,
    label: (k) => `文章${k}`,
    selector: '.article-card__title',
    service: (s) => s.ok(CLASSES, { data: [{ id: 1, name: '攻略' }] }),
  },
  { name: 'the friends', route: 'pages/mine/icon/myFriend/myFriend', under: ['pages/mine/mine'], path: '/member/team/team_list', row: friend, label: (k) => `朋友${k}`, selector: '.friends__name' },
]

// a page of 12 rows (of 24 goods, two to a row)
const perPage = (screen: Screen) => PER_PAGE * (screen.perRow ?? 1)
const pageOf = (screen: Screen, body: Body) => {
  const n = Number(body.page) || 1
  const size = perPage(screen)
  const rows = Array.from({ length: size }, (_, i) => screen.row((n - 1) * size + i + 1))
  return { code: 1, data: { data: rows, total: size * PAGES, per_page: size, current_page: n, last_page: PAGES } }
}
const labels = (m: Mounted, screen: Screen) => [...m.screen().querySelectorAll(screen.selector)].map((e) => e.textContent?.trim())
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe.each(screens)('$name with pages of many rows', (screen) => {
  let restore = () => {}
  beforeEach(() => (restore = layOut(screen.perRow ? { grid: () => ({ min: screen.perRow, max: screen.perRow }) } : {})))
  afterEach(() => restore())

  it('draws only the rows near the screen, asks each page once at the end of the whole list, and draws the first rows again at the top', async () => {
    const m = await mountPage(screen.route, screen.query ?? {}, {
      under: screen.under,
      service: (s) => {
        screen.service?.(s)
        s.on(screen.path, (body) => pageOf(screen, body))
      },
    })
    await frames(m, 12)
    const perRow = screen.perRow ?? 1
    // a screen of 150 px rows and half a screen below it: 8 rows
    expect(labels(m, screen)).toEqual(range(1, 8 * perRow).map(screen.label))
    for (let i = 0; i < PAGES; i++) await scrollTo(m, box(m).scrollHeight)
    expect(m.service.bodies(screen.path).map((b) => Number(b.page) || 1)).toEqual(range(1, PAGES))
    const all = perPage(screen) * PAGES
    // the last screen and half a screen above it
    expect(labels(m, screen)).toEqual(range(all - 8 * perRow + 1, all).map(screen.label))
    await scrollTo(m, 0)
    expect(labels(m, screen)).toEqual(range(1, 8 * perRow).map(screen.label))
  })
})

// My reviews come in one reply of up to 100 (the service's most for a member)
describe('my reviews, a hundred of them', () => {
  let restore = () => {}
  beforeEach(() => (restore = layOut()))
  afterEach(() => restore())
  const LIST = 'company/company_order_comment/getCommentList'
  const review = (k: number) => ({ id: k, order_sn: `SN${k}`, user_data: { name: '张三' }, create_time: '2026-02-01 09:30', comment: `第${k}次入住`, images_path: [] })
  const comments = (m: Mounted) => [...m.screen().querySelectorAll('.review__text')].map((e) => e.textContent?.trim())

  it('draws only the reviews near the screen, the last ones at the end', async () => {
    const m = await mountPage('pages/mine/icon/myComment/myComment', {}, {
      store: { userInfo: { id: 42, mobile: '13800000000' } },
      under: ['pages/mine/mine'],
      service: (s) => s.ok(LIST, { data: range(1, 100).map(review), total: 100, last_page: 1 }),
    })
    await frames(m, 12)
    expect(comments(m)).toEqual(range(1, 8).map((k) => `第${k}次入住`))
    await scrollTo(m, box(m).scrollHeight)
    expect(comments(m)).toEqual(range(93, 100).map((k) => `第${k}次入住`))
  })
})
