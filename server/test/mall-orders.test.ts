/*
 * Takes mall orders through checkout preview, placing, payment with points, shipping, receipt and
 * listing on one test app, using the tokens of two members. Most tests place an order over HTTP,
 * take a snapshot of all that a payment may change, act, and compare a second snapshot. Points and
 * the payment password lock are reset before each test, but orders and stock are not. A test that
 * changes stock or sale status for its own purpose therefore puts it back in a finally block, and
 * the orders of earlier tests remain visible to later ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DB } from '../db/index.ts'
import { DEMO, testApp, type TestApp } from './helpers.ts'
import { shipMallOrder } from '../repos/mall_orders.ts'

let t: TestApp
let db: DB
let main: string
let other: string
let ids: { main: number; other: number }
beforeAll(async () => {
  t = await testApp()
  db = t.app.orvi.db
  ;[main, other] = await Promise.all([t.login(DEMO.main), t.login(DEMO.other)])
  // Rows are found by mobile number, so the tests do not depend on the ids the seed happens to
  // give.
  const id = async (mobile: string) => await db.value('SELECT id FROM member WHERE mobile = ?', [mobile]) as number
  ids = { main: await id(DEMO.mainMobile), other: await id(DEMO.otherMobile) }
})
afterAll(() => t.close())

/** a SKU with stock and a price the tests can afford */
const SKU = 1
/**
 * Has to match the seeded price of the SKU above, since expected totals are worked out from it:
 * two pieces make 598, three make 897.
 */
const PRICE = 299

/**
 * Reads the list as the member behind the token, so the address belongs to that member. It throws
 * for a member without a default address.
 */
const defaultAddressId = async (token: string) =>
  (await t.post('/member/address/get_list', {}, token)).body.data.data.find((a: { is_default: number }) => a.is_default === 1).id as number

/**
 * The request is expected to succeed and fails the test with the service's message otherwise;
 * tests of refusals post to the endpoint themselves.
 */
async function placeOrder(token: string, lines: { goods_item_id: number; num: number }[] = [{ goods_item_id: SKU, num: 1 }], note = '') {
  const r = await t.post(
    '/shop/order/confirm_order',
    {
      address_id: await defaultAddressId(token),
      note,
      source: 'shop',
      spell_type: 'order',
      group_id: 0,
      coupon_id: '',
      sku_details: lines.map((l) => ({ shop_id: '', note: '', ...l })),
    },
    token,
  )
  expect(r.body.code, r.body.msg).toBe(1)
  return r.body.data as { order_id: number; trade_sn: string; total_amount: number }
}

/**
 * extra is spread last, so it can add a field such as money or replace one, as the provider
 * payment case does with pay_type.
 */
const pay = (token: string, sn: string, trade_pwd: string, extra: Record<string, unknown> = {}) =>
  t.post('index.php/payment/pay/pay', { target_type: 'order', target: sn, pay_type: 'integral', trade_pwd, ...extra }, token)

/** everything a payment may change */
async function snapshot(orderId: number, memberId = ids.main) {
  const q = async (sql: string, ...p: unknown[]) => await db.value(sql, p)
  // The ledger figure counts all rows of the member, not just those of this order. Callers pass 0
  // as the order id when only the stock interests them.
  return {
    integral: await q('SELECT integral FROM member WHERE id = ?', memberId),
    ledger: await q('SELECT COUNT(*) FROM member_integral_log WHERE member_id = ?', memberId),
    order: await db.get('SELECT status, pay_type, pay_time FROM shop_order WHERE id = ?', [orderId]),
    stock: await q('SELECT stock FROM shop_sku WHERE id = ?', SKU),
    sales: await q('SELECT sales FROM shop_goods WHERE id = (SELECT goods_id FROM shop_sku WHERE id = ?)', SKU),
  }
}

const setPoints = async (memberId: number, n: number) => await db.run('UPDATE member SET integral = ? WHERE id = ?', [n, memberId])
/**
 * Has no WHERE, so it clears the lock of every member, including the second one, who also sends a
 * payment in one of the tests.
 */
const resetTradeLock = async () => await db.run('UPDATE member SET trade_fail = 0, trade_locked_until = 0')

