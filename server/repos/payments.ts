import type { DB } from '../db/index.ts'
import { ApiError } from '../lib/envelope.ts'
import { nowSec } from '../lib/time.ts'
import { randomDigits } from '../lib/tokens.ts'
import { hotelOrderBySn, moveOrder, STATUS } from './hotel_orders.ts'

// Provider payments (sandbox): an open payment per attempt, settled by the provider's notification.

/** Opens a provider payment for an order; earlier open attempts of the order are superseded. */
export async function openPayment(db: DB, p: { targetType: string; target: string; memberId: number; payType: string; amount: number }) {
  const outTradeNo = `P${Date.now()}${randomDigits(8)}`
  await db.tx(async () => {
    await db.run('UPDATE payment SET status = 2 WHERE target_type = ? AND target = ? AND status = 0', [p.targetType, p.target])
    await db.run('INSERT INTO payment (out_trade_no, target_type, target, member_id, pay_type, amount, status, create_time) VALUES (?, ?, ?, ?, ?, ?, 0, ?)', [outTradeNo, p.targetType, p.target, p.memberId, p.payType, p.amount, nowSec()])
  })
  return outTradeNo
}

/** status 3: captured after the order had moved on, to be paid back (`refund_due`) */
export const PAYMENT_CAPTURED_LATE = 3

export interface Settlement {
  order_sn: string
  /** true when the money came after the order moved on: kept as captured and flagged for refund */
  refundDue: boolean
}

/**
 * A provider's notification: the open payment with this number is settled and its order
 * paid, in one transaction. When the order is no longer waiting for this payment (a transfer
 * voucher moved it on, it was closed, or the amount differs), the money was taken all the same:
 * the payment is kept as captured and flagged for refund. Refuses an unknown, superseded or
 * already settled payment.
 */
export async function settlePayment(db: DB, outTradeNo: string): Promise<Settlement> {
  return await db.tx(async () => {
    const pay = await db.get('SELECT * FROM payment WHERE out_trade_no = ?', [outTradeNo]) as
      | { id: number; target_type: string; target: string; pay_type: string; amount: number; status: number }
      | undefined
    if (!pay || pay.status !== 0) throw new ApiError('支付单不存在或已处理')
    if (pay.target_type !== 'company') throw new ApiError('不支持的支付类型')
    const o = await hotelOrderBySn(db, pay.target)
    const now = nowSec()
    if (!o || o.status !== STATUS.UNPAID || o.total_amount !== pay.amount) {
      const why = !o ? 'order gone' : o.status !== STATUS.UNPAID ? `order in state ${o.status}` : `order amount ${o.total_amount}`
      await db.run('UPDATE payment SET status = ?, paid_time = ?, refund_due = 1, note = ? WHERE id = ? AND status = 0', [PAYMENT_CAPTURED_LATE, now, why, pay.id])
      return { order_sn: pay.target, refundDue: true }
    }
    await db.run('UPDATE payment SET status = 1, paid_time = ? WHERE id = ?', [now, pay.id])
    await moveOrder(db, o, STATUS.PAID, { pay_type: pay.pay_type, pay_time: now, pay_amount: pay.amount })
    return { order_sn: o.order_sn, refundDue: false }
  })
}

/** payments captured after their order moved on, still to be paid back */
export const paymentsToRefund = async (db: DB) =>
  await db.all('SELECT out_trade_no, target, member_id, pay_type, amount, paid_time, note FROM payment WHERE refund_due = 1 ORDER BY id') as {
    out_trade_no: string
    target: string
    member_id: number
    pay_type: string
    amount: number
    paid_time: number
    note: string
  }[]
