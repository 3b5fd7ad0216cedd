// The place chooser: a full-screen map on which the user moves to a place and confirms it.
import type { Place, Position } from '@/platform/location'

export async function openPlaceChooser(start?: Position): Promise<Place> {
  const { choosePlaceOnMap } = await import('./map/choosePlace')
  return choosePlaceOnMap(start)
}
