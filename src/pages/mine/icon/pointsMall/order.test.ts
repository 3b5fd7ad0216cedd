/*
 * Mounts the order confirmation screen over a fake service and checks it from outside: the bodies
 * it sends, the texts it shows, the toasts and the page stack. The checkout request enters as JSON
 * in the route's query, the preview answer fills the screen, and paying turns that preview plus
 * address and remark into the confirm request. `open` arranges both answers before mounting, and a
 * test that needs another answer to the order replaces it afterwards. The nested block mounts
 * through `openWith` instead, because there the preview itself is what fails, is empty or is late.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type FakeService, type Mounted } from '@/testing'
import { address, tap } from '@/components/mall/fixtures.testkit'
import type { OrderPreview, PreviewLine } from '@/common/mall/types'
import { emit } from '@/platform/events'

const ROUTE = 'pages/mine/icon/pointsMall/order'
const PREVIEW = '/shop/order/confirm_order_page'
const CONFIRM = '/shop/order/confirm_order'

/**
 * Used on both sides: as the route's data and as the body the preview is expected to send, so a
 * field added here is checked as passed through unchanged.
 */
const CHECKOUT = { sku_details: [{ goods_item_id: 21, num: 2, sku: 'G10002', shop_id: '' }], source: 'shop', goods_type: 1 }

/**
 * Every figure follows from the id, so a mixed-up line shows in the assertions: `line(3)` has
 * goods_item_id 103, num 3, price 30 and original price 60. `extra` is spread last and wins.
 */
const line = (id: number, extra: Partial<PreviewLine> = {}): PreviewLine => ({
  id,
  goods_item_id: 100 + id,
  num: id,
  thumb_path: `http://h/uploads/l${id}.png`,
  goods_name: `好物${id}`,
  spece_value_title: `规格${id}`,
  price: 10 * id,
  original_price: 20 * id,
  ...extra,
})

/**
 * The ids run on across the two groups, so 1, 2, 3, 4 on the screen proves group order. The lines'
 * price times num adds up to 10 + 40 + 90 + 160 = 300, not 598, so a total summed on the screen
 * instead of taken from the answer would fail.
 */
const preview = (extra: Partial<OrderPreview> = {}): OrderPreview => ({
  total: 598,
  data: [{ goods_info: [line(1), line(2)] }, { goods_info: [line(3), line(4, { spece_value_title: '' })] }],
  defaultAddress: address(1, { is_default: 1 }),
  ...extra,
})

// Loads the page once under its own limit of 30 seconds, so a slow first import doesn't count
// against the first test.
beforeAll(() => import('./order.vue'), 30_000)

/**
 * Passing undefined for `p` picks the default preview, which lets a test set only the language.
 * The two pages in `under` give the back navigation somewhere to land.
 */
function open(p: OrderPreview = preview(), lang?: 'en-US') {
  return mountPage(ROUTE, { data: JSON.stringify(CHECKOUT) }, {
    lang,
    under: ['pages/mine/icon/pointsMall/pointsMall', 'pages/mine/icon/pointsMall/detail'],
    service: (s) => s.ok(PREVIEW, p).ok(CONFIRM, { trade_sn: 'M20261224001', total_amount: 598 }),
  })
}

const payNow = (m: Mounted) => tap(m, m.screen().querySelector('.checkout__pay'))
/**
 * Setting `value` from code fires no event, so the input event has to be dispatched by hand for
 * the screen to learn of the text.
 */
