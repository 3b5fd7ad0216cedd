/*
 * Drives hotel orders through the HTTP routes, from date checks and prices to payment, transfer,
 * refund, review, deletion and the lists. Most suites share one seeded app `t` and the token
 * `main`, so orders made or moved by one test stay there for the next. Steps a user cannot take,
 * such as a payment notice or a check-in, go through the /dev/sandbox routes, and the result is
 * read back through the order routes. The last suite starts an app of its own, because it inserts
 * rows with fixed numbers and wraps the database methods.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OWN_REVIEWS_MAX } from '../modules/company/company_order_comment.ts'
import { hotelOrderPage, orderRecords } from '../repos/hotel_orders.ts'
import { day, DEMO, testApp, type TestApp } from './helpers.ts'

let t: TestApp
let main: string
beforeAll(async () => {
  t = await testApp()
  main = await t.login(DEMO.main)
})
afterAll(() => t.close())

const O = {
  list: 'index.php/company/company_order/getOrderList',
  info: 'index.php/company/company_order/getOrderInfo',
  preview: 'index.php/company/company_order/preview',
  add: 'index.php/company/company_order/add_order',
  pay: 'index.php/payment/pay/pay',
  transfer: 'index.php/company/company_order/pay_order',
  refund: 'index.php/company/company_order/salesOrder',
  review: 'index.php/company/company_order_comment/addComment',
  del: 'company/company_order/delOrder',
}

/**
 * Dates count from day(0), today, and over_time is the departure day: stay(2, 1) runs from day(2)
 * to day(3), one night. Without `people` the member_data key is absent, which is enough for a
 * preview; the tests that book pass names.
 */
const stay = (start: number, nights: number, num = 1, people?: string[]) => ({
  coupon_id: '',
  start_time: day(start),
  over_time: day(start + nights),
  details: [{ room_id: '1', company_id: '1', num, ...(people ? { member_data: people.map((name) => ({ name })) } : {}) }],
})

/**
 * Builds one guest name per room, since add_order refuses a count that differs: num = 3 gives
 * three names. The assertion carries the reply's msg, so a refused booking shows its reason here
 * and not as a missing order_sn later on.
 */
async function newOrder(num = 1, nights = 2) {
  const names = Array.from({ length: num }, (_, i) => `住客${i + 1}`)
  const r = await t.post(O.add, { ...stay(2, nights, num, names), mobile: DEMO.mainMobile, msg: '' }, main)
  expect(r.body.code, r.body.msg).toBe(1)
  return r.body.data as { order_sn: string; pay_price: string }
}
/** a room on sale of the seeded hotel that takes no bookings */
const fullHotelRoom = async () =>
  await t.app.orvi.db.get('SELECT r.id AS room_id, r.company_id FROM company_room r JOIN company c ON c.id = r.company_id WHERE c.is_reserve = 0 AND c.status = 1 AND r.status = 1 ORDER BY r.id LIMIT 1') as { room_id: number; company_id: number }
/**
 * Reads the state through getOrderInfo with the `main` token, so it serves orders of that account
 * that have not been deleted.
 */
const status = async (sn: string) => (await t.post(O.info, { order_sn: sn }, main)).body.data.status as number
/**
 * Sends no authorization header and returns the parsed reply body itself, so callers read `.code`
 * directly, not `.body.code` as with t.post.
 */
const sandbox = async (path: string, body: unknown) =>
  (await t.app.inject({ method: 'POST', url: path, payload: body as object })).json()

