// The app's own texts of the order screens and their forms (not in the catalogue).
export default {
  close: '关闭',
  remove_photo: '删除第%n张图片',
  // the orders kept on the phone, shown without a network
  offline_mark: '离线 · 更新于 %time',
}