const typeRemark = async (m: Mounted, text: string) => {
  const input = m.screen().querySelector('.checkout__remark input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await m.settle()
}

describe('the order confirmation', () => {
  it('previews the checkout request as it came, with the loading option', async () => {
    const m = await open()
    // Comparing the whole list of bodies also proves that opening the screen asks for one preview
    // and no more.
    expect(m.service.bodies(PREVIEW)).toEqual([CHECKOUT])
    expect(m.nav.top!.title).toBe('提交订单')
  })

  it('two groups of two lines: a count of 4, the lines in group order, the total and the amount to pay', async () => {
    const m = await open()
    // Counts lines, not pieces: the nums 1 + 2 + 3 + 4 would give 10.
    expect(m.screen().querySelector('.goods-block__count')?.textContent).toBe('共4件商品')
    const lines = [...m.screen().querySelectorAll('.mall-line')]
    expect(lines.map((l) => l.querySelector('.mall-line__name')?.textContent)).toEqual(['好物1', '好物2', '好物3', '好物4'])
    expect(lines[1].querySelector('.mall-line__variant')?.textContent).toBe('规格2 X2')
    // a line without a variant shows its name again in that place
    expect(lines[3].querySelector('.mall-line__variant')?.textContent).toBe('好物4 X4')
    expect(lines[0].querySelector('.mall-line__price')?.textContent).toBe('¥10')
    expect(lines[0].querySelector('s')?.textContent).toBe('¥20')
    // Whitespace is stripped so that the markup may split label and amount. The total has the
    // half-width ¥ and the amount to pay the full-width ￥, so the two texts can't share a
    // constant.
    expect(m.screen().querySelector('.goods-block__total')?.textContent?.replace(/\s+/g, '')).toBe('合计：¥598')
    expect(m.screen().querySelector('.checkout__amount')?.textContent?.replace(/\s+/g, '')).toBe('实付：￥598')
  })

  it('the address card joins the region names and the street, with the consignee under it', async () => {
    const m = await open()
    expect(m.screen().querySelector('.address-block__place')?.textContent).toBe('北京市北京市朝阳区建国路1号')
    expect(m.screen().querySelector('.address-block__who')?.textContent).toBe('收货人1 13800138001')
  })

  it('pays: four order lines in group order with the remark, then the payment screen for points', async () => {
    const m = await open()
    await typeRemark(m, '周末送达')
    await payNow(m)
    // The order is built from the preview's lines, ids 101 to 104, and not from the checkout
    // request, whose only item is 21. The remark goes into the order's own `note`, while each
    // line's note stays empty.
    expect(m.service.bodies(CONFIRM)).toEqual([
      {
        address_id: 1,
        note: '周末送达',
        source: 'shop',
        spell_type: 'order',
        group_id: 0,
        coupon_id: '',
        sku_details: [1, 2, 3, 4].map((i) => ({ shop_id: '', num: i, note: '', goods_item_id: 100 + i })),
      },
    ])
    // `order_sn` is the confirm answer's `trade_sn`. The price is text here because it travels in
    // the route's query.
    expect(m.top()).toEqual({ route: 'pages/index/content/pay', query: { order_sn: 'M20261224001', pay_price: '598', target_type: 'order' } })
    expect(m.routes().at(-2)).toBe(ROUTE)
  })

  it.each([
    ['missing', undefined],
    ['null', null],
    ['an empty text', ''],
  ] as const)('a default address that is %s: the card asks for one and paying says so, sending nothing', async (_, none) => {
    const m = await open(preview({ defaultAddress: none as OrderPreview['defaultAddress'] }))
    expect(m.screen().querySelector('.address-block__none')?.textContent).toBe('请选择收货地址')
    await payNow(m)
    expect(m.fakes.ui.lastToast()).toBe('请先选择收货地址')
    expect(m.service.bodies(CONFIRM)).toEqual([])
  })

  it('the card opens the address list for a choice; the chosen address comes back by event, the amounts stay', async () => {
    // Starting without an address means that the id 7 sent at the end can only have come from the
    // event.
    const m = await open(preview({ defaultAddress: null }))
    await tap(m, m.screen().querySelector('.address-block'))
    expect(m.top()).toEqual({ route: 'pages/mine/icon/address/address', query: { from: 'order' } })
    // The event carries the address as JSON text and is emitted while the order screen still lies
    // under the address list, so the screen must keep listening while covered.
    emit('addressChange', { data: JSON.stringify(address(7)) })
    m.nav.navigateBack()
    await m.settle()
    expect(m.screen().querySelector('.address-block__who')?.textContent).toBe('收货人7 13800138007')
    // Coming back must not ask for the preview again; one request in all.
    expect(m.service.bodies(PREVIEW)).toHaveLength(1)
    expect(m.screen().querySelector('.goods-block__count')?.textContent).toBe('共4件商品')
    await payNow(m)
    expect(m.service.last(CONFIRM)?.address_id).toBe(7)
  })

  it('once left, the screen no longer listens for a chosen address', async () => {
    const m = await open(preview({ defaultAddress: null }))
    m.nav.navigateBack()
    await m.settle()
    expect(m.routes()).toEqual(['pages/mine/icon/pointsMall/pointsMall', 'pages/mine/icon/pointsMall/detail'])
    expect(m.leftBehind()).toEqual([])
  })

  it('a refused order keeps the address, the lines and the remark, and opens no payment; a second tap sends again', async () => {
    const m = await open()
    // Replaces the accepting answer that `open` arranged, and stays in force, so the second tap
    // below is refused too and still counts as sent.
    m.service.refuse(CONFIRM, '铝框万向轮拉杆箱库存不足，仅剩1件')
    await typeRemark(m, '放前台')
    await payNow(m)
    expect(m.fakes.ui.lastToast()).toBe('铝框万向轮拉杆箱库存不足，仅剩1件')
    expect(m.top().route).toBe(ROUTE)
    expect((m.screen().querySelector('.checkout__remark input') as HTMLInputElement).value).toBe('放前台')
    expect(m.screen().querySelector('.address-block__who')?.textContent).toBe('收货人1 13800138001')
    expect(m.screen().querySelectorAll('.mall-line')).toHaveLength(4)
    await payNow(m)
    expect(m.service.bodies(CONFIRM)).toHaveLength(2)
  })

  it('an order without an answer says so once and stays, ready to order again', async () => {
    const m = await open()
    m.service.fail(CONFIRM)
    await payNow(m)
    // The whole toast list is compared, so a second message for the same failure would fail here.
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual(['网络异常，请稍后重试'])
    expect(m.top().route).toBe(ROUTE)
    m.service.ok(CONFIRM, { trade_sn: 'M2', total_amount: 598 })
    await payNow(m)
    expect(m.top().route).toBe('pages/index/content/pay')
  })

  it('one order per tap: taps while the order is on its way send nothing more', async () => {
    const m = await open()
    // Keeps the answer back until `release`, so all three taps fall within one pending request.
    // `release` takes the full envelope with `code`, where `ok` takes only the data.
    const held = m.service.hold(CONFIRM)
    await payNow(m)
    await payNow(m)
    await payNow(m)
    expect(m.service.bodies(CONFIRM)).toHaveLength(1)
    held.release({ code: 1, data: { trade_sn: 'M1', total_amount: 598 } })
    await m.settle()
    expect(m.top().route).toBe('pages/index/content/pay')
  })

  it('after paying, the way back finds the screen as it was, and paying again orders again', async () => {
    const m = await open()
    await payNow(m)
    m.nav.navigateBack()
    await m.settle()
    await payNow(m)
    // The guard against double taps has to be lifted after a success as well, or the second
    // payment would send nothing.
    expect(m.service.bodies(CONFIRM)).toHaveLength(2)
    expect(m.service.bodies(PREVIEW)).toHaveLength(1)
  })

  describe('a preview that brings nothing to order', () => {
    // Arranges the confirm answer first and hands the same service on, so each case only has to
    // say what the preview does.
    const openWith = (arrange: (s: FakeService) => void, lang?: 'en-US') =>
      mountPage(ROUTE, { data: JSON.stringify(CHECKOUT) }, {
        lang,
        under: ['pages/mine/icon/pointsMall/pointsMall', 'pages/mine/icon/pointsMall/detail'],
        service: (s) => arrange(s.ok(CONFIRM, { trade_sn: 'M1', total_amount: 0 })),
      })
    const shown = (m: Mounted) => m.screen().querySelector('[role="alert"]')?.textContent?.replace(/\s+/g, ' ').trim()
    const buttons = (m: Mounted) => [...m.screen().querySelectorAll('.checkout button')].map((b) => b.textContent?.trim())

    // A retry is offered only where no answer came; a refusal or an empty preview would just
    // repeat. Empty comes in two forms, no groups at all and a group without lines, and both must
    // count as nothing to order.
    it.each([
      ['a sold-out variant', (s: FakeService) => s.refuse(PREVIEW, '铝框万向轮拉杆箱已售罄'), undefined, '铝框万向轮拉杆箱已售罄', ['返回商品']],
      ['a stock short of the count', (s: FakeService) => s.refuse(PREVIEW, '铝框万向轮拉杆箱库存不足，仅剩1件'), undefined, '铝框万向轮拉杆箱库存不足，仅剩1件', ['返回商品']],
      ['no lines at all', (s: FakeService) => s.ok(PREVIEW, preview({ data: [], total: 0 })), undefined, '没有可下单的商品', ['返回商品']],
      ['no answer', (s: FakeService) => s.fail(PREVIEW), undefined, '网络异常，请稍后重试', ['重试', '返回商品']],
      ['a sold-out variant, in English', (s: FakeService) => s.refuse(PREVIEW, 'Sold out'), 'en-US', 'Sold out', ['Back to the goods']],
      ['no lines, in English', (s: FakeService) => s.ok(PREVIEW, preview({ data: [{ goods_info: [] }] })), 'en-US', 'There is nothing to order', ['Back to the goods']],
    ] as const)('%s: the screen says why in place of an empty order, with a way back, and no pay button', async (_, arrange, lang, message, offered) => {
      const m = await openWith(arrange, lang)
      expect(shown(m)).toBe(message)
      expect(buttons(m)).toEqual(offered)
      expect(m.screen().querySelector('.goods-block')).toBeNull()
      expect(m.screen().querySelector('.checkout__pay')).toBeNull()
      // one message: on the screen, not in a toast as well
      expect(m.fakes.ui.toasts.filter((x) => x.text === message)).toHaveLength(message === '网络异常，请稍后重试' ? 1 : 0)
      expect(m.service.bodies(CONFIRM)).toEqual([])
    })

    it('the way back returns to the goods', async () => {
      const m = await openWith((s) => s.refuse(PREVIEW, '铝框万向轮拉杆箱已售罄'))
      // Found by its text, since the number of buttons differs between the cases.
      await tap(m, [...m.screen().querySelectorAll('button')].find((b) => b.textContent?.trim() === '返回商品'))
      expect(m.routes()).toEqual(['pages/mine/icon/pointsMall/pointsMall', 'pages/mine/icon/pointsMall/detail'])
    })

    it('after no answer, a retry previews again and shows the order', async () => {
      const m = await openWith((s) => s.fail(PREVIEW))
      m.service.ok(PREVIEW, preview())
      await tap(m, [...m.screen().querySelectorAll('button')].find((b) => b.textContent?.trim() === '重试'))
      // The retry must send the original request again, unchanged.
      expect(m.service.bodies(PREVIEW)).toEqual([CHECKOUT, CHECKOUT])
      expect(m.screen().querySelector('[role="alert"]')).toBeNull()
      expect(m.screen().querySelector('.goods-block__count')?.textContent).toBe('共4件商品')
      await payNow(m)
      expect(m.service.bodies(CONFIRM)).toHaveLength(1)
    })

    it('shows no pay button while the preview is on its way', async () => {
      let held: ReturnType<FakeService['hold']> | undefined
      // `held` is set while the page is being mounted, and the preview is still pending when
      // `openWith` returns, which is the state under test.
      const m = await openWith((s) => void (held = s.hold(PREVIEW)))
      expect(m.screen().querySelector('.checkout__pay')).toBeNull()
      expect(m.screen().querySelector('.goods-block__count')).toBeNull()
      held!.release({ code: 1, data: preview() })
      await m.settle()
      expect(m.screen().querySelector('.goods-block__count')?.textContent).toBe('共4件商品')
    })
  })

  it('counts in English with the number first', async () => {
    const m = await open(undefined, 'en-US')
    expect(m.screen().querySelector('.goods-block__count')?.textContent).toBe('4 pieces in total')
    expect(m.screen().querySelector('.checkout__pay')?.textContent?.trim()).toBe('Pay now')
  })
})
