// What each hotel order state shows and allows, in one place, so the orders
// tab, the order detail and the sub-account screens never disagree.
import { t } from '@/locale'
import type { HotelOrderRecord, PayOrder, VoucherRecord } from '@/common/types'

export type OrderAction = 'pay' | 'refund' | 'review' | 'delete'
export type OrderTone = 'theme' | 'red' | 'grey'

interface StateRow {
  /** a catalogue key, or a fixed text shown as it is in both languages */
  label: { key: string } | { text: string }
  tone: OrderTone
  action: OrderAction | null
}

const STATES: Record<number, StateRow> = {
  0: { label: { text: '待支付' }, tone: 'theme', action: 'pay' },
  1: { label: { key: 'order.order.status2' }, tone: 'theme', action: null },
  2: { label: { key: 'order.order.status3' }, tone: 'theme', action: 'refund' },
  3: { label: { key: 'order.order.status4' }, tone: 'theme', action: 'review' },
  4: { label: { key: 'order.order.status5' }, tone: 'theme', action: null },
  5: { label: { key: 'order.order.status7' }, tone: 'red', action: null },
  6: { label: { key: 'order.order.status8' }, tone: 'grey', action: 'delete' },
}

export interface OrderStateView {
  /** empty for a state the app does not know */
  label: string
  tone: OrderTone
  action: OrderAction | null
}

export interface StateOptions {
  /** false where orders cannot be paid (a sub-account's): state 0 shows nothing */
  payable?: boolean
}

/** The state as a number; NaN for anything that is not one (a missing or blank field too). */
export function statusOf(status: unknown): number {
  const n = typeof status === 'string' && status.trim() !== '' ? Number(status) : status
  return typeof n === 'number' && Number.isInteger(n) ? n : NaN
}

function stateRow(status: unknown, { payable = true }: StateOptions = {}): StateRow | undefined {
  const n = statusOf(status)
  if (n === 0 && !payable) return undefined
  return STATES[n]
}

/** Label, colour and list action of an order state, in the current language. */
export function orderState(status: unknown, opts?: StateOptions): OrderStateView {
  const row = stateRow(status, opts)
  if (!row) return { label: '', tone: 'theme', action: null }
  return { label: 'key' in row.label ? t(row.label.key) : row.label.text, tone: row.tone, action: row.action }
}

/** The action buttons' texts. */
export function actionText(action: OrderAction): string {
  switch (action) {
    case 'pay':
      return '去支付'
    case 'refund':
      return t('order.order.request_refund')
    case 'review':
      return t('order.order.review')
    case 'delete':
      return t('order.order.del_order')
  }
}

/** The status tabs of the orders tab: label and the `status` each sends. */
export function orderTabs(): Array<{ label: string; status: number }> {
  return [
    { label: t('order.order.status1'), status: -1 },
    { label: '待支付', status: 0 },
    { label: t('order.order.status2'), status: 1 },
    { label: t('order.order.status3'), status: 2 },
    { label: t('order.order.status4'), status: 3 },
    { label: t('order.order.status5'), status: 4 },
    { label: t('order.order.status6'), status: 5 },
  ]
}

/**
 * The index of the orders tab that lists orders in a state: where the payment
 * and transfer screens send the user, so the order just paid is in view.
 * Tab 0 lists all orders, so a state's tab is not its number (paid, state 2,
 * is tab 3; waiting for review, state 1, is tab 2): always look it up here.
 */
export function tabOfStatus(status: number): number {
  return orderTabs().findIndex((tab) => tab.status === status)
}

/** The payment method text of the detail; empty for a method it does not name. */
export function payTypeText(payType: unknown): string {
  switch (payType) {
    case 'bank':
      return t('order.detail.payment_type1')
    case 'integral':
      return t('order.detail.payment_type2')
    case 'wechat':
      return t('order.detail.payment_type3')
    case 'miniapp':
      return t('order.detail.payment_type4')
    default:
      return ''
  }
}

export type BottomBar = { kind: 'button'; action: 'pay' | 'refund' | 'review'; text: string } | { kind: 'note'; text: string } | null

/** The detail's bottom bar for a state. */
export function bottomBar(status: unknown, opts?: StateOptions): BottomBar {
  switch (statusOf(status)) {
    case 0:
      return opts?.payable === false ? null : { kind: 'button', action: 'pay', text: '去支付' }
    case 1:
      return { kind: 'note', text: t('order.detail.await_under') }
    case 2:
      return { kind: 'button', action: 'refund', text: t('order.detail.apply_refund') }
    case 3:
      return { kind: 'button', action: 'review', text: t('order.order.review') }
    case 5:
      return { kind: 'note', text: t('order.detail.refunding') }
    default:
      return null
  }
}

/** Whether the detail shows the refund rows, and the refund time among them. */
export function refundRows(status: unknown): { shown: boolean; refundTime: boolean } {
  const n = statusOf(status)
  return { shown: n === 5 || n === 6, refundTime: n === 6 }
}

/** The query of the payment screen for an order paid from a list or the detail. */
export function payQuery(order: Pick<HotelOrderRecord, 'order_sn' | 'total_amount'> & Partial<Pick<HotelOrderRecord, 'company_name' | 'company'>>): PayOrder & { name?: string } {
  const query: PayOrder & { name?: string } = { order_sn: order.order_sn, pay_price: String(order.total_amount ?? ''), target_type: 'company' }
  // the hotel's name (a list's record has it at the top, the detail's in its hotel) names the order on the payment screen
  const name = order.company?.company_name || order.company_name
  if (name) query.name = name
  return query
}

/** The record the voucher view receives, with its fields in this order. */
export function voucherOf(order: HotelOrderRecord): VoucherRecord {
  return {
    bank_code: order.bank_code ?? '',
    bank_name: order.bank_name ?? '',
    bank_site: order.bank_site ?? '',
    pay_img: order.pay_img ?? '',
    pay_amount: order.pay_amount ?? '',
  }
}
