/*
 * Exercises the sheet that openLocationSheet mounts: the lines it draws for a place, what its two
 * buttons do, and how it behaves from a keyboard. The sheet hangs on the document body rather than
 * on a test wrapper, so the small helpers query the live document afresh at each call. Body,
 * overlays and language are shared between cases, which is why some cases clear them before or
 * after their own work.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakes } from '@/testing'
import { setLanguage } from '@/locale'
import { mapAppUrl } from '@/platform/location'
import { closeTopOverlay, watchOverlays } from '@/platform/nav'
import { openLocationSheet } from './LocationSheet'

const sheet = () => document.querySelector<HTMLElement>('.location-sheet')
/**
 * Document order: the title, then the address and the coordinates where they are drawn. A line the
 * sheet leaves out has no element, so it is missing here rather than empty.
 */
const lines = () => [...sheet()!.querySelectorAll('h2, p')].map((e) => e.textContent)
const buttons = () => [...sheet()!.querySelectorAll<HTMLElement>('button')]

describe('the location view', () => {
  // The title falls back from name to address to coordinates, and no line repeats it. In the last
  // row 39.9 and 116.4 become the title "39.90000, 116.40000", so the coordinates paragraph is
  // dropped and one line remains.
  it.each([
    [{ latitude: 39.9, longitude: 116.4, name: '锦程酒店', address: '王府井大街1号' }, ['锦程酒店', '王府井大街1号', '39.90000, 116.40000']],
    // a map marker hands over a name only
    [{ latitude: 39.9, longitude: 116.4, name: '锦程酒店', address: '' }, ['锦程酒店', '39.90000, 116.40000']],
    [{ latitude: 39.9, longitude: 116.4, name: '', address: '' }, ['39.90000, 116.40000']],
  ])('shows %j as %j', async (place, expected) => {
    createFakes()
    openLocationSheet(place)
    await flushPromises()
    expect(lines()).toEqual(expected)
    // the sheet is one dialog named by the place (no second dialog inside it)
    expect(sheet()!.closest('[role="dialog"]')!.getAttribute('aria-label')).toBe(expected[0])
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1)
  })

  it('hands the place to the phone’s map app, or closes on cancel; either way the view settles', async () => {
    const fakes = createFakes()
    const place = { latitude: 39.9, longitude: 116.4, name: '锦程酒店', address: '' }
    const first = openLocationSheet(place)
    await flushPromises()
    buttons()[0].click()
    await expect(first).resolves.toBeUndefined()
    expect(fakes.system.opened).toEqual([mapAppUrl(place)])

    // A closed sheet may stay in the document while it slides away, and the helpers take the first
    // match, so the second click could otherwise land on the old sheet.
    document.body.innerHTML = ''
    const second = openLocationSheet(place)
    await flushPromises()
    buttons()[1].click()
    await expect(second).resolves.toBeUndefined()
    // Still the one address from the first half: cancel settles the promise without opening the
    // map app.
    expect(fakes.system.opened).toHaveLength(1)
  })

  describe('from a keyboard', () => {
    let stop = () => {}
    afterEach(async () => {
      stop()
      await setLanguage('zh-CN')
    })

    it.each([
      ['zh-CN', ['导航', '取消']],
      ['en-US', ['Directions', 'Cancel']],
    ] as const)('in %s the sheet takes focus and holds Tab; Escape closes it, gives focus back and leaves nothing behind', async (lang, names) => {
      createFakes()
      await setLanguage(lang)
      // the sheets the cases above left open
      while (closeTopOverlay());
      document.body.innerHTML = '<main><button id="opener">地图</button></main>'
      const opener = document.getElementById('opener')!
      // Focus has to be on the opener before the sheet opens, or there would be nothing to give it
      // back to.
      opener.focus()
      stop = watchOverlays()
      const closed = openLocationSheet({ latitude: 39.9, longitude: 116.4, name: '锦程酒店', address: '' })
      // the watcher moves focus on the next frame
      await vi.waitFor(() => expect(sheet()?.closest('.van-popup')?.contains(document.activeElement)).toBe(true))
      expect(buttons().map((b) => b.textContent)).toEqual(names)
      const [first, last] = buttons()
      last.focus()
      // A dispatched Tab moves no focus by itself, so the jump from the last button to the first
      // comes from the key handling under test.
      last.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }))
      expect(document.activeElement).toBe(first)
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
      await expect(closed).resolves.toBeUndefined()
      await vi.waitFor(() => expect(document.activeElement).toBe(opener))
      // the sheet's app and host go once it has slid away, and back no longer reaches it
      await vi.waitFor(() => expect([...document.body.children].map((e) => e.tagName)).toEqual(['MAIN']))
      expect(closeTopOverlay()).toBe(false)
    })
  })
})
