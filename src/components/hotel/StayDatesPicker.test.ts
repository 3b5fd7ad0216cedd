/*
 * Drives the stay calendar in a real document, through key events and the attributes a screen
 * reader reads. picker() mounts the component closed, opens it and waits; dayAt() then finds a
 * day's cell and press() sends a key to whatever has focus. Dates are counted from today, because
 * past days are disabled. The last table calls moveDay directly with fixed dates and needs no
 * mounted calendar.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { i18n, setLanguage } from '@/locale'
import { dayOf, dayText } from '@/common/stayDates'
import StayDatesPicker from './StayDatesPicker.vue'
import { moveDay } from './calendarAccess'

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
  document.body.innerHTML = ''
})

/**
 * setDate carries over month and year ends, so an offset may fall in the next month.
 */
const offset = (n: number) => {
  const d = new Date()
  d.setDate(d.getDate() + n)
  return dayText(d)
}
/**
 * The 80 ms outlast the 50 ms timer after which calendarAccess attaches a second time, so roles
 * and names are in place when this resolves.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flushPromises()
  await new Promise((r) => setTimeout(r, 80))
}
/**
 * data-date sits on a mark inside the cell, while role, tabindex and label are set on the cell,
 * hence the climb.
 */
const dayAt = (date: string) => document.querySelector(`[data-date="${date}"]`)!.closest('.van-calendar__day') as HTMLElement
const press = async (key: string) => {
  // The event must bubble, as the key listener is on the calendar's root. A dispatched key
  // triggers no browser default, so a pick by Enter comes from the handler's own click.
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  await settle()
}

async function picker(lang: 'zh-CN' | 'en-US' = 'zh-CN') {
  await setLanguage(lang)
  const w = (mounted = mount(StayDatesPicker, {
    props: { modelValue: null, open: false, 'onUpdate:open': (v: boolean) => w.setProps({ open: v }) },
    global: { plugins: [i18n] },
    attachTo: document.body,
  }))
  // Key handling attaches when open changes to true, so the picker is mounted closed first.
  await w.setProps({ open: true })
  await settle()
  return w
}

describe('the stay calendar by keyboard and screen reader', () => {
  it('names each day by its date and state, disables past days and keeps one day, today, in the Tab order', async () => {
    await picker()
    const today = dayAt(offset(0))
    expect(today.getAttribute('role')).toBe('button')
    expect(today.getAttribute('tabindex')).toBe('0')
    expect(today.getAttribute('aria-label')).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日星期./)
    expect(document.querySelectorAll('.van-calendar__day[tabindex="0"]')).toHaveLength(1)
    // -1 keeps the day focusable by script, which the arrows rely on, while Tab skips it.
    expect(dayAt(offset(1)).getAttribute('tabindex')).toBe('-1')
    // the first of the month, when it has passed, is a disabled button outside the Tab order
    if (new Date().getDate() > 1) {
      const past = dayAt(dayText(new Date(new Date().getFullYear(), new Date().getMonth(), 1)))
      expect(past.getAttribute('aria-disabled')).toBe('true')
      expect(past.hasAttribute('tabindex')).toBe(false)
      expect(past.getAttribute('aria-label')).toContain('不可选')
    }
    // months are named groups, not grids without rows
    expect(document.querySelector('.van-calendar__days')?.getAttribute('role')).toBe('group')
    expect(document.querySelector('[role="grid"], [role="gridcell"]')).toBeNull()
  })

  it('moves with the arrows, picks with Enter and Space, and tells the range', async () => {
    const w = await picker('en-US')
    dayAt(offset(0)).focus()
    await press('ArrowRight')
    expect(document.activeElement).toBe(dayAt(offset(1)))
    await press('Enter')
    expect(dayAt(offset(1)).getAttribute('aria-label')).toMatch(/check-in$/)
    expect(dayAt(offset(1)).getAttribute('aria-pressed')).toBe('true')
    expect(document.querySelector('[aria-live]')?.textContent).toMatch(/^Check-in .+ chosen\. Now choose the check-out day\.$/)
    await press('ArrowDown')
    // Down adds seven days to day 1, giving day 8; Left then gives day 7, so the stay from 1 to 7
    // has 6 nights and day 4 lies inside it.
    expect(document.activeElement).toBe(dayAt(offset(8)))
    await press('ArrowLeft')
    await press(' ')
    expect(dayAt(offset(7)).getAttribute('aria-label')).toMatch(/check-out$/)
    expect(dayAt(offset(4)).getAttribute('aria-label')).toMatch(/in your stay$/)
    expect(document.querySelector('[aria-live]')?.textContent).toMatch(/^Check-in .+, check-out .+, 6 nights$/)
    ;(document.querySelector('.van-calendar__confirm') as HTMLElement).click()
    await settle()
    expect(w.emitted('update:modelValue')?.[0]).toEqual([{ start: offset(1), end: offset(7) }])
  })

  it('stops at the first day that can be chosen', async () => {
    await picker()
    dayAt(offset(0)).focus()
    // Yesterday and the day a week back are either disabled or not drawn; focusDay refuses both
    // and focus stays.
    await press('ArrowLeft')
    await press('ArrowUp')
    expect(document.activeElement).toBe(dayAt(offset(0)))
  })

  it.each([
    ['2026-03-11', 'ArrowLeft', '2026-03-10'],
    ['2026-03-31', 'ArrowRight', '2026-04-01'],
    ['2026-03-03', 'ArrowUp', '2026-02-24'],
    ['2026-12-29', 'ArrowDown', '2027-01-05'],
    // 2026-03-11 is a Wednesday: the week runs Sunday to Saturday, as the calendar draws it
    ['2026-03-11', 'Home', '2026-03-08'],
    ['2026-03-11', 'End', '2026-03-14'],
    ['2026-01-31', 'PageDown', '2026-02-28'],
    ['2026-03-31', 'PageUp', '2026-02-28'],
    ['2026-12-15', 'PageDown', '2027-01-15'],
  ])('from %s, %s moves to %s', (from, key, to) => {
    // For Wednesday the 11th getDay() is 3, so Home gives 11 - 3 = 8 and End 11 + 6 - 3 = 14. Page
    // Down from 31 January caps the day at February's last, min(31, 28) = 28, instead of spilling
    // into March.
    expect(dayText(moveDay(dayOf(from), key)!)).toBe(to)
  })
})
