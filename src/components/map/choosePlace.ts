// The place chooser as the platform offers it: a full-screen map over the app
// that settles with the confirmed place, or rejects when the user leaves it
// (back control, Escape, the browser's back, which then stays on the page).
import { createApp, h } from 'vue'
import type { Place, Position } from '@/platform/location'
import { openOverlay } from '@/platform/nav/overlays'
import { START_CENTRE } from './mapModel'
import PlaceChooserView from './PlaceChooserView.vue'

let cancelOpen: (() => void) | null = null

export function choosePlaceOnMap(start?: Position): Promise<Place> {
  // one chooser at a time: a second call takes over from the first
  cancelOpen?.()
  return new Promise<Place>((resolve, reject) => {
    const host = document.createElement('div')
    host.className = 'place-chooser-host'
    document.body.appendChild(host)
    let settled = false
    const finish = (place: Place | null) => {
      if (settled) return
      settled = true
      release()
      if (cancelOpen === cancel) cancelOpen = null
      app.unmount()
      host.remove()
      if (place) resolve(place)
      else reject(new Error('cancelled'))
    }
    const cancel = () => finish(null)
    const from = start && Number.isFinite(start.latitude) && Number.isFinite(start.longitude) ? start : START_CENTRE
    const app = createApp({
      render: () => h(PlaceChooserView, { start: { ...from }, onConfirm: (p: Place) => finish(p), onCancel: cancel }),
    })
    // a phone's back gesture leaves the chooser and stays on the page
    const release = openOverlay(cancel)
    cancelOpen = cancel
    app.mount(host)
  })
}
