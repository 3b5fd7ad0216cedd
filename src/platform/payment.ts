// The phone's payment providers. A native shell plugs WeChat Pay and Alipay in
// here; the web edition has the sandbox provider, which asks the user to
// confirm and then confirms the payment with the service as a provider would.
import { config } from '@/config'
import { modal } from './ui'
import { sandboxPost } from './sandbox'

export interface WechatPayParams {
  appid?: string
  partnerid?: string
  prepayid?: string
  package?: string
  noncestr?: string
  timestamp?: string | number
  sign?: string
  [k: string]: unknown
}

export type PaymentResult = { ok: true } | { ok: false; reason: string }

export interface PaymentImpl {
  wechat(params: WechatPayParams): Promise<PaymentResult>
  alipay(orderText: string): Promise<PaymentResult>
}

async function sandboxPay(provider: 'wechat' | 'alipay', title: string, body: Record<string, unknown>): Promise<PaymentResult> {
  const { confirm } = await modal({
    title,
    content: '沙箱支付 · Sandbox payment',
    confirmText: '支付 Pay',
    cancelText: '取消 Cancel',
  })
  if (!confirm) return { ok: false, reason: 'cancelled' }
  try {
    const reply = await sandboxPost('dev/sandbox/pay', { provider, ...body })
    return reply.code === 1 ? { ok: true } : { ok: false, reason: reply.msg ?? 'refused' }
  } catch (e) {
    return { ok: false, reason: String(e) }
  }
}

export const sandboxPayment: PaymentImpl = {
  wechat: (params) => sandboxPay('wechat', '微信支付 WeChat Pay', { prepayid: params.prepayid }),
  alipay: (orderText) => sandboxPay('alipay', '支付宝 Alipay', { order_text: orderText }),
}

const unavailable: PaymentImpl = {
  wechat: async () => ({ ok: false, reason: 'WeChat Pay is not available in this browser' }),
  alipay: async () => ({ ok: false, reason: 'Alipay is not available in this browser' }),
}

let impl: PaymentImpl = config.sandbox ? sandboxPayment : unavailable
export function usePayment(next: PaymentImpl): void {
  impl = next
}

export const payment = {
  wechat: (params: WechatPayParams) => impl.wechat(params),
  alipay: (orderText: string) => impl.alipay(orderText),
}
