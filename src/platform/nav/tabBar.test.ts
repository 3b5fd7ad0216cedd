/*
 * Mounts one page and taps through a fixed run of tabs, checking after each tap the navigation
 * call, the life events and the tabs kept. The rows share that page, so each expected result
 * depends on the taps before it.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type Mounted } from '@/testing'

const SAVED = 'pages/collect/collect'
const ORDERS = 'pages/order/order'

async function tapTab(m: Mounted, text: string) {
  const button = [...document.querySelectorAll('.tab-bar__item')].find((b) => b.textContent?.trim() === text) as HTMLElement
  button.click()
  await m.settle()
}

describe('the tab bar', () => {
  // each row taps one tab after the one before; the life events say what was created, shown and hidden
  it('a tap on the shown tab fires nothing; another tab is created once, then only shown', async () => {
    const m = await mountPage(SAVED, {}, { service: (s) => s.ok('index.php/member/member_collect/getCollectList', { data: [], last_page: 1 }) })
    const steps: Array<[tab: string, life: string[], tabs: string[]]> = [
      ['已保存', [], [SAVED]],
      ['订单', [`${SAVED}:hide`, `${ORDERS}:load`, `${ORDERS}:show`], [SAVED, ORDERS]],
      ['已保存', [`${ORDERS}:hide`, `${SAVED}:show`], [SAVED, ORDERS]],
      ['已保存', [], [SAVED, ORDERS]],
    ]
    for (const [tab, life, tabs] of steps) {
      // Drops what the previous tap recorded, since each row expects exactly one navigation call.
      m.clearNav()
      await tapTab(m, tab)
      // The label sits on both sides so that a failed comparison names its row.
      expect({ tab, ops: m.ops(), life: m.life() }).toEqual({ tab, ops: [`switchTab /${tab === '订单' ? ORDERS : SAVED}`], life })
      expect(m.nav.state.tabs.map((p) => p.route)).toEqual(tabs)
    }
  })
})
