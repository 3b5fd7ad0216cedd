/*
 * Checks the goods detail page with its variant sheet, from opening to the checkout request. The
 * service supplies the detail and then an SKU for each choice; the sheet keeps the marked chips
 * and the current SKU as two separate things, and most tests look at how they move together or
 * apart. Buying goes by the current SKU and the quantity, which arrive at the order page as JSON
 * in the query. The helpers find the sheet in the whole document, while the page's own parts are
 * read from its screen. The final tests repeat the choices with a two-group good, without an
 * answer from the network, and by keyboard.
 */
import '@/components/RichText.testkit'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type Mounted } from '@/testing'
import { byText, jacket, jacketSku, suitcase, tap } from '@/components/mall/fixtures.testkit'
import type { GoodsDetailRecord } from '@/common/mall/types'
import { closeTopOverlay, watchOverlays } from '@/platform/nav'

const ROUTE = 'pages/mine/icon/pointsMall/detail'
const DETAIL = '/shop/goods/getGoodsDetail'
const SKU = '/shop/goods/getSkuBySpece'

beforeAll(() => import('./detail.vue'), 30_000)

// the SKU sits one level down in the reply's data, as the detail does
const skuOf = (id: number, values: string, stock = 9) => ({
  data: { skuInfo: { id, spece_id: '7,8', spece_value_id: values, thumb: `http://h/uploads/sku${id}.png`, price: 2000 + id, stock } },
})

/**
 * The default record is built on each call, so a test may change its good without touching
 * another's.
 */
function open(detail: GoodsDetailRecord = suitcase(), lang?: 'en-US') {
  return mountPage(ROUTE, { spu: 'SPU10002' }, {
    lang,
    under: ['pages/mine/icon/pointsMall/pointsMall'],
    service: (s) => s.ok(DETAIL, { data: detail }),
  })
}

const sheet = () => document.querySelector('.variant-sheet') as HTMLElement
/**
 * A closed sheet may stay in the document with `display: none`, so existing is not enough. Before
 * the first opening there may be no sheet at all, hence the first check.
 */
const sheetOpen = () => !!sheet() && sheet().style.display !== 'none'
const chips = () => [...document.querySelectorAll('.variant-sheet__chip')] as HTMLElement[]
/**
 * Gives the marked titles in document order, one for each group that has a choice, for example 银色
 * and 20寸.
 */
const markedChips = () => chips().filter((c) => c.getAttribute('aria-checked') === 'true').map((c) => c.textContent?.trim())
const chip = (title: string) => chips().find((c) => c.textContent?.trim() === title)
/**
 * Opens by the options row and waits until the sheet is visible, so that the following taps land
 * on it.
 */
const openSheet = async (m: Mounted) => {
  await tap(m, m.screen().querySelector('.goods__spec'))
  await vi.waitFor(() => expect(sheetOpen()).toBe(true))
}
const buy = (m: Mounted) => tap(m, document.querySelector('.variant-sheet__buy'))
/**
 * Reads the query of the top page, so it makes sense only after a buy has led to the order page.
 */
const checkout = (m: Mounted) => JSON.parse(m.top().query.data)

