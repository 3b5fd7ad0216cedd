// The account screens' own texts (login, registration, recovery, WeChat login,
// the Mine tab, settings, the web page viewer).
export default {
  full_stop: '。',
  show_password: '显示密码',
  hide_password: '隐藏密码',
  required: '必填',
  logo_alt: '网站标志',
  level_progress: '升级进度',
  level_done: '已达成',
  level_next: '下一等级',
  webview: {
    outside: '外部网页：',
    frame_title: '网页内容',
    not_framed: '页面若无法显示，可在浏览器中打开。',
    cannot_show: '此地址无法在应用内打开。',
    open_browser: '在浏览器中打开',
  },
}
