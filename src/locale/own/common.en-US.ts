export default {
  network_error: 'Network error, please try again',
  retry: 'Retry',
  back: 'Back',
}