// 5000 points cover the small orders here; a test about a short balance lowers them itself
// afterwards.
beforeEach(async () => {
  await setPoints(ids.main, 5000)
  await resetTradeLock()
})

describe('checkout preview', () => {
  it('prices the lines, adds up a repeated SKU and brings the default address', async () => {
    // Three lines go in and two should come out: the SKU sent with 2 and again with 1 is merged
    // into one line of 3.
    const r = await t.post(
      '/shop/order/confirm_order_page',
      { sku_details: [{ goods_item_id: SKU, num: 2, sku: 'G10001', shop_id: '' }, { goods_item_id: SKU, num: 1, sku: 'G10001', shop_id: '' }, { goods_item_id: 4, num: 1, sku: 'G10002', shop_id: '' }], source: 'shop', goods_type: 1 },
      main,
    )
    expect(r.body.code, r.body.msg).toBe(1)
    const lines = r.body.data.data[0].goods_info
    expect(lines.map((l: { goods_item_id: number; num: number }) => [l.goods_item_id, l.num])).toEqual([[SKU, 3], [4, 1]])
    // The price of the second SKU is taken from the reply, so only the first one depends on the
    // constant: 897 plus that price.
    expect(r.body.data.total).toBe(3 * PRICE + lines[1].price)
    expect(r.body.data.defaultAddress).toMatchObject({ id: await defaultAddressId(main), is_default: 1 })
  })

  it('a member without addresses gets no default address', async () => {
    const r = await t.post('/shop/order/confirm_order_page', { sku_details: [{ goods_item_id: SKU, num: 1 }] }, await t.login(DEMO.sub2))
    expect(r.body.code).toBe(1)
    // The preview still succeeds; the missing address is told by null and not by an error.
    expect(r.body.data.defaultAddress).toBeNull()
  })

  // The lines are functions because this table is built before beforeAll has opened the database;
  // they are called only inside the test.
  it.each([
    ['more than the stock', async () => ({ goods_item_id: SKU, num: ((await snapshot(0)).stock as number) + 1 }), /库存不足，仅剩\d+件/],
    ['a sold-out SKU', async () => ({ goods_item_id: await db.value('SELECT id FROM shop_sku WHERE stock = 0') as number, num: 1 }), /已售罄$/],
    ['a SKU that does not exist', () => ({ goods_item_id: 999_999, num: 1 }), /^商品不存在或已下架$/],
  ])('refuses %s', async (_n, line, msg) => {
    const r = await t.post('/shop/order/confirm_order_page', { sku_details: [await line()] }, main)
    expect(r.body.code).toBe(0)
    expect(r.body.msg).toMatch(msg)
  })

  it('refuses goods taken off sale', async () => {
    const goodsId = await db.value('SELECT goods_id FROM shop_sku WHERE id = 2')
    await db.run('UPDATE shop_goods SET status = 0 WHERE id = ?', [goodsId])
    try {
      const r = await t.post('/shop/order/confirm_order_page', { sku_details: [{ goods_item_id: 2, num: 1 }] }, main)
      expect(r.body.msg).toBe('商品不存在或已下架')
    } finally {
      // Other tests look at the same seeded goods, so they go back on sale even when the
      // expectation fails.
      await db.run('UPDATE shop_goods SET status = 1 WHERE id = ?', [goodsId])
    }
  })
})

