import type { DB } from '../db/index.ts'
import { ApiError } from '../lib/envelope.ts'
import { nowSec } from '../lib/time.ts'
import { randomDigits } from '../lib/tokens.ts'
import { hotelOrderBySn, moveOrder, STATUS } from './hotel_orders.ts'
import { stmt } from './statements.ts'

// Provider payments (sandbox): an open payment per attempt, settled by the provider's notification.

/** Opens a provider payment for an order; earlier open attempts of the order are superseded. */
export function openPayment(db: DB, p: { targetType: string; target: string; memberId: number; payType: string; amount: number }) {
  const outTradeNo = `P${Date.now()}${randomDigits(8)}`
  db.transaction(() => {
    stmt(db, 'UPDATE payment SET status = 2 WHERE target_type = ? AND target = ? AND status = 0').run(p.targetType, p.target)
    stmt(
      db,
      'INSERT INTO payment (out_trade_no, target_type, target, member_id, pay_type, amount, status, create_time) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
    ).run(outTradeNo, p.targetType, p.target, p.memberId, p.payType, p.amount, nowSec())
  })()
  return outTradeNo
}

/**
 * A provider's notification: the open payment with this number is settled and its order
 * paid, in one transaction. Gives the order number; refuses an unknown or settled payment.
 */
export function settlePayment(db: DB, outTradeNo: string): string {
  return db.transaction(() => {
    const pay = stmt(db, 'SELECT * FROM payment WHERE out_trade_no = ?').get(outTradeNo) as
      | { id: number; target_type: string; target: string; pay_type: string; amount: number; status: number }
      | undefined
    if (!pay || pay.status !== 0) throw new ApiError('支付单不存在或已处理')
    if (pay.target_type !== 'company') throw new ApiError('不支持的支付类型')
    const o = hotelOrderBySn(db, pay.target)
    if (!o || o.status !== STATUS.UNPAID) throw new ApiError('订单不存在或已支付')
    if (o.total_amount !== pay.amount) throw new ApiError('支付金额与订单不符')
    stmt(db, 'UPDATE payment SET status = 1, paid_time = ? WHERE id = ?').run(nowSec(), pay.id)
    moveOrder(db, o, STATUS.PAID, { pay_type: pay.pay_type, pay_time: nowSec(), pay_amount: pay.amount })
    return o.order_sn
  })()
}