describe('stay dates', () => {
  // An empty message means that just the code is checked. day(1) to day(40) is 39 nights, over the
  // limit of 30. 2025-02-30 has the right form but is no calendar date, while the slashes in the
  // last row fail on form, so the two get different messages.
  it.each([
    [day(0), day(1), 1, ''],
    [day(-1), day(1), 0, '入住日期不能早于今天'],
    [day(3), day(3), 0, '离店日期须晚于入住日期'],
    [day(3), day(1), 0, '离店日期须晚于入住日期'],
    [day(1), day(40), 0, '单次预订最多30晚'],
    ['2025-02-30', '2025-03-02', 0, '入住日期不是有效的日期'],
    ['2025/03/01', '2025-03-02', 0, '入住日期格式有误'],
  ])('calculateNo %s → %s', async (start, over, code, msg) => {
    const r = await t.post('/company/company_order/calculateNo', { start_time: start, over_time: over }, main)
    expect(r.body.code).toBe(code)
    if (msg) expect(r.body.msg).toBe(msg)
  })
})

describe('price', () => {
  it('is room price × nights × rooms, by the service', async () => {
    const one = await t.post(O.preview, stay(1, 1), main)
    // One room for one night gives the unit price, so the test holds whatever the seed charges.
    // Two nights in three rooms must then cost 6 units.
    const unit = Number(one.body.data.price)
    const three = await t.post(O.preview, stay(1, 2, 3), main)
    expect(Number(three.body.data.price)).toBeCloseTo(unit * 2 * 3, 2)
    // This booking starts on day(2), the previews on day(1), so the test also expects the same
    // nightly rate on those days.
    const order = await newOrder(3, 2)
    expect(Number(order.pay_price)).toBeCloseTo(unit * 6, 2)
    const info = (await t.post(O.info, { order_sn: order.order_sn }, main)).body.data
    // Compared as exact text: the price returned on booking and the stored total must be the same
    // string.
    expect(info.total_amount).toBe(order.pay_price)
    expect(info.order_item[0].people_data).toEqual([{ name: '住客1' }, { name: '住客2' }, { name: '住客3' }])
    expect(info.mobile).toBe(DEMO.mainMobile)
  })

  // The row with 11 rooms and no names breaks two rules, and the room limit is the one reported.
  // The last row is a function because the table is built before beforeAll has made the app, so
  // the room can be looked up only once the test runs.
  it.each([
    [{ ...stay(1, 1, 2, ['甲']), mobile: DEMO.mainMobile }, '入住人数量与房间数不一致'],
    [{ ...stay(1, 1, 1, ['']), mobile: DEMO.mainMobile }, '请填写房间1入住人姓名'],
    [{ ...stay(1, 1, 1, ['甲']), mobile: '' }, '请填写联系手机号'],
    [{ ...stay(1, 1, 11, []), mobile: DEMO.mainMobile }, '房间数不能大于10'],
    [{ ...stay(1, 1), details: [{ room_id: 1, company_id: 2, num: 1, member_data: [{ name: '甲' }] }], mobile: DEMO.mainMobile }, '房型不存在或已下架'],
    // the seed's full hotel (is_reserve 0), with a room on sale
    [async () => ({ ...stay(1, 1), details: [{ ...await fullHotelRoom(), num: 1, member_data: [{ name: '甲' }] }], mobile: DEMO.mainMobile }), '该酒店已满房'],
  ])('add_order refuses %#, and creates nothing', async (body, msg) => {
    const count = async () => await t.app.orvi.db.value('SELECT COUNT(*) FROM company_order')
    // Counting rows in the table itself, before and after, shows that a refusal leaves no order
    // behind, not even one the lists would hide.
    const before = await count()
    expect((await t.post(O.add, typeof body === 'function' ? await body() : body, main)).body).toMatchObject({ code: 0, msg })
    expect(await count()).toBe(before)
  })

  it('two orders from one form are two orders', async () => {
    // The two bookings are made one after the other with identical content, so equal input must
    // not be merged into one order.
    const [a, b] = [await newOrder(), await newOrder()]
    expect(a.order_sn).not.toBe(b.order_sn)
  })
})

