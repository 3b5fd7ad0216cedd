import type { Place, Position } from '@/platform/location'

export async function choosePlaceOnMap(_start?: Position): Promise<Place> {
  throw new Error('cancelled')
}
