// The app's own texts of the payment screen (not in the catalogue).
export default {
  order_named: '%name · Order no. %sn',
  order_number: 'Order no. %sn',
}
