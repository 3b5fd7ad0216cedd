/**
 * Holds the English booking texts, with marks such as %nights left for the caller to fill.
 */
export default {
  summary: '%nights %night %count %rooms%dates',
  occupant_placeholder: '%before%n',
  remove_voucher: 'Remove the voucher',
  keypad_close: 'Close',
  keypad_delete: 'Delete',
}
