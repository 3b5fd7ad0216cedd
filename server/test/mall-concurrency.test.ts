/*
 * Fires several payments at one test app with Promise.all and compares points, ledger, stock and
 * sales before and after. The setup logs in the main member and finds a delivery address; before
 * each test the points and the payment password lock are reset and the present stock is noted.
 * Orders pile up in the shared database, so the tests measure differences between two readings of
 * state() instead of fixed totals.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DB } from '../db/index.ts'
import { DEMO, testApp, type TestApp } from './helpers.ts'

// Points payments of mall orders sent side by side, as two phones (or two taps) of one member
// would send them: points, stock, sales, the ledger and the order states stay whole, and never
// do two payments succeed where only one can.

let t: TestApp
let db: DB
let main: string
let memberId: number
let addressId: number

const SKU = 1

beforeAll(async () => {
  t = await testApp()
  db = t.app.orvi.db
  main = await t.login(DEMO.main)
  memberId = await db.value('SELECT id FROM member WHERE mobile = ?', [DEMO.mainMobile]) as number
  addressId = await db.value('SELECT id FROM member_address WHERE member_id = ? ORDER BY is_default DESC LIMIT 1', [memberId]) as number
})
afterAll(() => t.close())

let stockBefore: number
// The last test leaves the payment password locked, so the lock is cleared along with the points;
// otherwise a payment in any test after it would be refused for the wrong reason.
beforeEach(async () => {
  stockBefore = await db.value('SELECT stock FROM shop_sku WHERE id = ?', [SKU]) as number
  await db.run('UPDATE member SET integral = 5000, trade_fail = 0, trade_locked_until = 0 WHERE id = ?', [memberId])
})

/**
 * Fails on a refusal, so every order handed back exists and is unpaid.
 */
async function placeOrder(num = 1) {
  const r = await t.post(
    '/shop/order/confirm_order',
    { address_id: addressId, note: '', source: 'shop', spell_type: 'order', group_id: 0, coupon_id: '', sku_details: [{ shop_id: '', num, note: '', goods_item_id: SKU }] },
    main,
  )
  expect(r.body.code, r.body.msg).toBe(1)
  return r.body.data as { order_id: number; trade_sn: string; total_amount: number }
}

/**
 * Leaves the reply unjudged, because in a race some refusals are expected.
 */
const pay = (sn: string, trade_pwd: string = DEMO.trade) =>
  t.post('index.php/payment/pay/pay', { target_type: 'order', target: sn, pay_type: 'integral', trade_pwd }, main)

const q = async (sql: string, ...p: unknown[]) => await db.value(sql, p)
/**
 * Takes five separate reads, so it only gives a consistent picture when no payment is under way;
 * the tests call it before sending and after all replies are in.
 */
const state = async () => ({
  integral: await q('SELECT integral FROM member WHERE id = ?', memberId) as number,
  ledger: await q("SELECT COUNT(*) FROM member_integral_log WHERE member_id = ? AND target_type = 'order'", memberId) as number,
  stock: await q('SELECT stock FROM shop_sku WHERE id = ?', SKU) as number,
  sales: await q('SELECT sales FROM shop_goods WHERE id = (SELECT goods_id FROM shop_sku WHERE id = ?)', SKU) as number,
})
const statusOf = (id: number) => q('SELECT status FROM shop_order WHERE id = ?', id)
/**
 * Sorted because it is not fixed which request wins: one success among five reads 0, 0, 0, 0, 1 in
 * either case.
 */
const codes = (replies: { body: { code: number } }[]) => replies.map((r) => r.body.code).sort()

