/*
 * Replaces a list and checks how many rows `useGradual` shows, right after the watcher has run and
 * again after some frames. Awaiting `nextTick` lets the watcher see the new list; fake timers then
 * release the frames by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { useGradual } from './useGradual'

describe('useGradual', () => {
  afterEach(() => vi.useRealTimers())

  // 17 ms is just over one frame at 60 per second, so each pass lets one step run.
  const frames = async (n: number) => {
    for (let i = 0; i < n; i++) vi.advanceTimersByTime(17)
    await nextTick()
  }

  it('shows an added page a few rows per frame, then all of it', async () => {
    // Only these two are faked; promises stay real, so `nextTick` still resolves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const list = ref(Array.from({ length: 10 }, (_, i) => i))
    const shown = useGradual(list, 3)
    expect(shown.value).toHaveLength(10)
    // A new array with the same first and tenth items counts as growth. The watcher shows 10 + 3 =
    // 13 rows, one frame makes 16, then 19, then 20, capped at the total.
    list.value = list.value.concat(Array.from({ length: 10 }, (_, i) => 10 + i))
    await nextTick()
    expect(shown.value).toHaveLength(13)
    await frames(1)
    expect(shown.value).toHaveLength(16)
    await frames(3)
    expect(shown.value).toEqual(list.value)
  })

  // Thirty rows are more than ten, but the first item differs, so this is no growth. No frame is
  // released here: stepping would leave 13 rows.
  it.each([
    ['a replaced list', () => Array.from({ length: 30 }, (_, i) => 100 + i)],
    ['an emptied list', () => []],
  ])('shows %s whole at once', async (_, next) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const list = ref<number[]>(Array.from({ length: 10 }, (_, i) => i))
    const shown = useGradual(list, 3)
    list.value = next()
    await nextTick()
    expect(shown.value).toEqual(list.value)
  })

  // Growth from an empty list is not stepped, so five rows show at once. Adding two gives min(7, 5
  // + 3) = 7 in the first step, with no frame needed.
  it('shows a first page and an addition of a few rows at once', async () => {
    const list = ref<number[]>([])
    const shown = useGradual(list, 3)
    list.value = [1, 2, 3, 4, 5]
    await nextTick()
    expect(shown.value).toEqual([1, 2, 3, 4, 5])
    list.value = [...list.value, 6, 7]
    await nextTick()
    expect(shown.value).toEqual([1, 2, 3, 4, 5, 6, 7])
  })
})
