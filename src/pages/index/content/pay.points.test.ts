/*
 * Drives the payment screen through its password keypad: open it, type six digits, and the sixth
 * sends the payment without a further button. The tests choose how the service answers and count
 * the posted bodies to see how many payments left.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mountPage, type Mounted } from '@/testing'
import { keypadCells, pressKeys } from '@/components/PayPassword.testkit'

// The points payment of a mall order: one payment at a time, and a fresh keypad after a refusal.
const ROUTE = 'pages/index/content/pay'
const PAY = 'index.php/payment/pay/pay'
const MALL = { order_sn: 'M20261224001', pay_price: '598', target_type: 'order' }

// Loading the screen here keeps its compile time out of the first test's own time limit.
beforeAll(() => import('./pay.vue'), 30_000)

const open = () => mountPage(ROUTE, MALL, { under: ['pages/mine/mine', 'pages/mine/icon/pointsMall/order'] })
const openKeypad = async (m: Mounted) => {
  ;(m.screen().querySelector('.pay__button') as HTMLElement).click()
  await m.settle()
  // The digits can be pressed only once the keys are in the document, which may be later than the
  // opening tap.
  await vi.waitFor(() => expect(document.querySelector('.pay-password .van-key__wrapper')).not.toBeNull(), { timeout: 3000 })
}

describe('paying a mall order with points', () => {
  it('digits typed again while the payment is on its way send no second payment', async () => {
    const m = await open()
    const held = m.service.hold(PAY)
    await openKeypad(m)
    pressKeys(document, '1', '2', '3', '4', '5', '6')
    await m.settle()
    // Deleting one digit and typing 7 would complete a second password, 123457, while the first
    // payment is still held.
    pressKeys(document, 'delete', '7')
    await m.settle()
    expect(m.service.bodies(PAY)).toHaveLength(1)
    held.release({ code: 1, data: {} })
    await m.settle()
    expect(m.fakes.ui.lastToast()).toBe('支付成功')
  })

  it('a refused password brings an empty keypad, and the next six digits pay again with them', async () => {
    const m = await open()
    m.service.refuse(PAY, '支付密码错误，还可尝试4次')
    await openKeypad(m)
    pressKeys(document, '0', '0', '0', '0', '0', '0')
    await m.settle()
    expect(m.fakes.ui.lastToast()).toBe('支付密码错误，还可尝试4次')
    // Typing must wait for the empty cells, or the new digits would meet the refused ones.
    await vi.waitFor(() => expect(keypadCells(document)).toEqual(['', '', '', '', '', '']))
    m.service.ok(PAY, {})
    pressKeys(document, '1', '2', '3', '4', '5', '6')
    await m.settle()
    // Both bodies are exact, so no digit of the first try slipped into the second.
    expect(m.service.bodies(PAY).map((b) => b.trade_pwd)).toEqual(['000000', '123456'])
    expect(m.fakes.ui.lastToast()).toBe('支付成功')
  })

  it('without an answer it says the payment failed, once, and the order stays payable', async () => {
    const m = await open()
    m.service.fail(PAY)
    await openKeypad(m)
    pressKeys(document, '1', '2', '3', '4', '5', '6')
    await m.settle()
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual(['支付失败'])
    m.service.ok(PAY, {})
    await vi.waitFor(() => expect(keypadCells(document)).toEqual(['', '', '', '', '', '']))
    pressKeys(document, '1', '2', '3', '4', '5', '6')
    await m.settle()
    expect(m.service.bodies(PAY)).toHaveLength(2)
  })
})
