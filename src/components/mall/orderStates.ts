// Mall order states: the list's tabs, the label and picture of each state, and
// the receipt confirmation that a shipped order offers.
import { request, saysNoAnswer } from '@/common/request'
import { t } from '@/locale'
import { modal, toast } from '@/platform/ui'
import paidPic from '/static/img/mine/007.png'
import shippedPic from '/static/img/mine/008.png'
import donePic from '/static/img/mine/006.png'

export const SHIPPED = 4

export const mallTabs = () => [
  { status: -1, label: t('mine.order.status1') },
  { status: 1, label: t('mine.order.status2') },
  { status: 4, label: t('mine.order.status3') },
  { status: 6, label: t('mine.order.status4') },
]

const STATES: Record<number, { key: string; pic: string }> = {
  1: { key: 'mine.order.status2', pic: paidPic },
  4: { key: 'mine.order.status3', pic: shippedPic },
  6: { key: 'mine.order.status4', pic: donePic },
}

/** the state's label, or "" for a state that has none */
export const stateLabel = (status: unknown) => {
  const s = STATES[Number(status)]
  return s ? t(s.key) : ''
}

/** the state's picture, or "" */
export const statePicture = (status: unknown) => STATES[Number(status)]?.pic ?? ''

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
