// The place chooser as the platform offers it: a full-screen map over the app
// that settles with the confirmed place, or rejects when the user leaves it
// (back control, Escape, the browser's back, which then stays on the page).
import { h } from 'vue'
import type { Place, Position } from '@/platform/location'
import { mountOverlay } from '@/platform/nav/mountOverlay'
import { START_CENTRE } from './mapModel'
import PlaceChooserView from './PlaceChooserView.vue'

let cancelOpen: (() => void) | null = null

export async function choosePlaceOnMap(start?: Position): Promise<Place> {
  // one chooser at a time: a second call takes over from the first
  cancelOpen?.()
  const from = start && Number.isFinite(start.latitude) && Number.isFinite(start.longitude) ? start : START_CENTRE
  const chooser = mountOverlay<Place | null>({
    dismissed: null,
    className: 'place-chooser-host',
    // the chooser draws its own full-screen root, no kit popup
    ownRoot: true,
    render: (close) => h(PlaceChooserView, { start: { ...from }, onConfirm: (p: Place) => close(p), onCancel: () => close(null) }),
  })
  const cancel = () => chooser.close(null)
  cancelOpen = cancel
  const place = await chooser.closed
  if (cancelOpen === cancel) cancelOpen = null
  if (!place) throw new Error('cancelled')
  return place
}
