/*
 * Runs onLaunch and onAppHide against the platform fakes and reads the effects from storage,
 * modals, restarts and network listeners. The fakes are set up before onLaunch, which reads the
 * accuracy and asks for the network type at once, while the answer is handled later and has to be
 * flushed. Offline, a one-second interval and a change listener race to restart the app, so the
 * tests vary which one sees the connection first and check that both are gone afterwards. Fake
 * timers must be on before the launch, or the interval would run on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { onAppHide, onLaunch } from './lifecycle'
import { mapTexts, setLanguage } from '@/locale'
import { storage } from '@/platform/storage'
import { createFakes, leftBehind, watchUnhandled } from '@/testing'

// The clock and the language outlive a test, so both are put back for the next one.
afterEach(async () => {
  vi.useRealTimers()
  await setLanguage('zh-CN')
})

describe('launch', () => {
  it.each([
    ['unsupported', true],
    ['full', false],
    ['reduced', false],
  ])('stores the position accuracy %s and locationShow %s', async (accuracy, show) => {
    const fakes = createFakes()
    fakes.location.accuracy = accuracy
    // No flush is needed: both values are stored before the network is asked.
    onLaunch()
    expect(storage.get('locationAuto')).toBe(accuracy)
    expect(storage.get('locationShow')).toBe(show)
  })

  it('with network shows nothing and fills the shared map texts in the current language', async () => {
    const fakes = createFakes()
    // The language is awaited first because the launch fills the map texts from the one current at
    // that moment.
    await setLanguage('en-US')
    onLaunch()
    await flushPromises()
    expect(fakes.ui.modals).toEqual([])
    expect({ ...mapTexts }).toEqual({ map: 'View the map', my_pos: 'My position', address_pls: 'Please enter your location' })
  })

  it('without network shows the modal once and restarts once a connection is reported', async () => {
    vi.useFakeTimers()
    const fakes = createFakes()
    fakes.network.type = 'none'
    onLaunch()
    // Advancing by 0 ms fires no tick but lets the answer "none" through, which shows the modal
    // and starts the wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.ui.modals).toEqual([{ title: '提示', content: '请打开网络', showCancel: false }])

    await vi.advanceTimersByTimeAsync(5000)
    // ticks keep one subscription, not one per tick
    expect(fakes.network.listeners.size).toBe(1)
    // A change counts only when it reports a connection, so this one leaves the wait running.
    fakes.network.change('none')
    expect(fakes.system.restarts).toBe(0)
    fakes.network.change('wifi')
    expect(fakes.system.restarts).toBe(1)
    expect(fakes.network.listeners.size).toBe(0)
    // Five more seconds and another change add no restart: the first one ended both the interval
    // and the subscription.
    await vi.advanceTimersByTimeAsync(5000)
    fakes.network.change('4g')
    expect(fakes.system.restarts).toBe(1)
    expect(fakes.ui.modals.length).toBe(1)
  })
})

describe('launch without network', () => {
  // Leaves the app waiting, with one interval and one listener active and no tick fired yet.
  async function offlineLaunch() {
    vi.useFakeTimers()
    const fakes = createFakes()
    fakes.network.type = 'none'
    onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.ui.modals).toEqual([{ title: '提示', content: '请打开网络', showCancel: false }])
    return fakes
  }

  it('listens at once: a connection reported before the first tick restarts once and leaves nothing behind', async () => {
    const fakes = await offlineLaunch()
    expect(fakes.network.listeners.size).toBe(1)
    // This comes before the first tick at 1000 ms, so only the listener can have caused the
    // restart.
    fakes.network.change('wifi')
    expect(fakes.system.restarts).toBe(1)
    expect(fakes.network.listeners.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    fakes.network.change('4g')
    expect(fakes.system.restarts).toBe(1)
  })

  it('a tick that finds a connection restarts once, even with no change reported', async () => {
    const fakes = await offlineLaunch()
    // The ticks at 1000, 2000 and 3000 ms all find "none"; the one at 4000 ms is the first to see
    // the new type.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fakes.system.restarts).toBe(0)
    // the platform's answer to a query changes without a change event
    fakes.network.type = 'wifi'
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakes.system.restarts).toBe(1)
    expect(fakes.network.listeners.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a reported connection and a tick that finds one in the same second restart once and leave nothing running', async () => {
    const fakes = await offlineLaunch()
    fakes.network.type = 'wifi'
    // the tick has asked; its answer is on its way when the change is reported
    vi.advanceTimersByTime(1000)
    fakes.network.change('wifi')
    // Lets the tick's answer arrive after the change has restarted the app. It calls restart
    // again, and the done flag stops it, since clearing the interval cannot call back a query
    // already sent.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fakes.system.restarts).toBe(1)
    expect(leftBehind()).toEqual([])
  })

  it('a connection reported after the third tick restarts once; a change without one does nothing', async () => {
    const fakes = await offlineLaunch()
    // 3500 ms lies between the third and fourth ticks. The next 1000 ms take in the tick at 4000
    // ms, which still finds no connection.
    await vi.advanceTimersByTimeAsync(3500)
    fakes.network.change('none')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakes.system.restarts).toBe(0)
    expect(fakes.network.listeners.size).toBe(1)
    fakes.network.change('4g')
    await vi.advanceTimersByTimeAsync(3000)
    expect(fakes.system.restarts).toBe(1)
    expect(fakes.network.listeners.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a network query that fails', () => {
  let watch: ReturnType<typeof watchUnhandled>
  beforeEach(() => {
    watch = watchUnhandled()
  })
  afterEach(() => watch.stop())

  it('at launch: no modal, no restart, nothing left unhandled, and the other launch steps run', async () => {
    const fakes = createFakes()
    fakes.network.fails = new Error('network query failed')
    fakes.location.accuracy = 'full'
    onLaunch()
    await flushPromises()
    // Unhandled rejections are reported only after the promise callbacks have run, so the watch
    // needs time before its list means anything.
    await watch.settle()
    expect(fakes.network.asks).toBe(1)
    expect(watch.rejections).toEqual([])
    expect(fakes.ui.modals).toEqual([])
    expect(fakes.system.restarts).toBe(0)
    // The accuracy is stored before the network query and the update check starts after it, so
    // these two lines show that the failure stops neither side.
    expect(storage.get('locationAuto')).toBe('full')
    expect(fakes.update.asks).toHaveLength(1)
  })

  it('while waiting for a connection: a failing tick is skipped, the wait goes on and ends on a connection', async () => {
    vi.useFakeTimers()
    const fakes = createFakes()
    fakes.network.type = 'none'
    onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    // Set only after the launch query has answered "none"; a failure there would never start the
    // wait.
    fakes.network.fails = new Error('network query failed')
    await vi.advanceTimersByTimeAsync(3000)
    vi.useRealTimers()
    await watch.settle()
    expect(watch.rejections).toEqual([])
    // One query at launch and three failed ticks, at 1000, 2000 and 3000 ms.
    expect(fakes.network.asks).toBe(4)
    expect(fakes.system.restarts).toBe(0)
    expect(fakes.network.listeners.size).toBe(1)
    // Queries still fail here, so the restart comes from the listener alone.
    fakes.network.change('wifi')
    expect(fakes.system.restarts).toBe(1)
  })
})

describe('going to the background', () => {
  it('drops the invitation code and nothing else', () => {
    createFakes()
    storage.set('regcode', 'AB12')
    // A second entry shows that only the code is removed, not the whole storage.
    storage.set('lang', 'en-US')
    onAppHide()
    expect(storage.get('regcode')).toBe('')
    expect(storage.get('lang')).toBe('en-US')
  })
})
