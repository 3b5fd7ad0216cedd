/*
 * Mounts the wallet screen against a stubbed service and compares the requests it makes with what
 * it then shows. The stub in `open` picks its rows from the `revenue` and `page` of each request,
 * so the amounts on screen tell which reply filled them. The tests drive the screen by chip taps,
 * by scrolling to the bottom and by hiding and showing the app, then read the recorded bodies and
 * the rendered text. Cases that need another reply replace the stub, at mount or after the first
 * load.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type Mounted } from '@/testing'
import { reachBottom, tap } from '@/components/mall/fixtures.testkit'
import type { WalletEntry } from '@/common/mall/types'

const ROUTE = 'pages/mine/icon/wallet/wallet'
const WALLET = '/index.php/member/personal/wallet_info'

const entry = (id: number, status: number, num: number): WalletEntry => ({ id, info: `明细${id}`, create_time: '2026-12-01 10:00', status, num })

// Loading the component here charges a slow first import to this hook's 30 s, not to the timeout
// of the first test.
beforeAll(() => import('./wallet.vue'), 30_000)

function open(lastPage = 1, lang?: 'en-US') {
  return mountPage(ROUTE, {}, {
    lang,
    under: ['pages/mine/mine'],
    service: (s) =>
      s.on(WALLET, (b) => {
        const income = b.revenue === 1
        // A reply to a numbered page holds one row of 5 with its own id, 102 for page 2 and 103
        // for page 3. A request without `page` gets the opening rows: 20 and 30 for earnings, 299
        // for spending.
        const rows = b.page ? [entry(100 + b.page, income ? 0 : 1, 5)] : income ? [entry(1, 0, 20), entry(2, 0, 30)] : [entry(3, 1, 299)]
        // Numbered pages answer with zero balances, so a screen that took the balances from each
        // reply would drop from 3680 to 0 while scrolling.
        return { code: 1, data: { integral: b.page ? 0 : 3680, upgrade: b.page ? 0 : 2, data: rows, last_page: lastPage } }
      }),
  })
}

const chips = (m: Mounted) => [...m.screen().querySelectorAll('.wallet__chip')] as HTMLElement[]
const amounts = (m: Mounted) => [...m.screen().querySelectorAll('.wallet__num')].map((e) => e.textContent)

describe('the wallet', () => {
  it('asks the earnings first and shows the balances, with "+" before an income', async () => {
    const m = await open()
    expect(m.service.bodies(WALLET)).toEqual([{ revenue: 1, type: 'integral' }])
    expect(m.nav.top!.title).toBe('奖励与钱包')
    expect([...m.screen().querySelectorAll('.wallet__figure strong')].map((e) => e.textContent)).toEqual(['3680', '2'])
    expect(amounts(m)).toEqual(['+20', '+30'])
    expect(m.screen().querySelector('.wallet__chip--on')?.textContent?.trim()).toBe('收入明细')
  })

  it('the spending chip shows the amounts alone and its next pages ask revenue 2, leaving the balances', async () => {
    const m = await open(3)
    await tap(m, chips(m)[1])
    expect(amounts(m)).toEqual(['299'])
    // With `last_page` 3, the two scrolls ask for pages 2 and 3, and the footer then reports the
    // end.
    await reachBottom(m)
    await reachBottom(m)
    expect(m.service.bodies(WALLET)).toEqual([
      { revenue: 1, type: 'integral' },
      { revenue: 2, type: 'integral' },
      { revenue: 2, type: 'integral', page: 2 },
      { revenue: 2, type: 'integral', page: 3 },
    ])
    expect(amounts(m)).toEqual(['299', '5', '5'])
    expect([...m.screen().querySelectorAll('.wallet__figure strong')].map((e) => e.textContent)).toEqual(['3680', '2'])
    expect(m.screen().querySelector('.list-footer')?.textContent).toContain('没有更多了')
  })

  it('leaving the app on the spending and coming back shows the earnings with their chip marked', async () => {
    const m = await open()
    await tap(m, chips(m)[1])
    m.nav.appHidden(true)
    m.nav.appHidden(false)
    await m.settle()
    // Looks at the last request alone, so the number of requests made on the way back is left
    // open.
    expect(m.service.bodies(WALLET).at(-1)).toEqual({ revenue: 1, type: 'integral' })
    expect(m.screen().querySelector('.wallet__chip--on')?.textContent?.trim()).toBe('收入明细')
  })

  it('a kind without entries shows the empty state, the balances still shown', async () => {
    const m = await mountPage(ROUTE, {}, { service: (s) => s.ok(WALLET, { integral: 0, upgrade: 0, data: [], last_page: 1 }) })
    expect(m.screen().querySelector('.empty-state img')).not.toBeNull()
    expect([...m.screen().querySelectorAll('.wallet__figure strong')].map((e) => e.textContent)).toEqual(['0', '0'])
  })

  it('a refused request keeps the record on screen', async () => {
    const m = await open()
    // Set after the first load, so there are earnings on screen for the refused request to leave
    // in place.
    m.service.refuse(WALLET, '请稍后再试')
    await tap(m, chips(m)[1])
    expect(m.fakes.ui.lastToast()).toBe('请稍后再试')
    expect(amounts(m)).toEqual(['+20', '+30'])
  })

  it('speaks English', async () => {
    const m = await open(1, 'en-US')
    expect(chips(m).map((c) => c.textContent?.trim())).toEqual(['Earned', 'Spent'])
    expect(m.text()).toContain('My points')
  })
})
