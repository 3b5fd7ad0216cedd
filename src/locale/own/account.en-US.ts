// The account screens' own texts (login, registration, recovery, WeChat login,
// the Mine tab, settings, the web page viewer).
export default {
  full_stop: '.',
  show_password: 'Show password',
  hide_password: 'Hide password',
  required: 'required',
  logo_alt: 'Site logo',
  level_progress: 'Progress to the next level',
  level_done: 'Reached',
  level_next: 'Next level',
  webview: {
    outside: 'Outside page: ',
    frame_title: 'Web page',
    not_framed: 'If the page does not show, open it in the browser.',
    cannot_show: 'This address cannot be opened in the app.',
    open_browser: 'Open in browser',
  },
}
