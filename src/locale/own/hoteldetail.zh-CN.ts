// The app's own texts of the hotel detail (not in the catalogue).
export default {
  link_copied: '链接已复制',
  room_full: '已满房',
}
