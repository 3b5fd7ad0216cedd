// The orders tab's state tabs by keyboard: one named tab list, arrows move, Enter chooses.
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type Mounted } from '@/testing'

const LIST = 'index.php/company/company_order/getOrderList'

/**
 * The reply is a single empty page, so the list request succeeds and the tabs are checked with no
 * orders around them.
 */
const open = () => mountPage('pages/order/order', {}, { service: (s) => s.ok(LIST, { data: [], last_page: 1, total: 0 }) })
const tabs = (m: Mounted) => [...m.screen().querySelectorAll<HTMLElement>('[role="tab"]')]
/**
 * Goes to whatever holds the focus, so a test has to focus a tab first, and each press carries on
 * from where the last one left it. It bubbles, so a listener on the tab or on an element around it
 * hears it.
 */
const key = async (m: Mounted, k: string) => {
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))
  await m.settle()
}

beforeAll(() => import('./order.vue'), 30_000)

describe('the state tabs by keyboard', () => {
  it('are one named tab list with the chosen tab alone in the Tab order, and no pointer to panels never drawn', async () => {
    const m = await open()
    expect(m.screen().querySelectorAll('[role="tablist"]')).toHaveLength(1)
    expect(m.screen().querySelector('[role="tablist"]')?.getAttribute('aria-label')).toBe('订单状态')
    // Seven tabs share one Tab stop: the chosen one has 0 and the others have -1, reachable by
    // arrow only.
    expect(tabs(m).map((t) => t.getAttribute('tabindex'))).toEqual(['0', '-1', '-1', '-1', '-1', '-1', '-1'])
    for (const t of tabs(m)) {
      const panel = t.getAttribute('aria-controls')
      if (panel) expect(document.getElementById(panel)).not.toBeNull()
    }
  })

  it('move with the arrows, Home and End, wrap round, and Enter chooses the focused one', async () => {
    const m = await open()
    tabs(m)[0].focus()
    await key(m, 'ArrowRight')
    await key(m, 'ArrowRight')
    expect(document.activeElement).toBe(tabs(m)[2])
    await key(m, 'ArrowLeft')
    expect(document.activeElement).toBe(tabs(m)[1])
    await key(m, 'End')
    expect(document.activeElement).toBe(tabs(m)[6])
    // From the last tab, index 6, the right arrow goes round to index 0; the left arrow below
    // makes the opposite trip.
    await key(m, 'ArrowRight')
    expect(document.activeElement).toBe(tabs(m)[0])
    await key(m, 'Home')
    await key(m, 'ArrowLeft')
    expect(document.activeElement).toBe(tabs(m)[6])
    // Counted just before Enter, so requests made by the mount or the arrow keys do not blur the
    // single one that Enter must add.
    const asked = m.service.bodies(LIST).length
    await key(m, 'Enter')
    expect(m.service.bodies(LIST).length).toBe(asked + 1)
    // Position and status differ: the tab at index 6 asks for status 5.
    expect(m.service.bodies(LIST).at(-1)).toMatchObject({ status: 5 })
    expect(tabs(m)[6].getAttribute('aria-selected')).toBe('true')
    expect(tabs(m)[6].getAttribute('tabindex')).toBe('0')
  })
})
