/*
 * Opens the variant sheet from a button, as a screen would, and follows focus in, around and back
 * out. A small host component renders the opener and the sheet, and the shared shown ref links
 * them: the button sets it, the sheet's update event writes it back, and the host renders again.
 * watchOverlays() runs for the length of each case and is stopped before the host is unmounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { i18n, setLanguage } from '@/locale'
import { closeTopOverlay, watchOverlays } from '@/platform/nav'
import VariantSheet from './VariantSheet.vue'
import type { GoodsDetailRecord } from '@/common/mall/types'

const DETAIL: GoodsDetailRecord = {
  name: '皮面商务笔记本',
  price: 99,
  original_price: 129,
  skuInfo: { id: 7, thumb: '/a.png', price: 99, stock: 5 },
  speceAll: [{ id: 1, title: '颜色', spece_value: [{ id: 11, title: '咖啡色' }, { id: 12, title: '黑色' }] }],
}

let w: VueWrapper | null = null
let stop = () => {}
const shown = ref(false)

beforeEach(() => {
  document.body.innerHTML = ''
  // shown outlives a case, so it is reset before the host mounts, or a sheet left open would start
  // the next one open.
  shown.value = false
  const Host = defineComponent({
    setup: () => () => [
      h('button', { id: 'opener', onClick: () => (shown.value = true) }, '立即兑换'),
      h(VariantSheet, {
        detail: DETAIL,
        marked: [0],
        show: shown.value,
        'onUpdate:show': (v: boolean) => (shown.value = v),
        quantity: 1,
      }),
    ],
  })
  // Attached to the body because only elements in the document can take focus.
  w = mount(Host, { global: { plugins: [i18n] }, attachTo: document.body })
  stop = watchOverlays()
})
afterEach(async () => {
  stop()
  w?.unmount()
  w = null
  await setLanguage('zh-CN')
})

const sheet = () => document.querySelector<HTMLElement>('.variant-sheet')!
/**
 * The target is looked up at each call, so a key goes to the control that has focus at that
 * moment.
 */
const key = (k: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }))

describe('the variant sheet from a keyboard', () => {
  it.each([
    ['zh-CN', '规格', '关闭'],
    ['en-US', 'Options', 'Close'],
  ] as const)('in %s it is a dialog named %s that takes focus on its close button, holds Tab, and Escape closes it back to its opener', async (lang, name, close) => {
    await setLanguage(lang)
    const opener = document.getElementById('opener')!
    // A scripted click does not move focus, so the opener is focused first; otherwise there would
    // be nothing to return to on closing.
    opener.focus()
    opener.click()
    // waitFor retries while the callback throws, which also covers the time before the sheet is
    // rendered.
    await vi.waitFor(() => expect(sheet().contains(document.activeElement)).toBe(true))
    expect(sheet().getAttribute('role')).toBe('dialog')
    expect(sheet().getAttribute('aria-label')).toBe(name)
    expect(document.activeElement?.getAttribute('aria-label')).toBe(close)
    // round and round: Shift-Tab from the first control reaches the buy button, Tab from it the close button
    const first = document.activeElement
    // A dispatched Tab moves no focus by itself, so any move seen here was made by the code's own
    // key handling.
    key('Tab', true)
    expect(document.activeElement).toBe(sheet().querySelector('.variant-sheet__buy'))
    key('Tab')
    expect(document.activeElement).toBe(first)
    key('Escape')
    await vi.waitFor(() => expect(shown.value).toBe(false))
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))
    // closed, it is no longer what back closes
    expect(closeTopOverlay()).toBe(false)
  })

  it('has a backdrop that is no control: no name, no role, out of the Tab order', async () => {
    document.getElementById('opener')!.click()
    await vi.waitFor(() => expect(sheet().contains(document.activeElement)).toBe(true))
    const backdrop = document.querySelector<HTMLElement>('.van-overlay')!
    // null means the attribute is absent; an empty name would fail here.
    expect([backdrop.getAttribute('aria-label'), backdrop.getAttribute('aria-labelledby'), backdrop.getAttribute('tabindex')]).toEqual([null, null, null])
    expect(backdrop.getAttribute('role')).not.toBe('button')
  })
})
