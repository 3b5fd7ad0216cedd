import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setLanguage } from '@/locale'
import { webLocation } from '@/platform/location'
import { tabTexts } from '@/platform/nav'
import { backLabel, entryRoute, pageDef } from '@/platform/nav/registry'
import { storage } from '@/platform/storage'
import { createFakes } from '@/testing'

// the tests' setup hands the platform what main.ts hands it
afterEach(() => setLanguage('zh-CN'))

describe('what the app hands the platform', () => {
  it('the registry and the entry route: the home tab, every route by its own record', () => {
    expect(entryRoute()).toBe('pages/index/index')
    expect(pageDef('pages/index/index')).toMatchObject({ tab: true, topBar: 'own' })
    expect(pageDef('pages/mine/set/lang')).toMatchObject({ tab: false, topBar: 'theme', title: '选择语言' })
    expect(pageDef('pages/nowhere')).toBeUndefined()
  })

  it('a language switch stores lang and carries the tab texts and the back control with it, no screen needed', async () => {
    await setLanguage('en-US')
    expect(storage.get('lang')).toBe('en-US')
    expect([...tabTexts]).toEqual(['Search', 'Saved', 'Orders', 'Mine'])
    expect(backLabel()).toBe('Back')
    await setLanguage('zh-CN')
    expect([...tabTexts]).toEqual(['搜索', '已保存', '订单', '我的'])
    expect(backLabel()).toBe('返回')
  })

  it('the location view the platform opens is the app’s sheet', async () => {
    createFakes()
    void webLocation.openLocation({ latitude: 39.9, longitude: 116.4, name: '锦程酒店', address: '王府井大街1号' })
    // the sheet loads on first use
    for (let i = 0; i < 200 && !document.querySelector('.location-sheet'); i++) {
      await flushPromises()
      await new Promise((r) => setTimeout(r, 5))
    }
    expect(document.querySelector('.location-sheet h2')?.textContent).toBe('锦程酒店')
  })
})
