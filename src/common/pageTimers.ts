// What a screen does a moment later (leave once its toast has been read) is
// its own: dropped when the screen leaves the stack, so a user who went back
// meanwhile is not taken a second step from the page they went to.
import { getCurrentScope, onScopeDispose } from 'vue'
import { onUnload } from '@/platform/nav'

/** Called in a screen's setup: gives `later(fn, ms)`, whose timers the screen's unload clears. */
export function usePageTimers(): (fn: () => void, ms: number) => void {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  const clear = () => {
    for (const id of pending) clearTimeout(id)
    pending.clear()
  }
  onUnload(clear)
  if (getCurrentScope()) onScopeDispose(clear)
  return (fn, ms) => {
    const id = setTimeout(() => {
      pending.delete(id)
      fn()
    }, ms)
    pending.add(id)
  }
}
