/*
 * Drives the orders tab against a fake service: switching tabs, paging, and the refund, review and
 * delete actions on a card. The chosen tab index is kept in storage under `tabsCurrent` and turned
 * into the `status` of the list request, with -1 for all orders. A tap or a return to the page
 * asks the first page again, and reaching the bottom appends the next one. Actions that succeed
 * reload the list while refused ones leave it alone, so many tests simply count list requests.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountPage, watchUnhandled, type Mounted } from '@/testing'
import type { HotelOrderRecord } from '@/common/types'
import { storage } from '@/platform/storage'
import { closeTopOverlay, tabTexts } from '@/platform/nav'

const ROUTE = 'pages/order/order'
const LIST = 'index.php/company/company_order/getOrderList'
const REFUND = 'index.php/company/company_order/salesOrder'
const REVIEW = 'index.php/company/company_order_comment/addComment'
const DELETE = 'company/company_order/delOrder'

/**
 * State and number go into the visible fields, so a test can tell which order a card shows:
 * `hotelOrder(2, 7)` has the number H2007, the name 北京饭店2-7 and the item id 702.
 */
function hotelOrder(status: number, n = 1): HotelOrderRecord {
  return {
    order_sn: `H${status}${String(n).padStart(3, '0')}`,
    status,
    company_name: `北京饭店${status}-${n}`,
    start_time: '2025-06-01',
    over_time: '2025-06-03',
    total_amount: '596.00',
    order_item: [{ id: 700 + status, room_img_path: 'http://h/uploads/room.png', room_name: '高级大床房', pay_money: '588.00' }],
  }
}
/**
 * One page of the list reply. `total` counts just the rows given, even when `last_page` says there
 * are more pages.
 */
const page = (rows: HotelOrderRecord[], last_page = 1) => ({ data: rows, last_page, total: rows.length })

/**
 * The same page of rows answers each list request, whatever status or page it asks for. A test
 * that needs different answers replaces the handler after mounting.
 */
const open = (rows: HotelOrderRecord[], opts: { lang?: 'zh-CN' | 'en-US'; last?: number; store?: Record<string, unknown> } = {}) =>
  mountPage(ROUTE, {}, { lang: opts.lang, store: opts.store, service: (s) => s.ok(LIST, page(rows, opts.last ?? 1)).ok(REFUND, null).ok(REVIEW, null).ok(DELETE, null) })

const cards = (m: Mounted) => [...m.screen().querySelectorAll('.order-card')] as HTMLElement[]
const tap = async (m: Mounted, el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await m.settle()
}
const tabs = (m: Mounted) => [...m.screen().querySelectorAll('.van-tab')] as HTMLElement[]
const activeTab = (m: Mounted) => m.screen().querySelector('.van-tab--active')?.textContent?.trim()
/**
 * Reports the top page as scrolled to its end, then waits, so that a further page it asks for has
 * been answered and drawn.
 */
const reachBottom = async (m: Mounted) => {
  m.nav.scrolled(m.nav.top!, 5000, true)
  await m.settle()
}
const popup = () => document.querySelector('.order-popup') as HTMLElement | null
/**
 * A closed popup can remain in the DOM hidden, so both its presence and its display style count.
 */
const popupOpen = () => !!popup() && popup()!.style.display !== 'none'
const type = async (m: Mounted, selector: string, text: string) => {
  const el = document.querySelector(selector) as HTMLInputElement
  el.value = text
  // The input event is what carries the text into the form's state; setting `value` alone would
  // change only the element.
  el.dispatchEvent(new Event('input'))
  await m.settle()
}

// the screen's first load compiles it and its controls; done once up front, no mount waits on it
beforeAll(() => import('./order.vue'), 30_000)
afterEach(() => vi.useRealTimers())

