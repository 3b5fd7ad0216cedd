// Stay dates are `yyyy-mm-dd` texts. The hotel detail keeps the chosen pair in
// the local store so the next hotel shows them too, until a day of it passes.
import { computed, shallowRef, type WritableComputedRef } from 'vue'
import { storage } from '@/platform/storage'

export interface StayDates {
  start: string
  end: string
}

const DAY_MS = 86_400_000
const pad = (n: number) => String(n).padStart(2, '0')

/** A date's calendar day in the phone's own time zone. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The local midnight of a `yyyy-mm-dd` text, as a calendar draws the day. */
export function dayOf(text: string): Date {
  const [y, m, d] = text.split('-').map(Number)
  return new Date(y, m - 1, d)
}

/**
 * Milliseconds at UTC midnight of a `yyyy-mm-dd` text, or NaN. Reading every day
 * as UTC keeps day arithmetic free of time zones and daylight saving.
 */
function dayValue(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return NaN
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const v = Date.UTC(y, mo - 1, d)
  // 2024-02-31 would roll over into March: not a day
  const back = new Date(v)
  return back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? v : NaN
}

/** Whole nights between two stay dates, whichever comes first. */
export function nightsBetween(start: string, end: string): number {
  const diff = Math.abs(dayValue(end) - dayValue(start))
  return Number.isFinite(diff) ? Math.trunc(diff / DAY_MS) : 0
}

/** `mm-dd` of a stay date, for the booking summary. */
export function monthDay(text: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? text.slice(5) : text
}

/**
 * The kept stay dates, if both are there and neither has passed. A day equal to
 * today has not passed. When either has passed (or is no day at all) both keys
 * go; when only one key holds a value nothing is touched.
 */
function restoreStayDates(now: Date): StayDates | null {
  const start = storage.get('start_time')
  const end = storage.get('end_time')
  if (!start || !end) return null
  const today = dayValue(dayText(now))
  const days = [dayValue(String(start)), dayValue(String(end))]
  if (days.some((d) => !(d >= today))) {
    storage.remove('start_time')
    storage.remove('end_time')
    return null
  }
  return { start: String(start), end: String(end) }
}

function keepStayDates(dates: StayDates): void {
  storage.set('start_time', dates.start)
  storage.set('end_time', dates.end)
}

export interface KeptStay {
  /** the stay shown; a stay set here is kept in the store as well */
  dates: WritableComputedRef<StayDates | null>
  /** shows the kept stay, or none when it is missing or a day of it has passed */
  restore(now?: Date): void
}

/** The one owner of the kept stay: what the screen shows is what the store keeps. */
export function useKeptStay(): KeptStay {
  const shown = shallowRef<StayDates | null>(null)
  const dates = computed<StayDates | null>({
    get: () => shown.value,
    set: (next) => {
      shown.value = next
      if (next) keepStayDates(next)
    },
  })
  return { dates, restore: (now = new Date()) => (shown.value = restoreStayDates(now)) }
}
