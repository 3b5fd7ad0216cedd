// The place chooser: a full-screen map on which the user moves to a place and
// confirms it. The platform layer loads this module on first use, so the map
// library reaches the bundle of nothing else.
import type { Place, Position } from '@/platform/location'
import { choosePlaceOnMap } from './map/choosePlace'

export function openPlaceChooser(start?: Position): Promise<Place> {
  return choosePlaceOnMap(start)
}
