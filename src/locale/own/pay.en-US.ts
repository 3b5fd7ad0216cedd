// The app's own texts of the payment screen (not in the catalogue).
export default {
  order_named: '%name · Order no. %sn',
  order_number: 'Order no. %sn',
  repeat_order: 'You have just ordered this stay (order no. %sn) and it is not paid yet. Pay that order? Ordering again makes a second order.',
  pay_that_one: 'Pay that order',
  order_again: 'Order again',
}
