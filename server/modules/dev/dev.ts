/*
 * Registers three Fastify routes that play the part of outside parties: one reads sent messages,
 * one confirms a payment and one moves an order. Each validates its input with parse and answers
 * through envelope. The two POST routes change data through the same repositories and database
 * that ctx carries.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../lib/context.ts'
import { ApiError, envelope } from '../../lib/envelope.ts'
import { DevSmsGateway } from '../../lib/sms.ts'
import { int, oneOf, parse, str } from '../../lib/validate.ts'
import { platformStep } from '../../repos/platform.ts'
import { settlePayment } from '../../repos/payments.ts'

// Development endpoints (ORVI_DEV=1 only; without it they do not exist and answer 404):
// the SMS outbox, the payment providers' confirmation, and the platform's own order steps.

export function devRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get('/dev/outbox', async (req) => {
    const { mobile } = parse(req.query, { mobile: str({ label: '手机号', max: 11 }) })
    const gw = ctx.smsGateway
    // With another kind of gateway the outbox reads as empty instead of failing.
    return envelope(gw instanceof DevSmsGateway ? gw.forMobile(mobile) : [])
  })

  app.post('/dev/sandbox/pay', async (req) => {
    const f = parse(req.body, {
      provider: oneOf(['wechat', 'alipay'] as const, { label: '支付渠道' }),
      prepayid: str({ label: 'prepayid', optional: true, max: 64 }),
      order_text: str({ label: '订单信息', optional: true, max: 4096 }),
    })
    let outTradeNo = f.prepayid
    // For wechat the prepayid itself serves as the trade number. For alipay it is dug out of the
    // order text, so biz_content={"out_trade_no":"A1"} gives A1.
    if (f.provider === 'alipay') {
      try {
        // Missing biz_content becomes an empty object and ends in the missing-number error below;
        // broken JSON lands in the catch.
        const biz = new URLSearchParams(f.order_text).get('biz_content')
        outTradeNo = (JSON.parse(biz ?? '{}') as { out_trade_no?: string }).out_trade_no ?? ''
      } catch {
        throw new ApiError('订单信息有误')
      }
    }
    if (!outTradeNo) throw new ApiError('缺少支付单号')
    const settled = await settlePayment(ctx.db, outTradeNo)
    if (settled.refundDue) {
      ctx.log(`payment ${outTradeNo} for order ${settled.order_sn} came after the order moved on: captured, refund due`)
      return envelope({ order_sn: settled.order_sn, refund_due: 1 }, '订单已通过其他方式支付，本次付款将原路退回')
    }
    return envelope({ order_sn: settled.order_sn }, '支付成功')
  })

  app.post('/dev/sandbox/order_state', async (req) => {
    const f = parse(req.body, { order_sn: str({ label: '订单号', max: 32 }), status: int({ label: '订单状态', min: 0, max: 6 }) })
    // the console's own step, without an operator (so without an audit row)
    return envelope(await platformStep(ctx.db, f.order_sn, f.status), '操作成功')
  })
}
