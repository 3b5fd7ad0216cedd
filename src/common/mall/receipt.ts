// The receipt confirmation that a shipped mall order offers.
import { request, saysNoAnswer } from '../request'
import { t } from '@/locale'
import { modal, toast } from '@/platform/ui'

/**
 * Asks whether the goods have arrived and, when confirmed, tells the service.
 * Resolves true once the service took it (after its toast), false otherwise.
 */
export async function confirmReceipt(orderId: number | string, question: string): Promise<boolean> {
  const answer = await modal({ content: question, confirmText: t('system.msg.confirm'), cancelText: t('system.msg.cancel') })
  if (!answer.confirm) return false
  return request('/shop/transport/take_delivery', { order_id: orderId }, { loading: true, catch: true }).then(
    () => {
      toast(t('system.msg.receipt_confirm'))
      return true
    },
    (e: unknown) => {
      saysNoAnswer(e)
      return false
    },
  )
}
