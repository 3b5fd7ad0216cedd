// The app's own texts of the payment screen (not in the catalogue).
export default {
  order_named: '%name · 订单号 %sn',
  order_number: '订单号 %sn',
  repeat_order: '这次住宿您刚下过一单（订单号 %sn），还没有支付。去支付这一单吗？另下一单会再建一张订单。',
  pay_that_one: '支付这一单',
  order_again: '另下一单',
}
