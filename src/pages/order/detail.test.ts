/*
 * Mounts the order detail screen over a fake service and checks what it shows for each order state
 * and what it sends when the user acts. The reply to the order request comes from a fixed record
 * or from a function, so a test can change the order between two loads. Refund and review follow
 * one path: the bottom button opens a popup, submitting posts the form, and success closes the
 * popup and loads the order again. Counting the request bodies per path shows whether such a
 * reload happened.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountPage, type Mounted } from '@/testing'
import type { HotelOrderRecord } from '@/common/types'
import { closeTopOverlay } from '@/platform/nav'

const ROUTE = 'pages/order/detail'
const INFO = 'index.php/company/company_order/getOrderInfo'
const REFUND = 'index.php/company/company_order/salesOrder'
const REVIEW = 'index.php/company/company_order_comment/addComment'

/**
 * Builds a paid order (state 2) with every block filled in, including the refund fields. Overrides
 * replace whole top-level fields: passing `company` would drop the default hotel, not merge with
 * it. The room costs 588.00 and the order 596.00, so a test can tell which of the two a screen
 * used.
 */
function detailOrder(over: Partial<HotelOrderRecord> = {}): HotelOrderRecord {
  return {
    order_sn: 'H2025001',
    status: 2,
    start_time: '2025-06-01',
    over_time: '2025-06-03',
    total_amount: '596.00',
    order_item: [
      {
        id: 81,
        room_img_path: 'http://h/uploads/room.png',
        room_name: '高级大床房',
        pay_money: '588.00',
        people_data: [{ name: '王磊' }, { name: '' }, { name: '李娜' }],
      },
    ],
    company: {
      company_name: '北京国贸饭店',
      images_path: ['http://h/uploads/a.png', 'http://h/uploads/b.png', 'http://h/uploads/c.png'],
      classify_id: '商务型',
      classify_rate: '四星级',
      score: 4.5,
      site: '北京市朝阳区',
      site_detailed: '建国门外大街1号',
    },
    mobile: '13800138000',
    create_time: '2025-05-20 10:00:00',
    pay_time: '2025-05-20 10:10:00',
    pay_type: 'wechat',
    bank_code: '',
    bank_name: '',
    bank_site: '',
    pay_img: '',
    pay_amount: '596.00',
    cancel_time: '2025-05-21 09:00:00',
    cancel_time_yes: '2025-05-23 09:00:00',
    cancel_money: '596.00',
    cancel_mobile: '13911112222',
    cancel_note: '行程取消',
    ...over,
  }
}

const open = (record: HotelOrderRecord | (() => HotelOrderRecord) = detailOrder(), lang?: 'zh-CN' | 'en-US') =>
  mountPage(
    ROUTE,
    { order_sn: 'H2025001' },
    {
      lang,
      under: ['pages/order/order'],
      // The handler runs for each request. A function given as `record` is therefore called again
      // on a reload and can return a new state, while a plain record gives the same order each
      // time.
      service: (s) => s.on(INFO, () => ({ code: 1, data: typeof record === 'function' ? record() : record })).ok(REFUND, null).ok(REVIEW, null),
    },
  )
const q = (m: Mounted, selector: string) => m.screen().querySelector(selector) as HTMLElement | null
/**
 * Turns each row into its label and value texts. Runs of whitespace shrink to one space, so
 * template line breaks don't matter in the comparisons.
 */
const rows = (m: Mounted) =>
  [...m.screen().querySelectorAll('.row')].map((r) => [...r.querySelectorAll('.row__label, .row__value')].map((c) => c.textContent?.replace(/\s+/g, ' ').trim()))
const labels = (m: Mounted) => rows(m).map((r) => r[0])
const tap = async (m: Mounted, el: Element | null) => {
  // Fails at once with a clear message when a selector found nothing, instead of letting a later
  // expectation fail for an unrelated reason.
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await m.settle()
}
/**
 * Searched in the whole document and not within the mounted screen, so it is found wherever the
 * popup is rendered.
 */
const popup = () => document.querySelector('.order-popup') as HTMLElement | null
/**
 * A closed popup may still be in the DOM, hidden with `display: none`, so its presence alone does
 * not mean it is open.
 */
const popupOpen = () => !!popup() && popup()!.style.display !== 'none'

beforeAll(() => import('./detail.vue'), 30_000)
afterEach(() => vi.useRealTimers())

