/*
 * Guards the page registry against drifting from the screen files on disk and from the tab bar. It
 * reads both as plain data and mounts nothing.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { pages, tabBar } from './pages'

describe('the page registry', () => {
  it('registers 49 distinct routes, each with its screen at the route path', async () => {
    expect(pages).toHaveLength(49)
    expect(new Set(pages.map((p) => p.route)).size).toBe(49)
    for (const p of pages) {
      expect(existsSync(join(process.cwd(), 'src', `${p.route}.vue`)), p.route).toBe(true)
    }
    // Loading two samples, the entry and the language screen, proves that load() yields a module
    // with a default export.
    for (const p of [pages[0], pages[41]]) expect((await p.load()).default).toBeTruthy()
  })

  it('marks exactly the four tab bar pages as tabs, in the tab bar order, entry first', () => {
    expect(pages.filter((p) => p.tab).map((p) => p.route)).toEqual(tabBar.items.map((i) => i.route))
    expect(pages[0].route).toBe('pages/index/index')
    expect(tabBar.items.map((i) => i.text)).toEqual(['搜索', '已保存', '订单', '我的'])
  })
})