describe('placing an order', () => {
  it('creates an unpaid order with the address copied and takes no stock yet', async () => {
    const before = await snapshot(0)
    const o = await placeOrder(main, [{ goods_item_id: SKU, num: 2 }], '周末送达')
    expect(o.total_amount).toBe(2 * PRICE)
    // Read back through the detail endpoint, so this checks what was stored with the order and not
    // just the reply to placing it.
    const d = (await t.post('/shop/transport/order_detail_company', { order_id: o.order_id }, main)).body.data
    expect(d).toMatchObject({ status: 0, pay_amount: 2 * PRICE, note: '周末送达', addressee_name: '王经理', address: '北京市/北京市/朝阳区建国路88号SOHO现代城A座1806' })
    // Stock moves only when the order is paid, so an order left unpaid holds nothing back from
    // other buyers.
    expect((await snapshot(0)).stock).toBe(before.stock)
  })

  it("refuses another member's address and creates nothing", async () => {
    const count = async () => await db.value('SELECT COUNT(*) FROM shop_order')
    const before = await count()
    // The address exists but belongs to the other member, and the message is that of a missing
    // one, so the reply does not tell whether such an id exists.
    const r = await t.post('/shop/order/confirm_order', { address_id: await defaultAddressId(other), sku_details: [{ goods_item_id: SKU, num: 1 }] }, main)
    expect(r.body).toMatchObject({ code: 0, msg: '收货地址不存在' })
    expect(await count()).toBe(before)
  })

  it.each([
    [{ coupon_id: 'C100' }, '该订单不能使用优惠券'],
    [{ group_id: 3 }, '暂不支持拼团购买'],
    [{ spell_type: 'group' }, '下单类型有误'],
  ])('refuses what the mall does not offer: %j', async (extra, msg) => {
    // Address and SKU are valid, so the extra field is the only possible cause of the refusal.
    const r = await t.post('/shop/order/confirm_order', { address_id: await defaultAddressId(main), sku_details: [{ goods_item_id: SKU, num: 1 }], ...extra }, main)
    expect(r.body).toMatchObject({ code: 0, msg })
  })
})