describe('payments side by side', () => {
  it('five payments of one order: one succeeds, the points, stock and ledger move once', async () => {
    const o = await placeOrder(2)
    const before = await state()
    const replies = await Promise.all(Array.from({ length: 5 }, () => pay(o.trade_sn)))
    expect(codes(replies)).toEqual([0, 0, 0, 0, 1])
    // Both wordings are allowed, as the refusal a losing payment gets depends on the timing.
    for (const r of replies.filter((x) => x.body.code !== 1)) expect(r.body.msg).toMatch(/该订单无需支付|订单状态已变化/)
    // With a total of 598 for the two pieces, the points go from 5000 to 4402 once; a second
    // deduction would leave 3804.
    expect(await state()).toEqual({
      integral: before.integral - o.total_amount,
      ledger: before.ledger + 1,
      stock: before.stock - 2,
      sales: before.sales + 2,
    })
    expect(await statusOf(o.order_id)).toBe(1)
  })

  it('two orders that together exceed the points: one is paid, the other stays payable', async () => {
    const [a, b] = [await placeOrder(), await placeOrder()]
    // One point short of both: at 299 each that is 597, which pays for either order and leaves
    // 298, one too few for the other.
    await db.run('UPDATE member SET integral = ? WHERE id = ?', [a.total_amount + b.total_amount - 1, memberId])
    const before = await state()
    const replies = await Promise.all([pay(a.trade_sn), pay(b.trade_sn)])
    expect(codes(replies)).toEqual([0, 1])
    expect(replies.find((r) => r.body.code === 0)!.body.msg).toMatch(/积分不足/)
    // Both orders cost the same, so a.total_amount is right whichever of them was paid.
    expect(await state()).toEqual({ integral: before.integral - a.total_amount, ledger: before.ledger + 1, stock: before.stock - 1, sales: before.sales + 1 })
    expect((await Promise.all([statusOf(a.order_id), statusOf(b.order_id)])).sort()).toEqual([0, 1])
    // the unpaid one is still payable once there are points for it
    await db.run('UPDATE member SET integral = integral + ? WHERE id = ?', [b.total_amount, memberId])
    // The winner is not known beforehand, so the order still in state 0 is looked up before it is
    // paid.
    const unpaid = await statusOf(a.order_id) === 0 ? a : b
    expect((await pay(unpaid.trade_sn)).body.code).toBe(1)
  })

  it('two orders that together exceed the stock: one is paid, the stock never goes below zero', async () => {
    const [a, b] = [await placeOrder(), await placeOrder()]
    // The stock is cut only after both orders are placed. Placing does not reserve anything, so
    // the two payments compete for the single piece.
    await db.run('UPDATE shop_sku SET stock = 1 WHERE id = ?', [SKU])
    try {
      const before = await state()
      const replies = await Promise.all([pay(a.trade_sn), pay(b.trade_sn)])
      expect(codes(replies)).toEqual([0, 1])
      expect(replies.find((r) => r.body.code === 0)!.body.msg).toMatch(/库存不足/)
      expect(await state()).toEqual({ integral: before.integral - a.total_amount, ledger: before.ledger + 1, stock: 0, sales: before.sales + 1 })
      expect((await Promise.all([statusOf(a.order_id), statusOf(b.order_id)])).sort()).toEqual([0, 1])
    } finally {
      // Puts back the value noted before the test, not a difference, so the stock is right again
      // even when an expectation above failed halfway.
      await db.run('UPDATE shop_sku SET stock = ? WHERE id = ?', [stockBefore, SKU])
    }
  })

  it('wrong payment passwords sent side by side each count an attempt, so the lock still comes after five', async () => {
    const o = await placeOrder()
    const before = await state()
    // Eight tries, three more than the limit. If each read a count of 0 and wrote back 1, the
    // tries would overwrite one another and the lock would not come.
    const replies = await Promise.all(Array.from({ length: 8 }, () => pay(o.trade_sn, '000000')))
    expect(replies.every((r) => r.body.code === 0)).toBe(true)
    // however the eight interleave, the right password is locked out afterwards
    expect((await pay(o.trade_sn)).body).toMatchObject({ code: 0, msg: expect.stringMatching(/错误次数过多/) })
    // state() does not include the counter of wrong tries, so it can be equal here although that
    // counter has moved.
    expect(await state()).toEqual(before)
    expect(await statusOf(o.order_id)).toBe(0)
  })
})
