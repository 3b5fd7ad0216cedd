// The app's own texts of the booking, payment and transfer screens (not in the catalogue).
export default {
  summary: '%nights%night%count%rooms%dates',
  occupant_placeholder: '%before%n%after',
  remove_voucher: '删除凭证',
  keypad_close: '关闭',
  keypad_delete: '删除',
}