describe('the hotel order detail', () => {
  it('asks the order by its number and shows nothing below the bar until it holds the hotel', async () => {
    // The request is held without an answer, which keeps the screen in the state before the hotel
    // is known.
    const m = await mountPage(ROUTE, { order_sn: 'H2025001' }, { under: ['pages/order/order'], service: (s) => s.hold(INFO) })
    expect(m.service.bodies(INFO)).toEqual([{ order_sn: 'H2025001' }])
    expect(q(m, '.nav-bar')).not.toBeNull()
    expect(q(m, '.order-detail')).toBeNull()
  })

  it('a refused order leaves it empty with the message', async () => {
    const m = await mountPage(ROUTE, { order_sn: 'H2025001' }, { under: ['pages/order/order'], service: (s) => s.refuse(INFO, '订单不存在') })
    expect(q(m, '.order-detail')).toBeNull()
    expect(m.fakes.ui.lastToast()).toBe('订单不存在')
  })

  it('reads the stars as one named picture of the score that takes no tab stop', async () => {
    const m = await open()
    const stars = q(m, '.hotel [role="img"]')!
    expect(stars.getAttribute('aria-label')).toBe('4.5星')
    expect(stars.hasAttribute('tabindex')).toBe(false)
    expect(stars.querySelectorAll('button, input, [tabindex]')).toHaveLength(0)
  })

  it('shows the hotel, the stay, the room, the check-in and order blocks', async () => {
    const m = await open()
    expect(q(m, '.nav-bar__title')?.textContent).toBe('北京国贸饭店')
    expect(m.screen().querySelectorAll('.order-detail__swipe img')).toHaveLength(3)
    expect(q(m, '.hotel__name')?.textContent).toBe('北京国贸饭店')
    expect(q(m, '.hotel__kind')?.textContent).toBe('商务型 · 四星级')
    const stars = Number(q(m, '.hotel .score-stars')!.getAttribute('data-stars'))
    // A score of 4.5 has to give four whole stars and one partial: floor(4.5) is 4, and the
    // remainder 0.5 is truthy, so the next line yields 1.
    expect(Math.floor(stars)).toBe(4)
    expect(stars % 1 ? 1 : 0).toBe(1)
    expect(q(m, '.hotel__site-text')?.textContent).toBe('北京市朝阳区 建国门外大街1号')
    expect(q(m, '.hotel__nav')?.textContent).toBe('导航')
    expect([...m.screen().querySelectorAll('.stay__col')].map((c) => c.textContent)).toEqual(['入住时间2025-06-01', '离店时间2025-06-03'])
    expect(q(m, '.room__name')?.textContent).toBe('高级大床房')
    expect(q(m, '.room__dates')?.textContent).toBe('2025-06-01 - 2025-06-03')
    expect(q(m, '.room__price')?.textContent).toBe('￥588.00')
    // The second of the three guests has an empty name and gets no row, yet the third keeps its
    // own number: the labels go from 入住人员1 to 入住人员3. The refund rows are absent in state 2
    // although the record carries their values.
    expect(rows(m)).toEqual([
      ['预留手机号', '13800138000'],
      ['入住人员1', '王磊'],
      ['入住人员3', '李娜'],
      ['订单编号', 'H2025001'],
      ['下单时间', '2025-05-20 10:00:00'],
      ['支付时间', '2025-05-20 10:10:00'],
      ['支付方式', '微信支付'],
      ['订单金额', '￥596.00'],
    ])
  })

  // A method without a known text still has its row, with an empty value. Only `bank` brings the
  // voucher button.
  it.each([
    ['bank', '对公转账', true],
    ['integral', '积分支付', false],
    ['wechat', '微信支付', false],
    ['miniapp', '微信小程序支付', false],
    ['alipay', '', false],
    ['', '', false],
  ])('pay_type %j shows %j, with the voucher button: %s', async (payType, text, voucher) => {
    const m = await open(detailOrder({ pay_type: payType }))
    const row = q(m, '.pay-method')!
    expect(row.querySelector('.row__label')?.textContent).toBe('支付方式')
    // The voucher button sits inside the value element, so the text of the first child is read.
    // The full `textContent` would add the button's caption for `bank`.
    expect(row.querySelector('.row__value')?.firstChild?.textContent?.trim() ?? '').toBe(text)
    expect(!!row.querySelector('.row__voucher')).toBe(voucher)
  })

  it.each([
    [4, []],
    [5, ['申请时间', '退款金额', '联系电话', '退款原因']],
    [6, ['申请时间', '退款时间', '退款金额', '联系电话', '退款原因']],
  ] as const)('state %s shows the refund rows %j', async (status, expected) => {
    const m = await open(detailOrder({ status }))
    // Takes the rows after the order amount, which are the refund rows if there are any. Were the
    // amount row missing, `indexOf` would give -1, the slice would start at 0 and the whole list
    // would fail the comparison.
    expect(labels(m).slice(labels(m).indexOf('订单金额') + 1)).toEqual(expected)
    // The values are compared once, for the state that has all five rows. State 5 lacks the refund
    // time because that refund is still in progress.
    if (status === 6) expect(rows(m).slice(-5)).toEqual([
      ['申请时间', '2025-05-21 09:00:00'],
      ['退款时间', '2025-05-23 09:00:00'],
      ['退款金额', '￥596.00'],
      ['联系电话', '13911112222'],
      ['退款原因', '行程取消'],
    ])
  })

  it.each([
    [0, 'button', '去支付'],
    [1, 'note', '等待后台审核'],
    [2, 'button', '申请退款'],
    [3, 'button', '去评价'],
    [4, null, null],
    [5, 'note', '退款处理中'],
    [6, null, null],
    [8, null, null],
  ] as const)('state %s has the bottom bar %s %s', async (status, kind, text) => {
    const m = await open(detailOrder({ status }))
    const bar = q(m, '.bottom-bar')
    // States 4, 6 and 8 have no bar at all, not an empty one, so the check ends here for them.
    if (!kind) return expect(bar).toBeNull()
    const shown = bar!.querySelector(kind === 'button' ? '.bottom-bar__button' : '.bottom-bar__note')
    expect(shown?.textContent?.trim()).toBe(text)
  })

  it('speaks English in en-US', async () => {
    const m = await open(detailOrder({ status: 1, pay_type: 'bank' }), 'en-US')
    // Skips the first three rows, the reserved mobile and the two named guests, and compares the
    // order block.
    expect(labels(m).slice(3)).toEqual(['Order number', 'Order time', 'Payment time', 'Payment method', 'Order amount'])
    // The whole value is read here, so the button's caption follows the method's name after one
    // space.
    expect(q(m, '.pay-method .row__value')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Transfer of funds to the company View voucher')
    expect(q(m, '.bottom-bar__note')?.textContent).toBe('Awaiting review')
  })

  // going back would land on the same routes from the orders tab, so the operation is what tells them apart
  it.each([
    ['from the orders tab', ['pages/index/index', 'pages/order/order'], [`${ROUTE}:unload`, 'pages/order/order:show']],
    ['opened from elsewhere', ['pages/index/index', 'pages/index/content/search'], [`${ROUTE}:unload`, 'pages/index/content/search:unload', 'pages/order/order:load', 'pages/order/order:show']],
    ['opened alone from a link', [], [`${ROUTE}:unload`, 'pages/order/order:load', 'pages/order/order:show']],
  ])('the back arrow switches to the orders tab (%s)', async (_, under, life) => {
    const m = await mountPage(ROUTE, { order_sn: 'H1' }, { under, service: (s) => s.ok(INFO, detailOrder()) })
    await tap(m, q(m, '.nav-bar__left'))
    // The operation is the same for the three stacks, but the life events differ. An orders tab
    // already beneath is just shown again, while otherwise it has to be loaded first.
    expect(m.ops()).toEqual(['switchTab /pages/order/order'])
    expect(m.life()).toEqual(life)
    expect(m.routes()).toEqual(['pages/order/order'])
  })

  it('a carousel picture opens the viewer on all pictures from the tapped one', async () => {
    const m = await open()
    await tap(m, m.screen().querySelectorAll('.order-detail__slide')[1])
    // Slide index 1 becomes `start: 1`, and the viewer gets the three addresses, so the user can
    // swipe to the others from there.
    expect(m.fakes.media.previews).toEqual([{ urls: ['http://h/uploads/a.png', 'http://h/uploads/b.png', 'http://h/uploads/c.png'], start: 1 }])
  })

  it('去支付 opens the payment screen with the order amount', async () => {
    const m = await open(detailOrder({ status: 0 }))
    await tap(m, q(m, '.bottom-bar__button'))
    // The price handed on is the order's `total_amount`, 596.00, and not the room's 588.00.
    expect(m.top()).toEqual({ route: 'pages/index/content/pay', query: { order_sn: 'H2025001', pay_price: '596.00', target_type: 'company', name: '北京国贸饭店' } })
  })

  it('the voucher button hands exactly the five transfer fields, in order, to the voucher view', async () => {
    const bank = { bank_code: '6222 0001', bank_name: '招商银行', bank_site: '北京分行', pay_img: 'http://h/uploads/v.png', pay_amount: '596.00' }
    const m = await open(detailOrder({ status: 1, pay_type: 'bank', ...bank }))
    await tap(m, q(m, '.row__voucher'))
    expect(m.top().route).toBe('pages/order/corporate')
    // `JSON.stringify` writes keys in insertion order, so comparing the text also fixes the order
    // of the fields and rules out an extra one.
    expect(m.top().query.data).toBe(JSON.stringify(bank))
  })

  it('after a refund request it loads the order again and shows its new state', async () => {
    // The function passed to `open` reads this variable at each request, so changing it later
    // changes what the next load returns.
    let status = 2
    const m = await open(() => detailOrder({ status }))
    await tap(m, q(m, '.bottom-bar__button'))
    expect(popupOpen()).toBe(true)
    const mobile = document.querySelector('#refund-mobile') as HTMLInputElement
    mobile.value = '13911112222'
    // Assigning `value` from code fires no event. Without this one the form would not notice the
    // text and would send an empty mobile.
    mobile.dispatchEvent(new Event('input'))
    // Must change before the tap: submitting and reloading both finish within that tap's `settle`,
    // so a later change would come after the second load.
    status = 5
    await tap(m, popup()!.querySelector('.order-form__submit'))
    expect(m.service.bodies(REFUND)).toEqual([{ order_sn: 'H2025001', mobile: '13911112222', cancel_note: '' }])
    expect(m.fakes.ui.lastToast()).toBe('退款申请已提交')
    expect(popupOpen()).toBe(false)
    // One load on opening and one after the refund. The note checked next comes from the second.
    expect(m.service.bodies(INFO)).toHaveLength(2)
    expect(q(m, '.bottom-bar__note')?.textContent).toBe('退款处理中')
  })

  it('reviews the first room, then loads the order again', async () => {
    let status = 3
    const m = await open(() => detailOrder({ status }))
    await tap(m, q(m, '.bottom-bar__button'))
    status = 4
    await tap(m, popup()!.querySelector('.order-form__submit'))
    // The form was sent untouched, which gives score 1 and an empty comment. `item_id` 81 is the
    // id of the first entry in `order_item`.
    expect(m.service.bodies(REVIEW)).toEqual([{ order_sn: 'H2025001', item_id: 81, comment: '', images: '', score: 1 }])
    expect(m.fakes.ui.lastToast()).toBe('评价成功')
    expect(m.service.bodies(INFO)).toHaveLength(2)
    // State 4 has no bottom bar, so its absence shows that the reloaded order replaced the old
    // one.
    expect(q(m, '.bottom-bar')).toBeNull()
  })

  it("the phone's back closes the open form first and keeps the order on screen", async () => {
    const m = await open(detailOrder({ status: 2 }))
    await tap(m, q(m, '.bottom-bar__button'))
    expect(popupOpen()).toBe(true)
    // Returns true when it closed something, which tells the caller that this back press is used
    // up and the page must stay.
    expect(closeTopOverlay()).toBe(true)
    await m.settle()
    expect(popupOpen()).toBe(false)
    expect(m.routes()).toEqual(['pages/order/order', ROUTE])
  })

  it.each([
    ['refund request', 2, REFUND],
    ['review', 3, REVIEW],
  ] as const)('a %s tapped three times while on its way is sent once, under a mask; after a refusal the next tap sends again', async (_, status, path) => {
    const m = await open(detailOrder({ status }))
    await tap(m, q(m, '.bottom-bar__button'))
    // Set after the screen has mounted and the popup is open, so the form's request is the one
    // left waiting.
    const held = m.service.hold(path)
    // Each tap settles before the next, so the second and third arrive while the first request is
    // under way, not in the same turn.
    for (let i = 0; i < 3; i++) await tap(m, popup()!.querySelector('.order-form__submit'))
    expect(m.service.bodies(path)).toHaveLength(1)
    expect(m.fakes.ui.loading).toMatchObject({ visible: true, masked: true })
    // Code 0 is a refusal. It has to lift the block on sending as a success would, or the user
    // could not try again from the popup that stays open.
    held.release({ code: 0, msg: '请稍后再试' })
    await m.settle()
    expect(popupOpen()).toBe(true)
    await tap(m, popup()!.querySelector('.order-form__submit'))
    expect(m.service.bodies(path)).toHaveLength(2)
  })

  it('a refused review leaves the popup open and the order as it was', async () => {
    const m = await open(detailOrder({ status: 3 }))
    m.service.refuse(REVIEW, '该订单当前不能评价')
    await tap(m, q(m, '.bottom-bar__button'))
    await tap(m, popup()!.querySelector('.order-form__submit'))
    expect(popupOpen()).toBe(true)
    // Just the opening load: a refusal must not trigger the reload that follows a success.
    expect(m.service.bodies(INFO)).toHaveLength(1)
  })
})
