// A screen that shows what it kept while there is no network loads from the
// service again as soon as the phone reports a connection. The listener lives
// as long as the screen's page.
import { network } from '@/platform/network'
import { onLoad, onUnload } from '@/platform/nav'

export function onReconnect(fn: () => void): void {
  let stop = () => {}
  onLoad(() => {
    stop = network.onChange((status) => {
      if (status.isConnected) fn()
    })
  })
  onUnload(() => stop())
}
