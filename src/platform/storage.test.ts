/*
 * Checks that the local store gives values back with their type, reads missing or removed keys as
 * "", and copes with plain text in the browser's store. The last case swaps the module-wide
 * backend, which the other cases use as they find it.
 */
import { describe, expect, it } from 'vitest'
import { memoryBackend, storage, useStorageBackend, webBackend } from './storage'

describe('the local store', () => {
  it('reads "" for every key that holds nothing', () => {
    for (const key of ['token', 'userInfo', 'login', 'lang', 'regcode', 'tabsCurrent', 'locationShow', 'start_time'] as const) {
      expect(storage.get(key)).toBe('')
    }
  })

  // Zero and false must not turn into the "" of an empty key, and "0123" must keep its leading
  // zero.
  it.each([
    ['a record', 'token', { access_token: 't', expires_in: 7200 }],
    ['a number', 'tabsCurrent', 2],
    ['zero', 'tabsCurrent', 0],
    ['false', 'login', false],
    ['true', 'locationShow', true],
    ['a text that looks like a number', 'regcode', '0123'],
    ['a text', 'lang', 'en-US'],
  ] as const)('keeps %s with its type', (_, key, value) => {
    storage.set(key, value as never)
    expect(storage.get(key)).toStrictEqual(value)
  })

  it('removes a key', () => {
    storage.set('regcode', 'AB12')
    storage.remove('regcode')
    expect(storage.get('regcode')).toBe('')
  })

  it('persists through the browser store and survives a value written there as plain text', () => {
    useStorageBackend(webBackend)
    localStorage.clear()
    storage.set('tabsCurrent', 3)
    expect(localStorage.getItem('orvi:tabsCurrent')).toBe('3')
    // This text fails JSON parsing, so get returns it raw.
    localStorage.setItem('orvi:regcode', 'not json')
    expect(storage.get('regcode')).toBe('not json')
    // Leaves a fresh memory store for whatever runs next.
    useStorageBackend(memoryBackend())
  })
})
