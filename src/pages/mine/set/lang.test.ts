/*
 * Checks which language the screen marks and what saving does to the texts, the storage and the
 * route. Each test mounts the page with or without a stored language, reads the radios or presses
 * save, and then looks at the shared locale state as well as the screen. The clock is faked right
 * before saving, so the 1000 ms wait before the home page can be stepped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing'
import { storage } from '@/platform/storage'
import { currentLanguage, mapTexts } from '@/locale'

const ROUTE = 'pages/mine/set/lang'
/**
 * Collects the text of every marked radio, so comparing with a one-element list also proves that
 * no other is marked.
 */
const checked = (m: Awaited<ReturnType<typeof mountPage>>) =>
  [...m.screen().querySelectorAll('[role="radio"]')].filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent?.trim())

afterEach(() => vi.useRealTimers())

describe('the language screen', () => {
  it('marks 简体中文 only when nothing is stored, and sets its title', async () => {
    const m = await mountPage(ROUTE, {}, { under: ['pages/mine/mine'] })
    expect(checked(m)).toEqual(['简体中文'])
    expect(m.nav.top!.title).toBe('选择语言')
  })

  it('marks English with en-US stored, and its texts are English', async () => {
    const m = await mountPage(ROUTE, {}, { lang: 'en-US', under: ['pages/mine/mine'] })
    expect(checked(m)).toEqual(['English'])
    expect(m.nav.top!.title).toBe('Selective language')
    expect(m.screen().querySelector('.lang__save')?.textContent?.trim()).toBe('Save')
  })

  it('saving English switches texts, stores lang, refills the map texts, toasts and goes home after 1000 ms', async () => {
    const m = await mountPage(ROUTE, {}, { under: ['pages/mine/mine', 'pages/mine/set/set'] })
    ;(m.screen().querySelectorAll('[role="radio"]')[1] as HTMLElement).click()
    await m.settle()
    vi.useFakeTimers()
    ;(m.screen().querySelector('.lang__save') as HTMLElement).click()
    await m.settle()
    // The clock has not moved yet: language, storage, map texts and toast must change at once, and
    // the wait concerns the page switch alone.
    expect(currentLanguage()).toBe('en-US')
    expect(storage.get('lang')).toBe('en-US')
    // Spreading copies the current entries of the shared object into a plain one for the
    // comparison.
    expect({ ...mapTexts }).toEqual({ map: 'View the map', my_pos: 'My position', address_pls: 'Please enter your location' })
    expect(m.fakes.ui.lastToast()).toBe('Successful switchover')
    // The same mounted screen now reads Save, so its texts follow the language without a remount.
    expect(m.screen().querySelector('.lang__save')?.textContent?.trim()).toBe('Save')
    expect(m.top().route).toBe(ROUTE)
    vi.advanceTimersByTime(1000)
    expect(m.routes()).toEqual(['pages/index/index'])
  })

  it('saving without a change still stores, toasts and goes home', async () => {
    const m = await mountPage(ROUTE, {}, { under: ['pages/mine/mine'] })
    vi.useFakeTimers()
    ;(m.screen().querySelector('.lang__save') as HTMLElement).click()
    // Advancing by 0 lets pending promises finish while the 1000 ms timer stays untouched.
    await vi.advanceTimersByTimeAsync(0)
    expect(storage.get('lang')).toBe('zh-CN')
    expect(m.fakes.ui.lastToast()).toBe('切换成功')
    vi.advanceTimersByTime(1000)
    expect(m.top().route).toBe('pages/index/index')
  })
})