describe('state arrows', () => {
  it('provider payment: 0 → 2 through the sandbox, with WeChat and Alipay parameters of their forms', async () => {
    const { order_sn, pay_price } = await newOrder()
    const wx = await t.post(O.pay, { target_type: 'company', target: order_sn, pay_type: 'wechat', money: pay_price }, main)
    // payParams is JSON text for WeChat but a URL-encoded query string for Alipay, with a further
    // JSON text inside biz_content, so the two are parsed differently.
    const params = JSON.parse(wx.body.data.payParams)
    expect(params).toMatchObject({ package: 'Sign=WXPay', prepayid: expect.any(String), appid: expect.any(String), partnerid: expect.any(String), noncestr: expect.any(String), timestamp: expect.any(String), sign: expect.any(String) })
    const ali = await t.post(O.pay, { target_type: 'company', target: order_sn, pay_type: 'alipay', money: pay_price }, main)
    const text = new URLSearchParams(ali.body.data.payParams)
    expect(text.get('method')).toBe('alipay.trade.app.pay')
    expect(JSON.parse(text.get('biz_content')!)).toMatchObject({ total_amount: pay_price, out_trade_no: expect.any(String) })
    // the later attempt supersedes the earlier one
    expect((await sandbox('/dev/sandbox/pay', { provider: 'wechat', prepayid: params.prepayid })).code).toBe(0)
    // Pays with the text of the second attempt, which is why the order ends with pay_type alipay
    // although WeChat was tried first.
    const paid = await sandbox('/dev/sandbox/pay', { provider: 'alipay', order_text: ali.body.data.payParams })
    expect(paid).toEqual({ code: 1, msg: '支付成功', data: { order_sn } })
    const info = (await t.post(O.info, { order_sn }, main)).body.data
    expect(info).toMatchObject({ status: 2, pay_type: 'alipay' })
    // The same payment reported again is refused, and a new attempt on the paid order is turned
    // away too, so an order is paid once.
    expect((await sandbox('/dev/sandbox/pay', { provider: 'alipay', order_text: ali.body.data.payParams })).code).toBe(0)
    expect((await t.post(O.pay, { target_type: 'company', target: order_sn, pay_type: 'wechat' }, main)).body.msg).toBe('该订单无需支付')
  })

  it('pay refuses a stale amount and points for a hotel order', async () => {
    const { order_sn } = await newOrder()
    // The client sends the amount it showed the user, and one that differs from the order's price
    // is refused.
    expect((await t.post(O.pay, { target_type: 'company', target: order_sn, pay_type: 'wechat', money: 0.01 }, main)).body.code).toBe(0)
    expect((await t.post(O.pay, { target_type: 'company', target: order_sn, pay_type: 'integral', trade_pwd: DEMO.trade }, main)).body.msg).toBe('酒店订单不支持积分支付')
    expect((await t.post(O.pay, { target_type: 'order', target: order_sn, pay_type: 'integral' }, main)).body.code).toBe(0)
    // None of the three refusals may move the order; it is still unpaid.
    expect(await status(order_sn)).toBe(0)
  })

  it('transfer voucher: 0 → 1 with the bank account recorded, then the platform accepts it (1 → 2)', async () => {
    const { order_sn } = await newOrder()
    // An empty voucher and an upload id that does not exist are both refused first. They must come
    // before the accepted one, since after that the order is in state 1 and takes no further
    // voucher, as the repeat below shows.
    expect((await t.post(O.transfer, { order_sn, pay_img: '' }, main)).body.code).toBe(0)
    expect((await t.post(O.transfer, { order_sn, pay_img: 999999 }, main)).body.msg).toBe('请上传转账凭证')
    const voucher = (await t.upload()).id
    const r = await t.post(O.transfer, { order_sn, pay_img: voucher }, main)
    expect(r.body.code).toBe(1)
    const info = (await t.post(O.info, { order_sn }, main)).body.data
    // pay_amount equals the full total as soon as the voucher is handed in, before the platform
    // has accepted it.
    expect(info).toMatchObject({ status: 1, pay_type: 'bank', bank_name: '中国工商银行', pay_amount: info.total_amount })
    expect((await t.post(O.transfer, { order_sn, pay_img: voucher }, main)).body.code).toBe(0)
    expect((await sandbox('/dev/sandbox/order_state', { order_sn, status: 2 })).code).toBe(1)
    expect(await status(order_sn)).toBe(2)
  })

  it('refund 2 → 5, refunded 5 → 6, delete only then', async () => {
    // Takes the first order the state 2 list returns, so no order number is fixed here; the test
    // needs at least one paid order in the account.
    const sn = (await t.post(O.list, { status: 2 }, main)).body.data.data[0].order_sn
    expect((await t.post(O.del, { order_sn: sn }, main)).body.msg).toBe('只能删除已退款的订单')
    const r = await t.post(O.refund, { order_sn: sn, mobile: DEMO.mainMobile, cancel_note: '会议取消' }, main)
    expect(r.body.code).toBe(1)
    const info = (await t.post(O.info, { order_sn: sn }, main)).body.data
    // cancel_money equals pay_amount, so the whole sum paid is refunded.
    expect(info).toMatchObject({ status: 5, cancel_note: '会议取消', cancel_mobile: DEMO.mainMobile, cancel_money: info.pay_amount })
    // The order is now in state 5, and a second request for the same refund is refused.
    expect((await t.post(O.refund, { order_sn: sn, mobile: DEMO.mainMobile, cancel_note: 'x' }, main)).body.code).toBe(0)
    // the refund tab holds the refund under way
    const tab = (await t.post(O.list, { status: 5 }, main)).body.data.data.map((o: { order_sn: string }) => o.order_sn)
    expect(tab).toContain(sn)
    expect((await sandbox('/dev/sandbox/order_state', { order_sn: sn, status: 6 })).code).toBe(1)
    // cancel_time_yes has to be filled once the order reaches state 6, when the refund has been
    // made.
    expect((await t.post(O.info, { order_sn: sn }, main)).body.data.cancel_time_yes).not.toBe('')
    // and the refund made, so it can be deleted there
    const refunded = (await t.post(O.list, { status: 5 }, main)).body.data.data.find((o: { order_sn: string }) => o.order_sn === sn)
    expect(refunded).toMatchObject({ status: 6 })
    expect((await t.post(O.del, { order_sn: sn }, main)).body.code).toBe(1)
    // After deletion the owner's own lookup answers as if the order did not exist.
    expect((await t.post(O.info, { order_sn: sn }, main)).body.msg).toBe('订单不存在')
  })

  it('review 3 → 4, one per order, pictures by upload id, the hotel score follows', async () => {
    const order = (await t.post(O.list, { status: 3 }, main)).body.data.data[0]
    // One picture is uploaded with the member's token and one with the helper's default, and the
    // review accepts both.
    const [a, b] = [(await t.upload(main)).id, (await t.upload()).id]
    const body = { order_sn: order.order_sn, item_id: order.order_item[0].id, comment: '很满意', images: `${a},${b}`, score: 4.5 }
    // The bad reviews are sent first, while the order is still in state 3. The accepted one moves
    // it to 4, and from then on a refusal would say nothing about the score, item or pictures. Of
    // the two scores tried, 4.5 passes and 4.2 does not.
    expect((await t.post(O.review, { ...body, score: 4.2 }, main)).body.msg).toBe('评分有误')
    expect((await t.post(O.review, { ...body, item_id: 999999 }, main)).body.msg).toBe('评价的房间不属于该订单')
    expect((await t.post(O.review, { ...body, images: `${a},999999` }, main)).body.msg).toBe('评价图片不存在，请重新上传')
    expect((await t.post(O.review, body, main)).body.code).toBe(1)
    expect(await status(order.order_sn)).toBe(4)
    expect((await t.post(O.review, body, main)).body.code).toBe(0)
    // The list is asked for by the order's member_id, and the review is then found by its order
    // number, since the seed or other tests may have left more.
    const mine = await t.post('company/company_order_comment/getCommentList', { user_id: order.member_id }, main)
    const review = mine.body.data.data.find((c: { order_sn: string }) => c.order_sn === order.order_sn)
    expect(review).toMatchObject({ comment: '很满意', score: 4.5 })
    // the pictures' addresses, in the order given
    const picture = expect.stringMatching(/^https?:\/\/[^/]+\/uploads\/\S+$/)
    expect(review.images_path).toEqual([picture, picture])
  })

  // Each row gives a starting state, a route that state does not allow, and the fields the route
  // takes besides order_sn. The test checks that the call is refused and that the order keeps its
  // state.
  it.each([
    [0, O.refund, { mobile: DEMO.mainMobile, cancel_note: 'x' }],
    [0, O.review, { item_id: 1, comment: 'x', score: 5 }],
    [0, O.del, {}],
    [1, O.refund, { mobile: DEMO.mainMobile, cancel_note: 'x' }],
    [4, O.review, { item_id: 1, comment: 'x', score: 5 }],
    [4, O.refund, { mobile: DEMO.mainMobile, cancel_note: 'x' }],
    [4, O.del, {}],
    [6, O.refund, { mobile: DEMO.mainMobile, cancel_note: 'x' }],
  ])('an order in state %i refuses %s', async (from, path, extra) => {
    // The state is matched again on each row because a tab can hold more than one state: the
    // refund tab, 5, also lists orders in state 6.
    const sn = (await t.post(O.list, { status: from }, main)).body.data.data.find((o: { status: number }) => o.status === from).order_sn
    const r = await t.post(path, { order_sn: sn, ...extra }, main)
    expect(r.body.code).toBe(0)
    expect(await status(sn)).toBe(from)
  })

  it('the sandbox cannot skip the arrows either', async () => {
    const { order_sn } = await newOrder()
    // From 0 the next states are 1, by voucher, or 2, by provider payment, yet even 2 is refused
    // here, as this route may not stand in for a payment. State 4 has a message of its own because
    // it comes from the member's review.
    for (const to of [2, 3, 6]) expect((await sandbox('/dev/sandbox/order_state', { order_sn, status: to })).code).toBe(0)
    expect((await sandbox('/dev/sandbox/order_state', { order_sn, status: 4 })).msg).toBe('该状态只能由用户操作产生')
    expect(await status(order_sn)).toBe(0)
  })
})

