/*
 * Starts payments. The route looks up a handler by `target_type` in `ctx.payTargets` and hands it
 * the whole body, so each kind of order keeps its own rules. The handler here, for hotel orders,
 * checks the order, opens a payment record and answers parameters signed with the sandbox key.
 * `setup` has to run before the route can find it.
 */
import { createHmac, randomBytes } from 'node:crypto'
import type { AppContext, Call, Member } from '../../lib/context.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { toCents, yuan } from '../../lib/money.ts'
import { memberAction, type RouteTable } from '../../lib/routes.ts'
import { nowSec } from '../../lib/time.ts'
import { num, oneOf, parse, str } from '../../lib/validate.ts'
import { hotelName } from '../../repos/hotels.ts'
import { hotelOrderBySn, STATUS } from '../../repos/hotel_orders.ts'
import { openPayment } from '../../repos/payments.ts'

// Provider payments run in a sandbox here: `pay` answers parameters of the providers' real
// forms, and /dev/sandbox/pay (ORVI_DEV) settles them as the provider's notification would.

const sandboxSign = (ctx: AppContext, text: string) =>
  createHmac('sha256', ctx.settings.paySandboxKey).update(text).digest('hex').toUpperCase()

function wechatParams(ctx: AppContext, prepayid: string) {
  const p = {
    appid: ctx.settings.wechatAppId,
    partnerid: ctx.settings.wechatPartnerId,
    prepayid,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(nowSec()),
  }
  // The signed text joins the fields in key order as `k=v` with `&`; `sign` is added only
  // afterwards and is not part of it.
  const text = Object.entries(p)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return JSON.stringify({ ...p, sign: sandboxSign(ctx, text) })
}

function alipayOrderText(ctx: AppContext, outTradeNo: string, amountCents: number, subject: string) {
  // Cuts the milliseconds and the zone mark from the ISO text, which leaves a UTC time.
  const stamp = new Date().toISOString().replace('T', ' ').slice(0, 19)
  const biz = JSON.stringify({ out_trade_no: outTradeNo, total_amount: yuan(amountCents), subject, product_code: 'QUICK_MSECURITY_PAY' })
  // Listed in alphabetical order already, and joined as listed; unlike the function above, nothing
  // sorts them, so a new field has to go in its place.
  const fields: [string, string][] = [
    ['app_id', ctx.settings.alipayAppId],
    ['biz_content', biz],
    ['charset', 'utf-8'],
    ['method', 'alipay.trade.app.pay'],
    ['sign_type', 'RSA2'],
    ['timestamp', stamp],
    ['version', '1.0'],
  ]
  const unsigned = fields.map(([k, v]) => `${k}=${v}`).join('&')
  // The hex digest is turned back into its 32 bytes before base64, giving 44 characters instead of
  // 64.
  const sign = Buffer.from(sandboxSign(ctx, unsigned), 'hex').toString('base64')
  // Signing uses the raw values and encoding comes last, because base64 can hold `+`, `/` and `=`,
  // which would be misread in a query string.
  return [...fields, ['sign', sign]].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

async function payHotelOrder(call: Call<Member>, body: Record<string, unknown>) {
  const { ctx, member } = call
  const f = parse(body, {
    target: str({ label: '订单号', max: 32 }),
    pay_type: oneOf(['wechat', 'alipay', 'integral'] as const, { label: '支付方式' }),
    money: num({ label: '支付金额', optional: true, min: 0, max: 100_000_000 }),
  })
  if (f.pay_type === 'integral') throw new ApiError('酒店订单不支持积分支付')
  const o = await hotelOrderBySn(ctx.db, f.target)
  // Another member's order gets the same answer as a missing one.
  if (!o || o.member_id !== member.id) throw new ApiError('订单不存在')
  if (o.status !== STATUS.UNPAID) throw new ApiError('该订单无需支付')
  // The amount is the order's; a different amount from the app means a stale screen.
  if (f.money !== undefined && toCents(f.money) !== o.total_amount) throw new ApiError('支付金额与订单不符，请刷新后重试')
  const company = await hotelName(ctx.db, o.company_id)
  // The number returned here, not the order's own, goes into both providers' parameters.
  const outTradeNo = await openPayment(ctx.db, { targetType: 'company', target: o.order_sn, memberId: member.id, payType: f.pay_type, amount: o.total_amount })
  const payParams = f.pay_type === 'wechat' ? wechatParams(ctx, outTradeNo) : alipayOrderText(ctx, outTradeNo, o.total_amount, `${company}酒店预订`)
  return ok({ payParams, order_sn: o.order_sn, pay_type: f.pay_type }, '')
}

export function setup(ctx: AppContext) {
  ctx.payTargets.set('company', payHotelOrder)
}

export const routes: RouteTable = {
  'payment/pay/pay': memberAction((call) => {
    const { target_type } = parse(call.body, { target_type: str({ label: '支付类型', max: 20 }) })
    const handler = call.ctx.payTargets.get(target_type)
    if (!handler) throw new ApiError('不支持的支付类型')
    return handler(call, (call.body ?? {}) as Record<string, unknown>)
  }),
}
