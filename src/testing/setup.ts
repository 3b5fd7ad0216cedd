// Every test starts with an empty store, no event listeners, nothing mounted,
// and no timer left over from the test before (a screen's "navigate 500 ms
// after the toast" must not fire into the next test's stack).
import { afterEach, beforeEach } from 'vitest'
import { resetEvents } from '@/platform/events'
import { memoryBackend, useStorageBackend } from '@/platform/storage'
import { unmountAll } from './mountPage'
import { bundleScreen, ENTRY_ROUTE } from '@/pages'
import Home from '@/pages/index/index.vue'
import { handToPlatform } from '@/platformSetup'

// as main.ts sets up: the platform gets the app's pages and views, and the
// entry screen ships with the app rather than loading on demand
handToPlatform()
bundleScreen(ENTRY_ROUTE, Home)

type Id = ReturnType<typeof setTimeout>
const timeouts = new Set<Id>()
const intervals = new Set<Id>()
const real = { setTimeout, clearTimeout, setInterval, clearInterval }

globalThis.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const id: Id = real.setTimeout(() => {
    timeouts.delete(id)
    fn(...args)
  }, ms)
  timeouts.add(id)
  return id
}) as typeof setTimeout
globalThis.clearTimeout = ((id?: Id) => {
  if (id !== undefined) timeouts.delete(id)
  real.clearTimeout(id)
}) as typeof clearTimeout
globalThis.setInterval = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const id: Id = real.setInterval(fn, ms, ...args)
  intervals.add(id)
  return id
}) as typeof setInterval
globalThis.clearInterval = ((id?: Id) => {
  if (id !== undefined) intervals.delete(id)
  real.clearInterval(id)
}) as typeof clearInterval

beforeEach(() => {
  useStorageBackend(memoryBackend())
  resetEvents()
})

afterEach(() => {
  unmountAll()
  for (const id of timeouts) real.clearTimeout(id)
  for (const id of intervals) real.clearInterval(id)
  timeouts.clear()
  intervals.clear()
})
