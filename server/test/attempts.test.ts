import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.ts'
import { attempt, type AttemptRecord } from '../lib/attempts.ts'

// The attempt gate over a count that is read and written asynchronously (as it is in a database
// server): however the reads, the checks and the writes interleave, no more guesses are checked
// than the allowance, and every call ends.

const tick = () => new Promise((r) => setTimeout(r, Math.random() * 4))

function slowRecord() {
  const state = { fails: 0, lockedUntil: 0 }
  const record: AttemptRecord = {
    read: async () => {
      const seen = { ...state }
      await tick()
      return seen
    },
    wrong: async () => {
      await tick()
      return ++state.fails
    },
    lock: async (until) => {
      await tick()
      Object.assign(state, { fails: 0, lockedUntil: until })
    },
    right: async () => {
      state.fails = 0
    },
  }
  return { state, record }
}

describe('parallel wrong guesses against a count read asynchronously', () => {
  it.each([8, 20, 64])('%i guesses: five are checked, then the lock holds', async (n) => {
    const { db } = await openDatabase(':memory:')
    const { state, record } = slowRecord()
    let checked = 0
    const outcomes = await Promise.all(
      Array.from({ length: n }, () =>
        attempt(db, 'k', record, { allowance: 5, lockSec: 60 }, async () => {
          checked++
          await tick()
          return false
        }),
      ),
    )
    expect(checked).toBe(5)
    expect(outcomes.filter((o) => !o.right && o.checked)).toHaveLength(5)
    expect(state.lockedUntil).toBeGreaterThan(0)
    await db.close()
  })
})
