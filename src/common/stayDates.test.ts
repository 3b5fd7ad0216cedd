/*
 * Checks how nights are counted between date texts and how a chosen stay travels between
 * `useKeptStay` and the store. The counting cases need no setup. The kept-stay cases share two
 * store keys, so both are cleared before each case. Each `useKeptStay()` call plays another
 * screen, with its own shown value, meeting the others only through the store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { dayOf, dayText, nightsBetween, useKeptStay } from './stayDates'

describe('nights between two stay dates', () => {
  it.each([
    ['2026-05-10', '2026-05-10', 0],
    ['2026-05-10', '2026-05-11', 1],
    // month and year ends
    ['2026-01-31', '2026-02-01', 1],
    ['2026-04-30', '2026-05-01', 1],
    ['2026-12-31', '2027-01-01', 1],
    ['2026-12-25', '2027-01-08', 14],
    // February, common and leap
    ['2026-02-28', '2026-03-01', 1],
    ['2024-02-28', '2024-03-01', 2],
    ['2024-02-29', '2024-03-01', 1],
    ['2026-01-01', '2027-01-01', 365],
    ['2024-01-01', '2025-01-01', 366],
    // the days the clocks change in Europe and North America count as whole nights
    ['2026-03-28', '2026-03-30', 2],
    ['2026-03-07', '2026-03-09', 2],
    ['2026-10-24', '2026-10-26', 2],
    ['2026-10-31', '2026-11-02', 2],
    // whichever comes first
    ['2026-03-01', '2026-02-27', 2],
    // no day at all counts no nights
    ['2026-02-29', '2026-03-02', 0],
    ['2026-04-31', '2026-05-02', 0],
    ['', '2026-05-02', 0],
    ['2026-5-1', '2026-05-02', 0],
  ])('%s to %s: %i', (start, end, nights) => {
    // `2026-02-29` rolls over to 1 March in `dayValue`, fails the read-back and becomes NaN, hence
    // 0 nights; `2026-5-1` already fails the pattern.
    expect(nightsBetween(start, end)).toBe(nights)
  })

  it('counts the days a calendar hands over, read back as texts, the same way', () => {
    for (const [start, end] of [
      ['2026-03-27', '2026-04-02'],
      ['2026-10-23', '2026-11-03'],
      ['2026-12-30', '2027-01-02'],
    ]) {
      // `dayOf` builds local midnight and `dayText` reads local fields, so the text survives the
      // round trip whatever zone the tests run in.
      const [a, b] = [dayOf(start), dayOf(end)]
      expect([dayText(a), dayText(b)]).toEqual([start, end])
      expect(nightsBetween(dayText(a), dayText(b))).toBe(nightsBetween(start, end))
    }
  })
})

describe('the kept stay', () => {
  beforeEach(() => {
    storage.remove('start_time')
    storage.remove('end_time')
  })
  // Months count from 0, so this is 10 May, mid-afternoon: a stay starting that same day must
  // still be restored.
  const now = new Date(2026, 4, 10, 15, 0)

  it('keeps a chosen stay, and shows it again to the next screen until a day of it passes', () => {
    const first = useKeptStay()
    first.dates.value = { start: '2026-05-10', end: '2026-05-12' }
    expect([storage.get('start_time'), storage.get('end_time')]).toEqual(['2026-05-10', '2026-05-12'])

    const next = useKeptStay()
    expect(next.dates.value).toBeNull()
    next.restore(now)
    expect(next.dates.value).toEqual({ start: '2026-05-10', end: '2026-05-12' })

    // On 11 May the start has passed but the end, 12 May, has not; one passed day is enough to
    // drop both keys.
    const later = useKeptStay()
    later.restore(new Date(2026, 4, 11))
    expect(later.dates.value).toBeNull()
    expect([storage.get('start_time'), storage.get('end_time')]).toEqual(['', ''])
  })

  it('restoring shows what the store holds without writing it back', () => {
    storage.set('start_time', '2026-05-11')
    storage.set('end_time', '2026-05-13')
    const kept = useKeptStay()
    kept.restore(now)
    expect(kept.dates.value).toEqual({ start: '2026-05-11', end: '2026-05-13' })
    // The setter stores only a non-null stay, so clearing the shown one leaves both keys in place.
    kept.dates.value = null
    expect([storage.get('start_time'), storage.get('end_time')]).toEqual(['2026-05-11', '2026-05-13'])
  })
})
