// The mall screens' own texts (not in the catalogue).
export default {
  banners: 'Offers',
  categories: 'Categories',
  pictures: 'Pictures of the good',
  close: 'Close',
  choose_address: 'Choose a delivery address',
  copied: 'Copied',
  copy_failed: 'Could not copy',
  copy_track: 'Copy the tracking number',
  remark_label: 'Remarks',
  phone_bad: 'Enter a valid mobile number',
  load_failed: 'Could not load, please try again later',
  sold_out: 'Sold out',
}
