/*
 * Checks how an order state turns into a label, an action, a bottom bar and a tab, and what the
 * payment and voucher screens receive. The functions look texts up at each call, so the language
 * in force decides the expected labels.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLanguage } from '@/locale'
import { bottomBar, orderState, orderTabs, payQuery, tabOfStatus, voucherOf } from './orderStates'
import type { HotelOrderRecord } from './types'

// One test switches to English; without this reset its language would carry over to the next.
beforeEach(() => setLanguage('zh-CN'))

describe('order states', () => {
  it.each([
    ['2', { label: '已支付', tone: 'theme', action: 'refund' }],
    [' ', { label: '', tone: 'theme', action: null }],
    [null, { label: '', tone: 'theme', action: null }],
    [2.5, { label: '', tone: 'theme', action: null }],
    [-1, { label: '', tone: 'theme', action: null }],
  ])('reads the state %j as %j', (status, view) => {
    // The text "2" is read as the number 2. A blank, null or 2.5 is no whole number, and -1 is one
    // but has no row, so all of them give the empty view.
    expect(orderState(status)).toEqual(view)
  })

  it('where orders cannot be paid, state 0 has no label, no button and no bottom bar; the others stay', () => {
    expect(orderState(0, { payable: false })).toEqual({ label: '', tone: 'theme', action: null })
    expect(bottomBar(0, { payable: false })).toBeNull()
    // Only state 0 depends on payable; a refunded order can still be deleted.
    expect(orderState(6, { payable: false }).action).toBe('delete')
    expect(bottomBar(2, { payable: false })).toEqual({ kind: 'button', action: 'refund', text: '申请退款' })
  })

  it('labels follow the language, 待支付 stays', async () => {
    await setLanguage('en-US')
    expect([0, 1, 2, 3, 4, 5, 6].map((s) => orderState(s).label)).toEqual(['待支付', 'To be reviewed', 'Paid', 'Checked in', 'Completed', 'Refunding', 'Refunded'])
  })

  it('pays the order amount as text and hands over the voucher fields with blanks for missing ones', () => {
    expect(payQuery({ order_sn: 'H1', total_amount: 596 })).toEqual({ order_sn: 'H1', pay_price: '596', target_type: 'company' })
    // the hotel's name, from a list's record or a detail's, names the order on the payment screen
    expect(payQuery({ order_sn: 'H1', total_amount: 596, company_name: '锦程酒店' })).toEqual({ order_sn: 'H1', pay_price: '596', target_type: 'company', name: '锦程酒店' })
    expect(payQuery({ order_sn: 'H1', total_amount: 596, company: { company_name: '国贸饭店' } as HotelOrderRecord['company'] })).toEqual({ order_sn: 'H1', pay_price: '596', target_type: 'company', name: '国贸饭店' })
    // The total of 1 is not copied into pay_amount: a missing voucher field stays blank.
    expect(voucherOf({ order_sn: 'H1', status: 1, start_time: '', over_time: '', total_amount: 1, order_item: [], bank_code: 'c' })).toEqual({
      bank_code: 'c',
      bank_name: '',
      bank_site: '',
      pay_img: '',
      pay_amount: '',
    })
  })

  it('the tab of a state is the one that asks for that state, one past its number because tab 0 is all', () => {
    // State 6 is left out because no tab asks for it.
    for (const status of [0, 1, 2, 3, 4, 5]) expect(orderTabs()[tabOfStatus(status)].status).toBe(status)
    // where the payment and the transfer screens send the user
    expect([tabOfStatus(2), tabOfStatus(1)]).toEqual([3, 2])
  })
})
