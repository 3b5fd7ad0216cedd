/*
 * Checks the mall order list and the order detail on a fake service that keeps its orders in
 * memory. The service's answers depend on the order's state, and a confirmed receipt changes that
 * state, so the tests can see whether a page really asks again after an action. The list tests
 * cover tabs, paging, receipt, return and keyboard; the detail tests cover the information lines
 * for different orders and the same receipt flow. The last block runs both screens over identical
 * goods lines to show that each one reads its own fields.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type Mounted } from '@/testing'
import { byText, mallOrder, page, reachBottom, tap } from '@/components/mall/fixtures.testkit'
import type { MallOrderRecord } from '@/common/mall/types'

const LIST_ROUTE = 'pages/mine/icon/order/order'
const DETAIL_ROUTE = 'pages/mine/icon/order/detail'
const LIST = '/shop/transport/order_list'
const DETAIL = '/shop/transport/order_detail_company'
const TAKE = '/shop/transport/take_delivery'

beforeAll(() => Promise.all([import('./order.vue'), import('./detail.vue')]), 30_000)

/**
 * These helpers query anew on each call. A card or tab kept from before a reload or a switch may
 * no longer be the one on the screen.
 */
const cards = (m: Mounted) => [...m.screen().querySelectorAll('.mall-order')] as HTMLElement[]
const tabs = (m: Mounted) => [...m.screen().querySelectorAll('.class-tabs__tab')] as HTMLElement[]
const footer = (m: Mounted) => m.screen().querySelector('.list-footer')?.textContent ?? ''

