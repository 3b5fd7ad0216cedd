// Mall order states: the list's tabs and the label and picture of each state.
import { t } from '@/locale'
import paidPic from '/static/img/mine/007.png'
import shippedPic from '/static/img/mine/008.png'
import donePic from '/static/img/mine/006.png'

/** the state whose order waits for the receipt confirmation */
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
