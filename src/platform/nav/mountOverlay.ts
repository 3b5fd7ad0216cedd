// An overlay opened from script rather than from a screen's template (an
// action sheet, the location view, the place chooser): its own small Vue app
// in a host element at the end of the page, registered with the back gesture
// while open, gone with its host once closed. What it draws is passed in.
// Focus is no concern of it: the overlay watcher moves focus in, holds Tab,
// closes on Escape and gives focus back to the opener as for any overlay.
import { createApp, ref, type Ref, type VNodeChild } from 'vue'
import { openOverlay } from './overlays'

export interface OverlayOptions<T> {
  /** draws the overlay; `close` settles it, `shown` turns false as it closes (a kit sheet's `show`) */
  render: (close: (result: T) => void, shown: Readonly<Ref<boolean>>) => VNodeChild
  /** what it settles with when the phone's back (or Escape, which closes as back does) closes it */
  dismissed: T
  /** how long its closing animation runs before the app leaves the page, in ms; at once by default */
  leave?: number
  /** the host's class */
  className?: string
  /** it draws its own root rather than a kit popup: the host is marked `data-overlay` */
  ownRoot?: boolean
}

export interface MountedOverlay<T> {
  /** settles once, with what it was closed with */
  readonly closed: Promise<T>
  /** closes it with this result; once closed, later calls do nothing */
  close(result: T): void
}

export function mountOverlay<T>(opts: OverlayOptions<T>): MountedOverlay<T> {
  const host = document.createElement('div')
  if (opts.className) host.className = opts.className
  if (opts.ownRoot) host.setAttribute('data-overlay', '')
  const shown = ref(true)
  let settle: (result: T) => void = () => {}
  const closed = new Promise<T>((resolve) => (settle = resolve))
  let open = true
  const close = (result: T) => {
    if (!open) return
    open = false
    release()
    shown.value = false
    settle(result)
    const gone = () => {
      app.unmount()
      host.remove()
    }
    if (opts.leave) setTimeout(gone, opts.leave)
    else gone()
  }
  const app = createApp({ render: () => opts.render(close, shown) })
  // a phone's back gesture closes it and stays on the page
  const release = openOverlay(() => close(opts.dismissed))
  document.body.appendChild(host)
  app.mount(host)
  return { closed, close }
}
