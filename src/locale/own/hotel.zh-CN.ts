// The app's own texts of the hotel screens (not in the catalogue).
export default {
  score_stars: '%n星',
  address_distance: '%site·%from%distance',
  share: '分享',
  back_top: '回到顶部',
  close: '关闭',
}