describe('the orders tab', () => {
  it('stores tab 0 when first opened, sets its title and tab bar texts, and asks the first page of all orders', async () => {
    // A leftover index of 4 is in storage before mounting, so the 0 read back was written by the
    // screen itself.
    const m = await open([hotelOrder(2)], { store: { tabsCurrent: 4 } })
    expect(storage.get('tabsCurrent')).toBe(0)
    expect(m.nav.top!.title).toBe('我的订单')
    expect(tabTexts.slice(0, 4)).toEqual(['搜索', '已保存', '订单', '我的'])
    expect(tabs(m).map((x) => x.textContent?.trim())).toEqual(['全部', '待支付', '待审核', '已支付', '已入住', '已完成', '退款'])
    expect(activeTab(m)).toBe('全部')
    // -1 stands for all orders, and the first page is asked without a `page` field.
    expect(m.service.bodies(LIST)).toEqual([{ status: -1 }])
  })

  it('builds the tabs in English in en-US, keeping 待支付', async () => {
    const m = await open([], { lang: 'en-US' })
    expect(m.nav.top!.title).toBe('My order')
    expect(tabs(m).map((x) => x.textContent?.trim())).toEqual(['All', '待支付', 'To be reviewed', 'Paid', 'Checked in', 'Completed', 'Refund'])
  })

  it.each([
    [3, '已支付', 2],
    [2, '待审核', 1],
    [6, '退款', 5],
    // out of range or no index at all: the first tab
    [7, '全部', -1],
    [99, '全部', -1],
    [-1, '全部', -1],
    [1.5, '全部', -1],
    ['x', '全部', -1],
    ['3', '已支付', 2],
  ])('shows the stored tab %j (%s) when it shows again', async (stored, label, status) => {
    // The column `status` is the tab index less one: stored 3 asks status 2, stored 6 asks 5. A
    // value that names no tab falls back to index 0 and so to -1, while the text '3' is accepted
    // as a number.
    const m = await open([hotelOrder(2)])
    m.nav.navigateTo('/pages/index/content/pay')
    // Written after mounting, since the first opening resets the key to 0. The cast lets the rows
    // pass values such as 'x' that the stored type does not allow.
    storage.set('tabsCurrent', stored as number)
    // Leaves the payment screen and shows the orders page that is still beneath it, so this tests
    // the return and not a first opening.
    m.nav.switchTab('/pages/order/order')
    await m.settle()
    expect(activeTab(m)).toBe(label)
    // the show asked the list of that tab (a stored index with no tab would ask nothing)
    expect(m.service.bodies(LIST)).toEqual([{ status: -1 }, { status }])
    expect(cards(m)).toHaveLength(1)
  })

  it('a first page that fails in transport says so, keeps the shown orders and leaves nothing unhandled', async () => {
    const watch = watchUnhandled()
    try {
      const m = await open([hotelOrder(2)])
      // Replaces the answer only now, so the opening load succeeded and there is an order on
      // screen to keep.
      m.service.fail(LIST)
      await tap(m, tabs(m)[3])
      m.nav.navigateTo('/pages/index/content/pay')
      // Coming back asks the same tab a second time and fails again, which covers the show path
      // besides the tap.
      m.nav.switchTab('/pages/order/order')
      await m.settle()
      await watch.settle()
      expect(watch.rejections).toEqual([])
      // The last request still has status 2: the tapped tab was remembered although its list never
      // arrived.
      expect(m.service.bodies(LIST)).toEqual([{ status: -1 }, { status: 2 }, { status: 2 }])
      expect(m.fakes.ui.toasts).toEqual([
        { text: '网络异常，请稍后重试', icon: 'none' },
        { text: '网络异常，请稍后重试', icon: 'none' },
      ])
      expect(cards(m)).toHaveLength(1)
    } finally {
      // In `finally`, so the watch ends even when an expectation throws and does not reach into
      // later tests.
      watch.stop()
    }
  })

  it("a slow first page of one tab that answers after the next tab's is dropped", async () => {
    const m = await open([hotelOrder(2)])
    // Filled when the handler below runs for status 0. The `!` tells the compiler that it is
    // assigned before use, which the tap on tab 1 brings about.
    let answerUnpaid!: (reply: { code: number; data: unknown }) => void
    // The unpaid tab's request stays open while others are answered at once, so the replies arrive
    // in the reverse order of the requests.
    m.service.on(LIST, (body) => (body.status === 0 ? new Promise((resolve) => (answerUnpaid = resolve)) : { code: 1, data: page([hotelOrder(2, 7)]) }))
    await tap(m, tabs(m)[1])
    await tap(m, tabs(m)[3])
    // The late reply holds order 0-9. Had it been applied, that card would replace 2-7 under a tab
    // that does not match it.
    answerUnpaid({ code: 1, data: page([hotelOrder(0, 9)]) })
    await m.settle()
    // `slice(1)` leaves out the request made on opening. Both taps did send theirs; it is the
    // first reply that gets ignored, not its request.
    expect(m.service.bodies(LIST).slice(1)).toEqual([{ status: 0 }, { status: 2 }])
    expect(activeTab(m)).toBe('已支付')
    expect(cards(m).map((c) => c.querySelector('.order-card__name')?.textContent)).toEqual(['北京饭店2-7'])
  })

  it('offline, a tapped tab is not highlighted over the old tab’s list: the old tab and its list stay until the new list arrives', async () => {
    const m = await open([hotelOrder(2)])
    expect(activeTab(m)).toBe('全部')
    m.service.offline = true
    await tap(m, tabs(m)[4])
    expect(m.fakes.ui.lastToast()).toBe('网络异常，请稍后重试')
    // The highlight follows the list that is shown, not the tap, so the tab and its orders cannot
    // disagree after a failure.
    expect(activeTab(m)).toBe('全部')
    expect(cards(m)).toHaveLength(1)
    m.service.offline = false
    // Back online but with the reply held, which separates the moment of the tap from the arrival
    // of the list.
    const held = m.service.hold(LIST)
    await tap(m, tabs(m)[4])
    // still on its way: the old tab stays highlighted over its list
    expect(activeTab(m)).toBe('全部')
    held.release({ code: 1, data: { data: [hotelOrder(3)], last_page: 1 } })
    await m.settle()
    expect(activeTab(m)).toBe('已入住')
    // The new card and the new highlight appear together once the reply is in.
    expect(cards(m)[0].textContent).toContain('北京饭店3-1')
  })

  it('every tapped tab is stored and its first page asked, the shown one too', async () => {
    const m = await open([hotelOrder(3)])
    await tap(m, tabs(m)[4])
    expect(storage.get('tabsCurrent')).toBe(4)
    expect(activeTab(m)).toBe('已入住')
    // another screen sharing the key wrote meanwhile: a tap on the shown tab writes it back
    storage.set('tabsCurrent', 1)
    await tap(m, tabs(m)[4])
    expect(storage.get('tabsCurrent')).toBe(4)
    // Two taps on the same tab make two requests with status 3; the tab already being shown does
    // not suppress the second.
    expect(m.service.bodies(LIST)).toEqual([{ status: -1 }, { status: 3 }, { status: 3 }])
  })

  it.each([
    [0, '待支付', 'theme', '去支付'],
    [1, '待审核', 'theme', null],
    [2, '已支付', 'theme', '申请退款'],
    [3, '已入住', 'theme', '去评价'],
    [4, '已完成', 'theme', null],
    [5, '退款中', 'red', null],
    [6, '已退款', 'grey', '删除订单'],
    [9, null, null, null],
  ] as const)('state %s shows the label %s (%s) and the button %s', async (status, label, tone, button) => {
    const m = await open([hotelOrder(status)])
    const card = cards(m)[0]
    const shown = card.querySelector('.order-card__state')
    // A missing element gives `undefined`, which `?? null` turns into the `null` used in the
    // table. State 9 is unknown and has neither label nor button.
    expect(shown?.textContent ?? null).toBe(label)
    if (tone) expect(shown!.classList.contains(`order-card__state--${tone}`)).toBe(true)
    expect(card.querySelector('.order-card__action')?.textContent?.trim() ?? null).toBe(button)
  })

  it('a card shows the hotel, the first room, the dates and the room price', async () => {
    const m = await open([hotelOrder(2)])
    const card = cards(m)[0]
    expect(card.querySelector('.order-card__name')?.textContent).toBe('北京饭店2-1')
    expect(card.querySelector('.order-card__room')?.textContent).toBe('高级大床房')
    expect(card.querySelector('.order-card__dates')?.textContent).toBe('2025-06-01 - 2025-06-03')
    // The card shows the first room's `pay_money`, 588.00. The order's total of 596.00 is what
    // goes to the payment screen.
    expect(card.querySelector('.order-card__price')?.textContent).toBe('￥588.00')
    expect(card.querySelector('img')?.getAttribute('src')).toBe('http://h/uploads/room.png')
  })

  it('an empty list shows the empty state instead of the list and the footer', async () => {
    const m = await open([])
    expect(m.screen().querySelector('.orders__empty')?.textContent?.trim()).toBe('暂无数据')
    expect(m.screen().querySelector('.orders__empty img')).not.toBeNull()
    // No footer on an empty list, so the text for the end of the list does not appear next to the
    // empty state.
    expect(m.screen().querySelector('.list-footer')).toBeNull()
  })

  it.each([
    [1, '没有更多了'],
    [3, '加载更多'],
  ])('a first page of last_page %s shows the footer %s', async (last, text) => {
    const m = await open([hotelOrder(2)], { last })
    expect(m.screen().querySelector('.list-footer')?.textContent?.trim()).toBe(text)
  })

  it('pages with the tab status, appends, and starts again at page 2 after coming back', async () => {
    const m = await open([hotelOrder(2)], { last: 3 })
    await reachBottom(m)
    await reachBottom(m)
    // Pages 2 and 3 are loaded by now and `last_page` is 3, so this third reach asks for nothing.
    await reachBottom(m)
    expect(m.service.bodies(LIST)).toEqual([{ status: -1 }, { status: -1, page: 2 }, { status: -1, page: 3 }])
    // The fake returns the same order for each page, and it is appended three times: rows are
    // added as they come, without merging equal order numbers.
    expect(cards(m)).toHaveLength(3)
    m.nav.navigateTo('/pages/index/content/history')
    m.nav.navigateBack()
    await m.settle()
    await reachBottom(m)
    // After coming back the list starts over, so the next page asked is 2 and not 4. `slice(3)`
    // skips the three requests made before leaving.
    expect(m.service.bodies(LIST).slice(3)).toEqual([{ status: -1 }, { status: -1, page: 2 }])
    // One card from the fresh first page and one from page 2. Four or more would mean the old rows
    // were kept.
    expect(cards(m)).toHaveLength(2)
  })

  it.each([0, 1, 2, 3, 4, 5, 6])('tapping an order in state %s opens its detail', async (status) => {
    const m = await open([hotelOrder(status)])
    // Taps a plain part of the card and not the action button, since the button has its own effect
    // in states such as 0, 2, 3 and 6.
    await tap(m, cards(m)[0].querySelector('.order-card__dates'))
    expect(m.top()).toEqual({ route: 'pages/order/detail', query: { order_sn: `H${status}001` } })
  })

  it('去支付 opens the payment screen with the order amount', async () => {
    const m = await open([hotelOrder(0)])
    await tap(m, cards(m)[0].querySelector('.order-card__action'))
    // `pay_price` comes from the order's total and not from the price printed on the card.
    expect(m.top()).toEqual({ route: 'pages/index/content/pay', query: { order_sn: 'H0001', pay_price: '596.00', target_type: 'company', name: '北京饭店0-1' } })
  })

  describe('refund', () => {
    it('posts the form as typed, toasts, closes, clears and reloads', async () => {
      const m = await open([hotelOrder(2)])
      await tap(m, cards(m)[0].querySelector('.order-card__action'))
      expect(popupOpen()).toBe(true)
      expect(popup()!.querySelector('.order-form__title')?.textContent).toBe('请填写退款信息')
      await type(m, '#refund-mobile', '13911112222')
      await type(m, '#refund-note', '行程有变')
      await tap(m, popup()!.querySelector('.order-form__submit'))
      expect(m.service.bodies(REFUND)).toEqual([{ order_sn: 'H2001', mobile: '13911112222', cancel_note: '行程有变' }])
      expect(m.fakes.ui.lastToast()).toBe('退款申请已提交')
      expect(popupOpen()).toBe(false)
      // The second list request is the reload after success.
      expect(m.service.bodies(LIST)).toHaveLength(2)
      await tap(m, cards(m)[0].querySelector('.order-card__action'))
      // Opened again to see the field itself: a form that was merely hidden would still show the
      // old number.
      expect((document.querySelector('#refund-mobile') as HTMLInputElement).value).toBe('')
    })

    it.each([
      ['its close icon', () => (popup()!.querySelector('.order-popup__close') as HTMLElement).click()],
      ["the phone's back", () => expect(closeTopOverlay()).toBe(true)],
    ])('closed by %s, the popup keeps what was typed and the page stays', async (_, close) => {
      const m = await open([hotelOrder(2)])
      await tap(m, cards(m)[0].querySelector('.order-card__action'))
      await type(m, '#refund-note', '行程有变')
      close()
      await m.settle()
      expect(popupOpen()).toBe(false)
      expect(m.routes()).toEqual([ROUTE])
      // Nothing is left to close, whichever way the popup went. If its entry stayed registered,
      // the next back press would be spent on a popup that is no longer visible.
      expect(closeTopOverlay()).toBe(false)
      await tap(m, cards(m)[0].querySelector('.order-card__action'))
      // Closing is not submitting: the text is kept for the next opening, while a successful post
      // clears it.
      expect((document.querySelector('#refund-note') as HTMLTextAreaElement).value).toBe('行程有变')
    })

    it('sends empty fields unchecked, and a refusal keeps the popup and its fields', async () => {
      const m = await open([hotelOrder(2)])
      m.service.refuse(REFUND, '请填写联系方式')
      await tap(m, cards(m)[0].querySelector('.order-card__action'))
      await type(m, '#refund-note', '行程有变')
      await tap(m, popup()!.querySelector('.order-form__submit'))
      // The empty mobile goes out as it is. Deciding whether it is acceptable is left to the
      // service, whose message is then shown.
      expect(m.service.last(REFUND)).toEqual({ order_sn: 'H2001', mobile: '', cancel_note: '行程有变' })
      expect(m.fakes.ui.lastToast()).toBe('请填写联系方式')
      expect(popupOpen()).toBe(true)
      expect((document.querySelector('#refund-note') as HTMLTextAreaElement).value).toBe('行程有变')
      // A refusal changes nothing on the server, so the list is not asked again.
      expect(m.service.bodies(LIST)).toHaveLength(1)
    })
  })

  describe('review', () => {
    const openReview = async (m: Mounted) => tap(m, cards(m)[0].querySelector('.order-card__action'))
    const submit = async (m: Mounted) => tap(m, popup()!.querySelector('.order-form__submit'))
    // The add button sits in a tile of its own, which is left out so that the count covers
    // pictures only.
    const tiles = () => [...popup()!.querySelectorAll('.review-form__tile')].filter((t) => !t.querySelector('.review-form__add'))
    // First tells the fake picker how many pictures the next choice returns, then taps the add
    // tile that opens it. The other order would leave the tap without them.
    const addPictures = async (m: Mounted, n: number) => {
      m.fakes.media.pictures(n)
      await tap(m, popup()!.querySelector('.review-form__add'))
    }

    it('sends score 1, empty images and the first item when nothing is touched, then resets and reloads', async () => {
      const m = await open([hotelOrder(3)])
      await openReview(m)
      expect(popup()!.querySelector('.order-form__title')?.textContent).toBe('发表评价')
      await type(m, '#review-comment', '很好')
      await submit(m)
      // State 3 gives the first item the id 700 + 3 = 703. With no star tapped the score is 1, and
      // without pictures `images` is an empty string.
      expect(m.service.bodies(REVIEW)).toEqual([{ order_sn: 'H3001', item_id: 703, comment: '很好', images: '', score: 1 }])
      expect(m.fakes.ui.lastToast()).toBe('评价成功')
      expect(popupOpen()).toBe(false)
      expect(m.service.bodies(LIST)).toHaveLength(2)
      await openReview(m)
      expect((document.querySelector('#review-comment') as HTMLTextAreaElement).value).toBe('')
    })

    it('uploads chosen pictures one after another, each marked uploading until 1000 ms after its answer', async () => {
      const m = await open([hotelOrder(3)])
      // Replies are used in the order of the uploads, so the first picture gets id 11.
      m.service.uploadReplies({ path: 'http://h/u/1.png', id: 11 }, { path: 'http://h/u/2.png', id: 12 }, { path: 'http://h/u/3.png', id: 13 })
      await openReview(m)
      // Switched on after the popup has opened and before the pictures are added, so the delay
      // after each upload runs on the fake clock.
      vi.useFakeTimers()
      await addPictures(m, 3)
      // Reads each tile as either the uploading mark or the address of its picture, so one array
      // shows the progress of all three.
      const marks = () => tiles().map((t) => (t.querySelector('.review-form__uploading') ? '上传中' : t.querySelector('img')!.getAttribute('src')))
      expect(marks()).toEqual(['上传中', '上传中', '上传中'])
      expect(tiles()[0].textContent).toContain('上传中')
      // Three tiles are visible but a single upload has been sent: the next waits until the one
      // before it is finished.
      expect(m.service.uploads).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(999)
      expect(marks()[0]).toBe('上传中')
      // 999 ms leave the mark in place and this last millisecond removes it, which pins the delay
      // at 1000 ms.
      await vi.advanceTimersByTimeAsync(1)
      await m.settle()
      expect(marks()).toEqual(['http://h/u/1.png', '上传中', '上传中'])
      expect(m.service.uploads).toHaveLength(2)
      // Two pictures remain at 1000 ms each, one after the other, so 2000 ms finish both.
      await vi.advanceTimersByTimeAsync(2000)
      await m.settle()
      expect(marks()).toEqual(['http://h/u/1.png', 'http://h/u/2.png', 'http://h/u/3.png'])
      await submit(m)
      // The ids from the upload replies, joined by commas in picture order. The addresses are not
      // sent.
      expect(m.service.last(REVIEW)!.images).toBe('11,12,13')
    })

    it('a removed picture takes its id with it; a tapped one opens full size', async () => {
      const m = await open([hotelOrder(3)])
      m.service.uploadReplies({ path: 'http://h/u/1.png', id: 11 }, { path: 'http://h/u/2.png', id: 12 }, { path: 'http://h/u/3.png', id: 13 })
      await openReview(m)
      vi.useFakeTimers()
      await addPictures(m, 3)
      // Three uploads in sequence, 1000 ms each.
      await vi.advanceTimersByTimeAsync(3000)
      await m.settle()
      await tap(m, tiles()[1].querySelector('.review-form__remove'))
      // With the second tile removed, index 1 now holds 3.png. The viewer therefore starts at 1 in
      // a list of two.
      await tap(m, tiles()[1].querySelector('.review-form__picture'))
      expect(m.fakes.media.previews).toEqual([{ urls: ['http://h/u/1.png', 'http://h/u/3.png'], start: 1 }])
      await submit(m)
      // Id 12 left with its picture. Ids kept apart from the tiles could get out of step here and
      // send the wrong ones.
      expect(m.service.last(REVIEW)!.images).toBe('11,13')
    })

    it('takes at most nine pictures in all and then hides the add tile', async () => {
      const m = await open([hotelOrder(3)])
      await openReview(m)
      vi.useFakeTimers()
      await addPictures(m, 7)
      // Seven are already there, so two of these five are taken and three are left out.
      await addPictures(m, 5)
      // Nine uploads in sequence need nine times 1000 ms.
      await vi.advanceTimersByTimeAsync(9000)
      await m.settle()
      expect(tiles()).toHaveLength(9)
      expect(popup()!.querySelector('.review-form__add')).toBeNull()
      // The surplus pictures are not uploaded either, so they are dropped before sending and not
      // merely hidden.
      expect(m.service.uploads).toHaveLength(9)
    })

    it.each([
      ['refused', { code: 0, msg: '只能上传JPG、PNG、GIF或WEBP图片', data: null }, '只能上传JPG、PNG、GIF或WEBP图片'],
      ['refused as too large', { code: 0, msg: '图片不能超过5MB', data: null }, '图片不能超过5MB'],
      ['not answered', new Error('timeout'), '网络异常，请稍后重试'],
    ] as const)('a picture whose upload is %s goes with a word why; the others stay', async (_, bad, text) => {
      const m = await open([hotelOrder(3)])
      // The bad reply is placed in the middle, which shows that the queue goes on to the third
      // picture after a failure.
      m.service.uploadReplies({ path: 'http://h/u/1.png', id: 11 }, bad, { path: 'http://h/u/3.png', id: 13 })
      await openReview(m)
      vi.useFakeTimers()
      await addPictures(m, 3)
      await vi.advanceTimersByTimeAsync(3000)
      await m.settle()
      expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual([text])
      // The failed tile is gone and the remaining two keep their order, so the ids sent below are
      // 11 and 13.
      expect(tiles().map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual(['http://h/u/1.png', 'http://h/u/3.png'])
      await submit(m)
      expect(m.service.last(REVIEW)!.images).toBe('11,13')
    })

    it('uploads each picture as the phone reduced it (long side 1600 px)', async () => {
      const m = await open([hotelOrder(3)])
      await openReview(m)
      vi.useFakeTimers()
      await addPictures(m, 2)
      await vi.advanceTimersByTimeAsync(3000)
      await m.settle()
      // Records the chosen file's name and the limit asked for, once per picture, before it is
      // uploaded.
      expect(m.fakes.media.reduced).toEqual([
        { name: 'p1.png', longSide: 1600 },
        { name: 'p2.png', longSide: 1600 },
      ])
      // The file sent is the reduced one: p1.png was chosen, p1.jpg of type image/jpeg arrives.
      expect(m.service.uploads.map((u) => [u.file?.name, u.file?.type])).toEqual([
        ['p1.jpg', 'image/jpeg'],
        ['p2.jpg', 'image/jpeg'],
      ])
    })

    it('does not post while a picture is still uploading', async () => {
      const m = await open([hotelOrder(3)])
      await openReview(m)
      vi.useFakeTimers()
      await addPictures(m, 1)
      // The fake clock has not moved since the picture was added, so its 1000 ms are not over and
      // it still counts as uploading.
      await submit(m)
      // Posting now would send a review without that picture's id, so the form holds back and
      // shows a message instead.
      expect(m.service.bodies(REVIEW)).toEqual([])
      expect(m.fakes.ui.lastToast()).toBe('上传中')
    })

    it('a refusal keeps the popup and what was typed', async () => {
      const m = await open([hotelOrder(3)])
      m.service.refuse(REVIEW, '该订单已评价')
      await openReview(m)
      await type(m, '#review-comment', '干净')
      await submit(m)
      expect(m.fakes.ui.lastToast()).toBe('该订单已评价')
      expect(popupOpen()).toBe(true)
      expect((document.querySelector('#review-comment') as HTMLTextAreaElement).value).toBe('干净')
      // No reload after a refusal: the list still has the one request from opening.
      expect(m.service.bodies(LIST)).toHaveLength(1)
    })
  })

  describe('delete', () => {
    const dialog = () => document.querySelector('.order-delete') as HTMLElement | null
    // As with the popup, a closed dialog may stay in the DOM hidden, so its display style is
    // checked too.
    const dialogOpen = () => !!dialog() && dialog()!.style.display !== 'none'

    it('asks first; confirming closes the dialog before the answer, then toasts and reloads', async () => {
      const m = await open([hotelOrder(6)])
      // The held answer makes the time between confirming and the reply visible to the checks
      // below.
      const held = m.service.hold(DELETE)
      await tap(m, cards(m)[0].querySelector('.order-card__action'))
      expect(dialogOpen()).toBe(true)
      expect(dialog()!.textContent).toContain('确定删除该订单吗？')
      const buttons = [...dialog()!.querySelectorAll('button')].map((b) => b.textContent?.trim())
      expect(buttons).toEqual(['取消', '确认'])
      await tap(m, dialog()!.querySelector('.van-dialog__confirm'))
      // Already closed while the delete is under way, unlike the refund and review forms, which
      // stay open until a success.
      expect(dialogOpen()).toBe(false)
      expect(m.service.bodies(DELETE)).toEqual([{ order_sn: 'H6001' }])
      // The reload waits for the reply. Asking earlier could bring back the order that is about to
      // be deleted.
      expect(m.service.bodies(LIST)).toHaveLength(1)
      held.release({ code: 1, msg: '删除成功', data: null })
      await m.settle()
      expect(m.fakes.ui.lastToast()).toBe('删除成功')
      expect(m.service.bodies(LIST)).toHaveLength(2)
    })

    it.each([
      ['cancelling', async (m: Mounted) => tap(m, dialog()!.querySelector('.van-dialog__cancel'))],
      [
        "the phone's back",
        async (m: Mounted) => {
          // The dialog takes the back press for itself, so the page beneath is not left.
          expect(closeTopOverlay()).toBe(true)
          await m.settle()
        },
      ],
    ])('%s closes the dialog, keeps the page and sends nothing', async (_, close) => {
      // State 6 is used because its card carries the delete button.
      const m = await open([hotelOrder(6)])
      await tap(m, cards(m)[0].querySelector('.order-card__action'))
      await close(m)
      expect(dialogOpen()).toBe(false)
      expect(m.routes()).toEqual([ROUTE])
      expect(m.service.bodies(DELETE)).toEqual([])
    })

    it('a refused delete leaves the list as it was', async () => {
      const m = await open([hotelOrder(6)])
      m.service.refuse(DELETE, '只能删除已退款的订单')
      await tap(m, cards(m)[0].querySelector('.order-card__action'))
      await tap(m, dialog()!.querySelector('.van-dialog__confirm'))
      expect(m.fakes.ui.lastToast()).toBe('只能删除已退款的订单')
      // The dialog closed on confirming and a refusal does not open it again; the toast alone
      // tells the user.
      expect(dialogOpen()).toBe(false)
      // The list is not asked again, so the card stays until a delete succeeds.
      expect(m.service.bodies(LIST)).toHaveLength(1)
    })
  })
})
