// The app's launch, show and hide handlers.
import { checkForUpdate } from './update'
import { fillMapTexts } from '@/locale'
import { location } from '@/platform/location'
import { network } from '@/platform/network'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { modal } from '@/platform/ui'

export const RETRY_MS = 1000

export function onLaunch(): void {
  const accuracy = location.accuracy()
  storage.set('locationAuto', accuracy)
  storage.set('locationShow', accuracy === 'unsupported')

  // answers later; the steps below do not wait for it. A query that fails
  // tells nothing about the connection, so it asks nothing of the user.
  network.type().then(
    (type) => {
      if (type !== 'none') return
      modal({ title: '提示', content: '请打开网络', showCancel: false })
      waitForConnection()
    },
    () => {},
  )

  fillMapTexts()
  void checkForUpdate(false)
}

/** Restarts the app once a connection is there: whichever comes first of a
 *  reported change and a query on each tick. Listening starts at once, so a
 *  connection that returns before the first tick is not missed. */
function waitForConnection(): void {
  let done = false
  let stop = () => {}
  const restart = () => {
    if (done) return
    done = true
    clearInterval(timer)
    stop()
    system.restart()
  }
  stop = network.onChange((status) => {
    if (status.isConnected) restart()
  })
  const timer = setInterval(() => {
    // a query that fails is one tick without an answer; the next one asks again
    network.type().then(
      (type) => {
        if (type !== 'none') restart()
      },
      () => {},
    )
  }, RETRY_MS)
}

export function onAppShow(): void {}

/** An invitation code from a link is only offered while the app stays in front. */
export function onAppHide(): void {
  storage.remove('regcode')
}