describe('the mall order list', () => {
  // the service's orders by state; a receipt moves one from 4 to 6
  function service(orders: MallOrderRecord[], lastPage: Record<number, number> = {}) {
    // The returned function closes over `orders`, so every reply for this mount is worked out from
    // the same objects, including a state changed by a receipt.
    return (s: import('@/testing').FakeService) =>
      s
        .on(LIST, (b) => {
          // -1 stands for all orders. The record's status is converted first because the
          // comparison is strict and the tab sends a number.
          const rows = orders.filter((o) => b.status === -1 || Number(o.status) === b.status)
          // A request with a page gets one made-up order whatever its state: page 2 gives order
          // 902. A state without an entry in `lastPage` has a single page.
          return { code: 1, data: page(b.page ? [mallOrder(900 + b.page, 1)] : rows, lastPage[b.status] ?? 1) }
        })
        .on(TAKE, (b) => {
          const o = orders.find((x) => x.id === b.order_id)!
          // Changes the object itself, so the next list request sees the new state: the order
          // drops out of status 4 and turns up under 6.
          o.status = 6
          return { code: 1, data: null }
        })
  }
  const open = (orders: MallOrderRecord[], opts: { lang?: 'en-US'; last?: Record<number, number> } = {}) =>
    mountPage(LIST_ROUTE, {}, { lang: opts.lang, under: ['pages/mine/mine'], service: service(orders, opts.last) })

  it('four tabs; the first page of all orders with the loading option; cards with number, state, lines and totals', async () => {
    const m = await open([mallOrder(1, 4), mallOrder(2, 0)])
    expect(tabs(m).map((t) => t.textContent?.trim())).toEqual(['全部', '待发货', '已发货', '已完成'])
    // The first request names no page; `page` is added only when scrolling asks for more.
    expect(m.service.bodies(LIST)).toEqual([{ status: -1 }])
    expect(m.nav.top!.title).toBe('我的订单')
    const [shipped, unpaid] = cards(m)
    expect(shipped.querySelector('.mall-order__sn')?.textContent).toBe('订单号：M20261')
    expect(shipped.querySelector('.mall-order__state')?.textContent).toBe('已发货')
    expect(shipped.querySelector('.mall-line__variant')?.textContent).toBe('雾灰 X2')
    expect(shipped.querySelector('.mall-line__price')?.textContent).toBe('¥299')
    expect(shipped.querySelector('.mall-line s')?.textContent).toBe('¥399')
    // White space is removed because only the figures matter here. They fit a line of two pieces:
    // 2 × 299 = 598 to pay and 2 × 399 = 798 as the original total.
    expect(shipped.querySelector('.mall-order__total')?.textContent?.replace(/\s+/g, '')).toBe('合计：¥598¥798')
    // an unpaid order under 全部: no state label and no receipt button
    expect(unpaid.querySelector('.mall-order__state')?.textContent).toBe('')
    // The label's element stays with empty text, while the button is not rendered at all.
    expect(unpaid.querySelector('.mall-order__confirm')).toBeNull()
  })

  it('a tab asks its state from the first page', async () => {
    const m = await open([mallOrder(1, 4)])
    await tap(m, tabs(m)[2])
    await tap(m, tabs(m)[3])
    await tap(m, tabs(m)[1])
    // The tab's position is not its status: the tabs from left to right ask for -1, 1, 4 and 6.
    // Each switch starts without a page, so paging does not carry over from the tab before.
    expect(m.service.bodies(LIST)).toEqual([{ status: -1 }, { status: 4 }, { status: 6 }, { status: 1 }])
  })

  it('no orders: the empty state', async () => {
    const m = await open([])
    expect(m.text()).toContain('暂无数据')
  })

  it('a card opens the detail with the order id', async () => {
    const m = await open([mallOrder(1, 1)])
    await tap(m, cards(m)[0].querySelector('.mall-order__open'))
    // The id is a number in the record but text here, as query values are strings.
    expect(m.top()).toEqual({ route: DETAIL_ROUTE, query: { order_id: '1' } })
  })

  it('confirming receipt asks first, then reloads the current tab with the states the service now reports', async () => {
    const orders = [mallOrder(1, 4), mallOrder(2, 4)]
    const m = await open(orders)
    // Moves to the shipped tab first, so that a reload falling back to all orders would be noticed
    // by its status.
    await tap(m, tabs(m)[2])
    expect(cards(m)).toHaveLength(2)
    await tap(m, cards(m)[0].querySelector('.mall-order__confirm'))
    await m.settle()
    expect(m.fakes.ui.modals.map((x) => x.content)).toEqual(['确认已收到商品吗？'])
    expect(m.service.bodies(TAKE)).toEqual([{ order_id: 1 }])
    expect(m.fakes.ui.lastToast()).toBe('已确认收货')
    expect(m.service.bodies(LIST).at(-1)).toEqual({ status: 4 })
    // Order 1 is now in state 6, so the service no longer lists it under 4 and order 2 is left.
    // Had the page just redrawn its old rows, both would still be here.
    expect(cards(m).map((c) => c.querySelector('.mall-order__sn')?.textContent)).toEqual(['订单号：M20262'])
    expect(m.top().route).toBe(LIST_ROUTE)
  })

  it('a cancelled receipt sends nothing; a refused one leaves the order with its button', async () => {
    const m = await open([mallOrder(1, 4)])
    m.fakes.ui.modalAnswer = false
    await tap(m, cards(m)[0].querySelector('.mall-order__confirm'))
    await m.settle()
    expect(m.service.bodies(TAKE)).toEqual([])
    m.fakes.ui.modalAnswer = true
    // The refusal takes the place of the stub that sets state 6, so the order stays at 4 and its
    // button has to survive.
    m.service.refuse(TAKE, '订单状态已变化，请刷新后重试')
    await tap(m, cards(m)[0].querySelector('.mall-order__confirm'))
    await m.settle()
    expect(m.fakes.ui.lastToast()).toBe('订单状态已变化，请刷新后重试')
    expect(cards(m)[0].querySelector('.mall-order__confirm')).not.toBeNull()
    // The request from opening is the only one: neither the cancelled nor the refused receipt
    // reloads the list.
    expect(m.service.bodies(LIST)).toHaveLength(1)
  })

  it('a tab switch after the footer ended shows the new tab as it is, and scrolling still loads its pages', async () => {
    // All orders fit on one page, so the footer reads as ended at once, while status 1 has two
    // pages. That difference is what the switch below has to pick up.
    const m = await open([mallOrder(1, 4), mallOrder(2, 1)], { last: { [-1]: 1, 1: 2 } })
    expect(footer(m)).toContain('没有更多了')
    await tap(m, tabs(m)[1])
    // The end reached under the first tab must not stick: if it did, the footer would be wrong and
    // reaching the bottom would load nothing.
    expect(footer(m)).toContain('加载更多')
    await reachBottom(m)
    expect(m.service.bodies(LIST).at(-1)).toEqual({ status: 1, page: 2 })
    // Order 2 from the first page and the made-up order 902 from the second, added below it.
    expect(cards(m)).toHaveLength(2)
    expect(footer(m)).toContain('没有更多了')
  })

  it('keeps the tab on a return and reloads it', async () => {
    const m = await open([mallOrder(1, 4)])
    await tap(m, tabs(m)[2])
    await tap(m, cards(m)[0].querySelector('.mall-order__open'))
    // Coming back shows the list again without mounting it anew, so the chosen tab has to survive
    // and the request has to ask for its status 4, not for -1.
    m.nav.navigateBack()
    await m.settle()
    expect(m.service.bodies(LIST).at(-1)).toEqual({ status: 4 })
    expect(m.screen().querySelector('.class-tabs__tab--active')?.textContent?.trim()).toBe('已发货')
  })

  it('a keyboard reaches every state tab, and the arrows choose the neighbour', async () => {
    const m = await open([mallOrder(1, 4)])
    // Each tab can be reached with the Tab key by itself; the arrows are an addition and not the
    // only way in.
    expect(tabs(m).map((x) => x.tabIndex)).toEqual([0, 0, 0, 0])
    tabs(m)[0].focus()
    // The event bubbles so that it is also caught by a handler sitting on the row of tabs instead
    // of on the single tab.
    tabs(m)[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    await m.settle()
    expect(m.service.bodies(LIST).at(-1)).toEqual({ status: 1 })
    // Focus moves along with the choice. Otherwise the next key would still start from the old
    // tab.
    expect(document.activeElement).toBe(tabs(m)[1])
    expect(tabs(m)[1].getAttribute('aria-selected')).toBe('true')
    // End jumps from the second tab straight to the last one, which asks for status 6.
    tabs(m)[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }))
    await m.settle()
    expect(m.service.bodies(LIST).at(-1)).toEqual({ status: 6 })
    expect(document.activeElement).toBe(tabs(m)[3])
    // no tab points at a panel that is not there
    expect(m.screen().querySelectorAll('[role="tab"][aria-controls]')).toHaveLength(0)
  })

  it('the tabs scroll sideways in English and share the width in Chinese', async () => {
    const zh = await open([])
    expect(zh.screen().querySelector('.class-tabs--scroll')).toBeNull()
    // A second page is mounted in the same test, so each check goes through its own page's screen.
    const en = await open([], { lang: 'en-US' })
    expect(tabs(en).map((t) => t.textContent?.trim())).toEqual(['All', 'Goods to be shipped', 'Shipped', 'Have completed'])
    expect(en.screen().querySelector('.class-tabs--scroll')).not.toBeNull()
  })
})

