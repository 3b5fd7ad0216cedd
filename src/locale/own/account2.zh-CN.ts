// The app's own texts of the profile, credential and sub-account screens; the
// avatar's two serve every screen that shows or uploads one.
export default {
  show_passwords: '显示密码',
  order_states: '订单状态',
  hide_passwords: '隐藏密码',
  choose_region: '选择企业所在地',
  avatar_alt: '头像',
  upload_failed: '头像上传失败，请重试',
  sub_avatar_alt: '子账号头像',
  read_terms: '阅读服务协议',
  close: '关闭',
}