describe('paying with points', () => {
  it('moves points, state, stock, sales and the ledger together', async () => {
    const o = await placeOrder(main, [{ goods_item_id: SKU, num: 2 }])
    const before = await snapshot(o.order_id)
    // money is optional, as the other payments leave it out; when it is sent, here as a text, it
    // has to equal the order's total.
    const r = await pay(main, o.trade_sn, DEMO.trade, { money: String(o.total_amount) })
    // The reply carries the balance after the payment: 5000 - 598 = 4402.
    expect(r.body).toMatchObject({ code: 1, msg: '支付成功', data: { order_sn: o.trade_sn, integral: 5000 - 2 * PRICE } })
    const after = await snapshot(o.order_id)
    expect(after).toMatchObject({
      integral: (before.integral as number) - 2 * PRICE,
      ledger: (before.ledger as number) + 1,
      order: { status: 1, pay_type: 'integral', pay_time: expect.any(Number) },
      stock: (before.stock as number) - 2,
      sales: (before.sales as number) + 2,
    })
    // The newest ledger row of the member. num is stored as a positive amount, with the direction
    // told by status, and balance is the figure after the change, which must equal the member's
    // points.
    const row = await db.get('SELECT status, num, balance, target_type, target FROM member_integral_log WHERE member_id = ? ORDER BY id DESC LIMIT 1', [ids.main])
    expect(row).toEqual({ status: 1, num: 2 * PRICE, balance: 5000 - 2 * PRICE, target_type: 'order', target: o.trade_sn })
    // the wallet lists it first among the spending
    const wallet = await t.post('/index.php/member/personal/wallet_info', { revenue: 2, type: 'integral' }, main)
    expect(wallet.body.data.integral).toBe(5000 - 2 * PRICE)
    expect(wallet.body.data.data[0]).toMatchObject({ num: 2 * PRICE, status: 1, info: '积分商城兑换商品' })
  })

  it('a paid order cannot be paid again', async () => {
    const o = await placeOrder(main)
    expect((await pay(main, o.trade_sn, DEMO.trade)).body.code).toBe(1)
    // Taken after the first payment, so the comparison below covers just the second one.
    const before = await snapshot(o.order_id)
    expect((await pay(main, o.trade_sn, DEMO.trade)).body).toMatchObject({ code: 0, msg: '该订单无需支付' })
    expect(await snapshot(o.order_id)).toEqual(before)
  })

  it('two payments of one order at once take the points once', async () => {
    const o = await placeOrder(main)
    const before = await snapshot(o.order_id)
    const replies = await Promise.all([pay(main, o.trade_sn, DEMO.trade), pay(main, o.trade_sn, DEMO.trade)])
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    // 299 points must be gone, not 598, and one piece of stock, not two.
    expect((await snapshot(o.order_id)).integral).toBe((before.integral as number) - PRICE)
    expect((await snapshot(o.order_id)).stock).toBe((before.stock as number) - 1)
  })

  // Each case has a step that sets the scene after the order is placed, a function that sends the
  // payment and the message expected back.
  type Case = [name: string, prepare: (o: { trade_sn: string; total_amount: number }) => void, body: (sn: string) => Promise<{ body: { code: number; msg: string } }>, msg: RegExp]
  // The figures in the messages follow from the setup: 299 points are needed and 298 are there,
  // and one wrong try out of five leaves four. The last row pays with the second member's own
  // token, and the reply does not reveal that the order exists.
  const refusals: Case[] = [
    ['not enough points', () => setPoints(ids.main, PRICE - 1), (sn) => pay(main, sn, DEMO.trade), new RegExp(`^积分不足，本单需${PRICE}积分，当前${PRICE - 1}积分$`)],
    ['a wrong payment password', () => {}, (sn) => pay(main, sn, '000000'), /^支付密码错误，还可尝试4次$/],
    ['a password that is not six digits', () => {}, (sn) => pay(main, sn, '12345'), /^支付密码须为6位数字$/],
    ['an amount other than the order\'s', () => {}, (sn) => pay(main, sn, DEMO.trade, { money: PRICE - 1 }), /^支付金额与订单不符/],
    ['a provider payment', () => {}, (sn) => pay(main, sn, DEMO.trade, { pay_type: 'wechat' }), /^商城订单仅支持积分支付$/],
    ['stock sold out since ordering', async () => await db.run('UPDATE shop_sku SET stock = 0 WHERE id = ?', [SKU]), (sn) => pay(main, sn, DEMO.trade), /库存不足或已下架$/],
    ["another member's order", () => {}, (sn) => pay(other, sn, DEMO.trade), /^订单不存在$/],
  ]

  it.each(refusals)('%s is refused and nothing changes', async (_n, prepare, send, msg) => {
    const stock = (await snapshot(0)).stock
    const o = await placeOrder(main)
    prepare(o)
    // Both members are recorded because in the last case the payer is not the owner, and neither
    // may lose points.
    const before = { mine: await snapshot(o.order_id), theirs: await snapshot(o.order_id, ids.other) }
    try {
      const r = await send(o.trade_sn)
      expect(r.body.code).toBe(0)
      expect(r.body.msg).toMatch(msg)
      expect({ mine: await snapshot(o.order_id), theirs: await snapshot(o.order_id, ids.other) }).toEqual(before)
    } finally {
      // One of the cases sets the stock to 0, so the value read at the start is written back after
      // each.
      await db.run('UPDATE shop_sku SET stock = ? WHERE id = ?', [stock, SKU])
    }
  })

  it.each([
    ['exactly the whole points balance', () => setPoints(ids.main, PRICE), { integral: 0 }],
    ['the last piece in stock', async () => await db.run('UPDATE shop_sku SET stock = 1 WHERE id = ?', [SKU]), { stock: 0 }],
  ])('%s is enough: the order is paid, down to nothing left', async (_n, prepare, left) => {
    const stock = (await snapshot(0)).stock
    try {
      // Runs before the order is placed, so both placing and paying have to accept the exact
      // limit: 299 points for a price of 299, or one piece of stock for an order of one.
      await prepare()
      const o = await placeOrder(main)
      expect((await pay(main, o.trade_sn, DEMO.trade)).body).toMatchObject({ code: 1, msg: '支付成功' })
      expect(await snapshot(o.order_id)).toMatchObject({ ...left, order: { status: 1 } })
      // and nothing more: one piece or one point more is one too many
      if ('stock' in left) {
        // With the stock at 0 a new order is refused when it is placed, so no payment is tried in
        // this branch.
        const again = await t.post('/shop/order/confirm_order', { address_id: await defaultAddressId(main), note: '', source: 'shop', spell_type: 'order', group_id: 0, coupon_id: '', sku_details: [{ shop_id: '', note: '', goods_item_id: SKU, num: 1 }] }, main)
        expect(again.body).toMatchObject({ code: 0, msg: expect.stringMatching(/已售罄$/) })
      } else {
        // Placing does not look at the points, so here the order goes through and the shortage of
        // one point shows only at payment.
        const next = await placeOrder(main)
        await setPoints(ids.main, PRICE - 1)
        expect((await pay(main, next.trade_sn, DEMO.trade)).body.msg).toMatch(/^积分不足/)
      }
    } finally {
      await db.run('UPDATE shop_sku SET stock = ? WHERE id = ?', [stock, SKU])
    }
  })

  it('a short balance costs no password attempt', async () => {
    const o = await placeOrder(main)
    await setPoints(ids.main, 0)
    // The balance is 0 and the password is wrong as well. The counter staying at 0 shows that the
    // points are checked first, so a payment that cannot succeed anyway does not bring the lock
    // closer.
    await pay(main, o.trade_sn, '000000')
    expect(await db.value('SELECT trade_fail FROM member WHERE id = ?', [ids.main])).toBe(0)
  })

  it('locks the payment password after five wrong tries, even for the right one', async () => {
    const o = await placeOrder(main)
    const before = await snapshot(o.order_id)
    const msgs: string[] = []
    // Sent one after another, because the messages count down: 4, 3, 2, 1 tries left, and the
    // fifth wrong one sets the lock.
    for (let i = 0; i < 5; i++) msgs.push((await pay(main, o.trade_sn, '000000')).body.msg)
    expect(msgs).toEqual(['支付密码错误，还可尝试4次', '支付密码错误，还可尝试3次', '支付密码错误，还可尝试2次', '支付密码错误，还可尝试1次', '支付密码错误次数过多，请30分钟后再试'])
    // The right password gets a different text than the fifth wrong try did: this reply comes from
    // a lock already in place, the earlier one from setting it.
    expect((await pay(main, o.trade_sn, DEMO.trade)).body).toMatchObject({ code: 0, msg: '支付密码错误次数过多，请稍后再试' })
    expect(await snapshot(o.order_id)).toEqual(before)
  })
})

