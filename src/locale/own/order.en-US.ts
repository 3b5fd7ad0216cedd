/**
 * Holds the English order texts; lookup returns %n as it stands, unfilled.
 */
export default {
  close: 'Close',
  remove_photo: 'Remove photo %n',
}
