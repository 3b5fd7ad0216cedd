// Every test starts with an empty store, no event listeners and nothing mounted.
import { afterEach, beforeEach } from 'vitest'
import { resetEvents } from '@/platform/events'
import { memoryBackend, useStorageBackend } from '@/platform/storage'
import { unmountAll } from './mountPage'

beforeEach(() => {
  useStorageBackend(memoryBackend())
  resetEvents()
})

afterEach(() => {
  unmountAll()
})
