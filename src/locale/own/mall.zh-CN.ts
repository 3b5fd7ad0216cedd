// The mall screens' own texts (not in the catalogue).
export default {
  banners: '活动图片',
  order_states: '订单状态',
  categories: '商品分类',
  pause: '暂停轮播',
  play: '播放轮播',
  pictures: '商品图片',
  close: '关闭',
  copied: '复制成功',
  copy_failed: '复制失败',
  less: '减少数量',
  more: '增加数量',
  phone_bad: '请输入正确的手机号码',
  nothing_to_order: '没有可下单的商品',
  back_to_goods: '返回商品',
}