describe('order lists', () => {
  it('filter by state, page by 10, all is -1', async () => {
    const all = (await t.post(O.list, { status: -1 }, main)).body.data
    // More than ten orders are needed, or the first page would not be full and page 2 would have
    // no first row to compare.
    expect(all.total).toBeGreaterThan(10)
    expect(all.data).toHaveLength(10)
    expect(all.last_page).toBe(Math.ceil(all.total / 10))
    const p2 = (await t.post(O.list, { status: -1, page: 2 }, main)).body.data
    expect(p2.data[0].order_sn).not.toBe(all.data[0].order_sn)
    // State 5 is left out because its tab also lists refunded orders, state 6, so its rows do not
    // all share one state.
    for (const s of [0, 1, 2, 3, 4, 6]) {
      const rows = (await t.post(O.list, { status: s }, main)).body.data.data as { status: number }[]
      expect(rows.every((o) => o.status === s)).toBe(true)
    }
  })
})

describe('order list reply', () => {
  // Builds the expected reply a second time from hotelOrderPage and orderRecords and compares
  // text, not parsed objects. A changed key order, a number sent as a string or added white space
  // therefore fails the test.
  it('is the JSON text of its records, byte for byte, in every state and on a refusal', async () => {
    const db = t.app.orvi.db
    const memberId = await db.value('SELECT id FROM member WHERE user_name = ?', [DEMO.main]) as number
    // Maps each tab to the stored states it covers. -1 has no filter, hence undefined, and 5
    // covers both the refund under way and the refund made.
    const states: Record<number, number[] | undefined> = { [-1]: undefined, 0: [0], 1: [1], 2: [2], 3: [3], 4: [4], 5: [5, 6] }
    // Seven tabs with two pages each make 14 requests. A tab with few orders gives an empty second
    // page, so the reply without rows is compared as well.
    for (const [status, page] of [-1, 0, 1, 2, 3, 4, 5].flatMap((s) => [[s, 1], [s, 2]])) {
      // Uses inject and not t.post, because the raw body text is what gets compared.
      const res = await t.app.inject({ method: 'POST', url: O.list, payload: { status, page }, headers: { authorization: main } })
      const record = await hotelOrderPage(db, memberId, states[status], page)
      const expected = { code: 1, msg: '', data: { ...record, data: await orderRecords(t.app.orvi, record.data) } }
      expect(res.body, `state ${status} page ${page}`).toBe(JSON.stringify(expected))
    }
    const refused = await t.app.inject({ method: 'POST', url: O.list, payload: { status: 9 }, headers: { authorization: main } })
    expect(JSON.parse(refused.body)).toMatchObject({ code: 0, data: null })
    // There is no record to build a refusal from, so the body is parsed and written again. Getting
    // the same text back shows it has the compact form JSON.stringify gives.
    expect(refused.body).toBe(JSON.stringify(JSON.parse(refused.body)))
  })
})

