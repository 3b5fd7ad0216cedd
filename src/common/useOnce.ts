// One action at a time: a second tap while the first is on its way does
// nothing, and an action that succeeded for good (an order paid, a login that
// leaves the screen) stays done, so nothing can send it again.
import { computed, readonly, ref } from 'vue'

export type OnceState = 'idle' | 'running' | 'done'

export function useOnce() {
  const state = ref<OnceState>('idle')

  /**
   * Runs `action` unless one is running or done. The action calls `done()`
   * when its result is final; otherwise the state goes back to idle when it
   * settles (a refusal, a transport failure, a cancelled sheet), so the user can
   * try again. Returns what the action returned, or undefined if it did not run.
   */
  async function run<T>(action: (done: () => void) => Promise<T> | T): Promise<T | undefined> {
    if (state.value !== 'idle') return undefined
    state.value = 'running'
    let final = false
    try {
      return await action(() => {
        final = true
      })
    } finally {
      state.value = final ? 'done' : 'idle'
    }
  }

  return {
    state: readonly(state),
    /** true while running or done: what a button's disabled or loading state reads */
    busy: computed(() => state.value !== 'idle'),
    run,
    /** back to idle, for a screen that is shown again and may act again */
    reset: () => {
      state.value = 'idle'
    },
  }
}
