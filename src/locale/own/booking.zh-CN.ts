// The app's own texts of the booking, payment and transfer screens (not in the catalogue).
export default {
  summary: '%nights%night%count%rooms%dates',
  occupant_placeholder: '%before%n%after',
  remove_voucher: '删除凭证',
  keypad_close: '关闭',
  keypad_delete: '删除',
  // the transfer's copy controls and the remark line
  copy: '复制',
  copied: '已复制',
  copy_failed: '复制失败，请长按文字手动复制',
  transfer_remark: '转账时请在付款备注中填写订单编号，以便核对到账',
}