describe('mall order states', () => {
  const statusOf = async (id: number) => await db.value('SELECT status FROM shop_order WHERE id = ?', [id])
  const take = (id: number, token = main) => t.post('/shop/transport/take_delivery', { order_id: id }, token)

  it('walks 0 → 1 → 4 → 6, and each list tab shows the order in its state', async () => {
    const o = await placeOrder(main)
    // Looks at the first page of the tab only. The list runs newest first, so an order just placed
    // is found there. Status -1 asks for orders in any state.
    const inTab = async (status: number) =>
      (await t.post('/shop/transport/order_list', { status }, main)).body.data.data.some((x: { id: number }) => x.id === o.order_id)
    expect(await inTab(-1)).toBe(true)
    expect(await inTab(1)).toBe(false)
    await pay(main, o.trade_sn, DEMO.trade)
    expect([await inTab(1), await inTab(4)]).toEqual([true, false])
    // the platform ships it (a development endpoint stands in for the platform here)
    const ship = () => t.post('/dev/sandbox/mall_ship', { order_sn: o.trade_sn, delivery: '顺丰速运', transport_no: 'SF100' })
    expect((await ship()).body).toMatchObject({ code: 1, data: { status: 4 } })
    // The order is in state 4 by now, so shipping it a second time is refused and the first
    // tracking number stays.
    expect((await ship()).body).toMatchObject({ code: 0, msg: '订单状态已变化，请刷新后重试' })
    expect([await inTab(1), await inTab(4)]).toEqual([false, true])
    expect((await take(o.order_id)).body).toMatchObject({ code: 1, msg: '确认收货成功' })
    // Receipt moves the order out of the shipped tab, so it is never in two state tabs at once.
    expect([await inTab(4), await inTab(6)]).toEqual([false, true])
    const d = (await t.post('/shop/transport/order_detail_company', { order_id: o.order_id }, main)).body.data
    expect(d).toMatchObject({ status: 6, delivery: '顺丰速运', transport_no: 'SF100', transport_time: expect.stringMatching(/^\d{4}-/) })
  })

  it.each([
    ['not paid', 0],
    ['waiting for shipment', 1],
    ['already received', 6],
  ])('receipt of an order %s is refused', async (_n, status) => {
    // Takes whichever order of the member is in that state, from the seed or left by an earlier
    // test, so such an order must exist for each row of the table.
    const id = await db.value('SELECT id FROM shop_order WHERE member_id = ? AND status = ? LIMIT 1', [ids.main, status]) as number
    const r = await take(id)
    expect(r.body).toMatchObject({ code: 0, msg: '只有已发货的订单才能确认收货' })
    // The refusal must also leave the stored state alone, which the reply does not show.
    expect(await statusOf(id)).toBe(status)
  })

  it.each([[0], [4], [6]])('shipping is only from state 1 (not %i)', async (status) => {
    const id = await db.value('SELECT id FROM shop_order WHERE status = ? LIMIT 1', [status]) as number
    // Calls the repository function directly, so the refusal arrives as a rejected promise and not
    // as a reply with code 0.
    await expect(shipMallOrder(db, id, { transport_type: 3, transport_msg: '今日送达' })).rejects.toThrow('订单状态已变化')
    expect(await statusOf(id)).toBe(status)
  })

  it("another member's order is neither shown nor received", async () => {
    // An order in state 4 is one its owner could receive, so the refusal below can only be due to
    // the wrong member.
    const id = await db.value('SELECT id FROM shop_order WHERE member_id = ? AND status = 4', [ids.other]) as number
    expect((await t.post('/shop/transport/order_detail_company', { order_id: id }, main)).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await take(id)).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await statusOf(id)).toBe(4)
    const all = (await t.post('/shop/transport/order_list', { status: -1 }, main)).body.data
    // The ids travel as one JSON text in a single parameter. If a foreign order were on the page,
    // the list of distinct owners would hold a second id.
    const owners = await db.values('SELECT DISTINCT member_id FROM shop_order WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(all.data.map((x: { id: number }) => x.id))])
    expect(owners).toEqual([ids.main])
  })
})

