// The mall screens' own texts (not in the catalogue).
export default {
  banners: 'Offers',
  order_states: 'Order states',
  categories: 'Categories',
  pause: 'Pause the slideshow',
  play: 'Play the slideshow',
  pictures: 'Pictures of the good',
  close: 'Close',
  copied: 'Copied',
  copy_failed: 'Could not copy',
  less: 'Fewer',
  more: 'More',
  phone_bad: 'Enter a valid mobile number',
  nothing_to_order: 'There is nothing to order',
  back_to_goods: 'Back to the goods',
}
