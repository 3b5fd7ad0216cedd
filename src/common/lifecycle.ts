// The app's launch, show and hide handlers.
import { fillMapTexts } from './mapTexts'
import { checkForUpdate } from './update'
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

  // answers later; the steps below do not wait for it
  network.type().then((type) => {
    if (type !== 'none') return
    modal({ title: '提示', content: '请打开网络', showCancel: false })
    let stop: (() => void) | null = null
    const timer = setInterval(() => {
      if (stop) return // one subscription is enough; further ticks would only pile up listeners
      stop = network.onChange((status) => {
        if (!status.isConnected) return
        clearInterval(timer)
        stop?.()
        system.restart()
      })
    }, RETRY_MS)
  })

  fillMapTexts()
  void checkForUpdate(false)
}

export function onAppShow(): void {}

/** An invitation code from a link is only offered while the app stays in front. */
export function onAppHide(): void {
  storage.remove('regcode')
}