describe('the goods detail', () => {
  it('asks the detail by spu with the loading option and shows pictures, prices and the sanitised description', async () => {
    const m = await open()
    expect(m.service.bodies(DETAIL)).toEqual([{ spu: 'SPU10002' }])
    expect(m.nav.top!.title).toBe('商品详情')
    expect(m.screen().querySelector('.goods__name')?.textContent).toBe('铝框万向轮拉杆箱')
    // The sign here is the full-width ￥, not the ¥ of the order pages; the two are different
    // characters and must match exactly.
    expect(m.screen().querySelector('.goods__card .goods__price')?.textContent).toBe('￥1999')
    expect(m.screen().querySelector('.goods__card s')?.textContent).toBe('￥2599')
    // A lower bound, so that extra copies of a slide made by the carousel do not fail the test.
    expect(m.screen().querySelectorAll('.mall-swipe img').length).toBeGreaterThanOrEqual(2)
    const rich = m.screen().querySelector('.rich-text')!
    // Harmless markup has to survive the cleaning while the script goes; checking one of the two
    // would also pass for a description shown raw or emptied.
    expect(rich.innerHTML).toContain('<b>耐摔</b>')
    expect(rich.innerHTML).not.toContain('script')
    expect(m.screen().querySelector('.goods__variant-text')?.textContent).toBe('请选择规格')
  })

  it('the buy button of the bar opens the sheet and buys nothing', async () => {
    const m = await open()
    await tap(m, m.screen().querySelector('.goods__buy'))
    await vi.waitFor(() => expect(sheetOpen()).toBe(true))
    expect(m.top().route).toBe(ROUTE)
  })

  it('on opening marks the first value of every group, whatever the default SKU holds, and heads the sheet with the default SKU', async () => {
    const m = await open()
    await openSheet(m)
    // The marks are a starting point for the eye and not the default SKU's values: that SKU, 21,
    // holds 72 in the colour group while the marked 银色 is 71.
    expect(markedChips()).toEqual(['银色', '20寸'])
    expect(document.querySelector('.variant-sheet__price')?.textContent).toBe('￥1999')
    expect(document.querySelector('.variant-sheet__stock')?.textContent).toBe('库存：5')
    expect(document.querySelector('.variant-sheet__thumb')?.getAttribute('src')).toBe('http://h/uploads/sku21.png')
    // Opening the sheet asks for no SKU; the header is filled from the detail already loaded.
    expect(m.service.paths()).toEqual([DETAIL])
  })

  it('buying without a choice hands on the default SKU as one JSON checkout request, and closes the sheet', async () => {
    const m = await open()
    await openSheet(m)
    await buy(m)
    expect(m.top().route).toBe('pages/mine/icon/pointsMall/order')
    // With no chip tapped the default SKU 21 is bought, whatever the marks say.
    expect(checkout(m)).toEqual({ sku_details: [{ goods_item_id: 21, num: 1, sku: 'G10002', shop_id: '' }], source: 'shop', goods_type: 1 })
    m.nav.navigateBack()
    await m.settle()
    // The page is still alive beneath the order page, so a sheet left open would be waiting there
    // on the way back.
    expect(sheetOpen()).toBe(false)
  })

  it('a choice sends specValue with one key per group, the other groups keeping the SKU values, and the reply heads the sheet', async () => {
    const m = await open()
    m.service.on(SKU, (b) => ({ code: 1, data: b.specValue['7'] === '71' ? skuOf(23, '71,82') : skuOf(24, '72,82') }))
    await openSheet(m)
    await tap(m, chip('24寸'))
    // Just the size was tapped. The colour is filled in from the current SKU, 21, which holds 72,
    // and not from the marked 银色, which is 71.
    expect(m.service.last(SKU)).toEqual({ spu: 'SPU10002', specValue: { 7: '72', 8: '82' } })
    expect(markedChips()).toEqual(['银色', '24寸'])
    // The made-up SKUs cost 2000 plus their id, so 2024 identifies SKU 24.
    expect(document.querySelector('.variant-sheet__price')?.textContent).toBe('￥2024')
    // This chip is already marked, yet the tap must still ask: it turns 72 into 71, and 82 now
    // comes from SKU 24. The reply is SKU 23, and that is what gets bought.
    await tap(m, chip('银色'))
    expect(m.service.last(SKU)).toEqual({ spu: 'SPU10002', specValue: { 7: '71', 8: '82' } })
    expect(Object.keys(m.service.last(SKU)!.specValue)).toHaveLength(2)
    expect(m.screen().querySelector('.goods__variant-text')?.textContent).toBe('请选择规格')
    await buy(m)
    expect(checkout(m).sku_details[0].goods_item_id).toBe(23)
  })

  it('a good with one group of three values sends one key each tap', async () => {
    const one = suitcase()
    one.speceAll = [{ id: 5, title: '颜色', spece_value: [{ id: 51, title: '雾灰' }, { id: 52, title: '藏青' }, { id: 53, title: '米白' }] }]
    one.skuInfo = { id: 1, spece_id: '5', spece_value_id: '51', thumb: '', price: 299, stock: 3 }
    const m = await open(one)
    // Answers with an SKU whose id and value are the one asked for, so each choice becomes the
    // base of the next request.
    m.service.on(SKU, (b) => ({ code: 1, data: { data: { skuInfo: { id: Number(b.specValue['5']), spece_id: '5', spece_value_id: b.specValue['5'], price: 299, stock: 3 } } } }))
    await openSheet(m)
    for (const title of ['藏青', '米白', '雾灰']) await tap(m, chip(title))
    // Each tap replaces the value of group 5 instead of adding to it, and going back to the first
    // value, 51, asks again.
    expect(m.service.bodies(SKU).map((b) => b.specValue)).toEqual([{ 5: '52' }, { 5: '53' }, { 5: '51' }])
  })

  it('a late reply to an earlier choice is dropped: the sheet and the checkout keep the later SKU', async () => {
    const m = await open()
    let releaseFirst: (() => void) | undefined
    // The choice of 82 is left hanging until released, while the one of 81 is answered at once.
    // That makes the replies arrive in the reverse order of the taps.
    m.service.on(SKU, (b) =>
      b.specValue['8'] === '82'
        ? new Promise((resolve) => (releaseFirst = () => resolve({ code: 1, data: skuOf(99, '72,82') })))
        : { code: 1, data: skuOf(22, '72,81') },
    )
    await openSheet(m)
    await tap(m, chip('24寸'))
    await tap(m, chip('20寸'))
    expect(document.querySelector('.variant-sheet__price')?.textContent).toBe('￥2022')
    releaseFirst!()
    await m.settle()
    // Had the late reply been taken, the price would now be 2099 and the checkout would hold SKU
    // 99.
    expect(document.querySelector('.variant-sheet__price')?.textContent).toBe('￥2022')
    await buy(m)
    expect(checkout(m).sku_details[0].goods_item_id).toBe(22)
  })

  it('a refused SKU keeps the chip marked and the previous SKU in the header and the checkout', async () => {
    const m = await open()
    m.service.refuse(SKU, '该规格已下架')
    await openSheet(m)
    await tap(m, chip('24寸'))
    expect(m.fakes.ui.lastToast()).toBe('该规格已下架')
    // A refusal leaves the new mark in place but not the new SKU, so 24寸 is marked while 21 is
    // bought. A request that gets no answer behaves differently and takes the mark back.
    expect(markedChips()).toEqual(['银色', '24寸'])
    expect(document.querySelector('.variant-sheet__price')?.textContent).toBe('￥1999')
    await buy(m)
    expect(checkout(m).sku_details[0].goods_item_id).toBe(21)
  })

  it('the quantity starts at 1, stays at least 1, goes no higher than the stock, and is handed on', async () => {
    const m = await open()
    await openSheet(m)
    const minus = document.querySelector('[aria-label="减少数量"]') as HTMLElement
    const plus = document.querySelector('[aria-label="增加数量"]') as HTMLElement
    const value = () => (document.querySelector('.variant-sheet__count') as HTMLInputElement).value
    expect(value()).toBe('1')
    await tap(m, minus)
    expect(value()).toBe('1')
    for (let i = 0; i < 8; i++) await tap(m, plus)
    // Eight taps from 1 would make 9; the stock of 5 is the ceiling. The three steps down that
    // follow give the 2 that is handed on.
    expect(value()).toBe('5')
    await tap(m, minus)
    await tap(m, minus)
    await tap(m, minus)
    await buy(m)
    expect(checkout(m).sku_details[0].num).toBe(2)
  })

  // 3 is within range, 0 is raised to 1, 80 is cut to the stock of 5, and text that is no number
  // falls back to 1.
  it.each([
    ['3', '3'],
    ['0', '1'],
    ['80', '5'],
    ['many', '1'],
  ])('a typed count of %s becomes %s', async (text, kept) => {
    const m = await open()
    await openSheet(m)
    const input = document.querySelector('.variant-sheet__count') as HTMLInputElement
    input.value = text
    // The correction hangs on `change`, which a browser fires once the entry is finished, so
    // digits are not altered while someone is still typing.
    input.dispatchEvent(new Event('change'))
    await m.settle()
    expect(input.value).toBe(kept)
    await buy(m)
    expect(checkout(m).sku_details[0].num).toBe(Number(kept))
  })

  it("keeps the choice and quantity when the sheet is closed by its icon or the phone's back", async () => {
    const m = await open()
    m.service.ok(SKU, skuOf(24, '72,82'))
    await openSheet(m)
    await tap(m, chip('24寸'))
    await tap(m, document.querySelector('[aria-label="增加数量"]'))
    await tap(m, document.querySelector('.variant-sheet__close'))
    await vi.waitFor(() => expect(sheetOpen()).toBe(false))
    await openSheet(m)
    expect(markedChips()).toEqual(['银色', '24寸'])
    expect((document.querySelector('.variant-sheet__count') as HTMLInputElement).value).toBe('2')
    // Stands for the phone's back: it closes the topmost overlay, and the route checked below
    // shows that the page itself was not left.
    closeTopOverlay()
    await vi.waitFor(() => expect(sheetOpen()).toBe(false))
    expect(m.top().route).toBe(ROUTE)
  })

  it('a refused detail leaves the page empty', async () => {
    const m = await mountPage(ROUTE, { spu: 'GONE' }, { service: (s) => s.refuse(DETAIL, '商品不存在或已下架') })
    expect(m.fakes.ui.lastToast()).toBe('商品不存在或已下架')
    expect(m.screen().querySelector('.goods__name')).toBeNull()
  })

  it('speaks English', async () => {
    // Passing undefined picks the default good, so that the language can be given as the second
    // argument.
    const m = await open(undefined, 'en-US')
    await openSheet(m)
    expect(byText(m.screen(), '.goods__variant-label', 'Options')).toBeTruthy()
    expect(document.querySelector('.variant-sheet__stock')?.textContent).toBe('Inventory:5')
    expect(document.querySelector('.variant-sheet__buy')?.textContent?.trim()).toBe('Redeem now')
  })
})

