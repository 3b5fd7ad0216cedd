/*
 * Checks that step joins an identical request still in flight and sends again once that one is
 * answered. The mocked call records each request in sent and replies through answer, which a test
 * may replace, so neither the service nor the real notices are reached.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const sent: Array<{ path: string; body: unknown }> = []
let answer: () => Promise<unknown> = () => Promise.resolve(null)
vi.mock('../api', () => ({ call: (path: string, body: unknown) => (sent.push({ path, body }), answer()) }))
vi.mock('./toast', () => ({ toast: { done: () => undefined, refused: () => undefined } }))

const { step } = await import('./paged')

describe('a step tapped twice while it is on its way', () => {
  beforeEach(() => {
    sent.length = 0
    // The reply comes 5 ms later, so the steps of one test overlap.
    answer = () => new Promise((resolve) => setTimeout(() => resolve(null), 5))
  })

  it('is sent once and both taps hear how it went', async () => {
    const taps = await Promise.all([step('vouchers/accept', { order_sn: 'H1' }), step('vouchers/accept', { order_sn: 'H1' })])
    expect(sent).toHaveLength(1)
    expect(taps).toEqual([true, true])
  })

  it('another order or another step is its own', async () => {
    await Promise.all([step('vouchers/accept', { order_sn: 'H1' }), step('vouchers/accept', { order_sn: 'H2' }), step('vouchers/refuse', { order_sn: 'H1', reason: 'x' })])
    expect(sent).toHaveLength(3)
  })

  it('once answered, the same step may be sent again', async () => {
    await step('refunds/pay', { order_sn: 'H1' })
    // Refused this time: a false result cannot be the first step's true handed out again.
    answer = () => Promise.reject(new Error('订单状态已变化，请刷新后重试'))
    expect(await step('refunds/pay', { order_sn: 'H1' })).toBe(false)
    expect(sent).toHaveLength(2)
  })
})