describe('the mall order detail', () => {
  const open = (order: MallOrderRecord, lang?: 'en-US') =>
    mountPage(DETAIL_ROUTE, { order_id: String(order.id) }, {
      lang,
      under: ['pages/mine/mine', LIST_ROUTE],
      // Each reply is a copy of the order. The receipt changes the original, so the new state can
      // reach the page only through another detail request.
      service: (s) =>
        s.on(DETAIL, () => ({ code: 1, data: { ...order } })).on(TAKE, () => {
          order.status = 6
          return { code: 1, data: null }
        }),
    })
  // Turns the information lines into an object from label to text, with runs of white space made
  // into one space. Compared with `toEqual`, it also shows that no further line is there.
  const rows = (m: Mounted) =>
    Object.fromEntries(
      [...m.screen().querySelectorAll('.mall-order-detail__row')].map((r) => [r.querySelector('dt')?.textContent, r.querySelector('dd')?.textContent?.replace(/\s+/g, ' ').trim()]),
    )

  it('a shipped express order: state, address without slashes, goods, every information line and the copy control', async () => {
    const m = await open(mallOrder(3, 4, { note: '放前台' }))
    // The id goes on as the text it was in the query, '3'.
    expect(m.service.bodies(DETAIL)).toEqual([{ order_id: '3' }])
    expect(m.nav.top!.title).toBe('订单详情')
    expect(m.screen().querySelector('.mall-order-detail__label')?.textContent).toBe('已发货')
    expect(m.screen().querySelector('.mall-order-detail__pic')?.getAttribute('src')).toContain('008')
    // The region's slashes are dropped and the street follows directly, in one run of text.
    expect(m.screen().querySelector('.address-block__place')?.textContent).toBe('北京市北京市朝阳区建国路88号')
    expect(m.screen().querySelector('.address-block__who')?.textContent).toBe('王经理 13800138000')
    expect(m.screen().querySelector('.goods-block__count')?.textContent).toBe('共1件商品')
    expect(m.screen().querySelector('.goods-block__total')?.textContent?.replace(/\s+/g, '')).toBe('合计：¥598¥798')
    // The copy button sits inside the tracking number's cell, so its label is part of the text
    // read there: SF100 and then 复制.
    expect(rows(m)).toEqual({
      '订单号：': 'M20263',
      '支付方式：': '积分支付',
      '配送方式：': '快递配送 顺丰速运',
      '快递单号：': 'SF100 复制',
      '创建时间：': '2026-12-01 10:00:00',
      '支付时间：': '2026-12-01 10:01:00',
      '发货时间：': '2026-12-02 09:00:00',
      '订单备注：': '放前台',
    })
  })

  it('the copy control copies the tracking number, and says when it could not', async () => {
    const m = await open(mallOrder(3, 4, { transport_no: 'SF7788' }))
    await tap(m, byText(m.screen(), 'button', '复制'))
    // Just the number from the record, without the button's label that shares its cell.
    expect(m.fakes.system.clipboard).toEqual(['SF7788'])
    expect(m.fakes.ui.lastToast()).toBe('复制成功')
    m.fakes.system.clipboardFails = true
    await tap(m, byText(m.screen(), 'button', '复制'))
    expect(m.fakes.ui.lastToast()).toBe('复制失败')
  })

  // Each row gives a name, an order, the lines that must read exactly so, and labels that must be
  // present with whatever value. The first entry is just the title, so the test ignores it.
  it.each([
    ['unpaid', mallOrder(4, 0), { '支付方式：': '未支付' }, ['发货时间：']],
    ['paid, not shipped: no shipping time', mallOrder(4, 1), { '支付方式：': '积分支付' }, []],
    ['express without a tracking number', mallOrder(4, 6, { transport_no: '' }), { '配送方式：': '快递配送 顺丰速运' }, ['发货时间：']],
    ['within the city', mallOrder(4, 6, { transport_type: 3, transport_msg: '今日送达' }), { '配送方式：': '同城配送', '配送说明：': '今日送达' }, ['发货时间：']],
    ['an empty remark', mallOrder(4, 6), { '订单备注：': '无' }, ['发货时间：']],
  ] as const)('%s', async (_, order, shown, present) => {
    const m = await open(order)
    expect(rows(m)).toMatchObject(shown)
    // The label is passed in an array so that it counts as one key; a plain string would be read
    // as a path.
    for (const label of present) expect(rows(m)).toHaveProperty([label])
    // Among these cases state 1 alone loses its shipping time; the unpaid order in the first row
    // keeps the line.
    if (Number(order.status) === 1) expect(rows(m)).not.toHaveProperty(['发货时间：'])
    // The tracking line goes away for two separate reasons: delivery within the city, type 3, or
    // an express order whose number is empty.
    if (order.transport_type === 3 || !order.transport_no) expect(rows(m)).not.toHaveProperty(['快递单号：'])
  })

  it('an unpaid order has no state picture or label', async () => {
    const m = await open(mallOrder(5, 0))
    expect(m.screen().querySelector('.mall-order-detail__pic')).toBeNull()
    // The label stays as an empty element, whereas the picture and the receipt button are not
    // rendered.
    expect(m.screen().querySelector('.mall-order-detail__label')?.textContent).toBe('')
    expect(m.screen().querySelector('.mall-order-detail__confirm')).toBeNull()
  })

  it('confirming receipt asks, tells the service, and reloads the detail into its new state', async () => {
    const m = await open(mallOrder(6, 4))
    await tap(m, m.screen().querySelector('.mall-order-detail__confirm'))
    await m.settle()
    expect(m.fakes.ui.modals.map((x) => x.content)).toEqual(['确认已收到商品吗？'])
    // A number here, whereas the detail request carries the id as text.
    expect(m.service.bodies(TAKE)).toEqual([{ order_id: 6 }])
    expect(m.fakes.ui.lastToast()).toBe('已确认收货')
    // One request from opening and one after the receipt. The second brings state 6, which changes
    // the label and removes the button.
    expect(m.service.bodies(DETAIL)).toHaveLength(2)
    expect(m.screen().querySelector('.mall-order-detail__label')?.textContent).toBe('已完成')
    expect(m.screen().querySelector('.mall-order-detail__confirm')).toBeNull()
  })

  it('counts and labels in English', async () => {
    const m = await open(mallOrder(7, 6), 'en-US')
    expect(m.screen().querySelector('.goods-block__count')?.textContent).toBe('1 pieces in total')
    // The English label keeps the full-width colon, and it is part of the key.
    expect(rows(m)['Payment：']).toBe('Points')
  })
})

