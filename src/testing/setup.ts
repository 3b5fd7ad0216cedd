// Every test starts with an empty store, no event listeners, nothing mounted,
// and no timer left over from the test before (a screen's "navigate 500 ms
// after the toast" must not fire into the next test's stack). After each test
// the screens still open leave the stack, and the test fails if any of them
// (or any that left during the test) left a listener or a timer behind.
import { afterEach, beforeEach } from 'vitest'
import { resetEvents } from '@/platform/events'
import { memoryBackend, useStorageBackend } from '@/platform/storage'
import { memoryKeptStore, useKeptStore } from '@/platform/keptStore'
import { leftBehind, resetLeftovers } from './leftovers'
import { unmountAll } from './mountPage'
import { bundleScreen, ENTRY_ROUTE } from '@/pages'
import Home from '@/pages/index/index.vue'
import { handToPlatform } from '@/platformSetup'

// as main.ts sets up: the platform gets the app's pages and views, and the
// entry screen ships with the app rather than loading on demand
handToPlatform()
bundleScreen(ENTRY_ROUTE, Home)

beforeEach(() => {
  useStorageBackend(memoryBackend())
  useKeptStore(memoryKeptStore())
  resetEvents()
})

afterEach(() => {
  unmountAll()
  const left = leftBehind()
  resetLeftovers()
  if (left.length) throw new Error(`left behind once off the stack:\n  ${left.join('\n  ')}`)
})
