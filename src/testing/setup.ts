// Every test starts with an empty store, no event listeners and nothing mounted.
import { afterEach, beforeEach } from 'vitest'
import { resetEvents } from '@/platform/events'
import { memoryBackend, useStorageBackend } from '@/platform/storage'
import { unmountAll } from './mountPage'
import { bundleScreen, ENTRY_ROUTE } from '@/pages'
import Home from '@/pages/index/index.vue'

// the entry screen ships with the app rather than loading on demand, as main.ts sets up
bundleScreen(ENTRY_ROUTE, Home)

beforeEach(() => {
  useStorageBackend(memoryBackend())
  resetEvents()
})

afterEach(() => {
  unmountAll()
})
