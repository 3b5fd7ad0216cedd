// The stay calendar for the keyboard and screen readers. The control kit draws
// its days as grid cells without rows, none of them reachable by Tab; this
// turns each month into a named group of day buttons, each named by its date,
// its weekday and its state, past days disabled, one of them in the Tab order
// (the chosen check-in, else the first day that can be chosen). The arrows move
// by a day or a week, Home and End to the week's ends, Page Up and Page Down by
// a month; Enter or Space picks the day, as a tap does.
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { dayOf, dayText } from '@/common/stayDates'

export interface CalendarAccessOptions {
  /** the section holding the calendar (the kit renders it in place) */
  host: Ref<HTMLElement | null>
  open: Ref<boolean>
  /** the day's name for a screen reader: its date and state */
  dayName: (date: Date, state: DayState) => string
  monthName: (first: Date) => string
}

export type DayState = 'start' | 'end' | 'start-end' | 'middle' | 'disabled' | ''

const STATES: DayState[] = ['start-end', 'start', 'end', 'middle', 'disabled']

function stateOf(el: Element): DayState {
  return STATES.find((s) => el.classList.contains(`van-calendar__day--${s}`)) ?? ''
}

/** Where a key moves the focused day to; null for a key the calendar leaves alone. */
export function moveDay(from: Date, key: string): Date | null {
  const d = new Date(from)
  switch (key) {
    case 'ArrowLeft':
      d.setDate(d.getDate() - 1)
      return d
    case 'ArrowRight':
      d.setDate(d.getDate() + 1)
      return d
    case 'ArrowUp':
      d.setDate(d.getDate() - 7)
      return d
    case 'ArrowDown':
      d.setDate(d.getDate() + 7)
      return d
    case 'Home':
      d.setDate(d.getDate() - d.getDay())
      return d
    case 'End':
      d.setDate(d.getDate() + 6 - d.getDay())
      return d
    case 'PageUp':
    case 'PageDown': {
      const day = d.getDate()
      d.setDate(1)
      d.setMonth(d.getMonth() + (key === 'PageUp' ? -1 : 1))
      const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate()
      d.setDate(Math.min(day, last))
      return d
    }
    default:
      return null
  }
}

export function useCalendarAccess({ host, open, dayName, monthName }: CalendarAccessOptions): { refresh: () => void } {
  let current: string | null = null
  let observer: MutationObserver | null = null
  let root: HTMLElement | null = null

  const days = () => (root ? [...root.querySelectorAll<HTMLElement>('.van-calendar__day [data-date]')] : [])
  const cellOf = (mark: HTMLElement) => mark.closest<HTMLElement>('.van-calendar__day')!

  function refresh() {
    if (!root) return
    observer?.disconnect()
    root.querySelector('.van-calendar__weekdays')?.setAttribute('aria-hidden', 'true')
    for (const [i, grid] of [...root.querySelectorAll<HTMLElement>('.van-calendar__days')].entries()) {
      const month = grid.closest('.van-calendar__month')
      const first = dayOf(month?.querySelector<HTMLElement>('[data-date]')?.dataset.date ?? dayText(new Date()))
      grid.setAttribute('role', 'group')
      grid.setAttribute('aria-label', monthName(new Date(first.getFullYear(), first.getMonth(), 1)))
      grid.dataset.month = String(i)
    }
    const marks = days()
    const enabled = marks.filter((m) => stateOf(cellOf(m)) !== 'disabled')
    const chosen = enabled.find((m) => ['start', 'start-end'].includes(stateOf(cellOf(m))))
    if (!current || !enabled.some((m) => m.dataset.date === current)) current = (chosen ?? enabled[0])?.dataset.date ?? null
    for (const mark of marks) {
      const day = cellOf(mark)
      const state = stateOf(day)
      const date = dayOf(mark.dataset.date!)
      day.setAttribute('role', 'button')
      day.setAttribute('aria-label', dayName(date, state))
      if (state === 'disabled') {
        day.setAttribute('aria-disabled', 'true')
        day.removeAttribute('tabindex')
        day.removeAttribute('aria-pressed')
      } else {
        day.removeAttribute('aria-disabled')
        day.setAttribute('aria-pressed', String(state === 'start' || state === 'end' || state === 'start-end'))
        day.setAttribute('tabindex', mark.dataset.date === current ? '0' : '-1')
      }
      if (mark.dataset.date === current) day.setAttribute('data-autofocus', '')
      else day.removeAttribute('data-autofocus')
    }
    observer?.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  }

  function focusDay(key: string): boolean {
    const mark = days().find((m) => m.dataset.date === key)
    if (!mark) return false
    const day = cellOf(mark)
    if (stateOf(day) === 'disabled') return false
    current = key
    refresh()
    day.focus({ preventScroll: true })
    day.scrollIntoView({ block: 'nearest' })
    return true
  }

  function onKeydown(e: KeyboardEvent) {
    const day = (e.target as HTMLElement | null)?.closest<HTMLElement>('.van-calendar__day')
    const mark = day?.querySelector<HTMLElement>('[data-date]')
    if (!day || !mark) return
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault()
      day.click()
      return
    }
    const to = moveDay(dayOf(mark.dataset.date!), e.key)
    if (!to) return
    e.preventDefault()
    focusDay(dayText(to))
  }

  let scheduled = false
  const schedule = () => {
    if (scheduled) return
    scheduled = true
    queueMicrotask(() => {
      scheduled = false
      refresh()
    })
  }

  function attach() {
    const next = host.value?.querySelector<HTMLElement>('.van-calendar') ?? null
    if (next === root) return refresh()
    root?.removeEventListener('keydown', onKeydown)
    observer?.disconnect()
    root = next
    if (!root) return
    root.addEventListener('keydown', onKeydown)
    observer = new MutationObserver(schedule)
    refresh()
  }

  watch(
    open,
    (shown) => {
      if (!shown) return
      current = null
      // the kit renders the popup's content as it opens
      queueMicrotask(attach)
      setTimeout(attach, 50)
    },
    { flush: 'post' },
  )
  onBeforeUnmount(() => {
    root?.removeEventListener('keydown', onKeydown)
    observer?.disconnect()
  })
  return { refresh }
}
