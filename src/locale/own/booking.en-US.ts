/**
 * The booking, payment and transfer screens' texts in English; words marked % are slots, and
 * occupant_placeholder has no %after here.
 */
export default {
  summary: '%nights %night %count %rooms%dates',
  occupant_placeholder: '%before%n',
  remove_voucher: 'Remove the voucher',
  keypad_close: 'Close',
  keypad_delete: 'Delete',
  copy: 'Copy',
  copied: 'Copied',
  copy_failed: 'Could not copy. Press and hold the text to copy it.',
  transfer_remark: "Write the order number in the transfer's remark, so the payment can be matched to the order.",
}
