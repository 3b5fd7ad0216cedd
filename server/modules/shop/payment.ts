import type { Call, Member } from '../../lib/context.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { nowSec } from '../../lib/time.ts'
import { num, oneOf, parse, str } from '../../lib/validate.ts'
import { addSales, takeStock } from '../../repos/goods.ts'
import { mallOrderItems, mallOrderOf, MALL_STATUS, moveMallOrder } from '../../repos/mall_orders.ts'
import { pointsOf } from '../../repos/members.ts'
import { checkTradePassword, spendPoints } from '../../repos/points.ts'

/**
 * Pays a mall order with points (`target_type` "order" of payment/pay/pay). The payment
 * password is checked first (with its attempt limit); then stock, sales, points and the order's
 * state change in one transaction, so a refusal at any step leaves all of them as they were.
 */
export async function payMallOrder(call: Call<Member>, body: Record<string, unknown>) {
  const { ctx, member } = call
  const { pay_type } = parse(body, { pay_type: oneOf(['integral', 'wechat', 'alipay', 'coraccount'] as const, { label: '支付方式' }) })
  if (pay_type !== 'integral') throw new ApiError('商城订单仅支持积分支付')
  const f = parse(body, {
    target: str({ label: '订单号', max: 32 }),
    trade_pwd: str({ label: '支付密码', max: 6, pattern: /^\d{6}$/, patternMsg: '支付密码须为6位数字', trim: false }),
    money: num({ label: '支付金额', optional: true, min: 0, max: 1_000_000_000 }),
  })
  const order = await mallOrderOf(ctx.db, member.id, { sn: f.target })
  if (order.status !== MALL_STATUS.UNPAID) throw new ApiError('该订单无需支付')
  // The amount is the order's; a different amount from the app means a stale screen.
  if (f.money !== undefined && f.money !== order.pay_amount) throw new ApiError('支付金额与订单不符，请刷新后重试')
  // A short balance is told before the password is tried, so it costs no attempt.
  const balance = await pointsOf(ctx.db, member.id)
  if (balance < order.pay_amount) throw new ApiError(`积分不足，本单需${order.pay_amount}积分，当前${balance}积分`)
  await checkTradePassword(ctx, member, f.trade_pwd)

  const integral = await ctx.db.tx(async () => {
    for (const i of await mallOrderItems(ctx.db, [order.id])) {
      if (!await takeStock(ctx.db, i.sku_id, i.num)) throw new ApiError(`${i.goods_name}库存不足或已下架`)
      await addSales(ctx.db, i.goods_id, i.num)
    }
    const left = await spendPoints(ctx.db, {
      memberId: member.id,
      num: order.pay_amount,
      info: '积分商城兑换商品',
      targetType: 'order',
      target: order.order_sn,
    })
    await moveMallOrder(ctx.db, order, MALL_STATUS.PAID, { pay_type: 'integral', pay_time: nowSec() })
    return left
  })
  return ok({ order_sn: order.order_sn, pay_type: 'integral', integral }, '支付成功')
}