// The list and the detail send a line's variant and price under different
// names (the service fills both pairs); each screen reads its own pair.
describe("a mall order's goods lines", () => {
  const item = [
    { id: 1, thumb: 'http://h/uploads/a.png', goods_name: '旅行颈枕', num: 2, cash_price: 399, spece_content: '雾灰', goodsl_price: 299, spece_value_id: '藏青', goods_price: 259 },
    { id: 2, thumb: 'http://h/uploads/b.png', goods_name: '收纳袋', num: 1, cash_price: 99, spece_content: '', goodsl_price: 59, spece_value_id: '', goods_price: 49 },
  ]
  // Builds new line objects on each call, so one mounted page cannot alter the lines that another
  // one receives.
  const order = () => mallOrder(8, 4, { item: item.map((l) => ({ ...l })) })
  // Reads name, variant, price and original price per line, in that order. A missing element gives
  // undefined and so fails the comparison.
  const lineTexts = (m: Mounted) =>
    [...m.screen().querySelectorAll('.mall-line')].map((l) =>
      ['.mall-line__name', '.mall-line__variant', '.mall-line__price', '.mall-line__original'].map((s) => l.querySelector(s)?.textContent),
    )

  // The mounts are wrapped in functions because the table is evaluated while tests are being
  // collected; each page is mounted only when its own test runs. The original price is
  // `cash_price` on both screens.
  it.each([
    [
      'the list: spece_content and goodsl_price',
      () => mountPage(LIST_ROUTE, {}, { under: ['pages/mine/mine'], service: (s) => s.on(LIST, () => ({ code: 1, data: page([order()], 1) })) }),
      [
        ['旅行颈枕', '雾灰 X2', '¥299', '¥399'],
        ['收纳袋', '收纳袋 X1', '¥59', '¥99'],
      ],
    ],
    [
      'the detail: spece_value_id and goods_price',
      () => mountPage(DETAIL_ROUTE, { order_id: '8' }, { under: ['pages/mine/mine', LIST_ROUTE], service: (s) => s.on(DETAIL, () => ({ code: 1, data: order() })) }),
      [
        ['旅行颈枕', '藏青 X2', '¥259', '¥399'],
        ['收纳袋', '收纳袋 X1', '¥49', '¥99'],
      ],
    ],
  ])('%s, the name standing in for an empty variant', async (_, open, expected) => {
    const m = await open()
    expect(lineTexts(m)).toEqual(expected)
    // The alternative text is the goods name and not the variant, and both screens must give the
    // same pictures.
    expect([...m.screen().querySelectorAll('.mall-line img')].map((i) => [i.getAttribute('src'), i.getAttribute('alt')])).toEqual([
      ['http://h/uploads/a.png', '旅行颈枕'],
      ['http://h/uploads/b.png', '收纳袋'],
    ])
  })
})
