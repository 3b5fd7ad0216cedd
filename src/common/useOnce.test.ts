/*
 * Checks the moves of `useOnce` between idle, running and done by starting actions that wait, fail
 * or declare themselves final, then trying a second one. A call that is turned away resolves to
 * undefined without touching its action.
 */
import { describe, expect, it } from 'vitest'
import { useOnce } from './useOnce'

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useOnce', () => {
  it('runs one action at a time: taps while it runs do nothing', async () => {
    const once = useOnce()
    const gate = deferred()
    let calls = 0
    // Not awaited: `run` works synchronously up to the action's first wait, so the state already
    // reads running on return.
    const first = once.run(async () => {
      calls++
      await gate.promise
      return 'sent'
    })
    expect(once.state.value).toBe('running')
    expect(await once.run(() => calls++)).toBeUndefined()
    gate.resolve()
    expect(await first).toBe('sent')
    expect(calls).toBe(1)
    expect(once.state.value).toBe('idle')
  })

  it.each([
    ['a resolved action that is not final', async () => 1, 'idle'],
    ['a rejected action', async () => Promise.reject(new Error('refused')), 'idle'],
  ])('%s leaves it idle, so the user can try again', async (_, action, after) => {
    // `run` passes a rejection on after resetting the state, hence the catch.
    const once = useOnce()
    await once.run(action).catch(() => {})
    expect(once.state.value).toBe(after)
    let again = false
    await once.run(() => (again = true))
    expect(again).toBe(true)
  })

  // Calling `done` only sets a flag; the state changes when the action settles. That happens in a
  // `finally`, so a later throw still ends in done.
  it('a final action stays done until reset, even if it throws after saying so', async () => {
    const once = useOnce()
    await once.run((done) => done())
    expect(once.busy.value).toBe(true)
    expect(await once.run(() => 'again')).toBeUndefined()
    once.reset()
    expect(await once.run(() => 'again')).toBe('again')

    const other = useOnce()
    await other
      .run((done) => {
        done()
        throw new Error('after')
      })
      .catch(() => {})
    expect(other.state.value).toBe('done')
  })
})