describe('review lists', () => {
  /** a stay of `token`'s account carried through payment and check-in to its review */
  async function reviewedStay(token: string, mobile: string, comment: string) {
    // The steps must keep this order, since each needs the state left by the one before: booking
    // gives 0, the sandbox payment 2, the check-in 3, and the review is accepted only from there.
    // The item id is not in the booking reply as used here, so it is read from getOrderInfo.
    const { order_sn, pay_price } = (await t.post(O.add, { ...stay(2, 1, 1, ['住客']), mobile, msg: '' }, token)).body.data
    const wx = await t.post(O.pay, { target_type: 'company', target: order_sn, pay_type: 'wechat', money: pay_price }, token)
    expect((await sandbox('/dev/sandbox/pay', { provider: 'wechat', prepayid: JSON.parse(wx.body.data.payParams).prepayid })).code).toBe(1)
    expect((await sandbox('/dev/sandbox/order_state', { order_sn, status: 3 })).code).toBe(1)
    const item = (await t.post(O.info, { order_sn }, token)).body.data.order_item[0].id
    const r = await t.post(O.review, { order_sn, item_id: item, comment, images: '', score: 5 }, token)
    expect(r.body.code, r.body.msg).toBe(1)
    return order_sn as string
  }

  it("a member's own reviews come whole, without paging; a hotel's still page by 10", async () => {
    const token = await t.login(DEMO.sub2)
    const me = (await t.post('index.php/member/login/login', { user_name: DEMO.sub2, loginpass: DEMO.password })).body.data.user
    // The account may already have reviews, so the later total is checked against this number plus
    // the 12 written here.
    const before = (await t.post('company/company_order_comment/getCommentList', { user_id: me.id }, token)).body.data.total as number
    const written: string[] = []
    // Twelve is more than a page of ten, so a list that still paged would return too few rows. The
    // stays run one after another.
    for (let i = 0; i < 12; i++) written.push(await reviewedStay(token, '13800138002', `第${i + 1}次入住`))

    const own = (await t.post('company/company_order_comment/getCommentList', { user_id: me.id }, token)).body.data
    expect(own.total).toBe(before + 12)
    // total is the real count, while the rows returned stop at OWN_REVIEWS_MAX; below that limit
    // the two are equal.
    expect(own.data).toHaveLength(Math.min(own.total, OWN_REVIEWS_MAX))
    expect(own.last_page).toBe(1)
    // arrayContaining ignores order and extra rows, so reviews from before this test do no harm.
    expect(own.data.map((c: { order_sn: string }) => c.order_sn)).toEqual(expect.arrayContaining(written))

    // Asked without a token. The stays above were all booked at company 1, so its list has more
    // than ten reviews whatever the seed holds.
    const hotel = (await t.post('company/company_order_comment/getCommentList', { company_id: 1 })).body.data
    expect(hotel.total).toBeGreaterThan(10)
    expect(hotel.data).toHaveLength(10)
    expect(hotel.last_page).toBe(Math.ceil(hotel.total / 10))
  })
})

