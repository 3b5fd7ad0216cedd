// Every hotel list opens a hotel the same way: its detail, measured from the
// position the list itself was measured from, with the hotel's request sent
// at the tap (common/prefetch.ts). The detail screen makes the same call.
import { openRequested, type RequestedScreen } from '@/common/prefetch'
import type { HotelListRecord } from '@/common/types'
import type { Position } from '@/platform/location'

export const HOTEL_SCREEN: RequestedScreen = {
  route: 'pages/index/content/detail',
  call: (query) => ['index.php/member/member_company/getCompany', { ...query }, { loading: true }],
}

export function openHotel(hotel: Pick<HotelListRecord, 'id'>, position: Position): void {
  openRequested(HOTEL_SCREEN, { company_id: hotel.id, longitude: position.longitude, latitude: position.latitude })
}
