// Rules about hotels that several screens share.
import type { HotelListRecord, HotelRoomOffer } from './types'

/** Lists draw only hotels that have a room offer: the service sends "" or [] for none. */
export function hasRoom(hotel: HotelListRecord): boolean {
  const room = hotel.room
  if (!room) return false
  if (Array.isArray(room)) return room.length > 0
  return typeof room === 'object' && Object.keys(room).length > 0
}

/** The room offer a list card shows, or an empty one. */
export function roomOffer(hotel: HotelListRecord): HotelRoomOffer {
  return hasRoom(hotel) && !Array.isArray(hotel.room) ? (hotel.room as HotelRoomOffer) : {}
}

/** A score as stars: rounded to the nearest half, so 4.3 and 4.8 read differently. */
export function starsOf(score: unknown): number {
  return Math.round((Number(score) || 0) * 2) / 2
}