describe('mall order list', () => {
  // Needs more than ten orders of the main member, as the first page has to be full.
  it('pages by ten, newest first, with last_page and total', async () => {
    const total = await db.value('SELECT COUNT(*) FROM shop_order WHERE member_id = ?', [ids.main]) as number
    const p1 = (await t.post('/shop/transport/order_list', { status: -1 }, main)).body.data
    const p2 = (await t.post('/shop/transport/order_list', { status: -1, page: 2 }, main)).body.data
    expect(p1).toMatchObject({ total, last_page: Math.ceil(total / 10) })
    expect(p1.data).toHaveLength(10)
    // With 13 orders, for example, last_page is 2 and the second page holds 3; with 25 it would
    // hold 10 and last_page would be 3.
    expect(p2.data).toHaveLength(Math.min(10, total - 10))
    const idsInOrder = [...p1.data, ...p2.data].map((o: { id: number }) => o.id)
    // Ids grow with each new order, so falling ids across both pages mean newest first, with the
    // second page carrying on where the first one ended.
    expect(idsInOrder).toEqual([...idsInOrder].sort((a, b) => b - a))
  })

  it.each([[1], [4], [6]])('the tab of state %i holds only that state', async (status) => {
    // The status is sent as a text here and as a number in other tests; both are accepted.
    const r = (await t.post('/shop/transport/order_list', { status: String(status) }, main)).body.data
    // every() is true for an empty list, so the tab must hold something for the next check to mean
    // anything.
    expect(r.data.length).toBeGreaterThan(0)
    expect(r.data.every((o: { status: number }) => o.status === status)).toBe(true)
  })

  it('the seed shows express with and without a tracking number, and delivery within the city', async () => {
    // Only the first page of state 4 is read. Tests here that leave more orders in that state
    // could push the seeded ones off it; the one shipped above ends in state 6.
    const shipped = (await t.post('/shop/transport/order_list', { status: 4 }, main)).body.data.data as { transport_type: number; transport_no: string; transport_msg: string }[]
    expect(shipped.some((o) => o.transport_type === 1 && o.transport_no !== '')).toBe(true)
    expect(shipped.some((o) => o.transport_type === 1 && o.transport_no === '')).toBe(true)
    expect(shipped.some((o) => o.transport_type === 3 && o.transport_msg !== '')).toBe(true)
  })
})
