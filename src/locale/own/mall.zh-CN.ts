// The mall screens' own texts (not in the catalogue).
export default {
  banners: '活动图片',
  categories: '商品分类',
  pictures: '商品图片',
  close: '关闭',
  choose_address: '选择收货地址',
  copied: '复制成功',
  copy_failed: '复制失败',
  copy_track: '复制快递单号',
  remark_label: '订单备注',
  phone_bad: '请输入正确的手机号码',
  load_failed: '加载失败，请稍后重试',
  sold_out: '已售罄',
}