describe('a good with two groups', () => {
  // the service answers each pair of values with that pair's SKU
  const openJacket = async () => {
    const m = await open(jacket())
    // Group 3 is the colour and group 9 the size; the SKU is built from exactly the pair asked
    // for, so a wrong pair shows up in the id that is bought.
    m.service.on(SKU, (b) => ({ code: 1, data: { data: { skuInfo: jacketSku(Number(b.specValue['3']), Number(b.specValue['9'])) } } }))
    await openSheet(m)
    return m
  }

  // The first row starts from 雾灰 and M, 31 and 91. 藏青 asks for 32 with 91, XL then asks for 32
  // with 93, and SKU 3293 is bought. The second row takes the groups in the other order, so
  // neither group may be reset by a choice in the other.
  it.each([
    ['colour, then size', ['藏青', 'XL'], [['藏青', 'M'], ['藏青', 'XL']], [{ 3: '32', 9: '91' }, { 3: '32', 9: '93' }], 3293],
    ['size, then colour', ['L', '米白'], [['雾灰', 'L'], ['米白', 'L']], [{ 3: '31', 9: '92' }, { 3: '33', 9: '92' }], 3392],
  ])('marking %s keeps the other group marked, and the buy takes the SKU of both marks', async (_, taps, marks, asked, bought) => {
    const m = await openJacket()
    expect(markedChips()).toEqual(['雾灰', 'M'])
    for (const [i, title] of taps.entries()) {
      await tap(m, chip(title))
      // Checked after each tap and not just at the end, because a mark lost in between could be
      // hidden by the next choice.
      expect(markedChips()).toEqual(marks[i])
    }
    expect(m.service.bodies(SKU).map((b) => b.specValue)).toEqual(asked)
    const last: Record<number, string> = asked[1]
    expect(document.querySelector('.variant-sheet__price')?.textContent).toBe(`￥${jacketSku(Number(last[3]), Number(last[9])).price}`)
    await buy(m)
    expect(checkout(m).sku_details).toEqual([{ goods_item_id: bought, num: 1, sku: 'G30001', shop_id: '' }])
  })
})

