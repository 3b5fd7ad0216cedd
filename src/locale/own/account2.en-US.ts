// The app's own texts of the profile, credential and sub-account screens; the
// avatar's two serve every screen that shows or uploads one.
export default {
  show_passwords: 'Show passwords',
  order_states: 'Order states',
  hide_passwords: 'Hide passwords',
  choose_region: 'Choose the enterprise location',
  avatar_alt: 'Avatar',
  upload_failed: 'The avatar could not be uploaded. Please try again.',
  sub_avatar_alt: 'Sub-account avatar',
  read_terms: 'Read the service agreement',
  close: 'Close',
}
