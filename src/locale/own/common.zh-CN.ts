// The app's own texts shared by many screens (not in the catalogue).
export default {
  network_error: '网络异常，请稍后重试',
  retry: '重试',
  back: '返回',
  service_busy: '服务繁忙，请稍后再试',
}
