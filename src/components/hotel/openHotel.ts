// Every hotel list opens a hotel the same way: its detail, measured from the
// position the list itself was measured from.
import type { HotelListRecord } from '@/common/types'
import type { Position } from '@/platform/location'
import { buildUrl, navigateTo } from '@/platform/nav'

export function openHotel(hotel: Pick<HotelListRecord, 'id'>, position: Position): void {
  navigateTo('/' + buildUrl('pages/index/content/detail', { company_id: hotel.id, longitude: position.longitude, latitude: position.latitude }))
}
