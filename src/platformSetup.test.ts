/*
 * Checks that what handToPlatform installs can be read back through the platform's own accessors:
 * page records, tab texts, shell texts and the location sheet. The last test builds its own Nav
 * from those records to see how the page stack shows a failed load. The language, storage and
 * document.body are shared by the tests, so the language returns to zh-CN after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { i18n, setLanguage } from '@/locale'
import { webLocation } from '@/platform/location'
import { Nav, setActiveNav, tabTexts } from '@/platform/nav'
import PageStack from '@/platform/nav/PageStack.vue'
import { entryRoute, pageDef, shellTexts } from '@/platform/nav/registry'
import { storage } from '@/platform/storage'
import { createFakes } from '@/testing'

// the tests' setup hands the platform what main.ts hands it
afterEach(() => setLanguage('zh-CN'))

describe('what the app hands the platform', () => {
  it('the registry and the entry route: the home tab, every route by its own record', () => {
    expect(entryRoute()).toBe('pages/index/index')
    expect(pageDef('pages/index/index')).toMatchObject({ tab: true, topBar: 'own' })
    expect(pageDef('pages/mine/set/lang')).toMatchObject({ tab: false, topBar: 'theme', title: '选择语言' })
    // An unknown route gives undefined, not a fallback page.
    expect(pageDef('pages/nowhere')).toBeUndefined()
  })

  it('a language switch stores lang and carries the tab texts and the stack’s own words with it, no screen needed', async () => {
    await setLanguage('en-US')
    expect(storage.get('lang')).toBe('en-US')
    // Nothing is mounted here, so fillTabTexts must already have run through followLanguage when
    // setLanguage resolves.
    expect([...tabTexts]).toEqual(['Search', 'Saved', 'Orders', 'Mine'])
    expect(shellTexts()).toEqual({ back: 'Back', loadFailed: 'The page could not be loaded. Please check the network and try again.', retry: 'Retry', close: 'Close', appName: 'Orvi Travel' })
    await setLanguage('zh-CN')
    expect([...tabTexts]).toEqual(['搜索', '已保存', '订单', '我的'])
    expect(shellTexts()).toEqual({ back: '返回', loadFailed: '页面加载失败，请检查网络后重试', retry: '重试', close: '关闭', appName: 'Orvi旅行网' })
  })

  it('the location view the platform opens is the app’s sheet', async () => {
    createFakes()
    void webLocation.openLocation({ latitude: 39.9, longitude: 116.4, name: '锦程酒店', address: '王府井大街1号' })
    // the sheet loads on first use
    for (let i = 0; i < 200 && !document.querySelector('.location-sheet'); i++) {
      await flushPromises()
      // A real timer gives the dynamic import time to finish; 200 rounds of 5 ms wait about a
      // second at least before giving up.
      await new Promise((r) => setTimeout(r, 5))
    }
    expect(document.querySelector('.location-sheet h2')?.textContent).toBe('锦程酒店')
  })

  it.each([
    ['zh-CN', '返回', '页面加载失败，请检查网络后重试'],
    ['en-US', 'Back', 'The page could not be loaded. Please check the network and try again.'],
  ] as const)('a page whose screen cannot be loaded says so in %s, under a named back control', async (lang, back, failed) => {
    await setLanguage(lang)
    // Only `load` is replaced; route, title and top bar stay those of the real record.
    const lost = { ...pageDef('pages/mine/set/lang')!, load: () => Promise.reject(new Error('offline')) }
    const blank = { render: () => null }
    // Other routes keep their record but load a blank screen, so the one failure comes from
    // `lost`.
    const nav = new Nav({ resolve: (r) => (r === lost.route ? lost : { ...pageDef(r)!, load: async () => ({ default: blank }) }) })
    setActiveNav(nav)
    const wrapper = mount(PageStack, { props: { nav }, global: { plugins: [i18n] }, attachTo: document.body })
    nav.reLaunch('/pages/index/index')
    nav.navigateTo(`/${lost.route}`)
    for (let i = 0; i < 50 && !document.querySelector('.page-failed'); i++) await flushPromises()
    // Searching inside this page's element keeps the home page from satisfying the checks.
    const page = document.querySelector(`[data-route="${lost.route}"]`)!
    expect(page.querySelector('.page-failed__line')?.textContent).toBe(failed)
    expect(page.querySelector('.title-bar__back')?.getAttribute('aria-label')).toBe(back)
    wrapper.unmount()
    setActiveNav(null)
  })
})
