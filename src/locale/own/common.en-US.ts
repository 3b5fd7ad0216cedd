/**
 * Holds the English texts for failures, retrying and going back, looked up under app.common.
 */
export default {
  network_error: 'Network error, please try again',
  retry: 'Retry',
  back: 'Back',
  service_busy: 'The service is busy. Please try again later.',
}
