// Sheets, pickers and dialogs that a phone's back gesture closes before it
// leaves the page. Each open one registers how to close it; the newest closes
// first. While one is open it holds an entry of the browser's history (the
// history keeper adds and takes them), so back closes it on every page, a tab
// page with nothing under it as well.
import { onUnmounted, watch, type Ref } from 'vue'

interface Layer {
  close: () => void
  /** it holds a history entry */
  entry: boolean
}

/** What keeps the browser's history: an entry for an overlay that opened, one taken back for one that closed by itself. */
export interface OverlayEntries {
  /** an overlay opened; true when it got an entry */
  opened(): boolean
  /** an overlay that held an entry closed other than by back */
  closed(): void
}

const open: Layer[] = []
let entries: OverlayEntries | null = null

export function keepOverlayEntries(keeper: OverlayEntries | null): void {
  entries = keeper
}

/** The open overlays no longer hold entries (the history moved on under them). */
export function dropOverlayEntries(): void {
  for (const layer of open) layer.entry = false
}

/** Registers an open overlay; the returned function unregisters it (call it when it closes). */
export function openOverlay(close: () => void): () => void {
  const layer: Layer = { close, entry: false }
  open.push(layer)
  layer.entry = entries?.opened() ?? false
  return () => {
    const i = open.lastIndexOf(layer)
    if (i < 0) return
    open.splice(i, 1)
    if (layer.entry) entries?.closed()
  }
}

/**
 * Closes the newest open overlay; false when none is open. `byHistory`: the
 * browser has already left its entry (back), which is not to be taken again.
 */
export function closeTopOverlay(byHistory = false): boolean {
  const layer = open.pop()
  if (!layer) return false
  if (layer.entry && !byHistory) entries?.closed()
  layer.close()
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