describe('the goods detail on a weak network', () => {
  it('a variant whose SKU got no answer is not left marked over the SKU that would be bought: the choice goes back and says so', async () => {
    const m = await open()
    await openSheet(m)
    // Set after the sheet is open, so the detail loads normally and just the choice goes without
    // an answer.
    m.service.fail(SKU)
    await tap(m, chip('24寸')!)
    expect(m.fakes.ui.toasts.map((x) => x.text)).toContain('网络异常，请稍后重试')
    // Both marks are back where they were before the tap.
    expect(markedChips()).toEqual(['银色', '20寸'])
    // asked again, the same choice goes through
    m.service.on(SKU, () => ({ code: 1, data: skuOf(24, '71,82') }))
    await tap(m, chip('24寸')!)
    expect(markedChips()).toEqual(['银色', '24寸'])
    // the same question as the one that failed: the failed choice left nothing behind
    expect(m.service.bodies(SKU)).toHaveLength(2)
    // The values sent are worked out from what the sheet holds, so equal bodies show that the
    // failed choice was taken back there as well and not just in the marks.
    expect(m.service.bodies(SKU)[1]).toEqual(m.service.bodies(SKU)[0])
    await buy(m)
    expect(checkout(m).sku_details[0].goods_item_id).toBe(24)
  })
})

