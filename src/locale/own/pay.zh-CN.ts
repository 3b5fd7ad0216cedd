// The app's own texts of the payment screen (not in the catalogue).
export default {
  order_named: '%name · 订单号 %sn',
  order_number: '订单号 %sn',
}
