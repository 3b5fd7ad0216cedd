// Sheets, pickers and dialogs that a phone's back gesture closes before it
// leaves the page. Each open one registers how to close it; the newest closes first.
import { onUnmounted, watch, type Ref } from 'vue'

const open: Array<() => void> = []

/** Registers an open overlay; the returned function unregisters it (call it when it closes). */
export function openOverlay(close: () => void): () => void {
  open.push(close)
  return () => {
    const i = open.lastIndexOf(close)
    if (i >= 0) open.splice(i, 1)
  }
}

/** Closes the newest open overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = open.pop()
  if (!close) return false
  close()
  return true
}

/** For a component's `v-model:show` popup: back closes it while it is shown. */
export function useBackClose(shown: Ref<boolean>): void {
  let release: (() => void) | null = null
  const stop = watch(
    shown,
    (v) => {
      release?.()
      release = v ? openOverlay(() => (shown.value = false)) : null
    },
    { immediate: true },
  )
  onUnmounted(() => {
    stop()
    release?.()
  })
}