describe('the variant sheet by keyboard', () => {
  // the app's overlay watcher, as App.vue starts it, holds the focus in every overlay
  let stop = () => {}
  // Started before the page is mounted, so the watcher is there when the sheet opens. The arrow
  // returns the stop function, which Vitest also runs as a cleanup, so stopping twice has to be
  // harmless.
  beforeEach(() => (stop = watchOverlays()))
  afterEach(() => stop())

  // A key event made by a script does not move the focus by itself, so any move seen below comes
  // from the app's own handling. It bubbles and can be cancelled, as a real key press would.
  const key = (el: Element, k: string, shift = false) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true }))

  it('takes the focus when it opens, holds it on Tab and Shift-Tab, closes on Escape and gives the focus back', async () => {
    const m = await open()
    const opener = m.screen().querySelector('.goods__spec') as HTMLElement
    // Focused by hand because the focus is meant to return to wherever it was before the sheet
    // opened.
    opener.focus()
    await openSheet(m)
    await vi.waitFor(() => expect(sheet().contains(document.activeElement)).toBe(true))
    const buyButton = document.querySelector('.variant-sheet__buy') as HTMLElement
    const close = document.querySelector('.variant-sheet__close') as HTMLElement
    buyButton.focus()
    key(buyButton, 'Tab')
    // The buy button is the last stop and the close icon the first, so Tab wraps forward to the
    // icon and Shift-Tab wraps back to the button. The focus does not leave for the page behind.
    expect(document.activeElement).toBe(close)
    key(close, 'Tab', true)
    expect(document.activeElement).toBe(buyButton)
    key(buyButton, 'Escape')
    await m.settle()
    await vi.waitFor(() => expect(sheetOpen()).toBe(false))
    expect(document.activeElement).toBe(opener)
  })
})
