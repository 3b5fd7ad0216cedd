/*
 * Starts a test app with Date set to three different times of one day, then reads every order
 * straight from company_order and checks that its timestamps run in order and none lies after the
 * seeding. The times stored are whole seconds, so the set clock is cut to seconds before
 * comparing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testApp } from './helpers.ts'

afterEach(() => vi.useRealTimers())

interface Times {
  order_sn: string
  status: number
  create_time: number
  pay_time: number | null
  cancel_time: number | null
  cancel_time_yes: number | null
}

describe('the seeded hotel orders', () => {
  // early in the morning, before the hour that the seed places the day's orders at
  it.each([
    ['early in the morning', new Date(2026, 11, 24, 6, 30)],
    ['just after midnight', new Date(2026, 11, 24, 0, 5)],
    ['late in the evening', new Date(2026, 11, 24, 23, 50)],
  ])('seeded %s: every order is placed ≤ paid ≤ refund asked ≤ refunded, none of them later than the seeding', async (_, at) => {
    // The clock has to be set before testApp, which does the seeding. Only Date is faked, so real
    // timers still fire while the app starts.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at)
    const t = await testApp()
    const seededAt = Math.floor(at.getTime() / 1000)
    const rows = await t.app.orvi.db.all('SELECT order_sn, status, create_time, pay_time, cancel_time, cancel_time_yes FROM company_order') as Times[]
    await t.close()
    expect(rows.length).toBeGreaterThan(10)
    const faults = rows.filter((o) => {
      // Steps that never happened are dropped first, so a paid order that was not cancelled is
      // compared as [create_time, pay_time].
      const chain = [o.create_time, o.pay_time, o.cancel_time, o.cancel_time_yes].filter((v): v is number => v !== null)
      return chain.some((v, i) => v > seededAt || (i > 0 && v < chain[i - 1]))
    })
    expect(faults).toEqual([])
    // the states still carry their times
    expect(rows.filter((o) => o.status >= 1).every((o) => o.pay_time !== null)).toBe(true)
    expect(rows.filter((o) => o.status >= 5).every((o) => o.cancel_time !== null)).toBe(true)
  })
})
