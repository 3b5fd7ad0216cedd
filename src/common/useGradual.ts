// A long list that grows by pages shows each added page a few rows per frame,
// so that no frame has to build a whole page of cards at once. A list that is
// replaced (a first page, another search) shows whole at once, and so does a
// small addition.
import { computed, ref, watch, type Ref } from 'vue'
import { nextFrame } from '@/platform/frames'

export function useGradual<T>(list: Ref<T[]>, perFrame = 3) {
  const shown = ref(list.value.length)
  let stepping = false

  function step() {
    const total = list.value.length
    shown.value = Math.min(total, shown.value + perFrame)
    stepping = shown.value < total
    if (stepping) nextFrame(step)
  }

  watch(list, (next, prev) => {
    const grew = !!prev?.length && next.length > prev.length && next[0] === prev[0] && next[prev.length - 1] === prev[prev.length - 1]
    if (!grew) {
      shown.value = next.length
      return
    }
    // the first rows of the addition come with the reply; the rest frame by frame
    if (!stepping) step()
  })

  return computed(() => (shown.value >= list.value.length ? list.value : list.value.slice(0, shown.value)))
}
