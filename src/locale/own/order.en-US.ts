/**
 * English texts of the order screens and their forms, with %n and %time as slots.
 */
export default {
  close: 'Close',
  remove_photo: 'Remove photo %n',
  offline_mark: 'Offline · updated %time',
}
