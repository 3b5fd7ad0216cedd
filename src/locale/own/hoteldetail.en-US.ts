// The app's own texts of the hotel detail (not in the catalogue).
export default {
  link_copied: 'Link copied',
  room_full: 'Fully booked',
}
