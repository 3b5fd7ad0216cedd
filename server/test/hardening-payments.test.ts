/*
 * Plays a provider's payment against an order in two sequences: after a voucher has been lodged,
 * and with nothing else in between. newOrder places the order, payment/pay/pay opens a provider
 * payment whose prepayid stands as out_trade_no in the payment table, and notify sends the
 * sandbox's notification for it. The tests then compare the payment row with the order's status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paymentsToRefund } from '../repos/payments.ts'
import { day, DEMO, testApp, type TestApp } from './helpers.ts'

// A provider's payment that arrives after the order moved on (a transfer voucher was sent
// meanwhile) is money taken: it is recorded as captured and flagged for refund, and the
// notification is acknowledged, not refused and left open.

let t: TestApp
let main: string
beforeAll(async () => {
  t = await testApp()
  main = await t.login(DEMO.main)
})
afterAll(() => t.close())

async function newOrder() {
  const r = await t.post(
    'company/company_order/add_order',
    { coupon_id: '', start_time: day(2), over_time: day(3), details: [{ room_id: '1', company_id: '1', num: 1, member_data: [{ name: '住客' }] }], mobile: DEMO.mainMobile, msg: '' },
    main,
  )
  // The server's msg is given as the assertion's message, so a failed order says why.
  expect(r.body.code, r.body.msg).toBe(1)
  return r.body.data as { order_sn: string; pay_price: string }
}
const notify = async (prepayid: string) => (await t.app.inject({ method: 'POST', url: '/dev/sandbox/pay', payload: { provider: 'wechat', prepayid } })).json()
const payment = async (prepayid: string) =>
  await t.app.orvi.db.get('SELECT status, refund_due, paid_time FROM payment WHERE out_trade_no = ?', [prepayid]) as { status: number; refund_due: number; paid_time: number | null }
const orderStatus = async (order_sn: string) => (await t.post('company/company_order/getOrderInfo', { order_sn }, main)).body.data.status

describe('a late provider payment', () => {
  it('after a voucher moved the order on: captured, flagged for refund, acknowledged; the order stays as the voucher left it', async () => {
    const { order_sn, pay_price } = await newOrder()
    // The provider payment is opened while the order is still unpaid and is left open, so the
    // voucher lodged next overtakes it.
    const wx = await t.post('payment/pay/pay', { target_type: 'company', target: order_sn, pay_type: 'wechat', money: pay_price }, main)
    const { prepayid } = JSON.parse(wx.body.data.payParams)
    expect((await t.post('company/company_order/pay_order', { order_sn, pay_img: (await t.upload(main)).id }, main)).body.code).toBe(1)
    expect(await orderStatus(order_sn)).toBe(1)

    const r = await notify(prepayid)
    expect(r).toMatchObject({ code: 1, msg: '订单已通过其他方式支付，本次付款将原路退回', data: { order_sn, refund_due: 1 } })
    // Status 3 with refund_due 1 is money taken but not applied to the order; an in-time payment
    // ends at status 1 with refund_due 0.
    expect(await payment(prepayid)).toMatchObject({ status: 3, refund_due: 1, paid_time: expect.any(Number) })
    // Still 1, as after the voucher; a provider payment applied to the order would have made it 2.
    expect(await orderStatus(order_sn)).toBe(1)
    // the same notification again changes nothing
    expect((await notify(prepayid)).code).toBe(0)
    // what the operator's list of refunds due (scripts/refunds-due.ts) shows
    expect(await paymentsToRefund(t.app.orvi.db)).toEqual([expect.objectContaining({ out_trade_no: prepayid, target: order_sn, pay_type: 'wechat' })])
  })

  it('an in-time payment settles the order as before', async () => {
    const { order_sn, pay_price } = await newOrder()
    const wx = await t.post('payment/pay/pay', { target_type: 'company', target: order_sn, pay_type: 'wechat', money: pay_price }, main)
    const { prepayid } = JSON.parse(wx.body.data.payParams)
    expect(await notify(prepayid)).toEqual({ code: 1, msg: '支付成功', data: { order_sn } })
    expect(await payment(prepayid)).toMatchObject({ status: 1, refund_due: 0 })
    expect(await orderStatus(order_sn)).toBe(2)
  })
})