describe('order list statements', () => {
  let own: TestApp
  let token: string
  beforeAll(async () => {
    // A separate app keeps the eleven rows and the wrapped methods below away from the other
    // suites.
    own = await testApp()
    token = await own.login(DEMO.main)
    const db = own.app.orvi.db
    const memberId = await db.value('SELECT id FROM member WHERE user_name = ?', [DEMO.main]) as number
    // eleven vouchers in review, each with a picture of its own, newer than every other order
    for (let i = 1; i <= 11; i++) {
      // lastId is turned into a plain number so it can be stored as the order's pay_img. Each
      // order gets its own upload row, so a page of ten has ten different pictures to look up.
      const pic = Number((await db.run('INSERT INTO upload (name, mime, size, create_time, member_id) VALUES (?, ?, 1, 0, ?)', [`voucher-${i}.png`, 'image/png', memberId])).lastId)
      // create_time grows with i, so V11 is the newest. With the newest first, page 1 holds V11
      // down to V2, and V1 falls to page 2 with the older orders in state 1.
      await db.run(`INSERT INTO company_order (order_sn, member_id, company_id, status, start_time, over_time, nights, total_amount, original_amount, mobile, create_time, pay_img)
         VALUES (?, ?, 1, 1, '2030-01-01', '2030-01-02', 1, 100, 100, '13800138000', ?, ?)`, [`V${i}`, memberId, 4_000_000_000 + i, pic])
    }
  })
  afterAll(() => own.close())

  /** the statements one list request makes, and its reply */
  async function counted(page: number) {
    // Replaces the four read methods on the database object with wrappers that count and then call
    // the original. `apply` passes the object on as `this`, so a read method that calls another
    // through `this` adds to the count too, on both pages alike.
    const db = own.app.orvi.db
    const calls = { n: 0 }
    const originals = { all: db.all, get: db.get, value: db.value, values: db.values }
    for (const k of Object.keys(originals) as (keyof typeof originals)[]) {
      const f = originals[k] as (...a: unknown[]) => unknown
      ;(db as unknown as Record<string, unknown>)[k] = (...a: unknown[]) => (calls.n++, f.apply(db, a))
    }
    try {
      const r = await own.post(O.list, { status: 1, page }, token)
      return { statements: calls.n, data: r.body.data as { data: { order_sn: string; pay_img: string }[] } }
    } finally {
      // The finally block takes the wrappers off even if the request fails, or the next call would
      // wrap them again. The delete removes the object's own properties so that the methods of its
      // prototype show again; this needs the methods to live on the prototype, as ones defined on
      // the object itself would be lost.
      Object.assign(db, originals)
      for (const k of Object.keys(originals)) delete (db as unknown as Record<string, unknown>)[k]
    }
  }

  it('a page makes as many statements with ten vouchers as with fewer, each voucher its own address', async () => {
    const full = await counted(1)
    const rest = await counted(2)
    expect(full.data.data).toHaveLength(10)
    // Page 2 must have at least one voucher but fewer than ten, or the two pages would not differ
    // in size and equal counts would prove nothing.
    expect(rest.data.data.length).toBeGreaterThan(0)
    expect(rest.data.data.length).toBeLessThan(10)
    // If each voucher's picture were looked up by a statement of its own, the full page would need
    // more statements than the short one.
    expect(full.statements).toBe(rest.statements)
    // Checks that the shared lookup gives every order its own picture: k = 0 expects V11 with
    // voucher-11.png, and k = 9 expects V2 with voucher-2.png.
    expect(full.data.data.map((o) => [o.order_sn, o.pay_img])).toEqual(
      Array.from({ length: 10 }, (_, k) => [`V${11 - k}`, `http://orvi.test/uploads/voucher-${11 - k}.png`]),
    )
  })
})
